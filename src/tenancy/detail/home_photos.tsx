/*
 * Shows a tenancy's home photos as one scrolling row per day and lets a user who is not the
 * landlord add more. The page takes the state and order from the tenancy scope, listens to the
 * photo stream and groups what arrives by local day. Its upload modal collects files from the
 * camera or gallery, refuses oversized ones, asks for confirmation and puts an action into the
 * state's sink. The outcome comes back through a hook, which leaves any unsent photos in the modal
 * for another try.
 */
import { Suspense, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import { useTheme } from '@mui/material/styles';
import { Logger, useStream } from '../../app_state';
import type { HomePhoto } from '../../models/tenancy_model';
import { CustomButton } from '../../shared_widget/custom_button';
import { showConfirmationDialog, useDialogHost } from '../../shared_widget/dialogs';
import { MediumType, NetworkMedium } from '../../shared_widget/media';
import { LazyFullPageMediaDialog } from '../../shared_widget/media_viewer_lazy';
import { NetworkImage } from '../../shared_widget/network_image';
import { showSnackbar, useSnackbarMessenger } from '../../shared_widget/snackbar';
import { OVShortcut, ovBorderRadius, ovPadding } from '../../theme';
import { EmptyPanel } from '../../shared_widget/empty_panel';
import { _LoadError, _SeparatorBand, iconLabel } from '../widgets';
import { exceedsLimit, groupPhotosByDay, homePhotoTooBig, sizeInMb, type PhotoDay } from './detail_model';
import { _SourceSheet, pickFiles, type FileSource } from './file_picking';
import { useTenancyScope } from './scope';
import { AttachHomePhotos, type TenancyDetailState } from './state';
import { _ChooseBox, _ChosenPreview, _UploadModalFrame, _UploadNotice, useUploadOutcome } from './upload_modal';

/**
 * The modal's texts spell out "at least 4 photos" themselves, so a new minimum has to be changed
 * there as well.
 */
const MIN_PHOTOS = 4;

/** The tenancy's home photos by day; the tenant uploads more. */
export function HomePhotosPage(): ReactElement {
  // The upload button disappears only when isLandlord is exactly true; an unset value still shows
  // it.
  const { state, order } = useTenancyScope();
  const photos = useStream(state.homePhotos.stream);
  // The modal is mounted only while this is true, so each opening starts with an empty choice and
  // closing runs its cleanup.
  const [uploading, setUploading] = useState(false);
  // Null means nothing to show yet or an error, while an empty array means loaded without photos
  // and brings up the empty panel. The memo also keeps the day objects stable when the modal
  // opens, so the groups need not rebuild their media.
  const days = useMemo(() => (photos?.kind === 'data' ? groupPhotosByDay(photos.value) : null), [photos]);
  return (
    <>
      <_TitleRow title="Home photos" onUpload={order.isLandlord === true ? undefined : () => setUploading(true)} />
      <_SeparatorBand />
      {photos?.kind === 'error' && <_LoadError message={photos.message} />}
      {days !== null &&
        (days.length === 0 ? (
          <EmptyPanel icon={<PhotoOutlined aria-hidden />} title="No photos" text="You don't have any photos yet." />
        ) : (
          days.map((day) => <_PhotoGroup key={`${day.year}-${day.month}-${day.day}`} day={day} />)
        ))}
      {uploading && <_UploadPhotoModal state={state} onClose={() => setUploading(false)} />}
    </>
  );
}

/** A page's title and, when given a handler, the yellow "Upload" button. */
export const _TitleRow = function TitleRow({ title, onUpload }: { title: string; onUpload?: () => void }): ReactElement {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px', padding: ovPadding().all16.css }}>
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      {onUpload !== undefined && (
        <CustomButton
          child={iconLabel(<AddIcon fontSize="small" />, 'Upload', theme.palette.scheme.onSecondary)}
          color={theme.palette.scheme.secondary}
          padding="8px 16px"
          onPressed={onUpload}
        />
      )}
    </Box>
  );
};

/**
 * One day's heading and thumbnails; pressing a thumbnail opens the full-page viewer at that photo,
 * with the day's other photos beside it.
 */
const _PhotoGroup = function PhotoGroup({ day }: { day: PhotoDay<HomePhoto> }): ReactElement {
  // Null means closed. Index 0 is the first photo, so the check has to be against null and not for
  // truthiness.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  // PhotoDay counts months from 1 and Date from 0, so 2026-3-2 becomes new Date(2026, 2, 2).
  // Photos without a date appear under 1 January 1900.
  const title = OVShortcut.f.mediumDate.format(new Date(day.year, day.month - 1, day.day));
  // A photo without an address still gets an entry, because viewerIndex counts in day.photos and
  // must point at the same photo here.
  const media = useMemo(() => day.photos.map((photo) => new NetworkMedium(MediumType.photo, photo.presignedUrl ?? '')), [day]);
  const size = 96;
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="titleSmall" component="h3" sx={{ padding: ovPadding().all16.css, pb: 0 }}>
        {title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, display: 'flex', gap: '8px', overflowX: 'auto', padding: ovPadding().all16.css }}>
        {day.photos.map((photo, index) => (
          <li key={photo.ref ?? index}>
            <ButtonBase
              aria-label={`Photo ${index + 1} of ${day.photos.length}`}
              onClick={() => setViewerIndex(index)}
              sx={{ width: size, height: size, borderRadius: `${ovBorderRadius().radius8}px`, overflow: 'hidden' }}
            >
              <NetworkImage url={photo.presignedUrl} fit="cover" style={{ width: size, height: size }} />
            </ButtonBase>
          </li>
        ))}
      </Box>
      <_SeparatorBand />
      {viewerIndex !== null && (
        <Suspense fallback={null}>
          <LazyFullPageMediaDialog media={media} initialIndex={viewerIndex} onClose={() => setViewerIndex(null)} />
        </Suspense>
      )}
    </Box>
  );
};

/**
 * A picked file with its object URL. The URL is also the React key, so picking the same file twice
 * gives two separate rows.
 */
interface Chosen {
  readonly file: File;
  readonly preview: string;
}

/** Waits for the outcome of the upload it asked for; closes once something arrived. */
const _UploadPhotoModal = function UploadPhotoModal({ state, onClose }: { state: TenancyDetailState; onClose: () => void }): ReactElement {
  const logger = useMemo(() => Logger.named('HomePhotos'), []);
  const theme = useTheme();
  const host = useDialogHost();
  const messenger = useSnackbarMessenger();
  const [chosen, setChosen] = useState<readonly Chosen[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The photos of a confirmed batch that did not arrive: sending them again needs no new minimum.
  const [retrying, setRetrying] = useState(false);
  // After a partial failure the modal keeps just what is left to send: with 5 chosen and 2 unsent,
  // the list shrinks to 2 and Continue stays available below the minimum.
  const { uploading, setPending, notice } = useUploadOutcome(state, onClose, (outcome) => {
    const unsent = outcome.unsent;
    // An outcome that does not say what was left unsent changes neither the list nor the retry
    // state.
    if (unsent === undefined) return;
    // Files are matched by identity, so the unsent list must hold the same File objects that went
    // into the action.
    setChosen((list) => list.filter((c) => unsent.includes(c.file)));
    setRetrying(unsent.length > 0);
  });
  // An empty element after the last preview, used as the scroll target when photos are added.
  const listEnd = useRef<HTMLDivElement | null>(null);

  // Previews live as long as the modal.
  const previews = useRef<string[]>([]);
  useEffect(() => {
    // The cleanup sees later previews because they are pushed into this same array; assigning a
    // new array to the ref would leave its URLs unrevoked.
    const made = previews.current;
    return () => made.forEach((url) => URL.revokeObjectURL(url));
  }, []);
  // Records the URL for release on unmount. Removing a photo from the list does not revoke it
  // earlier.
  const preview = (file: File): string => {
    const url = URL.createObjectURL(file);
    previews.current.push(url);
    return url;
  };

  const pick = async (source: FileSource) => {
    let files: File[];
    try {
      // The gallery may return several photos at once, the camera one shot. The await lasts until
      // the picker reports a choice or a cancel.
      files = await pickFiles({ accept: 'image/*', multiple: source === 'gallery', capture: source === 'camera' });
    } catch (error) {
      logger.severe('Error in _pickImage', error);
      return;
    }
    // A cancelled picker resolves to an empty list, which leaves the earlier choice as it was.
    if (files.length === 0) return;
    for (const file of files) logger.finer(`image size: ${sizeInMb(file.size)} MB`);
    // One oversized file refuses the whole selection: of three photos with one at 5,200,000 bytes,
    // none is added. Photos chosen before stay, and the message gives the size of the first
    // offender.
    const tooBig = files.find((file) => exceedsLimit(file.size));
    if (tooBig !== undefined) {
      const text = homePhotoTooBig(tooBig.size);
      logger.warning(text);
      if (messenger !== null) showSnackbar(messenger, text, { duration: 2000 });
      return;
    }
    // The updater form appends to the current list, which may have changed while the picker was
    // open. Refused files never get this far, so no object URL is made for them.
    setChosen((list) => [...list, ...files.map((file) => ({ file, preview: preview(file) }))]);
    // Waits for the next frame so the new previews can be laid out before scrolling; the optional
    // call covers a modal closed in the meantime.
    requestAnimationFrame(() => listEnd.current?.scrollIntoView({ behavior: 'smooth', block: 'end' }));
  };

  // The minimum is not checked again here: the Continue button passes this handler only with 4 or
  // more photos, or at least one on a retry, and not during an upload.
  const confirmUpload = async () => {
    const yes = await showConfirmationDialog(host, {
      title: 'Confirm upload \nphoto',
      message: 'Once you proceed, these photos cannot be deleted. Are you sure you want to continue?',
      confirmText: 'Continue',
      cancelText: 'Cancel',
    });
    // Dismissing the dialog counts as a refusal, since anything but true stops here with the
    // choice kept.
    if (yes !== true) return;
    const action = new AttachHomePhotos(chosen.map((c) => c.file));
    // The id is registered before the action enters the sink, so an outcome that arrives at once
    // already has a pending upload to belong to.
    setPending(action.actionId);
    state.actionSink.add(action);
  };

  const s = theme.palette.scheme;
  // Shared by both buttons that reopen the source sheet, so they keep the same outlined look
  // beside the filled Continue.
  const outlined = { color: s.onPrimary, side: { width: 1, color: s.primary } } as const;
  return (
    <_UploadModalFrame
      title="Confirm photo upload"
      onClose={onClose}
      bottom={
        <CustomButton
          text="Continue"
          width="100%"
          onPressed={(chosen.length >= MIN_PHOTOS || (retrying && chosen.length > 0)) && !uploading ? () => void confirmUpload() : undefined}
        />
      }
    >
      <_UploadNotice notice={notice} />
      <Typography variant="bodyMedium">Once you proceed, these photos cannot be deleted.</Typography>
      {chosen.length === 0 ? (
        <_ChooseBox
          icon={<PhotoLibraryOutlined aria-hidden />}
          advice={
            <>
              Photo must be in JPEG, TIF or PNG format and <u>less than 5 MB.</u>
            </>
          }
          buttonText="Upload at least 4 photos"
          onPressed={() => setSheetOpen(true)}
        />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography variant="bodyMedium">Upload at least 4 photos</Typography>
          <CustomButton text="Upload" {...outlined} padding="4px 12px" onPressed={uploading ? undefined : () => setSheetOpen(true)} />
        </Box>
      )}
      {chosen.map((c, index) => (
        <_ChosenPreview
          key={c.preview}
          removeLabel={`Remove photo ${index + 1}`}
          icon={<DeleteOutline />}
          disabled={uploading}
          onRemove={() => setChosen((list) => list.filter((x) => x !== c))}
        >
          <img src={c.preview} alt={`Chosen photo ${index + 1}`} style={{ width: '100%', maxHeight: 240, objectFit: 'cover', display: 'block' }} />
        </_ChosenPreview>
      ))}
      {chosen.length > 0 && (
        <CustomButton child={iconLabel(<AddIcon fontSize="small" />, 'Upload more photo', s.primary)} {...outlined} onPressed={uploading ? undefined : () => setSheetOpen(true)} />
      )}
      <div ref={listEnd} />
      <_SourceSheet open={sheetOpen} sources={['camera', 'gallery']} onClose={() => setSheetOpen(false)} onPick={(source) => void pick(source)} />
    </_UploadModalFrame>
  );
};
