/*
 * Collects the property's address in one form that stays mounted while a landing page or a place
 * search is laid over it. The screen state picks the overlay, and leaving the search leads back to
 * the form by every route. Typing in the search feeds a term sink and the suggestions come back on
 * a stream, both owned by composeAddress. A chosen result is written into the form group, and only
 * the submit bar turns that group into a payload for the flow.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useStream } from '../app_state';
import { useAssetAccess } from '../asset_access';
import type { LandmarkLabelDto } from '../models/search_model';
import { clipErrorText } from '../services/error_message';
import { CustomBackButtonListener } from '../shared_widget/back_button_listener';
import { SuggestionTileList } from '../shared_widget/suggestion_list';
import { CustomButton } from '../shared_widget/custom_button';
import { CustomReactiveTextField } from '../shared_widget/fields/reactive_text_field';
import { ReactiveForm } from '../shared_widget/forms';
import { ovBorderRadius, ovPadding } from '../theme/tokens';
import type { ComposeAddress } from './state';
import { _CreateForMeButton, FormSubmitBar, StepFrame, StepTitle } from './step_controls';
import {
  ADDRESS_MESSAGES,
  NAME_MESSAGES,
  POSTCODE_MESSAGES,
  addressForm,
  addressPayloadOf,
  applySearchResult,
  needsLanding,
  type AddressForm,
} from './step_model';

// The address step: a landing page when the address is not complete, a
// full-screen place search, and the form itself.

type Screen = 'form' | 'landing' | 'search';

/** A page of the step over the whole flow page; the flow's own bar and back button stay in reach of it. */
const _FullPage = function FullPage({ label, labelledBy, children }: { label?: string; labelledBy?: string; children: ReactNode }): ReactElement {
  // The box is absolutely positioned and so fills its nearest positioned ancestor; the surrounding
  // page has to provide one of the right size. Callers name the dialog in one of two ways: the
  // landing page points at its visible heading, the search passes a plain label.
  return (
    <Box
      role="dialog"
      aria-label={label}
      aria-labelledby={labelledBy}
      sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'background.paper', display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </Box>
  );
};

/**
 * Owns the form group and the choice of screen; the overlays report back through callbacks and
 * never touch the form themselves.
 */
export function AddressView({ composeAddress }: { composeAddress: ComposeAddress }): ReactElement {
  // The initializer runs on the first render only. Later renders keep what the user typed, and a
  // changed initialPayload is not picked up while the view stays mounted.
  const [form] = useState<AddressForm>(() => addressForm(composeAddress.initialPayload));
  // The landing page is decided once from the same starting payload, so emptying a field later
  // does not bring it back.
  const [screen, setScreen] = useState<Screen>(() => (needsLanding(composeAddress.initialPayload) ? 'landing' : 'form'));

  // Three calls arrive here: (null, null, false) for going back, (text, null, true) for a
  // submitted search term, and (null, suggestion, true) for a picked suggestion.
  const closeSearch = (text: string | null, suggestion: LandmarkLabelDto | null, hasResult: boolean) => {
    setScreen('form');
    // The flag is needed because the values alone do not settle it: a term submitted empty still
    // counts as a result and is applied, while going back must leave the form as it was.
    if (hasResult) applySearchResult(form, text, suggestion);
  };

  return (
    <ReactiveForm formGroup={form}>
      <StepFrame
        label="Property address"
        bar={<FormSubmitBar submit={() => composeAddress.submit(addressPayloadOf(form))} />}
      >
        <StepTitle>Enter your address</StepTitle>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {/* Picking the name goes through the place search. */}
          <Box onClickCapture={() => setScreen('search')}>
            <CustomReactiveTextField controlName="name" label="Property Name" readOnly validationMessages={NAME_MESSAGES} />
          </Box>
          <CustomReactiveTextField controlName="address" label="Address" validationMessages={ADDRESS_MESSAGES} />
          <CustomReactiveTextField controlName="postcode" label="Postcode" keyboardType="number" validationMessages={POSTCODE_MESSAGES} />
        </Box>
      </StepFrame>
      {screen === 'landing' && (
        <_LandingPage
          composeAddress={composeAddress}
          onManual={() => setScreen('form')}
          onStart={() => setScreen('search')}
          onClose={() => {
            // The overlay is taken down before the flow is asked to go back, so the landing page
            // does not linger if this view remains mounted.
            setScreen('form');
            composeAddress.back();
          }}
        />
      )}
      {screen === 'search' && <_SearchOverlay composeAddress={composeAddress} onClose={closeSearch} />}
    </ReactiveForm>
  );
}

/**
 * Holds no state. Starting the search, typing by hand and closing are left to the parent, while
 * the create-for-me button calls composeAddress directly.
 */
const _LandingPage = function LandingPage({
  composeAddress,
  onManual,
  onStart,
  onClose,
}: {
  composeAddress: ComposeAddress;
  onManual: () => void;
  onStart: () => void;
  onClose: () => void;
}): ReactElement {
  const theme = useTheme();
  const assets = useAssetAccess();
  const p = ovPadding();
  return (
    <_FullPage labelledBy="landing-title">
      {/* Back closes the landing page alone, as "Enter address manually" does; its close icon leaves the step. */}
      <CustomBackButtonListener
        onBack={() => {
          // Uncovers the form already mounted underneath, filled with whatever the starting
          // payload held.
          onManual();
          return true;
        }}
      >
        <Box sx={{ overflowY: 'auto', height: '100%' }} style={p.all16.padding}>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '8px' }}>
            <_CreateForMeButton onPressed={composeAddress.createForMe} />
            <IconButton aria-label="Close" onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </Box>
          <Box
            sx={{
              marginTop: '16px',
              padding: '16px',
              borderRadius: `${ovBorderRadius().radius16}px`,
              border: `1px solid ${theme.palette.scheme.outlineVariant}`,
            }}
          >
            <Typography id="landing-title" variant="titleLarge" component="h1" sx={{ fontWeight: 700, marginBottom: '12px' }}>
              Where is your property?
            </Typography>
            <Box
              component="button"
              type="button"
              onClick={onStart}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                width: '100%',
                padding: '12px',
                font: 'inherit',
                color: 'text.secondary',
                textAlign: 'left',
                cursor: 'pointer',
                bgcolor: 'transparent',
                borderRadius: `${ovBorderRadius().radius8}px`,
                border: `1px solid ${theme.palette.scheme.outline}`,
              }}
            >
              <SearchIcon aria-hidden />
              Search Property Name
            </Box>
            <CustomButton
              text="Enter address manually"
              color="transparent"
              textColor={theme.palette.scheme.primary}
              underline
              width="100%"
              onPressed={onManual}
            />
          </Box>
          <Box sx={{ marginTop: '16px', display: 'flex', justifyContent: 'center', '& img': { maxWidth: '100%' } }}>{assets.postProperty}</Box>
        </Box>
      </CustomBackButtonListener>
    </_FullPage>
  );
};

/**
 * Puts the search bar above the suggestions. The two do not talk to each other: the bar writes
 * terms into composeAddress and the list reads results from it, so the overlay only has to merge
 * their ways of closing into one callback.
 */
const _SearchOverlay = function SearchOverlay({
  composeAddress,
  onClose,
}: {
  composeAddress: ComposeAddress;
  /**
   * With hasResult true, exactly one of text and suggestion is set; with false both are null.
   */
  onClose: (text: string | null, suggestion: LandmarkLabelDto | null, hasResult: boolean) => void;
}): ReactElement {
  return (
    <_FullPage label="Search property">
      <CustomBackButtonListener
        onBack={() => {
          // Backing out reports no result, so the name, address and postcode stay untouched. The
          // user lands on the form even if the search was opened from the landing page.
          onClose(null, null, false);
          return true;
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <_OverlaySearchBar composeAddress={composeAddress} onClose={onClose} />
          <_AutocompleteList composeAddress={composeAddress} onPick={(s) => onClose(null, s, true)} />
        </Box>
      </CustomBackButtonListener>
    </_FullPage>
  );
};

const _OverlaySearchBar = function OverlaySearchBar({
  composeAddress,
  onClose,
}: {
  composeAddress: ComposeAddress;
  onClose: (text: string | null, suggestion: LandmarkLabelDto | null, hasResult: boolean) => void;
}): ReactElement {
  const theme = useTheme();
  // The text starts empty rather than with the form's current name, and it is lost on closing
  // because the overlay is unmounted.
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The input exists only after mounting, so focus is set from an effect. The overlay is mounted
  // anew for each search, which puts the cursor in the field every time it opens.
  useEffect(() => input.current?.focus(), []);
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading the page, which would lose the
        // address entered so far.
        event.preventDefault();
        // Hands over the text exactly as typed, untrimmed, and without a suggestion.
        onClose(text, null, true);
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px', borderBottom: `1px solid ${theme.palette.scheme.outlineVariant}` }}
    >
      <IconButton aria-label="Back" onClick={() => onClose(null, null, false)}>
        <ArrowBackIcon />
      </IconButton>
      <InputBase
        inputRef={input}
        value={text}
        placeholder="Search Property"
        inputProps={{ 'aria-label': 'Search Property', enterKeyHint: 'search' }}
        onChange={(event) => {
          // The local copy keeps the controlled input in step with the keyboard and is what a
          // submit hands over.
          setText(event.target.value);
          // Every change is passed on at once, including the empty text after clearing; no delay
          // or minimum length is applied here.
          composeAddress.autocompleteTermSink.add(event.target.value);
        }}
        sx={{ flex: 1 }}
      />
    </Box>
  );
};

/**
 * Shows whatever the suggestion stream delivered last; a pick goes up unchanged and closes the
 * overlay.
 */
const _AutocompleteList = function AutocompleteList({
  composeAddress,
  onPick,
}: {
  composeAddress: ComposeAddress;
  onPick: (suggestion: LandmarkLabelDto) => void;
}): ReactElement {
  const result = useStream(composeAddress.suggestions.stream);
  const p = ovPadding();
  let content: ReactElement;
  // Before the first result and during loading the same "No suggestions" text is shown, so there
  // is no spinner while typing. An empty result goes to SuggestionTileList instead. Errors carry
  // the alert role so that screen readers announce them.
  if (result === undefined || result.kind === 'loading') content = <Typography>No suggestions</Typography>;
  else if (result.kind === 'error') content = <Typography role="alert">{`Error ${clipErrorText(result.message)}`}</Typography>;
  else content = <SuggestionTileList suggestions={result.value} onPick={onPick} showAddress />;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }} style={p.all16.padding}>
      {content}
    </Box>
  );
};

