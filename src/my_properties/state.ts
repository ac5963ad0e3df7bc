import type { Observable } from 'rxjs';
import { ActionSubject, AppState, EventSubject, InFlight, Logger, NamedAction, TData, TError, TLoading, ValueSubject, type Sink, type Triple, type ValueStream } from '../app_state';
import type { ArchivePropertyReason, KeyCollection } from '../models/compose_model';
import { dynamic, MappingError, mappers } from '../models/mapper';
import { PropertyApprovalStatus, PropertyDtoMapper, PropertyStatus, type PropertyDto } from '../models/property_model';
import { pageOf } from '../models/search_model';
import { GotoPostProperty, OpenEditProperty, Toast, type RootAction } from '../root_states/root_actions';
import { GENERIC_FAILURE_TEXT, shortErrorText } from '../services/error_message';
import { KEY_COLLECTION_PATH, keyCollectionCovered } from '../services/key_collection';
import { errorText, HttpError, type HttpResponse, type HttpService } from '../services/services';

// The landlord's own listings: filters, archiving with a reason,
// reactivation, and the key pick-up where the viewing service covers the area.

export const MY_PROPERTIES_PATH = 'v2/users/{UserId}/properties';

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
/** The page as sent: its listings are decoded one by one, so one bad listing does not hide the rest. */
const RAW_PAGE = pageOf(dynamic);

/** The listings of a page that decode; each one that does not is left out with a warning naming its id. */
export function decodeListings(items: readonly unknown[], logger: Logger): PropertyDto[] {
  const out: PropertyDto[] = [];
  items.forEach((item, i) => {
    try {
      out.push(mappers.fromValue(item, PropertyDtoMapper));
    } catch (error) {
      const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
      const where = error instanceof MappingError ? error.path : '';
      logger.warning(`Listing ${typeof id === 'number' ? id : `at ${i}`} left out: it does not decode (${where})`);
    }
  });
  return out;
}
const NOT_SUPPORTED = 'Key Collection Not Supported for this Property';

export class MyPropertiesState extends AppState {
  readonly typeName = 'MyPropertiesState';

  private readonly logger = Logger.named('MyProperties');
  private readonly listingsSubject = new ValueSubject<Triple<readonly PropertyDto[]>>(new TLoading(LISTINGS));
  private readonly statusSubject = new EventSubject<MyPropertiesStatus | null>();
  private readonly actions = new ActionSubject<MyPropertiesAction>();
  private filter: PropertyListFilter = PropertyListFilter.all;
  /** Loads are numbered: only the latest one's answer is shown. */
  private loadNumber = 0;
  /** Counts the times this screen was covered or uncovered: a late answer applies only in the visit it was asked in. */
  private visit = 0;
  private covered = false;

  /** Writes running per listing: archive and reactivate (key "listing:<id>"), key pick-up ("key:<id>"). */
  readonly busy = new InFlight<string>();

  readonly listings: ValueStream<Triple<readonly PropertyDto[]>> = this.listingsSubject;
  /** Later events only. */
  readonly status: Observable<MyPropertiesStatus | null> = this.statusSubject.stream;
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
    state.subscriptions.push(
      state.actions.listen(
        (action) => state.handle(action),
        (error, action) => state.onActionFailed(error, action),
      ),
    );
    return state;
  }

  get currentFilter(): PropertyListFilter {
    return this.filter;
  }

  /** Back from an edit or a post: the listings may have changed. */
  override reactivate(): void {
    this.covered = false;
    this.visit++;
    this.actions.add(new Refresh());
  }

  override dispose(): void {
    super.dispose();
    this.busy.close();
    this.actions.close();
    this.listingsSubject.close();
    this.statusSubject.close();
  }

  private toast(title: string, message: string): void {
    this.rootSink.add(new Toast(title, message));
  }

  private onActionFailed(error: unknown, action: MyPropertiesAction): void {
    this.logger.severe(`${action.kind} failed: ${errorText(error)}`, error);
    this.toast('My properties', 'Something went wrong. Please try again.');
  }

  /** Opens another screen over this one. */
  private cover(action: RootAction): void {
    this.covered = true;
    this.visit++;
    this.rootSink.add(action);
  }

  private async fetch(filter: PropertyListFilter): Promise<void> {
    this.filter = filter;
    const number = ++this.loadNumber;
    const failed = (why: string) => new TError<readonly PropertyDto[]>(`failed to load ${String(filter)} properties, error: ${why}`, LISTINGS);
    let shown: Triple<readonly PropertyDto[]>;
    try {
      const answer = await this.httpService.get(MY_PROPERTIES_PATH, RAW_PAGE, { queryParameters: filterQuery(filter), signal: this.signal });
      if (answer instanceof HttpError) shown = failed(shortErrorText(answer));
      else if (answer.data === null) shown = new TError<readonly PropertyDto[]>(`Empty ${String(filter)} properties`, LISTINGS);
      else shown = new TData(decodeListings(answer.data.content, this.logger), LISTINGS);
    } catch (error) {
      // Never a spinner for good: a load that broke on our side is told like any other failure.
      this.logger.severe(`Loading ${String(filter)} properties failed: ${errorText(error)}`, error);
      shown = failed(GENERIC_FAILURE_TEXT);
    }
    if (number === this.loadNumber && !this.isDisposed) this.listingsSubject.add(shown);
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
        this.statusSubject.add(null);
        return this.reload();
      case 'FilterList':
        return this.reload(action.filter);
      case 'PostNewProperty':
        this.cover(new GotoPostProperty(false));
        return;
      case 'ReactivateProperty':
        return this.changeStatus(action.property, 'Reactivate Failed', (id) => this.httpService.post(`v2/properties/${id}/activate`, {}, dynamic));
      case 'ArchiveProperty': {
        const body = action.reason.toRequest();
        return this.changeStatus(action.property, 'Archive Failed', (id) => this.httpService.post(`v2/properties/${id}/archive`, body, dynamic));
      }
      case 'SubmitKeyCollection': {
        const { property, keyCollection } = action;
        await this.busy.run(`key:${String(property.id)}`, () => this.submitKeyCollection(property, keyCollection));
        return;
      }
      case 'CheckKeyCollectionSupport':
        return this.checkKeyCollectionSupport(action.property);
      case 'EditMyProperty':
        this.cover(new OpenEditProperty(action.property, action.showEditionList));
        return;
    }
  }

  /**
   * Archive or reactivate: one at a time per listing (a second press while one runs is ignored),
   * and the listing stays busy until the list that shows the change is back.
   */
  private async changeStatus(listing: PropertyDto, failureTitle: string, send: (id: number) => Promise<HttpResponse<unknown>>): Promise<void> {
    const id = this.idOf(listing, failureTitle);
    if (id === null) return;
    await this.busy.run(`listing:${id}`, async () => {
      const answer = await send(id);
      if (answer instanceof HttpError) {
        this.toast(failureTitle, shortErrorText(answer));
        return;
      }
      await this.reload();
    });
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
    this.statusSubject.add(null);
    const visit = this.visit;
    const covered = await keyCollectionCovered(this.httpService, listing, this.signal);
    // Left meanwhile: the check was cancelled and nothing is said about it.
    if (this.isDisposed) return;
    if (covered instanceof HttpError) {
      // The check itself failed: say why, not that the area is not covered.
      this.toast('Key Collection Error', shortErrorText(covered));
      return;
    }
    if (covered) {
      // The dialog belongs to this screen: once the landlord has moved on, it would open over another one.
      if (visit === this.visit && !this.covered) this.statusSubject.add(new KeyCollectionSupportedEvent(listing));
      else this.logger.info(`Key collection check for ${String(listing.id)} answered after the screen changed; not shown`);
      return;
    }
    this.toast(NOT_SUPPORTED, listing.name ?? '');
  }
}
