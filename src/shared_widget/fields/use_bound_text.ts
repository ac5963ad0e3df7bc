import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CompositionEvent,
} from 'react';
import type { AbstractControl } from '../forms';
import { applyInputFilters, type InputFilter } from './input_filters';
import { TextFieldController } from './text_controller';
import type { ValueAccessor } from './value_accessors';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

export interface BoundTextOptions<T> {
  readonly control: AbstractControl<T | null>;
  readonly accessor: ValueAccessor<T>;
  readonly filters?: readonly InputFilter[];
  readonly controller?: TextFieldController;
  readonly readOnly?: boolean;
  readonly onChanged?: (control: AbstractControl<T | null>) => void;
}

export interface BoundText {
  readonly text: string;
  readonly inputRef: (element: TextElement | null) => void;
  readonly onChange: (event: ChangeEvent<TextElement>) => void;
  readonly onBlur: () => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: (event: CompositionEvent<TextElement>) => void;
}

/**
 * Binds a text input to a control. Every edit (typed, pasted, dropped or
 * composed) goes through the filters and then into the control, marking it
 * changed; losing focus marks it touched. While a keyboard composes a word
 * the text is left alone and filtered when the composition ends, since
 * rewriting it mid-word confuses Android keyboards.
 */
export function useBoundText<T>(options: BoundTextOptions<T>): BoundText {
  const { control, accessor, controller } = options;
  const [own] = useState(() => new TextFieldController(accessor.toText(control.value)));
  const text = controller ?? own;
  const subscribe = useCallback((onChange: () => void) => text.subscribe(onChange), [text]);
  const version = () => text.version;
  useSyncExternalStore(subscribe, version, version);

  // The value the shown text stands for; an outside change of the control rewrites the text.
  const synced = useRef<{ control: AbstractControl<T | null>; value: T | null } | null>(
    controller === undefined ? { control, value: control.value } : null,
  );
  const latest = useRef(options);
  const composing = useRef<{ before: string } | null>(null);
  const [element, setElement] = useState<TextElement | null>(null);

  useLayoutEffect(() => {
    latest.current = options;
  });

  useLayoutEffect(() => {
    const s = synced.current;
    if (composing.current !== null) return;
    if (s === null || s.control !== control || !Object.is(s.value, control.value)) {
      synced.current = { control, value: control.value };
      text.value = accessor.toText(control.value);
    }
  });

  useLayoutEffect(() => {
    const selection = text.takeSelection();
    if (selection === null || element === null || element.ownerDocument.activeElement !== element) return;
    try {
      element.setSelectionRange(selection.start, selection.end);
    } catch {
      // Inputs without a caret (none used here) refuse it; the text is what counts.
    }
  });

  const commit = (raw: string, caret: number, previous: string) => {
    const { filters, onChanged } = latest.current;
    const filtered = applyInputFilters(filters, raw, previous);
    text.value = filtered;
    if (filtered !== raw) {
      const at = Math.min(applyInputFilters(filters, raw.slice(0, caret), '').length, filtered.length);
      text.setSelectionRange(at, at);
    }
    if (filtered === previous) return;
    const value = latest.current.accessor.fromText(filtered);
    synced.current = { control: latest.current.control, value };
    const target = latest.current.control;
    target.markAsDirty();
    target.setValue(value);
    onChanged?.(target);
  };

  // Refuses an insertion the filters would drop entirely before the browser
  // applies it, so the caret stays where it was. Everything else is cleaned
  // up on "input", which every keyboard sends.
  useEffect(() => {
    if (element === null) return;
    const onBeforeInput = (event: Event) => {
      const e = event as InputEvent;
      const { filters, readOnly } = latest.current;
      if (readOnly || e.isComposing || composing.current !== null) return;
      if (!e.inputType.startsWith('insert') || e.data === null || e.data === undefined) return;
      if (filters === undefined || filters.length === 0) return;
      const current = element.value;
      const start = element.selectionStart ?? current.length;
      const end = element.selectionEnd ?? start;
      const raw = current.slice(0, start) + e.data + current.slice(end);
      if (applyInputFilters(filters, raw, current) === current) e.preventDefault();
    };
    element.addEventListener('beforeinput', onBeforeInput);
    return () => element.removeEventListener('beforeinput', onBeforeInput);
  }, [element]);

  return {
    text: text.value,
    inputRef: setElement,
    onChange: (event) => {
      if (latest.current.readOnly) return;
      const target = event.target;
      const native = event.nativeEvent as Partial<InputEvent>;
      if (composing.current !== null || native.isComposing === true) {
        text.value = target.value;
        return;
      }
      commit(target.value, target.selectionStart ?? target.value.length, text.value);
    },
    onBlur: () => latest.current.control.markAsTouched(),
    onCompositionStart: () => {
      composing.current ??= { before: text.value };
    },
    onCompositionEnd: (event) => {
      const before = composing.current?.before ?? text.value;
      composing.current = null;
      if (latest.current.readOnly) return;
      const target = event.currentTarget;
      commit(target.value, target.selectionStart ?? target.value.length, before);
    },
  };
}
