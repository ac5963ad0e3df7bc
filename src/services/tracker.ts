import { skip, type Observable, type Subscription } from 'rxjs';
import { type AppState, type EventStream, isData, Logger, type Triple, type ValueStream } from '../app_state';
import {
  type AppStatesStream,
  type ExternalService,
  type ServiceResourcesState,
  type ServiceRootState,
  stackObservable,
} from '../external_service/external_service';
import type { ComposingProperty } from '../models/compose_model';
import { DateTime } from '../models/mapper';
import { PropertyType, type PropertyDto } from '../models/property_model';
import type { AnalyticsClient, AnalyticsParameters } from '../platform/analytics';
import type { HttpService } from './services';

// The usage tracker (every resources event and every stack into the log) and
// the usage analytics (named events about posting and chat requests).

/** "[ShellState, HomeState]": the type names of a stack. */
export function stackText(stack: readonly AppState[]): string {
  return `[${stack.map((s) => String(s)).join(', ')}]`;
}

/** "{a: 1, b: x}": the text form of a map, as the event log and toasts show it. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(', ')}}`;
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return mapText(value as Record<string, unknown>);
  }
  return String(value);
}

/** Logs every resources event on "Resources Activity" and every stack on "Navigation". */
export class Tracker implements ExternalService {
  private readonly resourcesLogger = Logger.named('Resources Activity');
  private readonly navigationLogger = Logger.named('Navigation');
  private readonly subscriptions: Subscription[] = [];

  init(resourcesState: ServiceResourcesState, rootState: ServiceRootState, _httpService: HttpService, _navigatorKey: unknown): void {
    this.subscriptions.push(
      resourcesState.resourcesStream.stream.subscribe((event) => this.resourcesLogger.info(String(event))),
      stackObservable(rootState.appStatesStream).subscribe((stack) => this.navigationLogger.info(stackText(stack))),
    );
  }
}

// ---------------------------------------------------------------- analytics

/** The source that every usage event carries. */
export const EVENT_SOURCE = 'mobile_app';

/** The delay after a posting action before its draft is read, so that the flow's own handling is in it. */
export const DRAFT_REFRESH_MS = 16;

/** A compose step of the posting flow; its type name tells which screen it is. */
interface ComposeStepView {
  readonly typeName?: string;
}

interface ComposeFlowView {
  readonly state: ComposeStepView | null | undefined;
}

interface PostingActionView {
  readonly kind: string;
  readonly draft?: ComposingProperty;
}

/** What the analytics read of the posting flow's state. */
export interface PostPropertyStateView extends AppState {
  readonly flow: ValueStream<ComposeFlowView>;
  readonly actions: EventStream<PostingActionView> | ValueStream<PostingActionView>;
  readonly composingProperty: ValueStream<ComposingProperty>;
}

/** What the analytics read of the listing detail's state. */
export interface PropertyDetailStateView extends AppState {
  readonly property: ValueStream<Triple<PropertyDto>>;
  readonly actions: EventStream<{ readonly kind: string }> | ValueStream<{ readonly kind: string }>;
}

function isEventStream(value: unknown): value is EventStream<unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    'stream' in value &&
    typeof (value as { stream: { subscribe?: unknown } }).stream?.subscribe === 'function'
  );
}

function isValueStream(value: unknown): value is ValueStream<unknown> {
  return isEventStream(value) && 'hasValue' in value;
}

function isPostPropertyState(state: AppState): state is PostPropertyStateView {
  const s = state as Partial<PostPropertyStateView>;
  return (
    state.typeName === 'PostPropertyState' && isValueStream(s.flow) && isEventStream(s.actions) && isValueStream(s.composingProperty)
  );
}

function isPropertyDetailState(state: AppState): state is PropertyDetailStateView {
  const s = state as Partial<PropertyDetailStateView>;
  return state.typeName === 'PropertyDetailState' && isValueStream(s.property) && isEventStream(s.actions);
}

/** Future actions only: a stream that replays its latest action would report it again on every return to the top. */
function newActions<T>(actions: EventStream<T> | ValueStream<T>): Observable<T> {
  return 'hasValue' in actions && actions.hasValue ? actions.stream.pipe(skip(1)) : actions.stream;
}

function stepTypeName(step: ComposeStepView | null | undefined): string | null {
  if (step === null || step === undefined) return null;
  if (typeof step.typeName === 'string') return step.typeName;
  return (step as object).constructor?.name ?? null;
}

/** Which chat-request events a listing's submitted details send, after "submitChatRequest". */
export function chatRequestEvents(property: PropertyDto): string[] {
  const isRoom = property.type === PropertyType.room;
  const price = property.price ?? 0;
  const events: string[] = [];
  if ((isRoom && price >= 300 && price <= 2000) || (!isRoom && price >= 500 && price <= 5000)) {
    events.push('chatRequestSubmit1', 'CR1_All_Submit_CR');
  }
  if (!isRoom && price >= 800 && price <= 5000) {
    events.push('App_Chat_Request_WU800_5K', 'CR1_Condition_Submit_CR_RM800_5K_NoRoom');
  }
  return events;
}

export interface UsageAnalyticsOptions {
  /** The current time; DateTime.now unless a test gives its own. */
  readonly now?: () => DateTime;
  /** Runs `fn` after `ms`; setTimeout unless a test gives its own. */
  readonly schedule?: (fn: () => void, ms: number) => void;
}

/**
 * Usage events of the posting flow and the listing detail. Follows the top of
 * the root stack: while it is one of those two screens, listens to its
 * actions. A screen that comes back to the top does not report its latest
 * action again, and the posting flow reports where it was opened from once.
 */
export class UsageAnalytics {
  private topSubscriptions: Subscription[] = [];
  private readonly reportedFrom = new WeakSet<AppState>();
  private readonly now: () => DateTime;
  private readonly schedule: (fn: () => void, ms: number) => void;

  constructor(
    private readonly client: AnalyticsClient,
    private readonly logger: Logger,
    options: UsageAnalyticsOptions = {},
  ) {
    this.now = options.now ?? (() => DateTime.now());
    this.schedule = options.schedule ?? ((fn, ms) => void setTimeout(fn, ms));
  }

  /** Follows the root stack. Returns the subscription that ends it. */
  start(appStatesStream: AppStatesStream): Subscription {
    const subscription = stackObservable(appStatesStream).subscribe((stack) => this.onStack(stack));
    subscription.add(() => this.cancelTop());
    return subscription;
  }

  /** Sends a usage event; every event carries "source" = "mobile_app". Never throws. */
  logEvent(name: string, parameters: AnalyticsParameters = {}): void {
    const withSource: Record<string, string | number> = { ...parameters, source: EVENT_SOURCE };
    this.logger.info(`Log Event: ${name}. with ${mapText(withSource)}`);
    try {
      this.client.logEvent(name, withSource).catch((error: unknown) => this.logger.warning(`Failed to send ${name}`, error));
    } catch (error) {
      this.logger.warning(`Failed to send ${name}`, error);
    }
  }

  private cancelTop(): void {
    for (const s of this.topSubscriptions.splice(0)) s.unsubscribe();
  }

  private onStack(stack: readonly AppState[]): void {
    this.cancelTop();
    const top = stack[stack.length - 1];
    if (top === undefined) return;
    if (isPostPropertyState(top)) {
      this.topSubscriptions.push(newActions(top.actions).subscribe((action) => this.onPostingAction(top, action)));
      if (stack.length > 2 && !this.reportedFrom.has(top)) {
        this.reportedFrom.add(top);
        this.logEvent('post_property_from', { from_state: String(stack[stack.length - 2]) });
      }
    } else if (isPropertyDetailState(top)) {
      this.topSubscriptions.push(newActions(top.actions).subscribe((action) => this.onDetailAction(top, action)));
    }
  }

  /** Runs `send` with the draft as it stands once the flow has handled the action. */
  private withRefreshedDraft(state: PostPropertyStateView, event: string, send: (draft: ComposingProperty) => void): void {
    this.schedule(() => {
      if (!state.composingProperty.hasValue) {
        this.logger.warning(`No draft for ${event}`);
        return;
      }
      send(state.composingProperty.value);
    }, DRAFT_REFRESH_MS);
  }

  private onPostingAction(state: PostPropertyStateView, action: PostingActionView): void {
    switch (action.kind) {
      case 'PopInPostProperty': {
        const shown = state.flow.hasValue ? stepTypeName(state.flow.value.state) : null;
        if (shown !== 'ComposeAddress') return;
        this.withRefreshedDraft(state, 'post_property_exit_draft', (draft) =>
          this.logEvent('post_property_exit_draft', {
            draft_id: draft.key,
            ...(draft.currentComposeState !== null ? { step: draft.currentComposeState } : {}),
          }),
        );
        return;
      }
      case 'DonePreview':
        this.withRefreshedDraft(state, 'post_property_complete', (draft) =>
          this.logEvent('post_property_complete', {
            draft_id: draft.key,
            start_time: String(draft.createdAt),
            end_time: String(this.now()),
          }),
        );
        return;
      case 'CreateForMe': {
        const step = state.flow.hasValue ? stepTypeName(state.flow.value.state) : null;
        this.logEvent('post_property_click_create_for_me', step === null ? {} : { step: `Instance of '${step}'` });
        return;
      }
      case 'DeleteDraft':
        if (action.draft === undefined) return;
        this.logEvent('post_property_delete_draft', { draft_id: action.draft.key });
        return;
      case 'CreateNew':
        this.withRefreshedDraft(state, 'post_property_start_new_draft', (draft) =>
          this.logEvent('post_property_start_new_draft', { draft_id: draft.key }),
        );
        return;
      default:
        return;
    }
  }

  private onDetailAction(state: PropertyDetailStateView, action: { readonly kind: string }): void {
    switch (action.kind) {
      case 'SubmitDetails': {
        const property = state.property.hasValue ? state.property.value : undefined;
        if (property === undefined || !isData(property)) {
          this.logger.warning('There was no property when the user make chat request.');
          return;
        }
        this.logEvent('submitChatRequest');
        for (const name of chatRequestEvents(property.value)) this.logEvent(name);
        return;
      }
      case 'SubmitAppoinments':
        this.logEvent('chatRequestSubmit2');
        this.logEvent('CR2_Submit_Button_Viewing_Time');
        return;
      case 'SubmitChatProfile':
        this.logEvent('chatRequestSubmit3');
        this.logEvent('CR3_Save_Exit_Button_Additional_Info');
        return;
      default:
        return;
    }
  }
}
