// @vitest-environment node
import { expect, it } from 'vitest';
import { initializeMappers, preInitialized } from './model.init';
import { LocalDateTimeMapper, mappers } from './mapper';

it('registers every record and enumeration mapper of the data model once', () => {
  initializeMappers();
  const names = mappers.registeredTypeNames;
  expect(new Set(names).size).toBe(names.length);
  for (const n of ['AddressPayload', 'PropertyDto', 'PagePayload', 'Conversation', 'CountryType', 'ComposingProperty', 'Order', 'TicketProgress', 'FilterExtraInformation', 'Resources']) {
    expect(names).toContain(n);
  }
  const before = names.length;
  initializeMappers();
  expect(mappers.registeredTypeNames.length).toBe(before);
  // 99 records and 32 enumerations
  expect(before).toBe(131);
});

it('installs the local date-time mapper at start-up', () => {
  preInitialized();
  expect(mappers.dateTimeMapper).toBeInstanceOf(LocalDateTimeMapper);
});
