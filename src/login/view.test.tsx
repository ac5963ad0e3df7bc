/*
 * Mounts the login sub-pages one at a time, without the frame that normally chooses between them,
 * and drives them through DOM events. A test reads back two things: what the page shows (values,
 * focus, disabled buttons) and which actions reached its sink. No login state answers those
 * actions, so a server's refusal is played by rendering the page again with new props. Elements
 * are found by role or label, which makes the accessible names part of what is checked.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import type { Sink } from '../app_state';
import { countries } from '../models/phone_countries';
import { PlatformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/test_platform';
import { DialogHost, DialogHostProvider } from '../shared_widget/dialogs';
import { lightTheme } from '../theme';
import { CreatingProfilePage, GettingOtpPage, GettingPasswordForLoginPage, ResettingPasswordPage } from './credential_pages';
import { WholePhone, type LoginAction } from './state';
import { GettingPhoneForLoginPage } from './flow_pages';

/**
 * `sent` is the same array that `add` pushes to, so a test sees the actions in the order they were
 * sent, repeats included.
 */
function recorder(): Sink<LoginAction> & { sent: LoginAction[] } {
  const sent: LoginAction[] = [];
  return { sent, add: (action) => sent.push(action) };
}

/**
 * For tests that render once. A rerender replaces the whole tree, providers included, so the tests
 * that need one build their own wrapped page.
 */
function show(node: ReactNode) {
  return render(
    <ThemeProvider theme={lightTheme()}>
      <PlatformProvider value={fakePlatform()}>{node}</PlatformProvider>
    </ThemeProvider>,
  );
}

/**
 * Throws when no element or more than one matches, so a lookup is also a check. A string name has
 * to match in full.
 */
const textbox = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/** Password inputs have no textbox role. */
const secret = (name: string) => screen.getByLabelText(name, { exact: true, selector: 'input' }) as HTMLInputElement;
/**
 * Because the name matches in full, "Login" does not find "Login | Register".
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Sets the whole value in one event, with no key events. React reports no change when the value
 * equals the one already there.
 */
const change = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });
/**
 * Relies on the first country having the prefix 60: the code page's test expects +60 and 123456789
 * joined as "+60123456789".
 */
const phone = new WholePhone(countries[0], '123456789');

describe('password page', () => {
  it('enables "Login" from 6 characters and again after each refusal, also one with the same message', () => {
    const sink = recorder();
    // Both calls give the same component types in the same places, so a rerender updates the
    // mounted page and keeps the typed password.
    const page = (error: string | null, revision: number) => (
      <ThemeProvider theme={lightTheme()}>
        <PlatformProvider value={fakePlatform()}>
          <GettingPasswordForLoginPage actionSink={sink} phone={phone} error={error} revision={revision} />
        </PlatformProvider>
      </ThemeProvider>
    );
    const view = render(page(null, 1));
    expect(textbox('Phone Number').value).toBe('123456789');
    // Five characters is one below the limit; the six typed next are exactly on it.
    change(secret('Password'), '12345');
    expect(button('Login').disabled).toBe(true);
    change(secret('Password'), '123456');
    fireEvent.click(button('Login'));
    expect(sink.sent.map((a) => a.kind)).toEqual(['SubmitCredential']);
    // No prop has changed since the press: the page locks the button itself until a new revision
    // comes.
    expect(button('Login').disabled).toBe(true);

    view.rerender(page('Invalid phone number or password', 2));
    expect(button('Login').disabled).toBe(false);
    fireEvent.click(button('Login'));
    expect(button('Login').disabled).toBe(true);
    // The same refusal again: an equal step, but a new value of the flow.
    view.rerender(page('Invalid phone number or password', 3));
    // Only the revision went from 2 to 3, so a page that watched the error text alone would stay
    // locked here.
    expect(button('Login').disabled).toBe(false);
    expect(sink.sent.map((a) => a.kind)).toEqual(['SubmitCredential', 'SubmitCredential']);
  });
});

describe('phone page', () => {
  it('asks for consent through the app\'s dialog host, and the dialog goes with the page', async () => {
    // Made here so that the test can read its count of open dialogs.
    const host = new DialogHost();
    // With `shown` false the host stays mounted and only the page goes, so the closing has to come
    // from the page's removal.
    const page = (shown: boolean) => (
      <ThemeProvider theme={lightTheme()}>
        <PlatformProvider value={fakePlatform()}>
          <DialogHostProvider host={host}>{shown && <GettingPhoneForLoginPage actionSink={recorder()} />}</DialogHostProvider>
        </PlatformProvider>
      </ThemeProvider>
    );
    const view = render(page(true));
    change(textbox('Phone Number'), '123456789');
    fireEvent.click(button('Login | Register'));
    // Waits for the dialog, which need not be in the document right after the click.
    expect(await screen.findByRole('dialog', { name: 'Important' })).toBeTruthy();
    expect(host.openCount).toBe(1);
    view.rerender(page(false));
    expect(host.openCount).toBe(0);
  });
});

describe('code page', () => {
  const box = (n: number) => textbox(`Digit ${n} of 4`);

  it('four digits enable "Verify"; clearing the third disables it and moves the focus to the second', () => {
    const sink = recorder();
    show(<GettingOtpPage actionSink={sink} phone={phone} error={null} />);
    expect(document.activeElement).toBe(box(1));
    for (const [n, digit] of [[1, '4'], [2, '8'], [3, '2'], [4, '1']] as const) change(box(n), digit);
    expect(button('Verify').disabled).toBe(false);

    // The boxes now hold 4, 8, nothing, 1. The last one keeps its digit, so a 7 in the gap gives
    // 4871.
    change(box(3), '');
    expect(button('Verify').disabled).toBe(true);
    expect(document.activeElement).toBe(box(2));
    change(box(3), '7');
    fireEvent.click(button('Verify'));
    expect(sink.sent).toMatchObject([{ kind: 'SubmitOtp', code: '4871' }]);
  });

  it('a backspace in an empty box goes back, and a pasted code fills the boxes', () => {
    show(<GettingOtpPage actionSink={recorder()} phone={phone} error={null} />);
    change(box(1), '5');
    expect(document.activeElement).toBe(box(2));
    // Box 2 is already empty, so a backspace changes no value; the key event itself has to move
    // the focus.
    fireEvent.keyDown(box(2), { key: 'Backspace' });
    expect(document.activeElement).toBe(box(1));

    fireEvent.paste(box(1), { clipboardData: { getData: () => 'Code 9 3 1 7' } });
    expect([1, 2, 3, 4].map((n) => box(n).value)).toEqual(['9', '3', '1', '7']);
    expect(button('Verify').disabled).toBe(false);
  });

  it('"Invalid OTP" shows with an error and the phone row goes back', () => {
    const sink = recorder();
    show(<GettingOtpPage actionSink={sink} phone={phone} error="The OTP is not correct" />);
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    expect(screen.getByText('Resend OTP in')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Change the phone number +60123456789' }));
    expect(sink.sent.map((a) => a.kind)).toEqual(['PopInLogin']);
  });
});

describe('registration page', () => {
  it('refuses one bad character in the name without losing the name, and sends isLandlord as chosen', () => {
    const sink = recorder();
    show(<CreatingProfilePage actionSink={sink} />);
    const name = textbox('Name (as per NRIC or passport)');
    change(name, "Nur Aina O'Neil-Tan");
    // The apostrophe, hyphen and spaces were accepted above; the "!" makes the field keep its
    // previous value whole.
    change(name, "Nur Aina O'Neil-Tan!");
    expect(name.value).toBe("Nur Aina O'Neil-Tan");
    change(textbox('Email'), 'aina@mail.example');
    change(secret('New Password'), 'Kenanga#88');
    expect(button('Tenant').getAttribute('aria-pressed')).toBe('true');

    // Going to Landlord and back shows that the last press counts: the first submission carries
    // false, the second true.
    fireEvent.click(button('Landlord'));
    fireEvent.click(button('Tenant'));
    fireEvent.click(button('Continue'));
    fireEvent.click(button('Landlord'));
    fireEvent.click(button('Continue'));
    expect(sink.sent.map((a) => (a.kind === 'SubmitProfile' ? a.request.toMap() : a.kind))).toEqual([
      { name: "Nur Aina O'Neil-Tan", email: 'aina@mail.example', password: 'Kenanga#88', isLandlord: false },
      { name: "Nur Aina O'Neil-Tan", email: 'aina@mail.example', password: 'Kenanga#88', isLandlord: true },
    ]);
  });

  it('keeps "Continue" disabled for a bad e-mail or a password over 20 characters', () => {
    show(<CreatingProfilePage actionSink={recorder()} />);
    change(textbox('Name (as per NRIC or passport)'), 'Nur Aina');
    // The name and password are acceptable here, so the e-mail alone holds the button back.
    change(textbox('Email'), 'aina@');
    change(secret('New Password'), 'Kenanga#88');
    expect(button('Continue').disabled).toBe(true);
    expect(screen.getByText('Invalid Email')).toBeTruthy();
    change(textbox('Email'), 'aina@mail.example');
    // 21 is one past the limit; 20, tried next, is still allowed.
    change(secret('New Password'), 'x'.repeat(21));
    expect(button('Continue').disabled).toBe(true);
    change(secret('New Password'), 'x'.repeat(20));
    expect(button('Continue').disabled).toBe(false);
  });
});

describe('new-password page', () => {
  it('keeps "Save" disabled while the two differ, showing "Password must match"', async () => {
    const sink = recorder();
    show(<ResettingPasswordPage actionSink={sink} />);
    change(secret('Password'), 'Lotus-2026');
    change(secret('Confirm Password'), 'Lotus-202');
    // The async `act` lets updates that follow the blur in promises finish before the message is
    // looked up.
    await act(async () => fireEvent.blur(secret('Confirm Password')));
    expect(button('Save').disabled).toBe(true);
    expect(screen.getByText('Password must match')).toBeTruthy();
    change(secret('Confirm Password'), 'Lotus-2026');
    expect(button('Save').disabled).toBe(false);
    fireEvent.click(button('Save'));
    // Compares just the listed fields, but the array's length must match too: exactly one action
    // was sent.
    expect(sink.sent).toMatchObject([{ kind: 'SubmitNewPassword', password: 'Lotus-2026' }]);
  });
});
