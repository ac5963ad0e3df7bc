import type { DateTime } from '../models/mapper';
import {
  ChatRequestDetails,
  ChatRequestProfile,
  ProfileType,
  type CountryType,
  type OccupationType,
} from '../models/profile_model';
import { FormControl, FormGroup, Validators, type AbstractControl, type ValidationErrors, type Validator, type ValidatorFn } from '../shared_widget/forms';
import { WORKING_HOURS_ERROR, WORKING_HOURS_MESSAGE } from '../shared_widget/dialogs/appointment_forms';

// The forms of the chat-request dialog and what each gives back, apart from
// the views so that they can be checked on their own.

/** With whom a tenant of more than one person stays. */
export class StayingWith {
  static readonly family = new StayingWith('family', 0);
  static readonly friends = new StayingWith('friends', 1);
  static readonly values: readonly StayingWith[] = Object.freeze([StayingWith.family, StayingWith.friends]);

  private constructor(
    readonly name: 'family' | 'friends',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `StayingWith.${this.name}`;
  }
}

/** A viewing time from 09:00 to 20:59 local time (minutes not looked at); an empty value passes. */
export class TimeWithinWorkingHoursValidator implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    const value = control.value as DateTime | null | undefined;
    if (value === null || value === undefined) return null;
    const hour = value.toLocal().hour;
    return hour >= 9 && hour < 21 ? null : { [WORKING_HOURS_ERROR]: WORKING_HOURS_MESSAGE };
  }
}

/** The error text of a budget well below the rent. */
export const BUDGET_TOO_LOW = 'Your budget is significantly lower than rental price.';

/** The tenancy durations offered, in months, with their labels. */
export const TENANCY_DURATIONS: readonly { readonly months: number; readonly label: string }[] = Object.freeze([
  { months: 4, label: 'Short term (< 4 months)' },
  { months: 9, label: 'Mid term (4 - 9 months)' },
  { months: 12, label: 'Long term (10 - 12 months)' },
]);

// ---------------------------------------------------------------- tenant details

export type KnowYourDetailsControls = {
  occupation: FormControl<OccupationType>;
  companyName: FormControl<string>;
  universityName: FormControl<string>;
  numberOfPax: FormControl<number>;
  stayingWith: FormControl<StayingWith>;
  country: FormControl<CountryType>;
  rentingReason: FormControl<string>;
};

export function knowYourDetailsForm(profile: ChatRequestProfile): FormGroup<KnowYourDetailsControls> {
  return new FormGroup<KnowYourDetailsControls>({
    occupation: new FormControl<OccupationType>(profile.occupation),
    companyName: new FormControl<string>(profile.companyName),
    universityName: new FormControl<string>(null),
    numberOfPax: new FormControl<number>(profile.paxNumber),
    stayingWith: new FormControl<StayingWith>(null),
    country: new FormControl<CountryType>(profile.country),
    rentingReason: new FormControl<string>(profile.reasonForMove),
  });
}

/** The chips' start: no gender shown chosen without one, else female for anything but "male". */
export function startIsFemale(profile: ChatRequestProfile): boolean | null {
  return profile.gender === null ? null : profile.gender !== 'male';
}

/** The chips' start: none chosen without a profile type, else student for `student` only. */
export function startIsStudent(profile: ChatRequestProfile): boolean | null {
  return profile.profileType === null ? null : profile.profileType === ProfileType.student;
}

/** What "Continue" sends. */
export function chatRequestProfileFromForm(
  form: FormGroup<KnowYourDetailsControls>,
  isFemale: boolean | null,
  isStudent: boolean | null,
  started: ChatRequestProfile,
): ChatRequestProfile {
  const c = form.controls;
  const stayingWith = c.stayingWith.value;
  let profileType: ProfileType | null;
  if (stayingWith === StayingWith.family) profileType = ProfileType.family;
  else if (stayingWith === StayingWith.friends) profileType = isStudent === true ? ProfileType.student : ProfileType.workingadultAndfriend;
  else profileType = started.profileType;
  return new ChatRequestProfile({
    gender: isFemale === true ? 'female' : 'male',
    occupation: c.occupation.value,
    companyName: isStudent === true ? c.universityName.value : c.companyName.value,
    paxNumber: c.numberOfPax.value,
    profileType,
    country: c.country.value,
    reasonForMove: c.rentingReason.value,
  });
}

// ---------------------------------------------------------------- chat with owner

export type ChatOwnerControls = {
  moveInDate: FormControl<DateTime>;
  tenancyDuration: FormControl<number>;
  budget: FormControl<number>;
};

/** At least 90 % of the rent. */
export function minimumBudget(listingPrice: number): ValidatorFn {
  return Validators.min(0.9 * listingPrice);
}

/** Required; a whole number when prefilled; at least 90 % of the rent. */
export function budgetValidators(listingPrice: number, prefilled: boolean): ValidatorFn[] {
  return [Validators.required, ...(prefilled ? [Validators.number] : []), minimumBudget(listingPrice)];
}

export function chatOwnerForm(details: ChatRequestDetails | null, listingPrice: number): FormGroup<ChatOwnerControls> {
  return new FormGroup<ChatOwnerControls>({
    moveInDate: new FormControl<DateTime>(details?.movingDate ?? null, Validators.required),
    tenancyDuration: new FormControl<number>(details?.tenancyDuration ?? null, Validators.required),
    budget: new FormControl<number>(details?.budget ?? null, budgetValidators(listingPrice, details !== null)),
  });
}

export function chatRequestDetailsFromForm(form: FormGroup<ChatOwnerControls>): ChatRequestDetails {
  const c = form.controls;
  return new ChatRequestDetails({
    movingDate: c.moveInDate.value,
    tenancyDuration: c.tenancyDuration.value,
    budget: c.budget.value,
  });
}

// ---------------------------------------------------------------- viewing times

export type ViewingTimesControls = {
  date1: FormControl<DateTime>;
  date2: FormControl<DateTime>;
  date3: FormControl<DateTime>;
};

export function viewingTimesForm(): FormGroup<ViewingTimesControls> {
  const rule = new TimeWithinWorkingHoursValidator();
  return new FormGroup<ViewingTimesControls>({
    date1: new FormControl<DateTime>(null, rule),
    date2: new FormControl<DateTime>(null, rule),
    date3: new FormControl<DateTime>(null, rule),
  });
}

/** The set times in form order. */
export function viewingTimesFromForm(form: FormGroup<ViewingTimesControls>): DateTime[] {
  return [form.controls.date1.value, form.controls.date2.value, form.controls.date3.value].filter(
    (d): d is DateTime => d !== null && d !== undefined,
  );
}
