import type { DateTime } from '../models/mapper';
import {
  ChatRequestDetails,
  ChatRequestProfile,
  ProfileType,
  type CountryType,
  type OccupationType,
} from '../models/profile_model';
import { FormControl, FormGroup, Validators, type ValidatorFn } from '../shared_widget/forms';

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
