/*
 * Draws three screens of the posting flow from the state object each one receives, and reports
 * presses by calling methods on that object or on the flow's current state. The views keep no copy
 * of the draft; their own state is limited to guards against repeated presses and the texts of the
 * last screen. Deleting passes through a confirmation dialog before it reaches the state, and
 * finishing the last screen passes through a feedback dialog. Publishing and starting a draft go
 * straight to the state, after the view has switched off the button.
 */
import { useState, type ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { InFlight } from '../../app_state';
import { useAssetAccess } from '../../asset_access';
import type { ComposingProperty } from '../../models/compose_model';
import { AppLaunchType } from '../../platform/external_app';
import { usePlatform } from '../../platform/platform';
import { settings } from '../../settings';
import { CustomButton } from '../../shared_widget/custom_button';
import { showConfirmationDialog, showFeedbackDialog } from '../../shared_widget/dialogs/dialogs';
import { useDialogHost } from '../../shared_widget/dialogs/dialog_host';
import { SinglePropertyView } from '../../shared_widget/listing_detail_body';
import { ovBorderRadius, ovPadding } from '../../theme/tokens';
import type { ComposeFlow, ListDraft, PostPublish, PreviewProperty } from '../state';
import { _BottomButtonBar, _CreateForMeButton, AddLeading } from '../step_controls';
import { draftTitle, lastSavedText } from '../step_model';

// The posting flow's screens that are no step of the listing: the drafts,
// the preview before publishing and what comes after it.

export function ListDraftView({ listDraft }: { listDraft: ListDraft }): ReactElement {
  const theme = useTheme();
  const host = useDialogHost();
  const assets = useAssetAccess();
  const p = ovPadding();

  // Set by the first press on "Post property", which removes the button's handler. Nothing in this
  // view sets it back: a newly mounted list starts with false again.
  const [starting, setStarting] = useState(false);
  // Only an exact `true` counts as a yes. Whatever else the dialog resolves with leaves the draft
  // in place, so both kinds of delete below stay without effect unless the user confirms.
  const confirmDelete = async () =>
    (await showConfirmationDialog(host, {
      title: 'Confirm Deletion',
      message: 'Are you sure you want to delete this draft?',
      confirmText: 'Yes',
      cancelText: 'No',
    })) === true;
  const askDelete = async (draft: ComposingProperty) => {
    if (await confirmDelete()) listDraft.deleteDraft(draft);
  };
  // An unreadable draft has no decoded object to pass on, so its storage key is carried through
  // the dialog instead.
  const askDeleteUnreadable = async (key: string) => {
    if (await confirmDelete()) listDraft.deleteUnreadable(key);
  };
  // The frame of 56 by 56 pixels is shared by readable and unreadable rows, so their texts line
  // up. `flexShrink: 0` keeps a long title from squeezing it.
  const square = { width: 56, height: 56, flexShrink: 0, borderRadius: `${ovBorderRadius().radius8}px`, overflow: 'hidden' };
  // Makes an asset image take the size of the box around it; the same props serve the 56 pixel
  // frame of a row and the 72 pixel box beside the help text.
  const fill = { style: { width: '100%', height: '100%', display: 'block' } };

  // The list takes the height that is left and scrolls by itself, so the heading, the help box and
  // the "Post property" button stay in view however many drafts there are. A draft's first local
  // photo is its thumbnail; a draft without one, where the list is missing or empty, gets the
  // error image.
  return (
    <Box component="section" aria-label="Drafts" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} style={p.all16.padding}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Close" onClick={() => listDraft.back()} sx={{ boxShadow: 2, bgcolor: 'background.paper' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
        Draft
      </Typography>
      <List sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} aria-label="Saved drafts">
        {listDraft.drafts.map((draft, i) => (
            <ListItem
              key={draft.key}
              disablePadding
              divider={i < listDraft.drafts.length - 1}
              secondaryAction={
                <IconButton edge="end" aria-label={`Delete ${draftTitle(draft)}`} onClick={() => void askDelete(draft)}>
                  <DeleteOutlineIcon />
                </IconButton>
              }
            >
              <ListItemButton onClick={() => listDraft.continueDraft(draft)} sx={{ gap: '12px' }}>
                <Box sx={square}>
                  {(draft.localPhotoPaths ?? []).length > 0 ? (
                    <img
                      src={(draft.localPhotoPaths ?? [])[0]}
                      alt=""
                      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                    />
                  ) : (
                    assets.image('errorImage', fill)
                  )}
                </Box>
                <ListItemText primary={draftTitle(draft)} secondary={lastSavedText(draft)} />
              </ListItemButton>
            </ListItem>
        ))}
        {listDraft.unreadable.map((key, i) => (
          <ListItem
            key={`unreadable-${key}`}
            divider={i < listDraft.unreadable.length - 1}
            secondaryAction={
              <IconButton edge="end" aria-label="Delete unreadable draft" onClick={() => void askDeleteUnreadable(key)}>
                <DeleteOutlineIcon />
              </IconButton>
            }
            sx={{ gap: '12px', paddingLeft: '16px' }}
          >
            <Box sx={square}>{assets.image('errorImage', fill)}</Box>
            <ListItemText primary="Unreadable draft" secondary="A saved draft could not be read." />
          </ListItem>
        ))}
      </List>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '12px',
          marginY: '12px',
          borderRadius: `${ovBorderRadius().radius16}px`,
          bgcolor: theme.palette.scheme.primaryContainer,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" sx={{ marginBottom: '8px' }}>
            Want some help with your property?
          </Typography>
          <_CreateForMeButton onPressed={() => listDraft.createForMe()} />
        </Box>
        <Box sx={{ width: 72, height: 72, flexShrink: 0, overflow: 'hidden' }}>{assets.image('postPropertyLogo', fill)}</Box>
      </Box>
      <CustomButton
        text="Post property"
        leading={<AddLeading />}
        onPressed={
          starting
            ? undefined
            : () => {
                // The flag is set before the state is told, so the next render has no handler for
                // a further press.
                setStarting(true);
                listDraft.createNew();
              }
        }
        width="100%"
      />
    </Box>
  );
}

export function PreviewPropertyView({ previewProperty, flow }: { previewProperty: PreviewProperty; flow: ComposeFlow }): ReactElement {
  // While true, both Back and the publish button have no handler, so the user can't leave or
  // publish again from this view during a publish. Nothing here resets it; a newly mounted preview
  // starts with false.
  const [publishing, setPublishing] = useState(false);
  const draft = previewProperty.composingProperty;
  // Null on a first publish. When it holds a text, the warning is shown and the button reads
  // "Retry uploads" instead of "Publish property"; both labels call the same `donePreview`, so the
  // state decides what is still to be sent.
  const notice = previewProperty.notice;
  return (
    <Box component="section" aria-label="Preview" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {notice !== null && (
        <Alert severity="warning" sx={{ flexShrink: 0, margin: '0 16px 8px' }}>
          {notice}
        </Alert>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>{SinglePropertyView.fromDraft(draft)}</Box>
      <_BottomButtonBar
        withBack
        skipMode={false}
        secondaryText="Back"
        primaryText={notice === null ? 'Publish property' : 'Retry uploads'}
        onBack={publishing ? undefined : () => flow.state.back()}
        onPressed={
          publishing
            ? undefined
            : () => {
                // Switches off both buttons before the publish is started.
                setPublishing(true);
                previewProperty.donePreview();
              }
        }
      />
    </Box>
  );
}

/**
 * A function rather than a constant, so the address in the last text is read from `settings` when
 * the screen mounts and not when the module loads. The view numbers the texts by position, so
 * their order here is the order shown: index 0 gets the number 1.
 */
function whatNextTexts(): readonly string[] {
  return [
    'Your property to be approved within 24 hours and will show up in search results.',
    'You will receive chat from interested tenants.',
    'Accept viewing appointment from tenants or TAVOLIN specialist will assist on setting it up.',
    'If the tenant decides to proceed with renting your unit, our TAVOLIN specialist will guide you throughout the process.',
    `Your may look at the sample tenancy agreement on ${settings.corvantisWebUrl}`,
  ];
}

/**
 * Built at the moment of the press, from the short-link host that `settings` holds then.
 */
function createPropertyFeedbackUrl(): string {
  return `https://${settings.shortLinkHost}/create_property_feedback`;
}

export function PostPublishView({ postPublish }: { postPublish: PostPublish }): ReactElement {
  const { launcher } = usePlatform();
  const theme = useTheme();
  const host = useDialogHost();
  const p = ovPadding();
  // `whatNextTexts` is passed uncalled, so React runs it for the first render and later renders
  // reuse the same array.
  const [texts] = useState(whatNextTexts);
  // A second press while the feedback dialog is open opens no second one.
  const [inFlight] = useState(() => new InFlight<'gotIt'>());

  // The guard covers the whole time the dialog is open. The press that opened it goes on to
  // `donePost` once the dialog is done; a press refused meanwhile comes back with `ran` false and
  // must not finish the screen, or the flow would end under the open dialog.
  const gotIt = async () => {
    const shown = await inFlight.run('gotIt', () => askFeedback());
    if (shown.ran) postPublish.donePost();
  };

  // Resolves when the dialog is done and drops its result, so sharing and skipping both lead on to
  // `donePost`.
  const askFeedback = async () => {
    await showFeedbackDialog(host, {
      activity: 'post property',
      // The launch isn't awaited: the dialog closes at once, and the flow goes on whether or not
      // the page opens.
      onShare: (close) => {
        void launcher.launch(createPropertyFeedbackUrl(), AppLaunchType.web);
        close();
      },
      onSkip: (close) => close(),
    });
  };

  return (
    <Box component="section" aria-label="What's next" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} style={p.all16.padding}>
        <Box sx={{ padding: '16px', borderRadius: `${ovBorderRadius().radius16}px`, bgcolor: theme.palette.scheme.primaryContainer }}>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
            {"What's next?"}
          </Typography>
        </Box>
        <Box component="ol" sx={{ listStyle: 'none', padding: 0, margin: '16px 0 0' }}>
          {texts.map((text, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', marginBottom: '16px' }}>
              <Box
                aria-hidden
                sx={{
                  width: 28,
                  height: 28,
                  flexShrink: 0,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: theme.palette.scheme.primary,
                  color: theme.palette.scheme.onPrimary,
                }}
              >
                {i + 1}
              </Box>
              <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                {text}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <_BottomButtonBar skipMode={false} withBack={false} primaryText="Got it!" onPressed={() => void gotIt()} />
    </Box>
  );
}
