import { backButtonDispatcher } from '../platform/back_button';
import { CenteredNotice } from './centered_notice';

/** What the shell's page table hands every page: its state. */
export interface FeaturePageProps<S> {
  readonly state: S;
}

export interface NotBuiltYetProps {
  /** The screen's name, shown as its heading. */
  readonly name: string;
  /** A pushed screen has a way back (all of them today). */
  readonly showBack?: boolean;
}

/**
 * Stands in for a screen whose feature is still to come, so that navigation
 * can be followed end to end. The region is named after the screen.
 */
export function NotBuiltYet({ name, showBack = true }: NotBuiltYetProps) {
  // The same road as the system back button: the top screen closes.
  return <CenteredNotice title={name} text="Not built yet" onBack={showBack ? () => backButtonDispatcher.dispatch() : undefined} />;
}
