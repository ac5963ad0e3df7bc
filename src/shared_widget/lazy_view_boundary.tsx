import { Component, type ReactNode } from 'react';
import { Logger } from '../app_state';
import { retryFailedPages } from './lazy_page';

interface Props {
  /** Names the view in the log. */
  readonly name: string;
  /** Told once when the view could not be drawn (its code did not load, or it failed). */
  readonly onFailed: () => void;
  readonly children: ReactNode;
}

/**
 * Around a view whose code loads on first use (a dialog, a snack bar): when
 * it cannot be drawn it draws nothing and tells its owner, which can settle
 * whatever waits on the view; the next view of its kind tries the code again.
 */
export class LazyViewBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Logger.named('Navigation').severe(`The view ${this.props.name} could not be drawn`, error);
    retryFailedPages();
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
