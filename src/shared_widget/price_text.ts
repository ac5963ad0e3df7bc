// Prices as the fields and cards write them.
import { groupedNumber } from './number_text';

/** "RM 1,500": ringgit without decimals, grouped by English (United States) rules. */
export function formatPriceText(price: number): string {
  const text = groupedNumber(Math.abs(price), 0);
  return price < 0 && text !== '0' ? `-RM ${text}` : `RM ${text}`;
}

/** What a text field hands out to let a screen write its text (an input element qualifies). */
export interface TextEditingController {
  value: string;
  setSelectionRange(start: number, end: number): void;
}

/** Writes the price as "RM 1,500" and puts the caret at the end. */
export function updatePriceControllerText(controller: TextEditingController, price: number): void {
  const text = formatPriceText(price);
  controller.value = text;
  try {
    controller.setSelectionRange(text.length, text.length);
  } catch {
    // Some input kinds have no caret; the text is what matters.
  }
}
