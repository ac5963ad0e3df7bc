// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { initializeMappers, preInitialized } from './model.init';
import { LocalDateTimeMapper, mappers } from './mapper';
// The domains that the first screen does not load register with their modules.
import './property_model';
import './search_model';
import './profile_model';
import './chat_model';
import './listing_step_payloads';
import './compose_model';
import './tenancy_model';
import './ticket_model';

it('registers every record and enumeration mapper of the data model once', () => {
  // This call adds the first-screen group; the imports above have already registered the other
  // domains while loading.
  initializeMappers();
  const names = mappers.registeredTypeNames;
  // A set drops repeated names, so equal sizes mean that no name was registered twice.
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

it('registers a domain off the first screen when its module loads, before anything can decode with it', async () => {
  // The imports at the top have already filled the shared container. Clearing the module cache
  // makes the dynamic imports below build a new one, in which late registration can be observed.
  vi.resetModules();
  const fresh = await import('./model.init');
  // This import must follow the reset too, so that it yields the same container instance that the
  // fresh start-up module fills.
  const { mappers: container } = await import('./mapper');
  fresh.preInitialized();
  const offFirstScreen = [
    'PropertyDto', 'PropertyType', 'PagePayload', 'SearchFilters', 'Profile', 'CountryType', 'OccupationType',
    'AddressPayload', 'ComposingProperty', 'Favourite', 'Order', 'InvoiceStatus', 'Ticket', 'TicketProgress', 'Conversation', 'ChatMessage', 'SendCommand',
  ];
  // This has to run before the domain imports below, since loading one of those modules is what
  // registers its names.
  for (const name of offFirstScreen) expect(container.registeredTypeNames).not.toContain(name);
  expect(container.registeredTypeNames).toEqual(expect.arrayContaining(['LoginResponse', 'BackendError', 'Resources']));

  await import('./property_model');
  await import('./search_model');
  await import('./profile_model');
  const { TicketMapper } = await import('./ticket_model');
  const { OrderMapper } = await import('./tenancy_model');
  await import('./listing_step_payloads');
  await import('./compose_model');
  await import('./chat_model');
  for (const name of offFirstScreen) expect(container.registeredTypeNames).toContain(name);
  // Identity, not just the name, shows that the reloaded module registered its own mapper in this
  // new container.
  expect(container.lookup('Ticket')).toBe(TicketMapper);
  // Decoding in the loaded domain uses the start-up date-time mapper (seconds since the epoch).
  const order = OrderMapper.fromMap({ ref: 'T-7', startDate: 1_700_000_000 });
  // The module loaded after start-up, yet 1_700_000_000 is still read as seconds and gives
  // 1_700_000_000_000 milliseconds.
  expect(order.startDate?.millisecondsSinceEpoch).toBe(1_700_000_000_000);
  // Loading the domains late ends at the same total as loading them all up front in the first
  // test.
  expect(container.registeredTypeNames.length).toBe(131);
});
