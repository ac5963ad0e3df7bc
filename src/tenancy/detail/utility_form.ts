import type { DateTime } from '../../models/mapper';
import { DecimalPriceValidator, InputFilters } from '../../shared_widget/fields';
import { FormControl, FormGroup, Validators } from '../../shared_widget/forms';
import { AMOUNT_PATTERN, type UtilityType } from './detail_model';

// The create-invoice form: its controls and the amount field's filter.

export function createUtilityInvoiceForm() {
  return new FormGroup({
    utilityType: new FormControl<UtilityType>(null, Validators.required),
    dueDate: new FormControl<DateTime>(null, Validators.required),
    amount: new FormControl<number>(null, [Validators.required, new DecimalPriceValidator(), Validators.min(0.01)]),
  });
}

/** Keeps what the amount pattern matches of the typed text. */
export const amountFilter = InputFilters.allow(AMOUNT_PATTERN);
