import type { ReactElement } from 'react';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';

// Choosing the files of an upload: the camera, the gallery (several photos at
// once) or the phone's files. In the browser and the WebView each is a file
// input: `capture` asks for the camera, its absence for the system's picker.

export type FileSource = 'camera' | 'gallery' | 'files';

export interface FilePickOptions {
  readonly accept: string;
  readonly multiple?: boolean;
  readonly capture?: boolean;
}

/** The chosen files, none when the user cancelled. Fails only when the picker itself fails. */
export function pickFiles(options: FilePickOptions, doc: Document = document): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple === true;
    if (options.capture === true) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    let settled = false;
    const finish = (files: File[], error?: unknown) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      finish([], error);
    }
  });
}

const ROWS: Readonly<Record<FileSource, { label: string; icon: ReactElement }>> = {
  camera: { label: 'Camera', icon: <CameraAltRounded /> },
  gallery: { label: 'Photo Gallery', icon: <ImageOutlined /> },
  files: { label: 'Browse files', icon: <FolderOutlined /> },
};

/** The bottom sheet of sources; a row closes the sheet, then starts its pick. */
export function _SourceSheet({
  open,
  sources,
  onClose,
  onPick,
}: {
  open: boolean;
  sources: readonly FileSource[];
  onClose: () => void;
  onPick: (source: FileSource) => void;
}): ReactElement {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Above the full-screen dialog it is opened from.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 15, borderTopRightRadius: 15 } } }}>
      <List aria-label="Photo source">
        {sources.map((source) => (
          <ListItemButton
            key={source}
            onClick={() => {
              onClose();
              onPick(source);
            }}
          >
            <ListItemIcon>{ROWS[source].icon}</ListItemIcon>
            <ListItemText primary={ROWS[source].label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
