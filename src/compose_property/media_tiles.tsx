/*
 * Turns local files into images on screen and offers the choice between camera and gallery. A hook
 * reads the file and makes an object address for it, which the local tile shows; server photos go
 * straight to the shared network image. The source sheet holds no state: its owner opens and
 * closes it through `open`, and has to do the closing in the callbacks.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ImageIcon from '@mui/icons-material/Image';
import type { ImageSource } from '../platform/image_picker';
import { NetworkImage } from '../shared_widget/network_image';
import type { ComposeFile, LocalBlobData } from './state';

// Pieces of the photo and video steps: the source sheet and local files shown
// through object addresses.

/** An address for a file kept or picked on the phone, released when the view goes. */
export function useFileUrl(file: ComposeFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) return undefined;
    // Reading is asynchronous, so the view may go, or the file change, before the blob arrives. In
    // that case no address is made, as the cleanup has already run and nothing would release it.
    let alive = true;
    let made: string | null = null;
    file
      .read()
      .then((blob) => {
        if (!alive || blob === null) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => setUrl(null));
    // Runs on unmount and when `file` changes. `made` is still null if the read had not finished,
    // and then there is nothing to revoke.
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}

/**
 * While there is no address, because the file is still being read or could not be, a labelled
 * empty element stands in for the image.
 */
export function LocalPhoto({ photo, alt }: { photo: LocalBlobData; alt: string }): ReactElement {
  const url = useFileUrl(photo.file);
  return url === null ? <span aria-label={alt} role="img" /> : <img src={url} alt={alt} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

export function ServerPhoto({ url, alt }: { url: string; alt: string }): ReactElement {
  return <NetworkImage url={url} alt={alt} style={{ width: '100%', height: '100%' }} />;
}

/** The bottom sheet of "Camera" and a gallery; a choice closes it and runs its callback. */
export function SourceSheet({
  open,
  galleryText,
  onChoose,
  onDismiss,
}: {
  open: boolean;
  galleryText: string;
  onChoose: (source: ImageSource) => void;
  onDismiss: () => void;
}): ReactElement {
  return (
    <Dialog
      open={open}
      onClose={onDismiss}
      aria-label="Choose a source"
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' }, '& .MuiDialog-paper': { margin: 0, width: '100%', maxWidth: '100%', borderRadius: '16px 16px 0 0' } }}
    >
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onChoose('camera')}>
            <ListItemIcon>
              <CameraAltIcon />
            </ListItemIcon>
            <ListItemText primary="Camera" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onChoose('gallery')}>
            <ListItemIcon>
              <ImageIcon />
            </ListItemIcon>
            <ListItemText primary={galleryText} />
          </ListItemButton>
        </ListItem>
      </List>
    </Dialog>
  );
}
