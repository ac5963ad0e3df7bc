import { cleanup, act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '../theme/theme';
import { commonSnackbar, showSnackbar, SnackbarHost, SnackbarMessenger } from './snackbar';

afterEach(cleanup);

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
      handle = messenger.showSnackBar({ ...commonSnackbar('Code sent', 'OTP'), duration: 20 });
    });
    expect(screen.getByText('OTP : Code sent')).toBeTruthy();
    await expect(handle.closed).resolves.toBe('timeout');
  });
});
