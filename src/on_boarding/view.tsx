/*
 * Draws the onboarding flow: an introduction, a form of search criteria and a profile photo step,
 * chosen by the latest value of the state's flow stream. The pages don't switch steps themselves;
 * they send actions to state.actionSink and are redrawn when a stream of the state gives a new
 * value. The form's draft and the picked photo live in the page components, so they are lost when
 * the step changes, and they reach the state only inside SubmitFilters and AttachProfileImage. The
 * search overlay and the photo sheet hand their result back to the page through callbacks.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import NativeSelect from '@mui/material/NativeSelect';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ImageIcon from '@mui/icons-material/Image';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import { Logger, useStream } from '../app_state';
import { useAssetAccess } from '../asset_access';
import {
  PropertyBathroomType,
  PropertyFurnishType,
  PropertyRoomType,
  PropertyType,
} from '../models/property_model';
import { SearchFilters, type LandmarkLabelDto } from '../models/search_model';
import { useBackHandler } from '../platform/back_button';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import { usePlatform } from '../platform/platform';
import { CustomButton } from '../shared_widget/custom_button';
import { SuggestionTileList } from '../shared_widget/suggestion_list';
import { getFurnishingLevelName } from '../models/display_names';
import type { FeaturePageProps } from '../shell/page_props';
import { showSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { ovBorderRadius } from '../theme/tokens';
import { filterBudgetInput, saveBudget, validateBudget } from './budget';
import {
  AttachProfileImage,
  GatherPersonalizedFilters,
  NeedSuggestion,
  SkipOnboarding,
  SubmitFilters,
  visibleFilters,
  type OnBoardingState,
} from './state';

const TITLE = 'Personalize your search';
const SUBTITLE = 'Let us know the criteria of the place that you are looking for?';
/**
 * Counted in decimal megabytes, so the limit is 5,000,000 bytes. The refusal message spells out
 * "5MB" on its own and has to be changed together with this value.
 */
const MAX_IMAGE_MB = 5.0;

// ---------------------------------------------------------------- the flow

/** One page per onboarding step; the back key skips the flow. */
export function OnBoardingPage({ state }: FeaturePageProps<OnBoardingState>): ReactElement {
  // Stays undefined until the flow stream has given its first value; the spinner below covers that
  // time.
  const step = useStream(state.flow);
  useBackHandler(() => {
    state.actionSink.add(new SkipOnboarding());
    return true;
  });
  // Has no initial value on purpose of the type check: the cases cover the known kinds, so a new
  // kind without a case makes the use of page below a compile error.
  let page: ReactElement;
  switch (step?.kind) {
    case undefined:
      page = (
        <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
      break;
    case 'PersonalizeHome':
      page = <PersonalizeHomePage state={state} />;
      break;
    case 'FilterSearch':
      page = <FilterSearchPage state={state} />;
      break;
    case 'UploadProfileImage':
      page = <UploadProfileImagePage state={state} />;
      break;
  }
  // The Fade is keyed by the step's kind. A new kind mounts a new Fade, which plays its entry and
  // drops the old page's local state; a new value of the same kind keeps the page and its draft.
  // The minHeight of 0 lets the inner box shrink, so that a page scrolls inside it and the bottom
  // bar stays in view.
  return (
    <Box
      component="section"
      aria-label="Onboarding"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Fade key={step?.kind ?? 'loading'} in appear timeout={200}>
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>{page}</Box>
      </Fade>
    </Box>
  );
}

/**
 * Shared by the introduction and the criteria form, so a change of the wording shows on both.
 */
const _Heading = function Heading(): ReactElement {
  return (
    <>
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 'bold', textAlign: 'center', marginTop: '20px' }}>
        {TITLE}
      </Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {SUBTITLE}
      </Typography>
    </>
  );
};

/** A read-only, rounded location field that reacts to a tap. */
const _LocationField = function LocationField({ label, text, onTap }: { label: string; text: string; onTap: () => void }): ReactElement {
  const theme = useTheme();
  return (
    <TextField
      fullWidth
      value={text}
      placeholder={label}
      onClick={onTap}
      onKeyDown={(event) => {
        // A read-only text field does not act on these keys as a button would, so Enter and Space
        // are mapped to the tap by hand for keyboard users.
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops the browser's own reaction to the key, such as scrolling the page on Space.
          event.preventDefault();
          onTap();
        }
      }}
      slotProps={{
        htmlInput: { readOnly: true, 'aria-label': label, style: { cursor: 'pointer' } },
        input: {
          sx: { borderRadius: `${ovBorderRadius().radius32}px`, ...theme.typography.bodyLarge },
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ fontSize: 25, color: theme.palette.scheme.onSurfaceVariant }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
};

// ---------------------------------------------------------------- introduction

function PersonalizeHomePage({ state }: { state: OnBoardingState }): ReactElement {
  // The illustration arrives as a finished element, so its size is limited from outside, through
  // the "& img" rule of the box around it.
  const aa = useAssetAccess();
  const theme = useTheme();
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, paddingX: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <_Heading />
      <_SearchBar state={state} />
      <Box sx={{ height: 400, display: 'flex', justifyContent: 'center', '& img': { maxWidth: '100%', maxHeight: '100%' } }}>
        {aa.onboardingImage}
      </Box>
      <CustomButton
        text="Skip"
        underline
        color={theme.palette.background.default}
        outerPadding="16px 0px 0px 0px"
        onPressed={() => state.actionSink.add(new SkipOnboarding())}
      />
    </Box>
  );
}

/**
 * Looks like a search field but takes no text: the value is fixed to an empty string, so the label
 * shows as placeholder, and a tap asks the state for the criteria step.
 */
const _SearchBar = function SearchBar({ state }: { state: OnBoardingState }): ReactElement {
  return <_LocationField label="Location to rent" text="" onTap={() => state.actionSink.add(new GatherPersonalizedFilters())} />;
};

// ---------------------------------------------------------------- criteria

type OverlayResult = readonly [string | null, LandmarkLabelDto | null];

/**
 * The order here is the order of the options. The entries must be the very objects that the
 * filters hold, because the dropdown finds the current choice with indexOf, which compares by
 * identity.
 */
const TYPE_ITEMS = [PropertyType.highrise, PropertyType.landed, PropertyType.room] as const;
/**
 * Keyed by the item's name. An item without an entry here is shown under its plain name, so a
 * forgotten label does not leave an empty option.
 */
const TYPE_LABELS: Readonly<Record<string, string>> = { highrise: 'Highrise', landed: 'Landed', room: 'Room' };
const FURNISH_ITEMS = [PropertyFurnishType.full, PropertyFurnishType.partial, PropertyFurnishType.none] as const;
const ROOM_ITEMS = [PropertyRoomType.master, PropertyRoomType.medium, PropertyRoomType.small] as const;
const ROOM_LABELS: Readonly<Record<string, string>> = { master: 'Master room', medium: 'Medium room', small: 'Small Single room' };
const BATHROOM_TYPE_ITEMS = [PropertyBathroomType.private, PropertyBathroomType.shared] as const;
const BATHROOM_TYPE_LABELS: Readonly<Record<string, string>> = { private: 'Private', shared: 'Shared' };
/**
 * For these lists the option's value and the count differ by one: "3 bedrooms" sits at index 2,
 * and the filter receives the number 3.
 */
const COUNTS = [1, 2, 3, 4] as const;

/**
 * Holds the draft of the criteria until Continue. Each dropdown replaces the filters with a
 * changed copy, while the budget stays a separate text, so that half-typed or invalid input can
 * remain in the field without touching the filters.
 */
function FilterSearchPage({ state }: { state: OnBoardingState }): ReactElement {
  // Passed as a function so that the empty filters are created once, on mount, and not again on
  // each redraw.
  const [filters, setFilters] = useState(() => new SearchFilters());
  const [budget, setBudget] = useState('');
  // Set only by Continue. Typing does not clear it, so the message stays until the next press
  // checks the text again.
  const [budgetError, setBudgetError] = useState<string | null>(null);
  const [overlayOpen, setOverlayOpen] = useState(false);
  const firstBuild = useRef(true);

  // The overlay opens by itself the first time the form is shown.
  useEffect(() => {
    // The empty dependency list already limits this to the mount; the ref also covers React's
    // strict mode, which runs mount effects twice in development and would otherwise ask for the
    // overlay again.
    if (!firstBuild.current) return;
    firstBuild.current = false;
    setOverlayOpen(true);
  }, []);

  // A null result means the overlay was closed without a choice, and the filters stay as they are.
  // Otherwise one half of the pair is set: [text, null] for a typed search, [null, suggestion] for
  // a picked row.
  const closeOverlay = (result: OverlayResult | null): void => {
    setOverlayOpen(false);
    if (result === null) return;
    const [text, suggestion] = result;
    // The test is against null, not emptiness, so submitting an empty search box does set the
    // keywords to an empty string. The update is given as a function so that it builds on the
    // latest filters, not on those of an earlier render.
    if (text !== null) setFilters((f) => f.copyWith({ keywords: text }));
    else if (suggestion !== null) setFilters((f) => f.copyWith({ suggestion }));
  };

  // The filters hold a list of types, but this form writes a list of one and reads back only the
  // first entry.
  const type = filters.propertyTypes?.[0] ?? null;
  // With no type chosen yet this is false, so the form starts with the bedroom and bathroom counts
  // and changes to room and bathroom type once Room is picked.
  const isRoom = type === PropertyType.room;

  // The order matters: the text is checked first, the outcome is stored even when it is null,
  // which clears an older message, and only a valid budget is written into the filters and sent.
  const onContinue = (): void => {
    const message = validateBudget(budget);
    setBudgetError(message);
    if (message !== null) return;
    // Kept in a local variable because setFilters takes effect on the next render; sending filters
    // here would leave out the budget just saved.
    const saved = saveBudget(budget, filters);
    setFilters(saved);
    // Changing the property type does not reset the fields that disappear, so the choice of what
    // to send is made here. With 3 bedrooms picked first and Room afterwards, the submitted
    // filters carry the type and no bedroom count.
    state.actionSink.add(new SubmitFilters(visibleFilters(saved)));
  };

  // The overlay is rendered only while open, so each opening mounts it anew with an empty search
  // box. The fixed-height box after the budget leaves room below the last field when the form is
  // scrolled to its end.
  return (
    <>
      <Box sx={{ overflowY: 'auto', flex: 1, paddingX: '20px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', marginBottom: '8px' }}>
          <_Heading />
          <_LocationField label="Search Property" text={filters.toString()} onTap={() => setOverlayOpen(true)} />
        </Box>
        <_FilterDropdown
          label="Property type"
          items={TYPE_ITEMS}
          itemLabel={(t) => TYPE_LABELS[t.name] ?? t.name}
          value={type}
          onChanged={(t) => setFilters((f) => f.copyWith({ propertyTypes: [t] }))}
        />
        <_FilterDropdown
          label="Furnish level"
          items={FURNISH_ITEMS}
          itemLabel={getFurnishingLevelName}
          value={filters.furnishType}
          onChanged={(v) => setFilters((f) => f.copyWith({ furnishType: v }))}
        />
        {isRoom ? (
          <>
            <_FilterDropdown
              label="Room type"
              items={ROOM_ITEMS}
              itemLabel={(v) => ROOM_LABELS[v.name] ?? v.name}
              value={filters.roomType}
              onChanged={(v) => setFilters((f) => f.copyWith({ roomType: v }))}
            />
            <_FilterDropdown
              label="Bathroom type"
              items={BATHROOM_TYPE_ITEMS}
              itemLabel={(v) => BATHROOM_TYPE_LABELS[v.name] ?? v.name}
              value={filters.bathroomType}
              onChanged={(v) => setFilters((f) => f.copyWith({ bathroomType: v }))}
            />
          </>
        ) : (
          <>
            <_FilterDropdown
              label="Number of bedrooms"
              items={COUNTS}
              itemLabel={(n) => (n === 1 ? '1 bedroom' : `${n} bedrooms`)}
              value={filters.bedroom}
              onChanged={(v) => setFilters((f) => f.copyWith({ bedroom: v }))}
            />
            <_FilterDropdown
              label="Number of bathrooms"
              items={COUNTS}
              itemLabel={(n) => (n === 1 ? '1 bathroom' : `${n} bathrooms`)}
              value={filters.bathroom}
              onChanged={(v) => setFilters((f) => f.copyWith({ bathroom: v }))}
            />
          </>
        )}
        <_BudgetBox text={budget} error={budgetError} onChange={setBudget} />
        <Box sx={{ height: 70, flexShrink: 0 }} />
      </Box>
      <_BottomButtonBar onSkip={() => state.actionSink.add(new SkipOnboarding())} onContinue={onContinue} />
      {overlayOpen && <_SearchOverlay state={state} onClose={closeOverlay} />}
    </>
  );
}

/**
 * The frame must not shrink: inside the scrolling column a flexible frame could be squeezed when
 * the form is taller than the screen.
 */
const _FilterFrame = function FilterFrame({ children }: { children: ReactElement | ReactElement[] }): ReactElement {
  const theme = useTheme();
  return (
    <Box
      sx={{
        border: `1px solid ${theme.palette.primary.main}`,
        borderRadius: `${ovBorderRadius().radius8}px`,
        padding: '5px 10px 5px 20px',
        marginY: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
};

/**
 * T may be an object or a number, as long as the current value is strictly equal to one of the
 * items.
 */
interface FilterDropdownProps<T> {
  readonly label: string;
  readonly items: readonly T[];
  readonly itemLabel: (value: T) => string;
  /**
   * Called with the item itself, not with its index or label.
   */
  readonly onChanged: (value: T) => void;
  /**
   * Null, or a value that is not among the items, shows the label as a placeholder in place of a
   * choice.
   */
  readonly value: T | null;
}

const _FilterDropdown = function FilterDropdown<T>({ label, items, itemLabel, onChanged, value }: FilterDropdownProps<T>): ReactElement {
  // An index of -1 stands for "nothing chosen" and selects the disabled placeholder option, which
  // has the value "-1". Once an item is chosen that option is gone and the label moves above the
  // field, so a choice can be changed but not taken back. The label sits in a fragment because the
  // frame accepts elements only, and the condition alone could yield false.
  const index = value === null ? -1 : items.indexOf(value);
  return (
    <_FilterFrame>
      <>{index >= 0 && <Typography variant="bodySmall">{label}</Typography>}</>
      <NativeSelect
        disableUnderline
        value={String(index)}
        onChange={(event) => {
          // Option values are strings, so "2" becomes 2 and picks the third item. A value outside
          // the list, such as "-1", gives undefined and is dropped.
          const chosen = items[Number(event.target.value)];
          if (chosen !== undefined) onChanged(chosen);
        }}
        inputProps={{ 'aria-label': label }}
        sx={{ paddingY: index >= 0 ? 0 : '8px' }}
      >
        {index < 0 && (
          <option value="-1" disabled>
            {label}
          </option>
        )}
        {items.map((item, i) => (
          <option key={i} value={String(i)}>
            {itemLabel(item)}
          </option>
        ))}
      </NativeSelect>
    </_FilterFrame>
  );
};

/**
 * Owns no text of its own. Input passes through filterBudgetInput before the page stores it, and
 * the field shows what was stored, so typing "2 000" leaves "2000" in the box.
 */
const _BudgetBox = function BudgetBox({ text, error, onChange }: { text: string; error: string | null; onChange: (text: string) => void }): ReactElement {
  const theme = useTheme();
  return (
    <_FilterFrame>
      <TextField
        variant="standard"
        label="Maximum budget"
        value={text}
        onChange={(event) => onChange(filterBudgetInput(event.target.value))}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{
          inputLabel: {
            shrink: true,
            sx: { ...theme.typography.bodyMedium, fontSize: 16, fontWeight: 'bold', color: theme.palette.scheme.onSurfaceVariant },
          },
          input: {
            disableUnderline: true,
            startAdornment: <InputAdornment position="start">RM</InputAdornment>,
          },
          htmlInput: { inputMode: 'tel', style: { padding: 0 } },
        }}
      />
    </_FilterFrame>
  );
};

/**
 * Used by the criteria form and the photo step. While busy, the main button gets no handler and is
 * thereby disabled; Skip keeps its handler, so the user can still leave during an upload.
 */
const _BottomButtonBar = function BottomButtonBar({
  onSkip,
  onContinue,
  isUpload = false,
  busy = false,
}: {
  onSkip: () => void;
  onContinue: () => void;
  /**
   * Changes the button's text only. A press calls onContinue in both cases, and the caller decides
   * what it means.
   */
  isUpload?: boolean;
  /** The main button is disabled while its work is under way. */
  busy?: boolean;
}): ReactElement {
  const theme = useTheme();
  return (
    <Box
      sx={{
        padding: '16px',
        backgroundColor: theme.palette.background.default,
        boxShadow: '0px -1px 10px rgba(0, 0, 0, 0.1)',
        display: 'flex',
        gap: '8px',
        flexShrink: 0,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <CustomButton text="Skip" underline color="transparent" onPressed={onSkip} />
      </Box>
      <Box sx={{ flex: 3 }}>
        <CustomButton
          text={isUpload ? 'Upload' : 'Continue'}
          color={theme.palette.secondary.main}
          textColor={theme.palette.primary.main}
          onPressed={busy ? undefined : onContinue}
        />
      </Box>
    </Box>
  );
};

// ---------------------------------------------------------------- location overlay

const _SearchOverlay = function SearchOverlay({ state, onClose }: { state: OnBoardingState; onClose: (result: OverlayResult | null) => void }): ReactElement {
  // The back key, Escape and the arrow button all report null, so leaving the overlay in these
  // ways keeps the earlier keywords or suggestion.
  useBackHandler(() => {
    onClose(null);
    return true;
  });
  // The search bar and the list below it do not talk to each other directly: typed text goes to
  // the state as an action, and the list redraws when the suggestions stream answers.
  return (
    <Dialog
      fullScreen
      open
      onClose={() => onClose(null)}
      transitionDuration={300}
      slotProps={{ paper: { 'aria-label': 'Search Property', sx: { padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom) 0' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <_OverlaySearchBar state={state} onClose={onClose} />
        <_AutocompleteList state={state} onClose={onClose} />
      </Box>
    </Dialog>
  );
};

const _OverlaySearchBar = function OverlaySearchBar({ state, onClose }: { state: OnBoardingState; onClose: (result: OverlayResult | null) => void }): ReactElement {
  const theme = useTheme();
  const [text, setText] = useState('');
  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // draft.
    event.preventDefault();
    onClose([text, null]);
  };
  // A form element lets Enter, or the search key of an on-screen keyboard, submit the text. The
  // arrow button does not submit, since Material UI gives its buttons the type "button" by
  // default.
  return (
    <Box
      component="form"
      role="search"
      onSubmit={submit}
      sx={{ marginTop: '8px', borderTop: '0.5px solid black', borderBottom: '0.5px solid black', display: 'flex', alignItems: 'center' }}
    >
      <IconButton aria-label="Back" onClick={() => onClose(null)}>
        <ArrowBackIcon sx={{ fontSize: 25, color: theme.palette.scheme.onSurfaceVariant }} />
      </IconButton>
      <InputBase
        autoFocus
        fullWidth
        name="search"
        value={text}
        placeholder="Search Property"
        onChange={(event) => {
          setText(event.target.value);
          // Sent on each change, the emptied box included; no delay is applied on this side.
          state.actionSink.add(new NeedSuggestion(event.target.value));
        }}
        inputProps={{ 'aria-label': 'Search Property', enterKeyHint: 'search' }}
        sx={{ ...theme.typography.bodyLarge, paddingY: '8px' }}
      />
    </Box>
  );
};

const _AutocompleteList = function AutocompleteList({ state, onClose }: { state: OnBoardingState; onClose: (result: OverlayResult | null) => void }): ReactElement {
  // The list has no state of its own; it shows whatever the stream gave last.
  const suggestions = useStream(state.suggestions.stream);
  let body: ReactElement;
  // This text also covers the time before the first answer and while one is loading. A finished
  // but empty list does not come here; it goes to SuggestionTileList.
  if (suggestions === undefined || suggestions.kind === 'loading') body = <Typography>No suggestions</Typography>;
  else if (suggestions.kind === 'error') body = <Typography>{`Error ${suggestions.message}`}</Typography>;
  else body = <SuggestionTileList suggestions={suggestions.value} onPick={(suggestion) => onClose([null, suggestion])} />;
  return <Box sx={{ flex: 1, overflowY: 'auto', paddingLeft: '4px' }}>{body}</Box>;
};


// ---------------------------------------------------------------- photo

const logger = Logger.named('Onboarding');

/** Shortest decimal form of the size, as the refusal shows it. */
function sizeText(mb: number): string {
  // The number is not rounded, so a photo just over the limit does not read as "5": 5,000,001
  // bytes gives "5.000001", while 6,000,000 gives "6".
  return String(mb);
}

/**
 * Keeps the picked photo locally until Continue sends it. The upload itself runs in the state, and
 * its progress comes back through the photoUpload stream.
 */
function UploadProfileImagePage({ state }: { state: OnBoardingState }): ReactElement {
  const theme = useTheme();
  const picker = usePlatform().imagePicker;
  const messenger = useSnackbarMessenger();
  const upload = useStream(state.photoUpload.stream);
  // Set only by an image that passed the size check, so a non-null value may be shown and sent
  // without a further check.
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Memoised so that a photo gets one object URL; creating it in plain render code would make a
  // new one on each redraw.
  const preview = useMemo(() => (pickedImage === null ? null : URL.createObjectURL(pickedImage.blob)), [pickedImage]);
  // The cleanup runs when the photo changes and when the page goes away. An object URL keeps its
  // image in memory until it is revoked, so each one is released here.
  useEffect(() => () => {
    if (preview !== null) URL.revokeObjectURL(preview);
  }, [preview]);

  // Each failure is a new value: tell the user once and stay on the page.
  useEffect(() => {
    // Tied to the upload value, so redraws for other reasons, such as opening the sheet, do not
    // show the message again.
    if (upload?.kind === 'failed') showSnackbar(messenger, upload.message);
  }, [upload, messenger]);

  const pickImage = async (source: ImageSource): Promise<void> => {
    try {
      const image = await picker.pickImage(source);
      // Null means that no image came back; a photo picked earlier stays in place.
      if (image === null) return;
      const mb = image.size / 1_000_000;
      logger.fine(`image file type ${image.type ?? 'null'}`);
      logger.fine(`image size: ${mb} MB`);
      // Exactly 5,000,000 bytes gives 5 and is accepted; only more is refused. The return leaves
      // the earlier photo, if there is one, as the current choice.
      if (mb > MAX_IMAGE_MB) {
        logger.warning(`image size: ${mb} MB`);
        showSnackbar(messenger, `Image exceeded 5MB (it was ${sizeText(mb)}. Please use smaller image`, { duration: 2000 });
        return;
      }
      setPickedImage(image);
    } catch (error) {
      // A failing picker is only logged: the page stays as it was, and the user can open the sheet
      // again.
      logger.severe('Error in _pickImage', error);
    }
  };

  const choose = (source: ImageSource): void => {
    // The sheet is closed first, so it does not stay open behind the camera or gallery.
    setSheetOpen(false);
    // The promise can be left alone because pickImage catches its own errors.
    void pickImage(source);
  };

  // True only during the upload. After a failure the buttons work again, and Continue can send the
  // same photo once more.
  const busy = upload?.kind === 'uploading';
  const outline = theme.palette.scheme.outline;
  // The outline grey is too faint for text on the page's background.
  const label = theme.palette.scheme.onBackground;

  return (
    <>
      <Box sx={{ overflowY: 'auto', flex: 1, paddingX: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography variant="titleLarge" component="h1" sx={{ marginTop: '64px' }}>
          Upload your profile photo
        </Typography>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', marginTop: '10px', marginBottom: '30px' }}>
          Your profile photo will greatly help to show that you&apos;re a genuine tenant.
        </Typography>
        <Box
          component="button"
          type="button"
          aria-label="Profile photo"
          onClick={() => setSheetOpen(true)}
          sx={{
            width: 150,
            height: 150,
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            overflow: 'hidden',
            cursor: 'pointer',
            backgroundColor: theme.palette.scheme.primaryContainer,
            boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {preview !== null ? (
            <Box component="img" src={preview} alt="Picked profile photo" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <PersonIcon sx={{ fontSize: 100, color: theme.palette.scheme.onPrimary }} />
          )}
        </Box>
        {pickedImage !== null && (
          <>
            <CustomButton
              text="Change"
              leading={<CameraAltIcon sx={{ fontSize: 24, marginX: '24px' }} />}
              color="transparent"
              textColor={label}
              side={{ width: 1, color: outline }}
              radius={10}
              width="50%"
              outerPadding="24px 0px 0px 0px"
              onPressed={busy ? undefined : () => setSheetOpen(true)}
            />
            <CustomButton
              text="Remove"
              underline
              color="transparent"
              textColor={label}
              outerPadding="12px 0px 0px 0px"
              onPressed={busy ? undefined : () => setPickedImage(null)}
            />
          </>
        )}
      </Box>
      <_BottomButtonBar
        isUpload={pickedImage === null}
        busy={busy}
        onSkip={() => state.actionSink.add(new SkipOnboarding())}
        onContinue={() => {
          // The main button has two jobs. Without a photo it reads "Upload" and opens the source
          // sheet; with one it reads "Continue" and sends the photo to the state.
          if (pickedImage === null) setSheetOpen(true);
          else state.actionSink.add(new AttachProfileImage(pickedImage));
        }}
      />
      <_PhotoSourceSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onChoose={choose} />
    </>
  );
}

/**
 * Only reports the chosen source. Closing the sheet and starting the picker are left to the page,
 * which does both in choose.
 */
const _PhotoSourceSheet = function PhotoSourceSheet({
  open,
  onClose,
  onChoose,
}: {
  open: boolean;
  /**
   * Also called by a tap beside the sheet or by Escape, through the drawer; it picks nothing and
   * leaves the current photo alone.
   */
  onClose: () => void;
  onChoose: (source: ImageSource) => void;
}): ReactElement {
  // Unlike the search overlay, this component stays mounted while it is closed, so open is passed
  // along with the back handler.
  useBackHandler(() => {
    onClose();
    return true;
  }, open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 15, borderTopRightRadius: 15 }, 'aria-label': 'Photo source' } }}
    >
      <List>
        <ListItemButton onClick={() => onChoose('camera')}>
          <ListItemIcon>
            <CameraAltIcon />
          </ListItemIcon>
          <ListItemText primary="Camera" />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('gallery')}>
          <ListItemIcon>
            <ImageIcon />
          </ListItemIcon>
          <ListItemText primary="Photo Gallery" />
        </ListItemButton>
      </List>
    </Drawer>
  );
};
