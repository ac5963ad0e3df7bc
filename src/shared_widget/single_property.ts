import type { ComposingProperty } from '../models/compose_model';
import type { PropertyDto } from '../models/property_model';

/** A published listing, as the API sent it. */
export class NetworkProperty {
  readonly kind = 'NetworkProperty';

  constructor(readonly dto: PropertyDto) {
    Object.freeze(this);
  }

  toString(): string {
    return this.kind;
  }
}

/** A draft on the phone: its local photo and video files stand in for uploaded media. */
export class DraftedProperty {
  readonly kind = 'DraftedProperty';
  readonly dto: PropertyDto;

  constructor(readonly draft: ComposingProperty) {
    this.dto = draft.propertyDto;
    Object.freeze(this);
  }

  toString(): string {
    return this.kind;
  }
}

/** The listing that the detail body and its carousel show. */
export type SingleProperty = NetworkProperty | DraftedProperty;
