/*
 * Renders the listings page over a hand-built state and checks how it reacts to a failed load and
 * to a key-collection event. Nothing here reaches a server: a test pushes values into the streams,
 * and the actions the page adds land in an array that the test reads back. The dialog host is
 * handed to the page through its provider, so opened dialogs can be counted from outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { InFlight, TError, ValueSubject, type Triple } from '../app_state';
import { preInitialized } from '../models/model.init';
import { PropertyDtoMapper, type PropertyDto } from '../models/property_model';
import { DialogHost, DialogHostProvider } from '../shared_widget/dialogs/dialog_host';
import { lightTheme } from '../theme';
import { KeyCollectionSupportedEvent, type MyPropertiesAction, type MyPropertiesState, type MyPropertiesStatus } from './state';
import { MyPropertiesPage } from './view';

beforeAll(() => preInitialized());

function setUp(first: Triple<readonly PropertyDto[]>, covered = false) {
  const listings = new ValueSubject<Triple<readonly PropertyDto[]>>(first);
  // A plain Subject replays nothing, so an event must be sent after render has mounted the page's
  // subscriber.
  const status = new Subject<MyPropertiesStatus | null>();
  const actions: MyPropertiesAction[] = [];
  const state = {
    listings,
    status,
    busy: new InFlight<string>(),
    actionSink: { add: (a: MyPropertiesAction) => actions.push(a) },
    rootSink: { add: () => undefined },
  } as unknown as MyPropertiesState;
  const host = new DialogHost();
  render(
    <ThemeProvider theme={lightTheme()}>
      <DialogHostProvider host={host}>
        {/* The shell makes a covered page inert. */}
        <div inert={covered}>
          <MyPropertiesPage state={state} />
        </div>
      </DialogHostProvider>
    </ThemeProvider>,
  );
  return { status, actions, host };
}

describe('MyPropertiesPage', () => {
  it('a failed load shows its text and "Try again" loads again', () => {
    const { actions } = setUp(new TError('failed to load PropertyListFilter.all properties, error: Cannot reach server', 'List<PropertyDto>'));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('error loading properties. failed to load PropertyListFilter.all properties, error: Cannot reach server');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(actions.map((a) => a.kind)).toEqual(['Refresh']);
  });

  // Each row pairs the covered flag with the number of dialogs expected.
  it.each([
    [false, 1],
    [true, 0],
  ])('a covered area opens the key-collection dialog only on a page that is shown (covered %s)', async (covered, dialogs) => {
    const { status, host } = setUp(new TError('x', 'List<PropertyDto>'), covered);
    act(() => status.next(new KeyCollectionSupportedEvent(PropertyDtoMapper.fromMap({ id: 5, name: 'Unit 5' }))));
    // The page opens its dialog from an animation frame, so this lets one frame and a timer turn
    // pass first. Without it the covered case would prove nothing, as the count is already 0
    // before the handler has run.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await vi.waitFor(() => expect(host.openCount).toBe(dialogs));
  });
});
