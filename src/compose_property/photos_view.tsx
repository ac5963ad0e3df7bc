/*
 * Lets the user collect, reorder, replace and remove the photos of a listing before handing them
 * to the composer step. The list lives in component state in display order, with the cover at
 * position 0. One source sheet serves both adding and replacing; the choice made in it starts the
 * picker, whose result is size-checked before it enters the list. Nothing is uploaded from here:
 * submitting passes one payload to the step, and whoever subscribed to that step does the rest.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import CloseIcon from '@mui/icons-material/Close';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Logger } from '../app_state';
import { useAssetAccess } from '../asset_access';
import { AppLaunchType } from '../platform/external_app';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { usePlatform } from '../platform/platform';
import { settings } from '../settings';
import { CustomButton } from '../shared_widget/custom_button';
import { showConfirmationDialog } from '../shared_widget/dialogs/dialogs';
import { useDialogHost } from '../shared_widget/dialogs/dialog_host';
import { showSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { ovBorderRadius } from '../theme/tokens';
import { LocalPhoto, ServerPhoto, SourceSheet } from './media_tiles';
import { LocalBlobData, PhotosPayload, pickedFile, type BlobData, type ComposePhotos } from './state';
import { AddLeading, _BottomButtonBar, StepFrame, StepTitle, UploadPanel } from './step_controls';
import { checkPicked, exceedsLimit, megabytesText, MIN_PHOTOS, moveToCover, PHOTO_LIMIT_MB, photoTooLargeText, removeAt, replaceAt } from './step_model';

// The photo step: at least four photos, the first is the cover.

const logger = Logger.named('ComposePhoto');
const viewLogger = Logger.named('Compose View');

function photoServiceUrl(): string {
  return `https://${settings.shortLinkHost}/D2AC`;
}

/**
 * The null id marks the file as new: `applyPhotos` in the edit state uploads a local photo only
 * when its id is null.
 */
function asBlob(image: PickedImage): LocalBlobData {
  return new LocalBlobData(null, pickedFile(image.blob, image.name));
}

/**
 * What the open sheet is for; null means closed. A replacement carries the index of its tile
 * because the sheet itself only reports the source.
 */
type Sheet = { readonly kind: 'add' } | { readonly kind: 'replace'; readonly index: number } | null;

export function PhotosView({ composePhotos }: { composePhotos: ComposePhotos }): ReactElement {
  const { launcher } = usePlatform();
  const theme = useTheme();
  const picker = usePlatform().mediaPicker;
  const messenger = useSnackbarMessenger();
  const host = useDialogHost();
  const assets = useAssetAccess();
  // A copy, taken on the first render only. Later changes stay in this view until submission, and
  // a step without a payload starts with an empty list.
  const [photos, setPhotos] = useState<BlobData[]>(() => [...(composePhotos.initialPayload?.photos ?? [])]);
  // Turned on at submission and not off again in this view. It takes the handler from Continue, in
  // line with the edit state, which accepts one submission per step.
  const [submitted, setSubmitted] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);

  const refuse = (bytes: number) => {
    logger.warning(`image size: ${megabytesText(bytes)} MB`);
    showSnackbar(messenger, photoTooLargeText(bytes), { duration: 2000 });
  };

  // Camera and gallery are brought to one shape, an array, so a cancelled camera (null, filtered
  // out) and an empty gallery choice end at the same length check.
  const add = async (source: ImageSource) => {
    try {
      const picked = source === 'gallery' ? await picker.pickImages() : [await picker.pickImage('camera')].filter((x): x is PickedImage => x !== null);
      if (picked.length === 0) return;
      for (const p of picked) logger.finer(`image size: ${megabytesText(p.size)} MB`);
      // The batch stands or falls as a whole: with 3 photos shown and 2 picked, a passed check
      // gives 5 and a failed one leaves 3. New photos go to the end, so the cover changes only if
      // the list was empty.
      const check = checkPicked(picked, PHOTO_LIMIT_MB);
      if (!check.ok) return refuse(check.bytes);
      setPhotos((list) => [...list, ...picked.map(asBlob)]);
    } catch (error) {
      viewLogger.severe('Error in _pickImage', error);
    }
  };

  // The new entry is a local file without the old photo's id. Replace index 1 of the server photos
  // 5, 6, 7, and on submission the edit state uploads the new file and deletes 6.
  const replace = async (index: number, source: ImageSource) => {
    try {
      const image = await picker.pickImage(source);
      if (image === null) return;
      logger.finer(`image size: ${megabytesText(image.size)} MB`);
      if (exceedsLimit(image.size, PHOTO_LIMIT_MB)) return refuse(image.size);
      // The updater form works on the list as it is once the picker has returned, not as it was
      // when the sheet opened.
      setPhotos((list) => replaceAt(list, index, asBlob(image)));
    } catch (error) {
      viewLogger.severe('Error in _replaceImage', error);
    }
  };

  // Closes the sheet, then starts the picker. Both calls are left unawaited, which is possible
  // because each catches its own errors.
  const choose = (source: ImageSource) => {
    const current = sheet;
    setSheet(null);
    if (current?.kind === 'add') void add(source);
    if (current?.kind === 'replace') void replace(current.index, source);
  };

  const noPhoto = async () => {
    const yes = await showConfirmationDialog(host, {
      topContent: <Box sx={{ height: 120, display: 'flex', justifyContent: 'center' }}>{assets.takePhoto}</Box>,
      heading: "Don't have photo",
      message: 'Let our experts take photo for you at no cost.',
      cancelText: 'Cancel',
      confirmText: 'Let us help you',
    });
    if (yes === true) void launcher.launch(photoServiceUrl(), AppLaunchType.web);
  };

  // An empty list offers the way out for those without photos. Otherwise the bar shows Continue,
  // which has no handler below `MIN_PHOTOS` or after submission. With a minimum of four, as the
  // texts say, deleting one of four photos takes the handler away again.
  const bar =
    photos.length === 0 ? (
      <_BottomButtonBar skipMode withBack={false} secondaryText="Don't have photo" onPressed={() => void noPhoto()} />
    ) : (
      <_BottomButtonBar
        skipMode={false}
        withBack={false}
        primaryText="Continue"
        onPressed={
          photos.length >= MIN_PHOTOS && !submitted
            ? () => {
                setSubmitted(true);
                composePhotos.submit(new PhotosPayload(photos));
              }
            : undefined
        }
      />
    );

  return (
    <StepFrame label="Upload photo" bar={bar}>
      <StepTitle>{"Let's add some photos of your property"}</StepTitle>
      {photos.length === 0 ? (
        <UploadPanel
          icon={<PhotoLibraryIcon sx={{ fontSize: 48, color: theme.palette.scheme.primary }} aria-hidden />}
          text="No watermark and personal details allowed. Photo must be in JPEG, TIF or PNG format and"
          limit="less than 5 MB."
          button={<CustomButton text="Upload at least 4 photos" leading={<AddLeading />} width="100%" onPressed={() => setSheet({ kind: 'add' })} />}
        />
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: '12px' }}>
            <Typography variant="bodyMedium">Upload at least 4 photos</Typography>
            <CustomButton
              text="Upload"
              padding="6px 16px"
              color="transparent"
              textColor={theme.palette.scheme.primary}
              side={{ width: 1, color: theme.palette.scheme.primary }}
              onPressed={() => setSheet({ kind: 'add' })}
            />
          </Box>
          <Box component="ul" aria-label="Photos" sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {photos.map((photo, i) => (
              <_PhotoTile
                key={photo.kind === 'NetworkBlobData' ? `n${photo.id}` : tileKey(photo)}
                photo={photo}
                index={i}
                onCover={() => setPhotos((list) => moveToCover(list, i))}
                onDelete={() => setPhotos((list) => removeAt(list, i))}
                onReplace={() => setSheet({ kind: 'replace', index: i })}
              />
            ))}
          </Box>
          <Box sx={{ marginTop: '12px' }}>
            <CustomButton text="Upload more photo" leading={<AddLeading />} width="100%" onPressed={() => setSheet({ kind: 'add' })} />
          </Box>
        </>
      )}
      <SourceSheet open={sheet !== null} galleryText="Photo Gallery" onChoose={choose} onDismiss={() => setSheet(null)} />
    </StepFrame>
  );
}

/**
 * New local photos have a null id, useless as a React key, so each object gets a number on first
 * sight. Photos `l1` and `l2` keep their keys when they swap places, and their tiles keep the
 * addresses already made; keys by position would make them read the files again. The prefixes keep
 * local 1 and server id 1 apart. Being weak, the map does not hold on to removed photos.
 */
const tileKeys = new WeakMap<object, number>();
let nextTileKey = 1;
function tileKey(photo: LocalBlobData): string {
  let key = tileKeys.get(photo);
  if (key === undefined) {
    key = nextTileKey++;
    tileKeys.set(photo, key);
  }
  return `l${key}`;
}

/**
 * One tile, which changes the list only through its callbacks. The index gives the label, so index
 * 0 is `Photo 1`, and decides the badge: the button at index 0 reads as the cover, the others
 * offer to become it.
 */
const _PhotoTile = function PhotoTile({
  photo,
  index,
  onCover,
  onDelete,
  onReplace,
}: {
  photo: BlobData;
  index: number;
  onCover: () => void;
  onDelete: () => void;
  onReplace: () => void;
}): ReactElement {
  const theme = useTheme();
  const n = index + 1;
  const round = {
    width: 36,
    height: 36,
    bgcolor: 'rgba(0, 0, 0, 0.6)',
    color: '#FFFFFF',
    '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' },
  } as const;
  return (
    <Box component="li" aria-label={`Photo ${n}`} sx={{ position: 'relative', height: 200, borderRadius: `${ovBorderRadius().radius16}px`, overflow: 'hidden', bgcolor: theme.palette.scheme.surfaceVariant }}>
      {photo.kind === 'LocalBlobData' ? <LocalPhoto photo={photo} alt={`Photo ${n}`} /> : <ServerPhoto url={photo.url} alt={`Photo ${n}`} />}
      <Box
        component="button"
        type="button"
        onClick={onCover}
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          padding: '4px 10px',
          border: 'none',
          borderRadius: `${ovBorderRadius().radius8}px`,
          font: 'inherit',
          fontSize: 12,
          fontWeight: 600,
          cursor: 'pointer',
          bgcolor: index === 0 ? theme.palette.scheme.primary : 'rgba(0, 0, 0, 0.6)',
          color: '#FFFFFF',
        }}
      >
        {index === 0 ? 'COVER PHOTO' : 'USE AS COVER PHOTO'}
      </Box>
      <Box sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: '8px' }}>
        <IconButton aria-label={`Replace photo ${n}`} onClick={onReplace} sx={round}>
          <AutorenewIcon fontSize="small" />
        </IconButton>
        <IconButton aria-label={`Delete photo ${n}`} onClick={onDelete} sx={round}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
};
