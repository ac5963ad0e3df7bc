// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Logger, ValueSubject, type LogRecord } from '../../app_state';
import { ComposingProperty, ComposingPropertyMapper, FileRef, KeyCollection } from '../../models/compose_model';
import {
  AddressPayload,
  DepositAndKeyCollectionPayload,
  DetailsPayload,
} from '../../models/listing_step_payloads';
import { DateTime } from '../../models/mapper';
import { preInitialized } from '../../models/model.init';
import { DepositPackage, PropertyDto, PropertyDtoMapper } from '../../models/property_model';
import { MemoryBlobStore } from '../../platform/blob_store';
import { fakePlatform } from '../../platform/test_platform';
import { LoadedCache, defaultResources, type ResourcesEvent } from '../../root_states/resources';
import type { RootAction } from '../../root_states/root_actions';
import { LocalStore } from '../../services/local_store';
import { HttpError, HttpOk, type HttpResponse, type HttpService } from '../../services/services';
import {
  LocalBlobData,
  PhotosPayload,
  pickedFile,
  type ComposeDetails,
  type ComposePhotos,
  type ComposeStateWithPrefill,
  type ListDraft,
  type PreviewProperty,
} from '../state';
import {
  ContinueDraft,
  CreateForMe,
  CreateNew,
  DeleteDraft,
  DonePreview,
  MAY_EXIST_MESSAGE,
  PopInPostProperty,
  PostPropertyState,
  createForMeUrl,
} from './state';

beforeAll(() => preInitialized());

/**
 * Directory under which the store keeps the files of drafts. A `FileRef` holds just the name, so
 * the id `p_0` stands for the file `/docs/blob/p_0`.
 */
const BLOB = '/docs/blob';
/**
 * The id in the fake creation answer. The expected request paths below spell it out as 77, so the
 * two have to change together.
 */
const LISTING_ID = 77;

/**
 * A timer callback runs after the promise callbacks already queued, so one turn lets a chain of
 * resolved promises run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives the flow 30 turns, a fixed number and not a condition. That is enough where the work is
 * short; tests with a longer chain of uploads wait for the outcome with `vi.waitFor` instead.
 */
async function settleAll(): Promise<void> {
  for (let i = 0; i < 30; i++) await settle();
}

interface Call {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/**
 * Returning undefined means "no special answer" and gives the default 200. A test can also return
 * a promise by a cast: `call` hands it to `Promise.resolve`, which waits for it, so the request
 * stays open until the test resolves it.
 */
type Answer = (call: Call) => HttpResponse<unknown> | undefined;

/** A REST client that records every call and answers by `answer` (200 with no body otherwise). */
class FakeHttp {
  /**
   * In order of sending. A test can empty the array in place to leave out the requests made before
   * the part it checks.
   */
  readonly calls: Call[] = [];
  answer: Answer = () => undefined;

  /**
   * The call is recorded before it is answered, so a request that fails or hangs is still seen in
   * `calls`.
   */
  private call(method: string, path: string, body?: unknown): Promise<HttpResponse<unknown>> {
    const call = { method, path, body };
    this.calls.push(call);
    return Promise.resolve(this.answer(call) ?? new HttpOk(null));
  }

  /**
   * The request methods are arrow fields, so they keep their `this` even if they are passed around
   * detached from the object.
   */
  get = (path: string) => this.call('GET', path);
  post = (path: string, body: unknown) => this.call('POST', path, body);
  put = (path: string, body: unknown) => this.call('PUT', path, body);
  delete = (path: string) => this.call('DELETE', path);
  /**
   * Recorded under the made-up method `UPLOAD`, with the full address as its path, to tell it
   * apart from calls to the REST API. The uploaded bytes aren't kept.
   */
  uploadWithPresignedUrl = (url: string) => this.call('UPLOAD', url);

  lines(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }
}

/**
 * A creation answer with a decoded listing as its body. The flow needs the id in it for each
 * request that follows the creation.
 */
const created = (json: Record<string, unknown> = { id: LISTING_ID }) => new HttpOk(PropertyDtoMapper.fromMap(json));

/**
 * One entry for the blob store's map. The content is the name unless given, so files stay
 * distinguishable by their bytes too.
 */
function stored(name: string, data = name): [string, Blob] {
  return [`${BLOB}/${name}`, new Blob([data])];
}

let states: PostPropertyState[] = [];
// Disposes the states that the test registered, also after a failed expectation, so that none of
// them keeps reacting during the next test.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

/**
 * Opens a posting flow for a signed-in user on a store of its own. Files and drafts are written
 * before `create`, because the flow reads the stored drafts as it opens and picks its first screen
 * by them: the list if there are any, otherwise the address step. The new `IDBFactory` keeps the
 * records of one test out of the next.
 */
async function setUp(drafts: readonly ComposingProperty[] = [], files: readonly [string, Blob][] = [], platform = fakePlatform()) {
  const resources = new ValueSubject<ResourcesEvent>(
    new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1002 })),
  );
  const blobs = new MemoryBlobStore();
  for (const [path, blob] of files) blobs.files.set(path, blob);
  const store = new LocalStore(resources, { indexedDB: new IDBFactory(), files: blobs });
  for (const draft of drafts) await store.put(ComposingPropertyMapper, draft, { key: draft.key });
  const http = new FakeHttp();
  const root: RootAction[] = [];
  const state = PostPropertyState.create({ add: (a) => root.push(a) }, http as unknown as HttpService, store, platform);
  states.push(state);
  await settleAll();
  // A function, not a value: the flow replaces its state object on a move, so each call reads the
  // one that is current.
  const shown = () => state.flow.value.state;
  const storedDrafts = () => store.getAll(ComposingPropertyMapper);
  return { state, http, root, store, blobs, shown, storedDrafts, platform };
}

/**
 * `json` fills the listing inside the draft, while `extra` sets fields of the draft itself, such
 * as its files or its last finished step.
 */
function draft(createdAt: DateTime, json: Record<string, unknown> = {}, extra: Partial<ComposingProperty> = {}): ComposingProperty {
  return new ComposingProperty({ propertyDto: PropertyDtoMapper.fromMap(json), createdAt, ...extra });
}

/**
 * Gives each draft its own creation time: `at(30)` is 10:30 local time.
 */
const at = (minute: number) => DateTime.local(2025, 6, 1, 10, minute);

/**
 * Takes `unknown` so that the current state can be passed without a cast at each call. The type of
 * the payload isn't checked against the step, so the caller has to know which step is showing.
 */
function submit<T>(step: unknown, payload: T): void {
  (step as ComposeStateWithPrefill<T>).submit(payload);
}

/**
 * Reduces the root actions to their toasts as "title: message" and skips the others. A missing
 * title or message becomes an empty text.
 */
const toasts = (root: readonly RootAction[]) =>
  root.flatMap((a) => (a.kind === 'Toast' ? [`${a.title ?? ''}: ${a.message ?? ''}`] : []));

describe('opening and going back', () => {
  // Nothing is stored because the address step was never submitted; opening a new draft alone
  // writes no record.
  it('without drafts opens the address step of a new draft; back leaves and stores nothing', async () => {
    const { state, root, shown, storedDrafts } = await setUp();
    expect(state.flow.value.kind).toBe('NextStep');
    expect([shown().typeName, state.flow.value.step]).toEqual(['ComposeAddress', 1]);
    shown().back();
    await settleAll();
    expect(root.map((a) => a.kind)).toEqual(['Pop']);
    expect(await storedDrafts()).toEqual([]);
  });

  // Leaving the new draft counts as a `NextStep` although the user went back, unlike a move
  // between two steps, which is a `PreviousStep`.
  it('with a draft opens the list; a new draft goes back to the list as a forward move', async () => {
    const { state, shown } = await setUp([draft(at(1), { name: 'Vista' })]);
    expect(shown().typeName).toBe('ListDraft');
    expect((shown() as ListDraft).drafts.map((d) => d.propertyDto.name)).toEqual(['Vista']);
    state.actionSink.add(new CreateNew());
    await settleAll();
    expect(shown().typeName).toBe('ComposeAddress');
    state.actionSink.add(new PopInPostProperty());
    await settleAll();
    expect([state.flow.value.kind, shown().typeName]).toEqual(['NextStep', 'ListDraft']);
  });

  // The saved name is the last step that was finished, so the flow opens the one after it: a draft
  // saved after `ComposePhotos` resumes at `ComposeVideo`. A name that is unknown or null falls
  // back to the address step and logs a warning.
  it.each([
    ['ComposeAddress', 'ComposeDetails'],
    ['ComposeDetails', 'ComposeDepositAndKeyCollection'],
    ['ComposePhotos', 'ComposeVideo'],
    ['SelectAvailabilityDates', 'ComposeExtraInformation'],
    ['ComposeExtraInformation', 'PreviewProperty'],
    ['SomethingElse', 'ComposeAddress'],
    [null, 'ComposeAddress'],
  ])('a draft saved after %s resumes at %s', async (saved, resumed) => {
    const warnings: string[] = [];
    // Listens on the root logger, which is shared by the process; the `finally` below has to stop
    // it or later tests would go on filling this array.
    const stop = Logger.root.onRecord((r: LogRecord) => {
      if (r.level.name === 'WARNING') warnings.push(r.message);
    });
    try {
      const d = draft(at(2), { name: 'Resume' }, { currentComposeState: saved });
      const { state, shown } = await setUp([d]);
      state.actionSink.add(new ContinueDraft(d));
      await settleAll();
      expect(shown().typeName).toBe(resumed);
      const warned = warnings.some((w) => w.startsWith('Drafting property has a wrong current compose state.'));
      // The address step is never a proper place to resume in this table, so resuming there and
      // being warned must go together in each row.
      expect(warned).toBe(resumed === 'ComposeAddress');
    } finally {
      stop();
    }
  });

  // A draft saved after the last step resumes at the preview, so a single step back from there
  // lands on step 8.
  it('back from the preview shows the extra-information step as a backward move', async () => {
    const d = draft(at(3), {}, { currentComposeState: 'ComposeExtraInformation' });
    const { state, shown } = await setUp([d]);
    state.actionSink.add(new ContinueDraft(d));
    await settleAll();
    shown().back();
    await settleAll();
    expect([state.flow.value.kind, shown().typeName, state.flow.value.step]).toEqual(['PreviousStep', 'ComposeExtraInformation', 8]);
  });
});

describe('drafts in the store', () => {
  // The key is read before the first submit and must still be the key of the one record at the
  // end: the second write replaces the first instead of adding a draft. The price of 900 is below
  // 1000, so no area-cover request is part of this test.
  it('writes the draft from the address step on, under one key, in order', async () => {
    const { state, shown, storedDrafts } = await setUp();
    const key = state.composingProperty.value.key;
    submit(shown(), new AddressPayload({ name: 'Seri Maya', postcode: '50480' }));
    await settleAll();
    expect(shown().typeName).toBe('ComposeDetails');
    submit(shown(), new DetailsPayload({ price: 900 }));
    await settleAll();
    const all = await storedDrafts();
    expect(all.map((d) => [d.key, d.currentComposeState, d.propertyDto.name, d.propertyDto.price])).toEqual([
      [key, 'ComposeDetails', 'Seri Maya', 900],
    ]);
  });

  it('a second submit on one step moves the flow once', async () => {
    const { state, shown } = await setUp();
    // Both submits go to this one object. Reading `shown()` again after the first could give the
    // next step, and the test would no longer press twice on the same screen.
    const step = shown();
    submit(step, new AddressPayload({ name: 'A' }));
    submit(step, new AddressPayload({ name: 'B' }));
    await settleAll();
    expect(state.composingProperty.value.propertyDto.name).toBe('A');
    expect(shown().typeName).toBe('ComposeDetails');
  });

  it('deleting the only draft removes its files and shows an empty list and a toast', async () => {
    const d = draft(at(4), {}, { photoFiles: [new FileRef({ id: 'p0' })], videoFile: new FileRef({ id: 'v.webm' }) });
    // The file `other` belongs to no draft here and must survive, which shows that the deletion
    // goes by the names in the draft and doesn't clear the directory.
    const { state, root, blobs, shown, storedDrafts } = await setUp([d], [stored('p0'), stored('v.webm'), stored('other')]);
    state.actionSink.add(new DeleteDraft(d));
    await settleAll();
    // The draft has no name, so the expected text has two spaces in a row where a name would
    // stand.
    expect(toasts(root)).toEqual(['Post Property: Draft  deleted']);
    expect((shown() as ListDraft).drafts).toEqual([]);
    expect(await storedDrafts()).toEqual([]);
    expect([...blobs.files.keys()]).toEqual([`${BLOB}/other`]);
  });

  // Builds its store by hand instead of using `setUp`, because it needs the `IDBFactory` to reach
  // the raw records behind the store's back.
  it('a stored draft that no longer decodes is listed as unreadable, and Delete removes its record and files', async () => {
    const resources = new ValueSubject<ResourcesEvent>(
      new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1002 })),
    );
    const factory = new IDBFactory();
    const blobs = new MemoryBlobStore();
    for (const [path, blob] of [stored('old_0'), stored('old.webm'), stored('good_0')]) blobs.files.set(path, blob);
    const store = new LocalStore(resources, { indexedDB: factory, files: blobs });
    const good = draft(at(5), { name: 'Good' }, { photoFiles: [new FileRef({ id: 'good_0' })] });
    await store.put(ComposingPropertyMapper, good, { key: good.key });
    // A record of an older app version: it lacks the required listing.
    await store.put(ComposingPropertyMapper, draft(at(6)), { key: 'broken' });
    // Opened without a version number, so IndexedDB gives the database as it exists. The `put`
    // calls above must have created it already, and its name starts with the id of the signed-in
    // user, 1002.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open('1002-local-store.db');
      open.onsuccess = () => resolve(open.result);
    });
    // Overwrites the valid record under the same compound key with a text that has no listing. The
    // names of its photo and video are still in it, which is how the deletion can find the files
    // `old_0` and `old.webm`. The promise resolves on `oncomplete`, when the transaction has been
    // committed and a later read sees the new text.
    await new Promise((resolve) => {
      const tx = db.transaction('records', 'readwrite');
      tx.objectStore('records').put(
        '{"createdAt":"2025-06-01T10:06:00.000","photoFiles":[{"id":"old_0"}],"videoFile":{"id":"old.webm"}}',
        ['null-ComposingProperty', 'broken'],
      );
      tx.oncomplete = resolve;
    });
    db.close();
    const root: RootAction[] = [];
    const state = PostPropertyState.create({ add: (a) => root.push(a) }, new FakeHttp() as unknown as HttpService, store, fakePlatform());
    states.push(state);
    await settleAll();
    const list = state.flow.value.state as ListDraft;
    expect(list.drafts.map((d) => d.propertyDto.name)).toEqual(['Good']);
    expect(list.unreadable).toEqual(['broken']);
    // An unreadable draft is reported by its row in the list alone, not by a toast on opening.
    expect(toasts(root)).toEqual([]);
    list.deleteUnreadable('broken');
    await settleAll();
    const after = state.flow.value.state as ListDraft;
    // Deleting puts a new list state in place rather than changing the old one, so the result has
    // to be read from the flow again.
    expect(after).not.toBe(list);
    expect(after.unreadable).toEqual([]);
    expect(after.drafts.map((d) => d.propertyDto.name)).toEqual(['Good']);
    // The files of the readable draft stay, while both files named by the broken record are gone.
    expect([...blobs.files.keys()]).toEqual([`${BLOB}/good_0`]);
  });

  // Three files meet three fates: `named_0` is noted and named by the draft, so it stays; `lost_0`
  // is noted but named by no draft, so it goes; `not-a-copy` isn't in the note and is left alone,
  // although no draft names it either.
  it('a copy that no draft came to name is removed at the next list read; a named one stays', async () => {
    const d = draft(at(13), { name: 'Kept' }, { photoFiles: [new FileRef({ id: 'named_0' })] });
    const resources = new ValueSubject<ResourcesEvent>(
      new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1002 })),
    );
    const blobs = new MemoryBlobStore();
    for (const [path, blob] of [stored('named_0'), stored('lost_0'), stored('not-a-copy')]) blobs.files.set(path, blob);
    const store = new LocalStore(resources, { indexedDB: new IDBFactory(), files: blobs });
    await store.put(ComposingPropertyMapper, d, { key: d.key });
    // The app noted two copies and was stopped before the draft named the second.
    await store.put({ typeName: 'DraftCopies', acceptsNull: false, decode: (v) => v, encode: (v) => v }, ['named_0', 'lost_0'], {
      key: 'DraftCopies',
      single: true,
    });
    const state = PostPropertyState.create({ add: () => undefined }, new FakeHttp() as unknown as HttpService, store, fakePlatform());
    states.push(state);
    await settleAll();
    expect([...blobs.files.keys()].sort()).toEqual([`${BLOB}/named_0`, `${BLOB}/not-a-copy`]);
  });
});

describe('screens that close', () => {
  // The two calls follow each other with no turn between them, so the second reaches the list
  // state before the address step has replaced it. The subscriptions are made first, to catch a
  // second draft or a second move even if it were replaced again at once.
  it('a second "Post property" before the step shows starts one draft', async () => {
    const { state, shown } = await setUp([draft(at(30), { name: 'Old' })]);
    const list = shown() as ListDraft;
    const started: string[] = [];
    const shownSteps: string[] = [];
    state.composingProperty.stream.subscribe((d) => started.push(d.key));
    // The first entry is the list that was showing when the subscription was made; the second is
    // the single move.
    state.flow.stream.subscribe((f) => shownSteps.push(f.state.typeName));
    list.createNew();
    list.createNew();
    await settleAll();
    expect(started).toHaveLength(1);
    expect(shownSteps).toEqual(['ListDraft', 'ComposeAddress']);
  });

  it('the draft list releases its picture addresses when it is replaced, not only at dispose', async () => {
    // Gives each existing file a predictable `blob:` address, so that the released addresses can
    // be compared as plain text.
    class UrlBlobs extends MemoryBlobStore {
      override async displayUrl(path: string): Promise<string | null> {
        return this.files.has(path) ? `blob:${path}` : null;
      }
    }
    const revoked: string[] = [];
    // Replaces the global function with one that records. The addresses are made up and aren't
    // real object URLs. The spy is restored in `finally`, since it would otherwise stay in place
    // for later tests.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    try {
      const resources = new ValueSubject<ResourcesEvent>(
        new LoadedCache(defaultResources().copyWith({ cacheLoaded: true, userAuthorizationToken: 't', userId: 1002 })),
      );
      const blobs = new UrlBlobs();
      blobs.files.set(`${BLOB}/d_0`, new Blob(['d']));
      const store = new LocalStore(resources, { indexedDB: new IDBFactory(), files: blobs });
      const d = draft(at(31), { name: 'Pictured' }, { photoFiles: [new FileRef({ id: 'd_0' })] });
      await store.put(ComposingPropertyMapper, d, { key: d.key });
      const state = PostPropertyState.create({ add: () => undefined }, new FakeHttp() as unknown as HttpService, store, fakePlatform());
      states.push(state);
      await settleAll();
      expect((state.flow.value.state as ListDraft).drafts[0].localPhotoPaths).toEqual([`blob:${BLOB}/d_0`]);
      // While the list is showing, its thumbnails still need their addresses, so none may be
      // released yet.
      expect(revoked).toEqual([]);
      state.actionSink.add(new CreateNew());
      await settleAll();
      // Checked before `afterEach` disposes the state, so the release must come from replacing the
      // list. The address appears once, so it wasn't released twice either.
      expect(revoked).toEqual([`blob:${BLOB}/d_0`]);
    } finally {
      revoke.mockRestore();
    }
  });
});

describe('photos and video', () => {
  const three = [new FileRef({ id: 'a_0' }), new FileRef({ id: 'a_1' }), new FileRef({ id: 'a_2' })];

  // Opens a draft at the photo step, which follows the finished deposit step. `files` can be given
  // separately from the draft's three references, which don't change with it.
  async function atPhotos(files = [stored('a_0'), stored('a_1'), stored('a_2')]) {
    const d = draft(at(7), {}, { photoFiles: three, currentComposeState: 'ComposeDepositAndKeyCollection' });
    const set = await setUp([d], files);
    set.state.actionSink.add(new ContinueDraft(d));
    await settleAll();
    return set;
  }

  it('removing the second of three photos deletes its file and keeps the others; a new third is named "_2"', async () => {
    const { state, shown, blobs } = await atPhotos();
    const step = shown() as ComposePhotos;
    // The hole in the pattern skips the second photo, which is thereby the one left out of the
    // payload.
    const [first, , third] = step.initialPayload?.photos ?? [];
    submit(step, new PhotosPayload([first, third, new LocalBlobData(null, pickedFile(new Blob(['new']), 'x.jpg'))]));
    await settleAll();
    const names = state.composingProperty.value.photoFiles.map((f) => f.id);
    // Kept photos keep their names: `a_2` isn't renamed to `a_1` when it moves up to the second
    // place.
    expect(names.slice(0, 2)).toEqual(['a_0', 'a_2']);
    // The new name is a time followed by the zero-based position in the submitted list: the photo
    // is the third, so it ends in `_2`. The time in front keeps it different from the `a_2` that
    // stays.
    expect(names[2]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}_2$/);
    // The whole set of files is compared, so a leftover `a_1` would fail the test as well as a
    // missing copy would.
    expect([...blobs.files.keys()].sort()).toEqual([`${BLOB}/${names[2]}`, `${BLOB}/a_0`, `${BLOB}/a_2`].sort());
    expect(await blobs.files.get(`${BLOB}/${names[2]}`)?.text()).toBe('new');
    expect(shown().typeName).toBe('ComposeVideo');
  });

  it('submitting no photos deletes every photo file', async () => {
    const { state, shown, blobs } = await atPhotos();
    submit(shown(), new PhotosPayload([]));
    await settleAll();
    expect(state.composingProperty.value.photoFiles).toEqual([]);
    expect(blobs.files.size).toBe(0);
  });

  // The draft must not name a file that was never written, so a failed copy leaves its three
  // references untouched.
  it('a failed copy keeps the old draft, tells the user and shows the step again', async () => {
    const { state, shown, blobs, root } = await atPhotos();
    // Set after the photo step is open, so only the copying on submit meets the failure.
    blobs.failing = new Set(['write']);
    const step = shown() as ComposePhotos;
    submit(step, new PhotosPayload([...(step.initialPayload?.photos ?? []), new LocalBlobData(null, pickedFile(new Blob(['n']), 'n.jpg'))]));
    await settleAll();
    expect(state.composingProperty.value.photoFiles).toEqual(three);
    expect(toasts(root)).toEqual(['Photo ERROR: The photos could not be saved on this phone. Please try again.']);
    // A step takes one submit, so trying again needs a new state object of the same kind.
    expect(shown()).not.toBe(step);
    expect(shown().typeName).toBe('ComposePhotos');
    // The three old photos and the newly picked one are offered again, so the user doesn't have to
    // pick the fourth a second time.
    expect((shown() as ComposePhotos).initialPayload?.photos).toHaveLength(4);
  });

  // The picked name tries to climb out of the directory with `../`. What is stored must hold
  // neither `..` nor a slash, since the name becomes part of a path, but it still ends in
  // `clip.webm`.
  it('a new video gets a time-prefixed, cleaned name and the old one is deleted', async () => {
    const d = draft(at(8), {}, { videoFile: new FileRef({ id: 'old.webm' }), currentComposeState: 'ComposePhotos' });
    const { state, shown, blobs } = await setUp([d], [stored('old.webm')]);
    state.actionSink.add(new ContinueDraft(d));
    await settleAll();
    expect(shown().typeName).toBe('ComposeVideo');
    submit(shown(), new LocalBlobData(null, pickedFile(new Blob(['v']), '../clip.webm')));
    await settleAll();
    const name = state.composingProperty.value.videoFile?.id ?? '';
    expect(name).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+_\.?_?clip\.webm$/);
    expect(name).not.toContain('..');
    expect(name).not.toContain('/');
    expect([...blobs.files.keys()]).toEqual([`${BLOB}/${name}`]);
    expect(state.composingProperty.value.currentComposeState).toBe('ComposeVideo');
  });

  it('keeping the video leaves the draft as it was', async () => {
    const d = draft(at(9), {}, { videoFile: new FileRef({ id: 'v.webm' }), currentComposeState: 'ComposePhotos' });
    const { state, shown } = await setUp([d], [stored('v.webm')]);
    state.actionSink.add(new ContinueDraft(d));
    await settleAll();
    const step = shown() as ComposeStateWithPrefill<LocalBlobData | null>;
    // Submits the very payload the step was opened with, which means "no change".
    submit(step, step.initialPayload);
    await settleAll();
    // The draft still names `ComposePhotos` as its last step, so the unchanged video caused no
    // update, yet the flow moves on.
    expect(state.composingProperty.value.currentComposeState).toBe('ComposePhotos');
    expect(shown().typeName).toBe('ComposeFurnishesAndFacilities');
  });
});

describe('late answers go to the draft they were made for', () => {
  // A promise that the test resolves by hand, to hold an answer back until the user has moved
  // elsewhere. The promise's executor runs at once, so `resolve` is set before the function
  // returns.
  function later<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  // Waits after each pop, so that the next one reaches the step that the previous one brought up.
  async function back(state: PostPropertyState, times: number) {
    for (let i = 0; i < times; i++) {
      state.actionSink.add(new PopInPostProperty());
      await settleAll();
    }
  }

  // Draft A is left while its request is open, and B is opened before the answer comes. The answer
  // must be written to A's stored record without touching B, neither its data nor the step on the
  // screen.
  it('an area-cover answer that arrives after draft B was opened leaves B unchanged and goes to A', async () => {
    const a = draft(at(20), { name: 'A', postcode: '50480' }, { currentComposeState: 'ComposeAddress' });
    const b = draft(at(21), { name: 'B', price: 700, bedroom: 1 }, { currentComposeState: 'ComposeAddress' });
    const { state, http, shown, storedDrafts } = await setUp([a, b]);
    const cover = later<HttpResponse<unknown>>();
    http.answer = (c) => (c.path === '/v2/wayfarro/area-cover' ? (cover.promise as unknown as HttpResponse<unknown>) : undefined);
    state.actionSink.add(new ContinueDraft(a));
    await settleAll();
    // A price of 2500 and the postcode already in A are what make the flow send the area-cover
    // request.
    submit(shown() as ComposeDetails, new DetailsPayload({ price: 2500, bedroom: 3 }));
    await settleAll();
    // Waiting on the answer, the landlord goes back to the list and opens B.
    await back(state, 2);
    expect(shown().typeName).toBe('ListDraft');
    state.actionSink.add(new ContinueDraft(b));
    await settleAll();
    expect(shown().typeName).toBe('ComposeDetails');
    const bStep = shown();
    cover.resolve(new HttpOk({ isSupported: true }));
    await settleAll();
    // Compared by identity: even a fresh `ComposeDetails` for B would fail, because it would throw
    // away what the landlord had typed.
    expect(shown()).toBe(bStep);
    expect(state.composingProperty.value.key).toBe(b.key);
    expect([state.composingProperty.value.propertyDto.price, state.composingProperty.value.propertyDto.bedroom]).toEqual([700, 1]);
    const byKey = new Map((await storedDrafts()).map((d) => [d.key, d]));
    expect([byKey.get(a.key)?.propertyDto.price, byKey.get(a.key)?.supportKeyCollection, byKey.get(a.key)?.currentComposeState]).toEqual([
      2500,
      true,
      'ComposeDetails',
    ]);
    expect(byKey.get(b.key)?.propertyDto.price).toBe(700);

    // Opening A again from a list read before the answer resumes A as it now stands.
    await back(state, 2);
    // `a` is still the object from the start of the test, with no price and `ComposeAddress` as
    // its last step. Resuming from it would open `ComposeDetails`; the expected deposit step and
    // the price of 2500 can come only from the stored record.
    state.actionSink.add(new ContinueDraft(a));
    await settleAll();
    expect([shown().typeName, state.composingProperty.value.propertyDto.price]).toEqual(['ComposeDepositAndKeyCollection', 2500]);
  });

  it('a draft deleted while its photos were being copied stays deleted, and the copies go', async () => {
    const a = draft(at(22), { name: 'A' }, { photoFiles: [new FileRef({ id: 'a_0' })], currentComposeState: 'ComposeDepositAndKeyCollection' });
    const { state, shown, blobs, storedDrafts } = await setUp([a], [stored('a_0')]);
    state.actionSink.add(new ContinueDraft(a));
    await settleAll();
    const step = shown() as ComposePhotos;
    const bytes = later<Blob | null>();
    // A picked file whose reading hangs until `bytes` is resolved, which keeps the copying of
    // photos open while the draft is deleted.
    const slow = { name: 'n.jpg', path: null, size: 3, read: () => bytes.promise };
    submit(step, new PhotosPayload([...(step.initialPayload?.photos ?? []), new LocalBlobData(null, slow)]));
    await settleAll();
    // Four pops lead from the photos through the deposit, details and address steps to the list.
    await back(state, 4);
    expect(shown().typeName).toBe('ListDraft');
    state.actionSink.add(new DeleteDraft((shown() as ListDraft).drafts[0]));
    await settleAll();
    // The copy finishes only now, after the deletion. It must neither bring the draft's record
    // back nor leave the copied file behind without an owner.
    bytes.resolve(new Blob(['new']));
    await settleAll();
    expect(await storedDrafts()).toEqual([]);
    expect(blobs.files.size).toBe(0);
    expect(shown().typeName).toBe('ListDraft');
  });
});

describe('key-collection cover', () => {
  // The cover is asked for from a price of 1000 on and only with a postcode: 999 with a postcode
  // sends nothing, and neither does 1000 without one. An answer of false and a failed request both
  // count as not supported, and neither stops the flow from moving on to the deposit step.
  it.each([
    [999, '50480', null, false],
    [1000, null, null, false],
    [1000, '50480', true, true],
    [1500, '50480', false, false],
    [1500, '50480', 'error', false],
  ])('price %s, postcode %s, answer %s gives %s', async (price, postcode, answer, supported) => {
    const d = draft(at(10), { postcode }, { currentComposeState: 'ComposeAddress' });
    const { state, http, shown } = await setUp([d]);
    http.answer = (c) => {
      if (c.path !== '/v2/wayfarro/area-cover') return undefined;
      return answer === 'error' ? new HttpError(500, '{}', 'Server Error', 'boom') : new HttpOk({ isSupported: answer });
    };
    state.actionSink.add(new ContinueDraft(d));
    await settleAll();
    submit(shown() as ComposeDetails, new DetailsPayload({ price }));
    await settleAll();
    const asked = http.calls.filter((c) => c.path === '/v2/wayfarro/area-cover');
    // Checks the body as well as the number of requests: one with the postcode, or none at all.
    expect(asked.map((c) => c.body)).toEqual(price >= 1000 && postcode !== null ? [{ postcode }] : []);
    expect(state.composingProperty.value.supportKeyCollection).toBe(supported);
    // The deposit step has to be opened with the same value that the draft holds.
    expect((shown() as ComposeStateWithPrefill<DepositAndKeyCollectionPayload>).initialPayload?.supportKeyCollection).toBe(supported);
  });
});

describe('publishing', () => {
  const photos = [new FileRef({ id: 'p_0' }), new FileRef({ id: 'p_1' }), new FileRef({ id: 'p_2' })];
  // Each file has its own content, so the base64 text in a request shows which photo was sent.
  const photoFiles = [stored('p_0', 'zero'), stored('p_1', 'one'), stored('p_2', 'two')];

  // Opens a complete draft at the preview. `json` and `extra` come after the defaults and so
  // override them: `photoFiles: []` gives a draft without photos. The `furnishes` entry is what
  // causes the `PUT` right after the creation in the tests below.
  async function atPreview(extra: Partial<ComposingProperty> = {}, json: Record<string, unknown> = {}, files = photoFiles) {
    const d = draft(at(11), { name: 'Seri Maya', price: 1800, furnishes: ['tv'], ...json }, {
      photoFiles: photos,
      currentComposeState: 'ComposeExtraInformation',
      ...extra,
    });
    const set = await setUp([d], files);
    set.state.actionSink.add(new ContinueDraft(d));
    await settleAll();
    expect(set.shown().typeName).toBe('PreviewProperty');
    // Empties the array in place, since the field is read-only, so that `lines()` starts with the
    // first request of the publish.
    set.http.calls.length = 0;
    return { ...set, draft: d };
  }

  // Picks out the photo uploads as pairs of base64 content and cover flag, in order of sending.
  const images = (http: FakeHttp) =>
    http.calls.filter((c) => c.path.endsWith('/images')).map((c) => [(c.body as { image: string }).image, (c.body as { coverPhoto: boolean }).coverPhoto]);

  // The creation comes first because the other paths need the id from its answer. Record and files
  // are deleted only when all is uploaded, which is why both are checked after `PostPublish`
  // shows.
  it('creates, sets furnishing, uploads three photos with the first as cover, then deletes the draft', async () => {
    const { state, http, shown, blobs, storedDrafts } = await atPreview();
    http.answer = (c) => (c.method === 'POST' && c.path === '/v2/properties' ? created() : undefined);
    (shown() as PreviewProperty).donePreview();
    await vi.waitFor(() => expect(shown().typeName).toBe('PostPublish'));
    expect(http.lines()).toEqual([
      'POST /v2/properties',
      'PUT /v2/properties/77',
      'POST /v2/properties/77/images',
      'POST /v2/properties/77/images',
      'POST /v2/properties/77/images',
    ]);
    // The draft sets a name, a price and the furnishing list; the bedroom count of 0, the furnish
    // type and the latitude are added when the request is built.
    expect(http.calls[0].body).toMatchObject({ name: 'Seri Maya', furnishType: 'PARTIAL', bedroom: 0, latitude: 3.1572869968569424 });
    expect(http.calls[1].body).toEqual({ furnishes: ['tv'] });
    expect(images(http)).toEqual([
      [btoa('zero'), true],
      [btoa('one'), false],
      [btoa('two'), false],
    ]);
    expect(await storedDrafts()).toEqual([]);
    expect(blobs.files.size).toBe(0);
    expect([state.flow.value.kind, shown().typeName]).toEqual(['NextStep', 'PostPublish']);
  });

  // With an HTTP status the toast holds the status text and the server's message; without one,
  // when the server wasn't reached, it holds the message alone.
  it.each([
    [new HttpError(400, '{"status":"Bad Request","message":"Name is required"}', 'Bad Request', 'Name is required'), 'Creation Failed: Bad Request: Name is required'],
    [new HttpError(null, null, null, 'Cannot reach server'), 'Creation Failed: Cannot reach server'],
  ])('a failed creation (%#) tells why and stays on the preview with the draft kept; publishing again works', async (error, toast) => {
    const { http, root, shown, storedDrafts, blobs, draft: d } = await atPreview();
    // The same error would answer any request, so the single line expected below shows that the
    // flow stops after the failed creation.
    http.answer = () => error;
    const first = shown() as PreviewProperty;
    first.donePreview();
    await settleAll();
    expect(http.lines()).toEqual(['POST /v2/properties']);
    expect(toasts(root)).toEqual([toast]);
    expect(shown().typeName).toBe('PreviewProperty');
    // The used preview accepts no second publish, so the failure has to bring up a new one for the
    // retry.
    expect(shown()).not.toBe(first);
    expect((shown() as PreviewProperty).composingProperty.photoFiles).toEqual(photos);
    expect((await storedDrafts()).map((x) => x.key)).toEqual([d.key]);
    expect(blobs.files.size).toBe(3);

    http.answer = (c) => (c.method === 'POST' && c.path === '/v2/properties' ? created() : undefined);
    (shown() as PreviewProperty).donePreview();
    await vi.waitFor(() => expect(shown().typeName).toBe('PostPublish'));
    // Two creations in all, one failed and one successful. Repeating it is right here because the
    // first one gave no listing.
    expect(http.lines().filter((l) => l === 'POST /v2/properties')).toHaveLength(2);
    expect(await storedDrafts()).toEqual([]);
  });

  // The request succeeded, so a listing may exist, but without its id nothing can be attached to
  // it. The user gets a message saying so, and the draft is kept instead of being deleted as
  // published.
  it('a creation answer without an id makes no further call and keeps the draft', async () => {
    const { http, root, shown, storedDrafts } = await atPreview();
    http.answer = (c) => (c.path === '/v2/properties' ? new HttpOk(null) : undefined);
    (shown() as PreviewProperty).donePreview();
    await settleAll();
    expect(http.lines()).toEqual(['POST /v2/properties']);
    expect(toasts(root)).toEqual([`Post Property: ${MAY_EXIST_MESSAGE}`]);
    expect(shown().typeName).toBe('PreviewProperty');
    expect(await storedDrafts()).toHaveLength(1);
  });

  // The file of `p_0` isn't in the store, so the cover flag passes to the first photo that can be
  // read. Trying again couldn't bring the file back, so the publish ends normally and the draft is
  // deleted, unlike after a failed upload.
  it('a missing photo file is told and leaves the draft; the next photo is the cover', async () => {
    const { http, root, shown, storedDrafts } = await atPreview({}, {}, [photoFiles[1], photoFiles[2]]);
    http.answer = (c) => (c.path === '/v2/properties' ? created() : undefined);
    (shown() as PreviewProperty).donePreview();
    await vi.waitFor(() => expect(shown().typeName).toBe('PostPublish'));
    expect(images(http)).toEqual([
      [btoa('one'), true],
      [btoa('two'), false],
    ]);
    expect(toasts(root)).toEqual(['Photo ERROR: Failed to upload photo in post property: the photo could not be read']);
    expect(await storedDrafts()).toEqual([]);
  });

  it('failed photo uploads keep the draft on the preview and are retried for the same listing, one create in all', async () => {
    const { http, root, shown, storedDrafts, blobs } = await atPreview();
    let failing = true;
    http.answer = (c) => {
      if (c.path === '/v2/properties') return created();
      const image = (c.body as { image?: string } | undefined)?.image;
      // Chooses the failing photos by content, not by the number of the call, so the middle one
      // still goes through.
      if (failing && c.path.endsWith('/images') && (image === btoa('zero') || image === btoa('two'))) {
        return new HttpError(null, null, null, 'Cannot reach server');
      }
      return undefined;
    };
    (shown() as PreviewProperty).donePreview();
    await settleAll();
    const retry = shown() as PreviewProperty;
    expect(retry.typeName).toBe('PreviewProperty');
    expect(retry.notice).toBe('Your property is created, but 2 photos could not be uploaded. Check your connection and tap "Retry uploads".');
    expect(toasts(root)).toEqual([
      'Photo ERROR: Failed to upload photo in post property: Cannot reach server',
      'Photo ERROR: Failed to upload photo in post property: Cannot reach server',
    ]);
    const kept = await storedDrafts();
    // The kept draft now carries the listing's id and just the two photos still to be sent. Both
    // parts matter for the retry: the id prevents a second creation, the shortened list a second
    // upload of `p_1`.
    expect(kept.map((d) => [d.propertyDto.id, d.photoFiles.map((f) => f.id)])).toEqual([[LISTING_ID, ['p_0', 'p_2']]]);
    // The uploaded photo's file is removed at once, even though the draft stays.
    expect([...blobs.files.keys()].sort()).toEqual([`${BLOB}/p_0`, `${BLOB}/p_2`]);

    failing = false;
    // Forgets the requests of the first round, so the expectation below covers the retry alone.
    http.calls.length = 0;
    retry.donePreview();
    await vi.waitFor(() => expect(shown().typeName).toBe('PostPublish'));
    // No second listing: only the two photos, the first still the cover.
    expect(http.lines()).toEqual(['POST /v2/properties/77/images', 'POST /v2/properties/77/images']);
    expect(images(http)).toEqual([
      [btoa('zero'), true],
      [btoa('two'), false],
    ]);
    expect(await storedDrafts()).toEqual([]);
    expect(blobs.files.size).toBe(0);
  });

  it('a failed video upload keeps the draft with only the video left to upload', async () => {
    // No photos here, so the failed video is the one thing left to upload.
    const { http, shown, storedDrafts } = await atPreview({ photoFiles: [], videoFile: new FileRef({ id: 'v.webm' }) }, {}, [stored('v.webm', '\x1a\x45\xdf\xa3webm')]);
    http.answer = (c) => {
      if (c.path === '/v2/properties') return created();
      // Fails the request for the upload address, the first of the video's requests, so no bytes
      // are sent.
      if (c.path.includes('/presignedUrl/')) return new HttpError(503, '', 'Service Unavailable', null);
      return undefined;
    };
    (shown() as PreviewProperty).donePreview();
    // The upload's steps go through the store's own tasks: wait for the outcome, not a number of turns.
    await vi.waitFor(() => expect((shown() as PreviewProperty).notice).toContain('the video could not be uploaded'));
    // Polled separately, so the test doesn't depend on the stored record being up to date at the
    // moment the notice shows.
    await vi.waitFor(async () => expect((await storedDrafts()).map((d) => [d.propertyDto.id, d.videoFile?.id])).toEqual([[LISTING_ID, 'v.webm']]));
  });

  // Key collection is sent last. The draft has no photos, so the video's three requests directly
  // follow the two updates: ask for an address, upload to it, then register the video with the
  // listing.
  it('sends the move-in date, the video and a supported key collection after the photos', async () => {
    const key = new KeyCollection({
      pickupAddressOnly: 'Jalan Kiara 3',
      pickupPostcode: '50480',
      pickupDateTime: DateTime.local(2024, 3, 5, 14, 30),
      remarks: null,
    });
    const { http, shown } = await atPreview(
      { photoFiles: [], videoFile: new FileRef({ id: 'v.webm' }), keyCollection: key, supportKeyCollection: true },
      { availability: '2025-07-01T00:00:00.000' },
      [stored('v.webm', '\x1a\x45\xdf\xa3webm')],
    );
    http.answer = (c) => {
      if (c.path === '/v2/properties') return created();
      // The address returned here must come back as the path of the `UPLOAD` line, which shows
      // that the flow uses the answer.
      if (c.path.includes('/presignedUrl/')) return new HttpOk({ mediaId: 'm1', presignedUrl: 'http://127.0.0.1/put' });
      return undefined;
    };
    (shown() as PreviewProperty).donePreview();
    await vi.waitFor(() => expect(shown().typeName).toBe('PostPublish'));
    expect(http.lines()).toEqual([
      'POST /v2/properties',
      'PUT /v2/properties/77',
      'PUT /v2/properties/77',
      'GET /v2/properties/77/presignedUrl/webm',
      'UPLOAD http://127.0.0.1/put',
      'POST /v2/properties/77/videos',
      'PUT /v2/wayfarro/key',
    ]);
    // The move-in date goes in an update of its own, together with an explicit null for the
    // viewing date.
    expect(http.calls[2].body).toEqual({ availability: '2025-07-01T00:00:00.000', viewingAvailableDate: null });
    // The address and the postcode are joined by a space into one field. The pickup time is sent
    // with the day first and a 12-hour clock: 14:30 becomes `02:30:00 PM`.
    expect(http.calls[6].body).toEqual({
      propertyId: 77,
      pickupAddress: 'Jalan Kiara 3 50480',
      pickupDateTime: '05-03-2024 02:30:00 PM',
      remarks: null,
    });
  });

  // The draft still holds the key collection that was entered, but `supportKeyCollection` is
  // false, and that alone keeps it from being sent.
  it('sends no key collection for a draft whose area is not covered, and refuses a second publish', async () => {
    const key = new KeyCollection({ pickupAddressOnly: 'A', pickupPostcode: '50480', pickupDateTime: at(0), remarks: null });
    const { state, http } = await atPreview({ keyCollection: key, supportKeyCollection: false, photoFiles: [] });
    http.answer = (c) => (c.path === '/v2/properties' ? created() : undefined);
    state.actionSink.add(new DonePreview());
    // Sent in the same turn as the first, while the publish is under way. A second creation would
    // make a second listing; the one `PUT` below is the furnishing update.
    state.actionSink.add(new DonePreview());
    await settleAll();
    expect(http.lines()).toEqual(['POST /v2/properties', 'PUT /v2/properties/77']);
  });
});

describe('create for me', () => {
  // The flow is left only when the launcher reports that the page was opened. Otherwise the user
  // stays where they are, though the attempt is recorded in both cases.
  it.each([
    [true, ['Pop']],
    [false, []],
  ])('an opened page (%s) leaves the flow', async (opened, expected) => {
    {
      const { state, root, platform } = await setUp();
      const launcher = platform.urlLauncher;
      // Set before the action is added, because the launcher's answer decides whether the flow
      // sends `Pop`.
      launcher.answer = opened;
      state.actionSink.add(new CreateForMe());
      await settleAll();
      expect(launcher.opened).toEqual([createForMeUrl()]);
      expect(createForMeUrl()).toMatch(/\/landlord_assistance\?utm_campaign=landlord_assistance&utm_medium=post_property&utm_source=app$/);
      expect(root.map((a) => a.kind)).toEqual(expected);
    }
  });
});

describe('the draft model', () => {
  // A draft saved after the details step resumes at the deposit step, whose payload combines
  // fields of the listing and of the draft. The expected deposit of 3750 is 2.5 times the price of
  // 1500 and replaces the stored 0.
  it('a deposit payload made for the step carries the draft key collection', async () => {
    const key = new KeyCollection({ pickupAddressOnly: 'A', pickupPostcode: '50480', pickupDateTime: at(0), remarks: null });
    const d = draft(at(12), { price: 1500, securityDeposit: 0 }, { currentComposeState: 'ComposeDetails', keyCollection: key, supportKeyCollection: true });
    const { state, shown } = await setUp([d]);
    state.actionSink.add(new ContinueDraft(d));
    await settleAll();
    const payload = (shown() as ComposeStateWithPrefill<DepositAndKeyCollectionPayload>).initialPayload;
    // Compares the encoded maps, so the payloads are matched by their content and not as objects.
    expect(payload?.toMap()).toEqual(
      new DepositAndKeyCollectionPayload({
        depositPackage: DepositPackage.zero,
        securityDeposit: 3750,
        supportKeyCollection: true,
        keyCollection: key,
      }).toMap(),
    );
    // A listing with no fields set encodes to an empty map: unset fields are left out rather than
    // written as null.
    expect(new PropertyDto().toMap()).toEqual({});
  });
});
