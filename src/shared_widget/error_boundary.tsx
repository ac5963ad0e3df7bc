import { Component, type ReactElement, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { Logger } from '../app_state';
import { CenteredNotice } from './centered_notice';
import { retryFailedPages } from './lazy_page';

// A page whose code cannot be fetched (offline) or that fails while rendering
// shows this in its own place; the tabs and the other pages keep working.

const CONNECTION_ISSUE_TITLE = 'Connection Issue';
const CONNECTION_ISSUE_MESSAGE = 'Try again later';

function ConnectionIssue({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <CenteredNotice role="alert" title={CONNECTION_ISSUE_TITLE} text={CONNECTION_ISSUE_MESSAGE}>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </CenteredNotice>
  );
}

interface Props {
  /** Names the page in the log. */
  readonly name: string;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/** Catches a page's load or render failure; retries on demand and when the network comes back. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Logger.named('Navigation').severe(`The page ${this.props.name} failed`, error);
  }

  constructor(props: Props) {
    super(props);
    // A page shown anew tries its code again.
    retryFailedPages();
  }

  override componentDidMount(): void {
    window.addEventListener('online', this.retry);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this.retry);
  }

  private readonly retry = (): void => {
    if (!this.state.failed) return;
    retryFailedPages();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <ConnectionIssue onRetry={this.retry} /> : this.props.children;
  }
}
