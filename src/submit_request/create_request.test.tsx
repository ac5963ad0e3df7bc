/*
 * Drives the new-request form the way a tenant would, with a fake help desk answering by route and
 * the real `SubmitRequestState` in between. `mountForm` puts the page under its snackbar, platform
 * and dialog hosts and records the actions the page sends, so a test can look at the action, at
 * the requests that left and at the screen. The helpers find controls by role and label, which
 * ties them to the form's visible names.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/test_platform';
import { HttpError } from '../services/services';
import { FakeAttachmentPicker, PickedAttachment } from '../platform/attachment_picker';
import { mountHost } from '../shared_widget/dialogs/test_support';
import { SnackbarHost, SnackbarMessenger } from '../shared_widget/snackbar';
import { CreateRequestPage } from './create_request';
import { SubmitRequestState, type SubmitRequestAction } from './state';
import { FakeZoho, fakeProfileState, recordingSink, resourcesStream, settle, type FakeAnswer } from './test_support';

const CRM_ID = '4412000000201001';
const EMAIL = 'aisyah.rahman@mail.example';

/**
 * Answers the lookups made while the form opens: a contact is found, with no earlier tickets and
 * no tenancies. Creating a ticket has no route here, so a test that submits adds its own `POST
 * tickets` answer.
 */
function desk(): FakeZoho {
  return new FakeZoho()
    .route('contacts/search', { json: { data: [{ id: '781234000000412001' }] } })
    .route('tickets/search', { empty: true })
    .route('v5/Contacts/search', { json: { data: [{ id: CRM_ID, email: EMAIL }] } })
    .route(`v2/Contacts/${CRM_ID}/Tenant_Contact1`, { empty: true })
    .route(`v2/Contacts/${CRM_ID}/Landlord_Contact1`, { empty: true });
}

/**
 * Kept outside the tests so that `afterEach` can dispose of the state even when an expectation
 * fails halfway.
 */
let state: SubmitRequestState | undefined;
afterEach(() => state?.dispose());

async function mountForm(zoho: FakeZoho, picker = new FakeAttachmentPicker()) {
  const profile = fakeProfileState({ phoneNumber: '+60123456789', email: EMAIL });
  state = SubmitRequestState.create(recordingSink(), null as never, resourcesStream(), profile.state, zoho.asClient());
  const added: SubmitRequestAction[] = [];
  // The original `add` is bound before it is replaced, so every action is noted first and then
  // still reaches the state.
  const sink = state.actionSink;
  const forward = sink.add.bind(sink);
  sink.add = (action: SubmitRequestAction) => {
    added.push(action);
    forward(action);
  };
  const messenger = new SnackbarMessenger();
  let closed = 0;
  const mounted = mountHost(
    <SnackbarHost messenger={messenger}>
      <PlatformProvider value={fakePlatform({ attachmentPicker: picker })}>
        <CreateRequestPage state={state} onClose={() => closed++} />
      </PlatformProvider>
    </SnackbarHost>,
  );
  // Submit stays disabled until the contact has loaded, so the lookups must finish before a test
  // uses the form.
  await act(() => settle());
  return { ...mounted, added, closed: () => closed, messenger };
}

/**
 * MUI's select opens on mouse down, not on click. Waiting for the list to go matters because the
 * next call looks for a single listbox and would otherwise meet the closing one.
 */
async function choose(label: string, option: string | RegExp) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * The least a valid request needs here: this topic brings its own subject, so none is typed.
 */
async function fillKeyHandover() {
  await choose('Category', 'Moving Out');
  await choose('Topic', 'Key handover');
  fireEvent.change(screen.getByRole('textbox', { name: 'Describe your request' }), { target: { value: 'Where are the keys returned?' } });
}

const submit = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Submit' });

// MUI's menus take a while in jsdom on a busy machine.
describe('CreateRequestPage', { timeout: 20_000 }, () => {
  it('sends one CreateTicket for a double press and is disabled from the press', async () => {
    // Holds the POST open until the test calls `release`, so the button can be looked at while the
    // request is still on its way.
    let release: (a: FakeAnswer) => void = () => undefined;
    const zoho = desk().route('POST tickets', () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    const { added } = await mountForm(zoho);
    await fillKeyHandover();
    expect(submit()).toHaveProperty('disabled', false);
    fireEvent.click(submit());
    fireEvent.click(submit());
    expect(submit()).toHaveProperty('disabled', true);
    expect(added.filter((a) => a.kind === 'CreateTicket')).toHaveLength(1);
    expect(added[0]).toMatchObject({ subject: 'Moving Out (Key handover)', category: 'Moving Out', subCategory: 'Key handover', tenancy: null });
    // Answering inside `act` lets the state's updates and the page's renders finish before the
    // requests are counted.
    await act(async () => {
      release({ json: { id: '781234000000520099', ticketNumber: '1043' } });
      await settle(20);
    });
    expect(zoho.sent.filter((c) => c.method === 'POST')).toHaveLength(1);
  });

  it('closes with "Request created" only when the ticket was created', async () => {
    // A failed creation must leave the form open, the text in place and Submit usable again.
    const refused = desk().route('POST tickets', new HttpError(500, 'oops'));
    const first = await mountForm(refused);
    await fillKeyHandover();
    await act(async () => {
      fireEvent.click(submit());
      await settle(20);
    });
    expect(first.closed()).toBe(0);
    expect(screen.queryByRole('dialog', { name: 'Request created' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Describe your request' })).toHaveProperty('value', 'Where are the keys returned?');
    expect(submit()).toHaveProperty('disabled', false);
    // The first form has to go before the second is mounted, or the role queries would find two of
    // each control. Its state is disposed of by hand because `mountForm` is about to overwrite the
    // variable.
    first.view.unmount();
    state?.dispose();

    const second = await mountForm(desk().route('POST tickets', { json: { id: '781234000000520099', ticketNumber: '1043' } }));
    await fillKeyHandover();
    await act(async () => {
      fireEvent.click(submit());
      await settle(20);
    });
    expect(second.closed()).toBe(1);
    expect(screen.getByRole('dialog', { name: 'Request created' })).toBeTruthy();
  });

  it('refuses more than 100,000,000 bytes in all and sends nothing', async () => {
    // Only a size and a type stand in for the blob, so no memory is taken for the bytes.
    // 60,000,000 + 40,000,001 = 100,000,001, one byte over the limit.
    const big = (size: number, name: string) => new PickedAttachment({ size, type: 'application/pdf' } as Blob, name);
    const picker = new FakeAttachmentPicker().queue(big(60_000_000, 'lease.pdf'), big(40_000_001, 'photos.pdf'));
    const { added, messenger } = await mountForm(desk(), picker);
    await fillKeyHandover();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Browse files' }));
        await settle();
      });
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Browse files' })).toBeNull());
    }
    // Sizes are shown in decimal megabytes: 60,000,000 bytes read as 60.00 MB.
    expect(screen.getByText('60.00 MB')).toBeTruthy();
    fireEvent.click(submit());
    expect(added).toHaveLength(0);
    expect(messenger.getSnapshot().current?.bar.text).toBe('Total file size exceeded 100MB. Please remove some files and try again.');
  });

  it('a new category clears a topic it does not have', async () => {
    await mountForm(desk());
    await choose('Category', 'Payment / Rental');
    await choose('Topic', 'Payment dispute');
    fireEvent.change(screen.getByRole('textbox', { name: 'Describe your request' }), { target: { value: 'Deposit' } });
    expect(submit()).toHaveProperty('disabled', false);
    // Claims has no such topic, so the topic falls back to empty, and being required it makes the
    // form invalid again.
    await choose('Category', 'Claims');
    expect(screen.getByRole('combobox', { name: 'Topic' }).textContent).not.toContain('Payment dispute');
    expect(submit()).toHaveProperty('disabled', true);
  });
});
