/*
 * Builds the dialogs around a property viewing: requesting times, answering a request, managing or
 * cancelling a confirmed viewing, and arranging key collection. Each `show…` function hands a
 * dialog to the host and returns a promise, which the dialog settles by calling `close` on its
 * route; closing without a value resolves to undefined. Form dialogs create one form when they
 * mount, bind fields to it by control name and turn it into a result on submit. The manage dialog
 * chains two more dialogs on the same host before it closes itself.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { Logger } from '../../app_state';
import { useAssetAccess } from '../../asset_access';
import type { KeyCollection } from '../../models/compose_model';
import { DateTime } from '../../models/mapper/date_time';
import type { PropertyDto } from '../../models/property_model';
import { OVShortcut, ovBorderRadius, ovGap, ovPadding, ovSizes } from '../../theme';
import { CustomButton } from '../custom_button';
import { CustomReactiveTextField } from '../fields';
import { ReactiveForm, ReactiveFormConsumer } from '../forms';
import { PropertySummaryHeader } from '../property_summary_header';
import {
  DeclinedAll,
  keyCollectionForm,
  keyCollectionResult,
  OTHER_REASON_INDEX,
  requestViewingForm,
  requestViewingResult,
  respondViewingForm,
  SelectedOneDate,
  viewingCancelForm,
  viewingCancelReasons,
  viewingCancelResult,
  type RespondViewingOutcome,
} from './appointment_forms';
import { DialogScaffold, DialogTitleBar, useLightButtonLook } from './dialog_frame';
import { useDialogHost, useDialogRoute, type DialogHost } from './dialog_host';
import { BoundTextInput, RadioTiles } from './dialog_inputs';
import { showConfirmationDialog } from './dialogs';
import { ReactiveDateTimePickerField } from './date_time_picker_field';
import { ViewingTimesFields } from './viewing_times';

const logger = Logger.named('Appointment');

/** The bar of the viewing dialogs: the title and a cross that closes with no result. */
const _DialogAppBar = function DialogAppBar({ title }: { title: string }): ReactElement {
  // Typed `unknown` because dialogs with different result types share this bar, and it never
  // passes a value.
  const route = useDialogRoute<unknown>();
  return <DialogTitleBar title={title} labelId={route.labelId} onClose={() => route.close()} />;
};

/**
 * `pre-wrap` keeps line breaks that are part of the text while still wrapping long lines.
 */
const _CentredText = function CentredText({ text }: { text: string }): ReactElement {
  return (
    <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
      {text}
    </Typography>
  );
};

const _Header = function Header({ property }: { property: PropertyDto }): ReactElement {
  return <PropertySummaryHeader property={property} hideStatus />;
};

// ---------------------------------------------------------------- request

/** Up to three viewing times; resolves to the filled ones in order. */
export function RequestViewingDialog({ property }: { property: PropertyDto }): ReactElement {
  const route = useDialogRoute<DateTime[]>();
  // The function itself is passed, not its result, so React calls it once on mount. The same form
  // then survives re-renders along with what the user has entered.
  const [form] = useState(requestViewingForm);

  // The button is built inside the consumer because it depends on the form's current validity. An
  // undefined `onPressed` is how `CustomButton` is disabled, a convention the other dialogs here
  // rely on too.
  return (
    <ReactiveForm formGroup={form}>
      <DialogScaffold
        bar={<_DialogAppBar title="Request Viewing" />}
        actions={
          <ReactiveFormConsumer>
            {(group) => (
              <CustomButton text="Submit" onPressed={group.invalid ? undefined : () => route.close(requestViewingResult(form))} />
            )}
          </ReactiveFormConsumer>
        }
      >
        <ViewingTimesFields property={property} />
      </DialogScaffold>
    </ReactiveForm>
  );
}

/**
 * Callers must tell two outcomes apart: an empty list means submitted with no times picked,
 * undefined means the dialog was closed.
 */
export function showRequestViewingDialog(host: DialogHost, property: PropertyDto): Promise<DateTime[] | undefined> {
  return host.show<DateTime[]>(<RequestViewingDialog property={property} />);
}

// ---------------------------------------------------------------- respond

/** The owner accepts one proposed time or declines them all. */
export function RespondViewingDialog({
  property,
  proposedTimes,
}: {
  property: PropertyDto;
  /**
   * The order matters: the accepted time is reported as its position in this list, not as its
   * text.
   */
  proposedTimes: readonly string[];
}): ReactElement {
  const route = useDialogRoute<RespondViewingOutcome>();
  const [form] = useState(respondViewingForm);
  // Values count from 1, so choosing the third of three times closes with `SelectedOneDate(3)`. A
  // caller indexing the array must subtract 1.
  const tiles = proposedTimes.map((text, i) => ({ value: i + 1, label: text }));
  const accept = () => {
    const value = form.controls.selected.value;
    // The button is already off while nothing is selected; this check also narrows the type to a
    // number for the lines below.
    if (value === null) return;
    logger.info(`selected ${value}`);
    route.close(new SelectedOneDate(value));
  };

  return (
    <ReactiveForm formGroup={form}>
      <DialogScaffold
        bar={<_DialogAppBar title={'Respond to \n Viewing Request'} />}
        actions={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${ovSizes().size8}px` }}>
            <ReactiveFormConsumer>
              {(group) => (
                <CustomButton text="Accept" onPressed={group.controls.selected.value === null ? undefined : accept} />
              )}
            </ReactiveFormConsumer>
            <_DeclineAllButton onPressed={() => route.close(new DeclinedAll())} />
          </Box>
        }
      >
        <_Header property={property} />
        {ovGap().height12}
        <_CentredText text="Please accept one of these proposed viewing time from tenant" />
        <RadioTiles controlName="selected" ariaLabel="Proposed viewing times" tiles={tiles} />
      </DialogScaffold>
    </ReactiveForm>
  );
}

/**
 * Defined after the dialog that uses it, which works because the name is read only at render time,
 * once the module has loaded. The fill falls back to the paper colour when the theme carries no
 * `scheme`.
 */
const _DeclineAllButton = function DeclineAllButton({ onPressed }: { onPressed: () => void }): ReactElement {
  const theme = useTheme();
  return (
    <CustomButton
      text="Decline All"
      color={theme.palette.scheme?.surface ?? theme.palette.background.paper}
      textColor={theme.palette.text.primary}
      side={{ width: 1, color: '#000000' }}
      onPressed={onPressed}
    />
  );
};

/**
 * Resolves to `SelectedOneDate`, `DeclinedAll` or, when closed by the cross, undefined. Declining
 * is an explicit answer, so callers should not treat undefined as a refusal.
 */
export function showRespondViewingDialog(
  host: DialogHost,
  property: PropertyDto,
  proposedTimes: readonly string[],
): Promise<RespondViewingOutcome | undefined> {
  return host.show<RespondViewingOutcome>(<RespondViewingDialog property={property} proposedTimes={proposedTimes} />);
}

// ---------------------------------------------------------------- manage

/** A confirmed viewing; resolves to a cancellation reason, or nothing. */
export function ManageViewingDialog({ property, viewingTime }: { property: PropertyDto; viewingTime: string }): ReactElement {
  const route = useDialogRoute<string>();
  // The route closes this dialog, while the host opens the follow-up dialogs on top of it.
  const host = useDialogHost();
  const [busy, setBusy] = useState(false);

  // Asks for confirmation, then for a reason, and closes the manage dialog on every path: with the
  // reason if one was given, otherwise with nothing. The manage dialog stays open beneath both
  // questions, so its caller waits for the whole sequence.
  const cancelViewing = async () => {
    // Set before the first question so that the button is off while the sequence runs and cannot
    // start a second one.
    setBusy(true);
    try {
      const sure = await showConfirmationDialog(host, {
        title: 'Cancel viewing',
        message: 'Are you sure you want to cancel this viewing appointment on:',
        confirmText: 'Yes',
        cancelText: 'No',
        bottomContent: (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', fontWeight: 700 }}>
            {viewingTime}
          </Typography>
        ),
      });
      // Comparing with `true` treats a dismissed confirmation the same as "No". Either answer also
      // ends the manage dialog; it does not return the user to it.
      if (sure !== true) {
        route.close();
        return;
      }
      // The reason is undefined when the user closes that dialog, and passing it on unchanged
      // resolves the manage dialog without a cancellation.
      const reason = await showViewingCancelDialog(host);
      route.close(reason);
    } catch (error) {
      // The failure is logged and the dialog closed with no result, so the caller's promise still
      // settles. To the caller this looks the same as a dismissal.
      logger.severe('Cancelling a viewing failed', error);
      route.close();
    } finally {
      // Runs after the early return as well as after success or failure, so `busy` cannot stay on.
      setBusy(false);
    }
  };

  // `void` marks the promise as deliberately not awaited; `cancelViewing` catches errors from the
  // follow-up dialogs itself.
  return (
    <DialogScaffold
      bar={<_DialogAppBar title="Manage Viewing" />}
      actions={<CustomButton text="Cancel Viewing" onPressed={busy ? undefined : () => void cancelViewing()} />}
    >
      <_Header property={property} />
      {ovGap().height12}
      <_CentredText text={`Viewing time for property ${property.name ?? '-'} is confirmed.`} />
      {ovGap().height8}
      <Typography variant="bodyLarge" sx={{ textAlign: 'center', fontWeight: 700 }}>
        {viewingTime}
      </Typography>
      {ovGap().height12}
    </DialogScaffold>
  );
}

export function showManageViewingDialog(
  host: DialogHost,
  property: PropertyDto,
  viewingTime: string,
): Promise<string | undefined> {
  return host.show<string>(<ManageViewingDialog property={property} viewingTime={viewingTime} />);
}

// ---------------------------------------------------------------- cancel

/** Why a confirmed viewing is cancelled; resolves to the reason text. */
export function ViewingCancelDialog(): ReactElement {
  const route = useDialogRoute<string>();
  const [form] = useState(viewingCancelForm);
  // Mirrors the form's selection in component state. There is no form consumer here, so this state
  // is what re-renders the dialog to enable "Submit" and to show or hide the text box.
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);
  // Values count from 0 here, unlike the tiles of the respond dialog, so they equal the positions
  // in `viewingCancelReasons`.
  const tiles = viewingCancelReasons.map((label, i) => ({ value: i, label }));
  // Closes only when the form yields a reason; on undefined the dialog stays open, so that a
  // submit is not mistaken for a dismissal. Choosing "Other" and leaving its box empty still gives
  // the text "Other reason".
  const submit = () => {
    const reason = viewingCancelResult(form);
    if (reason !== undefined) route.close(reason);
  };

  // `below` is called per tile, so the index is tested twice: the tile must be "Other" and "Other"
  // must be the current choice. With the second test alone, the box would appear under every tile.
  return (
    <ReactiveForm formGroup={form}>
      <DialogScaffold
        bar={<_DialogAppBar title={'Respond of being \n cancelled'} />}
        actions={<CustomButton text="Submit" onPressed={selectedIndex === undefined ? undefined : submit} />}
      >
        <RadioTiles
          controlName="selected"
          ariaLabel="Reasons"
          tiles={tiles}
          onChanged={setSelectedIndex}
          below={(_tile, index) =>
            index === OTHER_REASON_INDEX && selectedIndex === OTHER_REASON_INDEX ? (
              <Box sx={{ paddingLeft: `${ovPadding().left32.left}px` }}>
                <BoundTextInput controlName="otherReason" hint="Please specify ..." ariaLabel="Other reason" />
              </Box>
            ) : null
          }
        />
      </DialogScaffold>
    </ReactiveForm>
  );
}

/**
 * Undefined means that the dialog was closed without submitting, which `ManageViewingDialog` takes
 * as not cancelling.
 */
export function showViewingCancelDialog(host: DialogHost): Promise<string | undefined> {
  return host.show<string>(<ViewingCancelDialog />);
}

// ---------------------------------------------------------------- key collection

/** Where and when the keys can be picked up; resolves to them, or nothing on skip or close. */
export function KeyCollectionDialog({ prefill }: { prefill?: KeyCollection | null }): ReactElement {
  const route = useDialogRoute<KeyCollection>();
  const theme = useTheme();
  const assets = useAssetAccess();
  const light = useLightButtonLook();
  // The arrow function is needed to pass `prefill` while still building the form once. A different
  // `prefill` given to a dialog that is already open has no effect on the form.
  const [form] = useState(() => keyCollectionForm(prefill));
  // Taken once on opening, so the earliest date offered does not shift between renders while the
  // user fills in the form.
  const [today] = useState(() => DateTime.now());
  const s = ovSizes();

  // "Skip" closes without looking at the form, so it works even when fields are invalid. The two
  // buttons share the row equally: a zero flex basis and `minWidth: 0` stop a longer label from
  // claiming more space.
  return (
    <ReactiveForm formGroup={form}>
      <DialogScaffold
        bar={<_DialogAppBar title="Key collection" />}
        actions={
          <Box sx={{ display: 'flex', gap: `${s.size8}px` }}>
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <CustomButton text="Skip" {...light} onPressed={() => route.close()} />
            </Box>
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <ReactiveFormConsumer>
                {(group) => {
                  // Two conditions must hold: the form is valid and its values make a complete
                  // result. Working the result out here, before any press, lets one value decide
                  // both whether "Confirm" is on and what it returns.
                  const result = group.valid ? keyCollectionResult(form) : undefined;
                  // The handler closes over the result of this render, so a press returns the very
                  // values for which the button was enabled.
                  return <CustomButton text="Confirm" onPressed={result === undefined ? undefined : () => route.close(result)} />;
                }}
              </ReactiveFormConsumer>
            </Box>
          </Box>
        }
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: `${s.size12}px`,
            padding: ovPadding().all12.css,
            borderRadius: `${ovBorderRadius().radius16}px`,
            backgroundColor: alpha(theme.palette.secondary.main, 0.3),
          }}
        >
          <Box sx={{ flexShrink: 0, height: `${s.size64}px`, '& img': { height: `${s.size64}px`, width: 'auto' } }}>
            {assets.boyAvatar}
          </Box>
          <Typography variant="bodyMedium">
            83% of the landlord are using wayfarro to handle physical viewing and managed to rent out 6x faster!
          </Typography>
        </Box>
        {ovGap().height12}
        <_CentredText text="Submit your details below and let us handle the viewing directly!" />
        {ovGap().height8}
        <CustomReactiveTextField controlName="address" label="Key collection address" showErrors />
        <CustomReactiveTextField controlName="postcode" label="Postcode" showErrors keyboardType="number" />
        <ReactiveDateTimePickerField
          controlName="dateTime"
          label="Date and time"
          firstDate={today}
          format={OVShortcut.f.dateTime}
          showErrors={false}
        />
        <CustomReactiveTextField controlName="remarks" label="Remarks" />
      </DialogScaffold>
    </ReactiveForm>
  );
}

/**
 * Without a prefill, or with null, the user has to enter the details before "Confirm" turns on.
 * "Skip" and the cross both resolve to undefined, so a caller cannot tell them apart.
 */
export function showKeyCollectionDialog(host: DialogHost, prefill?: KeyCollection | null): Promise<KeyCollection | undefined> {
  return host.show<KeyCollection>(<KeyCollectionDialog prefill={prefill} />);
}
