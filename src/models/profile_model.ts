import { CountryTypeMapper, CountryTypeMapperExtension } from './country_table';
import {
  DateTime,
  bool,
  classMapper,
  dateTime,
  enumMapper,
  int,
  mapOf,
  mappers,
  record,
  registerMappers,
  text,
  type EnumMemberOf,
  type JsonObject,
} from './mapper';
import { OccupationTypeMapper, OccupationTypeMapperExtension } from './occupation_table';
import { UserStatsDtoMapper, type PropertyDto } from './property_model';

// The nationality and occupation enumerations live with their tables; they
// are re-exported here because the profile records are where they travel.
export {
  CountryType,
  CountryTypeMapper,
  CountryTypeMapperExtension,
  toCountryType,
  type CountryCode,
} from './country_table';
export {
  OccupationType,
  OccupationTypeMapper,
  OccupationTypeMapperExtension,
  toOccupationType,
  type OccupationName,
} from './occupation_table';

// ---------------------------------------------------------------------------
// Profile

/** With whom the user will stay when renting. */
export const ProfileTypeMapper = enumMapper(
  'ProfileType',
  {
    family: 'FAMILY',
    student: 'STUDENT',
    workingadultAndfriend: 'WORKINGADULT_ANDFRIEND',
    other: 'OTHER',
  },
  { default: 'family' },
);
export const ProfileType = ProfileTypeMapper.members;
export type ProfileType = EnumMemberOf<typeof ProfileTypeMapper>;

/** `toValue()` of a member: its wire text, through the mapper container. */
export const ProfileTypeMapperExtension = Object.freeze({
  toValue: (member: ProfileType): string => mappers.toValue(member, ProfileTypeMapper.ensureInitialized()) as string,
});

/** The user who referred a user. */
export class ReferrerProfile extends record('ReferrerProfile', {
  referrerCode: text.nullable(),
  referrerName: text.nullable(),
}) {}
export const ReferrerProfileMapper = classMapper(ReferrerProfile);

/**
 * A user's profile as the API sends it. `occupation` and `country` are free
 * text: the profile forms write display names there, the enquiry flow codes;
 * read them with `toOccupationType` / `toCountryType`.
 */
export class Profile extends record('Profile', {
  id: int.nullable(),
  type: int.nullable(),
  name: text.nullable(),
  email: text.nullable(),
  occupation: text.nullable(),
  country: text.nullable(),
  avatar: text.nullable(),
  facebookId: text.nullable(),
  phoneNumber: text.nullable(),
  whatsappNumber: text.nullable(),
  companyName: text.nullable(),
  contractType: text.nullable(),
  monthlyIncome: int.nullable(),
  paxNumber: int.nullable(),
  reasonForMove: text.nullable(),
  gender: text.nullable(),
  propertiesOwned: int.nullable(),
  experience: text.nullable(),
  cityOfLiving: text.nullable(),
  dob: dateTime.nullable(),
  referredBy: ReferrerProfileMapper.nullable(),
  profileType: ProfileTypeMapper.nullable(),
  stats: UserStatsDtoMapper,
}) {}
export const ProfileMapper = classMapper(Profile);

/** ISO-8601 text of the value as held: no conversion to local time, "Z" only for a UTC value. */
function isoAsHeld(value: DateTime | null): string | null {
  return value === null ? null : value.toIso8601String();
}

/**
 * Changes to the signed-in user's profile. The body sent is `toPayload()`,
 * not `toJson()`: the profile update reads every key, null ones included.
 */
export class EditProfile extends record('EditProfile', {
  name: text.optional(),
  type: int.optional(),
  email: text.optional(),
  occupation: text.optional(),
  country: text.optional(),
  /** A new photo as Base64 text; null keeps the current one. */
  avatar: text.optional(),
  phoneNumber: text.optional(),
  companyName: text.optional(),
  monthlyIncome: int.optional(),
  paxNumber: int.optional(),
  reasonForMove: text.optional(),
  gender: text.optional(),
  experience: text.optional(),
  cityOfLiving: text.optional(),
  propertiesOwned: int.optional(),
  dob: dateTime.optional(),
  movingDate: dateTime.optional(),
  profileType: ProfileTypeMapper.optional(),
}) {
  /** The body of the profile update: these 18 keys in this order, null values kept as null. */
  toPayload(): JsonObject {
    return {
      name: this.name,
      type: this.type,
      email: this.email,
      occupation: this.occupation,
      country: this.country,
      avatar: this.avatar,
      phoneNumber: this.phoneNumber,
      companyName: this.companyName,
      monthlyIncome: this.monthlyIncome,
      paxNumber: this.paxNumber,
      reasonForMove: this.reasonForMove,
      gender: this.gender,
      experience: this.experience,
      cityOfLiving: this.cityOfLiving,
      propertiesOwned: this.propertiesOwned,
      dob: isoAsHeld(this.dob),
      movingDate: isoAsHeld(this.movingDate),
      profileType: this.profileType === null ? null : ProfileTypeMapperExtension.toValue(this.profileType),
    };
  }
}
export const EditProfileMapper = classMapper(EditProfile);

// ---------------------------------------------------------------------------
// Chat requests (enquiries)

/** What the user enters in the enquiry's details form. */
export class ChatRequestDetails extends record('ChatRequestDetails', {
  movingDate: dateTime.optional(),
  /** Months: 4, 9 or 12 in the form. */
  tenancyDuration: int.optional(),
  budget: int.optional(),
}) {}
export const ChatRequestDetailsMapper = classMapper(ChatRequestDetails);

/** The phone's memory of the user's enquiries, one document of the local store. */
export class ChatRequestState extends record('ChatRequestState', {
  /** True until the user first completes an enquiry step; the first enquiry asks for tenant details. */
  firstTimer: bool,
  latestRequest: dateTime.optional(),
  details: ChatRequestDetailsMapper.optional(),
}) {}
export const ChatRequestStateMapper = classMapper(ChatRequestState);

/** A listing cannot take a chat request or a viewing proposal without an id. */
export class ListingWithoutIdError extends Error {
  override readonly name = 'ListingWithoutIdError';
}

/** The enquiry sent to the API; `toMap()` is the body. */
export class ChatRequestRequest extends record('ChatRequestRequest', {
  propertyId: int,
  noDeposit: bool,
  fromCountry: text.optional(),
  occupation: text.optional(),
  profileType: ProfileTypeMapper.optional(),
  paxNumber: int.optional(),
  movingDate: dateTime.optional(),
  tenancyDuration: int.optional(),
  budget: int.optional(),
}) {
  /**
   * The profile's texts are copied as they are (no translation to codes).
   * Throws `ListingWithoutIdError` for a listing without an id.
   */
  static generate(property: PropertyDto, profile: Profile, details: ChatRequestDetails): ChatRequestRequest {
    const propertyId = property.id;
    if (propertyId === null) {
      throw new ListingWithoutIdError('A chat request needs a listing with an id');
    }
    return new ChatRequestRequest({
      propertyId,
      noDeposit: property.isZeroDepositEligible(),
      fromCountry: profile.country,
      occupation: profile.occupation,
      profileType: profile.profileType,
      paxNumber: profile.paxNumber,
      movingDate: details.movingDate,
      tenancyDuration: details.tenancyDuration,
      budget: details.budget,
    });
  }
}
export const ChatRequestRequestMapper = classMapper(ChatRequestRequest);

/** The answer to an enquiry. */
export class ChatRequestResponse extends record('ChatRequestResponse', {
  id: int,
  ext: mapOf(text, int),
}) {
  /** The chat the enquiry opened; 0 when the answer names none. */
  get chatId(): number {
    return this.ext.get('chatId') ?? 0;
  }
}
export const ChatRequestResponseMapper = classMapper(ChatRequestResponse);

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm" from the value's own fields, with no change of zone. */
function formatProposedTime(t: DateTime): string {
  return `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)} ${pad(t.hour, 2)}:${pad(t.minute, 2)}`;
}

/** Up to three proposed viewing times; `toMap()` is the body. */
export class AppointmentsRequest extends record('AppointmentsRequest', {
  tenantId: int,
  propertyRef: text,
  date1: text.nullable(),
  date2: text.nullable(),
  date3: text.nullable(),
}) {
  /**
   * The first three of `dates` (later ones are dropped). The listing is named
   * by its `ref`, else by its id; a listing with neither cannot be named, so
   * it throws `ListingWithoutIdError` rather than propose a viewing of nothing.
   */
  static generate(property: PropertyDto, tenantId: number, dates: readonly DateTime[]): AppointmentsRequest {
    const ref = property.ref ?? (property.id === null ? null : String(property.id));
    if (ref === null) {
      throw new ListingWithoutIdError('A viewing proposal needs a listing with a reference or an id');
    }
    const at = (i: number): string | null => (i < dates.length ? formatProposedTime(dates[i]) : null);
    return new AppointmentsRequest({ tenantId, propertyRef: ref, date1: at(0), date2: at(1), date3: at(2) });
  }
}
export const AppointmentsRequestMapper = classMapper(AppointmentsRequest);

/** The tenant details an enquiry asks for once; `toPayload()` is the body of the profile update. */
export class ChatRequestProfile extends record('ChatRequestProfile', {
  gender: text.optional(),
  occupation: OccupationTypeMapper.optional(),
  companyName: text.optional(),
  paxNumber: int.optional(),
  profileType: ProfileTypeMapper.optional(),
  country: CountryTypeMapper.optional(),
  reasonForMove: text.optional(),
}) {
  /** These 7 keys in this order (not the field order), null values kept; enumerations as wire texts. */
  toPayload(): JsonObject {
    return {
      gender: this.gender,
      occupation: this.occupation === null ? null : OccupationTypeMapperExtension.toValue(this.occupation),
      companyName: this.companyName,
      paxNumber: this.paxNumber,
      country: this.country === null ? null : CountryTypeMapperExtension.toValue(this.country),
      reasonForMove: this.reasonForMove,
      profileType: this.profileType === null ? null : ProfileTypeMapperExtension.toValue(this.profileType),
    };
  }
}
export const ChatRequestProfileMapper = classMapper(ChatRequestProfile);

// The profile and chat-request records, then their enumerations: they register when this module loads.
registerMappers([
  ReferrerProfileMapper, ProfileMapper, ChatRequestStateMapper, ChatRequestDetailsMapper,
  ChatRequestRequestMapper, ChatRequestResponseMapper, AppointmentsRequestMapper,
  ChatRequestProfileMapper, EditProfileMapper,
  ProfileTypeMapper, OccupationTypeMapper, CountryTypeMapper,
]);
