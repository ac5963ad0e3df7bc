import { createElement, type CSSProperties, type ReactElement } from 'react';

// Design tokens. Each record is built once, on first read, and shared for the
// life of the process, so reading a token never allocates.

/** Space on the four sides of a box, in CSS pixels. */
export class EdgeInsets {
  /** CSS shorthand "top right bottom left", usable for padding and margin. */
  readonly css: string;
  /** The same insets as padding or margin style objects. */
  readonly padding: Readonly<CSSProperties>;
  readonly margin: Readonly<CSSProperties>;

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    this.css = `${top}px ${right}px ${bottom}px ${left}px`;
    // Lengths as CSS text: MUI's `sx` reads bare numbers as spacing steps, not pixels.
    const px = (n: number) => `${n}px`;
    this.padding = Object.freeze({ paddingTop: px(top), paddingRight: px(right), paddingBottom: px(bottom), paddingLeft: px(left) });
    this.margin = Object.freeze({ marginTop: px(top), marginRight: px(right), marginBottom: px(bottom), marginLeft: px(left) });
    Object.freeze(this);
  }

  toString(): string {
    return this.css;
  }
}

const paddingSeries = {
  all: [4, 8, 12, 16, 20, 24, 28],
  horizontal: [4, 8, 12, 16, 20, 24, 32, 40],
  vertical: [4, 8, 12, 16, 20, 24, 32],
  top: [4, 8, 12, 16, 20, 24, 28, 32, 64],
  bottom: [4, 8, 12, 16, 20, 24, 28],
  right: [4, 8, 16],
  left: [4, 8, 16, 20, 32, 40, 64],
} as const;

type PaddingSeries = typeof paddingSeries;
type PaddingKey = {
  [S in keyof PaddingSeries]: `${S}${PaddingSeries[S][number]}`;
}[keyof PaddingSeries];

/** 48 insets, named by series and value: `all16`, `horizontal24`, `top64`, ... */
export type OVPadding = Readonly<Record<PaddingKey, EdgeInsets>>;

function insetsFor(series: keyof PaddingSeries, n: number): EdgeInsets {
  switch (series) {
    case 'all':
      return new EdgeInsets(n, n, n, n);
    case 'horizontal':
      return new EdgeInsets(n, 0, n, 0);
    case 'vertical':
      return new EdgeInsets(0, n, 0, n);
    case 'top':
      return new EdgeInsets(0, n, 0, 0);
    case 'bottom':
      return new EdgeInsets(0, 0, 0, n);
    case 'right':
      return new EdgeInsets(0, 0, n, 0);
    case 'left':
      return new EdgeInsets(n, 0, 0, 0);
  }
}

function buildPadding(): OVPadding {
  const out: Record<string, EdgeInsets> = {};
  for (const series of Object.keys(paddingSeries) as (keyof PaddingSeries)[]) {
    for (const n of paddingSeries[series]) out[`${series}${n}`] = insetsFor(series, n);
  }
  return Object.freeze(out) as OVPadding;
}

const sizeValues = [2, 4, 8, 12, 16, 20, 24, 28, 32, 36, 40, 56, 64, 80] as const;
export type OVSizes = Readonly<Record<`size${(typeof sizeValues)[number]}`, number>>;

function buildSizes(): OVSizes {
  const out: Record<string, number> = {};
  for (const n of sizeValues) out[`size${n}`] = n;
  return Object.freeze(out) as OVSizes;
}

const gapWidths = [4, 8, 12, 16, 20, 24, 32, 48, 64, 80] as const;
const gapHeights = [4, 8, 12, 16, 20, 24, 32, 80] as const;

/**
 * Empty spacer boxes to drop between children: a width gap takes the height
 * its row gives it, a height gap takes no width of its own.
 */
export type OVGap = Readonly<
  Record<`width${(typeof gapWidths)[number]}` | `height${(typeof gapHeights)[number]}`, ReactElement>
>;

function buildGap(): OVGap {
  const out: Record<string, ReactElement> = {};
  for (const n of gapWidths) {
    out[`width${n}`] = createElement('span', {
      'aria-hidden': true,
      style: Object.freeze({ display: 'inline-block', width: n, minWidth: n, flexShrink: 0, alignSelf: 'stretch' }),
    });
  }
  for (const n of gapHeights) {
    out[`height${n}`] = createElement('div', {
      'aria-hidden': true,
      style: Object.freeze({ height: n, minHeight: n, flexShrink: 0 }),
    });
  }
  return Object.freeze(out) as OVGap;
}

/** Corner radii, the same circular radius on every corner. */
export class OVBorderRadius {
  readonly radius4 = 4;
  readonly radius8 = 8;
  readonly radius16 = 16;
  readonly radius20 = 20;
  readonly radius32 = 32;
  readonly radius48 = 48;

  constructor() {
    Object.freeze(this);
  }
}

/** An opaque or translucent 32-bit ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The two fixed colours, as CSS colours and as ARGB values. */
export class OVColor {
  readonly greyArgb = 0xff606060;
  readonly errorArgb = 0xffb3261e;
  /** Secondary text: small card labels, search-field hints. */
  readonly grey = argbToCss(this.greyArgb);
  readonly error = argbToCss(this.errorArgb);

  constructor() {
    Object.freeze(this);
  }
}

let _p: OVPadding | undefined;
let _s: OVSizes | undefined;
let _gap: OVGap | undefined;
let _br: OVBorderRadius | undefined;
let _c: OVColor | undefined;

export function ovPadding(): OVPadding {
  return (_p ??= buildPadding());
}

export function ovSizes(): OVSizes {
  return (_s ??= buildSizes());
}

export function ovGap(): OVGap {
  return (_gap ??= buildGap());
}

export function ovBorderRadius(): OVBorderRadius {
  return (_br ??= new OVBorderRadius());
}

export function ovColor(): OVColor {
  return (_c ??= new OVColor());
}
