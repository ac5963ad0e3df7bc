/*
 * Asks an owner for the reason to archive a listing and hands the answer to whoever opened the
 * dialog. The form created in the dialog is the shared state: the radio tiles write the chosen
 * type, an extra input under the chosen tile writes a text or a date, and the submit button reads
 * all of it through `archiveResult`. Closing the route with that result settles the promise of
 * `showArchiveDialog`.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { ArchivePropertyReason, ArchivePropertyReasonType } from '../../models/compose_model';
import { DateTime } from '../../models/mapper/date_time';
import { OVShortcut, ovPadding } from '../../theme';
import { CustomButton } from '../custom_button';
import { CustomReactiveControl } from '../fields';
import { ReactiveForm, ReactiveFormConsumer, useControl } from '../forms';
import { archiveForm, archiveReasonLabel, archiveReasonTypes, archiveResult, takesOwnWords, takesRenovationDate } from './archive_form';
import { DialogScaffold, DialogTitleBar } from './dialog_frame';
import { useDialogRoute, type DialogHost } from './dialog_host';
import { BoundTextInput, RadioTiles } from './dialog_inputs';
import { ReactiveDateTimePickerField } from './date_time_picker_field';

/**
 * Rendered below each tile but visible only under the chosen one. The hook comes before the early
 * return because React needs the same hooks on every render.
 */
const _ChosenReasonInput = function ChosenReasonInput({ type, today }: { type: ArchivePropertyReasonType; today: DateTime }): ReactElement | null {
  const selected = useControl<ArchivePropertyReasonType | null>('selected');
  if (selected.value !== type) return null;
  const indent = { paddingLeft: `${ovPadding().left32.left}px` };
  // Two reasons share the `otherReason` control, so a text typed under one is still there after
  // switching to the other.
  if (takesOwnWords(type)) {
    return (
      <Box sx={indent}>
        <CustomReactiveControl>
          <BoundTextInput controlName="otherReason" hint="Please specify ..." ariaLabel="Please specify" maxRows={3} />
        </CustomReactiveControl>
      </Box>
    );
  }
  // The picker counts from the start of `today`, so the current day can be chosen too.
  if (takesRenovationDate(type)) {
    return (
      <Box sx={indent}>
        <ReactiveDateTimePickerField
          controlName="renovationDate"
          label="property availability"
          mode="date"
          firstDate={today}
          format={OVShortcut.f.mediumDate}
        />
      </Box>
    );
  }
  return null;
};

/** Why the owner archives a listing; resolves to the reason, or nothing when closed. */
export function ArchiveDialog(): ReactElement {
  const route = useDialogRoute<ArchivePropertyReason>();
  // The function is passed, not called: React runs it on the first render only, so later renders
  // keep the same form and its entries.
  const [form] = useState(archiveForm);
  const [today] = useState(() => DateTime.now());
  const tiles = archiveReasonTypes.map((type) => ({ value: type, label: archiveReasonLabel(type) }));

  return (
    <ReactiveForm formGroup={form}>
      <DialogScaffold
        bar={<DialogTitleBar title={'Reason of\narchiving listing'} labelId={route.labelId} onClose={() => route.close()} />}
        actions={
          <ReactiveFormConsumer>
            {() => {
              // Undefined until a reason is chosen, which leaves the button without a handler. A
              // missing text or date does not hold the submission back.
              const result = archiveResult(form);
              return <CustomButton text="Submit" onPressed={result === undefined ? undefined : () => route.close(result)} />;
            }}
          </ReactiveFormConsumer>
        }
      >
        <RadioTiles
          controlName="selected"
          ariaLabel="Reasons"
          dense
          tiles={tiles}
          below={(tile) => <_ChosenReasonInput type={tile.value} today={today} />}
        />
      </DialogScaffold>
    </ReactiveForm>
  );
}

/**
 * Resolves to undefined when the dialog is closed from its title bar, as that closes the route
 * without a value.
 */
export function showArchiveDialog(host: DialogHost): Promise<ArchivePropertyReason | undefined> {
  return host.show<ArchivePropertyReason>(<ArchiveDialog />);
}
