import { skip, take } from 'rxjs';
import { AppState, Logger, ValueSubject, type Sink, type ValueStream } from '../../app_state';
import {
  AreaCoverRequest,
  AreaCoverResponseMapper,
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
import { DateTime, dynamic } from '../../models/mapper';
import { PropertyDto, PropertyDtoMapper } from '../../models/property_model';
import { OpenMyProperties, Pop, Toast, type RootAction } from '../../root_states/root_actions';
import { shortErrorText } from '../../services/error_message';
import type { LocalStore } from '../../services/local_store';
import { errorText, HttpError, type HttpService } from '../../services/services';
import { urlLauncherInUse } from '../../shared_widget/helpers';
import { uploadPropertyVideo, type VideoFile } from '../../shared_widget/video_upload';
import { settings } from '../../settings';
import {
  ComposeAddress,
  ComposeDepositAndKeyCollection,
  ComposeDetails,
  ComposeExtraInformation,
  ComposeFurnishesAndFacilities,
  ComposePhotos,
  ComposeVideo,
  base64Of,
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
import { PopInPostProperty, type PostPropertyAction } from './actions';

export * from './actions';

// Posting a new listing: the draft list, eight form steps, the preview and
// the after-publish screen. The draft is written to the phone after every
// step, so that it can be resumed from the draft list.

export const CREATE_PATH = '/v2/properties';
export const AREA_COVER_PATH = '/v2/wayfarro/area-cover';
export const KEY_COLLECTION_PATH = '/v2/wayfarro/key';
/** Below this monthly rent the key service is not offered. */
export const KEY_COLLECTION_MIN_PRICE = 1000;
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


/** The step that follows the one a stored draft was last saved at. */
type Maker = () => ComposeState | Promise<ComposeState>;

export class PostPropertyState extends AppState {
  readonly typeName = 'PostPropertyState';

  private readonly logger = Logger.named('PostProperty');
  private readonly flowSubject = new ValueSubject<ComposeFlow>();
  private readonly actionSubject = new ValueSubject<PostPropertyAction>();
  private readonly draftSubject = new ValueSubject<ComposingProperty>();

  /** The screen now shown and its step number. */
  readonly flow: ValueStream<ComposeFlow> = this.flowSubject;
  readonly actionSink: Sink<PostPropertyAction> = this.actionSubject;
  /** Every action, the latest replayed (the analytics follow it). */
  readonly actions: ValueStream<PostPropertyAction> = this.actionSubject;
  /** The draft as it stands. */
  readonly composingProperty: ValueStream<ComposingProperty> = this.draftSubject;

  /** Draft writes and deletes, one after another in the order asked. */
  private storeQueue: Promise<void> = Promise.resolve();
  private publishing = false;
  private readonly objectUrls: string[] = [];
  private readonly popCallback = () => this.actionSubject.add(new PopInPostProperty());

  private constructor(
    private readonly rootSink: Sink<RootAction>,
    private readonly httpService: HttpService,
    private readonly localStore: LocalStore,
  ) {
    super();
  }

  /**
   * Shows the draft list when drafts are stored, else the address step of a
   * new draft. Work under way when the state is dropped (a write, a
   * publishing) runs to its end, so none of it is cancelled by `dispose`.
   */
  static create(rootSink: Sink<RootAction>, httpService: HttpService, localStore: LocalStore): PostPropertyState {
    const state = new PostPropertyState(rootSink, httpService, localStore);
    // The first draft is the empty or chosen one as it was: nothing to write yet.
    state.draftSubject.stream.pipe(skip(1)).subscribe((draft) => void state.writeDraft(draft));
    state.actionSubject.stream.subscribe((action) => void state.run(String(action), () => state.handle(action)));
    void state.run('start', () => state.nextFlowBaseOnDraft());
    return state;
  }

  // ------------------------------------------------------------ helpers

  private currentComposing(): ComposingProperty {
    return this.draftSubject.value;
  }

  private toast(title: string, message: string): void {
    this.rootSink.add(new Toast(title, message));
  }

  /** Runs a piece of work; a failure is logged and told, never left unhandled. */
  private async run(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.logger.severe(`${what} failed: ${errorText(error)}`, error);
      this.toast(TITLE, 'Something went wrong. Please try again.');
    }
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const step = this.storeQueue.then(work);
    this.storeQueue = step.catch(() => undefined);
    return step;
  }

  private async writeDraft(draft: ComposingProperty): Promise<void> {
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
  }

  private async next(maker: Maker): Promise<void> {
    const state = await maker();
    this.flowSubject.add(new NextStep(state, stepOf(state)));
  }

  private async back(maker: Maker): Promise<void> {
    const state = await maker();
    this.flowSubject.add(new PreviousStep(state, stepOf(state)));
  }

  /** Whether `state` is still the screen shown: a late answer never moves a screen the user left. */
  private isShown(state: ComposeState): boolean {
    return this.flowSubject.hasValue && this.flowSubject.value.state === state;
  }

  /** Takes the step's first submission; later ones have no listener and are dropped. */
  private onFirst<T>(step: ComposeStateWithPrefill<T>, handler: (payload: T) => Promise<void>): void {
    step.submission.pipe(take(1)).subscribe((payload) => void this.run(`${step.typeName} submission`, () => handler(payload)));
  }

  /** Applies a form step's payload and shows the next step, unless the user left the step meanwhile. */
  private submitted(step: ComposeState, change: (draft: ComposingProperty) => ComposingProperty, then: Maker): Promise<void> {
    this.draftSubject.add(change(this.currentComposing()));
    return this.isShown(step) ? this.next(then) : Promise.resolve();
  }

  // ------------------------------------------------------------ drafts

  private async readDrafts(): Promise<ComposingProperty[]> {
    // Writes and deletes asked for before this read are in the list it gives.
    await this.storeQueue;
    let skipped = 0;
    try {
      const drafts = await this.localStore.getAll(ComposingPropertyMapper, { onSkipped: () => skipped++ });
      if (skipped > 0) this.toast(TITLE, skipped === 1 ? 'A saved draft could not be read.' : `${skipped} saved drafts could not be read.`);
      return drafts;
    } catch (error) {
      this.logger.severe(`Failed to read drafts: ${errorText(error)}`, error);
      this.toast(TITLE, 'Saved drafts could not be read.');
      return [];
    }
  }

  private async nextFlowBaseOnDraft(stayInListDraft = false): Promise<void> {
    const drafts = await this.readDrafts();
    if (drafts.length > 0 || stayInListDraft) {
      await this.next(() => this.createListDraft(drafts));
      return;
    }
    this.draftSubject.add(new ComposingProperty({ propertyDto: new PropertyDto(), createdAt: DateTime.now().toLocal() }));
    await this.next(() => this.createComposeAddress());
  }

  private async createListDraft(drafts: readonly ComposingProperty[]): Promise<ListDraft> {
    const shown = await Promise.all(drafts.map((draft) => this.withLocalPaths(draft, false)));
    return new ListDraft(this.popCallback, this.actionSink, shown);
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
    const step = ComposeAddress.create(
      this.popCallback,
      this.httpService,
      AddressPayload.from(this.currentComposing().propertyDto),
      { postPropertyActionSink: this.actionSink },
    );
    this.onFirst(step, (payload) =>
      this.submitted(
        step,
        (d) => d.copyWith({ propertyDto: payload.applyTo(d.propertyDto), currentComposeState: 'ComposeAddress' }),
        () => this.createComposeDetail(),
      ),
    );
    return step;
  }

  private createComposeDetail(): ComposeDetails {
    const step = new ComposeDetails(this.popCallback, DetailsPayload.from(this.currentComposing().propertyDto));
    this.onFirst(step, async (payload) => {
      const support = await this.supportsKeyCollection(payload, this.currentComposing());
      await this.submitted(
        step,
        (d) =>
          d.copyWith({
            propertyDto: payload.applyTo(d.propertyDto),
            supportKeyCollection: support,
            currentComposeState: 'ComposeDetails',
          }),
        () => this.createComposeDeposit(),
      );
    });
    return step;
  }

  /** The key service covers listings of at least RM 1000 whose postcode it serves. */
  private async supportsKeyCollection(payload: DetailsPayload, draft: ComposingProperty): Promise<boolean> {
    if (payload.price === null || payload.price < KEY_COLLECTION_MIN_PRICE) return false;
    const postcode = draft.propertyDto.postcode;
    if (postcode === null || postcode === '') return false;
    const answer = await this.httpService.post(AREA_COVER_PATH, new AreaCoverRequest({ postcode }).toMap(), AreaCoverResponseMapper);
    if (answer instanceof HttpError) return false;
    return answer.data?.isSupported === true;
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
        (d) =>
          d.copyWith({
            propertyDto: payload.applyTo(d.propertyDto),
            keyCollection: payload.keyCollection,
            currentComposeState: 'ComposeDepositAndKeyCollection',
          }),
        () => this.createComposePhotos(),
      ),
    );
    return step;
  }

  private createComposePhotos(initial?: PhotosPayload): ComposePhotos {
    const photos = this.currentComposing().photoFiles.map((ref) => new LocalBlobData(ref.id, this.storedFile(ref.id)));
    const step = new ComposePhotos(this.popCallback, initial ?? new PhotosPayload(photos));
    this.onFirst(step, (payload) => this.onPhotos(step, payload));
    return step;
  }

  private async copyIn(name: string, file: ComposeFile): Promise<void> {
    const path = this.pathOf(name);
    if (path === null) throw new Error('the blob folder is not known');
    const blob = await file.read();
    if (blob === null) throw new Error(`${file.name} cannot be read`);
    await this.localStore.files.write(path, blob);
  }

  private async onPhotos(step: ComposePhotos, payload: PhotosPayload): Promise<void> {
    const old = this.currentComposing().photoFiles;
    let kept: FileRef[];
    let removed: readonly FileRef[];
    if (payload.photos.length === 0) {
      this.logger.warning('Submitted no photos, removing all existing (if there are any)');
      kept = [];
      removed = old;
    } else {
      const plan = planPhotoFiles(old, payload.photos, timeKey());
      const results = await Promise.allSettled(
        plan.steps.map(async (s) => {
          if (s.kind === 'keep') return s.ref;
          await this.copyIn(s.name, s.file);
          return new FileRef({ id: s.name });
        }),
      );
      const failed = results.filter((r) => r.status === 'rejected');
      if (failed.length > 0) {
        for (const r of failed) {
          this.logger.warning(`Unabled to save photo to the blob folder, ${errorText(r.reason)}`);
        }
        this.logger.severe('Failed to save photo.');
        // The old draft stands: drop the copies of this submission and let the user try again.
        plan.steps.forEach((s, i) => {
          if (s.kind === 'copy' && results[i].status === 'fulfilled') void this.deleteFile(s.name, (e) => `Unabled to delete ${s.name}, ${e}`);
        });
        this.toast('Photo ERROR', 'The photos could not be saved on this phone. Please try again.');
        if (this.isShown(step)) await this.next(() => this.createComposePhotos(payload));
        return;
      }
      kept = results.map((r) => (r as PromiseFulfilledResult<FileRef>).value);
      const keptIds = new Set(kept.map((ref) => ref.id));
      removed = old.filter((ref) => !keptIds.has(ref.id));
    }
    this.draftSubject.add(this.currentComposing().copyWith({ photoFiles: kept, currentComposeState: 'ComposePhotos' }));
    for (const ref of removed) {
      const deleted = await this.deleteFile(ref.id, (e) => `Unabled to find ${ref.id} and delete it, ${e}`);
      if (!deleted) this.logger.severe(`Unabled to find ${ref.id} and delete it`);
    }
    if (this.isShown(step)) await this.next(() => this.createComposeVideo());
  }

  private createComposeVideo(initial?: BlobData | null): ComposeVideo {
    const video = this.currentComposing().videoFile;
    const stored = video === null ? null : new LocalBlobData(video.id, this.storedFile(video.id));
    const step = new ComposeVideo(this.popCallback, initial === undefined ? stored : initial);
    this.onFirst(step, (payload) => this.onVideo(step, payload));
    return step;
  }

  private async onVideo(step: ComposeVideo, payload: BlobData | null): Promise<void> {
    const old = this.currentComposing().videoFile;
    const isNew = payload !== null && payload.kind === 'LocalBlobData' && payload.id === null;
    if (payload !== null && !isNew) {
      if (payload.kind === 'LocalBlobData' && payload.id !== old?.id) {
        this.logger.warning('Supposedly the same video (no change) but id is different');
      }
      if (this.isShown(step)) await this.next(() => this.createComposeFurnishesAndFacilities());
      return;
    }
    let added: FileRef | null = null;
    if (isNew) {
      const name = videoFileName(payload.file.name, timeKey());
      try {
        await this.copyIn(name, payload.file);
      } catch (error) {
        this.logger.warning(`Unabled to save video to ${name}, ${errorText(error)}`);
        this.logger.severe('Failed to save video.');
        this.toast('Video ERROR', 'The video could not be saved on this phone. Please try again.');
        if (this.isShown(step)) await this.next(() => this.createComposeVideo(payload));
        return;
      }
      this.logger.finer(`video new path ${name}`);
      added = new FileRef({ id: name });
    }
    this.draftSubject.add(this.currentComposing().copyWith({ videoFile: added, currentComposeState: 'ComposeVideo' }));
    if (old !== null) {
      const deleted = await this.deleteFile(old.id, (e) => `Unabled to find ${old.id} and delete it, ${e}`);
      if (!deleted) this.logger.severe('Failed to delete drafting video file.');
    }
    if (this.isShown(step)) await this.next(() => this.createComposeFurnishesAndFacilities());
  }

  private createComposeFurnishesAndFacilities(): ComposeFurnishesAndFacilities {
    const step = new ComposeFurnishesAndFacilities(
      this.popCallback,
      FurnishesAndFacilitiesPayload.from(this.currentComposing().propertyDto),
    );
    this.onFirst(step, (payload) =>
      this.submitted(
        step,
        (d) => d.copyWith({ propertyDto: payload.applyTo(d.propertyDto), currentComposeState: 'ComposeFurnishesAndFacilities' }),
        () => this.createSelectAvailabilityDates(),
      ),
    );
    return step;
  }

  private createSelectAvailabilityDates(): SelectAvailabilityDates {
    const step = new SelectAvailabilityDates(this.popCallback, AvailabilityDatesPayload.from(this.currentComposing().propertyDto));
    this.onFirst(step, (payload) =>
      this.submitted(
        step,
        (d) => d.copyWith({ propertyDto: payload.applyTo(d.propertyDto), currentComposeState: 'SelectAvailabilityDates' }),
        () => this.createComposeExtraInformation(),
      ),
    );
    return step;
  }

  private createComposeExtraInformation(): ComposeExtraInformation {
    const step = new ComposeExtraInformation(this.popCallback, ExtraInformationPayload.from(this.currentComposing().propertyDto));
    this.onFirst(step, (payload) =>
      this.submitted(
        step,
        (d) => d.copyWith({ propertyDto: payload.applyTo(d.propertyDto), currentComposeState: 'ComposeExtraInformation' }),
        () => this.createPreview(),
      ),
    );
    return step;
  }

  private async createPreview(): Promise<PreviewProperty> {
    return new PreviewProperty(this.popCallback, this.actionSink, await this.withLocalPaths(this.currentComposing(), true));
  }

  private createPostPublish(): PostPublish {
    return new PostPublish(this.popCallback, this.actionSink);
  }

  /** Where a stored draft resumes: the step after the last one it saved. */
  private resumeMaker(state: string | null): Maker {
    switch (state) {
      case 'ComposeAddress':
        return () => this.createComposeDetail();
      case 'ComposeDetails':
        return () => this.createComposeDeposit();
      case 'ComposeDepositAndKeyCollection':
        return () => this.createComposePhotos();
      case 'ComposePhotos':
        return () => this.createComposeVideo();
      case 'ComposeVideo':
        return () => this.createComposeFurnishesAndFacilities();
      case 'ComposeFurnishesAndFacilities':
        return () => this.createSelectAvailabilityDates();
      case 'SelectAvailabilityDates':
        return () => this.createComposeExtraInformation();
      case 'ComposeExtraInformation':
        return () => this.createPreview();
      default:
        this.logger.warning(`Drafting property has a wrong current compose state. ${this.currentComposing().key}`);
        return () => this.createComposeAddress();
    }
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
      case 'ContinueDraft':
        this.draftSubject.add(action.draft);
        return this.next(this.resumeMaker(action.draft.currentComposeState));
      case 'CreateNew':
        this.draftSubject.add(new ComposingProperty({ propertyDto: new PropertyDto(), createdAt: DateTime.now().toLocal() }));
        return this.next(() => this.createComposeAddress());
    }
  }

  /** Going back never changes the draft: the earlier step is made again from it. */
  private async popInPostProperty(): Promise<void> {
    if (!this.flowSubject.hasValue) {
      this.rootSink.add(new Pop());
      return;
    }
    const shown = this.flowSubject.value.state;
    switch (shown.typeName) {
      case 'PostPublish':
        this.rootSink.add(new OpenMyProperties(false));
        return;
      case 'PreviewProperty':
        return this.back(() => this.createComposeExtraInformation());
      case 'ComposeExtraInformation':
        return this.back(() => this.createSelectAvailabilityDates());
      case 'SelectAvailabilityDates':
        return this.back(() => this.createComposeFurnishesAndFacilities());
      case 'ComposeFurnishesAndFacilities':
        return this.back(() => this.createComposeVideo());
      case 'ComposeVideo':
        return this.back(() => this.createComposePhotos());
      case 'ComposePhotos':
        return this.back(() => this.createComposeDeposit());
      case 'ComposeDepositAndKeyCollection':
        return this.back(() => this.createComposeDetail());
      case 'ComposeDetails':
        return this.back(() => this.createComposeAddress());
      case 'ComposeAddress': {
        const drafts = await this.readDrafts();
        if (drafts.length === 0) this.rootSink.add(new Pop());
        else await this.next(() => this.createListDraft(drafts));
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
      opened = await urlLauncherInUse().openExternal(url);
    } catch (error) {
      this.logger.warning(`Could not launch ${url}: ${errorText(error)}`);
    }
    if (opened) this.rootSink.add(new Pop());
    else this.logger.warning('Could not launch Create for me website');
  }

  // ------------------------------------------------------------ publishing

  private async donePreview(): Promise<void> {
    if (this.publishing) {
      this.logger.warning('Already publishing; a second publish is refused');
      return;
    }
    this.publishing = true;
    try {
      await this.publish();
    } finally {
      this.publishing = false;
    }
  }

  /**
   * Creates the listing, then sets its furnishing, move-in date, photos,
   * video and key collection. Only the creation decides: once the listing
   * exists, later failures are told and the draft is deleted at the end.
   */
  private async publish(): Promise<void> {
    this.logger.finer('Start creating property');
    const draft = this.currentComposing();
    const listing = draft.propertyDto;
    const created = await this.httpService.post(CREATE_PATH, CreatePropertyRequest.from(draft).toMap(), PropertyDtoMapper);
    if (created instanceof HttpError) {
      this.toast('Creation Failed', shortErrorText(created));
      await this.back(() => this.createComposeAddress());
      return;
    }
    const id = created.data?.id ?? null;
    if (id === null) {
      // The server may hold the listing already: publishing again could make a second one.
      this.logger.warning('The create answer holds no listing id');
      this.toast(TITLE, MAY_EXIST_MESSAGE);
      await this.next(() => this.createPreview());
      return;
    }
    this.logger.finer(`property created: ${String(created.data)}`);
    const path = `${CREATE_PATH}/${id}`;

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

    await this.uploadPhotos(path, draft.photoFiles);
    const video = draft.videoFile;
    if (video !== null) await this.uploadVideo(id, video);
    await this.submitKeyCollection(id, draft);

    await this.deleteDraft(draft);
    await this.next(() => this.createPostPublish());
  }

  private async uploadPhotos(path: string, photos: readonly FileRef[]): Promise<void> {
    this.logger.finer('Upload photo');
    // The cover is the first photo that arrives.
    let coverPhoto = true;
    for (const ref of photos) {
      let image: string;
      try {
        const blob = await this.storedFile(ref.id).read();
        if (blob === null) throw new Error(`no file ${ref.id}`);
        image = base64Of(new Uint8Array(await blob.arrayBuffer()));
      } catch (error) {
        this.logger.warning(`Failed to read photo ${ref.id}: ${errorText(error)}`);
        this.toast('Photo ERROR', 'Failed to upload photo in post property: the photo could not be read');
        continue;
      }
      const answer = await this.httpService.post(`${path}/images`, { image, coverPhoto, label: '' }, dynamic);
      if (answer instanceof HttpError) {
        this.logger.warning(`Failed to upload photo in post property: ${answer.body ?? ''}`);
        this.toast('Photo ERROR', `Failed to upload photo in post property: ${shortErrorText(answer)}`);
        continue;
      }
      coverPhoto = false;
    }
  }

  private async uploadVideo(id: number, video: FileRef): Promise<void> {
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
      return;
    }
    const result = await uploadPropertyVideo(this.httpService, this.logger, id, file);
    if (result.kind === 'FailedVideoUpload') {
      const failure = result.response;
      this.logger.warning(`Failed to upload video: ${failure.body ?? ''}`);
      this.toast(`Video ERROR ${failure.statusText ?? ''}`.trim(), `Failed to upload video: ${shortErrorText(failure)}`);
      return;
    }
    this.logger.finer(`uploaded video to server. MediaID: ${result.mediaId}. Ext: ${result.extension}`);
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
