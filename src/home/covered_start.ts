// The covered-home flag lives apart from the home state, so that a share
// link's start-up can set it without loading the home tab's code.

/** Set when the app opens on a screen over the home tab (a share link's listing): when it may start its calls. */
let nextHomeStartsAfter: Promise<void> | null = null;

/**
 * Covered-home start (see src/startup/share_link.ts): the next home tab made
 * starts under another screen, and asks for its banners and rows once `until`
 * settles (the screen on top has drawn what the user came for), or when it
 * first shows, whichever comes first.
 */
export function homeStartsCovered(until: Promise<void>): void {
  nextHomeStartsAfter = until;
}

/** The covered start for the home tab being made, once; null for a start in view. */
export function takeCoveredStart(): Promise<void> | null {
  const until = nextHomeStartsAfter;
  nextHomeStartsAfter = null;
  return until;
}
