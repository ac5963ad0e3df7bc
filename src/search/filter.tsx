/*
 * Edits a private draft of the search criteria and hands it to the search state only when applied.
 * The functions of `filter_model` take a draft and return the next one; some changes also carry
 * actions that make the state work out its options anew. Those options come back through the
 * `filterOptions` stream and are merged into the draft while rendering. The state's options can so
 * run ahead of the search's own criteria while the modal is open, which is why leaving without
 * applying sends one more action. The chips bar has no draft: it reads the applied filters and
 * replaces them at once.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkAddOutlinedIcon from '@mui/icons-material/BookmarkAddOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { useStream } from '../app_state';
import type { PropertyType } from '../models/property_model';
import type { FilterExtraInformation, SearchFilterOptionKV, SearchFilterOptions, SearchFilters } from '../models/search_model';
import { CustomButton } from '../shared_widget/custom_button';
import { showConfirmationDialog, showSingleInputDialog, useDialogHost } from '../shared_widget/dialogs';
import { ReactiveForm } from '../shared_widget/forms';
import { showSnackbar, useSnackbarMessenger } from '../shared_widget/snackbar';
import { ChipThemeWrapper, ChoiceChip } from '../theme/chip_theme';
import { ovBorderRadius, ovPadding } from '../theme/tokens';
import { FullScreenLayer, useSearchState } from './context';
import {
  chooseSingle,
  draftWithOptions,
  fieldValues,
  filterChips,
  openDraft,
  selectBuy,
  selectRent,
  slidePrice,
  toggleExtra,
  togglePropertyType,
  typeMaxPrice,
  typeMinPrice,
  type DraftChange,
  type FilterDraft,
  type SingleChoiceField,
} from './filter_model';
import { PriceFieldSlot, usePriceEditing, usePriceForm } from './price_fields';
import { DeleteSavedFilters, ReconfigureFilterOptions, SaveCurrentFilters, SetFilters } from './state';

// The filter modal, the chips bar of the active criteria with its
// saved-search button, and the option sections of the modal. They change
// nothing themselves: every change goes to the search state as an action.

// ---------------------------------------------------------------- option sections

export interface OptionSectionProps<T> {
  readonly title: string;
  /** No section when absent. */
  readonly options: readonly SearchFilterOptionKV<T>[] | null;
  /**
   * The section keeps no selection of its own; the caller answers for each chip on each render.
   * That lets the same section serve fields with one value and fields with several.
   */
  readonly isSelected: (option: SearchFilterOptionKV<T>) => boolean;
  /**
   * `selected` is the state the tap asks for, so tapping a lit chip arrives as false and the
   * caller decides what that means.
   */
  readonly onSelected: (option: SearchFilterOptionKV<T>, selected: boolean) => void;
}

/** A titled group of chips, one per option. */
export function OptionSection<T>({ title, options, isSelected, onSelected }: OptionSectionProps<T>): ReactElement | null {
  const theme = useTheme();
  // Only null hides the section; an empty array still draws the title with no chips under it. The
  // return has to stay below `useTheme`, since hooks must run in the same order on every render.
  if (options === null) return null;
  // Chips are keyed by the option's name, so two options of one section must not share a name.
  // Fieldset and legend tie the title to its chips for assistive technology.
  return (
    <Box component="fieldset" sx={{ border: 0, margin: 0, padding: `${ovPadding().all8.top}px 0` }}>
      <Typography component="legend" variant="titleMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant, padding: 0, marginBottom: '8px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '5px' }}>
        {options.map((option) => (
          <ChoiceChip key={option.name} label={option.name} selected={isSelected(option)} onSelected={(selected) => onSelected(option, selected)} />
        ))}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- the modal

export interface FilterModalProps {
  /** The search state's filters when the modal was opened. */
  readonly initialFilters: SearchFilters;
  /**
   * Called after the closing action has been sent, both for applying and for dismissing.
   */
  readonly onClose: () => void;
}

/** The criteria editor over the whole screen; "Apply filter" hands its criteria to the search state. */
export function FilterModal({ initialFilters, onClose }: FilterModalProps): ReactElement {
  const state = useSearchState();
  const options = useStream(state.filterOptions);
  // Closing without applying: the options follow the search's own criteria again.
  const dismiss = () => {
    state.actionSink.add(new ReconfigureFilterOptions(true));
    onClose();
  };
  // The editor is mounted only once there are options, so its first draft can count on them; until
  // then the layer is empty but can still be closed. The layer's back button and the Close button
  // both go through `dismiss`, while applying gets the plain `onClose` and so sends no reset of
  // the options.
  return (
    <FullScreenLayer label="Filter" onClose={dismiss}>
      <ChipThemeWrapper>
        {options === undefined ? null : (
          <_FilterModalState initialFilters={initialFilters} options={options} onDismiss={dismiss} onApplied={onClose} />
        )}
      </ChipThemeWrapper>
    </FullScreenLayer>
  );
}

/**
 * Each row ties a list of the options to the criteria field it sets, and the order of the rows is
 * the order on screen. Names can differ between the two, as in `leaseTypes` and `leaseType`. A
 * chip is lit when the field strictly equals the option's value, so both must have the same type:
 * a text "2" would not match the number 2. Property types and extras are left out because they
 * hold several values.
 */
const SINGLE_SECTIONS: readonly { readonly title: string; readonly list: keyof SearchFilterOptions; readonly field: SingleChoiceField }[] = [
  { title: 'TITLE TYPE', list: 'leaseTypes', field: 'leaseType' },
  { title: 'FURNISH LEVEL', list: 'furnishTypes', field: 'furnishType' },
  { title: 'ROOM TYPE', list: 'roomTypes', field: 'roomType' },
  { title: 'BATHROOM TYPE', list: 'bathroomTypes', field: 'bathroomType' },
  { title: 'NUMBER OF ROOMS', list: 'bedroom', field: 'bedroom' },
  { title: 'NUMBER OF BATHROOMS', list: 'bathroom', field: 'bathroom' },
  { title: 'NUMBER OF CARPARK', list: 'carpark', field: 'carpark' },
];

/**
 * Holds the draft until it is applied; up to then the search's own filters stay as they are.
 * `initialFilters` is used for the first draft and again by "Clear all".
 */
const _FilterModalState = function FilterModalState({
  initialFilters,
  options,
  onDismiss,
  onApplied,
}: {
  initialFilters: SearchFilters;
  options: SearchFilterOptions;
  onDismiss: () => void;
  onApplied: () => void;
}): ReactElement {
  const state = useSearchState();
  const theme = useTheme();
  // The initializer runs on mount only, so a later change of `initialFilters` does not overwrite
  // what the user has edited.
  const [draft, setDraft] = useState<FilterDraft>(() => openDraft(initialFilters, options));
  // The options the draft was last fitted to, kept to notice when the stream delivers others.
  const [seenOptions, setSeenOptions] = useState(options);
  // New options (a Rent/Buy switch, a rebuild) bring the range inside their bounds.
  let shownDraft = draft;
  // Compares by identity, so any new options object counts as a change even with equal content.
  // Setting state while rendering is allowed here because of this guard: React drops the output
  // and renders again at once, and the second pass finds the two equal.
  if (seenOptions !== options) {
    // The local variable is replaced as well, so the rest of this pass does not combine the old
    // range with the new bounds.
    shownDraft = draftWithOptions(draft, options);
    // Both setters belong together: this one ends the repetition, the next one keeps the fitted
    // draft for later renders.
    setSeenOptions(options);
    setDraft(shownDraft);
  }
  // From here on everything reads `shownDraft` and not `draft`. The range gives the texts of the
  // fields, these feed the form, and the form feeds the editing helper, so the three calls depend
  // on this order.
  const shown = fieldValues(shownDraft.range);
  const form = usePriceForm(shown.min, shown.max);
  const editing = usePriceEditing(shownDraft.range, form, shown);
  // The whole-number upper limit for slid and typed prices; the fraction is cut and not rounded,
  // so 4999.9 gives 4999.
  const limit = Math.trunc(options.maxPrice);
  const working = shownDraft.working;

  // For changes that can alter the options on offer: Rent/Buy and the property types. The actions
  // go out in the order given, and the options they lead to return through the `options` prop and
  // are fitted to the draft above.
  const apply = (next: DraftChange) => {
    setDraft(next.draft);
    for (const action of next.reconfigure) state.actionSink.add(action);
  };
  // For changes that need no new options: the slider, the single choices and the extras. These
  // stay within the modal and send nothing to the state.
  const update = (next: FilterDraft) => setDraft(next);
  // An absent list means nothing is chosen. The empty array serves only the `includes` tests
  // below; the draft itself is not changed by it.
  const types = working.propertyTypes ?? [];
  const extras = working.extras ?? [];
  const p = ovPadding();

  // The RENT and BUY chips act only when being selected, so tapping the lit one does nothing and
  // the choice cannot be switched off. Both compare strictly, which leaves them unlit while
  // neither is chosen. The slider moves in hundredths of its span: bounds of 0 and 5000 give steps
  // of 50.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', padding: `${p.all8.top}px ${p.all16.left}px`, gap: '8px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, margin: 0 }}>
          Filter
        </Typography>
        <IconButton aria-label="Close" onClick={onDismiss}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box role="group" aria-label="Rent or buy" sx={{ display: 'flex', justifyContent: 'center', gap: '16px', padding: p.vertical8.css }}>
        <Box sx={{ width: '30vw', display: 'flex', '& > *': { flex: 1 } }}>
          <ChoiceChip label="RENT" selected={shownDraft.salesSelected === false} onSelected={(selected) => selected && apply(selectRent(shownDraft))} />
        </Box>
        <Box sx={{ width: '30vw', display: 'flex', '& > *': { flex: 1 } }}>
          <ChoiceChip label="BUY" selected={shownDraft.salesSelected === true} onSelected={(selected) => selected && apply(selectBuy(shownDraft))} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${p.all16.left}px ${p.all16.bottom}px` }}>
        <Typography variant="titleMedium" component="h3" sx={{ color: theme.palette.scheme.onSurfaceVariant, margin: '8px 0' }}>
          PRICE
        </Typography>
        <Box sx={{ padding: '0 12px' }}>
          <Slider
            value={[shownDraft.range.start, shownDraft.range.end]}
            min={options.minPrice}
            max={options.maxPrice}
            step={(options.maxPrice - options.minPrice) / 100}
            getAriaLabel={(index) => (index === 0 ? 'Minimum price' : 'Maximum price')}
            onChange={(_event, value) => {
              // MUI types the value as a number or an array; a slider with two thumbs passes the
              // pair, lower one first. The check satisfies the type and lets the two ends be read.
              if (Array.isArray(value)) update(slidePrice(shownDraft, value[0], value[1], limit));
            }}
          />
        </Box>
        <ReactiveForm formGroup={form}>
          <Box sx={{ display: 'flex', gap: '16px' }}>
            <PriceFieldSlot
              controlName="minPrice"
              label="Min price"
              hasBorder
              editing={editing}
              onTyped={(value) => setDraft((d) => typeMinPrice(d, value, limit, editing.base()))}
            />
            <PriceFieldSlot
              controlName="maxPrice"
              label="Max price"
              hasBorder
              editing={editing}
              onTyped={(value) => setDraft((d) => typeMaxPrice(d, value, limit, editing.base()))}
            />
          </Box>
        </ReactiveForm>
        <OptionSection<PropertyType>
          title="PROPERTY TYPE"
          options={options.types}
          isSelected={(o) => types.includes(o.value)}
          onSelected={(o, selected) => apply(togglePropertyType(shownDraft, o.value, selected))}
        />
        {SINGLE_SECTIONS.map(({ title, list, field }) => (
          <OptionSection<unknown>
            key={field}
            title={title}
            options={options[list] as readonly SearchFilterOptionKV<unknown>[] | null}
            isSelected={(o) => working[field] === o.value}
            onSelected={(o, selected) => update(chooseSingle(shownDraft, field, o.value, selected))}
          />
        ))}
        <OptionSection<FilterExtraInformation>
          title="EXTRA INFORMATION"
          options={options.extras}
          isSelected={(o) => extras.includes(o.value)}
          onSelected={(o, selected) => update(toggleExtra(shownDraft, o.value, selected))}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', padding: p.all16.css, borderTop: `1px solid ${theme.palette.divider}` }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CustomButton
            text="Clear all"
            color={theme.palette.background.default}
            side={{ width: 1, color: theme.palette.scheme.primary }}
            onPressed={() => {
              // Back to what the modal opened with: criteria, Rent/Buy and prices.
              state.actionSink.add(new ReconfigureFilterOptions(true));
              // Starts from the opening criteria but with the options shown now. If the action
              // just sent brings other options, the comparison at the top fits this fresh draft to
              // them. The modal stays open and the search keeps its filters until "Apply filter".
              setDraft(openDraft(initialFilters, options));
            }}
          />
        </Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <CustomButton
            text="Apply filter"
            onPressed={() => {
              // Only `working` is sent. The draft's range and Rent/Buy flag stay behind, so each
              // draft function has to keep `working` in step with them.
              state.actionSink.add(new SetFilters(shownDraft.working, true));
              onApplied();
            }}
          />
        </Box>
      </Box>
    </Box>
  );
};

// ---------------------------------------------------------------- chips bar

/** The active criteria as chips that can be deleted, led by the saved-search button. */
export function FilterChipsBar(): ReactElement | null {
  const state = useSearchState();
  const theme = useTheme();
  const filters = useStream(state.filters);
  // Hides the whole bar, so the bookmark button is not offered either when the criteria are not
  // worth saving.
  if (filters === undefined || filters.notSaveWorthy) return null;
  const grey = theme.palette.scheme.onSurfaceVariant;
  // Each chip carries in `without` the full criteria minus its own. Removing one therefore
  // replaces the filters as a whole, and the bar redraws when the state publishes the result.
  return (
    <Box
      role="toolbar"
      aria-label="Active filters"
      sx={{ display: 'flex', alignItems: 'center', gap: '5px', overflowX: 'auto', padding: '0 12px 4px', flexShrink: 0 }}
    >
      <_SavedSearchButton />
      {filterChips(filters).map((chip) => (
        <Box
          key={chip.key}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            flexShrink: 0,
            gap: '4px',
            padding: '8px',
            borderRadius: '9999px',
            backgroundColor: alpha(grey, 0.2),
          }}
        >
          <Typography component="span" variant="labelLarge" sx={{ whiteSpace: 'nowrap' }}>
            {chip.label}
          </Typography>
          <IconButton
            aria-label={`Remove ${chip.label}`}
            size="small"
            sx={{ padding: 0 }}
            onClick={() => state.actionSink.add(new SetFilters(chip.without, true))}
          >
            <CloseIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/** A black bookmark with a yellow one inside: this search is saved. */
const _CustomOutlineIcon = function CustomOutlineIcon(): ReactElement {
  // The rim is the part of the 30 px icon that the 24 px one leaves uncovered. A left offset of 3
  // centres it, since (30 - 24) / 2 = 3; the top offset of 2 sets it one pixel above the middle.
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex', width: 30, height: 30 }}>
      <BookmarkIcon sx={{ fontSize: 30, color: '#000000' }} />
      <BookmarkIcon sx={{ fontSize: 24, color: '#FFC107', position: 'absolute', left: 3, top: 2 }} />
    </Box>
  );
};

/**
 * One button for two jobs, chosen by the saved name of the current filters: null offers to save,
 * any name offers to delete that entry.
 */
const _SavedSearchButton = function SavedSearchButton(): ReactElement | null {
  const state = useSearchState();
  const theme = useTheme();
  const host = useDialogHost();
  const messenger = useSnackbarMessenger();
  const progress = useStream(state.progress);
  const filters = useStream(state.filters);
  // Both streams need a value first: one decides whether the button can be pressed, the other
  // which job it has.
  if (progress === undefined || filters === undefined) return null;
  const savedName = filters.savedName;
  // Pressing is possible only while a result count is known. This holds for deleting as well as
  // for saving.
  const enabled = progress.kind === 'ResultCount';

  const save = async () => {
    // The button is disabled in this case already; the check also narrows the type, so that
    // `label` can be read below.
    if (progress.kind !== 'ResultCount') return;
    // The result's label is offered as the name to start from. Undefined means the dialog was left
    // without a name, and nothing is sent then. The action carries the name alone, so the criteria
    // to store come from the state and not from this view.
    const name = await showSingleInputDialog(host, { title: 'Save this search', initialText: progress.label, submitText: 'Save' });
    // The state reports the outcome once the search is stored.
    if (name !== undefined) state.actionSink.add(new SaveCurrentFilters(name));
  };
  // Takes the name as an argument, so the question, the action and the message all speak of the
  // same search even if the filters change while the dialog is open.
  const remove = async (name: string) => {
    const confirmed = await showConfirmationDialog(host, {
      title: 'Delete this search',
      message: `Do you want to delete "${name}" from your saved search list?`,
      confirmText: 'Delete',
    });
    // Anything but an explicit true, such as a dialog that was dismissed, leaves the saved search
    // in place.
    if (confirmed !== true) return;
    state.actionSink.add(new DeleteSavedFilters(name));
    showSnackbar(messenger, `You have successfully deleted "${name}" from your saved search list`, { isDismissable: false });
  };

  // Label, icon and click handler all test `savedName` the same way and must change together.
  // `void` marks the promise as deliberately not awaited, since a click handler has no use for it.
  return (
    <IconButton
      aria-label={savedName === null ? 'Save this search' : 'Delete this search'}
      disabled={!enabled}
      onClick={() => void (savedName === null ? save() : remove(savedName))}
      sx={{ flexShrink: 0, padding: '4px', borderRadius: `${ovBorderRadius().radius8}px` }}
    >
      {savedName === null ? (
        <BookmarkAddOutlinedIcon sx={{ fontSize: 30, color: theme.palette.scheme.onSurfaceVariant }} />
      ) : (
        <_CustomOutlineIcon />
      )}
    </IconButton>
  );
};
