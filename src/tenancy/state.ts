/*
 * Loads the tenancies of the signed-in user once, when the state is created, and publishes the
 * outcome as a loading, data or error value. The path runs from the profile to its phone number,
 * on to the report request and its codec, and ends in a filter that keeps valid orders. A tapped
 * order takes a separate way, from the action sink through handle to the root sink. Disposal can
 * happen during either wait of the load, so the load checks for it after each one.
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
import { BaseCodec } from '../models/mapper';
import { itemListOf } from '../models/mapper/item_list';
import { OrderMapper, OrderResponseMapper, type Order } from '../models/tenancy_model';
import { awaitSignedInProfile } from '../root_states/await_profile';
import type { GlobalProfileState } from '../root_states/global_states';
import { GoToTenancyDetail, type RootAction } from '../root_states/root_actions';
import { shortErrorText } from '../services/error_message';
import type { HttpResponse, HttpService } from '../services/services';
import type { OrderResponse } from '../models/tenancy_model';

// The tenancy list: every tenancy the property-management backend knows
// under the signed-in user's phone number, as tenant or as landlord.

const ORDERS = 'List<Order>';
export const TENANCY_REPORT_PATH = '/corvantis/v2/api/report/rental/new';
export const EMPTY_TENANCY_PAYLOAD = 'Empty payload for tenancy.';
export const MISSING_PHONE_NUMBER = 'Missing phone number';

/** A tile was tapped. */
export class OpenTenancyDetail extends NamedAction {
  /**
   * The literal kind is what handle switches on, and what lets the compiler narrow the action
   * type.
   */
  readonly kind = 'OpenTenancyDetail';
  constructor(readonly order: Order) {
    super();
  }
}

export type TenancyAction = OpenTenancyDetail;

/**
 * The phone number of the signed-in profile, or the failure to show. Waits for
 * a profile that is still loading instead of failing at once.
 */
export async function signedInPhoneNumber(
  globalProfileState: GlobalProfileState,
  logger: Logger,
): Promise<{ phoneNumber: string } | { error: string }> {
  const profile = await awaitSignedInProfile(globalProfileState);
  if (profile.kind === 'error') return { error: profile.message };
  // A result that is neither an error nor data counts as having no number, so it ends in the same
  // message as a profile whose number is absent.
  const phoneNumber = profile.kind === 'data' ? profile.value.phoneNumber : null;
  if (phoneNumber === null || phoneNumber === undefined || phoneNumber === '') {
    logger.warning(MISSING_PHONE_NUMBER);
    return { error: MISSING_PHONE_NUMBER };
  }
  return { phoneNumber };
}

const reportLogger = Logger.named('Tenancy');

/** The tenancy report, its orders read one by one: an order that does not decode is left out, the rest are shown. */
class TenancyReportCodec extends BaseCodec<OrderResponse> {
  readonly typeName = 'OrderResponse';
  /**
   * The warning names an order by its ref, or by its position if it has none: ref BAD gives "Left
   * out tenancy BAD", no ref at index 2 gives "Left out tenancy #2". It adds the path of the
   * failing field but not its value, which keeps tenants' details out of the log.
   */
  private readonly orders = itemListOf(OrderMapper, 'ref', ({ index, id, path }) =>
    reportLogger.warning(`Left out tenancy ${id ?? `#${index}`}: it does not decode (${path})`),
  );

  decode(value: unknown): OrderResponse {
    // Anything but a plain object goes to the mapper untouched, which decides the outcome.
    // Destructuring null below would throw, and an array would turn into an object keyed by index.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return OrderResponseMapper.decode(value);
    // The orders are taken out before the mapper runs, so one bad order cannot fail the whole
    // response.
    const { orders, ...rest } = value as Record<string, unknown>;
    const response = OrderResponseMapper.decode(rest);
    // A null or absent list is left as the mapper gives it and not replaced by an empty one;
    // initLists relies on that to tell a missing list from a user without tenancies.
    return orders === undefined || orders === null ? response : response.copyWith({ orders: this.orders.decode(orders) });
  }

  encode(value: OrderResponse): unknown {
    return OrderResponseMapper.encode(value);
  }
}

export const tenancyReportCodec = new TenancyReportCodec();

/** The user's tenancy report; never rejects. */
export function requestTenancyReport(
  httpService: HttpService,
  phoneNumber: string,
  signal?: AbortSignal,
): Promise<HttpResponse<OrderResponse>> {
  return httpService.post(TENANCY_REPORT_PATH, { phoneNumber }, tenancyReportCodec, { signal });
}

export class TenancyState extends AppState {
  readonly typeName = 'TenancyState';
  private readonly logger = Logger.named('Tenancy');
  private readonly ordersSubject = new ValueSubject<Triple<readonly Order[]>>(new TLoading(ORDERS));
  private readonly actions = new ActionSubject<TenancyAction>();

  /**
   * The same subject under a read-only type: consumers can follow the orders but not add values.
   */
  readonly orders: ValueStream<Triple<readonly Order[]>> = this.ordersSubject;
  readonly actionSink: Sink<TenancyAction> = this.actions;

  /**
   * Private because a bare instance would neither load nor listen; create does both.
   */
  private constructor(
    readonly rootSink: Sink<RootAction>,
    readonly httpService: HttpService,
    readonly globalProfileState: GlobalProfileState,
  ) {
    super();
  }

  static create(
    rootSink: Sink<RootAction>,
    httpService: HttpService,
    globalProfileState: GlobalProfileState,
  ): TenancyState {
    const state = new TenancyState(rootSink, httpService, globalProfileState);
    // Not awaited, so create returns at once with the value still loading. initLists catches its
    // own failures, and the action listener is attached before the caller gets the state, so no
    // tap can come too early.
    void state.initLists();
    state.subscriptions.push(state.actions.listen((action) => state.handle(action)));
    return state;
  }

  override dispose(): void {
    // The base class aborts the signal given to the request before the subject is closed. An
    // answer that arrives all the same is stopped by the isDisposed check in initLists.
    super.dispose();
    this.ordersSubject.close();
  }

  private async initLists(): Promise<void> {
    try {
      const phone = await signedInPhoneNumber(this.globalProfileState, this.logger);
      if (this.isDisposed) return;
      if ('error' in phone) {
        this.ordersSubject.add(new TError(phone.error, ORDERS));
        return;
      }
      this.logger.fine(`phoneNumber: ${phone.phoneNumber}`);
      const response = await requestTenancyReport(this.httpService, phone.phoneNumber, this.signal);
      if (this.isDisposed) return;
      if (response.kind === 'error') {
        this.ordersSubject.add(new TError(shortErrorText(response), ORDERS));
        return;
      }
      // Folds a missing body and a missing list into one case. An empty list is not null and goes
      // on as data.
      const orders = response.data?.orders ?? null;
      if (orders === null) {
        this.ordersSubject.add(new TError(EMPTY_TENANCY_PAYLOAD, ORDERS));
        return;
      }
      // The filter keeps the server's order. If it drops every order, the result is empty data,
      // which the page shows as having no tenancy and not as a failure.
      this.ordersSubject.add(new TData<readonly Order[]>(orders.filter((order) => order.isValid), ORDERS));
    } catch (error) {
      // Without this catch an unexpected failure would leave the page loading for good. The
      // details go to the log, and the user gets a general text.
      this.logger.severe('Loading the tenancies failed', error);
      this.ordersSubject.add(new TError('Could not load your tenancies.', ORDERS));
    }
  }

  private handle(action: TenancyAction): void {
    switch (action.kind) {
      case 'OpenTenancyDetail':
        this.rootSink.add(new GoToTenancyDetail(action.order));
        return;
      default: {
        // The never type makes the compiler reject a new action kind that has no case above.
        const unknown: never = action.kind;
        this.logger.warning(`Unknown action ${String(unknown)}`);
      }
    }
  }
}
