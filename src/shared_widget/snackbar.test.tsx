/*
 * Exercises the snack bar queue from the messenger call to the drawn bar, then the text builder
 * and the inset sum on their own. The queue tests mount a host around a messenger they keep,
 * enqueue inside act so that React has redrawn before the screen is read, and await each handle's
 * closed promise to learn why the bar left. The inset tests use no React: they put elements with
 * made-up rectangles straight into the body.
 */
import { cleanup, act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '../theme/theme';
import { bottomControlsInset, commonSnackbar, showSnackbar, SnackbarHost, SnackbarMessenger } from './snackbar';

afterEach(cleanup);

/**
 * Hands back the messenger given to the host, so a test drives the queue from outside React and
 * the host follows through its subscription.
 */
function mount() {
  const messenger = new SnackbarMessenger();
  render(
    <ThemeProvider theme={lightTheme()}>
      <SnackbarHost messenger={messenger} />
    </ThemeProvider>,
  );
  return messenger;
}

describe('showSnackbar', () => {
  it('does nothing without a messenger', () => {
    expect(showSnackbar(null, 'Saved')).toBeUndefined();
    expect(showSnackbar(undefined, 'Saved')).toBeUndefined();
  });

  it('shows white text on black with a Dismiss action that also drops the waiting bars', async () => {
    const messenger = mount();
    // The "!" is needed because the assignment happens inside the act callback, which the compiler
    // cannot see has run.
    let first!: ReturnType<typeof showSnackbar>;
    let second!: ReturnType<typeof showSnackbar>;
    act(() => {
      first = showSnackbar(messenger, 'Saved to favourites');
      second = showSnackbar(messenger, 'Second message');
    });
    const text = screen.getByText('Saved to favourites');
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(text).fontSize).toBe('14px');
    expect(screen.queryByText('Second message')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // Dismiss hides the current bar with 'action' and then clears the queue. The second hide, made
    // by clearSnackBars, returns early because the bar is already closing, so the reason stays
    // 'action'. The waiting bar never reaches the screen and settles with 'remove'.
    await expect(first!.closed).resolves.toBe('action');
    await expect(second!.closed).resolves.toBe('remove');
    await waitFor(() => expect(screen.queryByText('Saved to favourites')).toBeNull());
    expect(screen.queryByText('Second message')).toBeNull();
  });

  it('shows queued bars one after another, each for its duration', async () => {
    const messenger = mount();
    let first!: ReturnType<typeof showSnackbar>;
    act(() => {
      first = showSnackbar(messenger, 'One', { duration: 30, isDismissable: false });
      showSnackbar(messenger, 'Two', { duration: 30, isDismissable: false });
    });
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    await expect(first!.closed).resolves.toBe('timeout');
    // The second bar is published only after the first one's exit animation ends, so its text has
    // to be awaited.
    await screen.findByText('Two');
    await waitFor(() => expect(screen.queryByText('Two')).toBeNull());
  });
});

describe('commonSnackbar', () => {
  it.each([
    ['Wrong password', 'Login failed', 'Login failed : Wrong password'],
    [undefined, 'Login failed', 'Login failed : '],
  ])('builds a one-second bar from %j and %j', (message, title, text) => {
    expect(commonSnackbar(message, title)).toEqual({ text, duration: 1000 });
  });

  it('settles once shown and closed', async () => {
    const messenger = mount();
    let handle!: ReturnType<SnackbarMessenger['showSnackBar']>;
    act(() => {
      // The spread keeps the built text, while the later duration replaces 1000 ms with 20 to keep
      // the test short.
      handle = messenger.showSnackBar({ ...commonSnackbar('Code sent', 'OTP'), duration: 20 });
    });
    expect(screen.getByText('OTP : Code sent')).toBeTruthy();
    await expect(handle.closed).resolves.toBe('timeout');
  });
});

describe('bottomControlsInset', () => {
  type Box = { tag: string; top: number; height: number; width: number; hidden?: boolean };
  // The window is 412 x 915 in jsdom's terms here.
  function layout(boxes: readonly Box[]): void {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 915 });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 412 });
    for (const box of boxes) {
      const element = document.createElement(box.tag);
      if (box.hidden === true) element.setAttribute('inert', '');
      // jsdom does no layout and reports zero-sized rectangles, which bottomControlsInset skips,
      // so each element gets its own.
      element.getBoundingClientRect = () => ({ top: box.top, bottom: box.top + box.height, height: box.height, width: box.width, left: 0, right: box.width, x: 0, y: box.top, toJSON: () => ({}) });
      document.body.appendChild(element);
    }
  }

  // These elements sit outside React's containers, so cleanup leaves them and they would count in
  // the next case.
  afterEach(() => document.body.replaceChildren());

  // The inset is 915 minus the highest counted top, plus the 8 px gap: a bar at 859 gives 56 + 8 =
  // 64. A button counts from 0.4 * 412 = 164.8 px wide and from a top of 915 - 160 = 755 down. In
  // the last case 795 beats 859, giving 120 + 8 = 128.
  it.each<[string, Box[], number]>([
    ['nothing at the bottom', [], 8],
    ['the tab bar', [{ tag: 'nav', top: 859, height: 56, width: 412 }], 64],
    ['a wide main button over the bottom edge', [{ tag: 'button', top: 843, height: 48, width: 380 }], 80],
    ['a small icon button is no main button', [{ tag: 'button', top: 860, height: 40, width: 40 }], 8],
    ['a button high up the page', [{ tag: 'button', top: 300, height: 48, width: 380 }], 8],
    ['a hidden page below does not count', [{ tag: 'button', top: 843, height: 48, width: 380, hidden: true }], 8],
    ['the higher of bar and button', [{ tag: 'nav', top: 859, height: 56, width: 412 }, { tag: 'button', top: 795, height: 48, width: 380 }], 128],
  ])('%s', (_what, boxes, inset) => {
    layout(boxes);
    expect(bottomControlsInset()).toBe(inset);
  });
});
