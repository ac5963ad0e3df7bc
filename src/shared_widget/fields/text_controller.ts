import type { TextEditingController } from '../price_text';

/**
 * Lets a screen write the text of a field and place its caret
 * (`updatePriceControllerText(controller, 1500)` shows "RM 1,500"). The field
 * shows the controller's text and hands every edit to it.
 */
export class TextFieldController implements TextEditingController {
  private _text: string;
  private _selection: { start: number; end: number } | null = null;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get value(): string {
    return this._text;
  }

  set value(text: string) {
    if (text === this._text) return;
    this._text = text;
    this._selection = null;
    this.changed();
  }

  /** The caret (or selection) to show after the next redraw. */
  setSelectionRange(start: number, end: number): void {
    const clamp = (n: number) => Math.max(0, Math.min(n, this._text.length));
    this._selection = { start: clamp(start), end: clamp(end) };
    this.changed();
  }

  /** @internal the field applies the pending caret once. */
  takeSelection(): { start: number; end: number } | null {
    const selection = this._selection;
    this._selection = null;
    return selection;
  }

  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
