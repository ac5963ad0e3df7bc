/*
 * Exercises the confirmation, feedback and single-input dialogs together with the host that shows
 * them, through the DOM a user would meet. Most cases follow one path: mountHost gives an open
 * helper, a show function is run through it, events are fired at buttons found by their accessible
 * name, and the returned promise is checked for its result. The difference between false and
 * undefined matters throughout, since it tells an explicit refusal from a dismissal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { validateEmail } from '../text_validators';
import { showConfirmationDialog, showFeedbackDialog, showSingleInputDialog } from './dialogs';
import { mountHost } from './test_support';

/**
 * getByRole throws when no button or more than one has the name, so a lookup also asserts that
 * exactly one is there. The cast gives access to `disabled`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Finds the first backdrop in the document, which is enough while a single dialog is open.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

describe('dialog host', () => {
  // The ways to close split into three results: confirm gives true, cancel and the cross give
  // false, and the barrier and Escape give undefined because they never reach the dialog's own
  // buttons.
  it.each([
    { name: 'the confirm button', close: () => fireEvent.click(button('Delete')), expected: true },
    { name: 'the cancel button', close: () => fireEvent.click(button('Cancel')), expected: false },
    { name: 'the cross', close: () => fireEvent.click(button('Close')), expected: false },
    { name: 'the barrier', close: () => fireEvent.click(backdrop()), expected: undefined },
    { name: 'Escape', close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), expected: undefined },
  ])('a confirmation closed by $name resolves to $expected', async ({ close, expected }) => {
    const { open } = mountHost();
    const { promise } = open((host) => showConfirmationDialog(host, { message: 'Delete it?', confirmText: 'Delete' }));
    // Neither a title nor a heading is passed, so the message itself carries the label id and
    // names the dialog.
    expect(screen.getByRole('dialog', { name: 'Delete it?' })).toBeTruthy();
    close();
    // toBe keeps false and undefined apart; a check for a falsy result would let the two be
    // swapped unnoticed.
    await expect(promise).resolves.toBe(expected);
    // The promise settles at the moment of closing, while the dialog may still be fading out, so
    // its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the back button closes the top dialog only, with no result', async () => {
    const { open, back, host } = mountHost();
    const first = open((h) => showConfirmationDialog(h, { title: 'First', message: 'm1', confirmText: 'Yes' }));
    const second = open((h) => showConfirmationDialog(h, { title: 'Second', message: 'm2', confirmText: 'Yes' }));
    expect(back()).toBe(true);
    await expect(second.promise).resolves.toBeUndefined();
    // One press must use up one dialog: the second has settled, while the first is still pending
    // and is the only one counted as open.
    expect(first.outcome.settled).toBe(false);
    expect(host.openCount).toBe(1);
    expect(back()).toBe(true);
    await expect(first.promise).resolves.toBeUndefined();
    // Nothing left open: the press goes on to the router's own handling.
    expect(back()).toBe(false);
  });

  it('a dialog that is not barrier-dismissible ignores the barrier', () => {
    const { host } = mountHost();
    let settled = false;
    // Showing a dialog notifies the host's view synchronously, so the call is wrapped in act to
    // have the resulting render applied before the backdrop is looked up.
    act(() => {
      void host.show<boolean>(<p id="x">Busy</p>, { barrierDismissible: false }).then(() => (settled = true));
    });
    fireEvent.click(backdrop());
    expect(host.openCount).toBe(1);
    // closeAll goes past the barrier option, so it closes even a dialog that the user cannot
    // dismiss by a tap.
    act(() => host.closeAll());
    // The callback that sets `settled` was queued by closeAll, ahead of the one queued here, so it
    // has run by the time of the check.
    return Promise.resolve().then(() => expect(settled).toBe(true));
  });
});

describe('ConfirmationDialog', () => {
  it('with only a message and a confirm text: "Cancel" and no heading', () => {
    const { open } = mountHost();
    open((h) => showConfirmationDialog(h, { message: 'Sure?', confirmText: 'Yes' }));
    expect(button('Cancel')).toBeTruthy();
    // Headings are drawn only for a title or a heading text. queryByRole is used because it
    // returns null where getByRole would throw.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('names itself by the heading and shows the bottom content', () => {
    const { open } = mountHost();
    open((h) =>
      showConfirmationDialog(h, {
        heading: 'Cancel viewing',
        message: 'Really?',
        confirmText: 'Yes',
        cancelText: 'No',
        cancelFlex: 2,
        confirmFlex: 3,
        bottomContent: <b>5 Mar 2024</b>,
      }),
    );
    // With a heading and no title, the heading names the dialog and the message does not.
    expect(screen.getByRole('dialog', { name: 'Cancel viewing' })).toBeTruthy();
    expect(screen.getByText('5 Mar 2024')).toBeTruthy();
    expect(button('No')).toBeTruthy();
  });
});

describe('FeedbackDialog', () => {
  it('defaults its title, completes the question, and leaves closing to the callbacks', async () => {
    const { open } = mountHost();
    // This callback ignores the `close` it is given, whereas onSkip below calls it; the pair shows
    // that a button alone does not close the dialog.
    const onShare = vi.fn();
    const onSkip = vi.fn((close: () => void) => close());
    const { promise, outcome } = open((h) => showFeedbackDialog(h, { onShare, onSkip, activity: 'post property' }));
    expect(screen.getByRole('dialog', { name: 'Feedback' })).toBeTruthy();
    expect(screen.getByText('How was your experience during post property?')).toBeTruthy();
    fireEvent.click(button('Share your experience'));
    expect(onShare).toHaveBeenCalledTimes(1);
    // Gives queued promise callbacks a turn, so that a close caused by the share button would have
    // had a chance to show in `outcome`.
    await Promise.resolve();
    expect(outcome.settled).toBe(false);
    fireEvent.click(button('Skip'));
    await expect(promise).resolves.toBeUndefined();
  });
});

describe('SingleInputDialog', () => {
  // The dialog's title doubles as the input's accessible name. Being a function, it looks the
  // field up afresh at each use.
  const field = () => screen.getByRole('textbox', { name: 'Your e-mail' }) as HTMLInputElement;

  it('submitted unchanged, returns the initial text', async () => {
    const { open } = mountHost();
    const { promise } = open((h) => showSingleInputDialog(h, { title: 'Your e-mail', initialText: 'a@b.co' }));
    fireEvent.click(button('Submit'));
    // Nothing was typed, yet the button is on, because the initial text is not empty and there is
    // no validator.
    await expect(promise).resolves.toBe('a@b.co');
  });

  it('after the clear button, submit stays off until something is typed', async () => {
    const { open } = mountHost();
    const { promise } = open((h) => showSingleInputDialog(h, { title: 'Your e-mail', initialText: 'a@b.co', submitText: 'Save' }));
    fireEvent.click(button('Clear'));
    expect(field().value).toBe('');
    // Clearing leaves an empty text, which is refused even though this dialog has no validator.
    expect(button('Save').disabled).toBe(true);
    fireEvent.change(field(), { target: { value: 'c@d.co' } });
    expect(button('Save').disabled).toBe(false);
    fireEvent.click(button('Save'));
    await expect(promise).resolves.toBe('c@d.co');
  });

  it('keeps submit off and shows the message while the validator fails', async () => {
    const { open } = mountHost();
    const { promise, outcome } = open((h) =>
      showSingleInputDialog(h, { title: 'Your e-mail', validator: (text) => validateEmail(text) }),
    );
    fireEvent.change(field(), { target: { value: 'no-at-sign' } });
    // The change event marks the text as changed, so the failing validator both turns the button
    // off and makes its message visible.
    expect(button('Submit').disabled).toBe(true);
    expect(screen.getByText('Invalid Email.')).toBeTruthy();
    // Enter in the field does not get past the validator either.
    fireEvent.submit(field().closest('form')!);
    await Promise.resolve();
    expect(outcome.settled).toBe(false);
    fireEvent.change(field(), { target: { value: 'me@home.my' } });
    // The error is worked out again from the new text, so a valid entry removes the message
    // without another submit.
    expect(screen.queryByText('Invalid Email.')).toBeNull();
    fireEvent.click(button('Submit'));
    await expect(promise).resolves.toBe('me@home.my');
  });

  // Here the cross and Cancel both close without a value, unlike the confirmation dialog, where
  // they give false.
  it.each([['Cancel'], ['Close']])('%s gives no result', async (name) => {
    const { open } = mountHost();
    const { promise } = open((h) => showSingleInputDialog(h, { title: 'Your e-mail', initialText: 'x' }));
    fireEvent.click(button(name));
    await expect(promise).resolves.toBeUndefined();
  });
});
