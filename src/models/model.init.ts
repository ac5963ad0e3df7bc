import { LocalDateTimeMapper, mappers } from './mapper';

/** What `initializeMappers` needs of a record or enumeration mapper. */
interface Initializable {
  ensureInitialized(): unknown;
}

/**
 * Every record and enumeration mapper of the data model, by domain, in
 * registration order. Add a new mapper to its group; the order only matters
 * in that every mapper exists before the first decode.
 */
function orderedMappers(): Initializable[] {
  return [
    // listing-step payloads
    // search answers and pages
    // listing records
    // search requests
    // core records
    // listing enumerations
    // chat records
    // chat enumerations
    // profile and chat-request records
    // profile enumerations
    // listing drafts and requests, then their enumerations
    // search filters, then their enumeration
    // tenancy, then its enumeration
    // help desk and CRM
    // the configuration record
  ];
}

/** Registers every mapper of the data model. Calling it again has no effect. */
export function initializeMappers(): void {
  for (const mapper of orderedMappers()) mapper.ensureInitialized();
}

/** Start-up's mapping set-up: all mappers, then the app's date-time mapper. */
export function preInitialized(): void {
  initializeMappers();
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
}
