import { AppState, Logger, TData, TError, TLoading, ValueSubject, type Sink, type Triple, type ValueStream } from '../app_state';
import { PropertyDtoMapper, type PropertyDto } from '../models/property_model';
import type { GlobalPropertyAction, GlobalPropertyState } from '../root_states/global_states';
import type { ResourcesEvent } from '../root_states/resources';
import type { RootAction } from '../root_states/root_actions';
import type { HttpService } from '../services/services';
import type { LocalStore } from '../services/local_store';

// The listing detail screen's state. The chat request flow and the similar
// listings come with the detail screen's own work; what stands here is the
// listing itself, given or loaded by its reference.

const PROPERTY = 'PropertyDto';

export interface PropertyDetailSource {
  readonly propertyDto?: PropertyDto | null;
  readonly ref?: string | null;
}

export class PropertyDetailState extends AppState {
  readonly typeName = 'PropertyDetailState';
  private readonly logger = Logger.root;
  private readonly propertySubject = new ValueSubject<Triple<PropertyDto>>(new TLoading<PropertyDto>(PROPERTY));

  /** The listing: loading, then the listing or why it could not be loaded. */
  readonly property: ValueStream<Triple<PropertyDto>> = this.propertySubject;
  readonly globalPropertySink: Sink<GlobalPropertyAction>;

  private constructor(
    readonly requestChat: boolean,
    readonly fromChat: boolean,
    readonly rootSink: Sink<RootAction>,
    readonly resourcesStream: ValueStream<ResourcesEvent>,
    readonly httpService: HttpService,
    readonly localStore: LocalStore,
    readonly globalPropertyState: GlobalPropertyState,
    readonly ref: string | null,
  ) {
    super();
    this.globalPropertySink = globalPropertyState.actionSink;
  }

  static create(
    property: PropertyDto,
    requestChat: boolean,
    fromChat: boolean,
    rootSink: Sink<RootAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
  ): PropertyDetailState {
    return PropertyDetailState._internalCreate(
      requestChat,
      fromChat,
      rootSink,
      resourcesStream,
      httpService,
      localStore,
      globalPropertyState,
      { propertyDto: property },
    );
  }

  /** For a share link: only the reference is known. */
  static createWithRef(
    ref: string,
    rootSink: Sink<RootAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
  ): PropertyDetailState {
    return PropertyDetailState._internalCreate(
      false,
      false,
      rootSink,
      resourcesStream,
      httpService,
      localStore,
      globalPropertyState,
      { ref },
    );
  }

  static _internalCreate(
    requestChat: boolean,
    fromChat: boolean,
    rootSink: Sink<RootAction>,
    resourcesStream: ValueStream<ResourcesEvent>,
    httpService: HttpService,
    localStore: LocalStore,
    globalPropertyState: GlobalPropertyState,
    { propertyDto = null, ref = null }: PropertyDetailSource = {},
  ): PropertyDetailState {
    const state = new PropertyDetailState(
      requestChat,
      fromChat,
      rootSink,
      resourcesStream,
      httpService,
      localStore,
      globalPropertyState,
      ref ?? propertyDto?.ref ?? null,
    );
    if (propertyDto !== null) {
      state.propertySubject.add(new TData(propertyDto, PROPERTY));
    } else if (ref !== null) {
      state.load(ref);
    } else {
      state.logger.warning('starts without a property dto or a ref. Not suppose to happen.');
    }
    return state;
  }

  override dispose(): void {
    super.dispose();
    // A late answer then goes nowhere.
    this.propertySubject.close();
  }

  private load(ref: string): void {
    // The reference is one path segment, whatever a link put into it.
    this.httpService
      .get(`/v2/properties/${encodeURIComponent(ref)}`, PropertyDtoMapper)
      .then((response) => {
        if (response.kind === 'error') {
          const reason = response.body ?? response.message ?? 'null';
          this.propertySubject.add(new TError<PropertyDto>(`Failed to load property. ${reason}`, PROPERTY));
        } else if (response.data === null) {
          this.propertySubject.add(new TError<PropertyDto>('Failed to load property. The answer was empty', PROPERTY));
        } else {
          this.propertySubject.add(new TData(this.globalPropertyState.postProcess(response.data), PROPERTY));
        }
      })
      .catch((error: unknown) => {
        this.logger.severe('Failed to load the property', error);
        this.propertySubject.add(new TError<PropertyDto>('Failed to load property. null', PROPERTY));
      });
  }
}
