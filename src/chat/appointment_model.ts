import { NamedAction } from '../app_state';
import type { DateTime } from '../models/mapper';
import type { PropertyDto } from '../models/property_model';

// The viewing appointment of one chat: the cases the chat's bar shows and the
// answers the tenant and the landlord give.

abstract class FlowCase {
  abstract readonly kind: string;

  constructor(readonly property: PropertyDto) {}

  toString(): string {
    return `${this.kind}(${this.property.id ?? '-'})`;
  }
}

/** A viewing time is confirmed. */
export class DateConfirmed extends FlowCase {
  readonly kind = 'DateConfirmed';
  constructor(
    property: PropertyDto,
    readonly confirmedTime: string,
  ) {
    super(property);
  }
}

/** The tenant proposed times and the landlord must answer. */
export class LandlordNeedConfirmation extends FlowCase {
  readonly kind = 'LandlordNeedConfirmation';
  constructor(
    property: PropertyDto,
    readonly suggestedTimes: readonly string[],
    readonly keyCollectionSupported: boolean,
  ) {
    super(property);
  }
}

/** The tenant waits for the landlord's answer. */
export class TenantPendingConfirmation extends FlowCase {
  readonly kind = 'TenantPendingConfirmation';
}

/** The key is with the marketplace, which handles the viewings. */
export class LandlordKeyCollected extends FlowCase {
  readonly kind = 'LandlordKeyCollected';
}

/** The landlord waits for the tenant to propose times. */
export class LandlordWaitingRequest extends FlowCase {
  readonly kind = 'LandlordWaitingRequest';
}

/** The tenant may propose viewing times. */
export class TenantNeedRequest extends FlowCase {
  readonly kind = 'TenantNeedRequest';
}

export type AppointmentFlow =
  | DateConfirmed
  | LandlordNeedConfirmation
  | TenantPendingConfirmation
  | LandlordKeyCollected
  | LandlordWaitingRequest
  | TenantNeedRequest;

export const APPOINTMENT_FLOW = 'AppointmentFlow';

// ---------------------------------------------------------------- actions

export class CancelAppointment extends NamedAction {
  readonly kind = 'CancelAppointment';
  constructor(readonly reason: string) {
    super();
  }
}

export class RejectDates extends NamedAction {
  readonly kind = 'RejectDates';
}

export class AcceptDate extends NamedAction {
  readonly kind = 'AcceptDate';
  /** The 1-based position of the accepted time among the suggested ones. */
  constructor(readonly dateNumber: number) {
    super();
  }
}

export class MakeNewAppoinmentRequest extends NamedAction {
  readonly kind = 'MakeNewAppoinmentRequest';
  constructor(readonly dates: readonly DateTime[]) {
    super();
  }
}

export type AppointmentAction = CancelAppointment | RejectDates | AcceptDate | MakeNewAppoinmentRequest;

/** The appointment's reference: the tenant and the listing, by its `ref` or else its id. */
export function appointmentReferenceId(tenantId: number, property: PropertyDto): string {
  return `LAA-${tenantId}-${property.ref ?? String(property.id)}`;
}

/** The size in megabytes as the refusal texts write it: shortest form, at least one decimal. */
export function megabytesText(bytes: number): string {
  const size = bytes / 1_000_000;
  const text = String(size);
  return Number.isInteger(size) && !text.includes('e') ? `${text}.0` : text;
}
