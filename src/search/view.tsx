/*
 * Draws the property search screen for one `SearchState` and turns what the user does into actions
 * for it. `SearchPage` puts the state in a context; the screen below it holds which layer is open
 * (overlay, filter modal, saved list) and hands the openers down through a second context. Data
 * flows one way: components read the state's streams, results become typed rows, and a virtualizer
 * mounts the rows near the viewport. Result cards, in the main list and in the nearby strip alike,
 * share one module-level queue that draws them in turn. A card must give its turn back, by being
 * shown or by unmounting, or the cards behind it stay placeholders.
 */
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type UIEvent,
} from 'react';
import { filter } from 'rxjs';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import BookmarksOutlinedIcon from '@mui/icons-material/BookmarksOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SortIcon from '@mui/icons-material/Sort';
import TuneIcon from '@mui/icons-material/Tune';
import VerticalAlignTopIcon from '@mui/icons-material/VerticalAlignTop';
import { useStream } from '../app_state';
import type { PropertyDto } from '../models/property_model';
import { FilterSort, FilterSortLabel, SearchFilters } from '../models/search_model';
import { PropertyStatusToggleCaller, ToggleFavourite } from '../root_states/global_states';
import { Pop } from '../root_states/root_actions';
import { CustomButton } from '../shared_widget/custom_button';
import { showConfirmationDialog, showSingleInputDialog, useDialogHost } from '../shared_widget/dialogs';
import { validate, validateEmail } from '../shared_widget/text_validators';
import { PropertyBigTile } from '../shared_widget/listing_card';
import type { FeaturePageProps } from '../shell/page_props';
import { showSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { ovBorderRadius, ovGap, ovPadding } from '../theme/tokens';
import { VISUALLY_HIDDEN } from '../shared_widget/visually_hidden';
import { SearchOverlay } from './autocomplete';
import type { AutocompleteReturn } from './autocomplete_model';
import {
  DialogScope,
  FullScreenLayer,
  SearchScreenControlsProvider,
  SearchStateProvider,
  useSearchScreen,
  useSearchState,
  type SearchScreenControls,
} from './context';
import { FilterChipsBar, FilterModal } from './filter';
import { resultRows, type ResultRow } from './results_model';
import { filterDescription } from './filter_texts';
import {
  DeleteSavedFilters,
  MoveToTopCurrentFilter,
  NextPage,
  NotifyMe,
  Open,
  SetFilters,
  SetSort,
  filtersText,
  type SearchState,
  type ToastMessage,
} from './state';

// The search screen: the read-only search bar, the chips of the active
// criteria, the sort and saved-search bar, and the results with their alert
// panels and the nearby listings. Every control reads the search state's
// outputs or adds a `SearchAction`.

/** The search screen of a `SearchState`; the router keys it by the state. */
export function SearchPage({ state }: FeaturePageProps<SearchState>): ReactElement {
  // The state provider has to be an ancestor of `_SearchScreen`, which reads the state itself
  // while rendering. A component cannot read a context that it supplies in its own output, hence
  // the split into two components.
  return (
    <SearchStateProvider state={state}>
      <DialogScope>
        <_SearchScreen />
      </DialogScope>
    </SearchStateProvider>
  );
}

/**
 * How the overlay was opened, kept until it closes. True means the page itself opened it for want
 * of criteria, so dismissing it leaves nothing to go back to; false means the user opened it over
 * a page that is already drawn.
 */
interface OverlayOpening {
  readonly noInitialFilterSearch: boolean;
}

/**
 * Owns the three layers as separate pieces of state, where a non-null or true value means open.
 * The initial values are worked out once per mount, so a different `SearchState` needs a fresh
 * mount to get its own opening decision.
 */
const _SearchScreen = function SearchScreen(): ReactElement {
  const state = useSearchState();
  // A page that starts without criteria opens with the overlay in its first frame.
  const [overlay, setOverlay] = useState<OverlayOpening | null>(() =>
    startsEmpty(state) ? { noInitialFilterSearch: true } : null,
  );
  // The rest of such a page is drawn once its overlay closes: the overlay covers
  // it until then, and drawing both at once would hold up the overlay's first frame.
  const [bodyShown, setBodyShown] = useState(overlay === null);
  // The criteria as they stood when the modal was opened, or null while it is closed. A later
  // change of the filters does not alter what an open modal was given.
  const [filterModalWith, setFilterModalWith] = useState<SearchFilters | null>(null);
  const [savedOpen, setSavedOpen] = useState(false);

  // Memoized so that opening or closing a layer does not give the context a new value and redraw
  // its consumers. The setters keep their identity for the life of the component, so `state` is
  // the only dependency.
  const controls = useMemo<SearchScreenControls>(
    () => ({
      openOverlay: (noInitialFilterSearch) => setOverlay({ noInitialFilterSearch }),
      // Reads the filters at the moment of the click, not at render. With no value emitted yet the
      // modal starts from empty criteria, since null would mean closed.
      openFilterModal: () => setFilterModalWith(state.filters.hasValue ? state.filters.value : new SearchFilters()),
      openSavedSearches: () => setSavedOpen(true),
      // The same Pop the shell's router sends for a back press on this page.
      closePage: () => state.rootSink.add(new Pop()),
    }),
    [state],
  );

  // What the overlay's result asks for, once it has closed.
  const onOverlayClosed = (opening: OverlayOpening, result: AutocompleteReturn | undefined) => {
    // The overlay is cleared whatever the result. `opening` comes in as an argument because the
    // way it was opened still decides the outcome after the state is null.
    setOverlay(null);
    // A dismissed overlay gives undefined, which matches no case and lands in the default.
    switch (result?.kind) {
      case 'UseSearchFilters':
        setBodyShown(true);
        state.actionSink.add(new SetFilters(result.filters, false));
        return;
      case 'SeeAllSavedSearch':
        // The body is drawn as well, so that closing the saved list uncovers a page and not an
        // empty section.
        setBodyShown(true);
        setSavedOpen(true);
        return;
      default:
        // On a page that began without criteria, a dismissal pops the page, since its body was
        // never drawn. An overlay opened from the search bar carries false, and its dismissal just
        // uncovers the body.
        if (opening.noInitialFilterSearch) controls.closePage();
        else setBodyShown(true);
    }
  };

  // The toast listener stands outside the `bodyShown` test, so messages are shown even while the
  // overlay covers a page whose body is not drawn yet. The three layers are siblings of the
  // section but stay inside the controls provider.
  return (
    <SearchScreenControlsProvider value={controls}>
      <SearchSection>
        <_ToastMessenger />
        {bodyShown && (
          <>
            <_DummySearchBar />
            <FilterChipsBar />
            <SortSavedSearchBar />
            <_SearchResults />
          </>
        )}
      </SearchSection>
      {overlay !== null && <SearchOverlay onClose={(result) => onOverlayClosed(overlay, result)} />}
      {filterModalWith !== null && <FilterModal initialFilters={filterModalWith} onClose={() => setFilterModalWith(null)} />}
      {savedOpen && <SavedSearchResultsModal onClose={() => setSavedOpen(false)} />}
    </SearchScreenControlsProvider>
  );
};

/** The page's column with its headings. */
function SearchSection({ children }: { children?: ReactNode }): ReactElement {
  // `minHeight: 0` on this column lets its flexible child shrink below its content height. Without
  // it the results could grow past the page and not scroll inside it. The two headings give
  // assistive technology a structure that is not seen on screen.
  return (
    <Box component="section" aria-label="Search" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography component="h1" sx={VISUALLY_HIDDEN}>
        Search
      </Typography>
      <Typography component="h2" sx={VISUALLY_HIDDEN}>
        Search results
      </Typography>
      {children}
    </Box>
  );
}

/**
 * True both when no filters have been emitted and when the emitted ones hold no criteria.
 * `hasValue` is tested first, so `value` is read only once there is one.
 */
function startsEmpty(state: SearchState): boolean {
  return !state.filters.hasValue || state.filters.value.isEmpty;
}

/** Shows the state's messages. */
const _ToastMessenger = function ToastMessenger(): null {
  const state = useSearchState();
  const messenger = useSnackbarMessenger();

  // Subscribes in an effect, so that a message turns into a snackbar without a render of this
  // component. The type guard in the filter narrows the status to `ToastMessage`, which is what
  // gives `toast.message` its type.
  useEffect(() => {
    const subscription = state.status.stream
      .pipe(filter((s): s is ToastMessage => s.kind === 'ToastMessage'))
      // The status output never replays: each message is shown once.
      .subscribe((toast) => showSnackbar(messenger, toast.message, { isDismissable: false }));
    // Without this, a change of state or messenger would leave the old subscription running beside
    // the new one.
    return () => subscription.unsubscribe();
  }, [state, messenger]);
  return null;
};

/**
 * Looks like a text field but works as a button: the input is read-only, and a click, Enter or
 * Space opens the overlay where the typing is done. Its text is derived from the current filters.
 */
const _DummySearchBar = function DummySearchBar(): ReactElement | null {
  const state = useSearchState();
  const controls = useSearchScreen();
  const theme = useTheme();
  const filters = useStream(state.filters);
  // Nothing is drawn until the filters have a first value. The hooks stand above this return
  // because React needs them called in the same order on each render.
  if (filters === undefined) return null;
  const grey = theme.palette.scheme.onSurfaceVariant;
  // Gives the read-only input the keys of a button. The handler sits on the input element and not
  // on the whole field, so Enter on the Back or Filter button does not open the overlay too.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops the browser's own response to the key, such as Space scrolling the page.
    event.preventDefault();
    controls.openOverlay(false);
  };
  return (
    <Box sx={{ padding: ovPadding().all12.css }}>
      <TextField
        fullWidth
        value={filtersText(filters)}
        placeholder="Search Property"
        onClick={() => controls.openOverlay(false)}
        slotProps={{
          input: {
            readOnly: true,
            startAdornment: (
              <IconButton
                aria-label="Back"
                onClick={(event) => {
                  // The field's click handler also covers its adornments. Without this, Back would
                  // open the overlay as well as close the page.
                  event.stopPropagation();
                  controls.closePage();
                }}
              >
                <ArrowBackIcon sx={{ fontSize: 25, color: grey }} />
              </IconButton>
            ),
            endAdornment: (
              <IconButton
                aria-label="Filter"
                onClick={(event) => {
                  // For the same reason as in Back: the click would otherwise open the overlay
                  // together with the filter modal.
                  event.stopPropagation();
                  controls.openFilterModal();
                }}
              >
                <TuneIcon sx={{ fontSize: 25, color: grey }} />
              </IconButton>
            ),
          },
          htmlInput: { 'aria-label': 'Search Property', onKeyDown: onKey, style: { cursor: 'pointer' } },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: `${ovBorderRadius().radius32}px`, paddingLeft: '4px', paddingRight: '4px' },
        }}
      />
    </Box>
  );
};

/**
 * The order of the entries in the sort menu.
 */
const SORTS: readonly FilterSort[] = [FilterSort.relevance, FilterSort.distance, FilterSort.price];

/** The sort menu and the saved-search button, side by side. */
export function SortSavedSearchBar(): ReactElement {
  const state = useSearchState();
  const controls = useSearchScreen();
  const theme = useTheme();
  // The bar's own choice: it starts at relevance, whatever the filters hold.
  const [selectedSort, setSelectedSort] = useState<FilterSort>(FilterSort.relevance);
  // The button the menu hangs from. It doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const grey = theme.palette.scheme.onSurfaceVariant;
  const label = FilterSortLabel[selectedSort.name];
  // Closes the menu, updates the label at once and then tells the state. The label does not wait
  // for an answer, and picking the sort that is already chosen sends `SetSort` again.
  const choose = (sort: FilterSort) => {
    setAnchor(null);
    setSelectedSort(sort);
    state.actionSink.add(new SetSort(sort));
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', minHeight: 48 }}>
      <Box sx={{ flex: 1, display: 'flex' }}>
        <ButtonBase
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-label={`Sort by ${label}`}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ flex: 1, gap: '8px', borderRadius: `${ovBorderRadius().radius8}px` }}
        >
          <SortIcon sx={{ color: grey }} />
          <Typography variant="labelLarge">{label}</Typography>
        </ButtonBase>
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          slotProps={{ paper: { sx: { borderRadius: `${ovBorderRadius().radius16}px` } } }}
        >
          {SORTS.map((sort) => {
            const checked = sort === selectedSort;
            // The variable needs its capital letter: JSX reads a lower-case tag as an HTML element
            // name, not as a component.
            const Radio = checked ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
            return (
              <MenuItem key={sort.name} role="menuitemradio" aria-checked={checked} sx={{ height: 48, gap: '8px' }} onClick={() => choose(sort)}>
                <Radio sx={{ fontSize: 20 }} />
                <Typography variant="bodyLarge">{FilterSortLabel[sort.name]}</Typography>
              </MenuItem>
            );
          })}
        </Menu>
      </Box>
      <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1.3, my: '10px', borderColor: alpha(grey, 0.5) }} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <CustomButton
          width="100%"
          color={theme.palette.background.default}
          onPressed={controls.openSavedSearches}
          child={
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <BookmarkBorderIcon sx={{ color: grey }} />
              <Typography component="span" variant="labelLarge" sx={{ color: theme.palette.scheme.onBackground }}>
                Saved search
              </Typography>
            </Box>
          }
        />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- results

/** Rough heights before a row is measured; only the rows near the screen are laid out. */
const ESTIMATED_HEIGHT: Readonly<Record<ResultRow['kind'], number>> = {
  count: 64,
  card: 480,
  notify: 190,
  nearby: 0,
};

/** Within this many pixels of the end counts as scrolled to the end. */
const END_SLACK = 1;

/**
 * Measures what is left beyond the visible part. With a height of 2000, a scroll offset of 1199.5
 * and a viewport of 800, 0.5 pixels remain, which counts as the end; the slack absorbs such
 * fractional offsets. Content that fits its viewport leaves 0, so a short list is at its end
 * without any scrolling.
 */
function atEnd(element: HTMLElement, horizontal: boolean): boolean {
  return horizontal
    ? element.scrollWidth - element.scrollLeft - element.clientWidth <= END_SLACK
    : element.scrollHeight - element.scrollTop - element.clientHeight <= END_SLACK;
}

/**
 * A row's height: from the resize observer when it reports one. A new card
 * row holds only its placeholder, so its height is known without reading the
 * layout (a read while rows are being added would lay the page out there and then).
 */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  // The entry is undefined when the virtualizer measures outside a resize notification, for
  // example when a row element is first attached.
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  // A lone placeholder means the card is still waiting. From the drawn phase on the row holds the
  // tile too, so the child count no longer matches and the row is measured properly. This relies
  // on the placeholder being the row's first child and on its style using the same height
  // constant.
  if (element.firstElementChild?.hasAttribute('data-placeholder') === true && element.childElementCount === 1) return CARD_PLACEHOLDER_HEIGHT;
  return measureElement(element, entry, instance);
}

/**
 * Turns the results stream into rows and mounts just those near the viewport. It also asks for
 * further pages, from scrolling and from lists too short to scroll.
 */
const _SearchResults = function SearchResults(): ReactElement {
  const state = useSearchState();
  const results = useStream(state.results);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // While loading there is a single count row, which shows the progress text. An error, or no
  // value yet, gives no rows. The memo keeps the row objects the same across scroll renders, which
  // the memoized row view depends on.
  const rows = useMemo<ResultRow[]>(() => {
    if (results?.kind === 'data') return resultRows(results.value);
    if (results?.kind === 'loading') return [{ kind: 'count', key: 'count' }];
    return [];
  }, [results]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    // A count row, two cards and a notify row start at 64 + 2 × 480 + 190 = 1214 pixels; measured
    // heights then replace the estimates row by row.
    estimateSize: (index) => ESTIMATED_HEIGHT[rows[index].kind],
    // Keys come from the row, not from its position, so a measured height and a mounted card stay
    // with their row when others are added around it. They must therefore be unique within the
    // list.
    getItemKey: (index) => rows[index].key,
    measureElement: measureRow,
    overscan: 2,
    useFlushSync: false,
  });

  // Shared by the main list and the nearby strip; both ask for more with the same `NextPage`. Each
  // call is judged on its own, so several scroll events at one end add several actions.
  const nextPageAtEnd = useCallback(
    (element: HTMLElement | null, horizontal = false) => {
      if (element !== null && atEnd(element, horizontal)) state.actionSink.add(new NextPage());
    },
    [state],
  );
  // Fixes the direction to horizontal. Its stable identity matters: an inline function would
  // redraw each memoized row on every scroll render.
  const onNearbyScroll = useCallback((element: HTMLElement) => nextPageAtEnd(element, true), [nextPageAtEnd]);
  // A list that ends on the screen asks for more without a scroll.
  useEffect(() => {
    // Runs again for each new result, so short pages keep asking until the list outgrows the
    // viewport or the results stop changing. An empty result does not ask, as it would otherwise
    // request a page straight away with nothing to extend.
    if (results?.kind === 'data' && results.value.length > 0) nextPageAtEnd(scrollRef.current);
  }, [results, nextPageAtEnd]);

  // This return has to come after the hooks above, or the number of hooks would differ between an
  // error and a result.
  if (results?.kind === 'error') return <_ResultsError message={results.message} />;
  const items = virtualizer.getVirtualItems();
  // The inner box takes the full virtual height, so the scrollbar reflects the whole list although
  // few rows are mounted. Rows are positioned absolutely and moved to their offset. `data-index`
  // is how the virtualizer tells which row a measured element belongs to, so it must stay on the
  // same element as the ref.
  return (
    <Box
      ref={scrollRef}
      role="region"
      aria-label="Search results"
      aria-busy={results?.kind === 'loading'}
      onScroll={(event: UIEvent<HTMLElement>) => nextPageAtEnd(event.currentTarget)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            <_ResultRowView row={rows[item.index]} onNearbyScroll={onNearbyScroll} />
          </div>
        ))}
      </div>
      <div aria-hidden style={{ height: 16 }} />
    </Box>
  );
};

/**
 * Memoized because the list renders again as it scrolls; a row whose object and callback are
 * unchanged is skipped.
 */
const _ResultRowView = memo(function ResultRowView({
  row,
  onNearbyScroll,
}: {
  row: ResultRow;
  onNearbyScroll: (element: HTMLElement) => void;
}): ReactElement {
  // Only a card row carries data of its own. The count and nearby rows subscribe to the state
  // themselves, so their content can change without the rows being rebuilt.
  switch (row.kind) {
    case 'count':
      return <_ResultCount />;
    case 'card':
      return <_ResultCard property={row.property} caller={PropertyStatusToggleCaller.search} />;
    case 'notify':
      return <_NotifyMePanel />;
    case 'nearby':
      return <_NearbyProperties onScroll={onNearbyScroll} />;
  }
});

/** What a card takes before it is drawn. */
const CARD_PLACEHOLDER_HEIGHT = 480;

// Search cards' turn queue (tuned mechanism; see README, "Tuned mechanisms").
// Moves: `search 200 cards longest task` and `... tasks over 50 ms`. Cards are drawn one
// at a time, after their rows have appeared, each in a transition of its
// own: React draws a transition in small slices. A drawn card stays out of
// the layout (behind its placeholder) until the next frame, is laid out
// invisibly in that one and painted in the one after, and the next card
// waits until this one is shown. No task holds a whole card.
// Order: one queue for the module, so two lists never draw at once.
// Guarded by: bench/search_cards.bench.ts, e2e/search.e2e.ts.
const waitingCards: (() => void)[] = [];
/**
 * The card being drawn, identified by its draw function, or null when the queue is idle. It stays
 * set from the moment the card is taken off the queue until that card is shown or unmounted.
 */
let cardInTurn: (() => void) | null = null;

/**
 * Takes the longest-waiting card. An empty queue leaves `cardInTurn` null, and the next card to
 * mount starts things again. The draw function only sets the card's phase; the transition is what
 * lets React interrupt the rendering that follows.
 */
function drawNextCard(): void {
  const draw = waitingCards.shift() ?? null;
  cardInTurn = draw;
  if (draw !== null) startTransition(draw);
}

function cardDone(draw: () => void): void {
  // Only the card in turn can release it. A card removed while waiting, or one that was shown long
  // ago and now unmounts, ends here and does not disturb the card being drawn.
  if (cardInTurn !== draw) return;
  cardInTurn = null;
  // The next card starts in a task of its own, not inside the effect that finished this one.
  setTimeout(() => {
    // A card that mounts before the timer fires sees an idle queue and takes the turn itself.
    // Without this second check, two cards would be in turn at once.
    if (cardInTurn === null) drawNextCard();
  }, 0);
}

/**
 * A card moves through these from left to right and does not go back.
 */
type CardPhase = 'waiting' | 'drawn' | 'placed' | 'shown';
/**
 * Holds just the steps taken by an animation frame. `waiting` is left through the queue and
 * `shown` is final, so neither has an entry.
 */
const NEXT_PHASE: Partial<Record<CardPhase, CardPhase>> = { drawn: 'placed', placed: 'shown' };
/**
 * The elements exist, but the browser does not lay them out.
 */
const OUT_OF_LAYOUT = { display: 'none' } as const;
/**
 * The tile is laid out and takes up its space but is not painted. The placeholder is gone by this
 * phase, so the tile now gives the row its height.
 */
const INVISIBLE = { visibility: 'hidden' } as const;

/**
 * Where a card is in its turn: waiting; drawn but out of the layout; placed
 * (laid out, not yet painted); shown. Each step after drawing waits for the
 * next frame, so that layout and paint fall in frames of their own.
 */
function useCardPhase(): CardPhase {
  const [phase, setPhase] = useState<CardPhase>('waiting');
  // Keeps this card's draw function, so that the phase effect can release the turn under the same
  // identity that the queue knows.
  const turn = useRef<(() => void) | null>(null);
  // Joins the queue once, on mount. When three cards mount together, the first finds the queue
  // idle and takes the turn; the other two find a card in turn and just wait.
  useEffect(() => {
    const draw = () => setPhase('drawn');
    turn.current = draw;
    // Pushed before the idle check, because `drawNextCard` takes its card from the queue.
    waitingCards.push(draw);
    if (cardInTurn === null) drawNextCard();
    return () => {
      // A card that goes while still waiting is taken out, so that no turn is spent on it. The
      // index is -1 once the card has had its turn, and there is nothing to remove.
      const at = waitingCards.indexOf(draw);
      if (at >= 0) waitingCards.splice(at, 1);
      // A card that goes before it is shown hands the turn on.
      cardDone(draw);
    };
  }, []);
  useEffect(() => {
    // Each phase set here runs the effect again: drawn asks for a frame that sets placed, and
    // placed asks for one that sets shown.
    const next = NEXT_PHASE[phase];
    if (next !== undefined) {
      const frame = requestAnimationFrame(() => setPhase(next));
      // Keeps a frame from setting the phase of a card that has been unmounted.
      return () => cancelAnimationFrame(frame);
    }
    // The normal end of a turn. The waiting phase passes through here without effect.
    if (phase === 'shown' && turn.current !== null) cardDone(turn.current);
    return undefined;
  }, [phase]);
  return phase;
}

/**
 * Used for the main results and for the nearby strip. `caller` tells them apart: it fixes the
 * tile's width in the strip and travels with `ToggleFavourite`.
 */
const _ResultCard = memo(function ResultCard({
  property,
  caller,
}: {
  property: PropertyDto;
  caller: PropertyStatusToggleCaller;
}): ReactElement {
  const state = useSearchState();
  const phase = useCardPhase();
  // One element for the card's life, so that showing it draws nothing again.
  const tile = useMemo(
    () => (
      <PropertyBigTile
        property={property}
        fixedWidth={caller === PropertyStatusToggleCaller.searchNearbyList}
        onTap={() => state.actionSink.add(new Open(property, false))}
        onFavourite={() => state.globalPropertySink.add(new ToggleFavourite(property, caller))}
        onCta={() => state.actionSink.add(new Open(property, true))}
      />
    ),
    [state, property, caller],
  );
  // Waiting shows the placeholder alone, and drawn adds the tile with no layout beside it. In
  // placed the tile replaces the placeholder unseen, and in shown it loses its style. The wrapper
  // stays the same element from drawn onwards, so the tile is not mounted again; only its style
  // changes.
  return (
    <>
      {(phase === 'waiting' || phase === 'drawn') && (
        <div aria-hidden data-placeholder="card" style={{ height: CARD_PLACEHOLDER_HEIGHT }} />
      )}
      {phase !== 'waiting' && (
        <div style={phase === 'drawn' ? OUT_OF_LAYOUT : phase === 'placed' ? INVISIBLE : undefined}>{tile}</div>
      )}
    </>
  );
});

/** A failed search says so, with the server's text, and can be asked again. */
const _ResultsError = function ResultsError({ message }: { message: string }): ReactElement {
  const state = useSearchState();
  const theme = useTheme();
  // An empty message leaves out the second text. Line breaks in the message are kept, and long
  // unbroken strings may wrap anywhere, so they cannot widen the page.
  return (
    <Box role="alert" sx={{ flex: 1, padding: ovPadding().all20.css, display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography variant="titleMedium">The search failed.</Typography>
      {message !== '' && (
        <Typography variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      )}
      <Box sx={{ alignSelf: 'flex-start' }}>
        <CustomButton
          text="Try again"
          padding={ovPadding().all12}
          onPressed={() => {
            // Trying again means sending the current filters once more, read at the click. Without
            // any filters the button does nothing.
            if (state.filters.hasValue) state.actionSink.add(new SetFilters(state.filters.value, false));
          }}
        />
      </Box>
    </Box>
  );
};

const _ResultCount = function ResultCount(): ReactElement {
  const state = useSearchState();
  const progress = useStream(state.progress);
  // Stays empty for any other progress. A count of 12 with the label "Leeds" reads "12 from
  // Leeds".
  let text = '';
  if (progress?.kind === 'LoadingMainResult') text = 'Loading search result...';
  if (progress?.kind === 'ResultCount') text = `${progress.count} from ${progress.label}`;
  // The paragraph stays mounted even with no text: screen readers announce changes inside a live
  // region that is already on the page.
  return (
    <Typography variant="titleLarge" component="p" aria-live="polite" sx={{ padding: ovPadding().all16.css, margin: 0 }}>
      {text}
    </Typography>
  );
};

const _NotifyMePanel = function NotifyMePanel(): ReactElement {
  const state = useSearchState();
  const host = useDialogHost();
  const theme = useTheme();
  const grey = theme.palette.scheme.onSurfaceVariant;
  // Waits for the dialog and sends the address it returns. An undefined result sends nothing and
  // leaves the panel as it was.
  const ask = async () => {
    const email = await showSingleInputDialog(host, {
      title: 'Notify Me',
      description: 'Please enter your email in order to be notified for new listing',
      validator: validate([validateEmail]),
    });
    if (email !== undefined) state.actionSink.add(new NotifyMe(email));
  };
  return (
    <Box
      sx={{
        padding: ovPadding().all16.css,
        margin: ovPadding().all8.css,
        borderRadius: `${ovBorderRadius().radius16}px`,
        backgroundColor: alpha(grey, 0.1),
      }}
    >
      <Typography variant="titleSmall" component="h3" sx={{ margin: 0 }}>
        Create alert for this Search
      </Typography>
      <Typography variant="bodyMedium" sx={{ marginBottom: '8px' }}>
        Get notified when new listing become available.
      </Typography>
      <ButtonBase
        onClick={() => void ask()}
        sx={{
          gap: '8px',
          padding: '8px 16px',
          border: `1px solid ${theme.palette.scheme.primary}`,
          borderRadius: `${ovBorderRadius().radius8}px`,
        }}
      >
        <NotificationsActiveIcon sx={{ fontSize: 20 }} />
        <Typography component="span" variant="labelLarge">
          Notify me
        </Typography>
      </ButtonBase>
    </Box>
  );
};

const _NearbyProperties = function NearbyProperties({ onScroll }: { onScroll: (element: HTMLElement) => void }): ReactElement | null {
  const state = useSearchState();
  const nearby = useStream(state.nearbyResults);
  // No value and an empty list both draw nothing, so the row then takes no height, in line with
  // its estimate of 0.
  if (nearby === undefined || nearby.length === 0) return null;
  // The strip is not virtualized: each nearby card is mounted and joins the drawing queue.
  // `contentVisibility` lets the browser skip the layout of those off screen, with 380 by 480
  // pixels standing in for their size. The index in the key keeps it unique when ids repeat or are
  // absent.
  return (
    <Box component="section" aria-label="Nearby Properties">
      <Typography variant="titleLarge" component="h2" sx={{ padding: ovPadding().all16.css, margin: 0 }}>
        Nearby Properties
      </Typography>
      <Box
        onScroll={(event: UIEvent<HTMLElement>) => onScroll(event.currentTarget)}
        sx={{ display: 'flex', overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain' }}
      >
        {nearby.map((property, i) => (
          <Box key={`${i}-${property.id ?? 'x'}`} sx={{ flexShrink: 0, contentVisibility: 'auto', containIntrinsicSize: '380px 480px' }}>
            <_ResultCard property={property} caller={PropertyStatusToggleCaller.searchNearbyList} />
          </Box>
        ))}
      </Box>
    </Box>
  );
};

// ---------------------------------------------------------------- saved searches

/** The whole saved-search list over the screen: pick one, move it to the top, or delete it. */
function SavedSearchResultsModal({ onClose }: { onClose: () => void }): ReactElement {
  const state = useSearchState();
  const theme = useTheme();
  // Follows the stream while the list is open, so a change of order or a removal appears without
  // reopening it.
  const saved = useStream(state.savedFilters);
  // The header stays put while the box below it scrolls. A list not yet received looks the same as
  // an empty one. A search without a name falls back to its position as the key.
  return (
    <FullScreenLayer label="Saved Search" onClose={onClose}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          component="header"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            minHeight: 56,
            paddingRight: '16px',
            backgroundColor: theme.palette.background.default,
            boxShadow: theme.shadows[2],
            zIndex: 1,
          }}
        >
          <IconButton aria-label="Back" onClick={onClose} sx={{ color: '#000000', marginLeft: '4px' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h2" sx={{ color: '#000000', margin: 0 }}>
            Saved Search
          </Typography>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', paddingBottom: '16px' }}>
          {saved === undefined || saved.length === 0 ? (
            <_EmptySavedSearchPanel />
          ) : (
            <Box component="ul" aria-label="Saved searches" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {saved.map((filters, i) => (
                <Box component="li" key={filters.savedName ?? `saved-${i}`}>
                  {i > 0 && <Divider sx={{ borderBottomWidth: 1 }} />}
                  <_SavedSearchTile filters={filters} onClose={onClose} />
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </FullScreenLayer>
  );
}

/** "• text", followed by two blanks, in the body style. */
function buildBulletPoints(text: string): ReactElement {
  // `pre-wrap` is what keeps the trailing blanks; normal white-space handling would collapse them,
  // and they separate one bullet from the next.
  return (
    <Typography component="span" variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
      {`• ${text}  `}
    </Typography>
  );
}

/** A popup-menu entry of height 48: the icon, a gap of 8 and the label. */
function buildPopupMenuItem(icon: ReactNode, onTap: () => void, label: string): ReactElement {
  // Called as a plain function, not used as a component, so that the menu gets `MenuItem` elements
  // as its direct children, which its keyboard and focus handling works on.
  return (
    <MenuItem key={label} onClick={onTap} sx={{ height: 48 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {icon}
        {ovGap().width8}
        <Typography variant="bodyLarge">{label}</Typography>
      </Box>
    </MenuItem>
  );
}

/**
 * One saved search. Picking it sends the whole filters object, while moving and deleting identify
 * it by name alone.
 */
const _SavedSearchTile = function SavedSearchTile({ filters, onClose }: { filters: SearchFilters; onClose: () => void }): ReactElement {
  const state = useSearchState();
  const host = useDialogHost();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const name = filters.savedName ?? '';
  // Closes the list and applies the search in the same handler, so the results are uncovered as
  // the new filters go out.
  const pick = () => {
    onClose();
    state.actionSink.add(new SetFilters(filters, false));
  };
  // Closes only the menu; the list stays open.
  const moveToTop = () => {
    setAnchor(null);
    state.actionSink.add(new MoveToTopCurrentFilter(name));
  };
  // Deletes after a confirmation. The name is captured when the handler starts, so the question
  // and the action refer to the same search however long the dialog stays open.
  const remove = async () => {
    setAnchor(null);
    // The menu closes first, so that the dialog takes the focus from the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const confirmed = await showConfirmationDialog(host, {
      title: 'Delete this search',
      message: `Do you want to delete "${name}" from your saved search list?`,
      confirmText: 'Delete',
    });
    // Anything but an explicit yes, a dismissal included, keeps the search and leaves the list
    // open.
    if (confirmed !== true) return;
    onClose();
    state.actionSink.add(new DeleteSavedFilters(name));
  };
  // The menu button stands beside the picking button and not inside it, so opening the menu does
  // not pick the search. `minWidth: 0` lets a long name or description shrink and wrap instead of
  // pushing the menu button out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', padding: ovPadding().all16.css, gap: '8px' }}>
      <ButtonBase onClick={pick} sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', borderRadius: `${ovBorderRadius().radius8}px` }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {name}
        </Typography>
        <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap' }}>
          {filterDescription(filters).map((part, i) => (
            <span key={i}>{buildBulletPoints(part)}</span>
          ))}
        </Box>
      </ButtonBase>
      <IconButton aria-label={`More for ${name}`} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)} sx={{ padding: '8px' }}>
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { borderRadius: `${ovBorderRadius().radius16}px` } } }}
      >
        {buildPopupMenuItem(<VerticalAlignTopIcon />, moveToTop, 'Move to top')}
        {buildPopupMenuItem(<DeleteOutlinedIcon />, () => void remove(), 'Delete')}
      </Menu>
    </Box>
  );
};

const _EmptySavedSearchPanel = function EmptySavedSearchPanel(): ReactElement {
  const theme = useTheme();
  // The title is an `h3` because the header of the saved-search layer already holds the `h2`.
  return (
    <Box
      sx={{
        padding: ovPadding().all20.css,
        margin: ovPadding().all20.css,
        borderRadius: `${ovBorderRadius().radius16}px`,
        backgroundColor: alpha(theme.palette.scheme.onSurfaceVariant, 0.1),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <BookmarksOutlinedIcon sx={{ fontSize: 50 }} />
      <Typography variant="titleLarge" component="h3" sx={{ margin: '16px 0' }}>
        No saved search
      </Typography>
      <Typography variant="bodyMedium" sx={{ marginBottom: '8px' }}>
        You don&apos;t have saved search yet.
      </Typography>
    </Box>
  );
}
