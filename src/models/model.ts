import { REDACTED } from '../app_state/redactor';
import {
  BaseCodec,
  type Codec,
  MappingError,
  bool,
  classMapper,
  dateTime,
  dynamic,
  int,
  listOf,
  record,
  text,
} from './mapper';

// ---------------------------------------------------------------------------
// The API's error body.

/**
 * A field of an error body that does not convert becomes null instead of
 * failing the whole body: a malformed "timestamp" must not cost the caller
 * the status, the message and the error code that came with it.
 */
class LenientCodec<T> extends BaseCodec<T | null> {
  constructor(private readonly inner: Codec<T>) {
    super();
  }
  override get acceptsNull(): boolean {
    return true;
  }
  get typeName(): string {
    return `${this.inner.typeName}?`;
  }
  decode(value: unknown): T | null {
    if (value === null || value === undefined) return null;
    try {
      return this.inner.decode(value);
    } catch (e) {
      if (e instanceof MappingError) return null;
      throw e;
    }
  }
  encode(value: T | null): unknown {
    return value === null || value === undefined ? null : this.inner.encode(value);
  }
  ensureInitialized(): void {
    this.inner.ensureInitialized?.();
  }
}

const lenient = <T>(inner: Codec<T>): LenientCodec<T> => new LenientCodec(inner);

/**
 * The error body of the marketplace API. The REST client overwrites
 * `statusCode` with the answer's HTTP status, whatever the body held.
 */
export class BackendError extends record('BackendError', {
  timestamp: lenient(dateTime).optional(),
  status: lenient(text).optional(),
  message: lenient(text).optional(),
  uri: lenient(text).optional(),
  errorCode: lenient(int).optional(),
  statusCode: lenient(int).optional(),
  errors: lenient(listOf(dynamic)).optional(),
}) {}
export const BackendErrorMapper = classMapper(BackendError);

// ---------------------------------------------------------------------------
// Phone-number login and sign-up.

/** Answer of POST "/v2/pin/pre-check". */
export class PinPrecheckResponse extends record('PinPrecheckResponse', {
  facebookLinked: bool,
  passwordSet: bool,
}) {}
export const PinPrecheckResponseMapper = classMapper(PinPrecheckResponse);

/** Answer of POST "/v2/login". The text form hides the token; `toJson` keeps it. */
export class LoginResponse extends record('LoginResponse', {
  token: text,
  name: text,
  userId: int,
}) {
  override toString(): string {
    return `LoginResponse(token: ${REDACTED}, name: ${this.name}, userId: ${this.userId})`;
  }
}
export const LoginResponseMapper = classMapper(LoginResponse);

/** Answer of POST "/v2/pin/verify". The text form hides the token; `toJson` keeps it. */
export class VerifiedOtpResponse extends record('VerifiedOtpResponse', {
  token: text,
  name: text,
  userId: int,
}) {
  override toString(): string {
    return `VerifiedOtpResponse(token: ${REDACTED}, name: ${this.name}, userId: ${this.userId})`;
  }
}
export const VerifiedOtpResponseMapper = classMapper(VerifiedOtpResponse);

/** Body of the sign-up profile call (its `toMap()`). The text form hides the password. */
export class CreateUserProfileRequest extends record('CreateUserProfileRequest', {
  name: text,
  email: text,
  password: text,
  isLandlord: bool,
}) {
  override toString(): string {
    return (
      `CreateUserProfileRequest(name: ${this.name}, email: ${this.email}, ` +
      `password: ${REDACTED}, isLandlord: ${this.isLandlord})`
    );
  }
}
export const CreateUserProfileRequestMapper = classMapper(CreateUserProfileRequest);

// ---------------------------------------------------------------------------
// Home banners.

/** One banner of the home carousel; `appImageLink` is host and path without a scheme. */
export class HomeBanner extends record('HomeBanner', {
  name: text.nullable(),
  webImageLink: text.nullable(),
  appImageLink: text.nullable(),
  link: text.nullable(),
}) {}
export const HomeBannerMapper = classMapper(HomeBanner);

/** Answer of GET "/v2/dashboard/carousel/list/landlord". */
export class HomeBannerList extends record('HomeBannerList', {
  list: listOf(HomeBannerMapper),
}) {}
export const HomeBannerListMapper = classMapper(HomeBannerList);

// ---------------------------------------------------------------------------
// The user's events.

export class EventMetaDataKV extends record('EventMetaDataKV', {
  key: text,
  value: text,
}) {}
export const EventMetaDataKVMapper = classMapper(EventMetaDataKV);

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** One event of the signed-in user (a viewing appointment). */
export class EventData extends record('EventData', {
  eventMetaData: listOf(EventMetaDataKVMapper).nullable(),
  userId: int.nullable(),
  tenantId: int.nullable(),
  propertyId: int.nullable(),
  eventName: text.nullable(),
  eventStatus: text.nullable(),
}) {
  /** The chat of the event: the first "CHAT_ID" pair read as a decimal integer, else null. */
  get chatId(): number | null {
    const pairs = this.eventMetaData;
    if (pairs === null) return null;
    const pair = pairs.find((p) => p.key === 'CHAT_ID');
    if (pair === undefined) return null;
    const digits = pair.value.trim();
    if (!DECIMAL_INTEGER.test(digits)) return null;
    const id = Number(digits);
    if (!Number.isSafeInteger(id)) return null;
    return id === 0 ? 0 : id; // "-0" is chat 0
  }
}
export const EventDataMapper = classMapper(EventData);
