import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { FormControlNotFoundError, type AbstractControl } from './abstract_control';
import { FormGroup } from './form_group';

const FormContext = createContext<FormGroup | null>(null);

function subscribeTo(control: AbstractControl<unknown, unknown>) {
  return (onChange: () => void) => {
    const subscription = control.stateChanges.subscribe(onChange);
    return () => subscription.unsubscribe();
  };
}

/** Redraws the calling component on every change of the control (or below it); returns the control. */
export function useControlState<C extends AbstractControl<unknown, unknown>>(control: C): C {
  const subscribe = useCallback((onChange: () => void) => subscribeTo(control)(onChange), [control]);
  const revision = () => control.revision;
  useSyncExternalStore(subscribe, revision, revision);
  return control;
}

function useEnclosingForm(what: string): FormGroup {
  const form = useContext(FormContext);
  if (form === null) throw new Error(`${what} needs a ReactiveForm around it`);
  return form;
}

/**
 * The control at `name` (a dotted path) in the nearest `ReactiveForm`. The
 * component redraws when that control changes, and picks up a control that
 * replaced it under the same name.
 */
export function useControl<T = unknown>(name: string): AbstractControl<T> {
  const form = useEnclosingForm(`useControl("${name}")`);
  const subscribe = useCallback((onChange: () => void) => subscribeTo(form)(onChange), [form]);
  const snapshot = () => {
    const control = form.find(name);
    return control === null || control === form ? '' : `${control.id}:${control.revision}`;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
  const control = form.find(name);
  if (control === null || control === form) throw new FormControlNotFoundError(name);
  return control as AbstractControl<T>;
}

/** The nearest form group; the component redraws on any change in it. */
export function useFormGroup(): FormGroup {
  return useControlState(useEnclosingForm('useFormGroup()'));
}

type ReactiveFormProps =
  | { readonly formGroup: FormGroup; readonly name?: never; readonly children?: ReactNode }
  | { readonly name: string; readonly formGroup?: never; readonly children?: ReactNode };

function NestedForm({ name, children }: { name: string; children?: ReactNode }) {
  const group = useControl(name);
  if (!(group instanceof FormGroup)) throw new TypeError(`The control "${name}" is not a form group`);
  return <FormContext.Provider value={group}>{children}</FormContext.Provider>;
}

/**
 * Provides a form group to the fields below, which bind to its controls by
 * name. With `name` instead of `formGroup` it scopes to a nested group of the
 * enclosing form (and follows it when the group is replaced).
 */
export function ReactiveForm(props: ReactiveFormProps) {
  if (props.formGroup !== undefined) {
    return <FormContext.Provider value={props.formGroup}>{props.children}</FormContext.Provider>;
  }
  return <NestedForm name={props.name}>{props.children}</NestedForm>;
}

/** Draws `children(form)` again on every change of the nearest form: buttons enabled while it is valid. */
export function ReactiveFormConsumer({ children }: { children: (form: FormGroup) => ReactNode }) {
  const form = useFormGroup();
  return <>{children(form)}</>;
}
