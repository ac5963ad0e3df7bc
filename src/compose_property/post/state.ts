import { skip, take } from 'rxjs';
import { ActionSubject, AppState, InFlight, Logger, ValueSubject, type EventStream, type Sink, type ValueStream } from '../../app_state';
import {
  ComposingProperty,
  ComposingPropertyMapper,
  CreatePropertyRequest,
  FileRef,
  UpdatePropertyRequest,
} from '../../models/compose_model';
import {
  AddressPayload,
  AvailabilityDatesPayload,
  DepositAndKeyCollectionPayload,
  DetailsPayload,
  ExtraInformationPayload,
  FurnishesAndFacilitiesPayload,
} from '../../models/listing_step_payloads';
import { DateTime, dynamic, type Codec } from '../../models/mapper';
import { PropertyDto, PropertyDtoMapper, PropertyImageDtoMapper, type PropertyImageDto } from '../../models/property_model';
import { base64OfBlob } from '../../platform/base64';
import type { Platform } from '../../platform/platform';
import { OpenMyProperties, Pop, Toast, type RootAction } from '../../root_states/root_actions';
import { shortErrorText } from '../../services/error_message';
import { KEY_COLLECTION_PATH, keyCollectionCovered } from '../../services/key_collection';
import type { LocalStore } from '../../services/local_store';
import { errorText, HttpError, type HttpService } from '../../services/services';
import { uploadPropertyVideo, type VideoFile } from '../video_upload';
import { settings } from '../../settings';
import {
  ComposeAddress,
  ComposeDepositAndKeyCollection,
  ComposeDetails,
  ComposeExtraInformation,
  ComposeFurnishesAndFacilities,
  ComposePhotos,
  ComposeVideo,
  ListDraft,
  LocalBlobData,
  NextStep,
  PhotosPayload,
  planPhotoFiles,
  PostPublish,
  PreviewProperty,
  PreviousStep,
  SelectAvailabilityDates,
  stepOf,
  videoFileName,
  type BlobData,
  type ComposeFile,
  type ComposeFlow,
  type ComposeState,
  type ComposeStateWithPrefill,
} from '../state';
import { stepAfter, stepBefore, type PostStepName } from '../step_model';
import { PopInPostProperty, type PostPropertyAction } from './actions';

export * from './actions';

// Posting a new listing: the draft list, eight form steps, the preview and
// the after-publish screen. The draft is written to the phone after every
// step, so that it can be resumed from the draft list.

export const CREATE_PATH = '/v2/properties';
export const MAY_EXIST_MESSAGE =
  'The listing may have been created. Please look in My Properties before publishing again.';

const TITLE = 'Post Property';

/** The landlord-assistance page on the campaign host. */
export function createForMeUrl(): string {
  return `https://${settings.campaignWebHost}/landlord_assistance?utm_campaign=landlord_assistance&utm_medium=post_property&utm_source=app`;
}

/** Local now as the draft key is written: the start of new blob names. */
function timeKey(): string {
  return DateTime.now().toLocal().toIso8601String();
}


/** "Creation Failed" says the status text and the short error text, once when they are the same. */
export function creationFailedText(error: HttpError<unknown>): string {
  const short = shortErrorText(error);
  const status = error.statusText;
  return status === null || status.trim() === '' || status === short ? short : `${status}: ${short}`;
}

/** What of a created listing's draft is still to upload, in words. */
export function pendingUploadsText(draft: ComposingProperty): string {
  const photos = draft.photoFiles.length;
  const parts = [photos === 0 ? null : photos === 1 ? '1 photo' : `${photos} photos`, draft.videoFile === null ? null : 'the video'];
  return parts.filter((p) => p !== null).join(' and ');
}

/** What the preview of a created listing says: the listing exists and what is missing. */
export function uploadsPendingNotice(draft: ComposingProperty): string | null {
  if (draft.propertyDto.id === null) return null;
  const pending = pendingUploadsText(draft);
  if (pending === '') return null;
  return `Your property is created, but ${pending} could not be uploaded. Check your connection and tap "Retry uploads".`;
}

/** The photo the server took, as the draft remembers it (its cover flag decides the next try's cover). */
function uploadedImage(answer: unknown, coverPhoto: boolean): PropertyImageDto {
  try {
    const image = PropertyImageDtoMapper.fromMap(answer as Record<string, unknown>);
    return image.copyWith({ coverPhoto });
  } catch {
    return PropertyImageDtoMapper.fromMap({ id: 0, coverPhoto });
  }
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** Blob names of copies under way, kept on the phone until a draft names them. */
const DRAFT_COPIES: Codec<string[]> = {
  typeName: 'DraftCopies',
  acceptsNull: false,
  decode: textList,
  encode: (names) => [...names],
};

/** The file names a stored draft record holds, whatever else of it no longer decodes. */
const DRAFT_FILE_NAMES: Codec<string[]> = {
  typeName: ComposingPropertyMapper.typeName,
  acceptsNull: false,
  decode: (value) => {
    if (typeof value !== 'object' || value === null) return [];
    const raw = value as { photoFiles?: unknown; videoFile?: unknown };
    const ids = [...(Array.isArray(raw.photoFiles) ? raw.photoFiles : []), raw.videoFile].map((ref) =>
      typeof ref === 'object' && ref !== null ? (ref as { id?: unknown }).id : undefined,
    );
    return ids.filter((id): id is string => typeof id === 'string' && id !== '');
  },
  encode: () => {
    throw new Error('read only');
  },
};

interface StoredDrafts {
  readonly drafts: readonly ComposingProperty[];
  readonly unreadable: readonly string[];
}

/** Makes a screen of the flow. */
type Maker = () => ComposeState | Promise<ComposeState>;

/** A step payload that changes only the listing. */
interface ListingChange {
  applyTo(listing: PropertyDto): PropertyDto;
}

export class PostPropertyState extends AppState {
  readonly typeName = 'PostPropertyState';

  private readonly logger = Logger.named('PostProperty');
  private readonly flowSubject = new ValueSubject<ComposeFlow>();
  private readonly actionSubject = new ActionSubject<PostPropertyAction>();
  private readonly draftSubject = new ValueSubject<ComposingProperty>();

  /** The screen now shown and its step number. */
  readonly flow: ValueStream<ComposeFlow> = this.flowSubject;
  readonly actionSink: Sink<PostPropertyAction> = this.actionSubject;
  /** Every action from now on, never replayed (the analytics follow it). */
  readonly actions: EventStream<PostPropertyAction> = this.actionSubject;
  /** The draft as it stands. */
  readonly composingProperty: ValueStream<ComposingProperty> = this.draftSubject;

  /** Draft writes and deletes, one after another in the order asked. */
  private storeQueue: Promise<void> = Promise.resolve();
  /** Publishing and starting a draft ignore a second press while one runs. */
  private readonly inFlight = new InFlight<'publish' | 'create'>();
  /** Keys of drafts deleted in this visit: a late answer never writes them back. */
  private readonly deletedKeys = new Set<string>();
  /** Blob names being copied for a draft that does not name them yet. */
  private readonly pendingNames = new Set<string>();
  /** Object addresses made for a screen not yet shown. */
  private objectUrls: string[] = [];
  /** Object addresses by the screen that shows them, released when it goes. */
  private readonly screenUrls = new Map<ComposeState, readonly string[]>();
  private readonly popCallback = () => this.actionSubject.add(new PopInPostProperty());

  private constructor(
    private readonly rootSink: Sink<RootAction>,
    private readonly httpService: HttpService,
    private readonly localStore: LocalStore,
    private readonly platform: Pick<Platform, 'launcher'>,
  ) {
    super();
  }

  /**
   * Shows the draft list when drafts are stored, else the address step of a
   * new draft. Work under way when the state is dropped (a write, a
   * publishing) runs to its end, so none of it is cancelled by `dispose`.
   */
  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    localStore: LocalStore,
    platform: Pick<Platform, 'launcher'>,
  ): PostPropertyState {
    const state = new PostPropertyState(rootSink, httpService, localStore, platform);
    // The first draft is the empty or chosen one as it was: nothing to write yet.
    state.draftSubject.stream.pipe(skip(1)).subscribe((draft) => void state.writeDraft(draft));
    state.actionSubject.listen(
      (action) => state.handle(action),
      (error, action) => state.reportFailure(String(action), error),
    );
    void state.run('start', () => state.nextFlowBaseOnDraft());
    return state;
  }

  // ------------------------------------------------------------ helpers

  private currentComposing(): ComposingProperty {
    return this.draftSubject.value;
  }

  /** `draft` as it stands now when it is still the current one, else as it was. */
  private draftNow(draft: ComposingProperty): ComposingProperty {
    return this.draftSubject.hasValue && this.currentComposing().key === draft.key ? this.currentComposing() : draft;
  }

  private toast(title: string, message: string): void {
    this.rootSink.add(new Toast(title, message));
  }

  /** Runs a piece of work; a failure is logged and told, never left unhandled. */
  private async run(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.reportFailure(what, error);
    }
  }

  private reportFailure(what: string, error: unknown): void {
    this.logger.severe(`${what} failed: ${errorText(error)}`, error);
    this.toast(TITLE, 'Something went wrong. Please try again.');
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const step = this.storeQueue.then(work);
    this.storeQueue = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  private async writeDraft(draft: ComposingProperty): Promise<void> {
    if (this.deletedKeys.has(draft.key)) return;
    try {
      await this.enqueue(() => this.localStore.put(ComposingPropertyMapper, draft, { key: draft.key }));
    } catch (error) {
      this.logger.severe(`Failed to save draft ${draft.key}: ${errorText(error)}`, error);
      this.toast(TITLE, 'The draft could not be saved on this phone.');
    }
  }

  private pathOf(name: string): string | null {
    try {
      return this.localStore.pathOfBlob(name);
    } catch (error) {
      this.logger.warning(`No path for ${name}: ${errorText(error)}`);
      return null;
    }
  }

  private storedFile(name: string): ComposeFile {
    const path = this.pathOf(name);
    return {
      name,
      path,
      size: null,
      read: async () => (path === null ? null : this.localStore.files.read(path)),
    };
  }

  /** An address an image or video element can load for a blob file, or null when it is gone. */
  private async displayUrl(name: string): Promise<string | null> {
    const path = this.pathOf(name);
    if (path === null) return null;
    try {
      const url = await this.localStore.files.displayUrl(path);
      if (url !== null && url.startsWith('blob:')) this.objectUrls.push(url);
      return url;
    } catch (error) {
      this.logger.warning(`No display address for ${name}: ${errorText(error)}`);
      return null;
    }
  }

  /** The draft with addresses of its files that the screens can show. */
  private async withLocalPaths(draft: ComposingProperty, withVideo: boolean): Promise<ComposingProperty> {
    const urls = await Promise.all(draft.photoFiles.map((ref) => this.displayUrl(ref.id)));
    const video = draft.videoFile;
    return draft.copyWith({
      localPhotoPaths: urls.filter((url): url is string => url !== null),
      ...(withVideo ? { localVideoPath: video === null ? null : await this.displayUrl(video.id) } : {}),
    });
  }

  /** Object addresses of the browser are released with the state. */
  override dispose(): void {
    super.dispose();
    for (const url of this.objectUrls.splice(0)) URL.revokeObjectURL(url);
    for (const urls of this.screenUrls.values()) for (const url of urls) URL.revokeObjectURL(url);
    this.screenUrls.clear();
    this.inFlight.close();
  }

  /** The addresses made since the last call belong to `state`. */
  private claimUrls(state: ComposeState): void {
    const urls = this.objectUrls.splice(0);
    if (urls.length > 0) this.screenUrls.set(state, urls);
  }

  /** Shows `state`; the addresses of screens that are gone are released. */
  private show(item: ComposeFlow): void {
    this.flowSubject.add(item);
    for (const [state, urls] of this.screenUrls) {
      if (state === item.state) continue;
      for (const url of urls) URL.revokeObjectURL(url);
      this.screenUrls.delete(state);
    }
  }

  private async next(maker: Maker): Promise<void> {
    const state = await maker();
    this.show(new NextStep(state, stepOf(state)));
  }

  private async back(maker: Maker): Promise<void> {
    const state = await maker();
    this.show(new PreviousStep(state, stepOf(state)));
  }

  /** Whether `state` is still the screen shown: a late answer never moves a screen the user left. */
  private isShown(state: ComposeState): boolean {
    return this.flowSubject.hasValue && this.flowSubject.value.state === state;
  }

  /** Takes the step's first submission; later ones have no listener and are dropped. */
  private onFirst<T>(step: ComposeStateWithPrefill<T>, handler: (payload: T) => Promise<void>): void {
    step.submission.pipe(take(1)).subscribe((payload) => void this.run(`${step.typeName} submission`, () => handler(payload)));
  }

  /**
   * Applies a step's result to the draft it was made for: the current one,
   * or the stored record when the user opened another draft meanwhile.
   * A deleted draft stays deleted: the result is dropped ('gone').
   */
  private async applyToDraft(key: string, change: (draft: ComposingProperty) => ComposingProperty): Promise<'current' | 'stored' | 'gone'> {
    if (this.deletedKeys.has(key)) return 'gone';
    if (this.draftSubject.hasValue && this.currentComposing().key === key) {
      this.draftSubject.add(change(this.currentComposing()));
      return 'current';
    }
    try {
      return await this.enqueue(async () => {
        if (this.deletedKeys.has(key)) return 'gone' as const;
        let stored: ComposingProperty;
        try {
          stored = await this.localStore.getOrCreate(ComposingPropertyMapper, { key });
        } catch {
          return 'gone' as const;
        }
        await this.localStore.put(ComposingPropertyMapper, change(stored), { key });
        return 'stored' as const;
      });
    } catch (error) {
      this.logger.severe(`Failed to save draft ${key}: ${errorText(error)}`, error);
      return 'gone';
    }
  }

  /** Applies a form step's payload to its draft and shows the next step, unless the user left the step meanwhile. */
  private async submitted(step: ComposeState, key: string, change: (draft: ComposingProperty) => ComposingProperty): Promise<void> {
    await this.applyToDraft(key, change);
    if (this.isShown(step)) await this.next(this.makerAfter(step.typeName));
  }

  // ------------------------------------------------------------ drafts

  /** The stored drafts, and the keys of those that can no longer be read. */
  private async readDrafts(): Promise<StoredDrafts> {
    // Writes and deletes asked for before this read are in the list it gives.
    await this.storeQueue;
    const unreadable: string[] = [];
    try {
      const drafts = await this.localStore.getAll(ComposingPropertyMapper, { onSkipped: (key) => unreadable.push(key) });
      await this.sweepOrphans(drafts, unreadable);
      return { drafts, unreadable };
    } catch (error) {
      this.logger.severe(`Failed to read drafts: ${errorText(error)}`, error);
      this.toast(TITLE, 'Saved drafts could not be read.');
      return { drafts: [], unreadable: [] };
    }
  }

  /** The blob names a stored record names, read leniently (also from a record that no longer decodes). */
  private async namesOfRecord(key: string): Promise<string[]> {
    try {
      return await this.localStore.getOrCreate(DRAFT_FILE_NAMES, { key });
    } catch {
      return [];
    }
  }

  private async journal(): Promise<string[]> {
    return this.localStore.getOrCreate(DRAFT_COPIES, { key: DRAFT_COPIES.typeName, orCreate: () => [] });
  }

  private async writeJournal(names: readonly string[]): Promise<void> {
    await this.localStore.put(DRAFT_COPIES, names, { key: DRAFT_COPIES.typeName, single: true });
  }

  /** Notes blob names before their copy, so a copy that no draft came to name can be found later. */
  private async noteCopies(names: readonly string[]): Promise<void> {
    await this.enqueue(async () => {
      const noted = await this.journal();
      await this.writeJournal([...noted, ...names.filter((n) => !noted.includes(n))]);
    });
  }

  /**
   * Removes the files of copies that no draft names (the app was stopped
   * between a copy and the draft's write). Copies under way are kept.
   */
  private async sweepOrphans(drafts: readonly ComposingProperty[], unreadable: readonly string[]): Promise<void> {
    try {
      const named = new Set<string>();
      const current = this.draftSubject.hasValue && !this.deletedKeys.has(this.currentComposing().key) ? [this.currentComposing()] : [];
      for (const draft of [...drafts, ...current]) {
        for (const ref of draft.photoFiles) named.add(ref.id);
        if (draft.videoFile !== null) named.add(draft.videoFile.id);
      }
      for (const key of unreadable) for (const name of await this.namesOfRecord(key)) named.add(name);
      await this.enqueue(async () => {
        const noted = await this.journal();
        const left: string[] = [];
        for (const name of noted) {
          if (this.pendingNames.has(name)) left.push(name);
          else if (!named.has(name)) await this.deleteFile(name, (e) => `No file ${name} of no draft to delete, ${e}`);
        }
        if (left.length !== noted.length) await this.writeJournal(left);
      });
    } catch (error) {
      this.logger.warning(`Failed to look for files of no draft: ${errorText(error)}`);
    }
  }

  private async nextFlowBaseOnDraft(stayInListDraft = false): Promise<void> {
    const stored = await this.readDrafts();
    if (stored.drafts.length > 0 || stored.unreadable.length > 0 || stayInListDraft) {
      await this.next(() => this.createListDraft(stored));
      return;
    }
    this.draftSubject.add(new ComposingProperty({ propertyDto: new PropertyDto(), createdAt: DateTime.now().toLocal() }));
    await this.next(() => this.createComposeAddress());
  }

  private async createListDraft(stored: StoredDrafts): Promise<ListDraft> {
    const shown = await Promise.all(stored.drafts.map((draft) => this.withLocalPaths(draft, false)));
    const list = new ListDraft(this.popCallback, this.actionSink, shown, stored.unreadable);
    this.claimUrls(list);
    return list;
  }

  private async deleteFile(name: string, warning: (error: string) => string): Promise<boolean> {
    const path = this.pathOf(name);
    try {
      if (path === null) throw new Error('the blob folder is not known');
      await this.localStore.files.delete(path);
      return true;
    } catch (error) {
      this.logger.warning(warning(errorText(error)));
      return false;
    }
  }

  /** Deletes the draft's files, then its record (in the write queue, so no earlier write brings it back). */
  private async deleteDraft(draft: ComposingProperty): Promise<void> {
    this.deletedKeys.add(draft.key);
    for (const ref of draft.photoFiles) {
      await this.deleteFile(ref.id, (e) => `Unabled to find photo at ${ref.id} and delete it, ${e} bibi`);
    }
    const video = draft.videoFile;
    if (video !== null) {
      const deleted = await this.deleteFile(video.id, (e) => `Unabled to find ${video.id} and delete it, ${e}`);
      if (!deleted) this.logger.severe('Failed to delete drafting video file.');
    }
    try {
      await this.enqueue(() => this.localStore.delete(ComposingPropertyMapper, draft.key));
    } catch (error) {
      this.logger.warning(`Failed to delete draft ${draft.key}: ${errorText(error)}`);
    }
  }

  // ------------------------------------------------------------ step makers

  private createComposeAddress(): ComposeAddress {
    const step = ComposeAddress.create(this.popCallback, this.httpService, AddressPayload.from(this.currentComposing().propertyDto), {
      postPropertyActionSink: this.actionSink,
    });
    this.listingStep(step);
    return step;
  }

  /** A step whose payload changes only the listing: applied to its draft, which then resumes after it. */
  private listingStep<T extends ListingChange>(step: ComposeStateWithPrefill<T>): void {
    const key = this.currentComposing().key;
    this.onFirst(step, (payload) =>
      this.submitted(step, key, (d) => d.copyWith({ propertyDto: payload.applyTo(d.propertyDto), currentComposeState: step.typeName })),
    );
  }

  private createComposeDetail(): ComposeDetails {
    const draft = this.currentComposing();
    const step = new ComposeDetails(this.popCallback, DetailsPayload.from(draft.propertyDto));
    this.onFirst(step, async (payload) => {
      // The answer may come after the user opened another draft: it is this draft's.
      const covered = await keyCollectionCovered(this.httpService, {
        price: payload.price,
        postcode: this.draftNow(draft).propertyDto.postcode,
      });
      // A failed check offers no key collection; the landlord can still post.
      const support = covered === true;
      await this.submitted(
        step,
        draft.key,
        (d) =>
          d.copyWith({
            propertyDto: payload.applyTo(d.propertyDto),
            supportKeyCollection: support,
            currentComposeState: 'ComposeDetails',
          }),
      );
    });
    return step;
  }

  private createComposeDeposit(): ComposeDepositAndKeyCollection {
    const draft = this.currentComposing();
    const initial = DepositAndKeyCollectionPayload.from(draft.propertyDto).copyWith({
      supportKeyCollection: draft.supportKeyCollection,
      keyCollection: draft.keyCollection,
    });
    const step = new ComposeDepositAndKeyCollection(this.popCallback, initial);
    this.onFirst(step, (payload) =>
      this.submitted(
        step,
        draft.key,
        (d) =>
          d.copyWith({
            propertyDto: payload.applyTo(d.propertyDto),
            keyCollection: payload.keyCollection,
            currentComposeState: 'ComposeDepositAndKeyCollection',
          }),
      ),
    );
    return step;
  }

  private createComposePhotos(initial?: PhotosPayload): ComposePhotos {
    const draft = this.currentComposing();
    const photos = draft.photoFiles.map((ref) => new LocalBlobData(ref.id, this.storedFile(ref.id)));
    const step = new ComposePhotos(this.popCallback, initial ?? new PhotosPayload(photos));
    this.onFirst(step, (payload) => this.onPhotos(step, draft, payload));
    return step;
  }

  /** Copies a file into the blob folder; the name is protected from the orphan sweep until released. */
  private async copyIn(name: string, file: ComposeFile): Promise<void> {
    const path = this.pathOf(name);
    if (path === null) throw new Error('the blob folder is not known');
    this.pendingNames.add(name);
    await this.noteCopies([name]);
    const blob = await file.read();
    if (blob === null) throw new Error(`${file.name} cannot be read`);
    await this.localStore.files.write(path, blob);
  }

  private async deleteCopies(names: readonly string[]): Promise<void> {
    for (const name of names) await this.deleteFile(name, (e) => `Unabled to delete ${name}, ${e}`);
  }

  private async onPhotos(step: ComposePhotos, made: ComposingProperty, payload: PhotosPayload): Promise<void> {
    const old = this.draftNow(made).photoFiles;
    let kept: FileRef[];
    let copied: string[] = [];
    if (payload.photos.length === 0) {
      this.logger.warning('Submitted no photos, removing all existing (if there are any)');
      kept = [];
    } else {
      const plan = planPhotoFiles(old, payload.photos, timeKey());
      const results = await Promise.allSettled(
        plan.steps.map(async (s) => {
          if (s.kind === 'keep') return s.ref;
          await this.copyIn(s.name, s.file);
          return new FileRef({ id: s.name });
        }),
      );
      copied = plan.steps.flatMap((s, i) => (s.kind === 'copy' && results[i].status === 'fulfilled' ? [s.name] : []));
      const failed = results.filter((r) => r.status === 'rejected');
      if (failed.length > 0) {
        for (const r of failed) {
          this.logger.warning(`Unabled to save photo to the blob folder, ${errorText(r.reason)}`);
        }
        this.logger.severe('Failed to save photo.');
        // The old draft stands: drop the copies of this submission and let the user try again.
        await this.deleteCopies(copied);
        this.release(plan.steps.flatMap((s) => (s.kind === 'copy' ? [s.name] : [])));
        this.toast('Photo ERROR', 'The photos could not be saved on this phone. Please try again.');
        if (this.isShown(step)) await this.next(() => this.createComposePhotos(payload));
        return;
      }
      kept = results.map((r) => (r as PromiseFulfilledResult<FileRef>).value);
    }
    const keptIds = new Set(kept.map((ref) => ref.id));
    let removed: readonly FileRef[] = [];
    const applied = await this.applyToDraft(made.key, (d) => {
      removed = d.photoFiles.filter((ref) => !keptIds.has(ref.id));
      return d.copyWith({ photoFiles: kept, currentComposeState: 'ComposePhotos' });
    });
    if (applied === 'gone') {
      // The draft was deleted meanwhile: its new copies would belong to nothing.
      await this.deleteCopies(copied);
      this.release(copied);
      return;
    }
    this.release(copied);
    for (const ref of removed) {
      const deleted = await this.deleteFile(ref.id, (e) => `Unabled to find ${ref.id} and delete it, ${e}`);
      if (!deleted) this.logger.severe(`Unabled to find ${ref.id} and delete it`);
    }
    if (this.isShown(step)) await this.next(this.makerAfter(step.typeName));
  }

  /** The copies are now named by a draft, or deleted: the journal lets go of them. */
  private release(names: readonly string[]): void {
    if (names.length === 0) return;
    for (const name of names) this.pendingNames.delete(name);
    void this.enqueue(async () => {
      const noted = await this.journal();
      await this.writeJournal(noted.filter((n) => !names.includes(n)));
    }).catch((error: unknown) => this.logger.warning(`Failed to update the copy journal: ${errorText(error)}`));
  }

  private createComposeVideo(initial?: BlobData | null): ComposeVideo {
    const draft = this.currentComposing();
    const video = draft.videoFile;
    const stored = video === null ? null : new LocalBlobData(video.id, this.storedFile(video.id));
    const step = new ComposeVideo(this.popCallback, initial === undefined ? stored : initial);
    this.onFirst(step, (payload) => this.onVideo(step, draft, payload));
    return step;
  }

  private async onVideo(step: ComposeVideo, made: ComposingProperty, payload: BlobData | null): Promise<void> {
    const isNew = payload !== null && payload.kind === 'LocalBlobData' && payload.id === null;
    if (payload !== null && !isNew) {
      if (payload.kind === 'LocalBlobData' && payload.id !== this.draftNow(made).videoFile?.id) {
        this.logger.warning('Supposedly the same video (no change) but id is different');
      }
      if (this.isShown(step)) await this.next(this.makerAfter(step.typeName));
      return;
    }
    let added: FileRef | null = null;
    if (isNew) {
      const name = videoFileName(payload.file.name, timeKey());
      try {
        await this.copyIn(name, payload.file);
      } catch (error) {
        this.release([name]);
        this.logger.warning(`Unabled to save video to ${name}, ${errorText(error)}`);
        this.logger.severe('Failed to save video.');
        this.toast('Video ERROR', 'The video could not be saved on this phone. Please try again.');
        if (this.isShown(step)) await this.next(() => this.createComposeVideo(payload));
        return;
      }
      this.logger.finer(`video new path ${name}`);
      added = new FileRef({ id: name });
    }
    let old = null as FileRef | null;
    const applied = await this.applyToDraft(made.key, (d) => {
      old = d.videoFile;
      return d.copyWith({ videoFile: added, currentComposeState: 'ComposeVideo' });
    });
    if (applied === 'gone') {
      if (added !== null) await this.deleteCopies([added.id]);
      if (added !== null) this.release([added.id]);
      return;
    }
    if (added !== null) this.release([added.id]);
    const gone = old;
    if (gone !== null) {
      const deleted = await this.deleteFile(gone.id, (e) => `Unabled to find ${gone.id} and delete it, ${e}`);
      if (!deleted) this.logger.severe('Failed to delete drafting video file.');
    }
    if (this.isShown(step)) await this.next(this.makerAfter(step.typeName));
  }

  private createComposeFurnishesAndFacilities(): ComposeFurnishesAndFacilities {
    const step = new ComposeFurnishesAndFacilities(this.popCallback, FurnishesAndFacilitiesPayload.from(this.currentComposing().propertyDto));
    this.listingStep(step);
    return step;
  }

  private createSelectAvailabilityDates(): SelectAvailabilityDates {
    const step = new SelectAvailabilityDates(this.popCallback, AvailabilityDatesPayload.from(this.currentComposing().propertyDto));
    this.listingStep(step);
    return step;
  }

  private createComposeExtraInformation(): ComposeExtraInformation {
    const step = new ComposeExtraInformation(this.popCallback, ExtraInformationPayload.from(this.currentComposing().propertyDto));
    this.listingStep(step);
    return step;
  }

  private async createPreview(): Promise<PreviewProperty> {
    const draft = this.currentComposing();
    const preview = new PreviewProperty(this.popCallback, this.actionSink, await this.withLocalPaths(draft, true), uploadsPendingNotice(draft));
    this.claimUrls(preview);
    return preview;
  }

  private createPostPublish(): PostPublish {
    return new PostPublish(this.popCallback, this.actionSink);
  }

  /** The maker of each screen of the posting order. */
  private readonly makers: Readonly<Record<PostStepName, Maker>> = {
    ComposeAddress: () => this.createComposeAddress(),
    ComposeDetails: () => this.createComposeDetail(),
    ComposeDepositAndKeyCollection: () => this.createComposeDeposit(),
    ComposePhotos: () => this.createComposePhotos(),
    ComposeVideo: () => this.createComposeVideo(),
    ComposeFurnishesAndFacilities: () => this.createComposeFurnishesAndFacilities(),
    SelectAvailabilityDates: () => this.createSelectAvailabilityDates(),
    ComposeExtraInformation: () => this.createComposeExtraInformation(),
    PreviewProperty: () => this.createPreview(),
  };

  /** The screen after `name`: where a step goes on, and where a stored draft saved at `name` resumes. */
  private makerAfter(name: string | null): Maker {
    const next = stepAfter(name);
    if (next !== null) return this.makers[next];
    this.logger.warning(`Drafting property has a wrong current compose state. ${this.currentComposing().key}`);
    return this.makers.ComposeAddress;
  }

  // ------------------------------------------------------------ actions

  private async handle(action: PostPropertyAction): Promise<void> {
    switch (action.kind) {
      case 'PopInPostProperty':
        return this.popInPostProperty();
      case 'DonePost':
        this.rootSink.add(new Pop());
        this.rootSink.add(new OpenMyProperties(true));
        return;
      case 'DonePreview':
        return this.donePreview();
      case 'CreateForMe':
        return this.createForMe();
      case 'DeleteDraft': {
        await this.deleteDraft(action.draft);
        this.toast(TITLE, `Draft ${action.draft.propertyDto.name ?? ''} deleted`);
        return this.nextFlowBaseOnDraft(true);
      }
      case 'DeleteUnreadableDraft': {
        this.deletedKeys.add(action.key);
        for (const name of await this.namesOfRecord(action.key)) {
          await this.deleteFile(name, (e) => `Unabled to find ${name} and delete it, ${e}`);
        }
        await this.enqueue(() => this.localStore.delete(ComposingPropertyMapper, action.key));
        this.toast(TITLE, 'Draft deleted');
        return this.nextFlowBaseOnDraft(true);
      }
      case 'ContinueDraft': {
        // The stored record: a late answer may have changed it since the list was read.
        const key = action.draft.key;
        const fresh = this.deletedKeys.has(key)
          ? null
          : await this.enqueue(() => this.localStore.getOrCreate(ComposingPropertyMapper, { key })).catch(() => null);
        if (fresh === null) return this.nextFlowBaseOnDraft(true);
        this.draftSubject.add(fresh);
        return this.next(this.makerAfter(fresh.currentComposeState));
      }
      case 'CreateNew': {
        // A second press of "Post property" before the step shows starts no second draft.
        const result = await this.inFlight.run('create', async () => {
          this.draftSubject.add(new ComposingProperty({ propertyDto: new PropertyDto(), createdAt: DateTime.now().toLocal() }));
          await this.next(() => this.createComposeAddress());
        });
        if (!result.ran) this.logger.fine('A new draft is already being started');
        return;
      }
    }
  }

  /** Going back never changes the draft: the earlier step is made again from it. */
  private async popInPostProperty(): Promise<void> {
    if (!this.flowSubject.hasValue) {
      this.rootSink.add(new Pop());
      return;
    }
    const shown = this.flowSubject.value.state;
    const before = stepBefore(shown.typeName);
    if (before !== null) return this.back(this.makers[before]);
    switch (shown.typeName) {
      case 'PostPublish':
        this.rootSink.add(new OpenMyProperties(false));
        return;
      case 'ComposeAddress': {
        const stored = await this.readDrafts();
        if (stored.drafts.length === 0 && stored.unreadable.length === 0) this.rootSink.add(new Pop());
        else await this.next(() => this.createListDraft(stored));
        return;
      }
      default:
        this.rootSink.add(new Pop());
        return;
    }
  }

  private async createForMe(): Promise<void> {
    const url = createForMeUrl();
    let opened = false;
    try {
      opened = await this.platform.launcher.openExternal(url);
    } catch (error) {
      this.logger.warning(`Could not launch ${url}: ${errorText(error)}`);
    }
    if (opened) this.rootSink.add(new Pop());
    else this.logger.warning('Could not launch Create for me website');
  }

  // ------------------------------------------------------------ publishing

  private async donePreview(): Promise<void> {
    const shown = this.flowSubject.hasValue ? this.flowSubject.value.state : null;
    const result = await this.inFlight.run('publish', () => this.publish(shown));
    if (!result.ran) this.logger.warning('Already publishing; a second publish is refused');
  }

  /** Shows the preview again for the draft as it stands, when the preview the work began on is still shown. */
  private async backToPreview(from: ComposeState | null): Promise<void> {
    if (from === null || this.isShown(from)) await this.next(() => this.createPreview());
  }

  /**
   * Creates the listing, then sets its furnishing, move-in date, photos,
   * video and key collection. The draft remembers the new listing's id and
   * lets go of each photo and the video once it is up, so a failed upload is
   * tried again for the same listing; the draft goes when everything is up.
   */
  private async publish(from: ComposeState | null): Promise<void> {
    this.logger.finer('Start creating property');
    const start = this.currentComposing();
    const key = start.key;
    let draft = start;
    const change = async (how: (d: ComposingProperty) => ComposingProperty) => {
      draft = how(draft);
      await this.applyToDraft(key, how);
    };
    let id = draft.propertyDto.id;
    if (id === null) {
      const listing = draft.propertyDto;
      const created = await this.httpService.post(CREATE_PATH, CreatePropertyRequest.from(draft).toMap(), PropertyDtoMapper);
      if (created instanceof HttpError) {
        // The whole draft stays, on the preview: "Publish property" tries again.
        this.toast('Creation Failed', creationFailedText(created));
        await this.backToPreview(from);
        return;
      }
      const newId = created.data?.id ?? null;
      if (newId === null) {
        // The server may hold the listing already: publishing again could make a second one.
        this.logger.warning('The create answer holds no listing id');
        this.toast(TITLE, MAY_EXIST_MESSAGE);
        await this.backToPreview(from);
        return;
      }
      id = newId;
      this.logger.finer(`property created: ${String(created.data)}`);
      await change((d) => d.copyWith({ propertyDto: d.propertyDto.copyWith({ id: newId }) }));
      const path = `${CREATE_PATH}/${newId}`;

      this.logger.finer('Update facilities and furnish');
      const fnf = new UpdatePropertyRequest({ furnishes: listing.furnishes, facilities: listing.facilities });
      const updated = await this.httpService.put(path, fnf.toMap(), PropertyDtoMapper);
      if (updated instanceof HttpError) {
        this.logger.warning(`Failed to update fnf in post property: ${updated.body ?? ''}`);
        this.toast('HTTP ERROR', `Failed to update fnf in post property: ${shortErrorText(updated)}`);
      }

      if (listing.availability !== null) {
        const dates = AvailabilityDatesPayload.from(listing).toUpdateMap();
        const moved = await this.httpService.put(path, dates, PropertyDtoMapper);
        if (moved instanceof HttpError) {
          this.logger.warning(`Failed to update availability in post property: ${moved.body ?? ''}`);
          this.toast('HTTP ERROR', `Failed to update availability in post property: ${shortErrorText(moved)}`);
        }
      }
    }

    await this.uploadPhotos(id, () => draft, change);
    const video = draft.videoFile;
    if (video !== null && (await this.uploadVideo(id, video))) {
      await change((d) => d.copyWith({ videoFile: null }));
      await this.deleteFile(video.id, (e) => `Unabled to find ${video.id} and delete it, ${e}`);
    }
    if (draft.keyCollection !== null) {
      await this.submitKeyCollection(id, draft);
      // Asked once: a retry of the uploads does not book the pick-up again.
      await change((d) => d.copyWith({ keyCollection: null }));
    }

    if (draft.photoFiles.length > 0 || draft.videoFile !== null) {
      this.logger.warning(`Listing ${id} is created; ${pendingUploadsText(draft)} wait for a retry`);
      await this.backToPreview(from);
      return;
    }
    await this.deleteDraft(draft);
    if (from === null || this.isShown(from)) await this.next(() => this.createPostPublish());
  }

  /** Uploads the draft's photos one after another; each one that is up leaves the draft. */
  private async uploadPhotos(
    id: number,
    draft: () => ComposingProperty,
    change: (how: (d: ComposingProperty) => ComposingProperty) => Promise<void>,
  ): Promise<void> {
    this.logger.finer('Upload photo');
    const path = `${CREATE_PATH}/${id}/images`;
    for (const ref of [...draft().photoFiles]) {
      // The draft's first photo is the cover, unless an earlier try already put a cover up.
      const coverPhoto = draft().photoFiles[0]?.id === ref.id && !(draft().propertyDto.images ?? []).some((image) => image.coverPhoto === true);
      let image: string;
      try {
        const blob = await this.storedFile(ref.id).read();
        if (blob === null) {
          // A file that is gone can never go up: it leaves the draft, so the rest can finish.
          this.logger.warning(`Failed to read photo ${ref.id}: no file`);
          this.toast('Photo ERROR', 'Failed to upload photo in post property: the photo could not be read');
          await change((d) => d.copyWith({ photoFiles: d.photoFiles.filter((f) => f.id !== ref.id) }));
          continue;
        }
        image = await base64OfBlob(blob);
      } catch (error) {
        this.logger.warning(`Failed to read photo ${ref.id}: ${errorText(error)}`);
        this.toast('Photo ERROR', 'Failed to upload photo in post property: the photo could not be read');
        continue;
      }
      const answer = await this.httpService.post(path, { image, coverPhoto, label: '' }, dynamic);
      if (answer instanceof HttpError) {
        this.logger.warning(`Failed to upload photo in post property: ${answer.body ?? ''}`);
        this.toast('Photo ERROR', `Failed to upload photo in post property: ${shortErrorText(answer)}`);
        continue;
      }
      const up = uploadedImage(answer.data, coverPhoto);
      await change((d) =>
        d.copyWith({
          photoFiles: d.photoFiles.filter((f) => f.id !== ref.id),
          propertyDto: d.propertyDto.copyWith({ images: [...(d.propertyDto.images ?? []), up] }),
        }),
      );
      await this.deleteFile(ref.id, (e) => `Unabled to find ${ref.id} and delete it, ${e}`);
    }
  }

  /** Whether the video is up. */
  private async uploadVideo(id: number, video: FileRef): Promise<boolean> {
    const stored = this.storedFile(video.id);
    this.logger.finer(`Upload video, ${stored.path ?? video.id}`);
    let file: VideoFile;
    try {
      const blob = await stored.read();
      if (blob === null) throw new Error(`no file ${video.id}`);
      file = new File([blob], video.id, { type: blob.type });
    } catch (error) {
      this.logger.warning(`Failed to upload video: ${errorText(error)}`);
      this.toast('Video ERROR', 'Failed to upload video: the video could not be read');
      return false;
    }
    const result = await uploadPropertyVideo(this.httpService, this.logger, id, file);
    if (result.kind === 'FailedVideoUpload') {
      const failure = result.response;
      this.logger.warning(`Failed to upload video: ${failure.body ?? ''}`);
      this.toast(`Video ERROR ${failure.statusText ?? ''}`.trim(), `Failed to upload video: ${shortErrorText(failure)}`);
      return false;
    }
    this.logger.finer(`uploaded video to server. MediaID: ${result.mediaId}. Ext: ${result.extension}`);
    return true;
  }

  /** Only for a draft whose area the key service covers. */
  private async submitKeyCollection(id: number, draft: ComposingProperty): Promise<void> {
    const keyCollection = draft.keyCollection;
    if (keyCollection === null) return;
    if (draft.supportKeyCollection !== true) {
      this.logger.warning('The draft has a key collection that its area does not support; not sent');
      return;
    }
    this.logger.finer('Has Key Collection');
    let body;
    try {
      body = keyCollection.toRequest(id);
    } catch (error) {
      this.logger.warning(`Failed to submit key collection: ${errorText(error)}`);
      this.toast('Key Collection Error', 'Failed to submit Key collection: a pick-up time is required');
      return;
    }
    const answer = await this.httpService.put(KEY_COLLECTION_PATH, body, dynamic);
    if (answer instanceof HttpError) {
      this.logger.warning('Failed to submit key collection');
      this.toast(`Key Collection Error ${answer.statusText ?? ''}`.trim(), `Failed to submit Key collection: ${shortErrorText(answer)}`);
      return;
    }
    this.logger.finer('Submitted Key Collection');
  }
}
