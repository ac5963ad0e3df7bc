import { LocalDateTimeMapper, mappers } from './mapper';
import { ResourcesMapper } from '../root_states/resources';
import { AddressPayloadMapper, AvailabilityDatesPayloadMapper, DepositAndKeyCollectionPayloadMapper, DetailsPayloadMapper, ExtraInformationPayloadMapper, FurnishesAndFacilitiesPayloadMapper } from './listing_step_payloads';
import { FilterExtraInformationMapper, FilterSortMapper, LandmarkLabelDtoMapper, LandmarkLabelDtoTypeMapper, PagePayloadMapper, PageableMapper, PopularSearchMapper, PropertySearchResponseMapper, PropertySearchSuggestionsMapper, SearchFilterOptionKVMapper, SearchFilterOptionsMapper, SearchFilterRequestMapper, SearchFiltersMapper, SortMapper } from './search_model';
import { DepositPackageMapper, FacilitiesTypeMapper, FurnishingTypeMapper, MyPropertyStatusMapper, PropertyApprovalStatusMapper, PropertyBathroomTypeMapper, PropertyDtoMapper, PropertyFurnishTypeMapper, PropertyImageDtoMapper, PropertyKeyStatusMapper, PropertyLeaseTypeMapper, PropertyPoiDtoMapper, PropertyProductTypeDtoMapper, PropertyProductTypeMapper, PropertyProductTypeProductTypeMapper, PropertyRoomTypeMapper, PropertySaleTypeMapper, PropertySourceMapper, PropertyStatsMapper, PropertyStatusMapper, PropertyTypeMapper, PropertyUserDtoMapper, PropertyVideoDtoMapper, PropertyVideoSourceTypeMapper, PropertyVideoStatusMapper, PropertyVideoTypeMapper, UserStatsDtoMapper } from './property_model';
import { BackendErrorMapper, CreateUserProfileRequestMapper, EventDataMapper, EventMetaDataKVMapper, HomeBannerListMapper, HomeBannerMapper, LoginResponseMapper, PinPrecheckResponseMapper, VerifiedOtpResponseMapper } from './model';
import { AppointmentStatusMapper, BackendConversationMapper, ChatAppoinmentStatusMapper, ChatMediaTypeMapper, ChatMessageCustomKVMapper, ChatMessageMapper, ChatMessageTypeMapper, ChatMetadataMapper, ChatUserProfileMapper, ConversationListPayloadMapper, ConversationMapper, MediaPresignedUrlResponseMapper, MemberMapper, ReadByMapper, ReceiveCommandMapper, SendCommandMapper, SessionUserMapper, SocketEventMapper, UploadChatImageResponseMapper } from './chat_model';
import { AppointmentsRequestMapper, ChatRequestDetailsMapper, ChatRequestProfileMapper, ChatRequestRequestMapper, ChatRequestResponseMapper, ChatRequestStateMapper, EditProfileMapper, ProfileMapper, ProfileTypeMapper, ReferrerProfileMapper } from './profile_model';
import { OccupationTypeMapper } from './occupation_table';
import { CountryTypeMapper } from './country_table';
import { ArchivePropertyReasonMapper, ArchivePropertyReasonTypeMapper, AreaCoverRequestMapper, AreaCoverResponseMapper, ComposingPropertyMapper, CreatePropertyRequestMapper, FavouriteMapper, FileRefMapper, KeyCollectionMapper, PropertyMediaPresignedUrlResponseMapper, UpdatePropertyRequestMapper } from './compose_model';
import { DownloadInvoiceResponseMapper, HomePhotoMapper, InvoiceMapper, InvoiceStatusMapper, LogMapper, OrderMapper, OrderResponseMapper, UploadHomePhotoResponseMapper, UtilityInvoiceMapper } from './tenancy_model';
import { AgreementMapper, AssigneeMapper, AttachmentMapper, AttachmentResponseMapper, ContactMapper, ContactResponseMapper, CreateTicketResponseMapper, CrmContactMapper, CrmContactResponseMapper, DepartmentMapper, InfoMapper, ParentIdMapper, TenancyContactMapper, TenancyMapper, TenancyResponseMapper, TicketMapper, TicketProgressMapper, TicketProgressResponseMapper, TicketResponseMapper, TicketTenancyMapper, TicketTenancyResponseMapper, UploadAttachmentResponseMapper, ZohoTokenMapper } from './ticket_model';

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
    AddressPayloadMapper, DetailsPayloadMapper, DepositAndKeyCollectionPayloadMapper,
    FurnishesAndFacilitiesPayloadMapper, AvailabilityDatesPayloadMapper,
    ExtraInformationPayloadMapper,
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
    // chat records
    SocketEventMapper, SessionUserMapper, ReadByMapper, MemberMapper, ChatMessageCustomKVMapper,
    ChatMessageMapper, ConversationListPayloadMapper, ConversationMapper,
    UploadChatImageResponseMapper, MediaPresignedUrlResponseMapper, ChatUserProfileMapper,
    BackendConversationMapper, ChatMetadataMapper, ChatAppoinmentStatusMapper,
    // chat enumerations
    SendCommandMapper, ReceiveCommandMapper, ChatMessageTypeMapper, ChatMediaTypeMapper,
    AppointmentStatusMapper,
    // profile and chat-request records
    ReferrerProfileMapper, ProfileMapper, ChatRequestStateMapper, ChatRequestDetailsMapper,
    ChatRequestRequestMapper, ChatRequestResponseMapper, AppointmentsRequestMapper,
    ChatRequestProfileMapper, EditProfileMapper,
    // profile enumerations
    ProfileTypeMapper, OccupationTypeMapper, CountryTypeMapper,
    // listing drafts and requests, then their enumerations
    FileRefMapper, KeyCollectionMapper, AreaCoverRequestMapper, AreaCoverResponseMapper,
    ComposingPropertyMapper, CreatePropertyRequestMapper, UpdatePropertyRequestMapper,
    PropertyMediaPresignedUrlResponseMapper, FavouriteMapper, ArchivePropertyReasonMapper,
    FurnishingTypeMapper, FacilitiesTypeMapper, ArchivePropertyReasonTypeMapper,
    // search filters, then their enumeration
    SearchFiltersMapper, SearchFilterOptionKVMapper, SearchFilterOptionsMapper,
    FilterExtraInformationMapper,
    // tenancy, then its enumeration
    OrderResponseMapper, OrderMapper, InvoiceMapper, LogMapper, HomePhotoMapper,
    UploadHomePhotoResponseMapper, UtilityInvoiceMapper, DownloadInvoiceResponseMapper,
    InvoiceStatusMapper,
    // help desk and CRM
    TicketResponseMapper, TicketMapper, AssigneeMapper, ContactMapper, DepartmentMapper,
    ContactResponseMapper, ZohoTokenMapper, CreateTicketResponseMapper,
    UploadAttachmentResponseMapper, AttachmentResponseMapper, AttachmentMapper,
    TicketTenancyResponseMapper, TicketTenancyMapper, AgreementMapper, ParentIdMapper,
    CrmContactResponseMapper, InfoMapper, CrmContactMapper, TenancyResponseMapper, TenancyMapper,
    TenancyContactMapper, TicketProgressResponseMapper, TicketProgressMapper,
    // the configuration record
    ResourcesMapper,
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
