// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, ValueSubject, type LogRecord } from '../app_state';
import { ComposingProperty, ComposingPropertyMapper } from '../models/compose_model';
import { preInitialized } from '../models/model.init';
import { ChatRequestState, ChatRequestStateMapper } from '../models/profile_model';
import { SearchFilters, SearchFiltersMapper } from '../models/search_model';
import draftFixture from '../models/fixtures/compose/draft_stored.json';
import { MemoryBlobStore } from '../platform/blob_store';
import {
  defaultResources,
  LoadedCache,
  ResourcesModified,
  Unauthorized,
  UserLoggedIn,
  UserLoggedOut,
  type ResourcesEvent,
} from '../root_states/resources';
import { LocalStore, LocalStoreError } from './local_store';

const filters = (name: string) => new SearchFilters({ savedName: name });
/**
 * The minute sets `createdAt` and so tells drafts apart: `draft(5)` is from 14:05.
 */
const draft = (minute: number): ComposingProperty =>
  ComposingPropertyMapper.fromMap({ ...draftFixture, createdAt: `2024-03-05T14:${String(minute).padStart(2, '0')}:00.000` });
/**
 * Without an argument the user id is null, and the store then works in the file of user 0.
 */
const resources = (userId?: number) => defaultResources().copyWith({ userId: userId ?? null });

let factory: IDBFactory;
let events: ValueSubject<ResourcesEvent>;
let files: MemoryBlobStore;
let store: LocalStore;
let records: LogRecord[];
let stopLog: () => void;

beforeAll(() => preInitialized());

beforeEach(() => {
  // A new factory for each test means no database outlives it; the store gets it through its ports
  // and not from the global.
  factory = new IDBFactory();
  // This first event is no sign-in, so the store has no database until a test sends one.
  events = new ValueSubject<ResourcesEvent>(new ResourcesModified(resources()));
  files = new MemoryBlobStore();
  store = new LocalStore(events, { indexedDB: factory, files });
  records = [];
  stopLog = Logger.named('LocalStore').onRecord((r) => records.push(r));
});

afterEach(() => {
  store.dispose();
  stopLog();
});

/** The user's file, opened straight with the test's IndexedDB. */
function rawDb(userId = 0): Promise<IDBDatabase> {
  // Opening without a version takes the file as it stands. If the file did not exist this would
  // create an empty one, so call it after the store has opened its own.
  const request = factory.open(`${userId}-local-store.db`);
  return new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The sort list as stored, read straight from the file. */
async function sortList(storeName: string, userId = 0): Promise<unknown> {
  const db = await rawDb(userId);
  const value = await new Promise<unknown>((resolve) => {
    // Records sit under two-part keys. The order of a store is a record of its own under the name
    // with "-sort" and 0, shaped `{ l: [...] }`; the result is undefined when no list was ever
    // written.
    const get = db.transaction('records').objectStore('records').get([`${storeName}-sort`, 0]);
    get.onsuccess = () => resolve(get.result);
  });
  // A connection left open would hold up a later version upgrade of the same file.
  db.close();
  return (value as { l: string[] } | undefined)?.l;
}

describe('LocalStore records', () => {
  // A sign-in without a user opens the file of user 0, so the calls in these tests need not wait
  // for one.
  beforeEach(() => events.add(new LoadedCache(resources())));

  it.each([
    ['append', [{ key: 'a' }, { key: 'b' }], ['a', 'b']],
    ['prepend', [{ key: 'a' }, { key: 'b', prepend: true }], ['b', 'a']],
    ['update keeps the place', [{ key: 'a' }, { key: 'b' }, { key: 'a', prepend: true }], ['a', 'b']],
    ['single lists nothing', [{ key: 'a', single: true }], undefined],
  ])('put: %s', async (_case, puts, expected) => {
    // The puts run one after another, so the expected order depends on their options alone.
    for (const [i, options] of puts.entries()) await store.put(ComposingPropertyMapper, draft(i), options);
    // A store without a prefix is named with "null-" in front. In the third row key a is listed
    // already, so its `prepend` moves nothing; in the last row no list is written, hence undefined
    // instead of an empty array.
    expect(await sortList('null-ComposingProperty')).toEqual(expected);
  });

  it('an updated record has its new text and keeps its place', async () => {
    await store.put(SearchFiltersMapper, filters('one'), { key: 'a' });
    await store.put(SearchFiltersMapper, filters('two'), { key: 'b' });
    await store.put(SearchFiltersMapper, filters('changed'), { key: 'a' });
    expect((await store.getAll(SearchFiltersMapper)).map((f) => f.savedName)).toEqual(['changed', 'two']);
  });

  it('a record put with single is found without a key by getOrCreate, and getAll lists nothing', async () => {
    const state = new ChatRequestState({ firstTimer: false });
    await store.put(ChatRequestStateMapper, state, { single: true });
    expect((await store.getOrCreate(ChatRequestStateMapper)).equals(state)).toBe(true);
    // `getAll` walks the sort list, and a single record is never entered there.
    expect(await store.getAll(ChatRequestStateMapper)).toEqual([]);
  });

  it('prefixes keep their own stores', async () => {
    await store.put(SearchFiltersMapper, filters('saved'), { key: 'saved' });
    // The prefix takes the place of "null" in the store's name, so the two lists cannot mix even
    // if their keys were equal.
    await store.put(SearchFiltersMapper, filters('recent'), { key: '1', storeNamePrefix: 'recent', prepend: true });
    expect((await store.getAll(SearchFiltersMapper)).map((f) => f.savedName)).toEqual(['saved']);
    expect((await store.getAll(SearchFiltersMapper, { storeNamePrefix: 'recent' })).map((f) => f.savedName)).toEqual([
      'recent',
    ]);
  });

  it('two overlapping puts of new keys both reach the list', async () => {
    // Adding a key reads the list, changes it and writes it back. If these puts interleaved, the
    // last write would drop the keys of the others.
    await Promise.all([
      store.put(SearchFiltersMapper, filters('a'), { key: 'a' }),
      store.put(SearchFiltersMapper, filters('b'), { key: 'b' }),
      store.put(SearchFiltersMapper, filters('c'), { key: 'c', prepend: true }),
    ]);
    // The puts take effect in the order of the calls: [a], then [a, b], then c in front.
    expect(await sortList('null-SearchFilters')).toEqual(['c', 'a', 'b']);
  });

  // The columns are the records put, returned, deleted and left in the list. Clean-up starts above
  // 30: 31 is cut to 20 and loses 11, while 30 and 21 still return 20 but lose nothing.
  it.each([
    [31, 20, 11, 20],
    [30, 20, 0, 30],
    [21, 20, 0, 21],
  ])('getAll with clean-up over %i recent searches returns %i, deletes %i, leaves %i listed', async (count, returned, deleted, left) => {
    for (let i = 0; i < count; i++) {
      await store.put(SearchFiltersMapper, filters(`s${i}`), { key: String(1_700_000_000_000 + i), storeNamePrefix: 'recent', prepend: true });
    }
    const listed = await store.getAll(SearchFiltersMapper, { cleanUpExceedLimit: true, storeNamePrefix: 'recent' });
    expect(listed).toHaveLength(returned);
    // Each search was put in front, so the newest leads: s30 when 31 were stored.
    expect(listed[0].savedName).toBe(`s${count - 1}`);
    expect(await sortList('recent-SearchFilters')).toHaveLength(left);
    // The dropped keys lost their records: listing them again finds nothing.
    const oldest = Array.from({ length: deleted }, (_, i) => String(1_700_000_000_000 + i));
    for (const key of oldest) {
      await expect(store.getOrCreate(SearchFiltersMapper, { key })).rejects.toBeInstanceOf(LocalStoreError);
    }
  });

  it('getAll without clean-up returns the first 20 and keeps the long list', async () => {
    for (let i = 0; i < 31; i++) await store.put(SearchFiltersMapper, filters(`s${i}`), { key: `k${i}` });
    // Without `prepend` the list grows at its end, so the first 20 are the oldest, s0 to s19.
    expect((await store.getAll(SearchFiltersMapper)).map((f) => f.savedName)).toEqual(
      Array.from({ length: 20 }, (_, i) => `s${i}`),
    );
    expect(await sortList('null-SearchFilters')).toHaveLength(31);
  });

  it.each([
    [undefined, 'null is not in LocalStore, and no Creation function is provided'],
    ['My Search', 'My Search is not in LocalStore, and no Creation function is provided'],
  ])('getOrCreate of a missing record under key %s without orCreate fails with its message', async (key, message) => {
    const failure = store.getOrCreate(SearchFiltersMapper, { key });
    // Given an error object, `toThrow` compares the message; a missing key appears in it as the
    // word null.
    await expect(failure).rejects.toThrow(new LocalStoreError(message));
  });

  it('getOrCreate stores what orCreate makes, unlisted, and finds it next time', async () => {
    const orCreate = vi.fn(() => new ChatRequestState({ firstTimer: true }));
    const first = await store.getOrCreate(ChatRequestStateMapper, { orCreate });
    const second = await store.getOrCreate(ChatRequestStateMapper, { orCreate });
    // The second call found the stored record. Without that store step the maker would run on each
    // call.
    expect(orCreate).toHaveBeenCalledTimes(1);
    expect(second.equals(first)).toBe(true);
    expect(await sortList('null-ChatRequestState')).toBeUndefined();
  });

  it('delete takes the record and its key away', async () => {
    await store.put(ComposingPropertyMapper, draft(1), { key: 'a' });
    await store.put(ComposingPropertyMapper, draft(2), { key: 'b' });
    await store.delete(ComposingPropertyMapper, 'a');
    expect(await sortList('null-ComposingProperty')).toEqual(['b']);
    expect((await store.getAll(ComposingPropertyMapper)).map((d) => d.key)).toEqual([draft(2).key]);
  });

  it('delete of a key not in the list logs at fine level and still writes the list', async () => {
    // The spy works because `Logger.named` gives back the same logger for the same name, the one
    // the store writes to.
    const fine = vi.spyOn(Logger.named('LocalStore'), 'fine');
    await store.put(ComposingPropertyMapper, draft(1), { key: 'a' });
    await store.delete(ComposingPropertyMapper, 'zzz');
    expect(fine).toHaveBeenCalledWith('not able to remove zzz from [a]');
    expect(await sortList('null-ComposingProperty')).toEqual(['a']);
    // A store that never had a list gets an empty one.
    await store.delete(SearchFiltersMapper, 'nothing');
    // The empty array differs from undefined: the delete wrote a list even though there was
    // nothing to remove.
    expect(await sortList('null-SearchFilters')).toEqual([]);
  });

  it('a listed key without a record and a record that no longer decodes are skipped with a warning and kept', async () => {
    await store.put(ChatRequestStateMapper, new ChatRequestState({ firstTimer: true }), { key: 'good' });
    await store.put(ChatRequestStateMapper, new ChatRequestState({ firstTimer: false }), { key: 'broken' });
    await store.put(ChatRequestStateMapper, new ChatRequestState({ firstTimer: false }), { key: 'gone' });
    // Write the damage straight into the file, as an older build or a partial write could have.
    const raw = await rawDb();
    await new Promise<void>((resolve) => {
      const tx = raw.transaction('records', 'readwrite');
      // Valid JSON, but without `firstTimer`, so it parses and then fails in the mapper.
      tx.objectStore('records').put('{"latestRequest": "2024-01-01T00:00:00.000"}', ['null-ChatRequestState', 'broken']);
      // The record goes while its key stays in the sort list, which leaves a listed key that
      // points at nothing.
      tx.objectStore('records').delete(['null-ChatRequestState', 'gone']);
      // Waiting for the transaction, and not just for the requests, makes sure the damage is
      // committed before the store reads.
      tx.oncomplete = () => resolve();
    });
    raw.close();

    const listed = await store.getAll(ChatRequestStateMapper);
    expect(listed.map((s) => s.firstTimer)).toEqual([true]);
    // The warnings come in list order, broken before gone, and the good record raises none.
    expect(records.filter((r) => r.level.name === 'WARNING').map((r) => r.message)).toEqual([
      expect.stringContaining('null-ChatRequestState record broken no longer decodes; skipped'),
      'null-ChatRequestState lists gone but holds no record for it; skipped',
    ]);
    // Reading repairs nothing: the skipped keys stay listed, so a bad record is not dropped
    // without notice.
    expect(await sortList('null-ChatRequestState')).toEqual(['good', 'broken', 'gone']);
    // Asked for by key, the same record fails loudly with the name of the missing field, where
    // `getAll` skips it.
    await expect(store.getOrCreate(ChatRequestStateMapper, { key: 'broken' })).rejects.toThrow(/firstTimer/);
  });
});

describe('LocalStore sign-in', () => {
  it('a call made before the first sign-in event waits for it', async () => {
    const pending = store.getAll(SearchFiltersMapper);
    let settled = false;
    void pending.then(() => (settled = true));
    // A real pause gives the call time to settle too early; the flag shows that it did not.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    // The whole list is compared, so the wait has to be logged exactly once.
    expect(records.map((r) => r.message)).toEqual([
      'Tried to use DB when there is no DB completer started. Waiting for the first sign-in event.',
    ]);
    events.add(new LoadedCache(resources()));
    await expect(pending).resolves.toEqual([]);
  });

  it('one database per user: the drafts of user 42 are not visible to user 0', async () => {
    events.add(new UserLoggedIn(resources(42)));
    await store.put(ComposingPropertyMapper, draft(1), { key: 'mine' });
    expect(await store.getAll(ComposingPropertyMapper)).toHaveLength(1);

    // Signing out carries no user id, so the store moves to the file of user 0, where no draft was
    // put.
    events.add(new UserLoggedOut(resources()));
    expect(await store.getAll(ComposingPropertyMapper)).toEqual([]);

    events.add(new UserLoggedIn(resources(42)));
    expect(await store.getAll(ComposingPropertyMapper)).toHaveLength(1);
    // The names are sorted because the order in which the factory lists its databases is not part
    // of what is tested.
    expect((await factory.databases()).map((d) => d.name).sort()).toEqual(['0-local-store.db', '42-local-store.db']);
  });

  it('an unauthorized answer keeps the current database', async () => {
    events.add(new LoadedCache(resources(7)));
    await store.put(SearchFiltersMapper, filters('kept'), { key: 'k' });
    // This record has no user id. If the store followed it, the next read would go to the file of
    // user 0 and find nothing.
    events.add(new Unauthorized(resources()));
    expect(await store.getAll(SearchFiltersMapper)).toHaveLength(1);
  });

  it('an operation keeps the database it started with when a sign-in event comes meanwhile', async () => {
    events.add(new LoadedCache(resources(1)));
    // Deliberately not awaited: the user changes while this write is still under way.
    const writing = store.put(SearchFiltersMapper, filters('first user'), { key: 'k' });
    events.add(new UserLoggedIn(resources(2)));
    await writing;
    // User 2 sees nothing, so the write did not move to the new file; going back to user 1 below
    // finds it where it began.
    expect(await store.getAll(SearchFiltersMapper)).toEqual([]);
    events.add(new UserLoggedIn(resources(1)));
    expect(await store.getAll(SearchFiltersMapper)).toHaveLength(1);
  });

  it('a file that cannot be opened fails the operations, and delete only logs', async () => {
    // `open` throws at once instead of failing through a request, so the store has to turn the
    // exception into a rejected call.
    const broken = { open: () => { throw new Error('disk gone'); } } as unknown as IDBFactory;
    const brokenStore = new LocalStore(events, { indexedDB: broken, files });
    events.add(new LoadedCache(resources()));
    await expect(brokenStore.getAll(SearchFiltersMapper)).rejects.toThrow('disk gone');
    // A delete resolves even without a database; its failure shows in the log alone, so callers
    // cannot tell it from success.
    await expect(brokenStore.delete(SearchFiltersMapper, 'k')).resolves.toBeUndefined();
    expect(records.some((r) => r.message === 'delete k failed: Error: disk gone')).toBe(true);
    // The shared clean-up disposes of `store` only, so this second listener on the same events is
    // ended here.
    brokenStore.dispose();
  });
});

describe('LocalStore migration', () => {
  // The columns are the file's old version and the drafts left after opening. Version 2 loses its
  // drafts and version 3 keeps them, while the saved search survives in both.
  it.each([
    [2, 0],
    [3, 1],
  ])('a file of version %i keeps %i drafts; searches stay', async (version, drafts) => {
    // The file as an earlier build left it.
    await new Promise<void>((resolve, reject) => {
      const request = factory.open('5-local-store.db', version);
      // The object store has no key path, so each put below passes its two-part key as the second
      // argument.
      request.onupgradeneeded = () => request.result.createObjectStore('records');
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction('records', 'readwrite');
        const records = tx.objectStore('records');
        records.put(draft(1).toJson(), ['null-ComposingProperty', 'a']);
        records.put({ l: ['a'] }, ['null-ComposingProperty-sort', 0]);
        records.put(filters('kept').toJson(), ['null-SearchFilters', 's']);
        records.put({ l: ['s'] }, ['null-SearchFilters-sort', 0]);
        // The connection is closed before the promise resolves, since an open one would block the
        // upgrade when the store opens this file.
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
      };
      request.onerror = () => reject(request.error);
    });
    events.add(new UserLoggedIn(resources(5)));
    expect(await store.getAll(ComposingPropertyMapper)).toHaveLength(drafts);
    // For version 2 the sort list is gone as well, not just emptied; a list left behind would name
    // drafts that no longer exist.
    expect(await sortList('null-ComposingProperty', 5)).toEqual(drafts === 0 ? undefined : ['a']);
    expect(await store.getAll(SearchFiltersMapper)).toHaveLength(1);
  });
});

describe('LocalStore files', () => {
  it('pathOfBlob is known once a database has opened, and takes one safe segment', async () => {
    // The folder is not known before a database has opened, so the call throws instead of
    // returning a partial path.
    expect(() => store.pathOfBlob('a.jpg')).toThrow();
    events.add(new LoadedCache(resources()));
    await store.getAll(SearchFiltersMapper);
    expect(store.pathOfBlob('2024-03-05T14:10:00.000_0')).toBe('/docs/blob/2024-03-05T14:10:00.000_0');
    // The result has no slash, no double dot and no leading dot, so it stays inside the blob
    // folder; the colons and dots of the timestamp above pass unchanged.
    expect(store.pathOfBlob('../../secret')).toBe('/docs/blob/_._secret');
  });

  // The columns are the name, the extension and the path written. The extension is pdf when none
  // is given and is put in lower case, PNG to png; an empty name becomes "file".
  it.each([
    ['invoice-123', undefined, '/tmp/invoice-123.pdf'],
    ['video-9', 'mp4', '/tmp/video-9.mp4'],
    ['../../etc/passwd', undefined, '/tmp/_._etc_passwd.pdf'],
    ['', 'PNG', '/tmp/file.png'],
  ])('downloadToTemp(%j, %j) writes %s', async (name, extension, path) => {
    const file = await store.downloadToTemp(new Uint8Array([1, 2, 3]), name, extension);
    expect(file.path).toBe(path);
    expect(new Uint8Array(await files.files.get(path)!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('downloadToTemp replaces an older file of that name', async () => {
    await store.downloadToTemp(new Uint8Array([1, 1, 1, 1]), 'invoice-7');
    // One byte follows four, so bytes left over from the longer file would show in the comparison
    // below.
    const file = await store.downloadToTemp(new Uint8Array([2]), 'invoice-7');
    expect(file).toEqual({ path: '/tmp/invoice-7.pdf', name: 'invoice-7.pdf' });
    expect(new Uint8Array(await files.files.get(file.path)!.arrayBuffer())).toEqual(new Uint8Array([2]));
    // The key list proves that the file was replaced in place, with no second copy under another
    // name.
    expect([...files.files.keys()]).toEqual(['/tmp/invoice-7.pdf']);
  });
});
