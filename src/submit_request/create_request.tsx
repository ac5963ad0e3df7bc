/*
 * Shows the form for a new support request, from category and topic down to attachments, and hands
 * the finished request to `SubmitRequestState`. The field values live in one `FormGroup`, while
 * the picked files are component state beside it. A press on Submit only sends a `CreateTicket`
 * action; the result comes back through the state's status stream, and `createOutcome` is read
 * when the upload status ends. Success closes the form and opens a feedback dialog, and a refusal
 * leaves everything as typed. Category and topic steer the rest: they decide which fields show,
 * fill in the subject and may clear the tenancy.
 */
import { useEffect, useId, useMemo, useRef, useState, type ReactElement, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { useTheme } from '@mui/material/styles';
import { Logger, useStream } from '../app_state';
import { useAssetAccess } from '../asset_access';
import type { CrmContact, Tenancy } from '../models/ticket_model';
import type { MediaSource, PickedAttachment } from '../platform/attachment_picker';
import { AppLaunchType } from '../platform/external_app';
import { usePlatform } from '../platform/platform';
import { settings } from '../settings';
import { CustomBackButtonListener } from '../shared_widget/back_button_listener';
import { CustomButton } from '../shared_widget/custom_button';
import { showConfirmationDialog, showFeedbackDialog, useDialogHost } from '../shared_widget/dialogs';
import { CustomReactiveDropdownField, CustomReactiveTextField } from '../shared_widget/fields';
import { FormControl, FormGroup, ReactiveForm, useControlState, Validators } from '../shared_widget/forms';
import { showSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { OVFormatter } from '../theme';
import { ovBorderRadius, ovGap, ovPadding, ovSizes } from '../theme/tokens';
import { useObjectUrl } from './object_url';
import { SupportPageBar } from './page_bar';
import {
  RequestCategory,
  TOTAL_SIZE_EXCEEDED,
  getTopicList,
  isTypedSubject,
  otherPartyName,
  selectChoice,
  showsTenancy,
  sizeText,
  withinTotalSize,
} from './request_model';
import { CreateTicket, type CreateTicketOutcome, type SubmitRequestState } from './state';

const logger = Logger.named('Submit Request');

/** The extensions "Browse files" offers. */
export const FILE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'pdf', 'mp4'];

/**
 * The line break shows because the tooltip draws this text with `white-space: pre-line`.
 */
const SIZE_TOOLTIP = '• Each individual file should be less than 20 MB in size. \n• The combined total file size should not exceed 100 MB.';

export function helpCenterFeedbackUrl(): string {
  return `https://${settings.shortLinkHost}/help-center-feedback-v1`;
}

/**
 * Every control starts as null, so the form is invalid until the four required ones are filled.
 * The tenancy has no validator because a request may go without one. The subject is required even
 * while its field is hidden, since `applyChoice` writes it from the chosen topic.
 */
function requestForm() {
  return new FormGroup({
    category: new FormControl<RequestCategory>(null, [Validators.required]),
    topic: new FormControl<string>(null, [Validators.required]),
    tenancy: new FormControl<Tenancy>(null),
    subject: new FormControl<string>(null, [Validators.required]),
    description: new FormControl<string>(null, [Validators.required]),
  });
}

type RequestForm = ReturnType<typeof requestForm>;

/** "Residensi Bukit Bintang, Hafiz Osman, 01/01/2025 - 31/12/2025": the chosen tenancy on one line. */
export function tenancyLines(tenancy: Tenancy, contact: CrmContact | null): [string, string, string] {
  const f = new OVFormatter().shortDate;
  // A missing date becomes an empty string and the dash stays: a tenancy with no end date reads
  // "01/01/2025 - ".
  const day = (d: Tenancy['tenancyStartDate']) => (d === null ? '' : f.format(d));
  // There are three parts even when a name is missing, so callers can rely on the order: property,
  // other party, period. The dropdown's menu stacks them, and the chosen value joins them with
  // commas.
  return [tenancy.propertyName ?? '', otherPartyName(tenancy, contact) ?? '', `${day(tenancy.tenancyStartDate)} - ${day(tenancy.tenancyEndDate)}`];
}

/** The feedback dialog's description, naming the files that could not be attached. */
export function createdDescription(failedFiles: readonly string[]): string {
  // With `a.pdf` and `b.jpg` failed, the second paragraph reads "These files could not be
  // attached: a.pdf, b.jpg." The ticket itself exists in that case, so the dialog still reports
  // success.
  const base = 'We have received your submission and are actively working to address it promptly.';
  if (failedFiles.length === 0) return base;
  return `${base}\n\nThese files could not be attached: ${failedFiles.join(', ')}. You can send them with a new request.`;
}

/** The new-request form, over the ticket list; `onClose` takes it away. */
export function CreateRequestPage({ state, onClose }: { state: SubmitRequestState; onClose: () => void }): ReactElement {
  const theme = useTheme();
  const titleId = useId();
  const dialogs = useDialogHost();
  const messenger = useSnackbarMessenger();
  const assets = useAssetAccess();
  const { attachmentPicker: picker, launcher } = usePlatform();
  // Built once per mount. A new group on each render would throw away what has been typed.
  const form = useMemo(requestForm, []);
  const [attachments, setAttachments] = useState<readonly PickedAttachment[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Holds the same fact as `submitting`, but changes at once. The state value is only seen after
  // the next render, so a second press before that would still read false; the ref stops it. The
  // two must be set and cleared together.
  const submittingRef = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const attachmentHeader = useRef<HTMLDivElement>(null);
  const tenanciesValue = useStream(state.tenancies.stream);
  const crmValue = useStream(state.crmContact.stream);
  // Until the stream holds data, loading and failure alike count as no tenancies, and the field
  // then offers just "None".
  const tenancies = tenanciesValue?.kind === 'data' ? tenanciesValue.value : [];
  // A null contact keeps Submit disabled, so no request can be sent before the contact is known.
  const crmContact = crmValue?.kind === 'data' ? crmValue.value : null;

  // The status subscription below lives as long as `state` does, while these values may change
  // with any render. Reading them through the ref gives it the current ones without subscribing
  // again, which would also reset `sawUpload`.
  const latest = useRef({ onClose, dialogs, assets, launcher });
  latest.current = { onClose, dialogs, assets, launcher };

  // The status tells when a creation has ended; its outcome tells how.
  useEffect(() => {
    // Tells the end of a creation from a status that was there before. A status arriving on
    // subscription or between requests is ignored; after UploadingFile, the next different status
    // counts as the end, and the flag is cleared so that it counts once.
    let sawUpload = false;
    const subscription = state.status.stream.subscribe((status) => {
      if (status.kind === 'UploadingFile') {
        sawUpload = true;
        // The press has set both already. Setting them here as well locks the form for an upload
        // that this form's button did not start.
        submittingRef.current = true;
        setSubmitting(true);
        return;
      }
      if (!sawUpload) return;
      sawUpload = false;
      submittingRef.current = false;
      setSubmitting(false);
      // The outcome is read once, at this moment, so the state has to store it before its status
      // leaves UploadingFile. Without one, the form unlocks and stays open.
      const outcome = state.createOutcome.hasValue ? state.createOutcome.value : null;
      finish(outcome);
    });
    // Declared after the subscription that calls it. That holds because it is reached only after
    // an UploadingFile status and a later one, not from a single status delivered while
    // subscribing.
    const finish = (outcome: CreateTicketOutcome | null) => {
      // A refused request stays on screen as it was, for another try.
      if (outcome === null || outcome.kind === 'TicketNotCreated') return;
      // Taken out of the ref before closing, because `close` may unmount this page. The dialog is
      // shown through the host and so does not need the form to be there.
      const { onClose: close, dialogs: host, assets: aa, launcher: apps } = latest.current;
      close();
      void showFeedbackDialog(host, {
        avatar: <_TickAvatar logo={aa.tickLogo} />,
        title: 'Request created',
        description: createdDescription(outcome.failedFiles),
        activity: 'submitting request',
        // Sharing opens the feedback page in the browser and then closes the dialog; skipping just
        // closes it.
        onShare: (closeDialog) => {
          void apps.launch(helpCenterFeedbackUrl(), AppLaunchType.web);
          closeDialog();
        },
        onSkip: (closeDialog) => closeDialog(),
      });
    };
    return () => subscription.unsubscribe();
  }, [state]);

  const scrollToEnd = () => {
    // The short delay lets the new row render first, so that `scrollHeight` includes it. The form
    // may be closed by then, which leaves the ref null, and `scrollTo` itself is called only where
    // the DOM has it.
    setTimeout(() => {
      const list = scroller.current;
      list?.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
    }, 125);
  };

  const add = (file: PickedAttachment | null, scroll: boolean) => {
    // Null means nothing was picked, and the list stays as it is.
    if (file === null) return;
    // Picking takes time, so the file is added to the list as it is on arrival, not as it was when
    // the picker opened. A file deleted in the meantime does not come back.
    setAttachments((now) => [...now, file]);
    if (scroll) scrollToEnd();
  };

  const pickMedia = async (source: MediaSource) => {
    // A picker that fails is logged and leaves the form and its files untouched.
    try {
      add(await picker.pickMedia(source), true);
    } catch (error) {
      logger.severe('Error in _pickMedia', error);
    }
  };

  const pickFile = async () => {
    try {
      // Unlike a photo or video, a browsed file is added without scrolling to the end.
      add(await picker.pickFile(FILE_EXTENSIONS), false);
    } catch (error) {
      logger.severe('Error in _pickFile', error);
    }
  };

  const submit = () => {
    if (submittingRef.current) return;
    // Checked before anything is locked, so after the snackbar the tenant can delete a file and
    // press again. The limit is on the sum: 60,000,000 and 40,000,001 bytes are refused together
    // though each is below it.
    if (!withinTotalSize(attachments)) {
      showSnackbar(messenger, TOTAL_SIZE_EXCEEDED, { duration: 2000 });
      return;
    }
    const v = form.getRawValue();
    // The button works only for a valid form, so this mainly narrows the types for the action
    // below. It has to stay ahead of the lock: once that is set, only a status following
    // UploadingFile releases it, and returning after it would leave Submit disabled.
    if (v.category === null || v.topic === null || v.subject === null || v.description === null) return;
    // Disabled from the press on: a second press makes no second ticket.
    submittingRef.current = true;
    setSubmitting(true);
    // The category travels as its label, for example "Moving Out", and the tenancy may be null.
    // The action gets its own array holding the files as they were at the press.
    state.actionSink.add(new CreateTicket(v.subject, v.category.label, v.topic, v.description, v.tenancy, [...attachments]));
  };

  return (
    <CustomBackButtonListener
      onBack={() => {
        onClose();
        return true;
      }}
    >
      <ReactiveForm formGroup={form}>
        <Box
          component="section"
          aria-labelledby={titleId}
          sx={{ position: 'absolute', inset: 0, zIndex: 2, display: 'flex', flexDirection: 'column', bgcolor: theme.palette.scheme.onPrimary }}
        >
          <SupportPageBar title="Back" titleId={titleId} onBack={onClose} />
          <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: ovPadding().horizontal16.css }}>
            <Typography variant="titleMedium" component="h2" sx={{ padding: ovPadding().vertical16.css }}>
              What is your request about?
            </Typography>
            <_FormFields
              form={form}
              tenancies={tenancies}
              crmContact={crmContact}
              attachmentHeader={
                <_AttachmentHeader
                  headerRef={attachmentHeader}
                  onPick={(source) => void (source === 'file' ? pickFile() : pickMedia(source))}
                />
              }
              attachments={attachments}
              onDelete={(file) => {
                // Just an explicit yes deletes; a cancelled or dismissed dialog changes nothing.
                void showConfirmationDialog(dialogs, {
                  title: 'Delete file \nconfirmation',
                  message: 'Are you sure you want to delete this uploaded file? This action cannot be undone.',
                  confirmText: 'Yes',
                  cancelText: 'No',
                }).then((yes) => {
                  // Compares the objects and not the names, so of two different files both called
                  // `photo.jpg` only the one pressed goes.
                  if (yes === true) setAttachments((now) => now.filter((f) => f !== file));
                });
              }}
              onDescriptionFocus={() => {
                // Brings the attachment header into view below the text field. The second pass,
                // half a second after the first, corrects the position if the layout has moved
                // since, as it can while an on-screen keyboard opens. A header that is gone by
                // then is skipped.
                const show = (ms: number) =>
                  setTimeout(() => attachmentHeader.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' }), ms);
                show(500);
                show(1000);
              }}
            />
            {ovGap().height16}
          </Box>
          {submitting && <LinearProgress aria-label="Sending request" />}
          <Box sx={{ padding: ovPadding().all16.css, borderTop: `1px solid ${theme.palette.scheme.outlineVariant}` }}>
            <_SubmitButton form={form} enabled={!submitting && crmContact !== null} onSubmit={submit} />
          </Box>
        </Box>
      </ReactiveForm>
    </CustomBackButtonListener>
  );

}

/**
 * Listens to the form itself, because the page does not: typing renders this button again without
 * the whole page. Leaving `onPressed` undefined is what disables it, so it needs a valid form, a
 * loaded contact and no request under way.
 */
const _SubmitButton = function SubmitButton({ form, enabled, onSubmit }: { form: RequestForm; enabled: boolean; onSubmit: () => void }) {
  useControlState(form);
  return <CustomButton text="Submit" width="100%" onPressed={enabled && form.valid ? onSubmit : undefined} />;
};

/**
 * The logo comes as a finished element, so its size is set from outside by the `& img` rule.
 */
const _TickAvatar = function TickAvatar({ logo }: { logo: ReactElement }): ReactElement {
  const theme = useTheme();
  const s = ovSizes();
  return (
    <Box
      sx={{
        width: `${s.size56}px`,
        height: `${s.size56}px`,
        borderRadius: '50%',
        bgcolor: theme.palette.secondary.main,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& img': { width: `${s.size32}px`, height: `${s.size32}px` },
      }}
    >
      {logo}
    </Box>
  );
};

// ---------------------------------------------------------------- fields

const _FormFields = function FormFields({
  form,
  tenancies,
  crmContact,
  attachmentHeader,
  attachments,
  onDelete,
  onDescriptionFocus,
}: {
  form: RequestForm;
  tenancies: readonly Tenancy[];
  crmContact: CrmContact | null;
  attachmentHeader: ReactElement;
  attachments: readonly PickedAttachment[];
  onDelete: (file: PickedAttachment) => void;
  onDescriptionFocus: () => void;
}): ReactElement {
  // Renders again on each change of the form, which keeps the category and topic read below
  // current and with them the choice of fields shown.
  useControlState(form);
  const category = form.controls.category.value;
  const topic = form.controls.topic.value;
  // Runs after a new category or a new topic and brings the dependent controls in line. Going from
  // "Payment / Rental" with "Payment dispute" to "Claims", `selectChoice` drops the topic because
  // the new category does not have it.
  const applyChoice = () => {
    const change = selectChoice(form.controls.category.value, form.controls.topic.value);
    // Written only when it differs, so a topic that was just chosen is not set to itself again.
    if (form.controls.topic.value !== change.topic) form.controls.topic.setValue(change.topic);
    // Every choice overwrites the subject, including one typed by hand. "Moving Out" with "Key
    // handover" gives "Moving Out (Key handover)"; where the subject is typed, the text field
    // below edits this same control.
    form.controls.subject.setValue(change.subject);
    // Clears the value and not just the field, because `submit` reads the control whether or not
    // it is on screen.
    if (change.clearTenancy) form.controls.tenancy.setValue(null);
  };
  const gap = ovGap().height12;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <CustomReactiveDropdownField<RequestCategory>
        controlName="category"
        label="Category"
        items={RequestCategory.values.map((c) => ({ value: c, child: c.label }))}
        onChanged={applyChoice}
      />
      {category !== null && (
        <>
          {gap}
          <CustomReactiveDropdownField<string>
            controlName="topic"
            label="Topic"
            items={getTopicList(category).map((t) => ({ value: t, child: t }))}
            onChanged={applyChoice}
          />
          {showsTenancy(category, topic) && (
            <>
              {gap}
              <_TenancyField tenancies={tenancies} crmContact={crmContact} />
            </>
          )}
          {isTypedSubject(category, topic) && (
            <>
              {gap}
              <CustomReactiveTextField controlName="subject" label="Subject" />
            </>
          )}
          {gap}
          <Box onFocus={onDescriptionFocus}>
            <CustomReactiveTextField controlName="description" label="Describe your request" keyboardType="multiline" />
          </Box>
          {ovGap().height16}
          {attachmentHeader}
          {attachments.length > 0 && <_AttachmentContent attachments={attachments} onDelete={onDelete} />}
        </>
      )}
    </Box>
  );
};

const _TenancyField = function TenancyField({ tenancies, crmContact }: { tenancies: readonly Tenancy[]; crmContact: CrmContact | null }) {
  // Worked out once and used twice: the menu shows the three parts as rows, and the closed field
  // shows them joined. Both lists must keep the same order, tenancies first and "None" last, so
  // that the text shown belongs to the value chosen.
  const lines = tenancies.map((t) => tenancyLines(t, crmContact));
  return (
    <CustomReactiveDropdownField<Tenancy | null>
      controlName="tenancy"
      label="Tenancy"
      items={[
        ...tenancies.map((t, i) => ({
          value: t,
          child: (
            <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              {lines[i].map((line, j) => (
                <Typography key={j} variant={j === 0 ? 'bodyMedium' : 'bodySmall'} sx={{ whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
                  {line}
                </Typography>
              ))}
            </Box>
          ),
        })),
        { value: null, child: 'None' },
      ]}
      // One line, cut before the dropdown's arrow.
      selectedItemBuilder={() =>
        [...lines.map((l) => l.join(', ')), 'None'].map((text) => (
          <Box
            key={text}
            component="span"
            data-testid="chosen-tenancy"
            sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {text}
          </Box>
        ))
      }
    />
  );
};

// ---------------------------------------------------------------- attachments

type PickSource = MediaSource | 'file';

/**
 * The order here is the order on the sheet. "file" is the one source that goes to `pickFile` with
 * its list of extensions; the others are passed to `pickMedia` as they are.
 */
const SOURCES: readonly { source: PickSource; label: string; icon: ReactElement }[] = [
  { source: 'snapPic', label: 'Snap Picture', icon: <CameraAltOutlined /> },
  { source: 'recordVideo', label: 'Record Video', icon: <VideocamOutlined /> },
  { source: 'pickGallery', label: 'Gallery', icon: <ImageOutlined /> },
  { source: 'file', label: 'Browse files', icon: <FolderOutlined /> },
];

const _AttachmentHeader = function AttachmentHeader({
  headerRef,
  onPick,
}: {
  /**
   * Belongs to the page, which scrolls this row into view when the description gets the focus.
   */
  headerRef: RefObject<HTMLDivElement | null>;
  onPick: (source: PickSource) => void;
}): ReactElement {
  // The tooltip's own hover, focus and touch triggers are off, so this flag decides: the button
  // toggles it, and a press elsewhere clears it. The span around the tooltip gives the click-away
  // listener one element to watch.
  const [tip, setTip] = useState(false);
  const [sheet, setSheet] = useState(false);
  return (
    <Box ref={headerRef} sx={{ display: 'flex', alignItems: 'center', gap: `${ovSizes().size4}px` }}>
      <Typography variant="titleMedium" component="h2">
        Attachments
      </Typography>
      <ClickAwayListener onClickAway={() => setTip(false)}>
        <span>
          <Tooltip
            open={tip}
            onClose={() => setTip(false)}
            placement="top"
            disableHoverListener
            disableFocusListener
            disableTouchListener
            title={<span style={{ whiteSpace: 'pre-line' }}>{SIZE_TOOLTIP}</span>}
          >
            <IconButton aria-label="Attachment sizes" size="small" onClick={() => setTip((v) => !v)}>
              <HelpOutline fontSize="small" />
            </IconButton>
          </Tooltip>
        </span>
      </ClickAwayListener>
      <Box sx={{ flex: 1 }} />
      <CustomButton
        text="Upload"
        leading={<Add fontSize="small" />}
        padding={`${ovSizes().size8}px ${ovSizes().size12}px`}
        onPressed={() => setSheet(true)}
      />
      {sheet && (
        <CustomBackButtonListener
          onBack={() => {
            // This listener is mounted only while the sheet is open. Its handler closes just the
            // sheet, where the page's own would close the whole form.
            setSheet(false);
            return true;
          }}
        />
      )}
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)} slotProps={{ paper: { 'aria-label': 'Add an attachment' } as object }}>
        <List>
          {SOURCES.map(({ source, label, icon }) => (
            <ListItem key={source} disablePadding>
              <ListItemButton
                onClick={() => {
                  setSheet(false);
                  // Called within the same click and not after the sheet has slid away, because
                  // browsers open a file chooser only in answer to a user's action.
                  onPick(source);
                }}
              >
                <ListItemIcon>{icon}</ListItemIcon>
                <ListItemText primary={label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Drawer>
    </Box>
  );
};

/**
 * Lists the files in the order they were picked. Delete hands back the file object itself, which
 * the page needs to find the right entry when names repeat.
 */
const _AttachmentContent = function AttachmentContent({
  attachments,
  onDelete,
}: {
  attachments: readonly PickedAttachment[];
  onDelete: (file: PickedAttachment) => void;
}): ReactElement {
  return (
    <Box component="ul" aria-label="Attached files" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {attachments.map((file, i) => (
        <li key={i}>
          {i > 0 && <Divider />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${ovSizes().size12}px`, padding: ovPadding().vertical8.css }}>
            <_Preview file={file} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" noWrap>
                {file.name}
              </Typography>
              <Typography variant="bodySmall">{sizeText(file.size)}</Typography>
            </Box>
            <IconButton aria-label={`Delete ${file.name}`} onClick={() => onDelete(file)} sx={{ border: 1, borderColor: 'divider' }}>
              <DeleteOutline />
            </IconButton>
          </Box>
        </li>
      ))}
    </Box>
  );
};

const _Preview = function Preview({ file }: { file: PickedAttachment }): ReactElement {
  // Set when the browser cannot draw the image, for instance a photo format it does not support;
  // the file icon then takes its place.
  const [broken, setBroken] = useState(false);
  // A file without a type counts as no image and gets the icon.
  const isImage = file.type?.startsWith('image/') ?? false;
  // Hooks have to run on every render, so the call is not skipped for other files; they pass null
  // instead, and no preview address is asked for a video or a PDF.
  const url = useObjectUrl(isImage ? file.blob : null);
  const s = ovSizes().size56;
  const box = { width: `${s}px`, height: `${s}px`, flexShrink: 0, borderRadius: `${ovBorderRadius().radius8}px`, overflow: 'hidden' };
  // Also covers an image whose address is not there yet. Icon and picture share the same box, so
  // the row does not jump when one replaces the other.
  if (!isImage || broken || url === null) {
    return (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'action.hover' }} aria-hidden>
        <InsertDriveFileOutlined />
      </Box>
    );
  }
  // The alternative text is empty because the file's name stands right beside it. The picture
  // fills the square and is cropped, not stretched.
  return (
    <Box sx={box}>
      <img src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </Box>
  );
};
