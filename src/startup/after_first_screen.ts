// After the first screen.
// Moves: `first screen shown (4x CPU)`, and a share link's `listing page
// largest paint`: what the first page does not show (the external services
// with the usage tracker, the other screens' code and states) starts only
// once the first page has replaced the splash (under a share link: once the
// listing's first photos are drawn), one module per idle moment, so no long
// task holds up the screen that is up.
// Order: the snack bar and the dialog frame first, without waiting for a
// quiet moment (they carry the "no connection" messages, and their code
// cannot be fetched once the connection is gone); then search (the likeliest
// next tap), the tabs, the rest; pages before their states; then what
// start-up adds (the share sheet's and the pickers' code).
// Guarded by: src/startup/after_first_screen.test.ts, e2e/faults.e2e.ts
// (messages shown offline), e2e/startup.e2e.ts.
import { Logger } from '../app_state';
import { featureStates, type FeatureKey } from '../root_states/feature_states';
import { firstContentShown } from './first_content';
import { whenIdle } from '../shared_widget/idle';
import { preloadSnackBarView } from '../shared_widget/snackbar';
import { preloadDialogView } from '../shared_widget/dialogs/dialog_host';

/** When the first screen takes longer, what waits for it starts this long after start-up anyway. */
export const FIRST_SCREEN_FALLBACK_MS = 5000;

/** The first screen is up once the app's first page stands in place of the page's splash. */
export function firstScreenShown(container: HTMLElement): boolean {
  return container.childElementCount > 0 && container.querySelector('.ov-splash') === null;
}

/**
 * Settles a task after the frame that draws the first screen (a share
 * link's: its listing's first photos), or after the fallback time.
 */
export function firstScreenUp(container: HTMLElement, shareLink: boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    };
    const fallback = setTimeout(finish, FIRST_SCREEN_FALLBACK_MS);
    const observer = new MutationObserver(() => {
      if (firstScreenShown(container)) requestAnimationFrame(finish);
    });
    if (shareLink) void firstContentShown.then(finish);
    else observer.observe(container, { childList: true, subtree: true });
  });
}

/** The screens preloaded first, each page with its state: the search overlay, then the tabs. */
export const FIRST_PRELOADS: readonly (readonly [string, FeatureKey])[] = [
  ['SearchState', 'search'],
  ['EventsState', 'events'],
  ['ChatLobbyState', 'chatLobby'],
  ['MoreState', 'more'],
  ['PostPropertyState', 'postProperty'],
];

function idleMoment(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}

/** The preload's steps: messages first, then each page and state in turn. */
export async function preloadSteps(): Promise<(() => Promise<unknown>)[]> {
  const messages = Promise.all([preloadSnackBarView(), preloadDialogView()]);
  // Its failure is reported with the others.
  messages.catch(() => undefined);
  const shell = await import('../shell/view');
  const pages = new Set<string>([...FIRST_PRELOADS.map(([page]) => page), ...shell.shellPageTypeNames]);
  const states = new Set<FeatureKey>([...FIRST_PRELOADS.map(([, state]) => state), ...featureStates.keys]);
  return [
    () => messages,
    ...FIRST_PRELOADS.flatMap(([page, state]) => [() => shell.preloadShellPage(page), () => featureStates.load([state])]),
    ...[...pages].slice(FIRST_PRELOADS.length).map((name) => () => shell.preloadShellPage(name)),
    ...[...states].slice(FIRST_PRELOADS.length).map((key) => () => featureStates.load([key])),
  ];
}

/** Runs the steps one per idle moment; one failed module does not keep the others out. */
export async function runWhenIdle(steps: readonly (() => Promise<unknown>)[], idle: () => Promise<void> = idleMoment): Promise<void> {
  let failure: unknown = null;
  for (const step of steps) {
    await idle();
    await step().catch((error: unknown) => (failure ??= error));
  }
  if (failure !== null) throw failure;
}

/** Once the first screen is up, the other screens' code and states load in the background, then `after`. */
export function preloadScreensAfter(firstScreen: Promise<void>, after: readonly (() => Promise<unknown>)[] = []): void {
  firstScreen
    .then(async () => runWhenIdle([...(await preloadSteps()), ...after]))
    .catch((error: unknown) => Logger.root.warning('Preloading the screens failed', error));
}
