/*
 * Loads the user's events, adds the listing and appointment status to each, and publishes the
 * result as one loading, error or data value. Creating the state subscribes to its actions and
 * starts the first load; a reload action starts another, but only from the error value. A load
 * fetches the list first, then the details of all events side by side, where a failed detail
 * becomes null instead of failing the list. A run counter and the dispose signal keep outdated
 * loads from going on. Opening an event changes nothing here: it passes the chat id to the root
 * sink.
 */
import {
  ActionSubject,
  AppState,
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
import { ChatAppoinmentStatusMapper, type ChatAppoinmentStatus } from '../models/chat_model';
import { listOf } from '../models/mapper';
import { EventDataMapper, type EventData } from '../models/model';
import { PropertyDtoMapper, type PropertyDto } from '../models/property_model';
import { OpenChatWithId, type RootAction } from '../root_states/root_actions';
import { shortErrorText } from '../services/error_message';
import type { HttpResponse, HttpService } from '../services/services';

// The events tab: the user's viewing appointments, each with its listing and
// its appointment status, opening the event's conversation on a tap.

const EVENTS = 'List<EventDataExtra>';
/** A listing or status call without an answer by then counts as failed, so one hung call cannot hold the list. */
export const EVENT_DETAIL_TIMEOUT_MS = 15_000;

/** One event with what could be loaded for it. */
export interface EventDataExtra {
  readonly eventData: EventData;
  /**
   * Null when the event has no property id, or when the listing call failed, came back empty or
   * ran out of time.
   */
  readonly propertyDto: PropertyDto | null;
  /**
   * Null when the status call failed, came back empty or ran out of time; it is asked for even
   * without a property id.
   */
  readonly appointmentStatus: ChatAppoinmentStatus | null;
}

export class OpenEvent extends NamedAction {
  readonly kind = 'OpenEvent';
  constructor(readonly eventData: EventData) {
    super();
  }
}

/** Loads the events again after a failed load. */
export class ReloadEvents extends NamedAction {
  readonly kind = 'ReloadEvents';
}

export type EventsAction = OpenEvent | ReloadEvents;

export class EventsState extends AppState {
  readonly typeName = 'EventsState';
  private readonly logger = Logger.named('EventsPage');
  /**
   * Starts as loading, so a page that subscribes before the first answer has something to show.
   */
  private readonly eventsSubject = new ValueSubject<Triple<readonly EventDataExtra[]>>(new TLoading(EVENTS));
  private readonly actions = new ActionSubject<EventsAction>();
  /**
   * Number of the newest load. A load remembers its own number and compares it after waiting, so
   * one that has been overtaken publishes nothing.
   */
  private loadRun = 0;

  readonly events: ValueStream<Triple<readonly EventDataExtra[]>> = this.eventsSubject;
  readonly actionSink: Sink<EventsAction> = this.actions;

  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
  ) {
    super();
  }

  /**
   * Listens for actions before the load starts. The constructor is private so that no instance
   * exists without both steps.
   */
  static create(rootSink: Sink<RootAction>, httpService: HttpService): EventsState {
    const state = new EventsState(rootSink, httpService);
    state.subscriptions.push(state.actions.listen((action) => state.handle(action)));
    state.startLoad();
    return state;
  }

  private startLoad(): void {
    const run = ++this.loadRun;
    // Nobody awaits the load, so this catch is what handles a rejected call. Error answers from
    // the server do not come here; load turns them into a TError itself.
    this.load(run).catch((error: unknown) => {
      this.logger.severe('Failed to load events', error);
      if (run === this.loadRun) this.eventsSubject.add(new TError('Could not load your events.', EVENTS));
    });
  }

  /**
   * The base class aborts the signal that the HTTP calls were given, which cancels a load on its
   * way; then the two subjects are closed.
   */
  override dispose(): void {
    super.dispose();
    this.eventsSubject.close();
    this.actions.close();
  }

  private handle(action: EventsAction): void {
    switch (action.kind) {
      case 'OpenEvent': {
        const chatId = action.eventData.chatId;
        // Without a chat id there is no conversation to open, so the tap ends in the log.
        if (chatId === null) {
          this.logger.warning(`without Chat ID, cannot go to chat ${action.eventData.toString()}`);
          this.logger.severe('Failed to go Chat from Event');
          return;
        }
        this.rootSink.add(new OpenChatWithId(chatId));
        return;
      }
      case 'ReloadEvents':
        // Makes a double tap on the retry button harmless: the first one sets the value to
        // loading, the second finds no error any more and returns.
        if (this.eventsSubject.value.kind !== 'error') return;
        this.eventsSubject.add(new TLoading(EVENTS));
        this.startLoad();
        return;
    }
  }

  private async load(run: number): Promise<void> {
    const response = await this.httpService.get('/v2/event/{UserId}', listOf(EventDataMapper), { signal: this.signal });
    // The wait may have outlived the state or this run; returning here also saves the two detail
    // calls per event.
    if (run !== this.loadRun || this.isDisposed) return;
    if (response.kind === 'error') {
      // The server's body (a stack trace, say) is never shown: the API's message or the status text is.
      this.eventsSubject.add(new TError(`failed to load events, error: ${shortErrorText(response)}`, EVENTS));
      return;
    }
    // A missing body is an error, unlike an empty list, which goes on and becomes data with no
    // rows.
    if (response.data === null) {
      this.eventsSubject.add(new TError('Empty payload for events.', EVENTS));
      return;
    }
    // Promise.all keeps the order of its input, so rows stay in the order of the server's list
    // whichever details arrive first.
    const extras = await Promise.all(response.data.map((event) => this.loadExtra(event)));
    if (run === this.loadRun) this.eventsSubject.add(new TData<readonly EventDataExtra[]>(extras, EVENTS));
  }

  private async loadExtra(eventData: EventData): Promise<EventDataExtra> {
    const propertyId = eventData.propertyId === null ? '' : String(eventData.propertyId);
    const tenantId = eventData.tenantId === null ? '' : String(eventData.tenantId);
    // Both calls run at the same time, so a row waits at most one time limit of 15 seconds, not
    // two.
    const [property, status] = await Promise.all([
      // Without an id there is no listing to ask for; the row shows its fallbacks.
      eventData.propertyId === null
        ? Promise.resolve(null)
        : this.withTimeout(this.httpService.get(`/v2/properties/${encodeURIComponent(propertyId)}`, PropertyDtoMapper, { signal: this.signal })),
      this.withTimeout(
        this.httpService.get('/v2/automate/flow/appointments', ChatAppoinmentStatusMapper, {
          queryParameters: { propertyId, tenantId },
          signal: this.signal,
        }),
      ),
    ]);
    // Also reached when the event has no property id and no call was made; the id in the message
    // is then empty.
    if (property === null) this.logger.warning(`Fail to load property ${propertyId}`);
    if (status === null) this.logger.warning(`Fail to load appointment ${tenantId}`);
    return { eventData, propertyDto: property, appointmentStatus: status };
  }

  /** The decoded body, or null for a failure, an empty answer or no answer in time. */
  private async withTimeout<T>(call: Promise<HttpResponse<T>>): Promise<T | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), EVENT_DETAIL_TIMEOUT_MS);
      // Leaving the tab ends the wait at once instead of after the full time limit.
      this.signal.addEventListener('abort', () => resolve(null), { once: true });
    });
    try {
      // An error answer becomes null here, while a rejected call goes to the catch below. If the
      // call loses the race and rejects later, the race has already attached a handler, so no
      // unhandled rejection follows.
      const answer = await Promise.race([call.then((r) => (r.kind === 'ok' ? r.data : null)), timedOut]);
      return answer ?? null;
    } catch {
      return null;
    } finally {
      // When the call wins, its timer would otherwise keep running for the rest of the 15 seconds.
      clearTimeout(timer);
    }
  }
}
