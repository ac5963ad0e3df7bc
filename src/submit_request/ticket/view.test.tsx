/*
 * Tests the ticket page and the attachment thumbnail against a fake help desk, with files and the
 * file opener kept in memory. The page tests build a real ticket state over canned routes, mount
 * the page, wait for the requests to finish and then read the screen by role and label, as a user
 * of assistive technology would. The thumbnail test skips the state and settles the attachments by
 * hand, which lets it stop between loading and loaded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AttachmentMapper, TicketMapper } from '../../models/ticket_model';
import { TData } from '../../app_state';
import { PlatformProvider } from '../../platform/platform';
import { fakePlatform } from '../../platform/test_platform';
import { lightTheme } from '../../theme';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { MemoryBlobStore } from '../../platform/blob_store';
import { RecordingFileOpener } from '../../platform/file_opener';
import { HttpError } from '../../services/services';
import { mountHost } from '../../shared_widget/dialogs/test_support';
import { FakeZoho, settle } from '../test_support';
import { AttachmentThumbnail } from './attachments';
import { AttachmentWithByteStream, TicketState } from './state';
import { TicketPage } from './view';

const ID = '781234000000520011';
const DESK = 'http://desk.test/api/v1';
/**
 * Real PDF opening bytes, because the type is worked out from the content and not from the file
 * name.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n');
/**
 * Matches no known file signature, which leads to the fallback for unrecognised content.
 */
const UNKNOWN = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);

/**
 * Shared so that the hook below can dispose the state a test mounted, even when that test fails
 * halfway.
 */
let state: TicketState | undefined;
afterEach(() => state?.dispose());

/**
 * Builds a desk with the given number of attachments and one public comment. With 0 the attachment
 * route answers 404; with 2 it lists a0 and a1, both downloadable as PDFs. Tests override single
 * routes or downloads afterwards.
 */
function desk(attachmentCount: number): FakeZoho {
  const data = Array.from({ length: attachmentCount }, (_, i) => ({ id: `a${i}`, name: `file${i}.pdf`, href: `${DESK}/a${i}/content` }));
  const zoho = new FakeZoho()
    .route(`tickets/${ID}/attachments`, attachmentCount === 0 ? new HttpError(404, '') : { json: { data } })
    .route(`tickets/${ID}/comments`, { json: { data: [{ id: 'c1', plainText: 'Technician on Thursday', isPublic: true }] } });
  // The key has to equal the href given in the list above, since the state downloads by that
  // address.
  for (let i = 0; i < attachmentCount; i++) zoho.downloads.set(`${DESK}/a${i}/content`, { status: 200, bytes: PDF });
  return zoho;
}

async function mount(zoho: FakeZoho, ticket = { id: ID, ticketNumber: '1042', status: 'Resolved', category: 'Moving Out', subCategory: 'Key handover' }) {
  const files = new MemoryBlobStore();
  const opener = new RecordingFileOpener();
  // Creation already sends the requests, so routes and downloads must be in place on the fake
  // before mount is called.
  state = TicketState.create(TicketMapper.fromMap(ticket), zoho.asClient());
  const mounted = mountHost(
    <PlatformProvider value={fakePlatform({ files, fileOpener: opener })}>
      <TicketPage state={state} />
    </PlatformProvider>,
  );
  // Lets the list requests and the downloads they start finish inside act, so that React has
  // applied their updates before a test looks at the screen.
  await act(() => settle(40));
  return { ...mounted, files, opener };
}

describe('TicketPage', () => {
  it('shows the status in capitals, the ticket and its progress; a 404 attachment list gives no section', async () => {
    await mount(desk(0));
    const page = screen.getByRole('region', { name: 'Ticket' });
    // The ticket's status is "Resolved", which the status mapping shows under the label "Closed",
    // here in capitals.
    expect(within(page).getByText('CLOSED')).toBeTruthy();
    expect(within(page).getByText('ID: 1042')).toBeTruthy();
    expect(within(page).getByRole('heading', { name: 'Moving Out' })).toBeTruthy();
    expect(within(page).getByRole('list', { name: 'Progress updates' }).textContent).toContain('Technician on Thursday');
    // The 404 became an empty list, and an empty list draws no section, not even its heading.
    expect(within(page).queryByText('ATTACHMENTS')).toBeNull();
  });

  it('says the ticket was created on its own day, as its tile does, not on the day of the agreement', async () => {
    // The agreement and the ticket carry different creation days, 18 December 2025 and 5 December
    // 2026, so the text shows which of the two was used.
    const zoho = desk(0).route('v5/TenancyAgreements/T1', {
      json: { data: [{ id: 'T1', Property_Name: 'Residensi', Agreement_Landlords: [{ ContactName: 'Daniel Lim', Created_Time: '2025-12-18T10:12:00+08:00' }] }] },
    });
    // The custom field supplies the agreement id "T1", which leads the state to the route above.
    // The cast is needed because the parameter's type comes from mount's default ticket, which
    // lacks these fields.
    await mount(zoho, {
      id: ID,
      ticketNumber: '1045',
      status: 'Pending',
      category: 'Payment / Rental',
      subCategory: 'Unpaid rent / bills',
      createdTime: '2026-12-05T03:20:00.000Z',
      customFields: { 'Tenancy Agreement ID': 'T1' },
    } as never);
    const tenancy = screen.getByRole('region', { name: 'Tenancy' });
    expect(tenancy.textContent).toContain('Daniel Lim');
    expect(tenancy.textContent).toContain('Created on 05/12/2026');
    expect(tenancy.textContent).not.toContain('18/12/2025');
  });

  it('shows four attachments and "Show more", then all and "Show less"', async () => {
    await mount(desk(5));
    // A function, so that every expectation queries the list again after a click instead of
    // reading old elements.
    const thumbnails = () => within(screen.getByRole('list', { name: 'Attachments' })).getAllByRole('listitem');
    expect(thumbnails()).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(thumbnails()).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(thumbnails()).toHaveLength(4);
  });

  it('opens a PDF from its temporary copy with the sniffed type, and shows the error image for a failed download', async () => {
    const zoho = desk(2);
    // Replaces the good download of the second file only, so one test covers a success and a
    // failure side by side.
    zoho.downloads.set(`${DESK}/a1/content`, { status: 500, bytes: new Uint8Array() });
    const { files, opener } = await mount(zoho);
    const open = await screen.findByRole('button', { name: 'Open file0.pdf' });
    await act(async () => {
      fireEvent.click(open);
      await settle(40);
    });
    const folder = await files.temporaryFolder();
    // The copy is written before it is opened, both asynchronously, so the opener's record may
    // come later than the click.
    await waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(opener.opened).toEqual([{ path: `${folder}/attachment-a0.pdf`, contentType: 'application/pdf' }]);
    expect(screen.getByRole('img', { name: 'file1.pdf could not be loaded' })).toBeTruthy();
  });

  it('takes bytes of no known kind as a video and writes its copy as "video-" and the id', async () => {
    const zoho = desk(1);
    zoho.downloads.set(`${DESK}/a0/content`, { status: 200, bytes: UNKNOWN });
    const { files } = await mount(zoho);
    const open = await screen.findByRole('button', { name: 'Open file0.pdf' });
    await act(async () => {
      fireEvent.click(open);
      await settle(40);
    });
    const folder = await files.temporaryFolder();
    // The copy keeps the extension of the name, ".pdf"; only the prefix shows that the bytes were
    // taken as a video.
    await waitFor(async () => expect(await files.exists(`${folder}/video-a0.pdf`)).toBe(true));
  });
});

describe('AttachmentThumbnail', () => {
  const entry = (id: string) => new AttachmentWithByteStream(AttachmentMapper.fromMap({ id, name: `${id}.pdf`, href: `${DESK}/${id}/content` }));
  const themed = (attachment: AttachmentWithByteStream) => (
    <ThemeProvider theme={lightTheme()}>
      <PlatformProvider value={fakePlatform()}>
        <AttachmentThumbnail attachment={attachment} />
      </PlatformProvider>
    </ThemeProvider>
  );

  it('given another attachment, shows that one: loading until its bytes come, never the earlier file', async () => {
    const first = entry('a0');
    // Settled before rendering, so the first thumbnail has its bytes from the start.
    first.settle(new TData(PDF, 'Uint8List'));
    const view = render(themed(first));
    expect(await screen.findByRole('button', { name: 'Open a0.pdf' })).toBeTruthy();

    const second = entry('a1');
    // The same component instance receives a new attachment here; a fresh mount would not show
    // whether it lets go of the earlier file.
    view.rerender(themed(second));
    // Checked without waiting: an Open button left over from the first file, even for a single
    // render, would fail here.
    expect(screen.queryByRole('button', { name: /^Open / })).toBeNull();
    expect(screen.getByRole('img', { name: 'Loading a1.pdf' })).toBeTruthy();

    await act(async () => {
      second.settle(new TData(PDF, 'Uint8List'));
      await settle(20);
    });
    expect(await screen.findByRole('button', { name: 'Open a1.pdf' })).toBeTruthy();
  });
});
