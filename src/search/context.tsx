import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Modal from '@mui/material/Modal';
import { CustomBackButtonListener } from '../shared_widget/back_button_listener';
import { DialogHost, DialogHostProvider, useDialogHost } from '../shared_widget/dialogs';
import type { SearchState } from './state';

// What the search page hands down to its views, its overlay and its dialogs.

const SearchStateContext = createContext<SearchState | null>(null);

export function SearchStateProvider({ state, children }: { state: SearchState; children?: ReactNode }): ReactElement {
  return <SearchStateContext.Provider value={state}>{children}</SearchStateContext.Provider>;
}

/** The search state of the page the caller is shown in (also inside its overlay and dialogs). */
export function useSearchState(): SearchState {
  const state = useContext(SearchStateContext);
  if (state === null) throw new Error('useSearchState() needs the search page around it');
  return state;
}

/** What the search page's views can open and close. */
export interface SearchScreenControls {
  openOverlay(noInitialFilterSearch: boolean): void;
  openFilterModal(): void;
  openSavedSearches(): void;
  /** Leaves the search page, as the back button would. */
  closePage(): void;
}

const ControlsContext = createContext<SearchScreenControls | null>(null);

export const SearchScreenControlsProvider = ControlsContext.Provider;

export function useSearchScreen(): SearchScreenControls {
  const controls = useContext(ControlsContext);
  if (controls === null) throw new Error('useSearchScreen() needs the search page around it');
  return controls;
}

function useEnclosingDialogHost(): DialogHost | null {
  try {
    return useDialogHost();
  } catch {
    return null;
  }
}

/** Dialogs go through the app's dialog host; where none is set up, through the page's own. */
export function DialogScope({ children }: { children?: ReactNode }): ReactElement {
  const enclosing = useEnclosingDialogHost();
  const [own] = useState(() => new DialogHost());
  if (enclosing !== null) return <>{children}</>;
  return <DialogHostProvider host={own}>{children}</DialogHostProvider>;
}

export interface FullScreenLayerProps {
  /** Called for the back button and Escape. */
  readonly onClose: () => void;
  /** The layer's accessible name. */
  readonly label: string;
  /** Shown at once, without the opening animation. */
  readonly instant?: boolean;
  readonly children?: ReactNode;
}

const LAYER_SURFACE = {
  bgcolor: 'background.default',
  pt: 'env(safe-area-inset-top)',
  pb: 'env(safe-area-inset-bottom)',
} as const;

/** A screen over the whole app (the bottom bar included) that the back button closes. */
export function FullScreenLayer({ onClose, label, instant = false, children }: FullScreenLayerProps): ReactElement {
  const content = (
    <CustomBackButtonListener
      onBack={() => {
        onClose();
        return true;
      }}
    >
      {children}
    </CustomBackButtonListener>
  );
  if (instant) {
    // Shown in the frame it opens in: a bare modal (focus kept inside, the
    // rest of the app hidden from assistive technology) with no transition,
    // backdrop or scroll lock, each of which would lay the page out again.
    // The portal is React's own: MUI's waits for an effect, so a page drawn
    // ahead of its showing (hidden, effects waiting) would not draw its layer.
    return createPortal(
      <Modal open onClose={onClose} hideBackdrop disableScrollLock disablePortal>
        <Box role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} sx={{ ...LAYER_SURFACE, position: 'fixed', inset: 0, outline: 'none' }}>
          {content}
        </Box>
      </Modal>,
      document.body,
    );
  }
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{
        paper: {
          // The paper is the element with the dialog role.
          'aria-label': label,
          sx: LAYER_SURFACE,
        },
      }}
    >
      {content}
    </Dialog>
  );
}
