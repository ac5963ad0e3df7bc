import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Logger } from '../../app_state';
import type { RouteNavigator } from '../back_button_listener';
import { lazyComponent } from '../lazy_page';
import { LazyViewBoundary } from '../lazy_view_boundary';

const logger = Logger.named('Dialogs');

/** What a shown dialog knows of itself. */
export interface DialogRoute<T> {
  /** The id to give the dialog's title, which names the dialog. */
  readonly labelId: string;
  /** False once the dialog was closed (it may still be fading out). */
  readonly isOpen: boolean;
  /** Closes the dialog with `result`; without one it closes with no result. Only the first close counts. */
  close(result?: T): void;
}

export interface DialogOptions {
  /** A tap on the barrier (and Escape) closes the dialog with no result; true by default. */
  readonly barrierDismissible?: boolean;
  /** The back button closes the dialog with no result; true by default. */
  readonly backButtonCloses?: boolean;
}

/** The content of a dialog, or a function of its route that gives it. */
export type DialogContent<T> = ReactNode | ((route: DialogRoute<T>) => ReactNode);

/** @internal one shown dialog, as the dialog's view reads it. */
export class _Entry<T> implements DialogRoute<T>, RouteNavigator {
  isOpen = true;

  constructor(
    readonly id: number,
    readonly content: DialogContent<T>,
    readonly options: Required<DialogOptions>,
    private readonly resolve: (result: T | undefined) => void,
    private readonly changed: () => void,
  ) {}

  get labelId(): string {
    return `ov-dialog-${this.id}-title`;
  }

  close(result?: T): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.resolve(result);
    this.changed();
  }

  pop(): boolean {
    if (!this.isOpen) return false;
    this.close();
    return true;
  }
}

/**
 * The one place dialogs are shown. `show` stacks a dialog on top of any open
 * one and gives a promise of its result; a dialog closed without a result
 * (barrier, back button, a close that passes nothing) resolves to
 * `undefined`, which callers take as the negative answer. The promise never
 * rejects.
 */
export class DialogHost {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private entries: readonly _Entry<any>[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  show<T>(content: DialogContent<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new _Entry<T>(
        this.nextId++,
        content,
        { barrierDismissible: options.barrierDismissible ?? true, backButtonCloses: options.backButtonCloses ?? true },
        resolve,
        () => this.changed(),
      );
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /** Closes the top open dialog without a result; false when none is open. */
  pop(): boolean {
    const top = [...this.entries].reverse().find((e) => e.isOpen);
    return top === undefined ? false : top.pop();
  }

  /** Closes every open dialog without a result (a logout, a screen that goes away). */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close();
  }

  /** How many dialogs are open. */
  get openCount(): number {
    return this.entries.filter((e) => e.isOpen).length;
  }

  /** @internal the view reads these. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get shown(): readonly _Entry<any>[] {
    return this.entries;
  }

  /** @internal the view drops a closed dialog once it faded out. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  remove(entry: _Entry<any>): void {
    if (entry.isOpen || !this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logger.severe('A dialog host listener failed', error);
      }
    }
  }
}

const DialogHostContext = createContext<DialogHost | null>(null);
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const DialogRouteContext = createContext<DialogRoute<any> | null>(null);

/** The dialog host of the app (provided once at the root). */
export function useDialogHost(): DialogHost {
  const host = useContext(DialogHostContext);
  if (host === null) throw new Error('useDialogHost() needs a DialogHostProvider around it');
  return host;
}

/** The route of the dialog the calling component is shown in. */
export function useDialogRoute<T>(): DialogRoute<T> {
  const route = useContext(DialogRouteContext);
  if (route === null) throw new Error('This component is meant to be shown through DialogHost.show');
  return route as DialogRoute<T>;
}

// The dialog frame (and MUI's modal) loads with the first dialog shown.
const hostedDialog = lazyComponent(() => import('./hosted_dialog').then((m) => m.HostedDialog));

/** Fetches the dialog frame's code ahead of the first dialog (start-up does it once idle). */
export const preloadDialogView = hostedDialog.preload;

/** Draws the host's dialogs, the newest on top. */
export function DialogHostView({ host }: { host: DialogHost }): ReactElement {
  const subscribe = useCallback((onChange: () => void) => host.subscribe(onChange), [host]);
  useSyncExternalStore(subscribe, host.getVersion, host.getVersion);
  return (
    <>
      {host.shown.map((entry) => (
        <LazyViewBoundary
          key={entry.id}
          name="Dialog"
          onFailed={() => {
            entry.close();
            host.remove(entry);
          }}
        >
          <Suspense fallback={null}>
            <hostedDialog.Component entry={entry} host={host} />
          </Suspense>
        </LazyViewBoundary>
      ))}
    </>
  );
}

/** Provides `host` to the tree and draws its dialogs there (inside the theme and the back-button router). */
export function DialogHostProvider({ host, children }: { host: DialogHost; children?: ReactNode }): ReactElement {
  return (
    <DialogHostContext.Provider value={host}>
      {children}
      <DialogHostView host={host} />
    </DialogHostContext.Provider>
  );
}
