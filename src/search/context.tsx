import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';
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

const RehearsalContext = createContext<HTMLElement | undefined>(undefined);

/** Around a rehearsal: every instant `FullScreenLayer` inside draws into this element, as with `rehearsalIn`. */
export const RehearsalTarget = RehearsalContext.Provider;

export interface FullScreenLayerProps {
  /** Called for the back button and Escape. */
  readonly onClose: () => void;
  /** The layer's accessible name. */
  readonly label: string;
  /** Shown at once, without the opening animation. */
  readonly instant?: boolean;
  /**
   * With `instant`: drawn into this element, off the document, without
   * touching the focus: a rehearsal that compiles the layer's code and puts
   * its styles in place ahead of its first real opening.
   */
  readonly rehearsalIn?: HTMLElement;
  readonly children?: ReactNode;
}

const LAYER_SURFACE = {
  bgcolor: 'background.default',
  pt: 'env(safe-area-inset-top)',
  pb: 'env(safe-area-inset-bottom)',
} as const;

/** A screen over the whole app (the bottom bar included) that the back button closes. */
export function FullScreenLayer({ onClose, label, instant = false, rehearsalIn: given, children }: FullScreenLayerProps): ReactElement {
  const around = useContext(RehearsalContext);
  const rehearsalIn = given ?? around;
  // A rehearsal leaves the back button to the screen that is up.
  const content = rehearsalIn !== undefined ? children : (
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
    const rehearsal = rehearsalIn !== undefined;
    return (
      <Modal
        open
        onClose={onClose}
        hideBackdrop
        disableScrollLock
        container={rehearsalIn}
        disableAutoFocus={rehearsal}
        disableEnforceFocus={rehearsal}
        disableRestoreFocus={rehearsal}
      >
        <Box role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} sx={{ ...LAYER_SURFACE, position: 'fixed', inset: 0, outline: 'none' }}>
          {content}
        </Box>
      </Modal>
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
