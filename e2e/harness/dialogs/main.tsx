// Test-only page: every dialog of the kit opened from a button, its result
// written to the "Result" output, and the browser's back button bound to the
// app's dispatcher. Never part of the app build.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { KeyCollection } from '../../../src/models/compose_model';
import { DateTime } from '../../../src/models/mapper/date_time';
import { preInitialized } from '../../../src/models/model.init';
import { PropertyDto } from '../../../src/models/property_model';
import { backButtonDispatcher, bindBrowserBackButton } from '../../../src/platform/back_button';
import { DeferredImageCaches } from '../../../src/services/image_cache';
import { CustomBackButtonListener } from '../../../src/shared_widget/back_button_listener';
import { CacheManagersProvider } from '../../../src/shared_widget/network_image';
import { validateEmail } from '../../../src/shared_widget/text_validators';
import {
  DialogHost,
  DialogHostProvider,
  showArchiveDialog,
  showConfirmationDialog,
  showFeedbackDialog,
  showKeyCollectionDialog,
  showManageViewingDialog,
  showRequestViewingDialog,
  showRespondViewingDialog,
  showSingleInputDialog,
} from '../../../src/shared_widget/dialogs';
import { lightTheme } from '../../../src/theme';

// As at start-up: date-times travel as local wall time.
preInitialized();

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * The open calls and the provider at the bottom must share this one instance, since it is what
 * links a call made outside the tree to the dialogs shown inside it.
 */
const host = new DialogHost();
/**
 * Read once when the module loads, so a different value needs a new page load with another query
 * string.
 */
const params = new URLSearchParams(location.search);
// Days from now of the listing's viewing date; negative lies in the past.
const availableInDays = Number(params.get('availableInDays') ?? '-30');

/**
 * The viewing date is counted from the moment of loading: without the parameter it lies 30 days
 * back, and `?availableInDays=5` puts it five days ahead. An empty parameter is not replaced by
 * the default; it converts to 0, which means now.
 */
const property = new PropertyDto({
  id: 1,
  name: 'Sky Suites',
  price: 1500,
  bedroom: 2,
  bathroom: 1,
  carpark: 1,
  viewingAvailableDate: DateTime.fromMillis(Date.now() + availableInDays * DAY),
});

/**
 * Turns whatever a dialog resolves with into one line a test can compare. The order matters:
 * arrays and key collections are objects too, so they are handled before the general object check.
 * Undefined becomes "no result", while null, booleans and strings fall through to the last line,
 * so null reads "null".
 */
function text(value: unknown): string {
  if (value === undefined) return 'no result';
  if (Array.isArray(value)) return JSON.stringify(value.map((v: DateTime) => v.toIso8601String()));
  if (value instanceof KeyCollection) return value.toJson();
  // Recognised by shape, not by class: any object with a `toRequest` member is printed with its
  // type name, its date or null, and the request it builds.
  if (typeof value === 'object' && value !== null && 'toRequest' in value) {
    const reason = value as { toRequest(): unknown; type: { name: string }; renovationDate: DateTime | null };
    return JSON.stringify({
      type: reason.type.name,
      renovationDate: reason.renovationDate?.toIso8601String() ?? null,
      request: reason.toRequest(),
    });
  }
  return String(value);
}

function Harness() {
  const [result, setResult] = useState('');
  const [log, setLog] = useState<string[]>([]);
  const [inner, setInner] = useState(false);
  const [innerHandles, setInnerHandles] = useState(true);
  // Builds a click handler for one opener. The output reads "pending" from the click until the
  // promise resolves, so a test can tell a dialog still open from one closed without a result.
  const run = (open: () => Promise<unknown>) => () => {
    setResult('pending');
    void open().then((value) => setResult(text(value)));
  };
  // Appends through the updater form, so when two listeners note the same back press before a
  // render, both entries are kept in order.
  const note = (entry: string) => setLog((l) => [...l, entry]);
  const lastWeek = new KeyCollection({
    pickupAddressOnly: '12 Jalan Ampang',
    pickupPostcode: '50450',
    pickupDateTime: DateTime.fromMillis(Date.now() - 7 * DAY),
    remarks: null,
  });

  // The first item of each pair is both the button's text and its React key, so the names must
  // stay unique.
  const buttons: [string, () => Promise<unknown>][] = [
    [
      'Open confirmation',
      () =>
        showConfirmationDialog(host, {
          title: 'Delete listing',
          message: 'Are you sure?',
          confirmText: 'Delete',
          cancelFlex: 2,
          confirmFlex: 3,
        }),
    ],
    ['Open feedback', () => showFeedbackDialog(host, { activity: 'post property', onShare: (close) => close(), onSkip: (close) => close() })],
    [
      'Open single input',
      () => showSingleInputDialog(host, { title: 'Your e-mail', submitText: 'Save', validator: (t) => validateEmail(t) }),
    ],
    ['Open request viewing', () => showRequestViewingDialog(host, property)],
    ['Open respond viewing', () => showRespondViewingDialog(host, property, ['Mon 10 AM', 'Tue 11 AM', 'Wed 12 PM'])],
    ['Open manage viewing', () => showManageViewingDialog(host, property, '05/03/24, 02:07 PM')],
    ['Open key collection', () => showKeyCollectionDialog(host)],
    ['Open key collection from last week', () => showKeyCollectionDialog(host, lastWeek)],
    ['Open archive', () => showArchiveDialog(host)],
  ];

  // Unticking "Inner listener" removes the component altogether, which is a different case from
  // one that is mounted but answers false.
  let listeners: ReactNode = null;
  if (inner) {
    // The comma expression logs the call first and then returns the current tick of "Inner
    // handles" as the listener's answer. The outer listener below logs likewise but answers true,
    // so the log shows which of them were asked and in what order.
    listeners = (
      <CustomBackButtonListener onBack={() => (note('inner'), innerHandles)}>
        <p>Inner listener on</p>
      </CustomBackButtonListener>
    );
  }

  return (
    <main>
      {buttons.map(([name, open]) => (
        <button key={name} type="button" onClick={run(open)}>
          {name}
        </button>
      ))}
      <output aria-label="Result">{result}</output>
      <section aria-label="Back listeners">
        <CustomBackButtonListener onBack={() => (note('outer'), true)}>
          <label>
            <input type="checkbox" checked={inner} onChange={(e) => setInner(e.target.checked)} />
            Inner listener
          </label>
          <label>
            <input type="checkbox" checked={innerHandles} onChange={(e) => setInnerHandles(e.target.checked)} />
            Inner handles
          </label>
          {listeners}
        </CustomBackButtonListener>
        <output aria-label="Back log">{log.join(',')}</output>
      </section>
    </main>
  );
}

// Bound once at module level, not in an effect, because StrictMode runs effects twice on mount in
// development.
bindBrowserBackButton(backButtonDispatcher);

// The dialog host's provider sits inside the theme and the image caches, so anything it renders
// can use both.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={lightTheme()}>
      <CssBaseline />
      <CacheManagersProvider value={new DeferredImageCaches()}>
        <DialogHostProvider host={host}>
          <Harness />
        </DialogHostProvider>
      </CacheManagersProvider>
    </ThemeProvider>
  </StrictMode>,
);
