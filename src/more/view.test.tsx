/*
 * Renders the help, About and menu pages against a fake state and checks what a user would find by
 * role and label. Each test that needs a state gets one from fakeMore, whose profile subject is
 * pushed by hand and whose sink only records actions. Clicks are therefore checked by the kinds of
 * the recorded actions, not by their effects.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import statsOnly from '../models/fixtures/profile/profile_stats_only.json';
import { Subject } from 'rxjs';
import { TData, TError, TLoading, ValueSubject, type Triple } from '../app_state';
import { AssetAccess, AssetAccessProvider } from '../asset_access';
import { ProfileMapper, type Profile } from '../models/profile_model';
import { PlatformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/test_platform';
import type { RootAction } from '../root_states/root_actions';
import { lightTheme } from '../theme';
import { AboutPage, HelpCenterPage } from './info_pages';
import { HISTORY_PREVIEW_LENGTH, historyShown, moreSettings } from './more_settings';
import type { MoreAction, MoreState } from './state';
import { MorePage } from './view';

/**
 * Supplies the theme, platform and asset contexts that the pages read through hooks.
 */
function wrap(ui: ReactElement) {
  return render(
    <ThemeProvider theme={lightTheme()}>
      <PlatformProvider value={fakePlatform()}>
        <AssetAccessProvider value={new AssetAccess('orvane', '/')}>{ui}</AssetAccessProvider>
      </PlatformProvider>
    </ThemeProvider>,
  );
}

/**
 * Holds just a profile and a sink; the cast hides the members left out. Tests of MorePage must add
 * versionText, status and passwordBusy before rendering, because the page reads them.
 */
function fakeMore(first: Triple<Profile | null>) {
  const profile = new ValueSubject<Triple<Profile | null>>(first);
  const actions: MoreAction[] = [];
  const state = { profile, actionSink: { add: (a: MoreAction) => actions.push(a) } } as unknown as MoreState;
  return { state, profile, actions };
}

const alice = ProfileMapper.fromMap({ id: 7, name: 'Alice', stats: statsOnly.stats });
/**
 * Queries the DOM anew on each call, so it can be compared before and after a profile change. The
 * order of the rows counts.
 */
const rows = () => within(screen.getByRole('region', { name: 'Help center' })).getAllByRole('listitem').map((li) => li.textContent);

// Empties the body between tests; a page left over would make getByRole find two matches and
// throw.
afterEach(() => document.body.replaceChildren());

describe('HelpCenterPage', () => {
  it('lists only the two FAQ rows while signed out', () => {
    const { state } = fakeMore(new TData<Profile | null>(null, 'Profile'));
    wrap(<HelpCenterPage moreState={state} onClose={() => undefined} />);
    expect(rows()).toEqual(['Landlord FAQ', 'Tenant FAQ']);
  });

  it('puts one "Submit request" first for a signed-in user, however often the profile refreshes', () => {
    const { state, profile, actions } = fakeMore(new TLoading<Profile | null>('Profile'));
    wrap(<HelpCenterPage moreState={state} onClose={() => undefined} />);
    expect(rows()).toEqual(['Landlord FAQ', 'Tenant FAQ']);
    act(() => profile.add(new TData<Profile | null>(alice, 'Profile')));
    // A loading value between two data values imitates a refresh. The signed-in row must neither
    // double nor lose its place at the top.
    act(() => profile.add(new TLoading<Profile | null>('Profile')));
    act(() => profile.add(new TData<Profile | null>(alice, 'Profile')));
    expect(rows()).toEqual(['Submit request', 'Landlord FAQ', 'Tenant FAQ']);
    fireEvent.click(screen.getByRole('button', { name: /Submit request/ }));
    expect(actions.map((a) => a.kind)).toEqual(['GoWithRootAction']);
    expect((actions[0] as { action: RootAction }).action.kind).toBe('OpenSubmitRequest');
  });
});

describe('AboutPage', () => {
  // Text within the limit passes unchanged, 300 characters are cut to 225, and the expanded form
  // keeps all 300.
  it.each([
    ['short', false, 'short'],
    ['x'.repeat(300), false, 'x'.repeat(225)],
    ['x'.repeat(300), true, 'x'.repeat(300)],
  ])('history of %#', (text, expanded, shown) => {
    expect(historyShown(text, expanded)).toBe(shown);
  });

  it('collapses the history to 225 characters and toggles with Read more / Read less', () => {
    // Guards the test itself: with a history of 225 characters or fewer, the cut and full texts
    // would be equal and there would be nothing to toggle.
    expect(moreSettings.companyHistory.length).toBeGreaterThan(HISTORY_PREVIEW_LENGTH);
    wrap(<AboutPage onClose={() => undefined} />);
    const history = () => screen.getByTestId('company-history').textContent;
    expect(history()).toBe(moreSettings.companyHistory.slice(0, 225));
    fireEvent.click(screen.getByRole('button', { name: 'Read more' }));
    expect(history()).toBe(moreSettings.companyHistory);
    fireEvent.click(screen.getByRole('button', { name: 'Read less' }));
    expect(history()).toHaveLength(225);
  });
});

describe('MorePage without its profile', () => {
  it('keeps log-out, help and About beside a short failure, and tries again on request', () => {
    // The error text carries markup and a host name on purpose, so the test can prove that the
    // page shows its own wording instead.
    const { state, actions } = fakeMore(new TError<Profile | null>('Failed to load profile. <html>proxy-3.internal</html>', 'Profile'));
    Object.assign(state, { versionText: new ValueSubject<string | null>('Version 2.5.0'), status: new Subject(), passwordBusy: new ValueSubject(false) });
    wrap(<MorePage state={state} />);
    const more = screen.getByRole('region', { name: 'More' });
    expect(within(more).getByRole('alert').textContent).toContain('Could not load your profile');
    expect(more.textContent).not.toContain('proxy-3.internal');
    // The button must read Logout and not the signed-out label: a profile that failed to load does
    // not mean that the user is signed out.
    for (const name of [/About TAVOLIN/, /Help center/, /^Logout$/]) expect(within(more).getByRole('button', { name })).toBeTruthy();
    fireEvent.click(within(more).getByRole('button', { name: 'Try again' }));
    fireEvent.click(within(more).getByRole('button', { name: 'Logout' }));
    expect(actions.map((a) => a.kind)).toEqual(['RetryProfile', 'Logout']);
  });

  it('shows a spinner while the profile loads, never the state\'s own text', () => {
    const { state } = fakeMore(new TLoading<Profile | null>('Profile'));
    Object.assign(state, { versionText: new ValueSubject<string | null>(''), status: new Subject(), passwordBusy: new ValueSubject(false) });
    wrap(<MorePage state={state} />);
    expect(screen.getByRole('progressbar', { name: 'Loading profile' })).toBeTruthy();
    // The loading value is named "Profile"; the page must show the labelled spinner rather than
    // text built from that state.
    expect(screen.queryByText('loading profile...')).toBeNull();
  });
});
