// The one redactor every log record passes through: passwords, codes, tokens,
// contact data, names and file contents never reach a log.
//
// Key rule. A key is compared after lower-casing it and dropping everything but
// letters and digits ("new_password", "Phone-Number", "First_Name" all count).
// It is secret when it is in SECRET_KEYS, or ends with one of SECRET_SUFFIXES
// ("password", "token", "email", "phone", "base64", ...). Names and codes are
// matched only as whole keys from the lists: "code", "otpCode", "verificationCode"
// are secret, "zipcode", "postcode", "countryCode" and "statusCode" are not;
// "name", "firstName", "fullName" are, "fileName" and "propertyName" are not.
// Values are never matched as words: "codename" in a text stays.
//
// Text rule. In text, these are replaced (each rule needs a marker, so ordinary
// words stay as they are):
// - JSON objects and arrays found in the text are parsed, redacted and written
//   back (the original text is kept when nothing changed); a truncated JSON body
//   still loses the values of its secret "key": value pairs;
// - key=value pairs of URL queries, fragments and form bodies whose key is
//   secret, or "criteria";
// - data: URIs and runs of 200+ Base64 characters -> "[base64 N chars]";
// - bearer tokens, JWTs, e-mail addresses (any script), opaque values after
//   "token" or "Authorization", phone numbers (with "+", "%2B", "tel:", "wa.me/"
//   or a local leading 0), identity-card numbers and the known secret values
//   of the session -> "[redacted]".
//
// Redaction never throws; what it cannot read it drops.

export const REDACTED = '[redacted]';

const SECRET_KEYS: ReadonlySet<string> = new Set([
  // codes
  'code',
  'otp',
  'otpcode',
  'verificationcode',
  'smscode',
  'authcode',
  'authorizationcode',
  'activationcode',
  'resetcode',
  'confirmationcode',
  'passcode',
  'pin',
  'newpin',
  'oldpin',
  'currentpin',
  'confirmpin',
  // payment cards
  'cvv',
  'cvc',
  'creditcard',
  'creditcardnumber',
  'cardnumber',
  // credentials and ids
  'cloudid',
  'authorization',
  'auth',
  'apikey',
  'cookie',
  'setcookie',
  'sessionid',
  'tokens',
  'xamzcredential',
  // contact data
  'mail',
  'mobile',
  'mobilephone',
  'tel',
  'telephone',
  'handphone',
  'whatsapp',
  'whatsappnumber',
  'msisdn',
  'contact',
  'contactno',
  'contactnumber',
  // names
  'name',
  'firstname',
  'lastname',
  'middlename',
  'fullname',
  'surname',
  'givenname',
  'familyname',
  'displayname',
  'username',
  'nickname',
  'preferredname',
  'legalname',
  'ownername',
  'tenantname',
  'landlordname',
  'contactname',
  'sendername',
  'receivername',
  'recipientname',
  'customername',
  'agentname',
  'accountname',
  'accountholdername',
  // identity documents and birth dates
  'nric',
  'icno',
  'icnumber',
  'idnumber',
  'passport',
  'passportno',
  'passportnumber',
  'identitynumber',
  'identificationnumber',
  'dob',
  'dateofbirth',
  'birthdate',
  'birthday',
  // file contents
  'avatar',
  'photo',
  'image',
  'picture',
  'profilephoto',
  'profileimage',
  'profilepicture',
  'file',
  'filedata',
  'filecontent',
  'attachment',
  'attachments',
  'attachmentdata',
  'imagedata',
  'photodata',
  'blob',
]);

const SECRET_SUFFIXES: readonly string[] = [
  'password',
  'passwd',
  'pwd',
  'token',
  'secret',
  'signature',
  'otp',
  'email',
  'emailaddress',
  'phone',
  'phoneno',
  'phonenumber',
  'mobileno',
  'mobilenumber',
  'base64',
];

// Query parameters that are redacted in URLs on top of the secret keys.
const SECRET_QUERY_KEYS: ReadonlySet<string> = new Set(['criteria']);

const MAX_DEPTH = 32;
/** Shorter values are too likely to occur in ordinary text. */
const MIN_KNOWN_SECRET = 8;
const MAX_JSON_SCANS = 64;
const BASE64_RUN_MIN = 200;

function normalizeKey(key: string): string {
  return key.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Whether a field of that name holds a secret or personal value. */
export function isSecretKey(key: string): boolean {
  const k = normalizeKey(key);
  if (k.length === 0) return false;
  if (SECRET_KEYS.has(k)) return true;
  for (const suffix of SECRET_SUFFIXES) {
    if (k.endsWith(suffix)) return true;
  }
  return false;
}

function isSecretQueryKey(rawKey: string): boolean {
  let key = rawKey;
  try {
    key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
  } catch {
    // keep the raw key
  }
  return isSecretKey(key) || SECRET_QUERY_KEYS.has(normalizeKey(key));
}

// ---------------------------------------------------------------- values

/** A redacted copy of any value: objects, arrays, JSON text or plain text. Never throws. */
export function redact(value: unknown): unknown {
  try {
    return redactValue(value, 0, []);
  } catch {
    return REDACTED;
  }
}

function describeError(error: Error): string {
  const name = error.name || 'Error';
  return error.message ? `${name}: ${error.message}` : name;
}

function redactValue(value: unknown, depth: number, ancestors: object[]): unknown {
  switch (typeof value) {
    case 'string':
      return redactTextAt(value, depth);
    case 'number':
    case 'boolean':
    case 'undefined':
    case 'bigint':
      return value;
    case 'symbol':
      return value.toString();
    case 'function':
      return '[function]';
    default:
      break;
  }
  if (value === null) return null;
  const object = value as object;
  if (depth >= MAX_DEPTH) return '[too deep]';
  if (ancestors.includes(object)) return '[circular]';
  if (object instanceof Date) {
    return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
  }
  if (object instanceof Error) return redactTextAt(describeError(object), depth);
  if (object instanceof ArrayBuffer) return `[binary ${object.byteLength} bytes]`;
  if (ArrayBuffer.isView(object)) return `[binary ${object.byteLength} bytes]`;
  if (typeof Blob !== 'undefined' && object instanceof Blob) return `[blob ${object.size} bytes]`;

  ancestors.push(object);
  try {
    const next = depth + 1;
    if (Array.isArray(object)) {
      return object.map((item: unknown) => redactValue(item, next, ancestors));
    }
    if (object instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of object) {
        const key = String(k);
        out[key] = redactField(key, v, next, ancestors);
      }
      return out;
    }
    if (object instanceof Set) {
      return [...object].map((item: unknown) => redactValue(item, next, ancestors));
    }
    const toJSON = (object as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      const json: unknown = toJSON.call(object);
      if (json !== object) return redactValue(json, next, ancestors);
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      let field: unknown;
      try {
        field = (object as Record<string, unknown>)[key];
      } catch {
        out[key] = '[unreadable]';
        continue;
      }
      out[key] = redactField(key, field, next, ancestors);
    }
    return out;
  } finally {
    ancestors.pop();
  }
}

function redactField(key: string, value: unknown, depth: number, ancestors: object[]): unknown {
  if (isSecretKey(key)) {
    // An absent value tells nothing and helps reading the log.
    return value === null || value === undefined ? value : REDACTED;
  }
  return redactValue(value, depth, ancestors);
}

/** JSON text of an already redacted value, for log messages. Never throws. */
export function stringifyForLog(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_key, v: unknown) =>
      typeof v === 'bigint' ? v.toString() : v,
    );
    return text ?? String(value);
  } catch {
    return REDACTED;
  }
}

// ---------------------------------------------------------------- text

/** Redacted text: embedded JSON, URL queries, Base64 runs, tokens and e-mail addresses. */
export function redactText(text: string): string {
  try {
    return redactTextAt(text, 0);
  } catch {
    return REDACTED;
  }
}

const DATA_URI = /\b(data:[^\s,;"'<>]{0,100}(?:;[^\s,;"'<>]{1,100})*;base64,)([A-Za-z0-9+/=_-]*)/gi;

// Values of the running session (the user's token) that must never be logged, wherever they appear.
const knownSecrets = new Set<string>();

/** Redacts this exact value from every later text; short values are ignored. */
export function addKnownSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= MIN_KNOWN_SECRET) knownSecrets.add(value);
}

export function forgetKnownSecret(value: string | null | undefined): void {
  if (typeof value === 'string') knownSecrets.delete(value);
}

function redactKnownSecrets(text: string): string {
  let t = text;
  for (const secret of knownSecrets) {
    if (t.includes(secret)) t = t.split(secret).join(REDACTED);
  }
  return t;
}

function redactTextAt(text: string, depth: number): string {
  if (text.length < 5) return text;
  let t = knownSecrets.size > 0 ? redactKnownSecrets(text) : text;
  if (t.includes('base64,')) {
    t = t.replace(DATA_URI, (_m, prefix: string, payload: string) => `${prefix}[base64 ${payload.length} chars]`);
  }
  if (depth < MAX_DEPTH && (t.includes('{') || t.includes('['))) {
    return redactWithJson(t, depth);
  }
  return redactPlain(t);
}

// Splits the text into JSON segments (redacted as values) and plain runs.
function redactWithJson(text: string, depth: number): string {
  let out = '';
  let plainStart = 0;
  let scans = 0;
  let i = 0;
  while (i < text.length && scans < MAX_JSON_SCANS) {
    const c = text.charCodeAt(i);
    if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      scans++;
      const end = matchingBracket(text, i);
      if (end > 0) {
        const replaced = redactJsonSegment(text.slice(i, end), depth);
        if (replaced !== undefined) {
          out += redactPlain(text.slice(plainStart, i)) + replaced;
          plainStart = end;
          i = end;
          continue;
        }
      }
    }
    i++;
  }
  return out + redactPlain(text.slice(plainStart));
}

// Index just past the bracket that closes the one at `start`, or -1.
function matchingBracket(text: string, start: number): number {
  const closers: number[] = [];
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
      continue;
    }
    switch (c) {
      case 0x22:
        inString = true;
        break;
      case 0x7b:
        closers.push(0x7d);
        break;
      case 0x5b:
        closers.push(0x5d);
        break;
      case 0x7d:
      case 0x5d:
        if (closers.pop() !== c) return -1;
        if (closers.length === 0) return i + 1;
        break;
      default:
        break;
    }
  }
  return -1;
}

function redactJsonSegment(segment: string, depth: number): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(protectLongNumbers(segment));
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object') return undefined;
  const redacted = redactValue(parsed, depth + 1, []);
  const before = JSON.stringify(parsed);
  const after = stringifyForLog(redacted);
  // Keep the writer's layout when there was nothing to hide.
  return after === before ? segment : restoreLongNumbers(after);
}

// Numbers with more digits than a double holds would come back changed from
// JSON.parse; they travel through as strings marked by a leading NUL (written
// as an escape, since JSON text may not hold a raw NUL).
const LONG_NUMBER_MARK = '\\u0000n:';
const LONG_NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const MARKED_NUMBER = /"\\u0000n:(-?[0-9.eE+-]+)"/g;

function protectLongNumbers(json: string): string {
  if (!/\d{16}/.test(json)) return json;
  let out = '';
  let from = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) {
      inString = true;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      LONG_NUMBER.lastIndex = i;
      const match = LONG_NUMBER.exec(json);
      if (match === null) continue;
      const token = match[0];
      if (token.replace(/\D/g, '').length > 15) {
        out += `${json.slice(from, i)}"${LONG_NUMBER_MARK}${token}"`;
        from = i + token.length;
      }
      i += token.length - 1;
    }
  }
  return out + json.slice(from);
}

function restoreLongNumbers(json: string): string {
  return json.includes('u0000n:') ? json.replace(MARKED_NUMBER, '$1') : json;
}

const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/-]{16,}=*/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const QUOTED_PAIR = /"((?:[^"\\\n]|\\.){1,64})"(\s*:\s*)("(?:[^"\\]|\\.)*"?|[^\s,}\]]+)/g;
const KEY_VALUE = /(^|[?&#;\s])([A-Za-z0-9_.%[\]-]{1,64})=([^&#\s;,]+)/g;
const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/gu;
// "token abc-123", "Token: ...", "authorization=..."; the value must look opaque (a digit, or long).
const TOKEN_AFTER_WORD =
  /\b(token|authorization)(["']?\s*[:=]?\s*["']?)(?:((?:bearer|basic|zoho-oauthtoken)\s+))?([A-Za-z0-9._~+/=-]{8,})/gi;
const LINK_PHONE = /\b(tel:|wa\.me\/)(?:\+|%2[Bb])?[\d\s().-]{6,}\d/gi;
// International form: a "+" (or its URL encoding) and 8 to 15 digits, spaces and hyphens allowed.
const INTERNATIONAL_PHONE = /(?<![A-Za-z0-9])(?:\+|%2[Bb])\s?\d(?:[\s-]?\d){7,14}(?![\d])/g;
// Local form: a leading 0, then 8 to 10 digits in up to three groups ("012-345 6789", "0312345678").
const LOCAL_PHONE = /(?<![\w.+%-])0\d{1,2}[-\s]?\d{3,4}[-\s]?\d{3,4}(?![\w-]|\.\d)/g;
// Malaysian identity-card number: birth date, place code, serial.
const IDENTITY_CARD = /(?<!\d)\d{6}-\d{2}-\d{4}(?!\d)/g;
const BASE64_RUN = new RegExp(`[A-Za-z0-9+/_-]{${BASE64_RUN_MIN},}={0,2}`, 'g');

function looksLikeBase64(run: string): boolean {
  // Encoded bytes mix upper and lower case; a long slug, hex or a row of one letter does not.
  return /[A-Z]/.test(run) && /[a-z]/.test(run);
}

// Paths that carry a phone number as a segment, such as the reset by phone.
const PHONE_PATH = /(\/by-phone\/)[^/?#\s"']+/gi;

function redactPlain(text: string): string {
  if (text.length < 5) return text;
  let t = text;
  if (t.includes('by-phone/')) t = t.replace(PHONE_PATH, `$1${REDACTED}`);
  if (t.includes('eyJ')) t = t.replace(JWT, REDACTED);
  if (t.includes('"')) {
    // Pairs of JSON that did not parse, such as a truncated body.
    t = t.replace(QUOTED_PAIR, (match, key: string, colon: string) =>
      isSecretKey(key) ? `"${key}"${colon}"${REDACTED}"` : match,
    );
  }
  if (t.includes('=')) {
    t = t.replace(KEY_VALUE, (match, lead: string, key: string) =>
      isSecretQueryKey(key) ? `${lead}${key}=${REDACTED}` : match,
    );
  }
  if (t.length >= 24) t = t.replace(BEARER, (_m, word: string) => `${word} ${REDACTED}`);
  if (/token|authorization/i.test(t)) {
    t = t.replace(TOKEN_AFTER_WORD, (match, word: string, gap: string, scheme: string | undefined, value: string) =>
      gap === '' || !(/\d/.test(value) || value.length >= 20)
        ? match
        : `${word}${gap}${scheme ?? ''}${REDACTED}`,
    );
  }
  if (t.includes('@')) t = t.replace(EMAIL, REDACTED);
  if (/\d{4}/.test(t)) {
    t = t.replace(LINK_PHONE, `$1${REDACTED}`);
    t = t.replace(INTERNATIONAL_PHONE, REDACTED);
    t = t.replace(IDENTITY_CARD, REDACTED);
    t = t.replace(LOCAL_PHONE, REDACTED);
  }
  if (t.length >= BASE64_RUN_MIN) {
    t = t.replace(BASE64_RUN, (run) => (looksLikeBase64(run) ? `[base64 ${run.length} chars]` : run));
  }
  return t;
}
