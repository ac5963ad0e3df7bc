// Test-only page: the shared form fields on small forms, for the browser
// tests in ../forms.e2e.ts. Served by its own dev server; not part of the app.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { countries } from '../../src/models/phone_countries';
import { lightTheme } from '../../src/theme';
import { FormControl, FormGroup, ReactiveForm, ReactiveFormConsumer, Validators } from '../../src/shared_widget/forms';
import {
  CustomReactiveCheckbox,
  CustomReactiveControl,
  CustomReactiveDropdownField,
  CustomReactivePasswordField,
  CustomReactivePhoneField,
  CustomReactiveTextField,
  ReactivePriceField,
} from '../../src/shared_widget/fields';

/**
 * Renders three small forms, each built on a module-level FormGroup, so that the shared fields can
 * be driven in a browser. The groups hold the values and validators, and a field inside a
 * ReactiveForm names its control through controlName. What a test needs to read back is printed in
 * labelled outputs: the raw values by FormValue, and the dial code and edit count from state kept
 * in Harness.
 */
const listingForm = new FormGroup({
  name: new FormControl<string>(null, [
    Validators.required,
    Validators.pattern("^[ a-zA-Z0-9&,/\\\\.\\-']+$"),
    Validators.minLength(4),
  ]),
  roommate: new FormControl<number>(null, [Validators.required, Validators.max(3)]),
  minPrice: new FormControl<number>(null),
  isPetFriendly: new FormControl<boolean>(null),
});

/**
 * The length limits apply to the text: the phone takes 8 to 12 characters, the password 6 to 20.
 * Harness passes these two fields no validationMessages, unlike the listing fields, so any error
 * text comes from the fields themselves.
 */
const loginForm = new FormGroup({
  phone: new FormControl<string>(null, [Validators.required, Validators.minLength(8), Validators.maxLength(12)]),
  password: new FormControl<string>(null, [Validators.required, Validators.minLength(6), Validators.maxLength(20)]),
});

/**
 * The only group that starts with a value, because its phone field is read-only and needs
 * something to show.
 */
const readOnlyForm = new FormGroup({ phone: new FormControl<string>('0123456789') });

/**
 * Must sit inside a ReactiveForm, since the form it prints comes from the surrounding
 * ReactiveFormConsumer. JSON keeps types and nulls visible: a number 3 and the text "3" print
 * differently, and an empty control can be told from an empty string.
 */
function FormValue({ label }: { label: string }) {
  return (
    <ReactiveFormConsumer>
      {(form) => (
        <output aria-label={label} style={{ display: 'block', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {JSON.stringify(form.getRawValue())}
        </output>
      )}
    </ReactiveFormConsumer>
  );
}

/**
 * The aria-label turns the section into a named region, so fields can be looked up within one
 * form. That matters because two of the forms have a phone field.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ padding: 16 }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      {children}
    </section>
  );
}

function Harness() {
  // Drives only the login phone field and the dial code output. The read-only phone field is given
  // countries[0] directly, so a new choice here leaves it unchanged.
  const [country, setCountry] = useState(countries[0]);
  const [edits, setEdits] = useState(0);
  return (
    <>
      <Typography variant="headlineSmall" component="h1" sx={{ padding: '16px' }}>
        Form fields
      </Typography>
      <ReactiveForm formGroup={listingForm}>
        <Section title="Listing">
          <CustomReactiveTextField
            controlName="name"
            label="Property name"
            validationMessages={{
              required: 'The property name cannot be empty',
              pattern: 'The property name cannot has strange character',
              minLength: 'The property name must have at least 4 characters',
            }}
          />
          <CustomReactiveDropdownField
            controlName="roommate"
            label="Number of pax"
            items={[1, 2, 3, 4].map((n) => ({ value: n, child: `${n} pax` }))}
            validationMessages={{ required: 'This cannot be empty', max: 'At most 3 pax' }}
          />
          <ReactivePriceField controlName="minPrice" label="Min price" hasBorder />
          <CustomReactiveCheckbox controlName="isPetFriendly" title="Pet-friendly" />
          <FormValue label="Listing value" />
        </Section>
      </ReactiveForm>
      <ReactiveForm formGroup={loginForm}>
        <Section title="Login">
          <CustomReactiveControl>
            <CustomReactivePhoneField controlName="phone" country={country} onCountryChanged={setCountry} />
          </CustomReactiveControl>
          <CustomReactiveControl>
            <CustomReactivePasswordField controlName="password" />
          </CustomReactiveControl>
          <FormValue label="Login value" />
          <output aria-label="Dial code">{country.dialCode}</output>
        </Section>
      </ReactiveForm>
      <ReactiveForm formGroup={readOnlyForm}>
        <Section title="Password page">
          <CustomReactiveControl>
            <CustomReactivePhoneField controlName="phone" country={countries[0]} readOnly onEdit={() => setEdits((n) => n + 1)} />
          </CustomReactiveControl>
          <output aria-label="Edits">{edits}</output>
        </Section>
      </ReactiveForm>
    </>
  );
}

// StrictMode may render components twice in development; the form groups live outside the
// components, so they are not rebuilt. The page must contain an element with the id root, as
// createRoot throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={lightTheme()}>
      <CssBaseline />
      <Harness />
    </ThemeProvider>
  </StrictMode>,
);
