import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { AppState, ValueSubject, type Sink } from '../app_state';
import { BackButtonDispatcher, BackButtonDispatcherContext } from '../platform/back_button';
import { defaultResources, LoadedCache, type ResourcesEvent } from '../root_states/resources';
import { Toast, type RootAction, type RootToShellAction } from '../root_states/root_actions';
import { HttpOk, type HttpResponse } from '../services/services';
import { lightTheme } from '../theme/theme';
import { ShellState, type ShellHttp, type ShellSearchHeadStart, type ShellSocket } from './state';
import { barFor, type BarState } from './bar_model';
import { Shell, shellPageTypeNames } from './view';

// The shell is tested with stand-in pages: the real ones need their states' outputs.
vi.mock('../home/view', () => ({ HomePage: () => <section aria-label="Home" /> }));
vi.mock('../events/view', () => ({ EventsPage: () => <section aria-label="Events" /> }));
vi.mock('../login/view', () => ({ LoginPage: () => <section aria-label="Login" /> }));
vi.mock('../more/view', () => ({ MorePage: () => <section aria-label="More" /> }));
vi.mock('../my_properties/view', () => ({ MyPropertiesPage: () => <section aria-label="My properties" /> }));
vi.mock('../property_detail/view', () => ({ PropertyDetailPage: () => <section aria-label="Property detail" /> }));
vi.mock('../chat_lobby/view', () => ({ ChatLobbyPage: () => <section aria-label="Chat lobby" /> }));
// The search page counts its effects: a page drawn ahead runs none until it is shown.
const searchPage = vi.hoisted(() => ({ effects: 0 }));
vi.mock('../search/view', async () => {
  const { useEffect } = await import('react');
  return {
    SearchPage: function SearchPage() {
      useEffect(() => {
        searchPage.effects += 1;
      }, []);
      return <section aria-label="Search" />;
    },
  };
});

class Named extends AppState {
  constructor(readonly typeName: string) {
    super();
  }
}

class RecordingSink implements Sink<RootAction> {
  readonly kinds: string[] = [];
  add(action: RootAction): void {
    this.kinds.push(action.kind);
  }
}

function mount(
  firstStack: (shell: ShellState) => readonly AppState[],
  unread: unknown = null,
  searchHeadStart: ShellSearchHeadStart | null = null,
) {
  const sink = new RecordingSink();
  const stack = new ValueSubject<readonly AppState[]>();
  const rootToShell = new ValueSubject<RootToShellAction>();
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1 })),
  );
  const http = {
    get: async (): Promise<HttpResponse<unknown>> => new HttpOk<unknown>(unread),
  } as unknown as ShellHttp;
  const socket = {
    singleConversationEvent: new ValueSubject<unknown>(),
    conversationMessages: new ValueSubject<unknown>(),
  } as unknown as ShellSocket;
  const shell = ShellState.create(sink, stack, rootToShell, resources, socket, http, searchHeadStart);
  stack.add(firstStack(shell));
  const root = new BackButtonDispatcher();
  render(
    <ThemeProvider theme={lightTheme()}>
      <BackButtonDispatcherContext.Provider value={root}>
        <Shell state={shell} />
      </BackButtonDispatcherContext.Provider>
    </ThemeProvider>,
  );
  const publish = (states: readonly AppState[]) => act(() => stack.add([shell, ...states]));
  return { shell, sink, stack, root, rootToShell, publish };
}

function tab(name: string): HTMLElement {
  // The Chat tab's name also tells the unread count.
  return screen.getByRole('button', { name: new RegExp(`^${name}`) });
}

function highlighted(): string | null {
  const nav = screen.queryByRole('navigation', { name: 'Main' });
  if (nav === null) return null;
  const current = within(nav)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page');
  return current.map((b) => b.getAttribute('aria-label')).join(',');
}

function shownPages(): string[] {
  return [...document.querySelectorAll('[data-page-state]')].map((e) => e.getAttribute('data-page-state') ?? '');
}

describe('barFor', () => {
  const start: BarState = { visible: true, selectedIndex: 1 };
  it.each<[string | undefined, boolean, number]>([
    ['HomeState', true, 0],
    ['SearchState', true, 0],
    ['MyPropertiesState', false, 4],
    ['PropertyDetailState', false, 1],
    ['LoginState', false, 1],
    ['PostPropertyState', false, 1],
    ['ChatState', false, 1],
    ['EditProfileState', false, 1],
    ['EventsState', true, 1],
    ['ChatLobbyState', true, 1],
    ['MoreState', true, 1],
    ['FavouriteListState', true, 1],
    ['TenancyState', true, 1],
    [undefined, true, 1],
  ])('%s: bar shown %s, tab %i', (typeName, visible, selectedIndex) => {
    const top = typeName === undefined ? undefined : new Named(typeName);
    expect(barFor(top, start)).toEqual({ visible, selectedIndex });
  });

  it('has a page for every screen the shell can show', () => {
    expect([...shellPageTypeNames].sort()).toEqual(
      [
        'ChatLobbyState',
        'ChatState',
        'EditProfileState',
        'EditPropertyState',
        'EventsState',
        'FavouriteListState',
        'HomeState',
        'LoginState',
        'MoreState',
        'MyPropertiesState',
        'PostPropertyState',
        'ProfileState',
        'PropertyDetailState',
        'SearchState',
        'SubmitRequestState',
        'TenancyDetailState',
        'TenancyState',
        'TicketState',
      ].sort(),
    );
  });
});

describe('Shell', () => {
  it('shows the home tab highlighted under Search, and the five tabs send their root actions', async () => {
    const { sink } = mount((shell) => [shell, new Named('HomeState')]);
    expect(await screen.findByRole('region', { name: 'Home' })).toBeTruthy();
    expect(highlighted()).toBe('Search');

    fireEvent.click(tab('Post'));
    expect(highlighted()).toBe('Search');
    fireEvent.click(tab('Events'));
    expect(highlighted()).toBe('Events');
    fireEvent.click(tab('Chat'));
    fireEvent.click(tab('More'));
    fireEvent.click(tab('Search'));
    expect(sink.kinds).toEqual(['GotoPostProperty', 'GotoEvents', 'GotoChatLobby', 'GotoMore', 'GotoHome']);
  });

  it('follows the top screen: a full-screen flow hides the bar and My Properties highlights More', async () => {
    const { publish } = mount((shell) => [shell, new Named('EventsState')]);
    expect(highlighted()).toBe('More');
    publish([new Named('EventsState'), new Named('LoginState')]);
    expect(highlighted()).toBeNull();
    publish([new Named('MoreState'), new Named('MyPropertiesState')]);
    expect(highlighted()).toBeNull();
    publish([new Named('MoreState')]);
    expect(highlighted()).toBe('More');
    publish([new Named('HomeState')]);
    expect(highlighted()).toBe('Search');
  });

  it('keeps the pages below the top one, hidden, and pops the top one on back', async () => {
    const home = new Named('HomeState');
    const { publish, root, sink } = mount((shell) => [shell, home]);
    publish([home, new Named('PropertyDetailState')]);
    expect(await screen.findByRole('region', { name: 'Property detail' })).toBeTruthy();
    expect(shownPages()).toEqual(['HomeState', 'PropertyDetailState']);
    expect(screen.queryByRole('region', { name: 'Home' })).toBeNull();

    expect(root.dispatch()).toBe(true);
    expect(sink.kinds).toEqual(['Pop']);
    publish([home]);
    expect(await screen.findByRole('region', { name: 'Home' })).toBeTruthy();
    // Only the main tab is left: the request goes on to the platform.
    expect(root.dispatch()).toBe(false);
    expect(sink.kinds).toEqual(['Pop']);
  });

  it.each<[unknown, string | null, string]>([
    ['3', '3', '4px'],
    ['12', '12', '0px'],
    ['0', null, ''],
    [null, null, ''],
  ])('an unread count of %j shows the badge %j', async (answer, text, right) => {
    mount((shell) => [shell, new Named('HomeState')], answer);
    await act(async () => {});
    const badge = screen.queryByTestId('unread-badge');
    if (text === null) {
      expect(badge).toBeNull();
      expect(tab('Chat').getAttribute('aria-label')).toBe('Chat');
      return;
    }
    expect(badge?.textContent).toBe(text);
    expect(badge === null ? '' : getComputedStyle(badge).right).toBe(right);
    expect(tab('Chat').getAttribute('aria-label')).toBe(`Chat, ${text} unread`);
  });

  it('shows no badge on the selected Chat tab', async () => {
    mount((shell) => [shell, new Named('ChatLobbyState')], '3');
    await act(async () => {});
    fireEvent.click(tab('Chat'));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('shows toasts as snack bars', async () => {
    const { rootToShell } = mount((shell) => [shell, new Named('HomeState')]);
    act(() => rootToShell.add(new Toast('Connection Issue', 'Try again later')));
    expect(await screen.findByText('Connection Issue: Try again later')).toBeTruthy();
  });
});

describe('the search head start', () => {
  function headStart(ahead: AppState | null = null) {
    const prepared = new ValueSubject<AppState | null>(ahead);
    const request = vi.fn();
    return { prepared, request, given: { prepared, request } as unknown as ShellSearchHeadStart };
  }

  it('is asked for once home has been up alone for a moment, again each time home is alone again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const home = new Named('HomeState');
    const { request, given } = headStart();
    const { publish } = mount((shell) => [shell, home], null, given);
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(request).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(request).toHaveBeenCalledTimes(1);

    // A screen pushed before the moment has passed calls it off.
    publish([home, new Named('PropertyDetailState')]);
    publish([home]);
    publish([home, new Named('PropertyDetailState')]);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(request).toHaveBeenCalledTimes(1);
    publish([home]);
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(request).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('draws the one held hidden, with its effects waiting, and the push that takes it shows that same page', async () => {
    searchPage.effects = 0;
    const home = new Named('HomeState');
    const ahead = new Named('SearchState');
    const { prepared, request, given } = headStart(ahead);
    const { shell, stack } = mount((s) => [s, home], null, given);
    await vi.waitFor(() => expect(document.querySelector('section[aria-label="Search"]')).not.toBeNull());
    const drawn = document.querySelector<HTMLElement>('section[aria-label="Search"]');
    expect(shownPages()).toEqual(['HomeState']);
    expect(document.querySelector('[data-page-ahead]')?.getAttribute('data-page-ahead')).toBe('SearchState');
    expect(drawn?.style.display).toBe('none');
    expect(screen.queryByRole('region', { name: 'Search' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Home' })).toBeTruthy();
    expect(searchPage.effects).toBe(0);
    expect(request).not.toHaveBeenCalled();

    act(() => {
      prepared.add(null);
      stack.add([shell, home, ahead]);
    });
    expect(document.querySelector('section[aria-label="Search"]')).toBe(drawn);
    expect(drawn?.style.display).toBe('');
    expect(screen.getByRole('region', { name: 'Search' })).toBe(drawn);
    expect(searchPage.effects).toBe(1);
    expect(shownPages()).toEqual(['HomeState', 'SearchState']);
    expect(document.querySelector('[data-page-ahead]')).toBeNull();
  });
});
