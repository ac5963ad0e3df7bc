/*
 * Drives the budget field through its real form and theme, checking after a series of edits both
 * the text on screen and the number in the control. Each case mounts a new form whose budget
 * starts at null, so no case sees another's input.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { FormControl, FormGroup, ReactiveForm } from '../shared_widget/forms';
import { lightTheme } from '../theme';
import { RentalBudgetField } from './budget_field';

function show() {
  const form = new FormGroup({ budget: new FormControl<number>(null) });
  render(
    <ThemeProvider theme={lightTheme()}>
      <ReactiveForm formGroup={form}>
        <RentalBudgetField controlName="budget" />
      </ReactiveForm>
    </ThemeProvider>,
  );
  const field = screen.getByRole('textbox', { name: 'Rental Budget' }) as HTMLInputElement;
  return { form, field };
}

describe('Rental Budget', () => {
  it.each([
    { name: 'typed digit by digit', edits: ['1', 'RM 15', 'RM 150', 'RM 1500'], text: 'RM 1,500', value: 1500 },
    { name: 'a pasted amount with blanks', edits: ['1 500'], text: 'RM 1,500', value: 1500 },
    { name: 'a digit deleted from the shown amount', edits: ['1500', 'RM 1,50'], text: 'RM 150', value: 150 },
    { name: 'letters', edits: ['12ab'], text: 'RM 12', value: 12 },
    { name: 'everything deleted', edits: ['900', 'RM '], text: '', value: null },
  ])('$name: shows $text and holds $value', ({ edits, text, value }) => {
    const { form, field } = show();
    // Each edit is the whole text of the input after a keystroke, prefix included. Deleting the
    // last digit of "RM 1,500" gives "RM 1,50", which is stripped to 150 and shown as "RM 150".
    for (const edit of edits) fireEvent.change(field, { target: { value: edit } });
    expect(field.value).toBe(text);
    expect(form.control('budget').value).toBe(value);
  });
});
