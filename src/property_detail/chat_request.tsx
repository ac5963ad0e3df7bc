// The chat-request dialog over the listing detail page: tenant details
// (asked once), the request to the owner, then up to three viewing times.
import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useStream } from '../app_state';
import { DateTime } from '../models/mapper';
import { CountryTypeMapper, OccupationTypeMapper, type ChatRequestDetails, type ChatRequestProfile } from '../models/profile_model';
import type { PropertyDto } from '../models/property_model';
import { CustomButton } from '../shared_widget/custom_button';
import { requestViewingForm, requestViewingResult } from '../shared_widget/dialogs/appointment_forms';
import { useDialogRoute } from '../shared_widget/dialogs/dialog_host';
import { ReactiveDateTimePickerField } from '../shared_widget/dialogs/date_time_picker_field';
import { getCountryName, getOccupationName } from '../models/display_names';
import { ViewingTimesFields } from '../shared_widget/dialogs/viewing_times';
import {
  CustomReactiveCheckbox,
  CustomReactiveDropdownField,
  CustomReactiveTextField,
  InputFilters,
  ValueAccessors,
  type DropdownItem,
} from '../shared_widget/fields';
import { FormControl, FormGroup, ReactiveForm, ReactiveFormConsumer, useControl } from '../shared_widget/forms';
import { PropertySummaryHeader } from '../shared_widget/property_summary_header';
import { ChipThemeWrapper, ChoiceChip, OVDateFormat, OVShortcut, ovBorderRadius, ovGap, ovPadding } from '../theme';
import {
  BUDGET_TOO_LOW,
  StayingWith,
  TENANCY_DURATIONS,
  chatOwnerForm,
  chatRequestDetailsFromForm,
  chatRequestProfileFromForm,
  knowYourDetailsForm,
  startIsFemale,
  startIsStudent,
} from './chat_request_forms';
import { ChatRequestLoading, ChatRequestTitleBar } from './chat_request_listener';
import {
  SkipAppointment,
  StartChatRequest,
  SubmitAppoinments,
  SubmitChatProfile,
  SubmitDetails,
  type ChatRequestFlow,
  type PropertyDetailState,
} from './state';

/** The module's own date format. */
export const dateFormatter = new OVDateFormat('dd/MM/yyyy');

const _DialogAppBar = ChatRequestTitleBar;

/** Title bar, scrolling body, divider and buttons; the whole dialog's height at most. */
const _FormFrame = function FormFrame({
  title,
  children,
  buttons,
}: {
  title: string;
  children: ReactNode;
  buttons: ReactNode;
}): ReactElement {
  // The theme's paddings are read once and used for both the scrolling body and the button bar.
  const p = ovPadding();
  // Only the middle box scrolls. Flex children refuse to shrink below their content by default, so
  // without minHeight 0 a long form would push the buttons past the dialog's maximum height.
  // flexShrink 0 keeps the button bar at its full height meanwhile.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%', borderRadius: `${ovBorderRadius().radius16}px` }}>
      <_DialogAppBar title={title} />
      <Box sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto', padding: p.horizontal16.css }}>{children}</Box>
      <Divider />
      <Box sx={{ padding: p.all16.css, flexShrink: 0 }}>{buttons}</Box>
    </Box>
  );
};

const _Centred = function Centred({ text }: { text: string }): ReactElement {
  // pre-wrap keeps line breaks contained in the text, which matters for messages that come from a
  // flow value rather than from this module.
  return (
    <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
      {text}
    </Typography>
  );
};

/**
 * The three form pages use this to withhold their sending handler while a submission runs, so that
 * a second press does not add the same action twice. Before the stream has delivered anything it
 * counts as not submitting.
 */
function useSubmitting(state: PropertyDetailState): boolean {
  return useStream(state.submitting, false);
}

// ---------------------------------------------------------------- tenant details

const occupationItems: readonly DropdownItem<unknown>[] = OccupationTypeMapper.values.map((m) => ({
  value: m,
  child: getOccupationName(m),
}));
/**
 * The dropdown's value is the mapper's own member, and the country name serves purely as its
 * label. Changing a display name therefore does not alter what the form holds.
 */
const countryItems: readonly DropdownItem<unknown>[] = CountryTypeMapper.values.map((m) => ({
  value: m,
  child: getCountryName(m),
}));
/**
 * The values are numbers while the labels are strings; _StayingWith compares the chosen value with
 * the number 1, so they must not become strings.
 */
const paxItems: readonly DropdownItem<number>[] = [1, 2, 3, 4, 5, 6].map((n) => ({ value: n, child: String(n) }));
/**
 * These are not yet the profile type that gets sent. On sending, 'friends' turns into the student
 * or the working-adult type depending on the chip, while 'family' stays family either way.
 */
const stayingWithItems: readonly DropdownItem<StayingWith>[] = [
  { value: StayingWith.family, child: 'Family' },
  { value: StayingWith.friends, child: 'Friends' },
];

/**
 * Has no props: it looks its control up by name, so it has to be rendered inside the ReactiveForm
 * that owns 'numberOfPax'.
 */
const _StayingWith = function StayingWithField(): ReactElement | null {
  // With 1 or no choice the field is absent, and from 2 upwards it appears. This governs display
  // alone; nothing here resets the 'stayingWith' control when the field goes away.
  const pax = useControl<number | null>('numberOfPax');
  // One person stays with nobody.
  if (pax.value === null || pax.value === undefined || pax.value === 1) return null;
  return <CustomReactiveDropdownField controlName="stayingWith" label="Staying With" items={stayingWithItems} />;
};

/**
 * Two chips acting as one three-way choice. It keeps no state itself: the caller owns the value
 * and must pass the new one back after onChange. Once a chip is picked, this pair offers no way
 * back to null.
 */
const _ChipPair = function ChipPair({
  labels,
  value,
  onChange,
}: {
  labels: readonly [string, string];
  /** false picks the first chip, true the second, null neither. */
  value: boolean | null;
  onChange: (value: boolean) => void;
}): ReactElement {
  // The strict comparisons matter because null is falsy too: with !value the first chip would look
  // selected before the user has chosen.
  return (
    <Box sx={{ display: 'flex', gap: `${OVShortcut.s.size8}px`, justifyContent: 'center', padding: ovPadding().vertical8.css }}>
      <ChoiceChip label={labels[0]} selected={value === false} onSelected={() => onChange(false)} />
      <ChoiceChip label={labels[1]} selected={value === true} onSelected={() => onChange(true)} />
    </Box>
  );
};

/**
 * Asks for the tenant's details. Text and dropdown fields live in the form, the two chip choices
 * in component state, and both are merged when Continue is pressed. The chips are therefore not
 * part of the form's validity.
 */
export function KnowYourDetailsPage({ profile, state }: { profile: ChatRequestProfile; state: PropertyDetailState }): ReactElement {
  // The initialiser runs once per mount, so a later profile prop does not overwrite what the user
  // has typed. A new starting profile needs a remount, which ChatRequestDialog brings about
  // through the key.
  const [form] = useState(() => knowYourDetailsForm(profile));
  // May start as null, leaving both chips unselected. If it is still null on sending, the gender
  // goes out as 'male'.
  const [isFemale, setIsFemale] = useState<boolean | null>(() => startIsFemale(profile));
  // Decides which fields are shown: false gives occupation and company, true gives the university,
  // and null shows neither group.
  const [isStudent, setIsStudent] = useState<boolean | null>(() => startIsStudent(profile));
  const submitting = useSubmitting(state);
  // Reads the form at the moment of the press. The starting profile is passed along as well, so
  // the conversion can draw on it besides the fields and chips.
  const send = () => state.actionSink.add(new SubmitChatProfile(chatRequestProfileFromForm(form, isFemale, isStudent, profile)));

  // The Continue button sits in a ReactiveFormConsumer so that it follows the form's validity as
  // fields change. It gets its handler only while the form is valid and nothing is being
  // submitted.
  return (
    <ChipThemeWrapper>
      <ReactiveForm formGroup={form}>
        <_FormFrame
          title={'Let us know \nyour details'}
          buttons={
            <ReactiveFormConsumer>
              {(group) => <CustomButton text="Continue" onPressed={group.valid && !submitting ? send : undefined} />}
            </ReactiveFormConsumer>
          }
        >
          <_Centred text="We will only ask this once. You can update it in your profile." />
          {ovGap().height8}
          <_ChipPair labels={['Male', 'Female']} value={isFemale} onChange={setIsFemale} />
          <_ChipPair labels={['Working', 'Student']} value={isStudent} onChange={setIsStudent} />
          {isStudent === false ? (
            <>
              <CustomReactiveDropdownField controlName="occupation" label="Occupation" items={occupationItems} />
              <CustomReactiveTextField controlName="companyName" label="Company Name" />
            </>
          ) : null}
          {isStudent === true ? <CustomReactiveTextField controlName="universityName" label="University Name" /> : null}
          <CustomReactiveDropdownField controlName="numberOfPax" label="Number of Pax" items={paxItems} />
          <_StayingWith />
          <CustomReactiveDropdownField controlName="country" label="Nationality" items={countryItems} />
          <CustomReactiveTextField controlName="rentingReason" label="Reason for renting" />
          {ovGap().height8}
        </_FormFrame>
      </ReactiveForm>
    </ChipThemeWrapper>
  );
}

// ---------------------------------------------------------------- chat with owner

const durationItems: readonly DropdownItem<number>[] = TENANCY_DURATIONS.map((d) => ({ value: d.months, child: d.label }));

function availabilityOf(property: PropertyDto): DateTime | null {
  // The viewing date has priority and the general availability stands in when it is missing. With
  // neither set the result is null, and the page then omits the availability line.
  return property.viewingAvailableDate ?? property.availability;
}

/**
 * Collects move-in date, tenancy duration and budget for the owner. Stored details prefill the
 * form when there are any; null starts it without them.
 */
export function RequestChatOwnerPage({
  details,
  listingPrice,
  property,
  state,
}: {
  details: ChatRequestDetails | null;
  listingPrice: number;
  property: PropertyDto;
  state: PropertyDetailState;
}): ReactElement {
  // The listing price sets the lowest budget the form accepts: for a rent of 2000, 1799 fails and
  // 1800 passes. As the form is created once per mount, a later price would not move that limit.
  const [form] = useState(() => chatOwnerForm(details, listingPrice));
  const [extras] = useState(() => new FormGroup({ informMe: new FormControl<boolean>(true) }));
  // Kept in state so that re-renders share one moment. Calling now() on each render would shift
  // the picker's first date whenever the user types.
  const [now] = useState(() => DateTime.now());
  const submitting = useSubmitting(state);
  const available = availabilityOf(property);
  // The picker starts at the later of now and the availability. If the home is free from 1 July
  // and today is 10 July, it starts on 10 July; if it is free from 20 July, on 20 July. The text
  // line above the picker still shows the unadjusted date.
  const firstDate = available === null || available.isBefore(now) ? now : available;
  const f = OVShortcut.f;

  // Control names resolve against the nearest ReactiveForm, so 'informMe' is found in the inner
  // group and the other fields in the outer one. The Chat Now button sits outside the inner group
  // and follows the outer form's validity.
  return (
    <ReactiveForm formGroup={form}>
      <_FormFrame
        title="Chat with owner"
        buttons={
          <ReactiveFormConsumer>
            {(group) => (
              <CustomButton
                text="Chat Now"
                onPressed={
                  group.valid && !submitting
                    ? () => state.actionSink.add(new SubmitDetails(chatRequestDetailsFromForm(form)))
                    : undefined
                }
              />
            )}
          </ReactiveFormConsumer>
        }
      >
        <PropertySummaryHeader property={property} hideStatus />
        {available !== null ? (
          <Typography variant="bodyMedium" sx={{ padding: ovPadding().vertical8.css }}>
            {'Viewing available starting: '}
            <Box component="b" sx={{ fontWeight: 700 }}>
              {dateFormatter.format(available)}
            </Box>
          </Typography>
        ) : null}
        <ReactiveDateTimePickerField
          controlName="moveInDate"
          label="Move-in date"
          mode="date"
          firstDate={firstDate}
          initialDate={firstDate}
          format={f.dateTime}
        />
        <CustomReactiveDropdownField controlName="tenancyDuration" label="Tenancy Duration" items={durationItems} />
        <CustomReactiveTextField<number>
          controlName="budget"
          hint="Maximum budget"
          prefixText="RM "
          keyboardType="number"
          valueAccessor={ValueAccessors.int}
          inputFormatters={[InputFilters.digitsOnly]}
          validationMessages={{ min: BUDGET_TOO_LOW }}
        />
        <ReactiveForm formGroup={extras}>
          <CustomReactiveCheckbox controlName="informMe" title="Be informed first when similar listing is posted!" />
        </ReactiveForm>
      </_FormFrame>
    </ReactiveForm>
  );
}

// ---------------------------------------------------------------- viewing times

export function RequestViewingPage({ property, state }: { property: PropertyDto; state: PropertyDetailState }): ReactElement {
  const route = useDialogRoute<unknown>();
  // The form factory itself is passed, not its result, so React calls it on mount and not on every
  // render.
  const [form] = useState(requestViewingForm);
  const submitting = useSubmitting(state);

  return (
    <ReactiveForm formGroup={form}>
      <_FormFrame
        title="Request Viewing"
        buttons={
          <Box sx={{ display: 'flex', gap: `${OVShortcut.s.size12}px` }}>
            <Box sx={{ flex: 1 }}>
              <CustomButton
                text="Skip"
                color="transparent"
                underline
                onPressed={() => {
                  // Skip depends neither on the form's validity nor on a running submission, so
                  // the user can leave with empty fields.
                  route.close();
                  state.actionSink.add(new SkipAppointment());
                }}
              />
            </Box>
            <Box sx={{ flex: 1 }}>
              <ReactiveFormConsumer>
                {(group) => (
                  <CustomButton
                    text="Submit"
                    onPressed={
                      group.valid && !submitting
                        ? () => {
                            // The chosen times are read from the form and sent before the dialog
                            // closes. Closing does not wait for the outcome, so the dialog is gone
                            // while the request may still be running.
                            state.actionSink.add(new SubmitAppoinments(requestViewingResult(form)));
                            route.close();
                          }
                        : undefined
                    }
                  />
                )}
              </ReactiveFormConsumer>
            </Box>
          </Box>
        }
      >
        <ViewingTimesFields property={property} />
      </_FormFrame>
    </ReactiveForm>
  );
}

// ---------------------------------------------------------------- a request that could not begin

const _ChatRequestNotStarted = function ChatRequestNotStarted({ message, state }: { message: string; state: PropertyDetailState }): ReactElement {
  const route = useDialogRoute<unknown>();
  // A new flow value (the next answer) mounts a fresh panel.
  const [retrying, setRetrying] = useState(false);
  // Shows a fixed sentence first and the flow's message beneath it, unless that message is empty.
  // The surrounding alert role has screen readers announce both.
  return (
    <_FormFrame
      title="Chat with owner"
      buttons={
        <Box sx={{ display: 'flex', gap: `${OVShortcut.s.size12}px` }}>
          <Box sx={{ flex: 1 }}>
            <CustomButton text="Close" color="transparent" underline onPressed={() => route.close()} />
          </Box>
          <Box sx={{ flex: 1 }}>
            <CustomButton
              text="Try again"
              onPressed={
                retrying
                  ? undefined
                  : () => {
                      // Takes the handler off the button after the first press. Nothing in this
                      // panel sets it back to false; the button works again when the next flow
                      // object arrives under a new key, even if it carries the same message.
                      setRetrying(true);
                      state.actionSink.add(new StartChatRequest());
                    }
              }
            />
          </Box>
        </Box>
      }
    >
      <Box role="alert" sx={{ padding: ovPadding().vertical8.css }}>
        <_Centred text="The chat request could not be started." />
        {message !== '' && <_Centred text={message} />}
      </Box>
    </_FormFrame>
  );
};

// ---------------------------------------------------------------- the dialog

// Each published flow value gets its own form, built from that value.
const flowKeys = new WeakMap<object, number>();
/**
 * Shared by the whole module and only ever increased, so two flow objects cannot end up with the
 * same key.
 */
let nextFlowKey = 1;
/**
 * Gives a flow object a stable React key by identity. The first object gets 1 and keeps it on
 * re-render, so typed input survives; another object with equal contents gets 2, and its form
 * starts afresh. Changing a flow object in place would keep the old form. The weak map does not
 * hold on to flows that are no longer used.
 */
function keyOf(flow: ChatRequestFlow): number {
  let key = flowKeys.get(flow);
  if (key === undefined) {
    key = nextFlowKey++;
    flowKeys.set(flow, key);
  }
  return key;
}

/** The chat-request dialog's content: the form of the latest flow value. */
export const ChatRequestDialog = function ChatRequestDialog({
  state,
  property,
  listingPrice,
}: {
  state: PropertyDetailState;
  property: PropertyDto;
  listingPrice: number;
}): ReactElement | null {
  // The route's labelId ties the dialog to the element that names it, so the hidden text used when
  // there is no form must carry that id.
  const route = useDialogRoute<unknown>();
  const flow = useStream(state.chatRequestFlow);
  // A dialog needs a name even before its first form arrives.
  const empty = (
    <span id={route.labelId} style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
      Chat request
    </span>
  );
  // The first form is on its way (the tenant's profile, the stored request).
  if (flow === undefined) return <ChatRequestLoading />;
  // There is no default case: under strict null checks the compiler complains about a path without
  // a return if a new flow kind is added and not handled here.
  switch (flow.kind) {
    case 'WentToGuestSignUp':
      // This kind has no form, so just the hidden name is left in the dialog.
      return empty;
    case 'LetUsKnowForm':
      return <KnowYourDetailsPage key={keyOf(flow)} profile={flow.profile} state={state} />;
    case 'DetailsForm':
      // The price and property come from the dialog's props, while the stored details come from
      // the flow value.
      return (
        <RequestChatOwnerPage
          key={keyOf(flow)}
          details={flow.details}
          listingPrice={listingPrice}
          property={property}
          state={state}
        />
      );
    case 'AppointmentForm':
      return <RequestViewingPage key={keyOf(flow)} property={property} state={state} />;
    case 'ChatRequestNotStarted':
      return <_ChatRequestNotStarted key={keyOf(flow)} message={flow.message} state={state} />;
  }
};
