/*
 * Draws a ticket's attachments as a row of small squares and opens one when it is tapped. Each
 * thumbnail follows its attachment's download stream, finds the MIME type once the bytes arrive,
 * and picks its look and its tap action from the resulting kind. Images and videos open in the
 * lazily loaded dialog, while a PDF is written to a temporary file and handed to the platform's
 * file opener. Results are tied to the attachment they came from, so a thumbnail given another
 * attachment doesn't show old content.
 */
import { lazy, Suspense, useEffect, useId, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import { useTheme } from '@mui/material/styles';
import { Logger, useStream } from '../../app_state';
import { useAssetAccess } from '../../asset_access';
import { joinPath, type BlobStore } from '../../platform/blob_store';
import { usePlatform } from '../../platform/platform';
import { ovBorderRadius, ovGap, ovPadding, ovSizes } from '../../theme/tokens';
import { getMimeTypeName, MimeType, sniffMimeType, temporaryFileName } from './attachment_model';
import { useObjectUrl } from '../object_url';
import type { AttachmentWithByteStream } from './state';

const logger = Logger.named('Ticket Attachment');

// Fetched with its zoom library when an attachment is first opened.
const ByteMediaDialog = lazy(() => import('./byte_media_dialog'));

/** How many thumbnails show before "Show more". */
const COLLAPSED_COUNT = 4;

/** A band between the sections of the ticket page. */
export function SectionBand(): ReactElement {
  const theme = useTheme();
  return <Box aria-hidden sx={{ height: `${ovSizes().size8}px`, bgcolor: theme.palette.scheme.background, margin: ovPadding().vertical16.css }} />;
}

/** The attachments of a ticket: the first four, and all after "Show more". */
export const _TicketAttachments = function TicketAttachments({ attachments }: { attachments: readonly AttachmentWithByteStream[] }): ReactElement {
  const [expanded, setExpanded] = useState(false);
  const titleId = useId();
  // With four attachments or fewer the slice is already the whole list, which is why the button is
  // left out then.
  const shown = expanded ? attachments : attachments.slice(0, COLLAPSED_COUNT);
  return (
    <Box component="section" aria-labelledby={titleId}>
      <SectionBand />
      <Typography id={titleId} variant="titleSmall" component="h2" sx={{ padding: ovPadding().horizontal16.css }}>
        ATTACHMENTS
      </Typography>
      {ovGap().height12}
      <Box component="ul" aria-label="Attachments" sx={{ display: 'flex', flexWrap: 'wrap', gap: `${ovSizes().size8}px`, listStyle: 'none', margin: 0, padding: ovPadding().horizontal16.css }}>
        {shown.map((entry, i) => (
          <li key={entry.attachment.id ?? i}>
            <AttachmentThumbnail attachment={entry} />
          </li>
        ))}
      </Box>
      {attachments.length > COLLAPSED_COUNT && (
        <Button variant="text" color="inherit" onClick={() => setExpanded((v) => !v)} sx={{ textDecoration: 'underline', marginLeft: `${ovSizes().size8}px` }}>
          {expanded ? 'Show less' : 'Show more'}
        </Button>
      )}
    </Box>
  );
};

interface Sniffed {
  /** The attachment the bytes came from: a thumbnail given another one shows nothing of this one. */
  readonly from: AttachmentWithByteStream;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** One small square: a preview of the file or an icon of its kind; a tap opens it. */
export function AttachmentThumbnail({ attachment }: { attachment: AttachmentWithByteStream }): ReactElement {
  const theme = useTheme();
  const assets = useAssetAccess();
  const platform = usePlatform();
  const downloaded = useStream(attachment.bytes.stream);
  const [kept, setSniffed] = useState<Sniffed | null>(null);
  // Checked while rendering, so a changed prop hides the old result at once. Waiting for the
  // effect would show the previous file under the new name for a moment.
  const sniffed = kept?.from === attachment ? kept : null;
  const [busy, setBusy] = useState(false);
  // Null means the dialog is closed; otherwise `preview` has set exactly one of the two blobs.
  const [viewer, setViewer] = useState<{ image?: Blob; video?: Blob } | null>(null);
  const name = attachment.attachment.name ?? 'attachment';
  const href = attachment.attachment.href;

  useEffect(() => {
    // Nothing to inspect while the download is pending or after it failed; the render below
    // handles both states.
    if (downloaded?.kind !== 'data') return undefined;
    // Sniffing is asynchronous, so it can finish after unmount or after new bytes came. The
    // cleanup clears this flag and the late result is dropped.
    let live = true;
    const bytes = downloaded.value;
    void sniffMimeType(bytes, href).then(({ mimeType, extension }) => {
      logger.finer(`Mime: ${mimeType}. Ext: ${extension}`);
      if (live) setSniffed({ from: attachment, bytes, mimeType });
    });
    return () => {
      live = false;
    };
  }, [downloaded, href, attachment]);

  const kind = sniffed === null ? null : getMimeTypeName(sniffed.mimeType);
  // Only images need a blob for the thumbnail. The memo keeps the same blob across renders, so
  // `useObjectUrl` gets a new one only when the sniffed result changes.
  const imageBlob = useMemo(
    () => (kind === MimeType.image && sniffed !== null ? new Blob([sniffed.bytes.slice().buffer as ArrayBuffer], { type: sniffed.mimeType }) : null),
    [kind, sniffed],
  );
  const imageUrl = useObjectUrl(imageBlob);
  // An image that failed to draw, by its address: a new image gets its own try.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // Both values start as null, so without the null check an image still waiting for its URL would
  // count as broken.
  const broken = imageUrl !== null && brokenUrl === imageUrl;

  const s = ovSizes().size80;
  const box = {
    width: `${s}px`,
    height: `${s}px`,
    borderRadius: `${ovBorderRadius().radius8}px`,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    bgcolor: theme.palette.scheme.surfaceVariant,
  } as const;

  // A failed download shows the error image, not a loading box for ever.
  if (downloaded?.kind === 'error' || (kind === MimeType.image && broken)) {
    // This comes before the loading check because a failed download never sets `sniffed` and would
    // otherwise look like loading.
    return (
      <Box sx={{ ...box, '& img': { width: '100%', height: '100%', objectFit: 'cover' } }} role="img" aria-label={`${name} could not be loaded`}>
        {assets.image('errorImage', { alt: '' })}
      </Box>
    );
  }
  // `kind` is null exactly when `sniffed` is; testing both lets TypeScript narrow both for the
  // code below.
  if (sniffed === null || kind === null) {
    return <Box sx={box} role="img" aria-label={`Loading ${name}`} />;
  }
  // A kind with no viewer, such as `image/gif`, gets a plain outlined box that can't be tapped.
  if (kind === MimeType.other) {
    return <Box sx={{ ...box, bgcolor: 'transparent', border: 1, borderColor: 'divider' }} role="img" aria-label={name} />;
  }

  // An image goes straight to the dialog, a PDF is written and then opened by the platform, and a
  // video is written and then shown in the dialog. A failed write ends in the catch, so nothing
  // opens.
  const preview = async () => {
    // Disables the button until the work is done, so a second tap can't start another write to the
    // same file name.
    setBusy(true);
    try {
      // `slice()` copies just the bytes in view. Using `.buffer` directly could take in more: a
      // 10-byte view on a 100-byte buffer would give a 100-byte blob.
      const typed = new Blob([sniffed.bytes.slice().buffer as ArrayBuffer], { type: sniffed.mimeType });
      if (kind === MimeType.image) {
        setViewer({ image: typed });
      } else if (kind === MimeType.pdf) {
        // The write has to finish before the open call, which takes the file it returns. An
        // attachment with id `a3` is written as `attachment-a3.pdf`.
        const file = await writeCopy(platform.files, temporaryFileName('attachment-', attachment.attachment.id), typed);
        // The opener's own result is not awaited: it returns when the other app takes the file.
        platform.fileOpener.open(file, sniffed.mimeType).catch((error: unknown) => logger.warning('Could not open the document', error));
      } else {
        // The dialog plays the blob in memory, not the written file; awaiting the write means a
        // failure keeps the dialog closed.
        await writeCopy(platform.files, temporaryFileName('video-', attachment.attachment.id), typed);
        setViewer({ video: typed });
      }
    } catch (error) {
      logger.warning('Could not open the attachment', error);
    } finally {
      // Runs on success and failure alike. For a PDF that is right after the opener was called,
      // not when it has finished.
      setBusy(false);
    }
  };

  return (
    <>
      <ButtonBase aria-label={`Open ${name}`} disabled={busy} onClick={() => void preview()} sx={box}>
        {kind === MimeType.pdf && <PictureAsPdf sx={{ color: theme.palette.scheme.error, fontSize: `${ovSizes().size40}px` }} />}
        {kind === MimeType.video && <VideoLibrary sx={{ fontSize: `${ovSizes().size40}px` }} />}
        {kind === MimeType.image && imageUrl !== null && (
          <img src={imageUrl} alt="" onError={() => setBrokenUrl(imageUrl)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </ButtonBase>
      {viewer !== null && (
        <Suspense fallback={null}>
          <ByteMediaDialog imageBytes={viewer.image} videoFile={viewer.video} onClose={() => setViewer(null)} />
        </Suspense>
      )}
    </>
  );
}

/** The copy in the temporary folder, replacing an earlier one. */
async function writeCopy(files: BlobStore, name: string, content: Blob) {
  const folder = await files.temporaryFolder();
  return files.write(joinPath(folder, name), content);
}
