import { CenteredNotice } from './centered_notice';

/** What the shell's page table hands every page: its state. */
export interface FeaturePageProps<S> {
  readonly state: S;
}

export interface NotBuiltYetProps {
  /** The screen's name, shown as its heading. */
  readonly name: string;
}

/**
 * Stands in for a screen whose feature is still to come, so that navigation
 * can be followed end to end. The region is named after the screen.
 */
export function NotBuiltYet({ name }: NotBuiltYetProps) {
  return <CenteredNotice title={name} text="Not built yet" />;
}
