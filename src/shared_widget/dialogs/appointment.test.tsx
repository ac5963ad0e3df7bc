/*
 * Drives the viewing, key collection and archive dialogs through a mounted host, the way a user
 * would, and checks what each one's promise resolves to. A case opens a dialog with `open`, finds
 * its controls by role and name, acts on them and then awaits the promise. Dismissing a dialog
 * must resolve to undefined, which differs from a submitted but empty answer. Where one dialog
 * opens another, queries are scoped with `within` to the dialog meant.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ArchivePropertyReasonType, KeyCollection } from '../../models/compose_model';
import { DateTime } from '../../models/mapper/date_time';
import { PropertyDto } from '../../models/property_model';
import {
  showKeyCollectionDialog,
  showManageViewingDialog,
  showRequestViewingDialog,
  showRespondViewingDialog,
} from './appointment';
import { SelectedOneDate, DeclinedAll } from './appointment_forms';
import { showArchiveDialog } from './archive_dialog';
import { mountHost } from './test_support';

/**
 * The viewing date lies in the past on purpose: the request dialog must still show it unchanged.
 */
const property = new PropertyDto({ id: 7, name: 'Sky Suites', price: 1500, viewingAvailableDate: DateTime.local(2020, 1, 2) });
/**
 * Searches the whole document, so it suits names that occur once; with stacked dialogs use
 * `within`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const dialog = (name: string | RegExp) => screen.getByRole('dialog', { name });

describe('RequestViewingDialog', () => {
  it('shows a past viewing date as it is and submits an empty list when nothing was picked', async () => {
    const { open } = mountHost();
    const { promise } = open((h) => showRequestViewingDialog(h, property));
    const d = dialog('Request Viewing');
    expect(within(d).getByText('2 Jan 2020')).toBeTruthy();
    for (const n of [1, 2, 3]) expect(within(d).getByRole('textbox', { name: `Viewing Date ${n}` })).toBeTruthy();
    // The three times are optional, so "Submit" works at once and gives an empty list, not
    // undefined.
    fireEvent.click(button('Submit'));
    await expect(promise).resolves.toEqual([]);
  });

  it('the cross gives no result', async () => {
    const { open } = mountHost();
    const { promise } = open((h) => showRequestViewingDialog(h, property));
    fireEvent.click(within(dialog('Request Viewing')).getByRole('button', { name: 'Close' }));
    await expect(promise).resolves.toBeUndefined();
  });
});

describe('RespondViewingDialog', () => {
  // The strings serve as both the tile labels and the names the radios are found by.
  const times = ['Mon, 10:00 AM', 'Tue, 11:00 AM', 'Wed, 12:00 PM'];

  it('accepts the chosen tile by its position from 1', async () => {
    const { open } = mountHost();
    const { promise } = open((h) => showRespondViewingDialog(h, property, times));
    expect(button('Accept').disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Wed, 12:00 PM' }));
    expect(button('Accept').disabled).toBe(false);
    fireEvent.click(button('Accept'));
    // The third label has array index 2, but the outcome counts from 1, so it carries 3.
    await expect(promise).resolves.toEqual(new SelectedOneDate(3));
  });

  it('declines all at any time', async () => {
    const { open } = mountHost();
    const { promise } = open((h) => showRespondViewingDialog(h, property, times));
    // No tile is chosen first: unlike "Accept", this button does not depend on the selection.
    fireEvent.click(button('Decline All'));
    await expect(promise).resolves.toBeInstanceOf(DeclinedAll);
  });
});

describe('ManageViewingDialog', () => {
  // Brings each case to the point where the confirmation lies over the manage dialog. The returned
  // `promise` belongs to the manage dialog, so it settles only when the whole cancelling flow has
  // ended.
  const startCancelling = () => {
    const mounted = mountHost();
    const opened = mounted.open((h) => showManageViewingDialog(h, property, '05/03/24, 02:07 PM'));
    expect(screen.getByText('Viewing time for property Sky Suites is confirmed.')).toBeTruthy();
    fireEvent.click(button('Cancel Viewing'));
    // Found without waiting, because the press handler opens the confirmation before its first
    // `await` suspends it.
    const confirm = dialog('Cancel viewing');
    expect(within(confirm).getByText('05/03/24, 02:07 PM')).toBeTruthy();
    return { ...mounted, ...opened, confirm };
  };

  it('answering "No" closes the manage dialog too, without a result', async () => {
    const { promise, confirm, host } = startCancelling();
    fireEvent.click(within(confirm).getByRole('button', { name: 'No' }));
    await expect(promise).resolves.toBeUndefined();
    // Zero proves that the manage dialog went away along with the confirmation, not just the top
    // one.
    expect(host.openCount).toBe(0);
  });

  // Columns are the case name, the tile to choose, the text to type (undefined leaves the box
  // untouched) and the expected result. An empty "Other" still yields a reason, the fallback
  // "Other reason", so it cannot be mistaken for a dismissal.
  it.each([
    ['"Other" left empty', 'Other', undefined, 'Other reason'],
    ['"Other" with text', 'Other', 'Found a cheaper unit', 'Found a cheaper unit'],
    ['the second reason', 'I am no longer interested in renting', undefined, 'I am no longer interested in renting'],
  ])('"Yes" then %s returns that reason', async (_name, tile, text, expected) => {
    const { promise, confirm } = startCancelling();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Yes' }));
    // This dialog opens only after the confirmation's promise has resolved, so it has to be
    // awaited with `findByRole`. Its title holds a line break, which the accessible name folds
    // into a single space.
    const cancel = await screen.findByRole('dialog', { name: 'Respond of being cancelled' });
    const submit = within(cancel).getByRole('button', { name: 'Submit' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    // The text box must not exist until "Other" is the chosen tile.
    expect(within(cancel).queryByRole('textbox', { name: 'Other reason' })).toBeNull();
    fireEvent.click(within(cancel).getByRole('radio', { name: tile }));
    if (text !== undefined) {
      fireEvent.change(within(cancel).getByRole('textbox', { name: 'Other reason' }), { target: { value: text } });
    }
    fireEvent.click(submit);
    await expect(promise).resolves.toBe(expected);
  });

  it('"Yes" and then closing the reasons gives no result', async () => {
    const { promise, confirm, host } = startCancelling();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Yes' }));
    const cancel = await screen.findByRole('dialog', { name: 'Respond of being cancelled' });
    // The reasons dialog resolves to undefined, and the manage dialog passes that on as its own
    // result.
    fireEvent.click(within(cancel).getByRole('button', { name: 'Close' }));
    await expect(promise).resolves.toBeUndefined();
    expect(host.openCount).toBe(0);
  });
});

describe('KeyCollectionDialog', () => {
  // All four values are filled in, so "Confirm" can be on from the first render. The time 14:07 on
  // 6 March is shown day first as "06/03/24, 02:07 PM".
  const prefill = new KeyCollection({
    pickupAddressOnly: '12 Jalan Ampang',
    pickupPostcode: '50450',
    pickupDateTime: DateTime.local(2024, 3, 6, 14, 7),
    remarks: 'Call first',
  });

  it('prefilled with all four values: shows them and confirms them', async () => {
    const { open } = mountHost();
    const { promise } = open((h) => showKeyCollectionDialog(h, prefill));
    const d = dialog('Key collection');
    expect((within(d).getByRole('textbox', { name: 'Date and time' }) as HTMLInputElement).value).toBe('06/03/24, 02:07 PM');
    expect(button('Confirm').disabled).toBe(false);
    fireEvent.click(button('Confirm'));
    const result = await promise;
    // Compares by value through `equals`. If the dialog gave no result, `?.` yields undefined and
    // the check fails.
    expect(result?.equals(prefill)).toBe(true);
  });

  it('a postcode left invalid shows its first rule and keeps "Confirm" off', () => {
    const { open } = mountHost();
    open((h) => showKeyCollectionDialog(h, prefill));
    const postcode = screen.getByRole('textbox', { name: 'Postcode' });
    fireEvent.change(postcode, { target: { value: '-1234' } });
    // The field counts as left only after the blur; the change alone would not model that. The
    // message is then looked for inside this field's own control, so a matching text elsewhere
    // cannot satisfy the check.
    fireEvent.blur(postcode);
    expect(button('Confirm').disabled).toBe(true);
    expect(within(postcode.closest('[data-reactive-control]') as HTMLElement).getByText('number')).toBeTruthy();
  });

  it.each([['Skip'], ['Close']])('%s gives no result', async (name) => {
    const { open } = mountHost();
    // Opened without a prefill, so the required values are missing and "Confirm" starts off, yet
    // both ways out still work.
    const { promise } = open((h) => showKeyCollectionDialog(h));
    expect(button('Confirm').disabled).toBe(true);
    fireEvent.click(button(name));
    await expect(promise).resolves.toBeUndefined();
  });
});

describe('ArchiveDialog', () => {
  it('shows the date only under "Under renovation" and the text under "Other"', async () => {
    const { open } = mountHost();
    const { promise } = open((h) => showArchiveDialog(h));
    // The title breaks across lines, so the pattern accepts any run of whitespace between "of" and
    // "archiving".
    const d = dialog(/^Reason of\s+archiving listing$/);
    expect(button('Submit').disabled).toBe(true);
    fireEvent.click(within(d).getByRole('radio', { name: 'Under renovation' }));
    expect(within(d).getByRole('textbox', { name: 'property availability' })).toBeTruthy();
    // Moving to a reason without an extra field must remove the date box shown for the previous
    // one.
    fireEvent.click(within(d).getByRole('radio', { name: 'Selling house' }));
    expect(within(d).queryByRole('textbox', { name: 'property availability' })).toBeNull();
    fireEvent.click(within(d).getByRole('radio', { name: 'Other' }));
    expect(within(d).getByRole('textbox', { name: 'Please specify' })).toBeTruthy();
    fireEvent.click(button('Submit'));
    const result = await promise;
    expect(result?.type).toBe(ArchivePropertyReasonType.other);
    // Nothing was typed, so the reason stays null and the request carries just the type's own
    // text.
    expect(result?.reason).toBeNull();
    expect(result?.toRequest()).toEqual({ reason: 'Other' });
  });

  it('the cross gives no result', async () => {
    const { open } = mountHost();
    const { promise } = open((h) => showArchiveDialog(h));
    fireEvent.click(button('Close'));
    await expect(promise).resolves.toBeUndefined();
    // The promise can settle before the dialog has left the document, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
