/*
 * Renders the step in which a home's type, rooms, size, furnishing and rent are entered, and hands
 * the result to the compose flow. DetailsView builds one form from the step's initial payload and
 * provides it through ReactiveForm, so the fields below refer to their controls by name instead of
 * taking values as props. A change of propertyType runs switchType on that form, and the type
 * group then shows the matching fields inside the nested "group" control. On submit,
 * detailsPayloadOf turns the form into the payload that goes to composeDetails.submit.
 */
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import { PropertyBathroomType, PropertyFurnishType, PropertyRoomType, PropertyType } from '../models/property_model';
import { CustomReactiveCheckbox } from '../shared_widget/fields/reactive_checkbox';
import { CustomReactiveDropdownField, type DropdownItem } from '../shared_widget/fields/reactive_dropdown_field';
import { CustomReactiveTextField } from '../shared_widget/fields/reactive_text_field';
import { InputFilters } from '../shared_widget/fields/input_filters';
import { ValueAccessors } from '../shared_widget/fields/value_accessors';
import { ReactiveForm, useControl } from '../shared_widget/forms';
import { ChipThemeWrapper, ChoiceChip } from '../theme';
import type { ComposeDetails } from './state';
import { CustomDivider, FormSubmitBar, StepFrame, StepTitle } from './step_controls';
import { countText, detailsForm, detailsPayloadOf, FLOOR_LEVELS, switchType, type DetailsForm, type FloorLevelType } from './step_model';

// The details step: the kind of home, its rooms and size, furnishing and rent.

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const TYPES: DropdownItem<PropertyType>[] = [
  { value: PropertyType.landed, child: 'Landed' },
  { value: PropertyType.highrise, child: 'Highrise' },
  { value: PropertyType.room, child: 'Room' },
];
/**
 * range includes both ends, so range(0, 4) gives the five choices 0, 1, 2, 3 and 4; zero carparks
 * is a real answer, distinct from nothing chosen.
 */
const CARPARKS = range(0, 4).map((n) => ({ value: n, child: countText(n, 'carpark', 'carparks', 'No carpark') }));
const FURNISHING: DropdownItem<PropertyFurnishType>[] = [
  { value: PropertyFurnishType.none, child: 'Unfurnished' },
  { value: PropertyFurnishType.partial, child: 'Partially furnished' },
  { value: PropertyFurnishType.full, child: 'Fully furnished' },
];
const BATHROOMS = range(1, 4).map((n) => ({ value: n, child: countText(n, 'bathroom', 'bathrooms') }));
/**
 * The option's value is the whole FLOOR_LEVELS entry and only its text is displayed, so the storey
 * control holds an entry, not a string.
 */
const STOREYS: DropdownItem<FloorLevelType>[] = FLOOR_LEVELS.map((f) => ({ value: f, child: f.text }));
const ROOM_TYPES: DropdownItem<PropertyRoomType>[] = [
  { value: PropertyRoomType.master, child: 'Master room' },
  { value: PropertyRoomType.medium, child: 'Medium room' },
  { value: PropertyRoomType.small, child: 'Small Single room' },
];
const BATHROOM_TYPES: DropdownItem<PropertyBathroomType>[] = [
  { value: PropertyBathroomType.shared, child: 'Shared' },
  { value: PropertyBathroomType.private, child: 'Private' },
];
const PAX = range(1, 4).map((n) => ({ value: n, child: countText(n, 'pax', 'pax') }));

function bedrooms(isHighrise: boolean): DropdownItem<number>[] {
  // A highrise gets eleven choices, 0 to 10, because a studio counts as zero bedrooms; a landed
  // home gets ten, 1 to 10.
  return range(isHighrise ? 0 : 1, 10).map((n) => ({ value: n, child: countText(n, 'bedroom', 'bedrooms', 'Studio') }));
}

/**
 * Shared by the number fields. Being built once at module level, the array keeps the same identity
 * on every render.
 */
const digits = [InputFilters.digitsOnly];

/**
 * The disabled "For sell" chip reads at full contrast: a dashed outline, not
 * a faded label, says that it cannot be chosen.
 */
function chipContrast(theme: Theme) {
  const scheme = theme.palette.scheme;
  // MUI fades a disabled chip through its opacity, so that has to go back to 1 before the outline
  // and label colours show in full. The selectors reach down from the surrounding Box into both
  // chips, and only the disabled one matches.
  return {
    display: 'flex',
    gap: '12px',
    marginBottom: '16px',
    '& .MuiChip-root.Mui-disabled': { opacity: 1, borderStyle: 'dashed', borderColor: scheme.outline },
    '& .MuiChip-root.Mui-disabled .MuiChip-label': { color: scheme.onSurfaceVariant },
  };
}

export function DetailsView({ composeDetails }: { composeDetails: ComposeDetails }): ReactElement {
  const prefill = composeDetails.initialPayload;
  // The initializer function runs on the first render only, so typed values survive re-rendering.
  // A different initialPayload arriving later does not rebuild the form; that takes a new mount of
  // this component.
  const [form] = useState<DetailsForm>(() => detailsForm(prefill));
  useEffect(() => {
    // The type group's fields depend on this handler, since it lets switchType adapt the form to
    // the new type. The prefill goes along so that switchType has the initial payload at hand as
    // well as the type.
    const subscription = form.controls.propertyType.valueChanges.subscribe((type) => switchType(form, type as PropertyType | null, prefill));
    // Without this, running the effect again would leave two handlers on the same control, and one
    // change of type would call switchType twice.
    return () => subscription.unsubscribe();
  }, [form, prefill]);

  // The submit bar is enabled while the form is not invalid, and the payload is read from the form
  // at the moment of submitting, not at render time.
  return (
    <ChipThemeWrapper>
      <ReactiveForm formGroup={form}>
        <StepFrame
          label="Property details"
          bar={<FormSubmitBar enabled={(f) => !f.invalid} submit={() => composeDetails.submit(detailsPayloadOf(form))} />}
        >
          <StepTitle>Share some details about your property</StepTitle>
          <Box role="group" aria-label="Listing purpose" sx={(theme) => chipContrast(theme)}>
            <ChoiceChip label="For Rent" selected onSelected={() => undefined} />
            <ChoiceChip label="For sell" selected={false} disabled />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <CustomReactiveDropdownField controlName="propertyType" label="Property type" items={TYPES} />
            <_TypeGroup />
            <CustomReactiveDropdownField controlName="carpark" label="Number of carparks" items={CARPARKS} />
            <CustomReactiveDropdownField controlName="furnishing" label="Furnishing" items={FURNISHING} />
            <_WillingFurnish />
          </Box>
          <CustomDivider />
          <StepTitle>How much is your rental price?</StepTitle>
          <CustomReactiveTextField
            controlName="price"
            ariaLabel="Rental price"
            prefixText="RM"
            keyboardType="number"
            inputFormatters={digits}
            valueAccessor={ValueAccessors.int}
            showErrors
          />
          <div>
            <CustomReactiveCheckbox controlName="nego" title="Rental is negotiable" />
          </div>
        </StepFrame>
      </ReactiveForm>
    </ChipThemeWrapper>
  );
}

/** The fields of the chosen type, rebuilt when the type changes. */
const _TypeGroup = function TypeGroup(): ReactElement | null {
  // Controls are looked up by name, so this component must be rendered inside DetailsView's form,
  // which owns both propertyType and group.
  const type = useControl<PropertyType | null>('propertyType').value;
  // The group control is replaced on a type change: key the form by the type so its fields bind anew.
  useControl('group');
  // Landed and highrise render the same components in the same position. With equal keys React
  // would keep those instances and merely flip isHighrise, leaving fields tied to the replaced
  // group.
  const key = type?.name ?? 'none';
  switch (type) {
    case PropertyType.landed:
      return (
        <ReactiveForm key={key} name="group">
          <HighriseAndLandedForm isHighrise={false} />
        </ReactiveForm>
      );
    case PropertyType.highrise:
      return (
        <ReactiveForm key={key} name="group">
          <HighriseAndLandedForm isHighrise />
        </ReactiveForm>
      );
    case PropertyType.room:
      return (
        <ReactiveForm key={key} name="group">
          <RoomForm />
        </ReactiveForm>
      );
    // With no type chosen yet there is no set of fields to show, so the form goes straight from
    // the type to the carparks.
    default:
      return null;
  }
};

const _WillingFurnish = function WillingFurnish(): ReactElement | null {
  const furnishing = useControl<PropertyFurnishType | null>('furnishing').value;
  // The offer makes sense only while something is left to furnish. A fully furnished home and a
  // furnishing not yet chosen (null) both hide the checkbox; hiding it does not itself change the
  // willingFurnish control.
  if (furnishing !== PropertyFurnishType.none && furnishing !== PropertyFurnishType.partial) return null;
  return (
    <div>
      <CustomReactiveCheckbox controlName="willingFurnish" title="I'm willing to fully furnish this unit at extra cost" />
    </div>
  );
};

/**
 * isHighrise decides two things: whether the bedroom list starts at the studio, and whether the
 * home's height is asked as a typed floor number or picked as a storey. The group must hold the
 * control that goes with the choice, floor or storey.
 */
function HighriseAndLandedForm({ isHighrise }: { isHighrise: boolean }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <CustomReactiveDropdownField controlName="bedroom" label="Number of bedrooms" items={bedrooms(isHighrise)} />
      <CustomReactiveDropdownField controlName="bathroom" label="Number of bathrooms" items={BATHROOMS} />
      {isHighrise ? (
        <CustomReactiveTextField controlName="floor" label="Floor Level" keyboardType="number" inputFormatters={digits} valueAccessor={ValueAccessors.int} showErrors />
      ) : (
        <CustomReactiveDropdownField controlName="storey" label="Storey" items={STOREYS} />
      )}
      <CustomReactiveTextField
        controlName="sqft"
        label="Build-up Size"
        suffixText="sqft"
        keyboardType="number"
        inputFormatters={digits}
        valueAccessor={ValueAccessors.int}
        showErrors
      />
    </Box>
  );
}

/**
 * A rented room is described by its own type, its bathroom and the number of people, so the group
 * needs roomType, bathroomType, roommate and floor here.
 */
function RoomForm(): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <CustomReactiveDropdownField controlName="roomType" label="Room type" items={ROOM_TYPES} />
      <CustomReactiveDropdownField controlName="bathroomType" label="Bathroom type" items={BATHROOM_TYPES} />
      <CustomReactiveDropdownField controlName="roommate" label="Number of pax" items={PAX} />
      <CustomReactiveTextField controlName="floor" label="Floor Level" keyboardType="number" inputFormatters={digits} valueAccessor={ValueAccessors.int} showErrors />
    </Box>
  );
}
