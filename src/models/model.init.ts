import { LocalDateTimeMapper, mappers, registerMappers, type Initializable } from './mapper';
import { ResourcesMapper } from '../root_states/resources';
import { FilterExtraInformationMapper, FilterSortMapper, LandmarkLabelDtoMapper, LandmarkLabelDtoTypeMapper, PagePayloadMapper, PageableMapper, PopularSearchMapper, PropertySearchResponseMapper, PropertySearchSuggestionsMapper, SearchFilterOptionKVMapper, SearchFilterOptionsMapper, SearchFilterRequestMapper, SearchFiltersMapper, SortMapper } from './search_model';
import { DepositPackageMapper, MyPropertyStatusMapper, PropertyApprovalStatusMapper, PropertyBathroomTypeMapper, PropertyDtoMapper, PropertyFurnishTypeMapper, PropertyImageDtoMapper, PropertyKeyStatusMapper, PropertyLeaseTypeMapper, PropertyPoiDtoMapper, PropertyProductTypeDtoMapper, PropertyProductTypeMapper, PropertyProductTypeProductTypeMapper, PropertyRoomTypeMapper, PropertySaleTypeMapper, PropertySourceMapper, PropertyStatsMapper, PropertyStatusMapper, PropertyTypeMapper, PropertyUserDtoMapper, PropertyVideoDtoMapper, PropertyVideoSourceTypeMapper, PropertyVideoStatusMapper, PropertyVideoTypeMapper, UserStatsDtoMapper } from './property_model';
import { BackendErrorMapper, CreateUserProfileRequestMapper, EventDataMapper, EventMetaDataKVMapper, HomeBannerListMapper, HomeBannerMapper, LoginResponseMapper, PinPrecheckResponseMapper, VerifiedOtpResponseMapper } from './model';
import { AppointmentsRequestMapper, ChatRequestDetailsMapper, ChatRequestProfileMapper, ChatRequestRequestMapper, ChatRequestResponseMapper, ChatRequestStateMapper, EditProfileMapper, ProfileMapper, ProfileTypeMapper, ReferrerProfileMapper } from './profile_model';
import { OccupationTypeMapper } from './occupation_table';
import { CountryTypeMapper } from './country_table';

/**
 * The record and enumeration mappers of the domains that the first screen
 * loads, by domain, in registration order. The other domains (chat records,
 * listing-step payloads, listing drafts and requests, tenancy, help desk and CRM) keep
 * their groups in their own modules and register them when they load, so
 * that the first screen does not fetch them. Add a new mapper to its group;
 * the order only matters in that every mapper exists before the first decode.
 */
function firstScreenMappers(): Initializable[] {
  return [
    // search answers and pages
    LandmarkLabelDtoMapper, PropertySearchSuggestionsMapper, PropertySearchResponseMapper,
    PagePayloadMapper, SortMapper, PageableMapper,
    // listing records
    PropertyDtoMapper, PropertyUserDtoMapper, UserStatsDtoMapper, PropertyImageDtoMapper,
    PropertyPoiDtoMapper, PropertyVideoDtoMapper, PropertyStatsMapper,
    PropertyProductTypeDtoMapper,
    // search requests
    PopularSearchMapper, SearchFilterRequestMapper,
    // core records
    PinPrecheckResponseMapper, LoginResponseMapper, VerifiedOtpResponseMapper,
    CreateUserProfileRequestMapper, HomeBannerMapper, HomeBannerListMapper, EventMetaDataKVMapper,
    EventDataMapper, BackendErrorMapper,
    // listing enumerations
    PropertyTypeMapper, PropertyFurnishTypeMapper, PropertyRoomTypeMapper,
    PropertyBathroomTypeMapper, PropertyStatusMapper, PropertyApprovalStatusMapper,
    MyPropertyStatusMapper, DepositPackageMapper, PropertyProductTypeMapper,
    PropertySaleTypeMapper, PropertyLeaseTypeMapper, PropertyKeyStatusMapper, PropertySourceMapper,
    LandmarkLabelDtoTypeMapper, PropertyVideoTypeMapper, PropertyVideoStatusMapper,
    PropertyVideoSourceTypeMapper, PropertyProductTypeProductTypeMapper, FilterSortMapper,
    // profile and chat-request records
    ReferrerProfileMapper, ProfileMapper, ChatRequestStateMapper, ChatRequestDetailsMapper,
    ChatRequestRequestMapper, ChatRequestResponseMapper, AppointmentsRequestMapper,
    ChatRequestProfileMapper, EditProfileMapper,
    // profile enumerations
    ProfileTypeMapper, OccupationTypeMapper, CountryTypeMapper,
    // search filters, then their enumeration
    SearchFiltersMapper, SearchFilterOptionKVMapper, SearchFilterOptionsMapper,
    FilterExtraInformationMapper,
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
