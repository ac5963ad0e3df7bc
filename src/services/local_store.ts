import { wrap, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction } from 'idb';
import type { Observable, Subscription } from 'rxjs';
import { Logger, type ValueStream } from '../app_state';
import { mappers, type Codec } from '../models/mapper';
import {
  createBlobStore,
  joinPath,
  safeExtension,
  safeFileName,
  type BlobStore,
  type LocalFile,
} from '../platform/blob_store';
import type { ResourcesEvent } from '../root_states/resources';

// The phone's store of data-model records, one IndexedDB database per user.
//
// IndexedDB makes object stores only during a version upgrade, so the named
// stores are rows of one object store ("records") keyed [store name, key]:
// a data store's rows hold a record's JSON text under its text key, its sort
// store's one row (key 0) holds {"l": [keys in display order]}.

const RECORDS = 'records';
const SCHEMA_VERSION = 3;
/** Records that `getAll` returns at most. */
const LIST_LIMIT = 20;
/** A list longer than this is cut back to `LIST_LIMIT` by a read with clean-up. */
const CLEAN_UP_ABOVE = 30;
const SORT_KEY = 0;
const DRAFT_STORE = 'null-ComposingProperty';

type RecordKey = [string, string | number];
interface SortRecord {
  readonly l: readonly string[];
}

interface StoreSchema extends DBSchema {
  records: { key: RecordKey; value: string | SortRecord };
}

type StoreDb = IDBPDatabase<StoreSchema>;
type RecordsStore<M extends IDBTransactionMode> = IDBPObjectStore<StoreSchema, ['records'], 'records', M>;

/** Thrown by `getOrCreate` when the record is missing and nothing can create it. */
export class LocalStoreError extends Error {
  override readonly name = 'LocalStoreError';
}

export interface PutOptions {
  /** The record's key; the data store's name when absent. */
  readonly key?: string;
  /** A new key goes to the front of the list instead of its end. */
  readonly prepend?: boolean;
  /** The record is the store's only one: its key is not listed. */
  readonly single?: boolean;
  /** "null" when absent. */
  readonly storeNamePrefix?: string;
}

export interface GetAllOptions {
  /** A list of more than 30 keys is cut back to its first 20, deleting the other records. */
  readonly cleanUpExceedLimit?: boolean;
  readonly storeNamePrefix?: string;
  /** Told of each listed record that is skipped (missing or no longer decoding). */
  readonly onSkipped?: (key: string) => void;
}

export interface GetOrCreateOptions<T> {
  /** The data store's name when absent. */
  readonly key?: string;
  /** Makes the record when there is none; it is then stored (not listed). */
  readonly orCreate?: () => T;
}

export interface LocalStorePorts {
  /** The IndexedDB to use; the page's own by default (tests pass fake-indexeddb's). */
  readonly indexedDB?: IDBFactory;
  /** Blob and temporary files; the platform's by default. */
  readonly files?: BlobStore;
}

interface StoreNames {
  readonly data: string;
  readonly sort: string;
}

function storeNamesOf(type: Codec<unknown>, prefix: string | undefined): StoreNames {
  const data = `${prefix ?? 'null'}-${type.typeName}`;
  return { data, sort: `${data}-sort` };
}

/** Every row of one named store. Arrays sort after every other key type, so [name, []] bounds them all. */
function rowsOf(storeName: string): IDBKeyRange {
  return IDBKeyRange.bound([storeName], [storeName, []]);
}

function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

type Deferred = { readonly promise: Promise<void>; readonly resolve: () => void };
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Opens with a given factory (idb's `openDB` always takes the page's). The
 * upgrade runs inside the version-change transaction.
 */
function openDatabase(
  factory: IDBFactory,
  name: string,
  upgrade: (db: StoreDb, oldVersion: number, newVersion: number, tx: IDBPTransaction<StoreSchema, ['records'], 'versionchange'>) => void,
): Promise<StoreDb> {
  const request = factory.open(name, SCHEMA_VERSION);
  request.addEventListener('upgradeneeded', (event) => {
    const db = wrap(request.result) as unknown as StoreDb;
    const tx = wrap(request.transaction as IDBTransaction) as unknown as IDBPTransaction<StoreSchema, ['records'], 'versionchange'>;
    upgrade(db, event.oldVersion, event.newVersion ?? SCHEMA_VERSION, tx);
  });
  return wrap(request) as unknown as Promise<StoreDb>;
}

/** Runs `work` in one transaction; its result once the transaction has committed. */
async function inTransaction<R, M extends IDBTransactionMode>(
  db: StoreDb,
  mode: M,
  work: (store: RecordsStore<M>) => Promise<R>,
): Promise<R> {
  const tx = db.transaction(RECORDS, mode);
  const run = async (): Promise<R> => {
    try {
      return await work(tx.store as unknown as RecordsStore<M>);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      throw error;
    }
  };
  const [result] = await Promise.all([run(), tx.done]);
  return result;
}

/**
 * Typed stores of JSON records per signed-in user, each with an ordered key
 * list, plus the blob folder of draft media and the temporary downloads.
 *
 * The database follows the sign-in: the cached resources or a log-in open the
 * user's file ("<user id>-local-store.db", 0 when nobody is signed in), a
 * log-out opens user 0's. An operation keeps the database it started with.
 * Operations called before the first sign-in event wait for it.
 *
 * A record and its key list are written in one transaction, so overlapping
 * writes lose nothing; a listed key without a record, or a record that no
 * longer decodes, is skipped by `getAll` with a warning and left in place.
 */
export class LocalStore {
  private readonly logger = Logger.named('LocalStore');
  private readonly factory: IDBFactory;
  /** Blob and temporary files, for the screens that keep or open files. */
  readonly files: BlobStore;
  private readonly subscription: Subscription;
  private readonly connections = new Map<number, Promise<StoreDb>>();
  private readonly firstEvent = deferred();
  private pending: Promise<StoreDb> | undefined;
  private blobPath: string | undefined;

  constructor(resourcesStream: ValueStream<ResourcesEvent> | Observable<ResourcesEvent>, ports: LocalStorePorts = {}) {
    this.factory = ports.indexedDB ?? globalThis.indexedDB;
    this.files = ports.files ?? createBlobStore();
    const stream = 'stream' in resourcesStream ? resourcesStream.stream : resourcesStream;
    this.subscription = stream.subscribe((event) => this.onResourcesEvent(event));
  }

  /** Stops following the sign-in (the open databases stay usable). */
  dispose(): void {
    this.subscription.unsubscribe();
  }

  // ------------------------------------------------------------ sign-in

  private onResourcesEvent(event: ResourcesEvent): void {
    switch (event.kind) {
      case 'LoadedCache':
      case 'UserLoggedIn':
        this.startPending(event.resources.userId ?? 0);
        break;
      case 'UserLoggedOut':
        this.startPending(0);
        break;
      default:
        // An unauthorized answer keeps the current database.
        break;
    }
  }

  private startPending(userId: number): void {
    const pending = this.init(userId);
    // The failure reaches every operation that waits for this database.
    pending.catch((error: unknown) => this.logger.severe(`Unable to open the database of user ${userId}`, error));
    this.pending = pending;
    this.firstEvent.resolve();
  }

  private async init(userId: number): Promise<StoreDb> {
    const name = `${userId}-local-store.db`;
    this.logger.config(`initialized with ${name}`);
    let opening = this.connections.get(userId);
    if (opening === undefined) {
      opening = openDatabase(this.factory, name, (db, oldVersion, newVersion, tx) => {
        if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
        this.migrate(tx.objectStore(RECORDS), oldVersion, newVersion);
      }).then((db) => {
        // Another tab upgrading the file: give way, and open again at the next sign-in event.
        db.addEventListener('versionchange', () => {
          db.close();
          this.connections.delete(userId);
        });
        return db;
      });
      this.connections.set(userId, opening);
      opening.catch(() => this.connections.delete(userId));
    }
    const db = await opening;
    if (this.blobPath === undefined) {
      try {
        this.blobPath = await this.files.blobFolder();
      } catch (error) {
        this.logger.warning(`Unable to create the blob folder: ${errorText(error)}`, error);
      }
    }
    return db;
  }

  private migrate(store: RecordsStore<'versionchange'>, oldVersion: number, newVersion: number): void {
    this.logger.finer(`Migration Old: ${oldVersion}. New: ${newVersion}`);
    if (oldVersion > 2) return;
    this.logger.finer('Migration Cleanup Post Property Draft. Old version use the wrong date key');
    // Runs inside the upgrade transaction, which waits for both deletes.
    void store.delete(rowsOf(DRAFT_STORE));
    void store.delete(rowsOf(`${DRAFT_STORE}-sort`));
  }

  private async database(): Promise<StoreDb> {
    if (this.pending === undefined) {
      this.logger.warning('Tried to use DB when there is no DB completer started. Waiting for the first sign-in event.');
      await this.firstEvent.promise;
    }
    return this.pending as Promise<StoreDb>;
  }

  private readSortList(value: string | SortRecord | undefined, storeName: string): string[] {
    if (value === undefined) return [];
    if (typeof value === 'object' && value !== null && Array.isArray(value.l)) {
      return value.l.filter((key): key is string => typeof key === 'string');
    }
    this.logger.warning(`The key list of ${storeName} is unreadable and counts as empty`);
    return [];
  }

  // ------------------------------------------------------------ records

  /**
   * Stores `value` under `key` (the data store's name when absent). An
   * existing record is replaced and keeps its place; a new key is appended
   * to the list, or put in front with `prepend`, unless `single`.
   * Database and mapping failures reach the caller; nothing is then written.
   */
  async put<T>(type: Codec<T>, value: T, options: PutOptions = {}): Promise<void> {
    const db = await this.database();
    const names = storeNamesOf(type, options.storeNamePrefix);
    const recordKey: RecordKey = [names.data, options.key ?? names.data];
    type.ensureInitialized?.();
    const text = mappers.toJson(value, type);
    await inTransaction(db, 'readwrite', async (store) => {
      if ((await store.getKey(recordKey)) !== undefined) {
        await store.put(text, recordKey);
        return;
      }
      await store.add(text, recordKey);
      if (options.single === true) return;
      const list = this.readSortList(await store.get([names.sort, SORT_KEY]), names.sort);
      if (options.prepend === true) list.unshift(recordKey[1] as string);
      else list.push(recordKey[1] as string);
      await store.put({ l: list }, [names.sort, SORT_KEY]);
    });
  }

  /**
   * The records of the first 20 listed keys, in list order. With
   * `cleanUpExceedLimit`, a list of more than 30 keys is first cut back to 20
   * and the records of the dropped keys deleted (a failure there is logged).
   */
  async getAll<T>(type: Codec<T>, options: GetAllOptions = {}): Promise<T[]> {
    const db = await this.database();
    const names = storeNamesOf(type, options.storeNamePrefix);
    const sortKey: RecordKey = [names.sort, SORT_KEY];
    let list: string[] | undefined;
    if (options.cleanUpExceedLimit === true) {
      try {
        // Read and cut in one transaction, so a key added meanwhile is not cut away unread.
        list = await inTransaction(db, 'readwrite', async (store) => {
          const found = this.readSortList(await store.get(sortKey), names.sort);
          if (found.length <= CLEAN_UP_ABOVE) return found;
          this.logger.finer(`Exceeded limit(${LIST_LIMIT}) when returning ${found.length} of ${names.data}`);
          for (const key of found.slice(LIST_LIMIT)) {
            if (key !== '') await store.delete([names.data, key]);
          }
          await store.put({ l: found.slice(0, LIST_LIMIT) }, sortKey);
          return found;
        });
      } catch (error) {
        this.logger.warning(`Faile to clean up exceeding list ${names.data}, error: ${errorText(error)}`, error);
      }
    }
    list ??= this.readSortList(await db.get(RECORDS, sortKey), names.sort);
    const kept = list.slice(0, LIST_LIMIT);
    type.ensureInitialized?.();
    const texts = await inTransaction(db, 'readonly', (store) =>
      Promise.all(kept.map((key) => store.get([names.data, key]))),
    );
    const result: T[] = [];
    texts.forEach((text, i) => {
      if (typeof text !== 'string') {
        this.logger.warning(`${names.data} lists ${kept[i]} but holds no record for it; skipped`);
        options.onSkipped?.(kept[i]);
        return;
      }
      try {
        result.push(mappers.fromJson(text, type));
      } catch (error) {
        this.logger.warning(`${names.data} record ${kept[i]} no longer decodes; skipped: ${errorText(error)}`, error);
        options.onSkipped?.(kept[i]);
      }
    });
    return result;
  }

  /**
   * The record under `key` (the store's name when absent) of the store
   * without prefix. When there is none, `orCreate`'s record is stored (not
   * listed) and returned; without `orCreate` the call fails with a
   * `LocalStoreError`. A record that no longer decodes fails with the mapping error.
   */
  async getOrCreate<T>(type: Codec<T>, options: GetOrCreateOptions<T> = {}): Promise<T> {
    const db = await this.database();
    const names = storeNamesOf(type, undefined);
    const recordKey: RecordKey = [names.data, options.key ?? names.data];
    type.ensureInitialized?.();
    const decode = (stored: string | SortRecord): T =>
      typeof stored === 'string' ? mappers.fromJson(stored, type) : mappers.fromValue(stored, type);
    const stored = await db.get(RECORDS, recordKey);
    if (stored !== undefined) return decode(stored);
    if (options.orCreate === undefined) {
      throw new LocalStoreError(`${options.key ?? 'null'} is not in LocalStore, and no Creation function is provided`);
    }
    const created = options.orCreate();
    const text = mappers.toJson(created, type);
    return inTransaction(db, 'readwrite', async (store) => {
      // Another call may have created it meanwhile: theirs stands.
      const again = await store.get(recordKey);
      if (again !== undefined) return decode(again);
      await store.add(text, recordKey);
      return created;
    });
  }

  /** Deletes the record `key` of the store without prefix and takes it off the list. Never fails. */
  async delete<T>(type: Codec<T>, key: string): Promise<void> {
    let db: StoreDb;
    try {
      db = await this.database();
    } catch (error) {
      this.logger.warning(`delete ${key} failed: ${errorText(error)}`, error);
      return;
    }
    const names = storeNamesOf(type, undefined);
    try {
      await db.delete(RECORDS, [names.data, key]);
    } catch (error) {
      this.logger.warning(`delete ${key} failed: ${errorText(error)}`, error);
    }
    try {
      await inTransaction(db, 'readwrite', async (store) => {
        const sortKey: RecordKey = [names.sort, SORT_KEY];
        const list = this.readSortList(await store.get(sortKey), names.sort);
        const at = list.indexOf(key);
        if (at < 0) this.logger.fine(`not able to remove ${key} from ${listText(list)}`);
        else list.splice(at, 1);
        await store.put({ l: list }, sortKey);
      });
    } catch (error) {
      this.logger.warning(`delete ${key} sortList failed: ${errorText(error)}`, error);
    }
  }

  // ------------------------------------------------------------ files

  /**
   * The path of a file in the blob folder; `name` is reduced to one safe
   * segment. Throws before the first database has opened (the folder is not
   * known yet); the screens that call it come after start-up.
   */
  pathOfBlob(name: string): string {
    if (this.blobPath === undefined) throw new Error('The blob folder is not known before the local store has opened');
    return joinPath(this.blobPath, safeFileName(name));
  }

  /**
   * Writes `bytes` to "<name>.<extension>" in the temporary folder, replacing
   * an older file of that name, and returns it. `name` is reduced to one safe
   * segment; the extension is the caller's ("pdf" when not given).
   */
  async downloadToTemp(bytes: Uint8Array, name: string, extension = 'pdf'): Promise<LocalFile> {
    const folder = await this.checkingLocalFolder();
    return this.files.write(joinPath(folder, `${safeFileName(name)}.${safeExtension(extension)}`), bytes);
  }

  /** The temporary folder, created when missing. */
  checkingLocalFolder(): Promise<string> {
    return this.files.temporaryFolder();
  }
}
