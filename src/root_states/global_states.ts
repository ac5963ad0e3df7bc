import type { Observable } from 'rxjs';
import {
  ActionSubject,
  EventSubject,
  Logger,
  NamedAction,
  TData,
  TError,
  TLoading,
  ValueSubject,
  type Sink,
  type Triple,
  type ValueStream,
} from '../app_state';
import { dynamic } from '../models/mapper';
import type { Profile } from '../models/profile_model';
import type { PropertyDto } from '../models/property_model';
import { shortErrorText } from '../services/error_message';
import type { HttpService } from '../services/services';
import type { ResourcesEvent } from './resources';
import { GotoGuestSignUp, type RootAction } from './root_actions';

// The two states that outlive every screen: the signed-in user's profile, and
// favourite toggling with the broadcast of changed listings.

const PROFILE = 'Profile';

// ---------------------------------------------------------------- profile

export class RefreshProfile extends NamedAction {
  readonly kind = 'RefreshProfile';
  /** Kept for the senders; every refresh reloads. */
  constructor(readonly force: boolean = true) {
    super();
  }
}

export type GlobalProfileAction = RefreshProfile;

/**
 * The signed-in user's profile, loaded on request. The latest request wins;
 * `signedOut` drops what is in flight, so a late answer never shows the
 * previous user's profile.
 */
export class GlobalProfileState {
  private readonly logger = Logger.root;
  private readonly profileSubject = new ValueSubject<Triple<Profile>>();
  private readonly actions = new ActionSubject<GlobalProfileAction>();
  private generation = 0;
  /** The loads on their way for the signed-in user; a sign-out aborts them. */
  private session = new AbortController();

  /** No value until the profile is first requested. */
  readonly profileStream: ValueStream<Triple<Profile>> = this.profileSubject;
  readonly actionSink: Sink<GlobalProfileAction> = this.actions;

  private constructor(private readonly httpService: HttpService) {
    this.actions.listen(
      (action) => this.handle(action),
      (error) => this.logger.severe('Failed to refresh the profile', error),
    );
  }

  static create(httpService: HttpService): GlobalProfileState {
    return new GlobalProfileState(httpService);
  }

  /** After a log-out or an unauthorized answer: back to loading, answers in flight dropped. */
  signedOut(): void {
    this.generation++;
    this.session.abort();
    this.session = new AbortController();
    if (this.profileSubject.hasValue) this.profileSubject.add(new TLoading<Profile>(PROFILE));
  }

  private async handle(action: GlobalProfileAction): Promise<void> {
    switch (action.kind) {
      case 'RefreshProfile':
        await this.refresh();
        return;
      default: {
        const unknown: never = action.kind;
        this.logger.warning(`Unknown profile action ${String(unknown)}`);
      }
    }
  }

  private async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.profileSubject.add(new TLoading<Profile>(PROFILE));
    let next: Triple<Profile>;
    try {
      // The profile records come with their first load: a guest's start has no use for them.
      const { ProfileMapper } = await import('../models/profile_model');
      const response = await this.httpService.get('/v2/users/{UserId}/profile', ProfileMapper, { signal: this.session.signal });
      if (response.kind === 'error') {
        next = new TError<Profile>(`Failed to load profile. ${shortErrorText(response)}`, PROFILE);
      } else if (response.data === null) {
        next = new TError<Profile>('Failed to load profile. The answer was empty', PROFILE);
      } else {
        next = new TData<Profile>(response.data, PROFILE);
      }
    } catch (error) {
      this.logger.severe('Profile request failed', error);
      next = new TError<Profile>('Failed to load profile. null', PROFILE);
    }
    if (generation === this.generation) this.profileSubject.add(next);
  }
}

// ---------------------------------------------------------------- property

/** The screen that sent a favourite toggle or a listing broadcast. */
export class PropertyStatusToggleCaller {
  static readonly detail = new PropertyStatusToggleCaller('detail', 0);
  static readonly edit = new PropertyStatusToggleCaller('edit', 1);
  static readonly favouritePage = new PropertyStatusToggleCaller('favouritePage', 2);
  static readonly home = new PropertyStatusToggleCaller('home', 3);
  static readonly search = new PropertyStatusToggleCaller('search', 4);
  static readonly searchNearbyList = new PropertyStatusToggleCaller('searchNearbyList', 5);
  static readonly similarList = new PropertyStatusToggleCaller('similarList', 6);

  static readonly values: readonly PropertyStatusToggleCaller[] = Object.freeze([
    PropertyStatusToggleCaller.detail,
    PropertyStatusToggleCaller.edit,
    PropertyStatusToggleCaller.favouritePage,
    PropertyStatusToggleCaller.home,
    PropertyStatusToggleCaller.search,
    PropertyStatusToggleCaller.searchNearbyList,
    PropertyStatusToggleCaller.similarList,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PropertyStatusToggleCaller.${this.name}`;
  }
}

abstract class PropertyActionBase extends NamedAction {
  constructor(
    readonly property: PropertyDto,
    readonly caller: PropertyStatusToggleCaller,
  ) {
    super();
  }
}

/** Add the listing to the user's favourites, or remove it. */
export class ToggleFavourite extends PropertyActionBase {
  readonly kind = 'ToggleFavourite';
}

/** The listing was changed by an edit. */
export class BroadcastEditted extends PropertyActionBase {
  readonly kind = 'BroadcastEditted';
}

/** The listing was changed by a chat request. */
export class BroadcastChatRequested extends PropertyActionBase {
  readonly kind = 'BroadcastChatRequested';
}

export type GlobalPropertyAction = ToggleFavourite | BroadcastEditted | BroadcastChatRequested;

abstract class PropertyStatusBase {
  abstract readonly kind: string;

  constructor(
    readonly caller: PropertyStatusToggleCaller,
    readonly property: PropertyDto,
  ) {}

  toString(): string {
    return this.kind;
  }
}

/** A favourite toggle succeeded; `property` carries the new flag. */
export class FavouriteUpdated extends PropertyStatusBase {
  readonly kind = 'FavouriteUpdated';
}

/** A listing was changed; `property` is the listing as sent. */
export class PropertyUpdated extends PropertyStatusBase {
  readonly kind = 'PropertyUpdated';
}

export type GlobalPropertyStatus = FavouriteUpdated | PropertyUpdated;

/**
 * Favourite toggling and the broadcast of changed listings. The favourite
 * flag lives only in the listings; no list of favourites is kept here.
 */
export class GlobalPropertyState {
  private readonly logger = Logger.root;
  private readonly actions = new ActionSubject<GlobalPropertyAction>();
  private readonly status = new EventSubject<GlobalPropertyStatus>();
  /** Listing ids with a toggle under way: a second tap would race the first. */
  private readonly toggling = new Set<number>();

  readonly actionSink: Sink<GlobalPropertyAction> = this.actions;
  /** No replay: a listener gets only what is published after it listens. */
  readonly statusStream: Observable<GlobalPropertyStatus> = this.status.stream;

  private constructor(
    private readonly rootSink: Sink<RootAction>,
    private readonly _resourcesStream: ValueStream<ResourcesEvent>,
    private readonly httpService: HttpService,
  ) {
    this.actions.listen(
      (action) => this.handle(action),
      (error, action) => this.logger.severe(`Failed to handle ${action.kind}`, error),
    );
  }

  static create(
    rootSink: Sink<RootAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    httpService: HttpService,
  ): GlobalPropertyState {
    return new GlobalPropertyState(rootSink, resourcesStream, httpService);
  }

  /**
   * The listing marked as owned when it belongs to the signed-in user. A
   * listing without an owner, or nobody signed in, is never a match. An
   * arrow so that feature states can take it as a mapping.
   */
  readonly postProcess = (property: PropertyDto): PropertyDto => {
    const ownerId = property.user?.id ?? null;
    const userId = this.latestResources()?.userId ?? null;
    if (ownerId === null || userId === null || ownerId !== userId) return property;
    return property.copyWith({ isOwner: true });
  };

  private latestResources() {
    return this._resourcesStream.hasValue ? this._resourcesStream.value.resources : undefined;
  }

  private async handle(action: GlobalPropertyAction): Promise<void> {
    switch (action.kind) {
      case 'BroadcastEditted':
      case 'BroadcastChatRequested':
        this.status.add(new PropertyUpdated(action.caller, action.property));
        return;
      case 'ToggleFavourite':
        await this.toggleFavourite(action);
        return;
      default: {
        const unknown: never = action;
        this.logger.warning(`Unknown property action ${String(unknown)}`);
      }
    }
  }

  private async toggleFavourite({ property, caller }: ToggleFavourite): Promise<void> {
    const token = this.latestResources()?.userAuthorizationToken ?? null;
    if (token === null || token === '') {
      this.rootSink.add(new GotoGuestSignUp());
      return;
    }
    if (property.isOwner === true) {
      Logger.root.warning('Owner tries to favourite their own property');
      return;
    }
    const id = property.id;
    if (id === null) {
      this.logger.warning('A listing without an id cannot be a favourite');
      return;
    }
    if (this.toggling.has(id)) {
      this.logger.info(`Favourite toggle of ${id} already under way; this one is dropped`);
      return;
    }
    this.toggling.add(id);
    try {
      if (property.favourite === true) {
        const response = await this.httpService.delete(`/v2/users/{UserId}/favourite-properties/${id}`, dynamic);
        if (response.kind === 'ok') {
          this.status.add(new FavouriteUpdated(caller, this.postProcess(property.copyWith({ favourite: false }))));
        }
      } else {
        // The favourite record comes with the listing records, which the first screen does not load.
        const records = await import('../models/compose_model').catch((error: unknown) => {
          this.logger.warning('The favourite records could not be loaded', error);
          return null;
        });
        if (records === null) return;
        const response = await this.httpService.post(
          '/v2/users/{UserId}/favourite-properties',
          { propertyId: id },
          records.FavouriteMapper,
        );
        const added = response.kind === 'ok' ? (response.data?.property ?? null) : null;
        if (added !== null) {
          // An absent flag reads as "not a favourite", so the answer's listing must say it is one.
          this.status.add(new FavouriteUpdated(caller, this.postProcess(added.copyWith({ favourite: true }))));
        }
      }
    } finally {
      this.toggling.delete(id);
    }
  }
}
