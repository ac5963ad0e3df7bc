/*
 * Gathers a keyword, a price range and a bedroom count into one criteria object and hands it to
 * the caller through `onClose`. The criteria live in `holder` at the top; the views below receive
 * them and pass back replacements made by the functions of `autocomplete_model`. The typed text
 * stays in the search bar and also goes to the search state, whose `query` stream decides what is
 * drawn under the bar and whose `suggestions` stream fills the list. Submitting a text or tapping
 * a suggestion merges the picker's values in, while a saved or recent search is returned exactly
 * as stored.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import RemoveIcon from '@mui/icons-material/Remove';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SchoolIcon from '@mui/icons-material/School';
import { afterNextPaint, useStream } from '../app_state';
import { LandmarkLabelDtoType, SearchFilters, type LandmarkLabelDto, type PropertySearchSuggestions } from '../models/search_model';
import { ReactiveForm } from '../shared_widget/forms';
import { ovPadding } from '../theme/tokens';
import {
  BackInstead,
  SeeAllSavedSearch,
  UseSearchFilters,
  bedroomMinus,
  bedroomPlus,
  overlayMaximum,
  overlayMinimum,
  overlayRange,
  submittedFilters,
  suggestionEntries,
  suggestionFilters,
  type AutocompleteReturn,
} from './autocomplete_model';
import { FullScreenLayer, useSearchState } from './context';
import { fieldValues } from './filter_model';
import { PriceFieldSlot, usePriceEditing, usePriceForm } from './price_fields';
import { filterDescription } from './filter_texts';
import { NeedSuggestion, filtersText } from './state';

// The search overlay: a search field with autocomplete and a small price and
// bedroom picker, or the saved and recent searches while the field is empty.
// It closes with a result; only `NeedSuggestion` reaches the state from here.

export interface SearchOverlayProps {
  /** With the result, or nothing for the system back gesture. */
  readonly onClose: (result: AutocompleteReturn | undefined) => void;
}

/** False until the caller's first frame has been drawn. */
function useAfterFirstFrame(): boolean {
  // Goes from false to true once per mount and does not go back. The empty dependency list keeps
  // later renders from scheduling it again, and whatever `afterNextPaint` returns is handed to
  // React as the effect's cleanup.
  const [after, setAfter] = useState(false);
  useEffect(() => afterNextPaint(() => setAfter(true)), []);
  return after;
}

/** The overlay's route: opens without animation over the whole screen. */
export function SearchOverlay({ onClose }: SearchOverlayProps): ReactElement {
  const state = useSearchState();
  // Undefined, null and the empty string count alike below: each shows the saved and recent
  // searches. The test does not trim, so a query of one space already brings up the picker and the
  // suggestions.
  const query = useStream(state.query);
  // The field shows in the frame of the tap; what lies under it (the searches
  // read from the phone, or the suggestions) in the next one.
  const restShown = useAfterFirstFrame();
  // The criteria the picker builds, new for each opening.
  const [holder, setHolder] = useState(() => new SearchFilters());
  // The views pass a result; the layer calls it with nothing, for the back button as for Escape.
  // The caller can so tell those, which arrive as undefined, from the back arrow, which arrives as
  // `BackInstead`.
  const close = (result?: AutocompleteReturn) => onClose(result);
  return (
    <FullScreenLayer label="Search Property" instant onClose={() => close()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <_SearchBar holder={holder} onClose={close} />
        {!restShown ? null : query !== undefined && query !== null && query !== '' ? (
          <_AutocompleteList holder={holder} onHolder={setHolder} onClose={close} />
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <_SavedSearchList onClose={close} />
            <_RecentSearchList onClose={close} />
          </Box>
        )}
      </Box>
    </FullScreenLayer>
  );
}

/**
 * The field shows its own local text and not the `query` stream, so typing does not wait for the
 * state to answer. The holder is read at submit, which joins the picker's latest values with the
 * text.
 */
const _SearchBar = function SearchBar({ holder, onClose }: { holder: SearchFilters; onClose: (result: AutocompleteReturn) => void }): ReactElement {
  const state = useSearchState();
  const theme = useTheme();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Focused when shown, also in a page drawn ahead and shown later, where `autoFocus` would not apply.
  // The field is at the top of a fixed layer: nothing to scroll, and no layout asked for in the tap.
  useLayoutEffect(() => field.current?.focus({ preventScroll: true }), []);
  const grey = theme.palette.scheme.onSurfaceVariant;
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. Enter in
        // the field lands here; the back arrow does not, because MUI's buttons have the type
        // "button" unless told otherwise.
        event.preventDefault();
        // With 2 bedrooms picked, the text "  Penang " gives the keywords "Penang" and keeps the 2
        // bedrooms. A text of spaces only trims to nothing and searches for "Kuala Lumpur", still
        // with the picked price and bedrooms.
        onClose(new UseSearchFilters(submittedFilters(holder, text)));
      }}
      sx={{ marginTop: '8px', display: 'flex', alignItems: 'center', borderTop: '0.5px solid #000000', borderBottom: '0.5px solid #000000' }}
    >
      <IconButton aria-label="Back" onClick={() => onClose(new BackInstead())} sx={{ marginRight: '8px' }}>
        <ArrowBackIcon sx={{ fontSize: 25, color: grey }} />
      </IconButton>
      <InputBase
        name="search"
        inputRef={field}
        fullWidth
        value={text}
        placeholder="Search Property"
        inputProps={{ 'aria-label': 'Search Property', enterKeyHint: 'search', autoComplete: 'off' }}
        onChange={(event) => {
          setText(event.target.value);
          // Sent for each change with the text as typed, neither trimmed nor delayed here.
          // Clearing the field sends an empty string too, so the state hears that there is no text
          // any more.
          state.actionSink.add(new NeedSuggestion(event.target.value));
        }}
        sx={{ ...theme.typography.bodyLarge, '& input': { padding: ovPadding().all16.css } }}
      />
    </Box>
  );
};

/**
 * Mounted only while there is a query. The criteria are kept by the overlay and not here, so
 * clearing the field and typing again brings back the same price and bedroom count.
 */
const _AutocompleteList = function AutocompleteList({
  holder,
  onHolder,
  onClose,
}: {
  holder: SearchFilters;
  /**
   * Takes a replacement, as the holder is not changed in place. At one bedroom or fewer
   * `bedroomMinus` returns the very same object, and React then has nothing to update.
   */
  onHolder: (holder: SearchFilters) => void;
  onClose: (result: AutocompleteReturn) => void;
}): ReactElement {
  const theme = useTheme();
  // Derived from the holder on each render instead of being stored beside it, so the two cannot
  // drift apart. A holder without bounds gives 0 to `RENT_MAX_PRICE`, and setting only a minimum
  // of 500 gives 500 to `RENT_MAX_PRICE`.
  const range = overlayRange(holder);
  const shown = fieldValues(range);
  const form = usePriceForm(shown.min, shown.max);
  // Shared by both price fields. Its `base()` gives the range from before the field was entered,
  // and each typed value is applied to that range. A half-typed 1 on the way to 1500 is therefore
  // not the starting point for the next keystroke.
  const editing = usePriceEditing(range, form, shown);
  const grey = theme.palette.scheme.onSurfaceVariant;
  const fieldColor = alpha(grey, 0.2);
  const stepperIcon = { fontSize: 25, color: alpha(grey, 0.3) };
  // An open bedroom count reads "- bed". Plus turns it into 1, then 2; minus goes from 2 to 1 and
  // then stays, and it leaves an open count open. Once a count is set, these two buttons do not
  // lead back to an open one.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ReactiveForm formGroup={form}>
        <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '4px', padding: '8px' }}>
          <PriceFieldSlot
            controlName="minPrice"
            ariaLabel="Minimum price"
            color={fieldColor}
            editing={editing}
            onTyped={(value) => onHolder(overlayMinimum(holder, value, editing.base()))}
          />
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <RemoveIcon sx={{ fontSize: 13 }} />
          </Box>
          <PriceFieldSlot
            controlName="maxPrice"
            ariaLabel="Maximum price"
            color={fieldColor}
            editing={editing}
            onTyped={(value) => onHolder(overlayMaximum(holder, value, editing.base()))}
          />
          <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1.3, my: '10px', borderColor: alpha(grey, 0.5) }} />
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <IconButton aria-label="Fewer bedrooms" sx={{ width: 40, height: 40 }} onClick={() => onHolder(bedroomMinus(holder))}>
              <RemoveCircleIcon sx={stepperIcon} />
            </IconButton>
            <Typography variant="labelLarge" aria-live="polite" sx={{ whiteSpace: 'nowrap' }}>
              {`${holder.bedroom ?? '-'} bed`}
            </Typography>
            <IconButton aria-label="More bedrooms" sx={{ width: 40, height: 40 }} onClick={() => onHolder(bedroomPlus(holder))}>
              <AddCircleIcon sx={stepperIcon} />
            </IconButton>
          </Box>
        </Box>
      </ReactiveForm>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingLeft: '4px' }}>
        <_Suggestions holder={holder} onClose={onClose} />
      </Box>
    </Box>
  );
};

/**
 * Listens to the suggestions here and not in the view above, so a new answer redraws the tiles
 * without redrawing the price fields.
 */
const _Suggestions = function Suggestions({ holder, onClose }: { holder: SearchFilters; onClose: (result: AutocompleteReturn) => void }): ReactElement {
  const state = useSearchState();
  const suggestions = useStream(state.suggestions);
  if (suggestions === undefined || suggestions.kind === 'loading') {
    return <_Note text="No suggestions" />;
  }
  // With the loading and error kinds handled, the type is narrowed to the one that carries
  // `value`, which the last line relies on. Keep the order of these checks.
  if (suggestions.kind === 'error') return <_Note text={`Error ${suggestions.message}`} />;
  return <_SuggestionsResultTileList suggestions={suggestions.value} holder={holder} onClose={onClose} />;
};

/**
 * The status role makes this a polite live region: a screen reader can announce the text while the
 * focus stays in the search field.
 */
const _Note = function Note({ text }: { text: string }): ReactElement {
  return (
    <Typography variant="bodyMedium" role="status" sx={{ padding: ovPadding().all16.css }}>
      {text}
    </Typography>
  );
};

/**
 * Returns the icon's component and not an element, so the caller decides how to draw it. The
 * default branch gives a type outside the three cases a plain tile instead of an error.
 */
function suggestionLook(type: LandmarkLabelDto['type']): { Icon: typeof LocationOnIcon; kind: string } {
  switch (type) {
    case LandmarkLabelDtoType.location:
      return { Icon: LocationOnIcon, kind: 'Location' };
    case LandmarkLabelDtoType.property:
      return { Icon: LocationCityOutlinedIcon, kind: 'Property' };
    case LandmarkLabelDtoType.university:
      return { Icon: SchoolIcon, kind: 'University' };
    default:
      return { Icon: PersonIcon, kind: 'Unknown' };
  }
}

const _SuggestionsResultTileList = function SuggestionsResultTileList({
  suggestions,
  holder,
  onClose,
}: {
  suggestions: PropertySearchSuggestions;
  holder: SearchFilters;
  onClose: (result: AutocompleteReturn) => void;
}): ReactElement {
  // One flat list in a fixed order, in which an absent group adds nothing. Two locations, no
  // properties and one university give three entries, the university at index 2.
  const entries = suggestionEntries(suggestions);
  return (
    <Box component="ul" aria-label="Suggestions" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {entries.map((entry, i) => {
        // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a
        // component held in a variable.
        const { Icon, kind } = suggestionLook(entry.type);
        // The index is part of the key because the same id may turn up in two groups: id 7 at
        // places 0 and 3 gives "7-0" and "7-3". A tap merges the entry into the current holder, so
        // price and bedrooms set above the list go along.
        return (
          <Box component="li" key={`${entry.id}-${i}`}>
            {i > 0 && <Divider />}
            <_Tile
              icon={<Icon />}
              title={entry.label ?? ''}
              subtitle={kind}
              onTap={() => onClose(new UseSearchFilters(suggestionFilters(holder, entry)))}
            />
          </Box>
        );
      })}
    </Box>
  );
};

/**
 * The row shared by suggestions, saved and recent searches, a single button from edge to edge. The
 * subtitle is cut to one line with an ellipsis, which depends on `minWidth: 0` around the texts:
 * without it a flex item does not shrink below its content, and a long subtitle would push the row
 * wider. The title may wrap.
 */
const _Tile = function Tile({
  icon,
  title,
  subtitle,
  onTap,
  muted = false,
}: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Draws the subtitle at 70% of the grey's opacity. The saved and recent lists set it;
   * suggestions keep the full grey.
   */
  muted?: boolean;
}): ReactElement {
  const theme = useTheme();
  const grey = theme.palette.scheme.onSurfaceVariant;
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', padding: '12px 16px', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', color: grey }}>{icon}</Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="span"
          sx={{
            display: 'block',
            color: muted ? alpha(grey, 0.7) : grey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
};

const _SavedSearchList = function SavedSearchList({ onClose }: { onClose: (result: AutocompleteReturn) => void }): ReactElement | null {
  const state = useSearchState();
  const theme = useTheme();
  const saved = useStream(state.savedFilters);
  // No value yet and an empty list look the same: the whole section is left out, its heading and
  // "See all" included.
  if (saved === undefined || saved.length === 0) return null;
  const grey = theme.palette.scheme.onSurfaceVariant;
  // Only the first two searches are listed, in the order the stream gives them. With five saved,
  // the other three are reached through "See all", which closes the overlay with its own result. A
  // tap returns the stored object itself, saved name included, and leaves the picker's holder
  // unused.
  return (
    <Box component="section" aria-label="Saved search">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 20px' }}>
        <Typography variant="labelLarge" component="h2" sx={{ color: grey, margin: 0 }}>
          SAVED SEARCH
        </Typography>
        <ButtonBase onClick={() => onClose(new SeeAllSavedSearch())} sx={{ padding: '12px 0' }}>
          <Typography variant="labelLarge" component="span" sx={{ color: grey, textDecoration: 'underline' }}>
            See all
          </Typography>
        </ButtonBase>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: '0 0 0 4px' }}>
        {saved.slice(0, 2).map((filters, i) => (
          <Box component="li" key={filters.savedName ?? `saved-${i}`}>
            {i > 0 && <Divider />}
            <_Tile
              icon={<BookmarkIcon />}
              title={filters.savedName ?? ''}
              subtitle={filterDescription(filters).join(', ')}
              muted
              onTap={() => onClose(new UseSearchFilters(filters))}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
};

const _RecentSearchList = function RecentSearchList({ onClose }: { onClose: (result: AutocompleteReturn) => void }): ReactElement {
  const state = useSearchState();
  const theme = useTheme();
  const recent = useStream(state.recentFilters);
  // Unlike the saved section, the heading is shown even with no entries, and the list is not cut.
  // The index in the key keeps rows apart when two searches share a timestamp or have none.
  return (
    <Box component="section" aria-label="Recent search">
      <Divider sx={{ borderBottomWidth: 1.5 }} />
      <Typography
        variant="labelLarge"
        component="h2"
        sx={{ color: theme.palette.scheme.onSurfaceVariant, padding: '10px 20px', margin: 0 }}
      >
        RECENT SEARCH
      </Typography>
      {recent !== undefined && (
        <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: '0 0 0 4px' }}>
          {recent.map((filters, i) => (
            <Box component="li" key={`${i}-${filters.timestamp ?? ''}`}>
              {i > 0 && <Divider />}
              <_Tile
                icon={<LocationOnIcon />}
                title={filtersText(filters)}
                subtitle={filterDescription(filters).join(', ')}
                muted
                onTap={() => onClose(new UseSearchFilters(filters))}
              />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
};
