/*
 * Runs the editing of one listing as a series of screens, each a new object in one screen subject.
 * Actions arrive through a sink; the handler opens a step prefilled from the latest listing, and
 * the step's first submission becomes calls to the server. The listing that an update or refresh
 * returns goes to this state's own stream and to the global property state. Server calls can
 * outlast the screen that started them, so late answers compare screen identity before they
 * navigate.
 */
import { take } from 'rxjs';
import { ActionSubject, AppState, Logger, NamedAction, ValueSubject, type Sink, type ValueStream } from '../../app_state';
import type { ArchivePropertyReason } from '../../models/compose_model';
import {
  AddressPayload,
  AvailabilityDatesPayload,
  DepositAndKeyCollectionPayload,
  DetailsPayload,
  ExtraInformationPayload,
  FurnishesAndFacilitiesPayload,
} from '../../models/listing_step_payloads';
import { dynamic, type JsonObject } from '../../models/mapper';
import { PropertyDtoMapper, type PropertyDto } from '../../models/property_model';
import { BroadcastEditted, PropertyStatusToggleCaller, type GlobalPropertyState } from '../../root_states/global_states';
import { Pop, Toast, type RootAction } from '../../root_states/root_actions';
import { shortErrorText } from '../../services/error_message';
import { errorText, HttpError, type HttpService } from '../../services/services';
import { uploadPropertyVideo } from '../../shared_widget/video_upload';
import {
  ComposeAddress,
  ComposeDepositAndKeyCollection,
  ComposeDetails,
  ComposeExtraInformation,
  ComposeFurnishesAndFacilities,
  ComposePhotos,
  ComposeState,
  ComposeVideo,
  NetworkBlobData,
  PhotosPayload,
  SelectAvailabilityDates,
  base64Of,
  type BlobData,
  type ComposeStateWithPrefill,
} from '../state';

// Editing a live listing section by section, on the composer's steps.

export class EditionList extends ComposeState {
  readonly typeName = 'EditionList';
}

export class MyPropertyDetail extends ComposeState {
  readonly typeName = 'MyPropertyDetail';
}

/**
 * Builds a new base class per call whose `kind` has the literal type of its argument, not just
 * string. That literal lets the switch in `handle` narrow the union, so that `reason`, for
 * example, is reachable in the archive case.
 */
const simple = <K extends string>(kind: K) =>
  class extends NamedAction {
    readonly kind: K = kind;
  };

export class EditPrice extends simple('EditPrice') {}
export class EditAvailability extends simple('EditAvailability') {}
export class EditViewing extends simple('EditViewing') {}
export class EditDepositModel extends simple('EditDepositModel') {}
export class EditDescription extends simple('EditDescription') {}
export class EditPhotos extends simple('EditPhotos') {}
export class EditVideo extends simple('EditVideo') {}
export class EditFurnishing extends simple('EditFurnishing') {}
export class EditFacilities extends simple('EditFacilities') {}
export class EditAddress extends simple('EditAddress') {}
export class EditDetail extends simple('EditDetail') {}
export class EditExtraInformation extends simple('EditExtraInformation') {}
export class ShowEditionList extends simple('ShowEditionList') {}
export class PopInEditProperty extends simple('PopInEditProperty') {}
export class ReactivateProperty extends simple('ReactivateProperty') {}

export class ArchiveProperty extends NamedAction {
  readonly kind = 'ArchiveProperty';

  constructor(readonly reason: ArchivePropertyReason) {
    super();
  }
}

export type EditPropertyAction =
  | EditPrice
  | EditAvailability
  | EditViewing
  | EditDepositModel
  | EditDescription
  | EditPhotos
  | EditVideo
  | EditFurnishing
  | EditFacilities
  | EditAddress
  | EditDetail
  | EditExtraInformation
  | ShowEditionList
  | PopInEditProperty
  | ReactivateProperty
  | ArchiveProperty;

const TITLE = 'Edit Property';

/** A photo the server took, as the photos step shows it; null when the answer does not say where it is. */
function networkImage(answer: unknown): NetworkBlobData | null {
  // The answer is untyped, so both fields are checked at run time: `{ id: 12, url: 'a.jpg' }`
  // gives a photo, while `{ id: '12', url: 'a.jpg' }` gives null.
  if (typeof answer !== 'object' || answer === null) return null;
  const { id, url } = answer as { id?: unknown; url?: unknown };
  return typeof id === 'number' && typeof url === 'string' ? new NetworkBlobData(id, url) : null;
}

export class EditPropertyState extends AppState {
  readonly typeName = 'EditPropertyState';

  private readonly logger = Logger.named('Edit Property');
  /**
   * Holds the newest known listing, from which forms are prefilled. `property` keeps the listing
   * the page was opened with.
   */
  private readonly propertySubject: ValueSubject<PropertyDto>;
  /**
   * Starts without a value, hence the `hasValue` test in `isShown`; `create` fills it before it
   * listens for actions.
   */
  private readonly screenSubject = new ValueSubject<ComposeState>();
  private readonly actions = new ActionSubject<EditPropertyAction>();

  readonly propertyDto: ValueStream<PropertyDto>;
  readonly screen: ValueStream<ComposeState> = this.screenSubject;
  readonly actionSink: Sink<EditPropertyAction> = this.actions;

  private constructor(
    readonly property: PropertyDto,
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly globalPropertyState: GlobalPropertyState,
    readonly showEditionList: boolean,
  ) {
    super();
    this.propertySubject = new ValueSubject(property);
    this.propertyDto = this.propertySubject;
  }

  static create(
    property: PropertyDto,
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalPropertyState: GlobalPropertyState,
    showEditionList: boolean,
  ): EditPropertyState {
    const state = new EditPropertyState(property, rootSink, httpService, globalPropertyState, showEditionList);
    // The first screen goes in before listening starts, since `PopInEditProperty` reads the
    // current screen and needs one to be there.
    if (showEditionList) state.popBackToList();
    else state.popBackToDetail();
    // A rejected `handle` ends in the second callback. Work started later by a step's submission
    // is outside that promise and goes through `guard` instead.
    state.subscriptions.push(
      state.actions.listen(
        (action) => state.handle(action),
        (error, action) => state.reportFailure(action.kind, error),
      ),
    );
    return state;
  }

  override dispose(): void {
    super.dispose();
    this.actions.close();
  }

  private currentPropertyDto(): PropertyDto {
    return this.propertySubject.value;
  }

  private toast(title: string, message: string): void {
    this.rootSink.add(new Toast(title, message));
  }

  /**
   * Arrow fields, so that `this` survives when they are handed to screens as bare back callbacks.
   * Each call makes a new screen object, which matters to `isShown`: a menu opened later is not
   * the same screen as an earlier menu.
   */
  private readonly popBackToDetail = (): void => {
    this.screenSubject.add(new MyPropertyDetail(() => this.rootSink.add(new Pop())));
  };

  private readonly popBackToList = (): void => {
    this.screenSubject.add(new EditionList(this.popBackToDetail));
  };

  /** The path of the listing; none (and a message) for a listing without id. */
  private pathOf(listing: PropertyDto = this.property): string | null {
    if (listing.id === null) {
      this.toast(TITLE, 'This listing has no id yet. Please refresh and try again.');
      return null;
    }
    return `/v2/properties/${listing.id}`;
  }

  /**
   * Sends a listing from the server two ways: into this state's stream, from which the next form
   * is prefilled, and to the global property state, marked as coming from an edit.
   */
  private publishListing(listing: PropertyDto): void {
    this.propertySubject.add(listing);
    this.globalPropertyState.actionSink.add(new BroadcastEditted(listing, PropertyStatusToggleCaller.edit));
  }

  /** Whether `screen` is still shown: a late answer changes the screen only then. */
  private isShown(screen: ComposeState): boolean {
    return this.screenSubject.hasValue && this.screenSubject.value === screen;
  }

  /** Opens a form step; its first submission is sent as the body `toBody` gives, and a failure opens it again. */
  private formStep<T>(make: (initial: T) => ComposeStateWithPrefill<T>, initial: T, toBody: (payload: T) => JsonObject): void {
    // `make` is kept for a retry, where the failed payload, not the listing, becomes the new
    // prefill. If the listing costs 500 and the user sent 650, a refused update opens the form at
    // 650, with a new subscription for the next attempt.
    const step = make(initial);
    // `take(1)` lets one step send one update; a second submission of the same step finds no
    // subscriber here. The promise is discarded with `void`, so `guard` has to catch whatever the
    // work throws.
    step.submission
      .pipe(take(1))
      .subscribe(
        (payload) => void this.guard('update', () => this.remoteUpdate(step, toBody(payload), () => this.formStep(make, payload, toBody))),
      );
    this.screenSubject.add(step);
  }

  /**
   * Sorts the answer into three outcomes: an error reopens the form through `rearm`, a body is
   * published as the new listing, and a success without a body leads to a fresh request. A
   * returned listing is published even if the user has left the step; only the navigation depends
   * on it being shown.
   */
  private async remoteUpdate(step: ComposeState, body: JsonObject, rearm: () => void): Promise<void> {
    const path = this.pathOf();
    if (path === null) return;
    const answer = await this.httpService.put(path, body, PropertyDtoMapper);
    if (answer instanceof HttpError) {
      this.toast('Update Failed', shortErrorText(answer));
      // The step opens again with what was sent, unless the user went elsewhere meanwhile.
      if (this.isShown(step)) rearm();
      return;
    }
    if (answer.data === null) {
      // Accepted without a body: the listing is asked for again.
      if (this.isShown(step)) this.popBackToList();
      await this.refreshProperty();
      return;
    }
    this.publishListing(answer.data);
    if (this.isShown(step)) this.popBackToList();
  }

  /**
   * Fetches the listing and publishes it. An error answer or an empty one changes nothing and
   * shows no message. With `backToList` false the screen is left alone, which a reopened photos
   * step needs.
   */
  private async refreshProperty(backToList = true): Promise<void> {
    const path = this.pathOf();
    if (path === null) return;
    const shownAtStart = this.screenSubject.value;
    const answer = await this.httpService.get(path, PropertyDtoMapper);
    if (answer instanceof HttpError || answer.data === null) return;
    this.publishListing(answer.data);
    // A step opened meanwhile stays where it is.
    if (backToList && this.isShown(shownAtStart)) this.popBackToList();
  }

  /**
   * Form sections differ in the step they build, the payload read from the current listing and the
   * map sent on submission. Those cases return once the step is shown, not when the update is
   * done.
   */
  private async handle(action: EditPropertyAction): Promise<void> {
    const listing = this.currentPropertyDto();
    const back = this.popBackToList;
    switch (action.kind) {
      case 'EditPrice':
      case 'EditDetail':
        return this.formStep((p) => new ComposeDetails(back, p), DetailsPayload.from(listing), (p) => p.toMap());
      case 'EditAvailability':
        return this.formStep((p) => new SelectAvailabilityDates(back, p), AvailabilityDatesPayload.from(listing), (p) => p.toUpdateMap());
      // Same step and payload as availability; what differs is the body, `toMap` here and
      // `toUpdateMap` there.
      case 'EditViewing':
        return this.formStep((p) => new SelectAvailabilityDates(back, p), AvailabilityDatesPayload.from(listing), (p) => p.toMap());
      case 'EditDepositModel':
        return this.formStep((p) => new ComposeDepositAndKeyCollection(back, p), DepositAndKeyCollectionPayload.from(listing), (p) => p.toUpdateMap());
      case 'EditDescription':
      case 'EditExtraInformation':
        return this.formStep((p) => new ComposeExtraInformation(back, p), ExtraInformationPayload.from(listing), (p) => p.toMap());
      case 'EditFurnishing':
      case 'EditFacilities':
        return this.formStep((p) => new ComposeFurnishesAndFacilities(back, p), FurnishesAndFacilitiesPayload.from(listing), (p) => p.toMap());
      case 'EditAddress':
        return this.formStep((p) => ComposeAddress.create(back, this.httpService, p), AddressPayload.from(listing), (p) => p.toMap());
      case 'EditPhotos':
        return this.editPhotos(listing);
      case 'EditVideo':
        return this.editVideo(listing);
      case 'ShowEditionList':
        return this.popBackToList();
      case 'PopInEditProperty':
        // Where back leads is the current screen's own callback, so this case needs no knowledge
        // of where the user is.
        return this.screenSubject.value.back();
      case 'ReactivateProperty': {
        const path = this.pathOf(listing);
        if (path === null) return;
        const answer = await this.httpService.post(`${path}/activate`, {}, dynamic);
        if (answer instanceof HttpError) return this.toast('Reactivate Failed', shortErrorText(answer));
        this.rootSink.add(new Pop());
        return;
      }
      case 'ArchiveProperty': {
        const path = this.pathOf(listing);
        if (path === null) return;
        const answer = await this.httpService.post(`${path}/archive`, { reason: action.reason.toJson(), reasonStatus: true }, dynamic);
        if (answer instanceof HttpError) return this.toast('Archive Failed', shortErrorText(answer));
        this.rootSink.add(new Pop());
        return;
      }
    }
  }

  /**
   * Logs the server's full body but collects only the short text; showing it is left to
   * `tellFailures`, so that a batch ends in one toast.
   */
  private mediaFailed(failures: string[], what: string, error: HttpError<unknown>): void {
    this.logger.warning(`${what}: ${error.body ?? ''}`);
    failures.push(`${what}: ${shortErrorText(error)}`);
  }

  /** One message for all failures of a sequence, the first one's text leading. */
  private tellFailures(title: string, failures: readonly string[]): void {
    if (failures.length === 0) return;
    // Three failures A, B and C give `A (and 2 more)`; a single one is shown as it is.
    this.toast(title, failures.length === 1 ? failures[0] : `${failures[0]} (and ${failures.length - 1} more)`);
  }

  /**
   * Images without id or url are left out, so the step neither shows nor deletes them. The first
   * remaining image counts as the current cover: ordered ids 7, 8, 9 give `oldCover` 7, and an
   * empty list gives null.
   */
  private editPhotos(listing: PropertyDto): Promise<void> {
    const existing = (listing.orderedImages ?? [])
      .filter((image) => image.url !== null && image.id !== null)
      .map((image) => new NetworkBlobData(image.id as number, image.url as string));
    this.openPhotos(listing, listing.images === null ? null : new PhotosPayload(existing), existing, existing[0]?.id ?? null);
    return Promise.resolve();
  }

  private openPhotos(listing: PropertyDto, initial: PhotosPayload | null, existing: readonly NetworkBlobData[], oldCover: number | null): void {
    const step = new ComposePhotos(this.popBackToList, initial);
    step.submission
      .pipe(take(1))
      .subscribe((payload) => void this.guard('photos', () => this.applyPhotos(step, listing, existing, oldCover, payload)));
    this.screenSubject.add(step);
  }

  private async guard(what: string, work: () => Promise<void>): Promise<void> {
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

  /**
   * Uploads, cover changes and deletions of a submitted photo list, one call
   * after another. When a call fails the photos step opens again with what
   * the landlord picked (photos that went up now as the server's), so that
   * a retry sends only what is still missing.
   */
  async applyPhotos(
    step: ComposeState,
    listing: PropertyDto,
    existing: readonly NetworkBlobData[],
    oldCover: number | null,
    payload: PhotosPayload,
  ): Promise<void> {
    const path = this.pathOf(listing);
    if (path === null) return;
    const failures: string[] = [];
    // A copy to edit: entry i is swapped for the server's photo once upload i succeeds, so
    // positions stay those the user chose.
    const arranged: BlobData[] = [...payload.photos];
    const uploaded: NetworkBlobData[] = [];
    const deleted = new Set<number>();
    let coverChanged = false;
    // The order matters, because later turns read `coverChanged`, which only index 0 sets.
    // Example: old cover 7, submitted order 9, 7, 8. Photo 9 is made cover first, then 7 is
    // demoted, and 8 needs no call. If the call for 9 fails, 7 is not demoted.
    for (const [i, photo] of payload.photos.entries()) {
      if (photo.kind === 'LocalBlobData') {
        if (photo.id !== null) {
          this.logger.warning('Not a new local file from Edit photo. Wrong.');
          continue;
        }
        const blob = await photo.file.read();
        if (blob === null) {
          failures.push('Failed to upload photo in edit property: the photo could not be read');
          continue;
        }
        const image = base64Of(new Uint8Array(await blob.arrayBuffer()));
        const answer = await this.httpService.post(`${path}/images`, { image, coverPhoto: i === 0, label: '' }, dynamic);
        if (answer instanceof HttpError) {
          this.mediaFailed(failures, 'Failed to upload photo in edit property', answer);
          continue;
        }
        this.logger.finer(`uploaded photo ${JSON.stringify(answer.data)}`);
        // The cover moves only once the server took the new one.
        if (i === 0) coverChanged = true;
        const up = networkImage(answer.data);
        if (up !== null) {
          arranged[i] = up;
          uploaded.push(up);
        }
      } else if (i === 0 && photo.id !== oldCover) {
        const answer = await this.httpService.put(`${path}/images/${photo.id}`, { coverPhoto: true, label: '' }, dynamic);
        if (answer instanceof HttpError) this.mediaFailed(failures, 'Failed to update cover photo in edit property', answer);
        else {
          this.logger.finer(`updated cover photo ${JSON.stringify(answer.data)}`);
          coverChanged = true;
        }
      } else if (i > 0 && photo.id === oldCover && coverChanged) {
        const answer = await this.httpService.put(`${path}/images/${photo.id}`, { coverPhoto: false, label: '' }, dynamic);
        if (answer instanceof HttpError) this.mediaFailed(failures, 'Failed to demoted cover photo in edit property', answer);
        else this.logger.finer(`demoted cover photo ${JSON.stringify(answer.data)}`);
      }
    }
    // A server photo is deleted when its id is no longer in the submitted list: existing 5, 6, 7
    // and submitted 5, 7 plus a new file means one delete, for 6. A replaced photo is covered too,
    // since its replacement is a local file without that id.
    const kept = new Set(payload.photos.flatMap((p) => (p.kind === 'NetworkBlobData' ? [p.id] : [])));
    for (const photo of existing) {
      if (kept.has(photo.id)) continue;
      const answer = await this.httpService.delete(`/v2/properties/images/${photo.id}`, dynamic);
      if (answer instanceof HttpError) this.mediaFailed(failures, 'Failed to delete photo in edit property', answer);
      else {
        this.logger.finer(`deleted photo ${JSON.stringify(answer.data)}`);
        deleted.add(photo.id);
      }
    }
    this.tellFailures('Photo ERROR', failures);
    if (failures.length > 0) {
      // What the server holds now: the old photos less those deleted, and those that went up.
      const now = [...existing.filter((p) => !deleted.has(p.id)), ...uploaded];
      // A photo whose delete failed is in `now` but not in `arranged`, so the next submission
      // tries it again; one that went up is in both and is not uploaded twice.
      if (this.isShown(step)) this.openPhotos(listing, new PhotosPayload(arranged), now, oldCover);
      if (uploaded.length > 0 || deleted.size > 0) void this.refreshProperty(false);
      return;
    }
    if (this.isShown(step)) this.popBackToList();
    void this.refreshProperty();
  }

  /**
   * Only the listing's first video is edited. If it lacks an id or url the step starts empty, and
   * with nothing recorded as existing no delete is sent later.
   */
  private editVideo(listing: PropertyDto): void {
    const first = listing.videos !== null && listing.videos.length > 0 ? listing.videos[0] : null;
    const initial = first !== null && first.url !== null && first.id !== null ? new NetworkBlobData(first.id, first.url) : null;
    this.logger.finer(`Edit property network video id: ${String(first?.id ?? null)} url: ${first?.url ?? 'null'}`);
    const step = new ComposeVideo(this.popBackToList, initial);
    step.submission.pipe(take(1)).subscribe((payload) => void this.guard('video', () => this.applyVideo(step, listing, initial, payload)));
    this.screenSubject.add(step);
  }

  /**
   * Three cases by payload: null deletes the existing video, a new local file deletes it and then
   * uploads, and the unchanged server video sends neither call. A refused delete is reported but
   * does not stop the upload. Error answers do not keep the step open: the menu returns and the
   * listing is fetched again.
   */
  async applyVideo(step: ComposeState, listing: PropertyDto, existing: NetworkBlobData | null, payload: BlobData | null): Promise<void> {
    const id = listing.id;
    if (id === null) {
      this.pathOf(listing);
      return;
    }
    if ((payload === null || payload.kind === 'LocalBlobData') && existing !== null) {
      const answer = await this.httpService.delete(`/v2/properties/videos/${existing.id}`, dynamic);
      if (answer instanceof HttpError) {
        const failures: string[] = [];
        this.mediaFailed(failures, 'Failed to delete video in edit property', answer);
        this.tellFailures('Photo ERROR', failures);
      } else this.logger.finer(`deleted video ${JSON.stringify(answer.data)}`);
    }
    if (payload !== null && payload.kind === 'LocalBlobData') {
      const blob = await payload.file.read();
      if (blob === null) {
        this.toast('Video ERROR', 'Failed to upload video: the video could not be read');
      } else {
        const result = await uploadPropertyVideo(this.httpService, this.logger, id, new File([blob], payload.file.name, { type: blob.type }));
        if (result.kind === 'FailedVideoUpload') {
          this.logger.warning(`Failed to upload video: ${result.response.body ?? ''}`);
          this.toast(`Video ERROR ${result.response.statusText ?? ''}`.trim(), `Failed to upload video: ${shortErrorText(result.response)}`);
        } else {
          this.logger.finer(`uploaded video to server. MediaID: ${result.mediaId}. Ext: ${result.extension}`);
        }
      }
    }
    if (this.isShown(step)) this.popBackToList();
    void this.refreshProperty();
  }
}
