import {
  ActionSubject,
  AppState,
  Logger,
  NamedAction,
  REDACTED,
  TData,
  TError,
  TLoading,
  ValueSubject,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import { dynamic } from '../models/mapper';
import { EditProfile } from '../models/profile_model';
import {
  PropertyBathroomTypeMapperExtension,
  PropertyFurnishTypeMapperExtension,
  PropertyRoomTypeMapperExtension,
  PropertyType,
  PropertyTypeMapperExtension,
} from '../models/property_model';
import {
  PropertySearchSuggestionsMapper,
  SearchFilters,
  SearchFiltersMapper,
  type PropertySearchSuggestions,
} from '../models/search_model';
import type { PickedImage } from '../platform/image_picker';
import { GotoHome, GotoSearch, type RootAction } from '../root_states/root_actions';
import type { LocalStore } from '../services/local_store';
import type { HttpService } from '../services/services';
import { shortErrorText } from '../services/error_message';

// The first-run onboarding of a new tenant: an introduction, the preferred
// search criteria and a profile photo. The criteria go to the profile on the
// server and are kept on the phone as the saved search "My Search"; the flow
// ends on the search for them, or on Home when none were given.

export const PREFERENCES_PATH = '/v3/user/{UserId}/profile';
export const PROFILE_PATH = '/v2/users/{UserId}/profile';
export const AUTOCOMPLETE_PATH = '/v2/properties/search/name/autocomplete';
export const MY_SEARCH = 'My Search';
export const DEFAULT_LOCATION = 'Kuala Lumpur';
export const MAX_BUDGET = 10000;
export const EMPTY_TERM = 'Cannot autocomplete empty term';
export const NO_SUGGESTIONS_PAYLOAD = 'No payload from autocomplete API.';
export const UPLOAD_FAILED = 'Failed to upload your profile photo. Please try again.';

const SUGGESTIONS = 'PropertySearchSuggestions';

// ---------------------------------------------------------------- steps

abstract class OnboardingStep {
  abstract readonly kind: 'PersonalizeHome' | 'FilterSearch' | 'UploadProfileImage';
  /** Never set by this flow. */
  readonly error: string | null = null;

  toString(): string {
    return `OnboardingFlow Instance of '${this.kind}'  `;
  }
}

/** The introduction with its location bar. */
export class PersonalizeHome extends OnboardingStep {
  readonly kind = 'PersonalizeHome';
}

/** The criteria form. */
export class FilterSearch extends OnboardingStep {
  readonly kind = 'FilterSearch';
}

/** The profile photo. */
export class UploadProfileImage extends OnboardingStep {
  readonly kind = 'UploadProfileImage';
}

export type OnboardingFlow = PersonalizeHome | FilterSearch | UploadProfileImage;

// ---------------------------------------------------------------- photo upload

/** Where the photo upload stands; the page disables its button while one is under way. */
export type PhotoUpload =
  | { readonly kind: 'idle' }
  | { readonly kind: 'uploading' }
  /** A new object per failure, so the page shows each one once. */
  | { readonly kind: 'failed'; readonly message: string };

// ---------------------------------------------------------------- actions

/** "Skip", or the back key, on any step. */
export class SkipOnboarding extends NamedAction {
  readonly kind = 'SkipOnboarding';
}

/** "Continue" on the criteria form. */
export class SubmitFilters extends NamedAction {
  readonly kind = 'SubmitFilters';
  constructor(readonly filters: SearchFilters) {
    super();
  }
}

/** "Continue" on the photo step with a photo picked. */
export class AttachProfileImage extends NamedAction {
  readonly kind = 'AttachProfileImage';
  constructor(readonly image: PickedImage) {
    super();
  }
}

/** The text of the location overlay changed. */
export class NeedSuggestion extends NamedAction {
  readonly kind = 'NeedSuggestion';
  constructor(readonly keywords: string | null) {
    super();
  }
}

/** A tap on the introduction's location bar. */
export class GatherPersonalizedFilters extends NamedAction {
  readonly kind = 'GatherPersonalizedFilters';
}

export type OnBoardingAction =
  | SkipOnboarding
  | SubmitFilters
  | AttachProfileImage
  | NeedSuggestion
  | GatherPersonalizedFilters;

// ---------------------------------------------------------------- pure parts

/**
 * The criteria as the form submits them: the two fields that only a room
 * listing shows, or the two room counts that only other types show, are
 * dropped when the chosen type hides them.
 */
export function visibleFilters(filters: SearchFilters): SearchFilters {
  const isRoom = filters.propertyTypes?.[0] === PropertyType.room;
  return isRoom
    ? filters.copyWith({ bedroom: null, bathroom: null })
    : filters.copyWith({ roomType: null, bathroomType: null });
}

/** The "tenantAttributes" of the profile: only what the user gave, before any default. */
export function preferenceMap(filters: SearchFilters): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  const keywords = filters.keywords;
  const suggestion = filters.suggestion;
  if (suggestion !== null || (keywords !== null && keywords !== '')) {
    map.preferred_property_location = suggestion?.label ?? keywords;
  }
  const types = filters.propertyTypes;
  if (types !== null && types.length > 0) {
    map.preferred_property_type = PropertyTypeMapperExtension.toValue(types[0]!);
  }
  if (filters.furnishType !== null) {
    map.preferred_property_furnish_level = PropertyFurnishTypeMapperExtension.toValue(filters.furnishType);
  }
  if (filters.bedroom !== null) map.preferred_property_bedroom_count = filters.bedroom;
  if (filters.roomType !== null) {
    map.preferred_property_room_type = PropertyRoomTypeMapperExtension.toValue(filters.roomType);
  }
  if (filters.bathroom !== null) map.preferred_property_bathroom_count = filters.bathroom;
  if (filters.bathroomType !== null) {
    map.preferred_property_room_bathroom_type = PropertyBathroomTypeMapperExtension.toValue(filters.bathroomType);
  }
  if (filters.maxPrice !== null) map.preferred_property_max_budget = filters.maxPrice;
  return map;
}

/** The criteria searched for at the end: an empty typed location means Kuala Lumpur, no budget the highest one. */
export function searchTarget(filters: SearchFilters): SearchFilters {
  let target = filters;
  if (target.keywords === '' && target.suggestion === null) target = target.copyWith({ keywords: DEFAULT_LOCATION });
  if (target.maxPrice === null || target.maxPrice === 0) target = target.copyWith({ maxPrice: MAX_BUDGET });
  return target;
}

/** Base64 text (standard alphabet, padded) of the bytes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

// Photos and the location never reach a log; the rest of the body is logged as usual.
function withoutAvatar(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  const copy = { ...(body as Record<string, unknown>) };
  if (copy.avatar !== null && copy.avatar !== undefined) copy.avatar = REDACTED;
  return copy;
}

function withoutLocation(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  const attributes = (body as Record<string, unknown>).tenantAttributes;
  if (typeof attributes !== 'object' || attributes === null) return body;
  const copy = { ...(attributes as Record<string, unknown>) };
  if ('preferred_property_location' in copy) copy.preferred_property_location = REDACTED;
  return { ...(body as Record<string, unknown>), tenantAttributes: copy };
}

// ---------------------------------------------------------------- state

export class OnBoardingState extends AppState {
  readonly typeName = 'OnBoardingState';
  private readonly logger = Logger.named('Onboarding');

  private readonly flowSubject = new ValueSubject<OnboardingFlow>(new PersonalizeHome());
  private readonly actions = new ActionSubject<OnBoardingAction>();
  private readonly suggestionsSubject = new ValueSubject<Triple<PropertySearchSuggestions>>();
  private readonly photoUploadSubject = new ValueSubject<PhotoUpload>({ kind: 'idle' });
  /** The criteria of the last accepted submit, defaults applied; whether it holds one decides where the flow ends. */
  private readonly submittedFilters = new ValueSubject<SearchFilters>();

  /** The current step. */
  readonly flow: ValueStream<OnboardingFlow> = this.flowSubject;
  readonly actionSink: Sink<OnBoardingAction> = this.actions;
  /** Location suggestions for the overlay; nothing before the first `NeedSuggestion`. */
  readonly suggestions: ValueStream<Triple<PropertySearchSuggestions>> = this.suggestionsSubject;
  readonly photoUpload: ValueStream<PhotoUpload> = this.photoUploadSubject;

  /** Numbers the autocomplete terms: only the answer to the newest one is published. */
  private termTicket = 0;
  private finished = false;

  private constructor(
    private readonly rootSink: Sink<RootAction>,
    private readonly http: HttpService,
    private readonly localStore: LocalStore,
  ) {
    super();
    this.subscriptions.push(
      this.actions.listen(
        (action) => this.handle(action),
        (error, action) => this.logger.severe(`${String(action)} failed`, error),
      ),
    );
  }

  static create(rootSink: Sink<RootAction>, http: HttpService, localStore: LocalStore): OnBoardingState {
    return new OnBoardingState(rootSink, http, localStore);
  }

  override dispose(): void {
    super.dispose();
    this.actions.close();
    this.flowSubject.close();
    this.suggestionsSubject.close();
    this.photoUploadSubject.close();
    this.submittedFilters.close();
  }

  private handle(action: OnBoardingAction): void | Promise<void> {
    switch (action.kind) {
      case 'SkipOnboarding':
        this.finish();
        return;
      case 'GatherPersonalizedFilters':
        this.flowSubject.add(new FilterSearch());
        return;
      case 'NeedSuggestion':
        return this.suggest(action.keywords);
      case 'SubmitFilters':
        this.submit(action.filters);
        return;
      case 'AttachProfileImage':
        return this.upload(action.image);
    }
  }

  /** Ends the flow once: on the search for the submitted criteria, else on Home. */
  private finish(): void {
    if (this.finished || this.isDisposed) return;
    this.finished = true;
    if (this.submittedFilters.hasValue) this.rootSink.add(new GotoSearch(this.submittedFilters.value));
    else this.rootSink.add(new GotoHome(false));
  }

  private async suggest(keywords: string | null): Promise<void> {
    const ticket = ++this.termTicket;
    if (keywords === null || keywords === '') {
      this.suggestionsSubject.add(new TError(EMPTY_TERM, SUGGESTIONS));
      return;
    }
    this.suggestionsSubject.add(new TLoading(SUGGESTIONS));
    const response = await this.http.post(AUTOCOMPLETE_PATH, { keywords, limit: 1 }, PropertySearchSuggestionsMapper, {
      signal: this.signal,
    });
    // A newer term has been asked for meanwhile: its answer is the one to show.
    if (this.isDisposed || ticket !== this.termTicket) return;
    if (response.kind === 'error') {
      this.suggestionsSubject.add(new TError(shortErrorText(response), SUGGESTIONS));
    } else if (response.data !== null) {
      this.suggestionsSubject.add(new TData(response.data, SUGGESTIONS));
    } else {
      this.suggestionsSubject.add(new TError(NO_SUGGESTIONS_PAYLOAD, SUGGESTIONS));
    }
  }

  private submit(filters: SearchFilters): void {
    // Neither the answer nor a failure changes the flow; the client logs failures.
    void this.http.post(PREFERENCES_PATH, { tenantAttributes: preferenceMap(filters) }, dynamic, {
      logCleaner: withoutLocation,
    });
    void this.localStore
      .put(SearchFiltersMapper, filters.copyWith({ savedName: MY_SEARCH }), { key: MY_SEARCH })
      .catch((error: unknown) => this.logger.warning('Failed to store My Search', error));
    this.submittedFilters.add(searchTarget(filters));
    this.flowSubject.add(new UploadProfileImage());
  }

  private async upload(image: PickedImage): Promise<void> {
    // One upload at a time: a second press while one is under way does nothing.
    if (this.photoUploadSubject.value.kind === 'uploading' || this.finished) return;
    this.photoUploadSubject.add({ kind: 'uploading' });
    let ok = false;
    try {
      const avatar = base64Of(await image.bytes());
      if (this.isDisposed) return;
      const body = new EditProfile({ avatar }).toPayload();
      const response = await this.http.put(PROFILE_PATH, body, dynamic, { logCleaner: withoutAvatar });
      ok = response.kind === 'ok';
      if (!ok) this.logger.warning('Failed to update profile in onboarding');
    } catch (error) {
      this.logger.warning('Failed to update profile in onboarding', error);
    }
    if (this.isDisposed) return;
    if (ok) {
      this.photoUploadSubject.add({ kind: 'idle' });
      this.finish();
    } else {
      this.photoUploadSubject.add({ kind: 'failed', message: UPLOAD_FAILED });
    }
  }
}
