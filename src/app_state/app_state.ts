import type { Subscription } from 'rxjs';
import { Logger } from './logger';

/**
 * Base of every screen state. A state puts the subscriptions it takes out into
 * `subscriptions`; `dispose` ends them when the state leaves the stack.
 *
 * `typeName` is explicit because minified builds lose `constructor.name`, and the
 * tracker, analytics and router rely on the text form.
 */
export abstract class AppState {
  readonly subscriptions: Subscription[] = [];
  private readonly lifetime = new AbortController();

  abstract readonly typeName: string;

  /**
   * Aborted by `dispose`. A state passes it to the reads it makes, so that
   * leaving the screen cancels them; a write the user asked for is not given
   * it and goes through, its answer ignored.
   */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /** `dispose` has run: a late answer must change nothing. */
  get isDisposed(): boolean {
    return this.lifetime.signal.aborted;
  }

  /**
   * Cancels the subscriptions in list order, then empties the list, so a second
   * call does nothing. One failing teardown does not keep the rest alive; the
   * failure is logged. Requests given `signal` are aborted first. Subclasses
   * release their own subjects and call the base.
   */
  dispose(): void {
    if (!this.lifetime.signal.aborted) this.lifetime.abort();
    const subscriptions = this.subscriptions.splice(0);
    for (const subscription of subscriptions) {
      try {
        subscription.unsubscribe();
      } catch (error) {
        Logger.root.severe(`${this.typeName}: a subscription failed to cancel`, error);
      }
    }
  }

  /** Runs when the state becomes visible again without being made anew. */
  reactivate(): void {}

  toString(): string {
    return this.typeName;
  }
}

/** Fills the root stack from start-up until the first root action replaces it. */
export class InitialLoadingState extends AppState {
  readonly typeName = 'InitialLoadingState';
}
