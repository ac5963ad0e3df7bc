import { LocalDateTimeMapper, mappers, registerMappers, type Initializable } from './mapper';
import { ResourcesMapper } from '../root_states/resources';
import { BackendErrorMapper, CreateUserProfileRequestMapper, EventDataMapper, EventMetaDataKVMapper, HomeBannerListMapper, HomeBannerMapper, LoginResponseMapper, PinPrecheckResponseMapper, VerifiedOtpResponseMapper } from './model';

/**
 * The record and enumeration mappers that every start decodes with, in
 * registration order: the core records (sign-in, banners, events, errors)
 * and the configuration record. The other domains (listings, search,
 * profiles, chat records, listing-step payloads, listing drafts and requests,
 * tenancy, help desk and CRM) keep their groups in their own modules and
 * register them when they load, so that a first screen without them (a
 * guest's login page) does not fetch them. Add a new mapper to its group;
 * the order only matters in that every mapper exists before the first decode.
 */
function firstScreenMappers(): Initializable[] {
  return [
    // core records
    PinPrecheckResponseMapper, LoginResponseMapper, VerifiedOtpResponseMapper,
    CreateUserProfileRequestMapper, HomeBannerMapper, HomeBannerListMapper, EventMetaDataKVMapper,
    EventDataMapper, BackendErrorMapper,
    // the configuration record
    ResourcesMapper,
  ];
}

/**
 * Registers the mappers of the first screen's domains; the other domains
 * register with their modules. Calling it again has no effect.
 */
export function initializeMappers(): void {
  registerMappers(firstScreenMappers());
}

/** Start-up's mapping set-up: all mappers, then the app's date-time mapper. */
export function preInitialized(): void {
  initializeMappers();
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
}
