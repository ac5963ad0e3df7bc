/*
 * Exercises the reactive form fields against real form groups, in both directions: edits on screen
 * must reach the control, and changes to the control must reach the screen. Each test builds a
 * form, mounts fields bound to it by control name, fires DOM events and compares the displayed
 * text with the control's value and flags. Changes made directly on a control are wrapped in act,
 * so that the fields have redrawn before the check.
 */
import { useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { countries } from '../../models/phone_countries';
import { lightTheme } from '../../theme';
import { updatePriceControllerText } from '../price_text';
import { FormControl, FormGroup, ReactiveForm, ReactiveFormConsumer, Validators, type AbstractControl } from '../forms';
import { CustomReactiveCheckbox } from './reactive_checkbox';
import { CustomReactiveControl } from './reactive_control';
import { CustomReactiveDropdownField } from './reactive_dropdown_field';
import { CustomReactivePasswordField } from './reactive_password_field';
import { CustomReactivePhoneField } from './reactive_phone_field';
import { ReactivePriceField } from './reactive_price_field';
import { CustomReactiveTextField } from './reactive_text_field';
import { InputFilters } from './input_filters';
import { TextFieldController } from './text_controller';
import { ValueAccessors } from './value_accessors';

/**
 * ReactiveForm supplies the group in which each field looks up its controlName, so a field has to
 * be rendered beneath it.
 */
function show(form: FormGroup, node: ReactNode) {
  return render(
    <ThemeProvider theme={lightTheme()}>
      <ReactiveForm formGroup={form}>{node}</ReactiveForm>
    </ThemeProvider>,
  );
}

/**
 * Password inputs have no textbox role, so the password tests look up their field by label
 * instead.
 */
const input = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event instead of sending keystrokes, so the filters see a
 * mixed text such as '12 3a4' in one piece, as with a paste.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * Collects the message lines in document order, so comparing the array checks their order as well
 * as their presence.
 */
const texts = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('[aria-live] > div'), (n) => n.textContent);

describe('CustomReactiveTextField messages', () => {
  // The map's order (required, minLength, pattern) differs from the validators' order on purpose.
  const messages = {
    required: 'The property name cannot be empty',
    minLength: 'The property name must have at least 4 characters',
    pattern: 'The property name cannot has strange character',
  };
  // A new group for each test keeps touched and dirty flags from carrying over. The pattern is
  // escaped once for the string and once for the expression, so its class admits a backslash, dot,
  // hyphen and apostrophe.
  const build = () =>
    new FormGroup({
      name: new FormControl<string>(null, [Validators.required, Validators.pattern("^[ a-zA-Z0-9&,/\\\\.\\-']+$"), Validators.minLength(4)]),
    });

  it('lists nothing while pristine, even once touched; then every matching message in the map order', () => {
    const form = build();
    const { container } = show(form, <CustomReactiveTextField controlName="name" label="Property name" validationMessages={messages} />);
    // Focus and blur touch the control without changing its value. Required already fails on null,
    // yet the list stays empty because the control is not dirty.
    fireEvent.focus(input('Property name'));
    fireEvent.blur(input('Property name'));
    expect(form.control('name').touched).toBe(true);
    expect(texts(container)).toEqual([]);

    type(input('Property name'), 'a!');
    // 'a!' breaks two rules: it has 2 characters where 4 are needed, and '!' is outside the
    // allowed class. The length message comes first although the pattern validator stands earlier
    // in the list.
    expect(texts(container)).toEqual([messages.minLength, messages.pattern]);
    type(input('Property name'), '');
    // Empty text gives the required message alone; the length and pattern rules add nothing.
    expect(texts(container)).toEqual([messages.required]);
    type(input('Property name'), 'Sunway');
    expect(texts(container)).toEqual([]);
  });

  it('a value set by the screen shows no messages; one marked dirty does', () => {
    const form = build();
    const { container } = show(form, <CustomReactiveTextField controlName="name" label="Property name" validationMessages={messages} />);
    // Setting the value from code leaves the control pristine, so the invalid 'x!' is displayed
    // without messages until it is marked dirty.
    act(() => form.control('name').setValue('x!'));
    expect(input('Property name').value).toBe('x!');
    expect(texts(container)).toEqual([]);
    act(() => form.control('name').markAsDirty());
    expect(texts(container)).toEqual([messages.minLength, messages.pattern]);
  });

  it.each([
    [true, 'required'],
    [false, null],
  ])('with showErrors %s a touched empty required control shows %s inside the box', (showErrors, expected) => {
    const form = new FormGroup({ floor: new FormControl<number>(null, [Validators.required, Validators.number]) });
    show(form, <CustomReactiveTextField controlName="floor" label="Floor Level" showErrors={showErrors} />);
    const field = input('Floor Level');
    fireEvent.blur(field);
    // The search stays within the field's own box, so helper text drawn elsewhere would not
    // satisfy the test.
    const box = field.closest('[data-reactive-control]') as HTMLElement;
    const helper = box.querySelector('.MuiFormHelperText-root');
    // No message table is given, so the helper shows the bare error key. A missing helper becomes
    // null, which lets both rows share one comparison.
    expect(helper?.textContent ?? null).toBe(expected);
  });
});

describe('CustomReactiveTextField binding', () => {
  it('filters typed and pasted text and keeps a whole-number control in step', () => {
    const form = new FormGroup({ price: new FormControl<number>(null) });
    const onChanged = vi.fn();
    show(
      form,
      <CustomReactiveTextField<number>
        controlName="price"
        label="Price"
        valueAccessor={ValueAccessors.int}
        inputFormatters={[InputFilters.noBlanks, InputFilters.digitsOnly]}
        onChanged={onChanged}
      />,
    );
    // Removing blanks turns '12 3a4' into '123a4', keeping digits gives '1234', and the int
    // accessor stores the number 1234.
    type(input('Price'), '12 3a4');
    expect([input('Price').value, form.value.price]).toEqual(['1234', 1234]);
    expect(form.control('price').dirty).toBe(true);
    expect(onChanged).toHaveBeenCalledWith(form.control('price'));
    // Reset clears the control's value, which the field must show as empty text.
    act(() => form.control('price').reset());
    expect(input('Price').value).toBe('');
  });

  it('leaves a composing keyboard alone and filters when the word is done', () => {
    const form = new FormGroup({ code: new FormControl<string>(null) });
    show(form, <CustomReactiveTextField controlName="code" label="Code" inputFormatters={[InputFilters.digitsOnly]} />);
    const field = input('Code');
    fireEvent.compositionStart(field);
    // During composition the raw text stays on screen and the control keeps null; filtering now
    // would disturb the unfinished word.
    type(field, '1a');
    expect([field.value, form.value.code]).toEqual(['1a', null]);
    // Written straight to the element with no change event, so it is the end of composition that
    // must read '1a2', filter it to '12' and store it.
    field.value = '1a2';
    fireEvent.compositionEnd(field);
    expect([field.value, form.value.code]).toEqual(['12', '12']);
  });

  it('with a controller the screen can write the text (ringgit budget)', () => {
    const form = new FormGroup({ budget: new FormControl<number>(null) });
    const controller = new TextFieldController();
    show(
      form,
      <CustomReactiveTextField<number>
        controlName="budget"
        label="Rental Budget"
        controller={controller}
        valueAccessor={ValueAccessors.int}
        inputFormatters={[InputFilters.noBlanks, InputFilters.digitsOnly]}
        onChanged={(c) => updatePriceControllerText(controller, c.value ?? 0)}
      />,
    );
    // The control takes 15000 first; onChanged then rewrites the text through the controller as
    // 'RM 15,000'. The formatted text does not replace the stored number.
    type(input('Rental Budget'), '15000');
    expect([input('Rental Budget').value, form.value.budget]).toEqual(['RM 15,000', 15000]);
    // A digit added behind the formatted text: the filters strip 'RM', the blank and the comma,
    // leaving '150001', which is stored and formatted again.
    type(input('Rental Budget'), 'RM 15,0001');
    expect([input('Rental Budget').value, form.value.budget]).toEqual(['RM 150,001', 150001]);
  });

  it('a read-only field takes no edits', () => {
    const form = new FormGroup({ mobile: new FormControl('0123') });
    show(form, <CustomReactiveTextField controlName="mobile" label="Mobile Number" readOnly />);
    expect(input('Mobile Number').readOnly).toBe(true);
    // fireEvent dispatches the change even on a read-only input, so this checks that the field
    // itself refuses the edit and leaves the control pristine.
    type(input('Mobile Number'), '999');
    expect([form.value.mobile, form.control('mobile').pristine]).toEqual(['0123', true]);
  });

  it('says which name is missing when bound to a control that is not there', () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => show(new FormGroup(), <CustomReactiveTextField controlName="nope" label="Nope" />)).toThrow(
      'No control "nope" in this form',
    );
  });
});

describe('CustomReactiveDropdownField', () => {
  const items = [1, 2, 3, 4].map((n) => ({ value: n, child: n === 1 ? '1 pax' : `${n} pax` }));

  it('lists its messages only after a pick, and runs onChanged after the control took it', () => {
    const form = new FormGroup({ roommate: new FormControl<number>(null, [Validators.required, Validators.max(3)]) });
    // The handler reads the control's value when it is called, so [4] shows that the control was
    // updated before onChanged ran.
    const seen: unknown[] = [];
    const { container } = show(
      form,
      <CustomReactiveDropdownField
        controlName="roommate"
        label="Number of pax"
        items={items}
        validationMessages={{ required: 'This cannot be empty', max: 'At most 3 pax' }}
        onChanged={(c: AbstractControl<number | null>) => seen.push(c.value)}
      />,
    );
    const box = screen.getByRole('combobox', { name: 'Number of pax' });
    // MUI's Select opens on mouse down, not on click.
    fireEvent.mouseDown(box);
    // Escape closes the list without a pick. Required fails on null, but opening and closing alone
    // must not bring up its message.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(texts(container)).toEqual([]);

    fireEvent.mouseDown(box);
    // 4 is an entry of the list but exceeds the maximum of 3, so the pick is stored and its
    // message appears.
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: '4 pax' }));
    expect([form.value.roommate, seen]).toEqual([4, [4]]);
    expect(texts(container)).toEqual(['At most 3 pax']);
  });

  it('shows no selection for a value outside the entries; a disabled control shows its entry and does not open', () => {
    // 9 matches none of the entries 1 to 4; 2 matches one, but its control is disabled.
    const form = new FormGroup({ a: new FormControl<number>(9), b: new FormControl<number>(2, { disabled: true }) });
    show(
      form,
      <>
        <CustomReactiveDropdownField controlName="a" label="A" items={items} />
        <CustomReactiveDropdownField controlName="b" label="B" items={items} />
      </>,
    );
    expect(screen.getByRole('combobox', { name: 'A' }).textContent).not.toMatch(/pax/);
    const b = screen.getByRole('combobox', { name: 'B' });
    expect(b.textContent).toBe('2 pax');
    // The combobox is not a native form element, so its disabled state is read from the ARIA
    // attribute.
    expect(b.getAttribute('aria-disabled')).toBe('true');
    fireEvent.mouseDown(b);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows the selected entry through selectedItemBuilder', () => {
    const form = new FormGroup({ roommate: new FormControl<number>(3) });
    show(
      form,
      <CustomReactiveDropdownField
        controlName="roommate"
        label="Pax"
        items={items}
        selectedItemBuilder={() => items.map((i) => `short ${i.value}`)}
      />,
    );
    // The builder returns one node per item in the same order, so value 3, the third item, must
    // show the third node.
    expect(screen.getByRole('combobox', { name: 'Pax' }).textContent).toBe('short 3');
  });
});

describe('CustomReactivePasswordField', () => {
  const build = () =>
    new FormGroup({
      password: new FormControl<string>(null, [Validators.required, Validators.minLength(6), Validators.pattern('[a-z0-9]+')]),
    });

  it('shows and hides the text with its switch, starting hidden', () => {
    show(build(), <CustomReactivePasswordField controlName="password" />);
    // The selector limits the label match to the input element. The same element is kept
    // throughout, so the switch must change its type rather than replace it.
    const field = screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.type).toBe('password');
  });

  // Each row isolates one rule: no text, 3 characters where 6 are needed, and 7 capitals that are
  // long enough but contain nothing the pattern accepts. That last error has no wording, so its
  // key is shown.
  it.each([
    ['', 'The password cannot be empty'],
    ['abc', 'Password needs to have at least 6 characters'],
    ['ABCDEFG', 'pattern'],
  ])('once touched, %j shows %j (the key where the table has none)', (value, expected) => {
    const form = build();
    show(form, <CustomReactivePasswordField controlName="password" />);
    const field = screen.getByLabelText('Password', { selector: 'input' });
    // The field starts empty, and React reports no change when the text stays the same, so the
    // empty row goes straight to blur.
    if (value !== '') type(field, value);
    // Nothing shows before blur, even after typing: here touched decides, unlike the text field's
    // message list, which follows dirty.
    expect(screen.queryByText(expected)).toBeNull();
    fireEvent.blur(field);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('drops blanks', () => {
    const form = build();
    show(form, <CustomReactivePasswordField controlName="password" label="New password" />);
    type(screen.getByLabelText('New password', { selector: 'input' }), 'ab cd\tef');
    // The tab is dropped along with the space.
    expect(form.value.password).toBe('abcdef');
  });
});

describe('CustomReactivePhoneField', () => {
  function Phone({ readOnly, onEdit }: { readOnly?: boolean; onEdit?: () => void }) {
    // The field reports a chosen country but takes the current one as a prop, so this wrapper
    // holds it; without the state the choice would not show.
    const [country, setCountry] = useState(countries[0]);
    return (
      <CustomReactiveControl>
        <CustomReactivePhoneField controlName="phone" country={country} onCountryChanged={setCountry} readOnly={readOnly} onEdit={onEdit} />
      </CustomReactiveControl>
    );
  }
  const build = (value: string | null = null) =>
    new FormGroup({ phone: new FormControl<string>(value, [Validators.required, Validators.minLength(8), Validators.maxLength(12)]) });

  it('keeps digits only and shows its own error once touched', () => {
    const form = build();
    show(form, <Phone />);
    type(input('Phone Number'), '12 3a4');
    // Four digits are kept but fall short of the minimum of 8, so the error is already present and
    // waits only for the blur.
    expect([input('Phone Number').value, form.value.phone]).toEqual(['1234', '1234']);
    expect(screen.queryByText('Invalid Phone Number')).toBeNull();
    fireEvent.blur(input('Phone Number'));
    expect(screen.getByText('Invalid Phone Number')).toBeTruthy();
  });

  it('offers the countries by flag and dial code and hands the choice to the screen', () => {
    const form = build();
    show(form, <Phone />);
    const select = screen.getByRole('combobox', { name: 'Country code' });
    expect(select.textContent).toContain('(+60)');
    fireEvent.mouseDown(select);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options).toHaveLength(countries.length);
    fireEvent.click(options[1]);
    // Looked up again after the pick: the first country shows +60 and the second +65, so the
    // change proves the choice went out to the wrapper and came back as a prop.
    expect(screen.getByRole('combobox', { name: 'Country code' }).textContent).toContain('(+65)');
  });

  it('read-only: no edits, no country list, but the pencil works', () => {
    const form = build('0123456789');
    const onEdit = vi.fn();
    show(form, <Phone readOnly onEdit={onEdit} />);
    type(input('Phone Number'), '1');
    expect(form.value.phone).toBe('0123456789');
    // Read-only must also block the country list, which is opened separately from the text input.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Country code' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit phone number' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });
});

describe('ReactivePriceField', () => {
  it.each([
    [undefined, 'center'],
    ['Min price', 'left'],
  ])('label %s aligns the amount %s, keeps digits and holds a whole number', (label, align) => {
    const form = new FormGroup({ minPrice: new FormControl<number>(null) });
    show(form, <ReactivePriceField controlName="minPrice" label={label} ariaLabel="Minimum price" hasBorder />);
    // Without a visible label the input is found by its ariaLabel; with one, the label gives the
    // name.
    const field = input(label ?? 'Minimum price');
    type(field, '1 5a00');
    // '1 5a00' loses its blank and letter, leaving '1500', held as the number 1500.
    expect([field.value, form.value.minPrice]).toEqual(['1500', 1500]);
    expect(getComputedStyle(field).textAlign).toBe(align);
    expect(screen.getByText('RM')).toBeTruthy();
  });
});

describe('CustomReactiveCheckbox', () => {
  it('shows an absent value unchecked and writes the tick to the control', () => {
    // The first control starts at null rather than false, while the second is ticked but disabled.
    const form = new FormGroup({ isPetFriendly: new FormControl<boolean>(null), off: new FormControl(true, { disabled: true }) });
    show(
      form,
      <>
        <CustomReactiveCheckbox controlName="isPetFriendly" title="Pet-friendly" />
        <CustomReactiveCheckbox controlName="off" title="Off" />
      </>,
    );
    const box = screen.getByRole('checkbox', { name: 'Pet-friendly' }) as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    // One click takes null to true and marks the control dirty.
    expect([form.value.isPetFriendly, form.control('isPetFriendly').dirty]).toEqual([true, true]);
    expect((screen.getByRole('checkbox', { name: 'Off' }) as HTMLInputElement).disabled).toBe(true);
  });
});

describe('ReactiveForm scopes', () => {
  it('a nested scope follows its group when the group is replaced; a consumer redraws on status', () => {
    // Two groups with different controls, so a field still bound to the old group could not find
    // its control in the new one.
    const highrise = () => new FormGroup({ floor: new FormControl<number>(null, Validators.required) });
    const room = () => new FormGroup({ roommate: new FormControl<number>(2, Validators.required) });
    const form = new FormGroup({ group: highrise() });
    show(
      form,
      <>
        <ReactiveForm name="group">
          <ReactiveFormConsumer>
            {(group) =>
              group.contains('floor') ? (
                <CustomReactiveTextField<number> controlName="floor" label="Floor Level" valueAccessor={ValueAccessors.int} />
              ) : (
                <CustomReactiveTextField<number> controlName="roommate" label="Pax" valueAccessor={ValueAccessors.int} />
              )
            }
          </ReactiveFormConsumer>
        </ReactiveForm>
        <ReactiveFormConsumer>
          {(f) => <button disabled={f.invalid}>Continue</button>}
        </ReactiveFormConsumer>
      </>,
    );
    // Returns the button's disabled flag: true means that Continue is blocked.
    const proceed = () => (screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled;
    expect(proceed()).toBe(true);
    type(input('Floor Level'), '7');
    // The int accessor stores 7, which makes the nested group valid, and with it the outer form
    // that the button watches.
    expect([form.value, proceed()]).toEqual([{ group: { floor: 7 } }, false]);

    // Swaps the whole group under the same name. The nested scope has to pick up the new one,
    // after which its consumer finds no 'floor' and draws the 'roommate' field.
    act(() => form.setControl('group', room()));
    expect(input('Pax').value).toBe('2');
    // Clearing the number stores null, so required fails in the new group. The button being
    // disabled again shows that the outer form follows the replacement's status.
    type(input('Pax'), '');
    expect([form.value, proceed()]).toEqual([{ group: { roommate: null } }, true]);
  });
});
