/** What the shell's page table (and the main router) hands every page: its state. */
export interface FeaturePageProps<S> {
  readonly state: S;
}
