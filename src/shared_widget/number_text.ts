// Grouped numbers for prices, written without Intl: the first Intl format a
// page makes loads the locale data, about 130 ms of main thread on a phone,
// in the middle of the first listing's drawing.

/**
 * The number with a comma between each group of three digits and `decimals`
 * fixed decimals, as the en-US and en-MY number formats write it ("1,234.50"):
 * rounded half away from zero on its shortest decimal form, as they round.
 */
export function groupedNumber(value: number, decimals: number): string {
  const shortest = Math.abs(value).toString();
  // Not finite, or so large or small that it is written with an exponent: Intl writes those.
  if (!Number.isFinite(value) || shortest.includes('e')) {
    return new Intl.NumberFormat('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(value);
  }
  const [whole, fraction = ''] = shortest.split('.');
  const kept = fraction.slice(0, decimals).padEnd(decimals, '0');
  let digits = BigInt(whole + kept);
  if (fraction.length > decimals && fraction[decimals] >= '5') digits += 1n;
  const text = digits.toString().padStart(decimals + 1, '0');
  const wholeText = text.slice(0, text.length - decimals).replace(/\B(?=(\d{3})+$)/g, ',');
  const negative = value < 0 || Object.is(value, -0);
  return `${negative ? '-' : ''}${wholeText}${decimals > 0 ? `.${text.slice(text.length - decimals)}` : ''}`;
}
