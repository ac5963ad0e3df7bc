// @vitest-environment node
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FormControlNotFoundError, type ControlStatus, type ValidatorFn } from './abstract_control';
import { FormControl } from './form_control';
import { FormGroup } from './form_group';
import { Validators } from './validators';

/**
 * Passing `null` through keeps "no errors" apart from an empty map. `Object.keys` lists string
 * keys in insertion order, so comparing these arrays also checks the order in which validators
 * reported.
 */
const keys = (c: { errors: object | null }) => (c.errors === null ? null : Object.keys(c.errors));

/**
 * The returned array is live: it keeps filling for as long as the source emits. Subscribe before
 * the change under test, because the expectations count only what is emitted afterwards.
 */
function collect<T>(source: { subscribe(fn: (v: T) => void): unknown }): T[] {
  const out: T[] = [];
  source.subscribe((v) => out.push(v));
  return out;
}

describe('error maps', () => {
  const name = '^[ a-zA-Z0-9]+$';
  // Expected keys stand in validator order, with `null` for a valid control. An empty price gives
  // `required` and `number` but not `min`, since `asNumber(null)` is undefined and `min` then
  // passes. With 0, `required` and `number` pass and only 0 < 1 fails. "a!" has length 2 and a
  // character outside the class, so both validators fail and their order in the list decides the
  // order of the keys.
  it.each<[string, ValidatorFn[], unknown, string[] | null]>([
    ['required, number, min on an empty price', [Validators.required, Validators.number, Validators.min(1)], null, ['required', 'number']],
    ['required, number, min on 0', [Validators.required, Validators.number, Validators.min(1)], 0, ['min']],
    ['pattern then minLength', [Validators.pattern(name), Validators.minLength(4)], 'a!', ['pattern', 'minLength']],
    ['minLength then pattern', [Validators.minLength(4), Validators.pattern(name)], 'a!', ['minLength', 'pattern']],
    ['required, minLength, maxLength on a long password', [Validators.required, Validators.minLength(6), Validators.maxLength(8)], '123456789', ['maxLength']],
    ['compose keeps the inner order', [Validators.compose([Validators.email, Validators.maxLength(3)])], 'abcd@', ['email', 'maxLength']],
    ['all pass', [Validators.required, Validators.email], 'a@b', null],
  ])('%s', (_case, validators, value, expected) => {
    // No explicit update is needed here: the `FormControl` constructor validates its first value,
    // so errors and status can be read at once.
    const control = new FormControl(value, validators);
    expect(keys(control)).toEqual(expected);
    expect(control.status).toBe(expected === null ? 'VALID' : 'INVALID');
  });

  it('gives the details of each failure', () => {
    // "abc" has 3 characters against the 6 required. The pattern text has no anchors, so `pattern`
    // adds both and reports the anchored source in `requiredPattern`.
    const control = new FormControl('abc', [Validators.minLength(6), Validators.pattern('[0-9]+')]);
    expect(control.errors).toEqual({
      minLength: { requiredLength: 6, actualLength: 3 },
      pattern: { requiredPattern: '^[0-9]+$', actualValue: 'abc' },
    });
    // A bare validator function also serves as the options argument. It is not an object, so the
    // constructor reads no `disabled` or `nonNullable` from it.
    expect(new FormControl(0.5, Validators.min(1)).errors).toEqual({ min: { min: 1, actual: 0.5 } });
  });

  it('re-validates when the validators change', () => {
    const control = new FormControl<string>('ab');
    expect(control.valid).toBe(true);
    control.setValidators([Validators.minLength(3)]);
    expect(control.valid).toBe(true); // takes effect on the next update
    control.updateValueAndValidity();
    expect(keys(control)).toEqual(['minLength']);
    // Clearing follows the same two steps as setting: swap the validators, then run an update to
    // recompute the errors.
    control.clearValidators();
    control.updateValueAndValidity();
    expect(control.errors).toBeNull();
  });
});

describe('stock validators', () => {
  // The last column is the expected `valid`. 12.5 fails `number` because its text contains a dot,
  // which the whole-number pattern does not accept. Text "0" fails `min(1)` because it is
  // converted to the number 0 first. For a list, `maxLength` counts the elements, so 3 > 2 fails.
  it.each<[string, ValidatorFn, unknown, boolean]>([
    ['required: null', Validators.required, null, false],
    ['required: blanks', Validators.required, '  ', false],
    ['required: empty list', Validators.required, [], false],
    ['required: 0', Validators.required, 0, true],
    ['required: false', Validators.required, false, true],
    ['requiredTrue: false', Validators.requiredTrue, false, false],
    ['requiredTrue: true', Validators.requiredTrue, true, true],
    ['email: absent', Validators.email, null, true],
    ['email: no at sign', Validators.email, 'abc', false],
    ['email: domain without dot', Validators.email, 'a@b', true],
    ['number: absent', Validators.number, null, false],
    ['number: "-12"', Validators.number, '-12', true],
    ['number: 12.5', Validators.number, 12.5, false],
    ['number: "1 2"', Validators.number, '1 2', false],
    ['minLength: absent', Validators.minLength(4), null, true],
    ['maxLength: list of 3', Validators.maxLength(2), [1, 2, 3], false],
    ['pattern: absent', Validators.pattern('[a-z]+'), null, true],
    ['pattern: anchored', Validators.pattern('[a-z]+'), 'ab1', false],
    ['pattern: global RegExp twice in a row', Validators.pattern(/^[a-z]+$/g), 'ab', true],
    ['min: numeric text', Validators.min(1), '0', false],
    ['max: 5 of 4', Validators.max(4), 5, false],
    ['max: absent', Validators.max(4), null, true],
  ])('%s', (_case, validator, value, valid) => {
    const control = new FormControl(value, validator);
    // The constructor made the first run. After a match on "ab" a global RegExp holds `lastIndex`
    // 2, and a second test from there would fail, so this passes only because `pattern` sets it
    // back to 0.
    control.updateValueAndValidity(); // a second run must agree (stateful RegExp)
    expect(control.valid).toBe(valid);
  });
});

describe('pristine, dirty and touched', () => {
  it('a value set by code leaves the control pristine; touching does not make it dirty', () => {
    const control = new FormControl<string>(null, Validators.required);
    // `FormControl.setValue` writes the value and updates validity without marking anything; dirty
    // is set separately, by `markAsDirty`.
    control.setValue('x');
    control.markAsTouched();
    expect([control.pristine, control.touched]).toEqual([true, true]);
    control.markAsDirty();
    expect([control.pristine, control.dirty]).toEqual([false, true]);
  });

  it('reset goes back to null (or the first value when non-nullable), pristine and untouched', () => {
    const plain = new FormControl('a');
    const kept = new FormControl('a', { nonNullable: true });
    for (const c of [plain, kept]) {
      c.setValue('b');
      c.markAsDirty();
      c.markAsTouched();
      // Without an argument `reset` falls back to `defaultValue`, which is `null` for `plain` and
      // "a" for `kept`. The flags are cleared before the value is set, so a listener to the new
      // value already sees a pristine control.
      c.reset();
      expect([c.pristine, c.touched]).toEqual([true, false]);
    }
    expect([plain.value, kept.value]).toEqual([null, 'a']);
  });

  it("a group's flags follow its enabled children", () => {
    const name = new FormControl('');
    const mail = new FormControl('');
    const form = new FormGroup({ name, mail });
    expect([form.pristine, form.touched]).toEqual([true, false]);
    // The two marks go on different children, so the group's dirty comes from `mail` and its
    // touched from `name`.
    mail.markAsDirty();
    name.markAsTouched();
    expect([form.dirty, form.touched]).toEqual([true, true]);
    mail.disable();
    expect(form.dirty).toBe(false);
    // Marks made on the group go down to its children: `name` was touched until here, and the
    // check below reads the children rather than the group.
    form.markAsPristine();
    form.markAsUntouched();
    expect([name.touched, mail.dirty]).toEqual([false, false]);
  });

  it('markAllAsTouched reaches nested groups', () => {
    const inner = new FormControl(null);
    const form = new FormGroup({ a: new FormControl(null), group: new FormGroup({ inner }) });
    // `inner` sits two levels down and is reached because `markAllAsTouched` calls itself on each
    // child that is a `FormGroup`.
    form.markAllAsTouched();
    expect(inner.touched).toBe(true);
  });
});

describe('streams', () => {
  it('valueChanges and statusChanges report each update after validation', () => {
    const control = new FormControl<string>(null, Validators.required);
    const seen: [unknown, ControlStatus][] = [];
    // The status is read inside the callback, so each pair records what a listener would find at
    // that moment. Were the value emitted before validation, "a" would be paired with the old
    // INVALID.
    control.valueChanges.subscribe((v) => seen.push([v, control.status]));
    const statuses = collect(control.statusChanges);
    control.setValue('a');
    control.setValue(null);
    expect(seen).toEqual([
      ['a', 'VALID'],
      [null, 'INVALID'],
    ]);
    expect(statuses).toEqual(['VALID', 'INVALID']);
  });

  it('emitEvent false is silent on the model streams but still tells the views', () => {
    const control = new FormControl<string>(null);
    const form = new FormGroup({ control });
    const values = collect(form.valueChanges);
    const views = collect(form.stateChanges);
    // The hooks in `react.tsx` use `revision` in their snapshots, and React skips the redraw when
    // a snapshot is unchanged. A silent update must therefore raise the number as well as emit on
    // `stateChanges`.
    const before = form.revision;
    control.setValue('a', { emitEvent: false });
    expect(values).toEqual([]);
    expect(views.length).toBeGreaterThan(0);
    expect(form.revision).toBeGreaterThan(before);
    expect(form.value).toEqual({ control: 'a' });
  });

  it("a child's change reaches the group's valueChanges with the whole value", () => {
    const form = new FormGroup({ a: new FormControl(1), b: new FormControl(2) });
    const values = collect(form.valueChanges);
    // The child's update climbs to the group, which rebuilds its whole value before emitting, so
    // the untouched `a` is included.
    form.control('b').setValue(3);
    expect(values).toEqual([{ a: 1, b: 3 }]);
  });
});

describe('groups whose controls change', () => {
  it('adds and removes a control (the deposit field)', () => {
    const form = new FormGroup();
    const statuses = collect(form.statusChanges);
    expect(form.valid).toBe(true);
    // The empty field fails `required` and `number`, and `addControl` updates the group at once,
    // turning it from VALID to INVALID.
    form.addControl('securityDeposit', new FormControl(null, [Validators.required, Validators.number, Validators.min(1)]));
    expect([form.status, form.contains('securityDeposit')]).toEqual(['INVALID', true]);
    form.control('securityDeposit').setValue(500);
    expect(form.value).toEqual({ securityDeposit: 500 });
    form.removeControl('securityDeposit');
    expect([form.status, form.value, form.contains('securityDeposit')]).toEqual(['VALID', {}, false]);
    // One status for each step: adding the control, setting 500, removing it. A status is emitted
    // even when it stays VALID, and the one from before the subscription is not replayed.
    expect(statuses).toEqual(['INVALID', 'VALID', 'VALID']);
  });

  it('addControl keeps an existing control; setControl replaces it', () => {
    const first = new FormControl('first');
    const form = new FormGroup({ x: first });
    // The name is taken, so `addControl` returns early: the second control is neither stored nor
    // given a parent.
    form.addControl('x', new FormControl('second'));
    expect(form.control('x')).toBe(first);
    form.setControl('x', new FormControl('third'));
    expect(form.value).toEqual({ x: 'third' });
    // `setControl` clears the parent of the control it replaces, so later edits to `first` cannot
    // climb into this form.
    expect(first.parent).toBeNull();
  });

  it('swaps a whole nested group: the new one counts, the old one no longer does', () => {
    // Only `floor` is invalid here, and that alone makes this group and the form around it
    // INVALID.
    const highrise = new FormGroup({
      bedroom: new FormControl<number>(2, Validators.required),
      floor: new FormControl<number>(null, [Validators.required, Validators.number]),
    });
    const form = new FormGroup({ propertyType: new FormControl('highrise'), group: highrise });
    expect(form.status).toBe('INVALID');
    expect(keys(form.control('group.floor'))).toEqual(['required', 'number']);

    const room = new FormGroup({ roommate: new FormControl<number>(1, Validators.required) });
    const values = collect(form.valueChanges);
    // The old group is released and the new one adopted before the single update, so listeners get
    // one value and never a form without `group`.
    form.setControl('group', room);
    expect([form.status, form.value]).toEqual(['VALID', { propertyType: 'highrise', group: { roommate: 1 } }]);
    expect(values).toEqual([{ propertyType: 'highrise', group: { roommate: 1 } }]);

    // Edits in the replaced group stay there.
    highrise.control('floor').setValue(3);
    // Emptying the required `bedroom` would make the form INVALID if `highrise` still had it as
    // parent. The unchanged status and the single recorded value show that the link is cut.
    highrise.control('bedroom').setValue(null);
    expect([form.status, values.length]).toEqual(['VALID', 1]);
    // The path is resolved through the group now stored under the name, and `room` has no `floor`,
    // although the detached `highrise` still does.
    expect(form.contains('group.floor')).toBe(false);
    expect(() => form.control('group.floor')).toThrow(FormControlNotFoundError);
  });
});

describe('nested groups', () => {
  // Each test gets its own form, since they change it. It starts INVALID because `bedroom` is
  // null, while 900 passes `min(1)`.
  const build = () =>
    new FormGroup({
      price: new FormControl<number>(900, Validators.min(1)),
      group: new FormGroup({
        bedroom: new FormControl<number>(null, Validators.required),
        sqft: new FormControl<number>(700),
      }),
    });

  it('an invalid child makes every group above it invalid; disabling it makes them valid again', () => {
    const form = build();
    const group = form.control('group');
    expect([group.status, form.status]).toEqual(['INVALID', 'INVALID']);
    expect(form.errors).toBeNull(); // the group itself has no error of its own

    group.disable();
    // A disabled child counts neither for the parent's status nor for its value, so only `price`
    // is left. `getRawValue` asks each child regardless of its state and so still returns the
    // whole group.
    expect([group.status, form.status, form.value]).toEqual(['DISABLED', 'VALID', { price: 900 }]);
    expect(form.getRawValue()).toEqual({ price: 900, group: { bedroom: null, sqft: 700 } });

    group.enable();
    expect([group.status, form.status]).toEqual(['INVALID', 'INVALID']);
    // Only the leaf is set, yet both levels above it are recomputed, as the update is not limited
    // by `onlySelf`.
    form.control('group.bedroom').setValue(3);
    expect([group.status, form.status]).toEqual(['VALID', 'VALID']);
  });

  it('a group with every child disabled is disabled; an empty group is valid', () => {
    const form = new FormGroup({ a: new FormControl(1, { disabled: true }) });
    expect(form.status).toBe('DISABLED');
    // With no children `_allControlsDisabled` falls back to the group's own state. Without that
    // check on the count, a loop that finds no enabled child would report an empty group as
    // disabled.
    expect(new FormGroup().status).toBe('VALID');
  });

  it('finds controls by dotted path or list, and says clearly when one is missing', () => {
    const form = build();
    expect(form.control('group.sqft').value).toBe(700);
    expect(form.find(['group', 'bedroom'])).toBe(form.control('group.bedroom'));
    // `find` returns `null` for a missing path, which suits optional lookups; `control` throws
    // with the full path in its message.
    expect(form.find('group.nothing')).toBeNull();
    expect(() => form.control('group.nothing')).toThrow('No control "group.nothing" in this form');
  });

  it('setValue needs every control and throws before changing anything', () => {
    const form = build();
    // Unknown keys are checked first, then missing ones, and both loops finish before any child is
    // written. That is why `price` is still 900 below, though both calls offered 1. The cast gets
    // the wrong shapes past the type checker.
    expect(() => form.setValue({ price: 1 } as never)).toThrow(/no value for the control "group"/);
    expect(() => form.setValue({ price: 1, group: { bedroom: 1, sqft: 1 }, extra: 1 } as never)).toThrow(
      FormControlNotFoundError,
    );
    expect(form.value).toEqual({ price: 900, group: { bedroom: null, sqft: 700 } });
    // The patch goes down into the nested group and sets only `sqft`; `bedroom` keeps its value
    // and the unknown key is skipped.
    form.patchValue({ group: { sqft: 800 }, unknown: 1 });
    expect(form.getRawValue()).toEqual({ price: 900, group: { bedroom: null, sqft: 800 } });
  });

  it('reset takes the values given and clears every flag below', () => {
    const form = build();
    form.control('group.bedroom').markAsDirty();
    form.control('price').markAsTouched();
    // Only `price` is named, so the nested group is reset without a value and each of its controls
    // returns to its default. `sqft` is not `nonNullable`, so it becomes `null` and not 700 again.
    form.reset({ price: 1000 });
    expect(form.getRawValue()).toEqual({ price: 1000, group: { bedroom: null, sqft: null } });
    expect([form.pristine, form.touched]).toEqual([true, false]);
  });
});

describe('mustMatch', () => {
  const build = () =>
    new FormGroup(
      {
        password: new FormControl<string>(null, [Validators.required, Validators.minLength(6)]),
        confirmPassword: new FormControl<string>(null, Validators.required),
      },
      { validators: Validators.mustMatch('password', 'confirmPassword') },
    );

  it('puts the error on the second control, marks it changed, and takes it off once they agree', () => {
    const form = build();
    const confirm = form.control('confirmPassword');
    // Both fields start as `null`, which counts as agreement, so `required` stands alone.
    expect(confirm.errors).toEqual({ required: true });
    form.control('password').setValue('secret1');
    // `mustMatch` copies the errors already on the second control before adding its own, so
    // `required` stays, and stays first.
    expect(keys(confirm)).toEqual(['required', 'mustMatch']);
    expect(confirm.dirty).toBe(true);
    // "secret" satisfies `required` but still differs from "secret1", so only the group's error is
    // left.
    confirm.setValue('secret');
    expect(keys(confirm)).toEqual(['mustMatch']);
    confirm.setValue('secret1');
    expect([confirm.errors, form.status]).toEqual([null, 'VALID']);
  });
});

describe('async validators', () => {
  it('is PENDING until the answer, and the latest check wins', async () => {
    // One subject per check, in the order the checks started, lets the test answer them late or
    // out of turn.
    const answers: Subject<{ taken: true } | null>[] = [];
    const control = new FormControl<string>('a', {
      validators: Validators.required,
      asyncValidators: () => {
        const s = new Subject<{ taken: true } | null>();
        answers.push(s);
        return s;
      },
    });
    const form = new FormGroup({ control });
    expect([control.status, form.status]).toEqual(['PENDING', 'PENDING']);
    control.setValue('b');
    answers[0].next({ taken: true }); // stale: ignored
    expect(control.status).toBe('PENDING');
    // The emitted value alone settles the check; the subject is never completed. `null` means no
    // error, and the group leaves PENDING together with its child.
    answers[1].next(null);
    expect([control.status, form.status]).toEqual(['VALID', 'VALID']);
    control.setValue(null); // sync failure: no async call
    // The two calls come from the constructor and from setting "b"; neither wrapping the control
    // in a group nor the failed `required` started another.
    expect([control.status, answers.length]).toEqual(['INVALID', 2]);
  });

  it('a check that fails to run leaves the control invalid with the reason', async () => {
    const control = new FormControl('a', { asyncValidators: () => Promise.reject(new Error('offline')) });
    // Promise callbacks run before a timer fires, so the rejection has been handled by the time
    // this wait ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The rejection's message becomes the value under `asyncValidator`, so a failed check blocks
    // the form as any other error does instead of leaving it PENDING.
    expect([control.status, control.errors]).toEqual(['INVALID', { asyncValidator: 'offline' }]);
  });
});
