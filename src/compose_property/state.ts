import { concat, from, map, of, Subject, switchMap, type Observable, type Subscription } from 'rxjs';
import { TData, TError, TLoading, ValueSubject, type Sink, type Triple, type ValueStream } from '../app_state';
import type { ComposingProperty, FileRef } from '../models/compose_model';
import type {
  AddressPayload,
  AvailabilityDatesPayload,
  DepositAndKeyCollectionPayload,
  DetailsPayload,
  ExtraInformationPayload,
  FurnishesAndFacilitiesPayload,
} from '../models/listing_step_payloads';
import { PropertySearchSuggestionsMapper, type PropertySearchSuggestions } from '../models/search_model';
import { shortErrorText } from '../services/error_message';
import { HttpError, type HttpService } from '../services/services';
import { postStepNumber } from './step_model';
import { CreateForMe, CreateNew, ContinueDraft, DeleteDraft, DeleteUnreadableDraft, DonePost, DonePreview, type PostPropertyAction } from './post/actions';

// The screen states of the listing composer, shared by the post and the edit
// flow. A flow makes one state per visit of a screen, listens for its first
// submission, and replaces it with the next screen's state.

// ---------------------------------------------------------------- base

/** The type names of the composer's screens: flows and pages switch on them. */
export type ComposeStateName =
  | 'ComposeAddress'
  | 'ComposeDetails'
  | 'ComposeDepositAndKeyCollection'
  | 'ComposePhotos'
  | 'ComposeVideo'
  | 'ComposeFurnishesAndFacilities'
  | 'SelectAvailabilityDates'
  | 'ComposeExtraInformation'
  | 'ListDraft'
  | 'PreviewProperty'
  | 'PostPublish'
  | 'EditionList'
  | 'MyPropertyDetail';

export abstract class ComposeState {
  abstract readonly typeName: ComposeStateName;

  constructor(readonly backCallback: () => void) {}

  /** The user goes back; the flow decides where that leads. */
  back(): void {
    this.backCallback();
  }

  toString(): string {
    return this.typeName;
  }
}

/** A one-shot submission channel: the flow takes the first payload, later ones are dropped. */
export interface PayloadSubmitable<T> {
  readonly submit: (payload: T) => void;
  readonly submission: Observable<T>;
}

export abstract class ComposeStateWithPrefill<T> extends ComposeState implements PayloadSubmitable<T> {
  /** No replay: a payload submitted after the flow took the first one has no listener and is dropped. */
  readonly submissionController = new Subject<T>();

  constructor(
    backCallback: () => void,
    /** The step's starting values; null means an empty form. */
    readonly initialPayload: T | null,
  ) {
    super(backCallback);
  }

  get submit(): (payload: T) => void {
    return (payload) => this.submissionController.next(payload);
  }

  get submission(): Observable<T> {
    return this.submissionController.asObservable();
  }
}

// ---------------------------------------------------------------- media

/** A file as the composer handles it: a picked file held in memory, or a stored one read on demand. */
export interface ComposeFile {
  /** The file's own name (the last segment of its path). */
  readonly name: string;
  /** Where it lives on the phone, when it is stored. */
  readonly path: string | null;
  /** Size in bytes, when known without reading. */
  readonly size: number | null;
  /** The bytes, or null when the file is gone. */
  read(): Promise<Blob | null>;
}

/** Standard Base64 with padding, as the photo uploads carry the bytes. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

/** A file that was just picked. */
export function pickedFile(blob: Blob, name: string): ComposeFile {
  return { name, path: null, size: blob.size, read: async () => blob };
}

/** One photo or video of the photo and video steps, kept on the phone. */
export class LocalBlobData {
  readonly kind = 'LocalBlobData' as const;

  constructor(
    /** The file's name in the blob folder when it comes from a stored draft; null when just picked. */
    readonly id: string | null,
    readonly file: ComposeFile,
  ) {}
}

/** A photo or video already on the server (edit flow only). */
export class NetworkBlobData {
  readonly kind = 'NetworkBlobData' as const;

  constructor(
    readonly id: number,
    readonly url: string,
  ) {}
}

export type BlobData = LocalBlobData | NetworkBlobData;

/** The photos in the order the user arranged them; the first is the cover. */
export class PhotosPayload {
  constructor(readonly photos: readonly BlobData[]) {}
}

/** What to do with one submitted photo. */
export type PhotoFileStep =
  | { readonly kind: 'keep'; readonly ref: FileRef }
  | { readonly kind: 'copy'; readonly name: string; readonly file: ComposeFile };

export interface PhotoFilePlan {
  /** One step per submitted local photo, in the submitted order. */
  readonly steps: readonly PhotoFileStep[];
  /** The draft's photo files that the submission leaves behind. */
  readonly removed: readonly FileRef[];
}

/**
 * How a submitted photo list maps onto the draft's blob files. A photo that
 * names exactly one of the draft's files keeps it; any other is copied under
 * "<time>_<position>". Files no kept photo names are removed.
 */
export function planPhotoFiles(old: readonly FileRef[], photos: readonly BlobData[], timeKey: string): PhotoFilePlan {
  const steps: PhotoFileStep[] = [];
  photos.forEach((photo, i) => {
    if (photo.kind !== 'LocalBlobData') return;
    const matches = photo.id === null ? [] : old.filter((ref) => ref.id === photo.id);
    if (matches.length === 1) steps.push({ kind: 'keep', ref: matches[0] });
    else steps.push({ kind: 'copy', name: `${timeKey}_${i}`, file: photo.file });
  });
  const kept = new Set(steps.flatMap((step) => (step.kind === 'keep' ? [step.ref.id] : [])));
  return { steps, removed: old.filter((ref) => !kept.has(ref.id)) };
}

/**
 * A draft video's blob name: the time of the copy and the picked name, with
 * no folder separators or "..", so that two drafts never share a video file.
 */
export function videoFileName(pickedName: string, timeKey: string): string {
  const cleaned = pickedName.replace(/[/\\]/g, '_').replace(/\.{2,}/g, '.').replace(/^\.+/, '');
  return `${timeKey}_${cleaned === '' ? 'video' : cleaned}`;
}

// ---------------------------------------------------------------- step states

export const AUTOCOMPLETE_PATH = '/v2/properties/search/name/autocomplete';
export const EMPTY_TERM_MESSAGE = 'Cannot autocomplete empty term';
export const NO_SUGGESTIONS = 'No suggestions';
const SUGGESTIONS = 'PropertySearchSuggestions';

export class ComposeAddress extends ComposeStateWithPrefill<AddressPayload> {
  readonly typeName = 'ComposeAddress';

  private constructor(
    backCallback: () => void,
    initialPayload: AddressPayload | null,
    /** The latest autocomplete result; nothing before the first term. */
    readonly suggestions: ValueStream<Triple<PropertySearchSuggestions>>,
    readonly autocompleteTermSink: Sink<string | null>,
    readonly createForMe: () => void,
    private readonly subscription: Subscription,
  ) {
    super(backCallback, initialPayload);
  }

  /**
   * Each term asks the server for suggestions; the answer to the latest term
   * wins, so a slow answer to an earlier term never replaces a newer one.
   */
  static create(
    backCallback: () => void,
    httpService: HttpService,
    initialPayload: AddressPayload | null,
    options: { postPropertyActionSink?: Sink<PostPropertyAction> } = {},
  ): ComposeAddress {
    const terms = new ValueSubject<string | null>();
    const suggestions = new ValueSubject<Triple<PropertySearchSuggestions>>();
    const subscription = terms.stream
      .pipe(
        switchMap((term): Observable<Triple<PropertySearchSuggestions>> => {
          if (term === null || term === '') return of(new TError<PropertySearchSuggestions>(EMPTY_TERM_MESSAGE, SUGGESTIONS));
          const answer = httpService.post(AUTOCOMPLETE_PATH, { keywords: term, limit: 1 }, PropertySearchSuggestionsMapper);
          return concat(
            of(new TLoading<PropertySearchSuggestions>(SUGGESTIONS)),
            from(answer).pipe(
              map((response): Triple<PropertySearchSuggestions> => {
                if (response instanceof HttpError) return new TError(shortErrorText(response), SUGGESTIONS);
                return response.data === null ? new TError(NO_SUGGESTIONS, SUGGESTIONS) : new TData(response.data, SUGGESTIONS);
              }),
            ),
          );
        }),
      )
      .subscribe((value) => suggestions.add(value));
    const sink = options.postPropertyActionSink;
    const createForMe = sink === undefined ? () => undefined : () => sink.add(new CreateForMe());
    return new ComposeAddress(backCallback, initialPayload, suggestions, terms, createForMe, subscription);
  }

  /** Ends the autocomplete (the edit flow, when it leaves the step). */
  close(): void {
    this.subscription.unsubscribe();
  }
}

export class ComposeDetails extends ComposeStateWithPrefill<DetailsPayload> {
  readonly typeName = 'ComposeDetails';
}

export class ComposeDepositAndKeyCollection extends ComposeStateWithPrefill<DepositAndKeyCollectionPayload> {
  readonly typeName = 'ComposeDepositAndKeyCollection';
}

export class ComposePhotos extends ComposeStateWithPrefill<PhotosPayload> {
  readonly typeName = 'ComposePhotos';
}

/** The listing's one video, or none. */
export class ComposeVideo extends ComposeStateWithPrefill<BlobData | null> {
  readonly typeName = 'ComposeVideo';
}

export class ComposeFurnishesAndFacilities extends ComposeStateWithPrefill<FurnishesAndFacilitiesPayload> {
  readonly typeName = 'ComposeFurnishesAndFacilities';
}

export class SelectAvailabilityDates extends ComposeStateWithPrefill<AvailabilityDatesPayload> {
  readonly typeName = 'SelectAvailabilityDates';
}

export class ComposeExtraInformation extends ComposeStateWithPrefill<ExtraInformationPayload> {
  readonly typeName = 'ComposeExtraInformation';
}

// ---------------------------------------------------------------- other screens

export class ListDraft extends ComposeState {
  readonly typeName = 'ListDraft';

  constructor(
    backCallback: () => void,
    readonly actionSink: Sink<PostPropertyAction>,
    /** The stored drafts in store order, with their photo paths filled. */
    readonly drafts: readonly ComposingProperty[],
    /** Keys of stored drafts that can no longer be read: they can only be deleted. */
    readonly unreadable: readonly string[] = [],
  ) {
    super(backCallback);
  }

  deleteUnreadable(key: string): void {
    this.actionSink.add(new DeleteUnreadableDraft(key));
  }

  createNew(): void {
    this.actionSink.add(new CreateNew());
  }

  createForMe(): void {
    this.actionSink.add(new CreateForMe());
  }

  continueDraft(draft: ComposingProperty): void {
    this.actionSink.add(new ContinueDraft(draft));
  }

  deleteDraft(draft: ComposingProperty): void {
    this.actionSink.add(new DeleteDraft(draft));
  }
}

export class PreviewProperty extends ComposeState {
  readonly typeName = 'PreviewProperty';

  constructor(
    backCallback: () => void,
    readonly actionSink: Sink<PostPropertyAction>,
    /** The draft being posted, with its photo and video paths filled. */
    readonly composingProperty: ComposingProperty,
    /** Set when the listing is created but uploads are missing: publishing then retries them. */
    readonly notice: string | null = null,
  ) {
    super(backCallback);
  }

  donePreview(): void {
    this.actionSink.add(new DonePreview());
  }
}

export class PostPublish extends ComposeState {
  readonly typeName = 'PostPublish';

  constructor(
    backCallback: () => void,
    readonly actionSink: Sink<PostPropertyAction>,
  ) {
    super(backCallback);
  }

  donePost(): void {
    this.actionSink.add(new DonePost());
  }
}

// ---------------------------------------------------------------- flow items

/** Numbered steps the progress bar shows. */
export const STEP_COUNT = 8;

/** The step number of a screen: 1 to 8 for the form steps, 9 after them, 0 for the lists. */
export function stepOf(state: ComposeState): number {
  // The after-publish screen shares the preview's number.
  return state.typeName === 'PostPublish' ? postStepNumber('PreviewProperty') : postStepNumber(state.typeName);
}

abstract class ComposeFlowBase {
  abstract readonly kind: 'NextStep' | 'PreviousStep';

  constructor(
    readonly state: ComposeState,
    readonly step: number,
  ) {}
}

/** The flow moved forward. */
export class NextStep extends ComposeFlowBase {
  readonly kind = 'NextStep';
}

/** The flow moved back. */
export class PreviousStep extends ComposeFlowBase {
  readonly kind = 'PreviousStep';
}

export type ComposeFlow = NextStep | PreviousStep;
