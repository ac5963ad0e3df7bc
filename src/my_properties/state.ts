import { Subject, type Observable } from 'rxjs';
import { AppState, Logger, NamedAction, TData, TError, TLoading, ValueSubject, type Sink, type Triple, type ValueStream } from '../app_state';
import { AreaCoverRequest, AreaCoverResponseMapper, type ArchivePropertyReason, type KeyCollection } from '../models/compose_model';
import { dynamic } from '../models/mapper';
import { PropertyApprovalStatus, PropertyStatus, type PropertyDto } from '../models/property_model';
import { propertyPage } from '../models/search_model';
import { GotoPostProperty, OpenEditProperty, Toast, type RootAction } from '../root_states/root_actions';
import { shortErrorText } from '../services/error_message';
import { errorText, HttpError, type HttpService } from '../services/services';

// The landlord's own listings: filters, archiving with a reason,
// reactivation, and the key pick-up where the viewing service covers the area.

export const MY_PROPERTIES_PATH = 'v2/users/{UserId}/properties';
export const AREA_COVER_PATH = '/v2/wayfarro/area-cover';
export const KEY_COLLECTION_PATH = '/v2/wayfarro/key';
const KEY_COLLECTION_MIN_PRICE = 1000;

export const PropertyListFilter = Object.freeze({
  all: { name: 'all', index: 0, toString: () => 'PropertyListFilter.all' },
  active: { name: 'active', index: 1, toString: () => 'PropertyListFilter.active' },
  inactive: { name: 'inactive', index: 2, toString: () => 'PropertyListFilter.inactive' },
} as const);
export type PropertyListFilter = (typeof PropertyListFilter)[keyof typeof PropertyListFilter];
export const PROPERTY_LIST_FILTERS: readonly PropertyListFilter[] = [PropertyListFilter.all, PropertyListFilter.active, PropertyListFilter.inactive];

/** The query of a filter's list: no page is asked for, so the server's first page is shown. */
export function filterQuery(filter: PropertyListFilter): Record<string, string> {
  switch (filter) {
    case PropertyListFilter.active:
      return { status: 'ACTIVE', active: 'true', sort: '-dateCreated' };
    case PropertyListFilter.inactive:
      return { status: 'ACTIVE,EXPIRED,SUSPENDED', active: 'false', sort: '-dateCreated' };
    default:
      return { status: 'ACTIVE,EXPIRED,SUSPENDED', active: '', sort: '-dateCreated' };
  }
}

export type RowMenuEntry = 'Edit' | 'Key collection' | 'Archive' | 'Reactivate';

/** What a listing's row menu offers: archive while live or pending, reactivate once archived. */
export function rowMenuEntries(listing: PropertyDto): RowMenuEntry[] {
  const approval = listing.approvalStatus;
  const liveOrPending =
    listing.active === true &&
    listing.status === PropertyStatus.active &&
    (approval === PropertyApprovalStatus.approved ||
      approval === PropertyApprovalStatus.pending ||
      approval === PropertyApprovalStatus.pendingResubmission);
  const archived = listing.active === false && approval !== PropertyApprovalStatus.rejected && listing.status !== PropertyStatus.expired;
  return ['Edit', 'Key collection', ...(liveOrPending ? (['Archive'] as const) : []), ...(archived ? (['Reactivate'] as const) : [])];
}

/** Key collection may be asked for this listing. */
export class KeyCollectionSupportedEvent {
  readonly kind = 'KeyCollectionSupportedEvent';

  constructor(readonly property: PropertyDto) {}
}

export type MyPropertiesStatus = KeyCollectionSupportedEvent;

export class Refresh extends NamedAction {
  readonly kind = 'Refresh';
}

export class PostNewProperty extends NamedAction {
  readonly kind = 'PostNewProperty';
}

export class ReactivateProperty extends NamedAction {
  readonly kind = 'ReactivateProperty';

  constructor(readonly property: PropertyDto) {
    super();
  }
}

export class ArchiveProperty extends NamedAction {
  readonly kind = 'ArchiveProperty';

  constructor(
    readonly property: PropertyDto,
    readonly reason: ArchivePropertyReason,
  ) {
    super();
  }
}

export class SubmitKeyCollection extends NamedAction {
  readonly kind = 'SubmitKeyCollection';

  constructor(
    readonly property: PropertyDto,
    readonly keyCollection: KeyCollection,
  ) {
    super();
  }
}

export class CheckKeyCollectionSupport extends NamedAction {
  readonly kind = 'CheckKeyCollectionSupport';

  constructor(readonly property: PropertyDto) {
    super();
  }
}

export class EditMyProperty extends NamedAction {
  readonly kind = 'EditMyProperty';

  constructor(
    readonly property: PropertyDto,
    readonly showEditionList: boolean,
  ) {
    super();
  }
}

export class FilterList extends NamedAction {
  readonly kind = 'FilterList';

  constructor(readonly filter: PropertyListFilter) {
    super();
  }
}

export type MyPropertiesAction =
  | Refresh
  | PostNewProperty
  | ReactivateProperty
  | ArchiveProperty
  | SubmitKeyCollection
  | CheckKeyCollectionSupport
  | EditMyProperty
  | FilterList;

const LISTINGS = 'List<PropertyDto>';
const NOT_SUPPORTED = 'Key Collection Not Supported for this Property';

export class MyPropertiesState extends AppState {
  readonly typeName = 'MyPropertiesState';

  private readonly logger = Logger.named('MyProperties');
  private readonly listingsSubject = new ValueSubject<Triple<readonly PropertyDto[]>>(new TLoading(LISTINGS));
  private readonly statusSubject = new Subject<MyPropertiesStatus | null>();
  private readonly actions = new ValueSubject<MyPropertiesAction>();
  private filter: PropertyListFilter = PropertyListFilter.all;
  /** Loads are numbered: only the latest one's answer is shown. */
  private loadNumber = 0;

  readonly listings: ValueStream<Triple<readonly PropertyDto[]>> = this.listingsSubject;
  /** Later events only. */
  readonly status: Observable<MyPropertiesStatus | null> = this.statusSubject.asObservable();
  readonly actionSink: Sink<MyPropertiesAction> = this.actions;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
  ) {
    super();
  }

  static create(rootSink: Sink<RootAction>, httpService: HttpService): MyPropertiesState {
    const state = new MyPropertiesState(rootSink, httpService);
    void state.fetch(PropertyListFilter.all);
    state.subscriptions.push(state.actions.stream.subscribe((action) => void state.run(action)));
    return state;
  }

  get currentFilter(): PropertyListFilter {
    return this.filter;
  }

  /** Back from an edit or a post: the listings may have changed. */
  override reactivate(): void {
    this.actions.add(new Refresh());
  }

  override dispose(): void {
    super.dispose();
    this.actions.close();
    this.listingsSubject.close();
    this.statusSubject.complete();
  }

  private toast(title: string, message: string): void {
    this.rootSink.add(new Toast(title, message));
  }

  private async run(action: MyPropertiesAction): Promise<void> {
    try {
      await this.handle(action);
    } catch (error) {
      this.logger.severe(`${action.kind} failed: ${errorText(error)}`, error);
      this.toast('My properties', 'Something went wrong. Please try again.');
    }
  }

  private async fetch(filter: PropertyListFilter): Promise<void> {
    this.filter = filter;
    const number = ++this.loadNumber;
    const answer = await this.httpService.get(MY_PROPERTIES_PATH, propertyPage, { queryParameters: filterQuery(filter) });
    if (number !== this.loadNumber) return;
    if (answer instanceof HttpError) {
      this.listingsSubject.add(new TError(`failed to load ${String(filter)} properties, error: ${shortErrorText(answer)}`, LISTINGS));
      return;
    }
    if (answer.data === null) {
      this.listingsSubject.add(new TError(`Empty ${String(filter)} properties`, LISTINGS));
      return;
    }
    this.listingsSubject.add(new TData(answer.data.content, LISTINGS));
  }

  private reload(filter: PropertyListFilter = this.filter): Promise<void> {
    this.listingsSubject.add(new TLoading(LISTINGS));
    return this.fetch(filter);
  }

  /** The listing's id for a path; a listing without one is refused with a message. */
  private idOf(listing: PropertyDto, title: string): number | null {
    if (listing.id !== null) return listing.id;
    this.toast(title, 'This listing has no id yet. Please refresh and try again.');
    return null;
  }

  private async handle(action: MyPropertiesAction): Promise<void> {
    switch (action.kind) {
      case 'Refresh':
        this.statusSubject.next(null);
        return this.reload();
      case 'FilterList':
        return this.reload(action.filter);
      case 'PostNewProperty':
        this.rootSink.add(new GotoPostProperty(false));
        return;
      case 'ReactivateProperty': {
        const id = this.idOf(action.property, 'Reactivate Failed');
        if (id === null) return;
        const answer = await this.httpService.post(`v2/properties/${id}/activate`, {}, dynamic);
        if (answer instanceof HttpError) {
          this.toast('Reactivate Failed', shortErrorText(answer));
          return;
        }
        return this.reload();
      }
      case 'ArchiveProperty': {
        const id = this.idOf(action.property, 'Archive Failed');
        if (id === null) return;
        const answer = await this.httpService.post(`v2/properties/${id}/archive`, action.reason.toRequest(), dynamic);
        if (answer instanceof HttpError) {
          this.toast('Archive Failed', shortErrorText(answer));
          return;
        }
        return this.reload();
      }
      case 'SubmitKeyCollection':
        return this.submitKeyCollection(action.property, action.keyCollection);
      case 'CheckKeyCollectionSupport':
        return this.checkKeyCollectionSupport(action.property);
      case 'EditMyProperty':
        this.rootSink.add(new OpenEditProperty(action.property, action.showEditionList));
        return;
    }
  }

  private async submitKeyCollection(listing: PropertyDto, keyCollection: KeyCollection): Promise<void> {
    this.logger.fine(`Submmiting Key Collection, ${String(keyCollection)}`);
    const id = this.idOf(listing, 'Key Collection Error');
    if (id === null) return;
    if (keyCollection.pickupDateTime === null) {
      this.toast('Key Collection Error', 'Please choose a pick-up date and time.');
      return;
    }
    const answer = await this.httpService.put(KEY_COLLECTION_PATH, keyCollection.toRequest(id), dynamic);
    if (answer instanceof HttpError) {
      this.logger.warning('Failed to submit key collection');
      this.toast(`Key Collection Error ${answer.statusText ?? ''}`.trim(), `Failed to submit Key collection: ${shortErrorText(answer)}`);
      return;
    }
    this.logger.fine('Submitted Key Collection');
    this.toast('Key Collection Submitted', `for ${listing.name ?? ''}`);
  }

  private async checkKeyCollectionSupport(listing: PropertyDto): Promise<void> {
    this.statusSubject.next(null);
    const postcode = listing.postcode;
    if ((listing.price ?? 0) >= KEY_COLLECTION_MIN_PRICE && postcode !== null && postcode !== '') {
      const answer = await this.httpService.post(AREA_COVER_PATH, new AreaCoverRequest({ postcode }).toMap(), AreaCoverResponseMapper);
      if (answer instanceof HttpError) {
        // The check itself failed: say why, not that the area is not covered.
        this.toast('Key Collection Error', shortErrorText(answer));
        return;
      }
      if (answer.data?.isSupported === true) {
        this.statusSubject.next(new KeyCollectionSupportedEvent(listing));
        return;
      }
    }
    this.toast(NOT_SUPPORTED, listing.name ?? '');
  }
}
