import { useState, type ReactElement } from 'react';
import { updatePriceControllerText } from '../shared_widget/price_text';
import { CustomReactiveTextField, InputFilters, TextFieldController, ValueAccessors } from '../shared_widget/fields';

const BUDGET_FILTERS = [InputFilters.noBlanks, InputFilters.digitsOnly];

/**
 * "Rental Budget": the control holds whole ringgit, the field shows them as
 * "RM 1,500" while typing (the filters strip the "RM " and the commas again
 * from each edit).
 */
export function RentalBudgetField({ controlName }: { controlName: string }): ReactElement {
  const [controller] = useState(() => new TextFieldController());
  return (
    <CustomReactiveTextField<number>
      controlName={controlName}
      label="Rental Budget"
      keyboardType="number"
      controller={controller}
      valueAccessor={ValueAccessors.int}
      inputFormatters={BUDGET_FILTERS}
      onChanged={(control) => {
        if (control.value !== null) updatePriceControllerText(controller, control.value);
      }}
    />
  );
}
