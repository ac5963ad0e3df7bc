import { bool, classMapper, dateTime, dynamic, int, listOf, mapOf, orNull, record, text, registerMappers } from './mapper';

// Records of the help desk and of its CRM, decoded from their answers.
// Fields the app never reads are kept untyped (`dynamic`): held as received
// and written back unchanged, so an answer survives a round trip even when
// the outside service changes the shape of a field we do not use.
// Statuses, categories and channels stay text: the services own them.

/** A JSON object whose values are text (or null), e.g. a ticket's custom fields. */
const textMap = mapOf(text, orNull(text));

// ---------------------------------------------------------------------------
// Help desk

/** A help-desk contact; its `id` keys the user's tickets. */
export class Contact extends record('Contact', {
  firstName: text.optional(),
  lastName: text.optional(),
  phone: text.optional(),
  mobile: text.optional(),
  id: text.optional(),
  type: text.optional(),
  email: text.optional(),
  account: dynamic.optional(),
}) {}
export const ContactMapper = classMapper(Contact);

/** The agent assigned to a ticket. */
export class Assignee extends record('Assignee', {
  photoUrl: text.optional(),
  firstName: text.optional(),
  lastName: text.optional(),
  emailId: text.optional(),
  id: text.optional(),
  zuid: text.optional(),
}) {}
export const AssigneeMapper = classMapper(Assignee);

/** A help-desk department. */
export class Department extends record('Department', {
  name: text.optional(),
  id: text.optional(),
}) {}
export const DepartmentMapper = classMapper(Department);

/** The custom field under which a new request names its tenancy agreement. */
const TENANCY_AGREEMENT_ID_LABEL = 'Tenancy Agreement ID';

/** One help-desk ticket. */
export class Ticket extends record('Ticket', {
  modifiedTime: dateTime.optional(),
  subCategory: text.optional(),
  statusType: text.optional(),
  subject: text.optional(),
  dueDate: dynamic.optional(),
  departmentId: text.optional(),
  channel: text.optional(),
  onholdTime: dynamic.optional(),
  language: dynamic.optional(),
  resolution: dynamic.optional(),
  sharedDepartments: listOf(dynamic).optional(),
  closedTime: dynamic.optional(),
  isOverDue: bool.optional(),
  contact: ContactMapper.optional(),
  createdTime: dateTime.optional(),
  id: text.optional(),
  customerResponseTime: dateTime.optional(),
  productId: dynamic.optional(),
  contactId: text.optional(),
  threadCount: text.optional(),
  secondaryContacts: listOf(dynamic).optional(),
  priority: dynamic.optional(),
  classification: dynamic.optional(),
  commentCount: text.optional(),
  accountId: dynamic.optional(),
  phone: dynamic.optional(),
  webUrl: text.optional(),
  assignee: AssigneeMapper.optional(),
  isSpam: bool.optional(),
  status: text.optional(),
  entitySkills: listOf(dynamic).optional(),
  ticketNumber: text.optional(),
  /** Custom fields keyed by their display label. */
  customFields: textMap.optional(),
  isArchived: bool.optional(),
  isRead: bool.optional(),
  description: text.optional(),
  responseDueDate: dynamic.optional(),
  modifiedBy: text.optional(),
  department: DepartmentMapper.optional(),
  email: text.optional(),
  product: dynamic.optional(),
  /** Custom fields keyed by their API name; not where the app looks. */
  cf: textMap.optional(),
  slaId: dynamic.optional(),
  lastThread: dynamic.optional(),
  team: dynamic.optional(),
  layoutId: text.optional(),
  assigneeId: text.optional(),
  createdBy: text.optional(),
  teamId: dynamic.optional(),
  isEscalated: bool.optional(),
  category: text.optional(),
}) {
  /**
   * The CRM tenancy agreement this ticket is about, as the new-request form
   * wrote it into the custom fields. The label must match exactly.
   */
  get tenancyAgreementId(): string | null {
    return this.customFields?.get(TENANCY_AGREEMENT_ID_LABEL) ?? null;
  }
}
export const TicketMapper = classMapper(Ticket);

/** The answer of the ticket search. */
export class TicketResponse extends record('TicketResponse', {
  errorCode: int.nullable(),
  data: listOf(TicketMapper).nullable(),
}) {}
export const TicketResponseMapper = classMapper(TicketResponse);

/** The answer of the contact search; the first contact is the user's. */
export class ContactResponse extends record('ContactResponse', {
  errorCode: int.nullable(),
  data: listOf(ContactMapper).nullable(),
}) {}
export const ContactResponseMapper = classMapper(ContactResponse);

/**
 * The answer to a ticket's creation. Only `id` is needed (the request's files
 * go to that ticket), so only `id` is required: an answer that lacks one of
 * the descriptive fields still reports the ticket as created.
 */
export class CreateTicketResponse extends record('CreateTicketResponse', {
  id: text,
  ticketNumber: text.nullable(),
  category: text.nullable(),
  subCategory: text.nullable(),
  createdTime: dateTime.nullable(),
  modifiedTime: dateTime.nullable(),
  contactId: text.nullable(),
}) {}
export const CreateTicketResponseMapper = classMapper(CreateTicketResponse);

/** The answer to one uploaded file; same shape as `Attachment`, but its own type. */
export class UploadAttachmentResponse extends record('UploadAttachmentResponse', {
  id: text.nullable(),
  name: text.nullable(),
  size: text.nullable(),
  createdTime: dateTime.nullable(),
  creatorId: text.nullable(),
  isPublic: bool.nullable(),
  previewurl: text.nullable(),
  href: text.nullable(),
}) {}
export const UploadAttachmentResponseMapper = classMapper(UploadAttachmentResponse);

/** One attachment of a ticket; `href` is where its content is downloaded from. */
export class Attachment extends record('Attachment', {
  id: text.nullable(),
  name: text.nullable(),
  size: text.nullable(),
  createdTime: dateTime.nullable(),
  creatorId: text.nullable(),
  isPublic: bool.nullable(),
  previewurl: text.nullable(),
  href: text.nullable(),
}) {}
export const AttachmentMapper = classMapper(Attachment);

/** The list of a ticket's attachments. */
export class AttachmentResponse extends record('AttachmentResponse', {
  data: listOf(AttachmentMapper).nullable(),
}) {}
export const AttachmentResponseMapper = classMapper(AttachmentResponse);

/** One comment of a ticket, shown as a progress update when public. */
export class TicketProgress extends record('TicketProgress', {
  content: text.nullable(),
  commentedTime: dateTime.nullable(),
  modifiedTime: dateTime.nullable(),
  contentType: text.nullable(),
  plainText: text.nullable(),
  encodedContent: text.nullable(),
  id: text.nullable(),
  commenterId: text.nullable(),
  isPublic: bool.nullable(),
}) {}
export const TicketProgressMapper = classMapper(TicketProgress);

/** The list of a ticket's comments. */
export class TicketProgressResponse extends record('TicketProgressResponse', {
  data: listOf(TicketProgressMapper).nullable(),
}) {}
export const TicketProgressResponseMapper = classMapper(TicketProgressResponse);

/** The help-desk access token that the marketplace API hands out. */
export class ZohoToken extends record('ZohoToken', {
  accessToken: text.nullable(),
  expiryDateTime: dateTime.nullable(),
}) {}
export const ZohoTokenMapper = classMapper(ZohoToken);

// ---------------------------------------------------------------------------
// CRM. A few fields carry the CRM's own keys (capitalised words joined by
// underscores); the rest travel under their field names.

/** The CRM's paging block of a list answer. */
export class Info extends record('Info', {
  perPage: int.nullable(),
  count: int.nullable(),
  sortBy: text.nullable(),
  page: int.nullable(),
  sortOrder: text.nullable(),
  moreRecords: bool.nullable(),
}) {}
export const InfoMapper = classMapper(Info);

/** A contact of the CRM; its `id` keys the contact's tenancy lists. */
export class CrmContact extends record('CrmContact', {
  email: text.nullable(),
  gclid: dynamic.nullable(),
  currencySymbol: text.nullable(),
  visitorScore: dynamic.nullable(),
  fieldStates: dynamic.nullable(),
  otherPhone: dynamic.nullable(),
  mailingState: dynamic.nullable(),
  otherState: dynamic.nullable(),
  sharingPermission: text.nullable(),
  otherCountry: dynamic.nullable(),
  lastActivityTime: dateTime.nullable(),
  department: dynamic.nullable(),
  state: text.nullable(),
  unsubscribedMode: dynamic.nullable(),
  processFlow: bool.nullable(),
  assistant: dynamic.nullable(),
  adNetwork: dynamic.nullable(),
  mailingCountry: dynamic.nullable(),
  lockedForMe: bool.nullable(),
  id: text.nullable(),
  conversionExportedOn: dynamic.nullable(),
  reportingTo: dynamic.nullable(),
  costPerClick: int.nullable(),
  firstVisitedUrl: dynamic.nullable(),
  daysVisited: dynamic.nullable(),
  clickType: dynamic.nullable(),
  otherCity: dynamic.nullable(),
  createdTime: dateTime.nullable(),
  wizardConnectionPath: dynamic.nullable(),
  editable: bool.nullable(),
  adGroupName: dynamic.nullable(),
  homePhone: dynamic.nullable(),
  active: bool.nullable(),
  adClickDate: dynamic.nullable(),
  lastVisitedTime: dynamic.nullable(),
  ziaOwnerAssignment: text.nullable(),
  secondaryEmail: dynamic.nullable(),
  description: dynamic.nullable(),
  ad: dynamic.nullable(),
  mailingZip: dynamic.nullable(),
  vendorName: dynamic.nullable(),
  numberOfChats: dynamic.nullable(),
  searchPartnerNetwork: dynamic.nullable(),
  twitter: dynamic.nullable(),
  otherZip: dynamic.nullable(),
  mailingStreet: dynamic.nullable(),
  averageTimeSpentMinutes: dynamic.nullable(),
  salutation: dynamic.nullable(),
  fullName: text.nullable(),
  firstName: text.nullable(),
  recordImage: dynamic.nullable(),
  conversionExportStatus: dynamic.nullable(),
  asstPhone: dynamic.nullable(),
  costPerConversion: int.nullable(),
  review: dynamic.nullable(),
  skypeId: dynamic.nullable(),
  phone: dynamic.nullable(),
  emailOptOut: bool.nullable(),
  whatAppOptOut: bool.nullable(),
  ziaVisions: dynamic.nullable(),
  modifiedTime: dateTime.nullable(),
  dateOfBirth: dynamic.nullable(),
  mailingCity: dynamic.nullable(),
  keyword: dynamic.nullable(),
  unsubscribedTime: dynamic.nullable(),
  deviceType: dynamic.nullable(),
  title: dynamic.nullable(),
  otherStreet: dynamic.nullable(),
  mobile: text.nullable(),
  territories: dynamic.nullable(),
  orchestration: bool.nullable(),
  lock: bool.nullable(),
  firstVisitedTime: dynamic.nullable(),
  lastName: text.nullable(),
  inMerge: bool.nullable(),
  adCampaignName: dynamic.nullable(),
  referrer: dynamic.nullable(),
  lockedS: bool.nullable(),
  leadSource: dynamic.nullable(),
  tag: listOf(dynamic).nullable(),
  fax: dynamic.nullable(),
  approvalState: text.nullable(),
  pathfinder: dynamic.nullable(),
  reasonForConversionFailure: dynamic.nullable(),
  createdDate: dateTime.nullable(),
}) {}
export const CrmContactMapper = classMapper(CrmContact);

/** The answer of the CRM's contact search; the first contact is the user's. */
export class CrmContactResponse extends record('CrmContactResponse', {
  data: listOf(CrmContactMapper).nullable(),
  info: InfoMapper.nullable(),
}) {}
export const CrmContactResponseMapper = classMapper(CrmContactResponse);

/** A party of a tenancy: compared with the user's CRM contact id, named as the other party. */
export class TenancyContact extends record('TenancyContact', {
  id: text.nullable(),
  name: text.nullable(),
}) {}
export const TenancyContactMapper = classMapper(TenancyContact);

/** A tenancy agreement as the contact's tenancy lists give it. */
export class Tenancy extends record('Tenancy', {
  contactsId: dynamic.nullable(),
  apUrl: text.nullable(),
  bankAccountNumber: text.nullable(),
  currencySymbol: text.nullable(),
  address: text.nullable(),
  fieldStates: dynamic.nullable(),
  agreementCompletedDate: dateTime.nullable(),
  tenancyEndDate: dateTime.nullable().key('Tenancy_End_Date'),
  name: text.nullable(),
  lastActivityTime: dynamic.nullable(),
  tenantContact: TenancyContactMapper.nullable().key('Tenant_Contact'),
  recordImage: dynamic.nullable(),
  tenancyStartDate: dateTime.nullable().key('Tenancy_Start_Date'),
  bankAccountName: text.nullable(),
  review: dynamic.nullable(),
  state: text.nullable(),
  unsubscribedMode: dynamic.nullable(),
  processFlow: bool.nullable(),
  postalCode: int.nullable(),
  lockedForMe: bool.nullable(),
  /** Sent by a new request as the ticket's "Tenancy Agreement ID". */
  id: text.nullable(),
  subscription: listOf(text).nullable(),
  approved: bool.nullable(),
  status: text.nullable(),
  unitNumber: text.nullable(),
  billingOrderUrl: text.nullable(),
  unsubscribedTime: dynamic.nullable(),
  editable: bool.nullable(),
  city: text.nullable(),
  orchestration: bool.nullable(),
  type: text.nullable(),
  bankName: text.nullable(),
  price: int.nullable(),
  inMerge: bool.nullable(),
  datumState: text.nullable(),
  landlordContact: TenancyContactMapper.nullable().key('Landlord_Contact'),
  referenceId: text.nullable(),
  lockedS: bool.nullable(),
  package: text.nullable(),
  tag: listOf(dynamic).nullable(),
  ziaOwnerAssignment: text.nullable(),
  approvalState: text.nullable(),
  propertyName: text.nullable().key('Property_Name'),
}) {}
export const TenancyMapper = classMapper(Tenancy);

/** The answer of one of the contact's tenancy lists (as tenant or as landlord). */
export class TenancyResponse extends record('TenancyResponse', {
  data: listOf(TenancyMapper).nullable(),
  info: InfoMapper.nullable(),
}) {}
export const TenancyResponseMapper = classMapper(TenancyResponse);

/** The reference from an agreement row to its parent record. */
export class ParentId extends record('ParentId', {
  name: text.nullable(),
  id: text.nullable(),
}) {}
export const ParentIdMapper = classMapper(ParentId);

/** One party row (landlord or tenant) of a tenancy agreement. */
export class Agreement extends record('Agreement', {
  email: text.nullable(),
  createdTime: dateTime.nullable().key('Created_Time'),
  parentId: ParentIdMapper.nullable(),
  idNumber: text.nullable(),
  mobile: text.nullable(),
  idType: text.nullable(),
  nationality: text.nullable(),
  pos: int.nullable(),
  inMerge: bool.nullable(),
  id: text.nullable(),
  contactName: text.nullable().key('ContactName'),
}) {}
export const AgreementMapper = classMapper(Agreement);

/** A tenancy agreement as the ticket page shows it. */
export class TicketTenancy extends record('TicketTenancy', {
  tenancyStartDate: dateTime.nullable().key('Tenancy_Start_Date'),
  agreementLandlords: listOf(AgreementMapper).nullable().key('Agreement_Landlords'),
  id: text.nullable(),
  agreementTenants: listOf(AgreementMapper).nullable().key('Agreement_Tenants'),
  tenancyEndDate: dateTime.nullable().key('Tenancy_End_Date'),
  propertyName: text.nullable().key('Property_Name'),
}) {}
export const TicketTenancyMapper = classMapper(TicketTenancy);

/** The answer of the CRM's tenancy-agreement record. */
export class TicketTenancyResponse extends record('TicketTenancyResponse', {
  data: listOf(TicketTenancyMapper).nullable(),
}) {}
export const TicketTenancyResponseMapper = classMapper(TicketTenancyResponse);

// The help-desk and CRM records are off the first screen: they register when this module loads.
registerMappers([
  TicketResponseMapper,
  TicketMapper,
  AssigneeMapper,
  ContactMapper,
  DepartmentMapper,
  ContactResponseMapper,
  ZohoTokenMapper,
  CreateTicketResponseMapper,
  UploadAttachmentResponseMapper,
  AttachmentResponseMapper,
  AttachmentMapper,
  TicketTenancyResponseMapper,
  TicketTenancyMapper,
  AgreementMapper,
  ParentIdMapper,
  CrmContactResponseMapper,
  InfoMapper,
  CrmContactMapper,
  TenancyResponseMapper,
  TenancyMapper,
  TenancyContactMapper,
  TicketProgressResponseMapper,
  TicketProgressMapper,
]);
