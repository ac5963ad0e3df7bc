/*
 * Checks what the archive form hands over and what is then sent. Each result case fills a fresh
 * form, calls `archiveResult` and looks at the returned reason; the table cases go on to
 * `toRequest()`, where the type decides which of the entries are used.
 */
import { describe, expect, it } from 'vitest';
import { ArchivePropertyReasonType } from '../../models/compose_model';
import { DateTime } from '../../models/mapper/date_time';
import { archiveForm, archiveReasonLabel, archiveReasonTypes, archiveResult } from './archive_form';

const T = ArchivePropertyReasonType;
/**
 * Local midnight, so the seconds expected below, 1717171200, fit a local zone of UTC+8: that is
 * 16:00 UTC on 31 May.
 */
const june = DateTime.local(2024, 6, 1);

describe('archive dialog result', () => {
  it('offers the nine reasons in order', () => {
    expect(archiveReasonTypes.map(archiveReasonLabel)).toEqual([
      'Found a tenant through TAVOLIN',
      'Duplicate listing',
      'Disagree with Zero Deposit',
      'Cannot find a tenant',
      'Under renovation',
      'No longer want to rent out',
      'Selling house',
      'Not satisfied with TAVOLIN experience',
      'Other',
    ]);
  });

  // A text alone is not enough; the chosen type is tested before anything else is read.
  it('gives nothing while no reason is chosen', () => {
    const form = archiveForm();
    form.controls.otherReason.setValue('text');
    expect(archiveResult(form)).toBeUndefined();
  });

  it.each([
    ['other without text', T.other, null, null, { reason: 'Other' }],
    ['other with blanks only', T.other, '   ', null, { reason: 'Other' }],
    ['other with text', T.other, 'Family moves in', null, { reason: 'Family moves in' }],
    ['not satisfied with text', T.notSatisfied, 'Slow replies', null, { reason: 'Slow replies' }],
    ['renovation without a date', T.renovation, null, null, { reason: 'Under renovation' }],
    ['renovation with a date', T.renovation, null, june, { reason: 'Under renovation', renovationDate: 1717171200 }],
    // Text and date picked under other reasons travel along but are not sent.
    ['selling after a date and a text were given', T.selling, 'x', june, { reason: 'Selling house' }],
  ])('%s', (_name, type, text, date, request) => {
    const form = archiveForm();
    form.controls.otherReason.setValue(text);
    form.controls.renovationDate.setValue(date);
    // The type is set last, so text and date are already in place, as after switching tiles.
    form.controls.selected.setValue(type);
    const result = archiveResult(form);
    expect(result?.type).toBe(type);
    expect(result?.reasonStatus).toBeNull();
    expect(result?.tenancyDate).toBeNull();
    // With no date on the result, `equals` is skipped and the check becomes whether none was
    // given. The selling row therefore still expects June here, although its request leaves the
    // date out.
    expect(result?.renovationDate?.equals(date) ?? date === null).toBe(true);
    expect(result?.toRequest()).toEqual(request);
  });

  it('a blank text travels as no text', () => {
    const form = archiveForm();
    form.controls.selected.setValue(T.other);
    form.controls.otherReason.setValue(' ');
    // Null rather than the blank is what lets the request fall back to the type's own text,
    // "Other".
    expect(archiveResult(form)?.reason).toBeNull();
  });
});
