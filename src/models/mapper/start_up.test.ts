// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { initializeMappers, preInitialized } from '../model.init';
import { BuiltInDateTimeMapper, LocalDateTimeMapper, dateTime, mappers } from './index';

describe('preInitialized', () => {
  it('replaces the built-in date-time mapper with LocalDateTimeMapper', () => {
    // This check has to come before any set-up call, because both tests share one container and
    // the replacement stays in place.
    expect(mappers.dateTimeMapper).toBeInstanceOf(BuiltInDateTimeMapper);
    expect(mappers.fromValue(1_700_000_000, dateTime).millisecondsSinceEpoch).toBe(1_700_000_000);

    preInitialized();

    expect(mappers.dateTimeMapper).toBeInstanceOf(LocalDateTimeMapper);
    // The same number now counts as seconds, so 1_700_000_000 becomes 1_700_000_000 * 1000
    // milliseconds.
    expect(mappers.fromValue(1_700_000_000, dateTime).millisecondsSinceEpoch).toBe(1_700_000_000_000);
  });

  it('can run again without effect', () => {
    // The test above has already registered the first-screen mappers, so a second run must leave
    // this list as it is.
    const before = mappers.registeredTypeNames;
    initializeMappers();
    preInitialized();
    expect(mappers.registeredTypeNames).toEqual(before);
  });
});
