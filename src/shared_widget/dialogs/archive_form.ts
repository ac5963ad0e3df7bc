import {
  ArchivePropertyReason,
  ArchivePropertyReasonType,
  ArchivePropertyReasonTypeMapper,
  ArchivePropertyReasonTypeText,
} from '../../models/compose_model';
import type { DateTime } from '../../models/mapper/date_time';
import { FormControl, FormGroup } from '../forms';
import { hasWords } from './appointment_forms';

/** The reasons in the order of their tiles. */
export const archiveReasonTypes: readonly ArchivePropertyReasonType[] = ArchivePropertyReasonTypeMapper.values;

export function archiveReasonLabel(type: ArchivePropertyReasonType): string {
  return ArchivePropertyReasonTypeText[type.name];
}

/** Reasons that take the owner's own words under their tile. */
export function takesOwnWords(type: ArchivePropertyReasonType | null): boolean {
  return type === ArchivePropertyReasonType.other || type === ArchivePropertyReasonType.notSatisfied;
}

/** The reason that asks when the listing is available again. */
export function takesRenovationDate(type: ArchivePropertyReasonType | null): boolean {
  return type === ArchivePropertyReasonType.renovation;
}

export type ArchiveControls = {
  selected: FormControl<ArchivePropertyReasonType>;
  otherReason: FormControl<string>;
  renovationDate: FormControl<DateTime>;
};

export function archiveForm(): FormGroup<ArchiveControls> {
  return new FormGroup<ArchiveControls>({
    selected: new FormControl<ArchivePropertyReasonType>(null),
    otherReason: new FormControl<string>(null),
    renovationDate: new FormControl<DateTime>(null),
  });
}

/**
 * The chosen reason with the text and date as they stand (the request picks
 * what the type needs); undefined while no reason is chosen. A text of blanks
 * counts as no text, so the request carries the type's own text instead.
 */
export function archiveResult(form: FormGroup<ArchiveControls>): ArchivePropertyReason | undefined {
  const type = form.controls.selected.value;
  if (type === null || type === undefined) return undefined;
  const other = form.controls.otherReason.value;
  return new ArchivePropertyReason({
    type,
    reason: hasWords(other) ? other : null,
    renovationDate: form.controls.renovationDate.value,
  });
}
