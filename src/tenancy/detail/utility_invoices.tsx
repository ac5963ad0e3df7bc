/*
 * Shows a tenancy's utility invoices as a list of tiles with a file preview and the buttons that
 * fit the viewer's role and the invoice's status, and lets a landlord add an invoice through a
 * full-screen dialog. Nothing here changes an invoice directly: buttons and dialog put actions
 * into the shared state's `actionSink`, and results come back through its streams. An action's id
 * ties it to its entry in the outcome stream, so the component that sent it has to remember that
 * id. Downloaded previews and locally chosen files live in component state and are released when
 * replaced or unmounted.
 */
import { Suspense, useEffect, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import MoneyIcon from '@mui/icons-material/Money';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { useTheme } from '@mui/material/styles';
import { Logger, useStream } from '../../app_state';
import { useAssetAccess } from '../../asset_access';
import { DateTime } from '../../models/mapper';
import type { UtilityInvoice } from '../../models/tenancy_model';
import { AppLaunchType } from '../../platform/external_app';
import { usePlatform } from '../../platform/platform';
import { settings } from '../../settings';
import { CustomButton } from '../../shared_widget/custom_button';
import { ReactiveDateTimePickerField, showConfirmationDialog, useDialogHost } from '../../shared_widget/dialogs';
import { CustomReactiveDropdownField, CustomReactiveTextField, ValueAccessors } from '../../shared_widget/fields';
import { ReactiveForm, ReactiveFormConsumer } from '../../shared_widget/forms';
import { MediumType, NetworkMedium } from '../../shared_widget/media';
import { LazyFullPageMediaDialog } from '../../shared_widget/media_viewer_lazy';
import { showSnackbar, useSnackbarMessenger } from '../../shared_widget/snackbar';
import { OVShortcut, ovBorderRadius, ovColor, ovPadding } from '../../theme';
import { dayText, _LoadError, _SeparatorBand } from '../widgets';
import { classifyAttachment, exceedsLimit, invoiceFileTooBig, UTILITY_TYPES, type AttachmentKind } from './detail_model';
import { _SourceSheet, pickFiles, type FileSource } from './file_picking';
import { _TitleRow } from './home_photos';
import { _CustomActionButton, _NoInvoicesPanel, _SettledStatus, _TextIcon } from './invoice_widgets';
import { useTenancyScope } from './scope';
import { AttachInvoice, inFlightKeys, MarkUtilityInvoiceAsPaid, openTemporaryDocument, PayUtilityInvoice, type TenancyDetailState } from './state';
import { _ChooseBox, _ChosenPreview, _UploadModalFrame, _UploadNotice, useUploadOutcome } from './upload_modal';
import { amountFilter, createUtilityInvoiceForm } from './utility_form';

/** The tenancy's utility invoices; the landlord creates them, the tenant pays them. */
export function UtilityInvoicesPage(): ReactElement {
  const { state, order } = useTenancyScope();
  const invoices = useStream(state.utilityInvoices.stream);
  const [creating, setCreating] = useState(false);
  // Until the stream delivers data or an error the list stays null, so only the title row and the
  // band show; an empty list gets its own panel instead.
  let list: ReactElement | null = invoices?.kind === 'error' ? <_LoadError message={invoices.message} /> : null;
  if (invoices?.kind === 'data') {
    // An invoice without an id is keyed by its position with a `u` prefix, so the third one
    // becomes `u2` and cannot clash with an invoice whose id is 2.
    list =
      invoices.value.length === 0 ? (
        <_NoInvoicesPanel />
      ) : (
        <Box component="ul" aria-label="Utility invoices" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {invoices.value.map((invoice, index) => (
            <li key={invoice.invoiceId ?? `u${index}`}>
              {index > 0 && <Divider />}
              <_UtilityTile invoice={invoice} />
            </li>
          ))}
        </Box>
      );
  }
  // The upload handler is passed only when `isLandlord` is exactly true, so an unknown role counts
  // as not being the landlord. The dialog is mounted only while `creating` is set, which means
  // each opening starts with an empty form and no file.
  return (
    <>
      <_TitleRow title="Utility invoices" onUpload={order.isLandlord === true ? () => setCreating(true) : undefined} />
      <_SeparatorBand />
      {list}
      {creating && <_CreateUtilityInvoiceModal state={state} onClose={() => setCreating(false)} />}
    </>
  );
}

/**
 * Joins the parts that are not null: a currency of RM with 12.5 gives "RM 12.50", a null amount
 * leaves just "RM", and two nulls give an empty string.
 */
function amountText(invoice: UtilityInvoice): string {
  return [invoice.currency, invoice.amount === null ? null : invoice.amount.toFixed(2)].filter((part) => part !== null).join(' ');
}

/**
 * Lays out one invoice and decides whether the second, cancelling button exists: it takes both the
 * landlord's role and the status `unpaid`. The first button is always placed and works out for
 * itself what to show, which may be nothing.
 */
const _UtilityTile = function UtilityTile({ invoice }: { invoice: UtilityInvoice }): ReactElement {
  const { order } = useTenancyScope();
  return (
    <Box sx={{ display: 'flex', gap: '12px', padding: ovPadding().all16.css }}>
      <Box sx={{ width: '20%', flexShrink: 0 }}>
        <UtilityInvoiceThumbnail invoice={invoice} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography variant="titleMedium" component="h3">
          {invoice.type ?? ''}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 16px' }}>
          <_TextIcon icon={<MoneyIcon fontSize="small" />} text={amountText(invoice)} />
          <_TextIcon icon={<DescriptionOutlined fontSize="small" />} text={invoice.invoiceId === null ? null : String(invoice.invoiceId)} />
        </Box>
        <_TextIcon icon={<CalendarTodayOutlined fontSize="small" />} text={`Due on ${dayText(invoice.dueDate)}`} />
        {/* Each button keeps its label whole: at 360 px a second one that does not fit goes under the first. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', '& > *': { flex: '1 1 auto' } }}>
          <Box>
            <_UtilityActionButton invoice={invoice} cancel={false} />
          </Box>
          {order.isLandlord === true && invoice.status?.name === 'unpaid' && (
            <Box>
              <_UtilityActionButton invoice={invoice} cancel />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
};

/**
 * Turns role, status and running calls into one button. With `cancel` set it offers the
 * cancellation request; otherwise a settled invoice shows its status, an unpaid one shows "Pay
 * now" to the tenant and "Mark as paid" or "Pending..." to the landlord.
 */
const _UtilityActionButton = function UtilityActionButton({ invoice, cancel }: { invoice: UtilityInvoice; cancel: boolean }): ReactElement | null {
  const { launcher } = usePlatform();
  const { state, order } = useTenancyScope();
  const theme = useTheme();
  const host = useDialogHost();
  // This stream carries the outcomes of other actions too, so an outcome counts here only when its
  // `actionId` equals the pending one. A matching outcome without `kept` leaves the button pending
  // until an invoice with a different value arrives, which bridges the time between the finished
  // call and the refreshed list.
  const outcome = useStream(state.outcome.stream);
  const inFlight = useStream(state.inFlight.keys);
  const busy = (key: string) => inFlight?.has(key) === true;
  // The mark-paid call on its way, for the invoice value it was asked for.
  const [pending, setPending] = useState<{ actionId: number; invoice: UtilityInvoice } | null>(null);
  const s = theme.palette.scheme;
  const grey = ovColor().grey;

  // A changed invoice, or a refused call, makes the button pressable again.
  const stillPending =
    pending !== null &&
    pending.invoice.equals(invoice) &&
    !(outcome !== undefined && outcome !== null && outcome.actionId === pending.actionId && outcome.kept);

  // This branch returns early and must stay below the hooks above, because React needs the same
  // hooks in the same order on every render.
  if (cancel) {
    const askCancel = async () => {
      const yes = await showConfirmationDialog(host, {
        title: 'Cancel invoice',
        message: "Click 'Yes' if you would like to request TAVOLIN to cancel the invoice.",
        confirmText: 'Yes',
        cancelText: 'No',
      });
      // Yes only opens a WhatsApp conversation with support. No action is sent, so the invoice
      // keeps its status and this button stays as it is.
      if (yes === true) void launcher.launch(settings.supportWhatsAppNumber, AppLaunchType.whatsapp);
    };
    return <_CustomActionButton label="Cancel" background={s.onPrimary} foreground={s.primary} icon={<CloseIcon />} onPressed={() => void askCancel()} />;
  }

  switch (invoice.status?.name) {
    case 'cancelled':
    case 'paid':
      return <_SettledStatus status={invoice.status} />;
    case 'unpaid': {
      // A null role falls on this side as well. Paying keeps no local pending state: the button is
      // off just as long as the invoice's pay key is in flight.
      if (order.isLandlord !== true) {
        return (
          <_CustomActionButton
            label="Pay now"
            background={s.secondary}
            foreground={s.onSecondary}
            icon={<PaymentsOutlined />}
            onPressed={busy(inFlightKeys.pay(invoice)) ? undefined : () => state.actionSink.add(new PayUtilityInvoice(invoice))}
          />
        );
      }
      // Two sources are needed: the in-flight key comes from the shared state and outlives a
      // remount of this tile, while the local value still holds after the key is gone but the
      // invoice has not changed yet. The button gets no `onPressed`, so it cannot send the call
      // twice.
      if (stillPending || busy(inFlightKeys.markPaid(invoice))) {
        return <_CustomActionButton label="Pending..." background={s.onPrimary} foreground={grey} icon={<CheckBoxOutlineBlank />} />;
      }
      const askMarkPaid = async () => {
        const yes = await showConfirmationDialog(host, {
          title: 'Mark as paid',
          heading: 'This action cannot be undone',
          message: "By clicking 'Confirm,' you acknowledge that the tenant has made payment to you directly.",
          confirmText: 'Confirm',
          cancelText: 'Cancel',
        });
        if (yes !== true) return;
        // The action is built first because its id is what later recognises its outcome. The
        // invoice is stored beside it so that a changed value ends the pending state without
        // waiting for any outcome.
        const action = new MarkUtilityInvoiceAsPaid(invoice);
        setPending({ actionId: action.actionId, invoice });
        state.actionSink.add(action);
      };
      return (
        <_CustomActionButton
          label="Mark as paid"
          background={s.primary}
          foreground={s.onPrimary}
          icon={<CheckBoxOutlineBlank />}
          // One dialog at a time, however often the button is pressed.
          onPressed={() => void state.inFlight.run(inFlightKeys.askMarkPaid(invoice), askMarkPaid)}
        />
      );
    }
    // A missing status or one not handled above gets no button at all.
    default:
      return null;
  }
};

/**
 * The phases of one download. Bytes, kind and address exist only once loaded, so `phase` has to be
 * checked before they can be read.
 */
type Thumbnail =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'loaded'; readonly bytes: Uint8Array; readonly kind: AttachmentKind; readonly url: string };

const logger = Logger.named('Utility Invoice Thumbnail');

/** The square preview of an invoice's file: the image, or a PDF icon that opens the document. */
export function UtilityInvoiceThumbnail({ invoice }: { invoice: UtilityInvoice }): ReactElement {
  const { state } = useTenancyScope();
  const assets = useAssetAccess();
  const [shown, setShown] = useState<Thumbnail>({ phase: 'loading' });
  const [busy, setBusy] = useState(false);
  const [viewing, setViewing] = useState(false);
  const address = invoice.attachmentUrl;
  // Bumped when the invoice given differs in value from the one before.
  const [given, setGiven] = useState({ invoice, version: 0 });
  // Setting state during render makes React render again before effects run, and the `equals` test
  // stops that from looping. An equal copy leaves the version at 0; the same invoice turned paid
  // raises it to 1, which restarts the download below even though the address is the same.
  if (!given.invoice.equals(invoice)) setGiven({ invoice, version: given.version + 1 });

  useEffect(() => {
    // Without an address there is nothing to request, so the error image appears straight away.
    if (address === null || address === '') {
      setShown({ phase: 'failed' });
      return;
    }
    const abort = new AbortController();
    setShown({ phase: 'loading' });
    (async () => {
      // The signal covers reading the body as well as the request. fetch resolves normally for
      // answers such as 404, hence the explicit status check; anything but 200 counts as failed.
      const response = await fetch(address, { signal: abort.signal });
      if (response.status !== 200) {
        logger.warning('Failed to get thumbnail data');
        return setShown({ phase: 'failed' });
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The kind is judged from address and bytes together. The address is kept with them so the
      // full-page viewer opens the file this preview was made from.
      setShown({ phase: 'loaded', bytes, kind: classifyAttachment(address, bytes), url: address });
    })().catch((error: unknown) => {
      // An aborted download was replaced by a newer one or its component is gone. Reporting it as
      // failed would overwrite the loading phase of its successor.
      if (abort.signal.aborted) return;
      logger.warning('Failed to get thumbnail data', error);
      setShown({ phase: 'failed' });
    });
    return () => abort.abort();
    // A new download only when the invoice changes in value.
  }, [address, given.version]);

  // Shared by all phases, so the tile keeps the same square while the preview goes from loading to
  // its final form.
  const box = { width: '100%', aspectRatio: '1 / 1', borderRadius: `${ovBorderRadius().radius8}px`, overflow: 'hidden', display: 'block' } as const;
  const errorImage = assets.image('errorImage', { alt: 'File could not be loaded', style: { width: '100%', height: '100%' } });
  if (shown.phase === 'loading') return <Box role="img" aria-label="Loading file" sx={{ ...box, bgcolor: 'grey.300' }} />;
  if (shown.phase === 'failed') return <Box sx={box}>{errorImage}</Box>;
  if (shown.kind.extension === 'pdf') {
    // Opens the bytes already downloaded, without a second request, and keeps the button off
    // meanwhile. Invoice 7 is named `invoice-7`; one without an id becomes `invoice-document`.
    const open = async () => {
      setBusy(true);
      await openTemporaryDocument(state, shown.bytes, `invoice-${invoice.invoiceId ?? 'document'}`);
      setBusy(false);
    };
    return (
      <ButtonBase aria-label="Open invoice document" disabled={busy} onClick={() => void open()} sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'grey.100' }}>
        <PictureAsPdfOutlined fontSize="large" />
      </ButtonBase>
    );
  }
  // Every kind other than PDF is tried as an image, and bytes the browser cannot decode end in the
  // error image. The Suspense boundary surrounds the viewer alone, so the thumbnail stays visible
  // while the viewer loads.
  return (
    <>
      <ButtonBase aria-label="View invoice photo" onClick={() => setViewing(true)} sx={box}>
        <_DecodedImage bytes={shown.bytes} kind={shown.kind} fallback={errorImage} />
      </ButtonBase>
      {viewing && (
        <Suspense fallback={null}>
          <LazyFullPageMediaDialog media={[new NetworkMedium(MediumType.photo, shown.url)]} initialIndex={0} onClose={() => setViewing(false)} />
        </Suspense>
      )}
    </>
  );
}

/**
 * Shows bytes through an object URL and swaps to the fallback when the browser reports an error.
 * `broken` is never reset here; a new download passes through the loading phase, which unmounts
 * this component and so clears it.
 */
const _DecodedImage = function DecodedImage({ bytes, kind, fallback }: { bytes: Uint8Array; kind: AttachmentKind; fallback: ReactElement }): ReactElement {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart], { type: kind.mimeType })), [bytes, kind]);
  const [broken, setBroken] = useState(false);
  // An object URL keeps its blob in memory until revoked, so the old one is released when the
  // bytes or kind change and on unmount.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  if (broken) return fallback;
  return <img src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
};

const createLogger = Logger.named('Create Utility Invoice');

/**
 * Collects a file and the form's values and sends them as one `AttachInvoice`. `useUploadOutcome`
 * then either closes the dialog or leaves it open with a notice, and the resume address kept here
 * makes the next attempt continue with the invoice that already exists.
 */
const _CreateUtilityInvoiceModal = function CreateUtilityInvoiceModal({ state, onClose }: { state: TenancyDetailState; onClose: () => void }): ReactElement {
  const messenger = useSnackbarMessenger();
  // One form group has to last as long as the dialog; a new one on each render would drop what was
  // entered.
  const form = useMemo(() => createUtilityInvoiceForm(), []);
  const firstDate = useMemo(() => DateTime.now(), []);
  const [file, setFile] = useState<File | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Where the file of an invoice already created goes when it is sent again.
  const [resumeUrl, setResumeUrl] = useState<string | null>(null);
  // An outcome without a resume address stores null, so the next press asks for a new invoice.
  // With an address, the button reads "Try again" and the chosen file can no longer be removed.
  const { uploading, setPending, notice } = useUploadOutcome(state, onClose, (outcome) => setResumeUrl(outcome.resumeUrl ?? null));
  // A file whose type is not an image gets no preview URL and is shown by name beside a PDF icon.
  const previewUrl = useMemo(() => (file !== null && file.type.startsWith('image/') ? URL.createObjectURL(file) : null), [file]);
  useEffect(() => () => (previewUrl === null ? undefined : URL.revokeObjectURL(previewUrl)), [previewUrl]);

  const pick = async (source: FileSource) => {
    let picked: File[];
    try {
      picked =
        source === 'files'
          ? await pickFiles({ accept: '.jpg,.jpeg,.png,.pdf,image/jpeg,image/png,application/pdf' })
          : await pickFiles({ accept: 'image/*', capture: source === 'camera' });
    } catch (error) {
      Logger.named('Tenancy').severe('Error in _pickImage', error);
      return;
    }
    // Only the first file is used. An empty result leaves an earlier choice in place.
    const chosen = picked[0];
    if (chosen === undefined) return;
    // The size is checked before the file is stored, so one over the limit never reaches the
    // preview or the upload. The text says "file" or "image" depending on the source, and without
    // a messenger it is only logged.
    if (exceedsLimit(chosen.size)) {
      const text = invoiceFileTooBig(chosen.size, source === 'files' ? 'file' : 'image');
      createLogger.warning(text);
      if (messenger !== null) showSnackbar(messenger, text, { duration: 2000 });
      return;
    }
    setFile(chosen);
  };

  const create = () => {
    // The values are read at the moment of the press. `== null` catches both null and undefined
    // but lets an amount of 0 through; that is refused earlier, by the form's minimum of 0.01,
    // which keeps the button off.
    const { amount, dueDate, utilityType } = form.value;
    if (file === null || amount == null || dueDate == null || utilityType == null) return;
    const action = new AttachInvoice(amount, dueDate, utilityType.wire, file, resumeUrl);
    // Registering the id also clears the previous notice and switches `uploading` on, which
    // disables the create and remove buttons while the action runs.
    setPending(action.actionId);
    state.actionSink.add(action);
  };

  // The file is not part of the form group, so the button tests it separately from `group.valid`.
  // The choose box appears only while no file is held; once removal is blocked by a resume
  // address, a retry therefore sends the same file.
  return (
    <ReactiveForm formGroup={form}>
      <_UploadModalFrame
        title="Upload utility invoice"
        onClose={onClose}
        bottom={
          <ReactiveFormConsumer>
            {(group) => (
              <CustomButton
                text={resumeUrl === null ? 'Create Invoice' : 'Try again'}
                width="100%"
                onPressed={group.valid && file !== null && !uploading ? create : undefined}
              />
            )}
          </ReactiveFormConsumer>
        }
      >
        <_UploadNotice notice={notice} />
        {file === null ? (
          <_ChooseBox
            icon={<FolderOutlined aria-hidden />}
            advice={
              <>
                File must be in JPEG, PNG or PDF format and <u>less than 5 MB. </u>Only one file is allowed
              </>
            }
            buttonText="Upload invoice"
            onPressed={() => setSheetOpen(true)}
          />
        ) : (
          <_ChosenPreview removeLabel="Remove file" icon={<CloseIcon />} disabled={uploading || resumeUrl !== null} onRemove={() => setFile(null)}>
            {previewUrl !== null ? (
              <img src={previewUrl} alt={file.name} style={{ width: '100%', maxHeight: 240, objectFit: 'cover', display: 'block' }} />
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: ovPadding().all24.css }}>
                <PictureAsPdfOutlined fontSize="large" aria-hidden />
                <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere', pr: '40px' }}>
                  {file.name}
                </Typography>
              </Box>
            )}
          </_ChosenPreview>
        )}
        <CustomReactiveDropdownField controlName="utilityType" label="Utility type" items={UTILITY_TYPES.map((type) => ({ value: type, child: type.label }))} />
        <ReactiveDateTimePickerField controlName="dueDate" label="Due date" mode="date" firstDate={firstDate} format={OVShortcut.f.shortDate} />
        <CustomReactiveTextField<number>
          controlName="amount"
          label="Amount"
          prefixText="RM "
          keyboardType="decimal"
          valueAccessor={ValueAccessors.decimal}
          inputFormatters={[amountFilter]}
          // As the date field: the key of the first failing rule once touched.
          showErrors
        />
        <_SourceSheet open={sheetOpen} sources={['camera', 'gallery', 'files']} onClose={() => setSheetOpen(false)} onPick={(source) => void pick(source)} />
      </_UploadModalFrame>
    </ReactiveForm>
  );
};
