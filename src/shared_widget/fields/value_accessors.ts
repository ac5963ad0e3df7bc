/**
 * Converts between a control's value and the text of its input. An empty
 * text is no value (`null`); a text that is no valid value also gives `null`,
 * and the input keeps showing what was typed.
 */
export interface ValueAccessor<T> {
  toText(value: T | null): string;
  fromText(text: string): T | null;
}

const text: ValueAccessor<string> = {
  toText: (value) => value ?? '',
  fromText: (t) => (t === '' ? null : t),
};

const WHOLE = /^-?\d+$/;
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/** Whole numbers; beyond the exactly representable range there is no value. */
const int: ValueAccessor<number> = {
  toText: (value) => (value === null || value === undefined || !Number.isFinite(value) ? '' : String(value)),
  fromText: (t) => {
    if (!WHOLE.test(t)) return null;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : null;
  },
};

/** Decimal numbers: "12.", "0.5", ".5". */
const decimal: ValueAccessor<number> = {
  toText: (value) => (value === null || value === undefined || !Number.isFinite(value) ? '' : String(value)),
  fromText: (t) => {
    if (!DECIMAL.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  },
};

export const ValueAccessors = Object.freeze({ text, int, decimal });
