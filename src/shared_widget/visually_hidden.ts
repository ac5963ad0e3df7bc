/** Kept for screen readers and hidden from sight: a page's name where the design shows none. */
export const VISUALLY_HIDDEN = Object.freeze({
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const);
