/*
 * Three form views turn a step's initialPayload into editable local state and hand one finished
 * payload to step.submit from the bottom bar. The furnishing view keeps two plain arrays in React
 * state, while the other two build a form group whose fields find their controls by name. Edits
 * stay inside the view until submit, so leaving a step early passes nothing to the flow. Each view
 * reads initialPayload on its first render only, so a different step object needs a newly mounted
 * view.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { DateTime } from '../models/mapper';
import { FacilitiesTypeMapper, FurnishingTypeMapper, type FacilitiesType, type FurnishingType } from '../models/property_model';
import { AvailabilityDatesPayload, ExtraInformationPayload, FurnishesAndFacilitiesPayload } from '../models/listing_step_payloads';
import { ReactiveDateTimePickerField } from '../shared_widget/dialogs/date_time_picker_field';
import { getFacilitiesName, getFurnishingName } from '../models/display_names';
import { CustomReactiveCheckbox } from '../shared_widget/fields/reactive_checkbox';
import { CustomReactiveTextField } from '../shared_widget/fields/reactive_text_field';
import { ReactiveForm, ReactiveFormConsumer } from '../shared_widget/forms';
import { OVFormatter } from '../theme';
import { ovBorderRadius } from '../theme/tokens';
import type { ComposeExtraInformation, ComposeFurnishesAndFacilities, SelectAvailabilityDates } from './state';
import { _BottomButtonBar, CustomDivider, FormSubmitBar, StepFrame, StepTitle } from './step_controls';
import { availabilityForm, extraInformationForm, tileMembers, toggleMember, viewingLastDate } from './step_model';

// The furnishing and facilities, availability and extra-information steps.

const FORMATTER = new OVFormatter();

/**
 * Holds no selection of its own: the parent owns the list, and a tick only calls onToggle with the
 * member. The text from nameOf doubles as the React key, so two members with the same name would
 * clash within one grid.
 */
function TickGrid<M>({ label, members, selected, nameOf, onToggle }: {
  label: string;
  members: readonly M[];
  selected: readonly M[];
  nameOf: (m: M) => string;
  onToggle: (m: M) => void;
}): ReactElement {
  const theme = useTheme();
  return (
    <Box role="group" aria-label={label} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
      {members.map((m) => {
        // includes compares by identity for objects, so the selected list must hold the same
        // member values as the members list, not equal copies.
        const on = selected.includes(m);
        return (
          <FormControlLabel
            key={nameOf(m)}
            sx={{
              margin: 0,
              padding: '4px 8px 4px 0',
              minWidth: 0,
              borderRadius: `${ovBorderRadius().radius8}px`,
              border: `1px solid ${on ? theme.palette.scheme.primary : theme.palette.scheme.outlineVariant}`,
              bgcolor: on ? theme.palette.scheme.primaryContainer : 'transparent',
              '& .MuiFormControlLabel-label': { overflowWrap: 'anywhere' },
            }}
            control={<Checkbox size="small" checked={on} onChange={() => onToggle(m)} />}
            label={<Typography variant="bodyMedium">{nameOf(m)}</Typography>}
          />
        );
      })}
    </Box>
  );
}

/**
 * Works without a form group because there is nothing to validate: both lists may be empty, and
 * pressing the button with no ticks submits two empty lists.
 */
export function FurnishesAndFacilitiesView({ step }: { step: ComposeFurnishesAndFacilities }): ReactElement {
  // The spread copies the payload's array, so the view's list is separate from the one the step
  // keeps. A null payload, or one without this list, starts with nothing ticked.
  const [furnishes, setFurnishes] = useState<FurnishingType[]>(() => [...(step.initialPayload?.furnishes ?? [])]);
  const [facilities, setFacilities] = useState<FacilitiesType[]>(() => [...(step.initialPayload?.facilities ?? [])]);
  // Set on the first press and never cleared. From the next render onPressed is undefined, so the
  // bar has no handler left and this view cannot send a second payload.
  const [submitted, setSubmitted] = useState(false);
  return (
    <StepFrame
      label="Furniture & facilities"
      bar={
        <_BottomButtonBar
          skipMode={false}
          withBack={false}
          onPressed={
            submitted
              ? undefined
              : () => {
                  setSubmitted(true);
                  // The step's subject passes the payload on synchronously and does not replay it,
                  // so the flow must already be subscribed at this point. It may swap the screen
                  // before this call returns.
                  step.submit(new FurnishesAndFacilitiesPayload({ furnishes, facilities }));
                }
          }
        />
      }
    >
      <StepTitle>Do you have any furnishing?</StepTitle>
      <TickGrid
        label="Furnishing"
        members={tileMembers(FurnishingTypeMapper.values)}
        selected={furnishes}
        nameOf={getFurnishingName}
        onToggle={(m) => setFurnishes((list) => toggleMember(list, m))}
      />
      <CustomDivider />
      <StepTitle>Do you property have any facilities?</StepTitle>
      <TickGrid
        label="Facilities"
        members={tileMembers(FacilitiesTypeMapper.values)}
        selected={facilities}
        nameOf={getFacilitiesName}
        onToggle={(m) => setFacilities((list) => toggleMember(list, m))}
      />
    </StepFrame>
  );
}

/**
 * Both dates live in one form group, which lets the viewing picker take its upper limit from the
 * date chosen in the first picker.
 */
export function SelectAvailabilityDatesView({ step }: { step: SelectAvailabilityDates }): ReactElement {
  // Building the form inside useState keeps one instance across renders. Calling availabilityForm
  // directly in the body would make a new group on each render and lose what the user had entered.
  const [form] = useState(() => availabilityForm(step.initialPayload));
  // Read once per mount, so both pickers share the same first selectable date and it does not
  // shift between renders, even if the view stays open past midnight.
  const [today] = useState(() => DateTime.now());
  return (
    <ReactiveForm formGroup={form}>
      <StepFrame
        label="Property availability"
        bar={
          <FormSubmitBar
            submit={() =>
              step.submit(
                new AvailabilityDatesPayload({
                  availability: form.controls.available.value,
                  viewingAvailableDate: form.controls.viewing.value,
                }),
              )
            }
          />
        }
      >
        <StepTitle>Property available date</StepTitle>
        <Typography variant="bodyMedium" sx={{ marginBottom: '12px' }}>
          When is your property ready for tenant to move in?
        </Typography>
        <ReactiveDateTimePickerField controlName="available" label="Date" mode="date" firstDate={today} format={FORMATTER.mediumDate} />
        <Box sx={{ height: 24 }} />
        <StepTitle>Viewing available date</StepTitle>
        <Typography variant="bodyMedium" sx={{ marginBottom: '12px' }}>
          When is your property ready to be view by interested tenants?
        </Typography>
        <ReactiveFormConsumer>
          {(f) => {
            // Worked out inside the consumer callback, from the form it is given, so the limit
            // follows the current available date and not the one at mount. The result serves
            // twice: as the latest date allowed and as the date the picker opens on. The cast
            // covers the case where no date has been chosen yet and the value is null.
            const last = viewingLastDate(f.find('available')?.value as DateTime | null);
            return (
              <ReactiveDateTimePickerField
                controlName="viewing"
                label="Date"
                mode="date"
                firstDate={today}
                lastDate={last}
                initialDate={last}
                format={FORMATTER.mediumDate}
              />
            );
          }}
        </ReactiveFormConsumer>
      </StepFrame>
    </ReactiveForm>
  );
}

/**
 * The controlName strings below must match the control names made by extraInformationForm, since
 * the fields are linked to the group by name alone.
 */
export function ExtraInformationView({ step }: { step: ComposeExtraInformation }): ReactElement {
  // Created once per mount, for the same reason as the availability form: a new group on each
  // render would drop the typed description.
  const [form] = useState(() => extraInformationForm(step.initialPayload));
  return (
    <ReactiveForm formGroup={form}>
      <StepFrame
        label="Extra information"
        bar={
          <FormSubmitBar
            submit={() => {
              // Values are read when the bar submits, not when the view renders, so the payload
              // carries the latest edits. The control names differ from the payload's:
              // describeProperty becomes description, isAcceptAllRace becomes allRaces and
              // isPetFriendly becomes petFriendly.
              const c = form.controls;
              step.submit(
                new ExtraInformationPayload({
                  description: c.describeProperty.value,
                  allRaces: c.isAcceptAllRace.value,
                  petFriendly: c.isPetFriendly.value,
                }),
              );
            }}
          />
        }
      >
        <StepTitle>{"Let's describe your property"}</StepTitle>
        {/* Three lines high from the start; it grows with the text. */}
        <Box sx={{ '& textarea:not([aria-hidden])': { minHeight: '3lh' } }}>
          <CustomReactiveTextField
            controlName="describeProperty"
            keyboardType="multiline"
            ariaLabel="Description"
            hint="What else is important for prospective tenants to know about your property."
          />
        </Box>
        <Box sx={{ height: 24 }} />
        <StepTitle>Some important things to know</StepTitle>
        <div>
          <CustomReactiveCheckbox controlName="isAcceptAllRace" title="Accept All Races" />
          <CustomReactiveCheckbox controlName="isPetFriendly" title="Pet-friendly" />
        </div>
      </StepFrame>
    </ReactiveForm>
  );
}
