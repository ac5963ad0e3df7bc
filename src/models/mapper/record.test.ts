// @vitest-environment node
import { beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import {
  type Codec,
  type DataRecord,
  DateTime,
  LocalDateTimeMapper,
  MappingError,
  bool,
  classMapper,
  dateTime,
  dynamic,
  int,
  lazy,
  listOf,
  mappers,
  record,
  text,
  typeArg,
} from './index';

// Small records of the shapes the data model uses.

class Banner extends record('TestBanner', {
  name: text.nullable(),
  link: text.nullable(),
}) {}
/**
 * `classMapper` finds the field table on the prototype and keeps one mapper per class. Making the
 * mapper registers nothing; `fromJson`, `fromMap` or `ensureInitialized` does that later.
 */
const BannerMapper = classMapper(Banner);

/**
 * `url` has neither a default nor a legal null, so leaving it out of the JSON fails. `cover` may
 * be absent and then reads as null.
 */
class Photo extends record('TestPhoto', {
  url: text,
  cover: bool.optional(),
}) {}
const PhotoMapper = classMapper(Photo);

/**
 * The order of this table fixes the key order of `toMap` and the text of `toString`, so moving a
 * line breaks expectations below. The two `.member()` entries take part in equality, hashing and
 * printing, but are neither decoded, encoded nor accepted by the constructor.
 */
class Listing extends record('TestListing', {
  id: int,
  title: text.optional(),
  koh: bool.optional().key('KOH'),
  photos: listOf(PhotoMapper).optional(),
  tags: listOf(text).withDefault([]),
  pinned: bool.withDefault(false),
  extra: dynamic.optional(),
  updated: dateTime.optional(),
  coverFirst: listOf(PhotoMapper).nullable().member(),
  fee: int.member(),
}) {
  /**
   * Field initializers run after the base constructor returns, so `photos` is already filled,
   * whether by decoding or by an init object. The spread is needed because `sort` works in place
   * and would reorder `photos` itself. The sort is stable: photos a (no cover) and b (cover) give
   * b, a, while ties keep their order.
   */
  override readonly coverFirst =
    this.photos === null ? null : [...this.photos].sort((a, b) => Number(b.cover === true) - Number(a.cover === true));
  override readonly fee = 399;
  /**
   * A getter outside the field table, so `equals`, `hashCode`, `toString` and `toMap` do not see
   * it.
   */
  get photoCount(): number {
    return this.photos?.length ?? 0;
  }
}
const ListingMapper = classMapper(Listing);

/**
 * With `ignoreNull: false` a null `token` is written as JSON null instead of being left out.
 */
class Settings extends record(
  'TestSettings',
  { host: text, token: text.optional(), landlordMode: bool.withDefault(false) },
  { ignoreNull: false },
) {}
const SettingsMapper = classMapper(Settings);

/**
 * `typeArg(0)` stands for the first codec given to `PageMapper.of`; binding swaps it in when the
 * codec for that argument is built.
 */
class Page<T> extends record('TestPage', {
  content: listOf(typeArg(0)),
  total: int,
}) {
  /**
   * `declare` narrows the type without emitting a field. Under standard class field semantics a
   * real redeclaration would run after the base constructor and reset `content` to undefined.
   */
  declare readonly content: readonly T[];
}
const PageMapper = classMapper(Page);
/**
 * `T` cannot be inferred from `element`, so a caller that needs typed content must name it, as in
 * `pageOf<Listing>(ListingMapper)`. At run time only the codec passed in counts.
 */
const pageOf = <T>(element: Parameters<typeof PageMapper.of>[0]) => PageMapper.of<Page<T>>(element);

beforeAll(() => {
  // The mapper is set on the shared container, so it applies to the `updated` field in all the
  // tests below.
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
});

/**
 * Hands the error back so that a test can check both `path` and `message`. Errors of other kinds
 * are rethrown unchanged, and a run that succeeds ends in the throw at the bottom, so it cannot
 * pass unnoticed.
 */
function decodeError(run: () => unknown): MappingError {
  try {
    run();
  } catch (e) {
    if (e instanceof MappingError) return e;
    throw e;
  }
  throw new Error('no mapping error');
}

describe('decoding', () => {
  it('reads fields by key, converts primitives and computes members', () => {
    const l = ListingMapper.fromJson(
      '{"id": "7", "KOH": 1, "photos": [{"url": "a"}, {"url": "b", "cover": true}], "updated": "2024-03-05"}',
    );
    expect(l).toBeInstanceOf(Listing);
    // The text "7" becomes 7 and the number 1 becomes true. `title` is not in the JSON, so nothing
    // is stored and the null on the prototype shows through.
    expect([l.id, l.koh, l.title, l.photoCount]).toEqual([7, true, null, 2]);
    expect(l.coverFirst?.map((p) => p.url)).toEqual(['b', 'a']);
    expect(l.fee).toBe(399);
    expect(l.updated?.equals(DateTime.local(2024, 3, 5))).toBe(true);
  });

  // Both cases fail in `decodeInto`, which tells null from undefined only to choose the message.
  it.each([
    ['missing', '{}', /TestListing\.id: required key is missing/],
    ['null', '{"id": null}', /TestListing\.id: required value is null/],
  ])('fails on a %s required field, naming the key', (_case, json, message) => {
    const e = decodeError(() => ListingMapper.fromJson(json));
    expect(e.message).toMatch(message);
    expect(e.path).toBe('TestListing.id');
  });

  it('names the key path down to a failing nested value', () => {
    const e = decodeError(() =>
      ListingMapper.fromJson('{"id": 1, "photos": [{"url": "a"}, {"url": "b"}, {"cover": true}]}'),
    );
    // The index counts from 0, so the third photo is `[2]`. The nested type name TestPhoto does
    // not appear: the path is rooted at the outermost type.
    expect(e.path).toBe('TestListing.photos[2].url');
    expect(e.message).toBe('Cannot decode TestListing.photos[2].url: required key is missing');
  });

  it('starts the path at the outermost type, through generic records and lists', () => {
    const json = '{"total": 2, "content": [{"id": 1}, {"id": 2, "photos": [{"url": 5}, {"url": []}]}]}';
    // The number 5 and the empty list are both accepted for `url`, so this text decodes without an
    // error.
    expect(() => mappers.fromJson(json, pageOf(ListingMapper))).not.toThrow();
    const e = decodeError(() =>
      mappers.fromJson('{"total": 1, "content": [{"id": 1}, {"id": "x"}]}', listOf(pageOf(ListingMapper))),
    );
    // The outer value is an object where a list is expected, so decoding stops at the root and the
    // bad id "x" is never reached. Wrapped in a list, as below, the same page fails at that id
    // instead.
    expect(e.path).toBe('List<TestPage<TestListing>>');
    const nested = decodeError(() =>
      mappers.fromJson('[{"total": 1, "content": [{"id": 1}, {"id": "x"}]}]', listOf(pageOf(ListingMapper))),
    );
    expect(nested.path).toBe('List<TestPage<TestListing>>[0].content[1].id');
  });

  // The list case needs its own check in `decodeRecord`, because `typeof` gives "object" for
  // arrays too.
  it.each([['[{"id": 1}]'], ['"text"'], ['5'], ['true']])('rejects %s where an object is expected', (json) => {
    expect(() => ListingMapper.fromJson(json)).toThrow(/expected a JSON object for TestListing/);
  });

  it('ignores unknown keys and does not write them back', () => {
    const l = ListingMapper.fromJson('{"id": 1, "surprise": {"x": 1}}');
    // `tags` and `pinned` appear although the JSON lacked them: defaults are stored on the record
    // and written like given values. The null fields are dropped.
    expect(l.toJson()).toBe('{"id":1,"tags":[],"pinned":false}');
  });

  it('uses the default for a missing or null value', () => {
    for (const json of ['{"id": 1}', '{"id": 1, "tags": null, "pinned": null}']) {
      const l = ListingMapper.fromJson(json);
      expect([l.tags, l.pinned]).toEqual([[], false]);
    }
  });

  it('gives an absent field as null, like a record built with it null', () => {
    const decoded = ListingMapper.fromJson('{"id": 1, "photos": [{"url": "a"}]}');
    const built = new Listing({ id: 1, title: null, photos: [new Photo({ url: 'a', cover: null })] });
    expect([decoded.title, decoded.koh, decoded.updated, decoded.photos?.[0].cover]).toEqual([null, null, null, null]);
    // The decoder skips absent keys and the constructor skips nulls, so both leave the field to
    // the prototype's null, and comparing, hashing and printing cannot tell the two records apart.
    expect(decoded.equals(built)).toBe(true);
    expect(decoded.hashCode()).toBe(built.hashCode());
    expect(decoded.toString()).toBe(built.toString());
    expect(decoded.copyWith({ title: 'x' }).copyWith({ title: null }).equals(built)).toBe(true);
    // A default is the record's own value, as given.
    expect(Object.hasOwn(decoded, 'tags') && Object.hasOwn(decoded, 'pinned')).toBe(true);
  });

  it('never reads members from JSON', () => {
    const l = ListingMapper.fromJson('{"id": 1, "fee": 0, "coverFirst": [{"url": "x"}]}');
    // `decodeRecord` receives only the constructor fields, so the JSON's `fee` and `coverFirst`
    // are ignored like unknown keys. `coverFirst` is null because `photos` is absent.
    expect([l.fee, l.coverFirst]).toEqual([399, null]);
  });

  it('reads only the declared JSON key', () => {
    expect(ListingMapper.fromJson('{"id": 1, "koh": true}').koh).toBeNull();
  });

  it('does not mistake inherited object members for JSON keys', () => {
    // "toString" is refused as a field name but allowed as a JSON key. As it exists on
    // `Object.prototype`, the key is read with an own-property check; without that, "{}" would
    // hand the inherited function to the text codec.
    class Odd extends record('TestOdd', { label: text.optional().key('toString') }) {}
    expect(classMapper(Odd).fromJson('{}').label).toBeNull();
    expect(classMapper(Odd).fromJson('{"toString": "x"}').label).toBe('x');
  });

  it('takes a value that already is the record as it is', () => {
    const b = new Banner({ name: 'a', link: null });
    // `decodeRecord` returns an instance of the mapper's own class untouched, so the result is the
    // same object and not a copy. A record of another class is refused, even though it is an
    // object.
    expect(BannerMapper.fromMap(b)).toBe(b);
    expect(() => ListingMapper.fromMap(b)).toThrow(/expected TestListing, got TestBanner/);
  });
});

describe('encoding', () => {
  it('leaves null fields out, so an all-null record is "{}"', () => {
    expect(new Banner({ name: null, link: null }).toJson()).toBe('{}');
    expect(BannerMapper.fromJson('{"link": "x"}').toJson()).toBe('{"link":"x"}');
  });

  it('writes null fields as null when the record keeps them', () => {
    expect(new Settings({ host: 'h' }).toJson()).toBe('{"host":"h","token":null,"landlordMode":false}');
    // The null for `landlordMode` is replaced by its default while decoding, so false is written.
    // `token` has no default and stays null.
    expect(SettingsMapper.fromJson('{"host": "h", "landlordMode": null}').toMap()).toEqual({
      host: 'h',
      token: null,
      landlordMode: false,
    });
  });

  it('writes fields in table order under their keys, nested values by their codecs, members never', () => {
    const l = new Listing({
      id: 1,
      koh: true,
      photos: [new Photo({ url: 'a', cover: true })],
      extra: { any: [1, 'x'] },
      updated: DateTime.utc(2024, 3, 5, 6, 7),
    });
    // 06:07 UTC is written as 14:07 because the mapper's local time is eight hours ahead, with no
    // offset in the text.
    expect(l.toMap()).toEqual({
      id: 1,
      KOH: true,
      photos: [{ url: 'a', cover: true }],
      tags: [],
      pinned: false,
      extra: { any: [1, 'x'] },
      updated: '2024-03-05T14:07:00.000',
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(l.toMap())).toEqual(['id', 'KOH', 'photos', 'tags', 'pinned', 'extra', 'updated']);
    // `JSON.stringify` calls `toJSON`, which returns an object. Were it to return text, the record
    // would be nested as a quoted string.
    expect(JSON.stringify({ wrapped: l })).toBe(`{"wrapped":${l.toJson()}}`);
  });

  it('round-trips through JSON text', () => {
    // The text survives unchanged because its keys follow table order and both defaulted fields
    // are present; without `tags`, the output would gain an empty list.
    const json = '{"id":3,"title":"T","photos":[{"url":"a"}],"tags":["x"],"pinned":true,"extra":[null,{"k":2}]}';
    expect(ListingMapper.fromJson(json).toJson()).toBe(json);
  });
});

describe('value members', () => {
  // A function, so that two calls give separate instances and `equals` has to compare fields
  // instead of stopping at its identity check.
  const base = () =>
    new Listing({ id: 1, title: 'T', photos: [new Photo({ url: 'a' }), new Photo({ url: 'b', cover: true })] });

  it('compares and hashes field by field, lists element by element', () => {
    expect(base().equals(base())).toBe(true);
    expect(base().hashCode()).toBe(base().hashCode());
    expect(base().equals(base().copyWith({ title: 'U' }))).toBe(false);
    expect(base().equals(base().copyWith({ photos: [new Photo({ url: 'a' })] }))).toBe(false);
  });

  it('includes members in equality', () => {
    class Counter extends record('TestCounter', { n: int, twice: int.member() }) {
      override readonly twice = this.n * 2;
    }
    class Other extends record('TestCounterOther', { n: int, twice: int.member() }) {
      override readonly twice = this.n * 2;
    }
    const a = new Counter({ n: 1 });
    expect(a.equals(new Counter({ n: 1 }))).toBe(true);
    // `readonly` holds only at compile time, so `Object.assign` can replace the computed 2 with 3.
    // `equals` walks members too and notices.
    expect(a.equals(Object.assign(new Counter({ n: 1 }), { twice: 3 }))).toBe(false);
    // The values match, but `equals` first requires the same constructor.
    expect(a.equals(new Other({ n: 1 }))).toBe(false);
  });

  it('prints the type name and every field and member in table order', () => {
    expect(String(new Banner({ name: null, link: null }))).toBe('TestBanner(name: null, link: null)');
    const l = new Listing({ id: 1, photos: [new Photo({ url: 'a' })], extra: { k: [1, 'x'] } });
    expect(l.toString()).toBe(
      'TestListing(id: 1, title: null, koh: null, photos: (TestPhoto(url: a, cover: null)), tags: (), ' +
        'pinned: false, extra: {k: (1, x)}, updated: null, coverFirst: (TestPhoto(url: a, cover: null)), fee: 399)',
    );
  });

  it('carries its type name explicitly', () => {
    expect(base().typeName).toBe('TestListing');
    expect(Listing.typeName).toBe('TestListing');
  });

  it('copies with no arguments into an equal but separate record', () => {
    const a = base();
    const b = a.copyWith();
    expect(b).not.toBe(a);
    expect(b.equals(a)).toBe(true);
    expect(b).toBeInstanceOf(Listing);
  });

  it('keeps left-out fields, clears nullable ones given null, keeps non-nullable ones given null', () => {
    // `title` may be null and is cleared, while `id` may not and stays 1. `pinned` ends as false,
    // which is both its current value and its default.
    const c = base().copyWith({ title: null, id: null, pinned: null, koh: true });
    expect([c.id, c.title, c.pinned, c.koh, c.photoCount]).toEqual([1, null, false, true, 2]);
  });

  it('recomputes members on the copy', () => {
    const c = base().copyWith({ photos: [new Photo({ url: 'z', cover: true }), new Photo({ url: 'y' })] });
    expect(c.coverFirst?.map((p) => p.url)).toEqual(['z', 'y']);
    // `photos` is carried over unchanged, yet the constructor runs again, so the sorted list is
    // computed anew.
    expect(base().copyWith({ title: 'U' }).coverFirst?.map((p) => p.url)).toEqual(['b', 'a']);
  });

  it('builds records without arguments when every field is optional', () => {
    class Empty extends record('TestEmpty', { a: int.optional(), b: listOf(int).withDefault([]) }) {}
    // The init argument may be omitted only because the table has no required field; the
    // constructor then reads from an empty object.
    const e = new Empty();
    expect([e.a, e.b, e.toJson()]).toEqual([null, [], '{"b":[]}']);
  });
});

describe('generic records', () => {
  const json = '{"content": [{"id": 1}, {"id": "2"}], "total": 2}';

  it('decode their element field with the codec passed in', () => {
    const page = mappers.fromJson(json, pageOf<Listing>(ListingMapper));
    expect(page.content.map((l) => l.id)).toEqual([1, 2]);
    expect(page.content[0]).toBeInstanceOf(Listing);
    // The bound int codec turns "1" into 1 and rounds 2.6 to 3.
    expect(mappers.fromJson('{"content": ["1", 2.6], "total": 2}', pageOf<number>(int)).content).toEqual([1, 3]);
  });

  it('cache one codec per element type', () => {
    // `of` looks codecs up by the identity of its arguments, so passing the same mapper again
    // finds the codec built before.
    expect(pageOf(ListingMapper)).toBe(pageOf(ListingMapper));
    expect(pageOf(ListingMapper).typeName).toBe('TestPage<TestListing>');
  });

  it('keep elements as decoded without an element codec, and encode them by what they are', () => {
    // Without a type argument the elements stay plain objects, so the id "2" is still text here;
    // with `ListingMapper` it becomes 2.
    expect(PageMapper.fromJson(json).content).toEqual([{ id: 1 }, { id: '2' }]);
    const page = mappers.fromJson(json, pageOf<Listing>(ListingMapper));
    // A record's own `toJson` uses the unbound field table, not the codec that decoded it, yet the
    // listings are still written in their JSON form.
    expect(page.toJson()).toBe('{"content":[{"id":1,"tags":[],"pinned":false},{"id":2,"tags":[],"pinned":false}],"total":2}');
  });

  it('compare their content element by element', () => {
    const a = mappers.fromJson(json, pageOf(ListingMapper));
    const b = mappers.fromJson(json, pageOf(ListingMapper));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('registration', () => {
  it('registers the mapper, then the mappers its fields use, once', () => {
    expect(ListingMapper.ensureInitialized()).toBe(ListingMapper);
    expect(mappers.get('TestListing')).toBe(ListingMapper);
    // Nothing here registers `PhotoMapper` directly; it is reached through the list codec of the
    // `photos` field.
    expect(mappers.get('TestPhoto')).toBe(PhotoMapper);
    expect(classMapper(Listing)).toBe(ListingMapper);
  });

  it('does not register the type argument of a generic record', () => {
    class Item extends record('TestPageItem', { n: int }) {}
    const ItemMapper = classMapper(Item);
    // This walks only the record's own fields. Mappers of type arguments are registered by the
    // bound codec that `of` returns.
    PageMapper.ensureInitialized();
    expect(mappers.get('TestPage')).toBe(PageMapper);
    expect(ItemMapper.isInitialized).toBe(false);
  });

  it('ends for records that refer to each other', () => {
    // A record that refers to itself: the thunk's return type is annotated and
    // the field narrowed, so that the class is not part of its own base type.
    class Node extends record('TestNode', {
      name: text,
      parent: lazy((): Codec<DataRecord> => NodeMapper).optional(),
      children: listOf(lazy((): Codec<DataRecord> => NodeMapper)).withDefault([]),
    }) {
      declare readonly parent: Node | null;
      declare readonly children: readonly Node[];
    }
    // The thunks in the table refer to this constant, which has no value until the class exists,
    // so they must not be called while the table is being built.
    const NodeMapper = classMapper(Node);
    // The mapper marks itself initialized before visiting its fields; otherwise the self-reference
    // would recurse without end.
    expect(NodeMapper.ensureInitialized()).toBe(NodeMapper);
    // The leaf's `parent` is a separate record decoded from its own JSON, not a link back to the
    // enclosing root.
    const n = NodeMapper.fromJson('{"name": "root", "children": [{"name": "leaf", "parent": {"name": "root"}}]}');
    expect(n.children[0].name).toBe('leaf');
    expect(n.children[0].parent?.name).toBe('root');
    expect(() => NodeMapper.fromJson('{"name": "a", "children": [{"children": []}]}')).toThrow(
      /TestNode\.children\[0\]\.name/,
    );
  });

  it('refuses two different mappers under one type name', () => {
    class Twin extends record('TestListing', { id: int }) {}
    // `classMapper(Twin)` itself succeeds, since mappers are kept per class. The clash shows on
    // registration and needs `ListingMapper` to be registered already, which earlier tests do.
    expect(() => classMapper(Twin).ensureInitialized()).toThrow(/Two mappers/);
  });

  it('refuses field names that the value members use', () => {
    // The name is checked while `record` reads the table, so a bad one fails at class definition,
    // before any decoding.
    expect(() => record('TestBad', { toJson: text })).toThrow(/reserved/);
  });
});

describe('types derived from the field table', () => {
  // The type expectations are checked by the compiler; at run time they do nothing.
  it('give readonly fields, a typed constructor and a typed copyWith', () => {
    expectTypeOf<Listing['id']>().toEqualTypeOf<number>();
    expectTypeOf<Listing['title']>().toEqualTypeOf<string | null>();
    expectTypeOf<Listing['tags']>().toEqualTypeOf<readonly string[]>();
    expectTypeOf<Listing['coverFirst']>().toEqualTypeOf<Photo[] | null>();
    expectTypeOf<Banner['name']>().toEqualTypeOf<string | null>();
    // `nullable()` permits null but the key must still be given, whereas `optional()` lets the
    // caller leave it out.
    expectTypeOf<ConstructorParameters<typeof Banner>[0]>().toEqualTypeOf<{
      name: string | null;
      link: string | null;
    }>();
    expectTypeOf<ReturnType<Listing['copyWith']>>().toEqualTypeOf<Listing>();
    expectTypeOf<Page<Listing>['content']>().toEqualTypeOf<readonly Listing[]>();
    // @ts-expect-error members are not constructor arguments
    new Listing({ id: 1, fee: 3 });
    // @ts-expect-error a required field must be given
    new Photo({ cover: true });
    // @ts-expect-error fields are readonly
    new Photo({ url: 'a' }).url = 'b';
  });
});
