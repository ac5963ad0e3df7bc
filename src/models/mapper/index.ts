/**
 * The JSON mapping runtime of the data model.
 *
 * A record is a small immutable class declared by ONE field table; the table
 * gives decoding, encoding, equality, hash, text form and copy-with. Field
 * table entries: a bare codec is a required, non-null field; `.nullable()` a
 * required parameter that may be null (a missing key decodes as null);
 * `.optional()` a parameter that may be left out (null when absent);
 * `.withDefault(v)` a parameter whose missing or null value becomes `v`;
 * `.key('KOH')` another JSON key; `.member()` a computed member (never read
 * from or written to JSON, but part of equality, hash and text form), which
 * the subclass sets. Codecs: `text`, `int`, `double`, `num`, `bool`,
 * `dynamic` (any JSON value, held as decoded), `jsonMap`, `dateTime`,
 * `listOf`, `setOf`, `mapOf`, `orNull`, every `XMapper`, `typeArg(i)` and
 * `lazy(...)`.
 *
 * ```ts
 * import { type Codec, type DataRecord, type EnumMemberOf, bool, classMapper, dateTime,
 *   enumMapper, int, lazy, listOf, mappers, record, text, typeArg } from './mapper';
 *
 * export const PropertyStatusMapper = enumMapper('PropertyStatus',
 *   { expired: 'EXPIRED', active: 'ACTIVE' }, { default: 'active' }); // or { strict: true }
 * export const PropertyStatus = PropertyStatusMapper.members;
 * export type PropertyStatus = EnumMemberOf<typeof PropertyStatusMapper>;
 *
 * export class PropertyImageDto extends record('PropertyImageDto', {
 *   url: text.optional(),
 *   coverPhoto: bool.optional(),
 * }) {}
 * export const PropertyImageDtoMapper = classMapper(PropertyImageDto);
 *
 * export class PropertyDto extends record('PropertyDto', {
 *   id: int.optional(),
 *   status: PropertyStatusMapper.optional(),
 *   koh: bool.optional().key('KOH'),
 *   lastUpdated: dateTime.optional(),
 *   images: listOf(PropertyImageDtoMapper).optional(),
 *   orderedImages: listOf(PropertyImageDtoMapper).nullable().member(),
 * }) {
 *   // Members are set after the fields, so they may read them; no constructor of your own.
 *   override readonly orderedImages = this.images === null ? null : [...this.images];
 *   get isLive(): boolean { return this.status === PropertyStatus.active; }
 * }
 * export const PropertyDtoMapper = classMapper(PropertyDto);
 *
 * // Generic records: a type-argument placeholder in the table, the field
 * // narrowed with `declare`, and the element codec passed explicitly.
 * export class PagePayload<T> extends record('PagePayload', {
 *   content: listOf(typeArg(0)),
 *   totalElements: int,
 * }) {
 *   declare readonly content: readonly T[];
 * }
 * export const PagePayloadMapper = classMapper(PagePayload);
 * export const pageOf = <T>(element: Codec<T>) => PagePayloadMapper.of<PagePayload<T>>(element);
 *
 * // A record that refers to itself (or records that refer to each other):
 * // `lazy` with the thunk's return type annotated, and the field narrowed,
 * // so that the class is not part of its own base type.
 * export class ChatMessage extends record('ChatMessage', {
 *   id: int,
 *   quotedMessage: lazy((): Codec<DataRecord> => ChatMessageMapper).optional(),
 * }) {
 *   declare readonly quotedMessage: ChatMessage | null;
 * }
 * export const ChatMessageMapper = classMapper(ChatMessage);
 *
 * // Use
 * PropertyDtoMapper.ensureInitialized();          // initializeMappers() does this at start-up
 * const p = PropertyDtoMapper.fromJson('{"id": "7", "KOH": true}');  // id 7, koh true
 * const page = mappers.fromJson('{"content": [], "totalElements": 0}', pageOf(PropertyDtoMapper));
 * p.toJson();                                     // '{"id":7,"KOH":true}': null fields left out
 * const q = p.copyWith({ koh: null });            // left out keeps, null clears
 * p.equals(q); p.hashCode(); String(p);           // "PropertyDto(id: 7, status: null, ...)"
 * PropertyStatusMapper.decode('EXPIRED');         // PropertyStatus.expired
 * ```
 *
 * Decoding failures throw `MappingError`, whose message names the record type
 * and the key path ("Cannot decode PropertyDto.images[2].url: required key is
 * missing") but never the offending value; callers that talk to servers turn
 * it into a failure value. Records carry their type name explicitly
 * (`typeName`), since minified builds lose class names.
 *
 * Platform adaptation: JS numbers hold integers exactly only up to 2^53, so
 * an `int` field whose value lies outside ±(2^53 - 1) fails to decode instead
 * of yielding a silently rounded id; `dynamic` fields keep what `JSON.parse`
 * gives.
 *
 * Date-times are the `DateTime` value of `date_time.ts`. The container's
 * date-time mapper is replaceable (`mappers.useDateTimeMapper`); start-up
 * installs `LocalDateTimeMapper` through `preInitialized()`.
 */

export { MappingError } from './errors';
export { DateTime } from './date_time';
export { BuiltInDateTimeMapper, LocalDateTimeMapper, type DateTimeMapper } from './date_time_mapper';
export {
  BaseCodec,
  FieldDef,
  bool,
  combineHash,
  dateTime,
  double,
  dynamic,
  encodeDynamic,
  int,
  jsonMap,
  lazy,
  listOf,
  mapOf,
  num,
  orNull,
  setOf,
  text,
  typeArg,
  valueEquals,
  valueHash,
  valueToString,
  type Codec,
  type FieldMode,
  type JsonObject,
  type JsonValue,
} from './codec';
export {
  ClassMapper,
  DataRecord,
  classMapper,
  record,
  type FieldTable,
  type RecordChanges,
  type RecordClass,
  type RecordFields,
  type RecordInit,
  type RecordOf,
  type RecordOptions,
  type RecordValue,
} from './record';
export { EnumMapper, EnumValue, enumMapper, type EnumMemberOf, type EnumOptions } from './enum';
export { MapperContainer, mappers, registerMappers, type Initializable } from './container';
