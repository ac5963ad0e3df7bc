// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { type ClassMapper, type DataRecord, DateTime, LocalDateTimeMapper, MappingError, mappers } from './mapper';
import {
  AgreementMapper,
  Assignee,
  AssigneeMapper,
  AttachmentMapper,
  AttachmentResponseMapper,
  Contact,
  ContactMapper,
  ContactResponseMapper,
  CreateTicketResponseMapper,
  CrmContactMapper,
  CrmContactResponseMapper,
  Department,
  DepartmentMapper,
  InfoMapper,
  ParentIdMapper,
  TenancyContactMapper,
  TenancyMapper,
  TenancyResponseMapper,
  TicketMapper,
  TicketProgressMapper,
  TicketProgressResponseMapper,
  TicketResponseMapper,
  TicketTenancyMapper,
  TicketTenancyResponseMapper,
  UploadAttachmentResponseMapper,
  ZohoTokenMapper,
} from './ticket_model';
import attachments from './fixtures/helpdesk/attachments.json';
import contactsSearch from './fixtures/helpdesk/contacts_search.json';
import createTicket from './fixtures/helpdesk/create_ticket.json';
import createTicketWithoutSubCategory from './fixtures/helpdesk/create_ticket_without_sub_category.json';
import crmContactsSearch from './fixtures/helpdesk/crm_contacts_search.json';
import crmTenanciesAsLandlord from './fixtures/helpdesk/crm_tenancies_as_landlord.json';
import crmTenanciesAsTenant from './fixtures/helpdesk/crm_tenancies_as_tenant.json';
import crmTicketTenancy from './fixtures/helpdesk/crm_ticket_tenancy.json';
import ticketComments from './fixtures/helpdesk/ticket_comments.json';
import ticketsSearch from './fixtures/helpdesk/tickets_search.json';
import uploadAttachment from './fixtures/helpdesk/upload_attachment.json';
import zohoToken from './fixtures/helpdesk/zoho_token.json';

/**
 * The mappers have different record types, so tables that mix them need this common type. Through
 * it a decoded value is a plain DataRecord, which has no named fields.
 */
type AnyMapper = ClassMapper<DataRecord>;
/**
 * Reads a field by a name held in a variable. The double cast changes nothing at run time, and a
 * misspelt name yields undefined, which toBeNull does not accept.
 */
const fields = (r: DataRecord) => r as unknown as Record<string, unknown>;

// Kept first: later decodes register everything as a side effect.
describe('registration', () => {
  // Each row pairs an answer's mapper with the mappers of the records inside it, at whatever
  // depth: the TicketTenancyResponse row lists ParentIdMapper, which is reached through
  // TicketTenancy and then Agreement.
  it.each<[AnyMapper, AnyMapper[]]>([
    [TicketResponseMapper, [TicketMapper, ContactMapper, AssigneeMapper, DepartmentMapper]],
    [ContactResponseMapper, [ContactMapper]],
    [AttachmentResponseMapper, [AttachmentMapper]],
    [TicketProgressResponseMapper, [TicketProgressMapper]],
    [CrmContactResponseMapper, [CrmContactMapper, InfoMapper]],
    [TenancyResponseMapper, [TenancyMapper, TenancyContactMapper, InfoMapper]],
    [TicketTenancyResponseMapper, [TicketTenancyMapper, AgreementMapper, ParentIdMapper]],
  ])('%s registers the mappers of its nested records', (outer, nested) => {
    // The lookup is by typeName and toBe compares identity, so the registry has to hand back this
    // very mapper object, not an equal one.
    outer.ensureInitialized();
    for (const m of [outer, ...nested]) expect(mappers.get(m.typeName)).toBe(m);
  });
});

// Sets the date-time conversion in the registry that the tests share. The hook runs after the test
// tables are built but before any test body, so tables may hold mappers and raw JSON but should
// not decode dates themselves.
beforeAll(() => {
  mappers.useDateTimeMapper(new LocalDateTimeMapper());
});

/**
 * The number is how many fields the record declares, so adding or removing a field in the model
 * means changing it here too. CreateTicketResponseMapper has no row because its required id makes
 * {} fail to decode.
 */
const allMappers: [AnyMapper, number][] = [
  [TicketResponseMapper, 2],
  [TicketMapper, 51],
  [AssigneeMapper, 6],
  [ContactMapper, 8],
  [DepartmentMapper, 2],
  [ContactResponseMapper, 2],
  [ZohoTokenMapper, 2],
  [UploadAttachmentResponseMapper, 8],
  [AttachmentResponseMapper, 1],
  [AttachmentMapper, 8],
  [TicketTenancyResponseMapper, 1],
  [TicketTenancyMapper, 6],
  [AgreementMapper, 11],
  [ParentIdMapper, 2],
  [CrmContactResponseMapper, 2],
  [InfoMapper, 6],
  [CrmContactMapper, 85],
  [TenancyResponseMapper, 2],
  [TenancyMapper, 43],
  [TenancyContactMapper, 2],
  [TicketProgressResponseMapper, 1],
  [TicketProgressMapper, 9],
];

describe('empty answers', () => {
  // With no input at all, each field must become null and then vanish from the output, which shows
  // that null and absent are treated alike when encoding.
  it.each(allMappers)('%s decodes {} with all %i fields null and encodes it back as {}', (mapper, count) => {
    const r = mapper.fromJson('{}');
    const text = String(r);
    expect(text.startsWith(`${mapper.typeName}(`)).toBe(true);
    // Counts fields through the printed form: TicketResponse(errorCode: null, data: null) matches
    // twice, hence the 2 in its row. This works because an empty answer leaves no field with a
    // value.
    expect(text.match(/: null/g)).toHaveLength(count);
    expect(r.toJson()).toBe('{}');
    // A key without a field leaves no trace in the record, so the result still equals one decoded
    // from {}.
    expect(r.equals(mapper.fromJson('{"unheardOf": 1}'))).toBe(true);
  });

  // Fields print in the order the record declares them, name before id, and an argument that was
  // left out prints as null.
  it('prints a record in the family text form', () => {
    expect(String(new Department({ name: 'Tenant Care' }))).toBe('Department(name: Tenant Care, id: null)');
  });

  // Leaving a constructor argument out must give the same value as leaving the key out of the
  // JSON, so records built in code and decoded ones compare equal.
  it('builds the help-desk records from optional arguments', () => {
    expect(new Assignee().equals(AssigneeMapper.fromJson('{}'))).toBe(true);
    expect(new Contact({ id: '7' }).toJson()).toBe('{"id":"7"}');
  });
});

describe('field order', () => {
  // Lists the keys that should survive encoding. For a source of {a: 1, b: null, Owner: {}} with
  // extra ['Owner'] the result is ['a']. The source's own key order is kept, so a fixture has to
  // list its keys in the order the record declares its fields.
  const known = (source: Record<string, unknown>, extra: string[]) =>
    Object.keys(source).filter((k) => source[k] !== null && !extra.includes(k));

  // The third column names the fixture keys that have no field in the record. A new unknown key in
  // a fixture must be added there, or it will be expected in the output.
  it.each<[AnyMapper, Record<string, unknown>, string[]]>([
    [TicketMapper, ticketsSearch.data[0], ['layoutDetails', 'channelCode']],
    [CrmContactMapper, crmContactsSearch.data[0], ['Owner']],
    [TenancyMapper, crmTenanciesAsTenant.data[0], []],
    [AgreementMapper, crmTicketTenancy.data[0].Agreement_Landlords[0], []],
  ])('%s encodes its fields in table order, leaving nulls and unknown keys out', (mapper, source, extra) => {
    // Comparing arrays makes order count: the same keys in another sequence would fail.
    expect(Object.keys(mapper.fromMap(source).toMap())).toEqual(known(source, extra));
  });
});

describe('untyped fields', () => {
  // Each value is written into the answer as JSON text, so the expectation is what JSON.parse gives.
  const values = [
    ['text', '"2024-03-07T08:00:00.000Z"'],
    ['nested object', '{"a": {"b": [1, "two", null, {"c": false}]}, "n": null}'],
    ['list', '[1, [2, 3], {"x": "y"}]'],
    ['integer above 2^53', '412000000190011123456'],
    ['negative integer above 2^53', '-9007199254740993'],
    ['fraction', '12.75'],
    ['bool', 'true'],
    ['zero', '0'],
    ['empty text', '""'],
  ];
  // Chosen to cover untyped fields declared with optional() as well as nullable(), in help-desk
  // and CRM records alike.
  const places: [AnyMapper, string][] = [
    [TicketMapper, 'dueDate'],
    [TicketMapper, 'accountId'],
    [ContactMapper, 'account'],
    [CrmContactMapper, 'gclid'],
    [TenancyMapper, 'contactsId'],
  ];
  // Crosses 5 places with 9 values into 45 named cases, so a failure points to one field and one
  // kind of value.
  const cases = places.flatMap(([mapper, field]) => values.map(([kind, json]) => ({ mapper, field, kind, json })));

  it.each(cases)('$mapper.$field holds a $kind as received and writes it back unchanged', ({ mapper, field, json }) => {
    // JSON.parse has already rounded large integers: -9007199254740993 becomes -9007199254740992.
    // "Unchanged" therefore means equal to the parsed value, not digit for digit the same as the
    // text.
    const expected: unknown = JSON.parse(json);
    // The value is spliced in as raw JSON text. Passing it through a string literal would turn
    // numbers, lists and objects into text.
    const r = mapper.fromJson(`{"${field}": ${json}}`);
    // Date-like text must stay a string here, since an untyped field applies no date conversion.
    // The strict comparison also tells a missing key from one holding undefined.
    expect(fields(r)[field]).toStrictEqual(expected);
    expect(JSON.parse(r.toJson())).toStrictEqual({ [field]: expected });
    // Stricter than the parsed comparison above: the text itself must match JSON.stringify,
    // including key order within nested objects and the absence of spaces.
    expect(r.toJson()).toBe(JSON.stringify({ [field]: expected }));
    expect(r.equals(mapper.fromJson(r.toJson()))).toBe(true);
    // The two records hold separately parsed objects and lists, so equality and hash code have to
    // follow content rather than identity.
    expect(r.hashCode()).toBe(mapper.fromJson(r.toJson()).hashCode());
  });

  it('a list of untyped values keeps its elements and a typed integer above 2^53 is rejected', () => {
    // Null elements stay in a list, although a field that is null is left out when its record is
    // encoded. Dropping them would shift the elements after them.
    const t = TicketMapper.fromJson('{"sharedDepartments": [{"id": 1}, 9007199254740993, null, "x"]}');
    expect(t.sharedDepartments).toStrictEqual([{ id: 1 }, JSON.parse('9007199254740993'), null, 'x']);
    // The integer accepted as an untyped list element above is refused here, because errorCode is
    // declared as int.
    expect(() => TicketResponseMapper.fromJson('{"errorCode": 9007199254740993}')).toThrow(MappingError);
    // The elements are untyped but the field must still be a list. The error names record and
    // field, which is what the pattern checks.
    expect(() => TicketMapper.fromJson('{"sharedDepartments": "none"}')).toThrow(/Ticket\.sharedDepartments/);
  });

  it('the untyped fields of a full ticket answer encode back as they came', () => {
    const source = ticketsSearch.data[0] as Record<string, unknown>;
    const encoded = TicketMapper.fromMap(source).toMap();
    // These keys need non-null values in the fixture: encoding drops a null, and the missing key
    // would then read as undefined and not match.
    for (const key of ['dueDate', 'accountId', 'lastThread', 'entitySkills', 'secondaryContacts', 'priority']) {
      // The second argument is the failure message, so the output names the key the loop had
      // reached.
      expect(encoded[key], key).toStrictEqual(source[key]);
    }
    expect(encoded).not.toHaveProperty('onholdTime');
  });
});

describe('help-desk answers', () => {
  it('decodes the ticket search, ignoring keys the record does not have', () => {
    const r = TicketResponseMapper.fromMap(ticketsSearch);
    expect(r.errorCode).toBe(0);
    expect(r.data).toHaveLength(2);
    const t = r.data![0];
    expect(t).toMatchObject({
      id: '412000000201017',
      ticketNumber: '1042',
      status: 'Open',
      category: 'Repair & Maintenance',
      subCategory: 'Water leakage',
      threadCount: '1',
      isOverDue: false,
    });
    expect(t.contact?.email).toBe('aisyah@example.com');
    expect(t.assignee?.zuid).toBe('60012345');
    expect(t.department?.name).toBe('Tenant Care');
    // toBeNull does not accept undefined, so the label has to be present in the map with a null
    // value. Nulls inside custom fields are kept, unlike null fields of the record.
    expect(t.customFields?.get('Topic Code')).toBeNull();
    // Compares the instant, whichever zone the decoded value is held in. The text written back
    // below is eight hours ahead of the UTC input, so that check needs the tests to run in a UTC+8
    // time zone.
    expect(t.createdTime?.equals(DateTime.parse('2024-03-05T08:10:02.000Z'))).toBe(true);
    // The help desk sends UTC; we write the local wall time back.
    expect(t.toMap().createdTime).toBe('2024-03-05T16:10:02.000');
    expect(t.toMap()).not.toHaveProperty('layoutDetails');

    // Setting the keys to undefined is not enough to remove them; the trip through JSON text drops
    // them. The result has to equal the ticket decoded with them, so unknown keys play no part in
    // equality.
    const withoutExtras = { ...ticketsSearch.data[0], layoutDetails: undefined, channelCode: undefined };
    expect(TicketMapper.fromMap(JSON.parse(JSON.stringify(withoutExtras))).equals(t)).toBe(true);
  });

  // Neither field is an enumeration, so a value new to the app cannot make a ticket fail to
  // decode.
  it('keeps a status the help desk invents as text', () => {
    expect(TicketMapper.fromJson('{"status": "Waiting on Landlord", "statusType": "On Hold"}')).toMatchObject({
      status: 'Waiting on Landlord',
      statusType: 'On Hold',
    });
  });

  // The label must match character for character, and cf is not a fallback. A custom field is
  // declared as text, so the number 42 arrives as '42'.
  it.each([
    ['no custom fields', {}, null],
    ['custom fields without the label', { customFields: { Other: 'x' } }, null],
    ['the label holding null', { customFields: { 'Tenancy Agreement ID': null } }, null],
    ['the label holding text', { customFields: { 'Tenancy Agreement ID': '5123000000456789' } }, '5123000000456789'],
    ['the label holding a number', { customFields: { 'Tenancy Agreement ID': 42 } }, '42'],
    ['the label in other letter case', { customFields: { 'tenancy agreement id': 'x' } }, null],
    ['the label with a trailing blank', { customFields: { 'Tenancy Agreement ID ': 'x' } }, null],
    ['the id only in cf', { cf: { 'Tenancy Agreement ID': 'x', cf_tenancy_agreement_id: 'y' } }, null],
  ])('tenancyAgreementId with %s', (_, json, expected) => {
    const t = TicketMapper.fromMap(json);
    expect(t.tenancyAgreementId).toBe(expected);
    // The id is computed from customFields on each read and is not a declared field, so it must
    // not show up in the printed record.
    expect(String(t)).not.toContain('tenancyAgreementId');
  });

  it('takes the tenancy agreement of a fixture ticket', () => {
    const [first, second] = TicketResponseMapper.fromMap(ticketsSearch).data!;
    expect(first.tenancyAgreementId).toBe('5123000000456789');
    expect(second.tenancyAgreementId).toBeNull();
  });

  it('decodes the contact search; the first contact is the user', () => {
    const r = ContactResponseMapper.fromMap(contactsSearch);
    expect(r.errorCode).toBeNull();
    expect(r.data?.[0].id).toBe('412000000187001');
  });

  // Null and missing both read as null, while empty text stays empty text. A caller can thus tell
  // "sent but blank" from "not sent".
  it.each([
    ['a full answer', createTicket, 'Aircond'],
    ['an answer without "subCategory"', createTicketWithoutSubCategory, null],
    ['"subCategory" as null', { ...createTicket, subCategory: null }, null],
    ['"subCategory" as empty text', { ...createTicket, subCategory: '' }, ''],
  ])('a created ticket is reported with %s', (_, json, subCategory) => {
    const r = CreateTicketResponseMapper.fromMap(json);
    // Checking just the start of the id lets one assertion serve rows built from both fixtures.
    expect(r.id).toMatch(/^4120000002050/);
    expect(r.subCategory).toBe(subCategory);
  });

  // Unlike the descriptive fields, id is declared without nullable(), so a null is refused just as
  // a missing key is.
  it.each([
    ['without "id"', { ticketNumber: '1' }],
    ['with "id" null', { id: null, subCategory: 'Aircond' }],
  ])('a creation answer %s fails, naming the key', (_, json) => {
    expect(() => CreateTicketResponseMapper.fromMap(json)).toThrow(MappingError);
    expect(() => CreateTicketResponseMapper.fromMap(json)).toThrow(/CreateTicketResponse\.id/);
  });

  it('decodes attachments; one without an address keeps its id', () => {
    const [a, b] = AttachmentResponseMapper.fromMap(attachments).data!;
    expect(a).toMatchObject({ name: 'receipt.png', size: '48213', isPublic: true });
    expect(a.href).toMatch(/\/content$/);
    expect(b).toMatchObject({ id: '412000000206002', href: null, previewurl: null });
    // The key appears when encoded because this attachment has a preview address; the other one
    // holds null there and would leave it out.
    expect(a.toMap()).toHaveProperty('previewurl');
  });

  // Both records declare the same fields in the same order, so their JSON is identical and the
  // record type alone keeps them apart.
  it('an attachment and an upload answer from the same JSON are different values', () => {
    const attachment = AttachmentMapper.fromMap(uploadAttachment);
    const upload = UploadAttachmentResponseMapper.fromMap(uploadAttachment);
    expect(upload.toJson()).toBe(attachment.toJson());
    expect(upload.equals(attachment)).toBe(false);
    expect(attachment.equals(AttachmentMapper.fromMap(uploadAttachment))).toBe(true);
    expect(attachment.hashCode()).toBe(AttachmentMapper.fromMap(uploadAttachment).hashCode());
  });

  it('only public comments count as progress updates; a missing flag is not public', () => {
    const comments = TicketProgressResponseMapper.fromMap(ticketComments).data!;
    // The missing flag decodes to null rather than false, so the three states stay distinct.
    expect(comments.map((c) => c.isPublic)).toEqual([true, false, null]);
    // Comparing with true drops both false and null; a test for "not false" would let the
    // unflagged comment through.
    const shown = comments.filter((c) => c.isPublic === true);
    expect(shown.map((c) => c.plainText)).toEqual(['A plumber will visit on Friday between 10am and 12pm.']);
    expect(shown[0].commentedTime?.toLocal().toIso8601String()).toBe('2024-03-06T10:15:00.000');
  });

  it('decodes the help-centre token with its local expiry', () => {
    const token = ZohoTokenMapper.fromMap(zohoToken);
    expect(token.accessToken).toBe('1000.6f1c2b7e9d4a4c0e8b3f.a7d2e91c44b05f3e');
    // Months count from 1 here, so this is 5 March at 17:45 local time.
    expect(token.expiryDateTime?.equals(DateTime.local(2024, 3, 5, 17, 45))).toBe(true);
  });

  // Decoding is all or nothing: the valid first element does not rescue the list. Indexes in the
  // error path start at 0, so data[1] is the element with id '2'.
  it('a typed field the conversions reject fails the whole list answer', () => {
    const json = { data: [{ id: '1' }, { id: '2', createdTime: 'yesterday' }] };
    expect(() => TicketResponseMapper.fromMap(json)).toThrow(/TicketResponse\.data\[1\]\.createdTime/);
    expect(() => TicketResponseMapper.fromMap({ data: [{ contact: 'Aisyah' }] })).toThrow(MappingError);
  });
});

describe('CRM answers', () => {
  // Columns are the mapper, the field name in code, the key in the JSON, and a value the field's
  // type accepts. Fields that share a name across records get a row each, since every record
  // declares its own keys.
  const crmKeys: [AnyMapper, string, string, unknown][] = [
    [TenancyMapper, 'tenancyEndDate', 'Tenancy_End_Date', '2025-01-31'],
    [TenancyMapper, 'tenantContact', 'Tenant_Contact', { id: '1', name: 'A' }],
    [TenancyMapper, 'tenancyStartDate', 'Tenancy_Start_Date', '2024-02-01'],
    [TenancyMapper, 'landlordContact', 'Landlord_Contact', { id: '2', name: 'B' }],
    [TenancyMapper, 'propertyName', 'Property_Name', 'Residensi Sentral'],
    [TicketTenancyMapper, 'tenancyStartDate', 'Tenancy_Start_Date', '2024-02-01'],
    [TicketTenancyMapper, 'agreementLandlords', 'Agreement_Landlords', [{ ContactName: 'B' }]],
    [TicketTenancyMapper, 'agreementTenants', 'Agreement_Tenants', [{ ContactName: 'A' }]],
    [TicketTenancyMapper, 'tenancyEndDate', 'Tenancy_End_Date', '2025-01-31'],
    [TicketTenancyMapper, 'propertyName', 'Property_Name', 'Residensi Sentral'],
    [AgreementMapper, 'createdTime', 'Created_Time', '2024-01-25T11:02:33+08:00'],
    [AgreementMapper, 'contactName', 'ContactName', 'Tan Wei Ming'],
  ];

  // Three things are checked: the CRM key fills the field, it is the single key written back, and
  // the field name used as a key is ignored.
  it.each(crmKeys)('%s.%s travels under "%s" only', (mapper, field, key, value) => {
    const r = mapper.fromMap({ [key]: value });
    expect(fields(r)[field]).not.toBeNull();
    expect(Object.keys(r.toMap())).toEqual([key]);
    expect(JSON.parse(r.toJson())[key]).toBeDefined();
    expect(fields(mapper.fromMap({ [field]: value }))[field]).toBeNull();
  });

  it('encodes a full tenancy with the CRM keys for five fields and the field names for the rest', () => {
    const encoded = TenancyMapper.fromMap(crmTenanciesAsTenant.data[0]).toMap();
    // An initial capital is enough to pick out the CRM keys, because the other fields travel under
    // names that start in lower case.
    const crmKeyed = Object.keys(encoded).filter((k) => /^[A-Z]/.test(k));
    expect(crmKeyed).toEqual(['Tenancy_End_Date', 'Tenant_Contact', 'Tenancy_Start_Date', 'Landlord_Contact', 'Property_Name']);
    // A plain date becomes local midnight and is written back with its time part, so a date field
    // does not return the text it was given.
    expect(encoded.Tenancy_Start_Date).toBe('2024-02-01T00:00:00.000');
    expect(encoded.Tenant_Contact).toEqual({ id: '5123000000211001', name: 'Nur Aisyah' });
  });

  it('decodes the tenancy lists the new-request form reads', () => {
    const [asTenant] = TenancyResponseMapper.fromMap(crmTenanciesAsTenant).data!;
    expect(asTenant).toMatchObject({
      id: '5123000000456789',
      propertyName: 'Residensi Sentral',
      postalCode: 50470,
      price: 2300,
      package: 'Zero Deposit',
      subscription: ['Rent collection', 'Maintenance'],
    });
    expect(asTenant.tenantContact?.id).toBe('5123000000211001');
    expect(asTenant.landlordContact?.name).toBe('Tan Wei Ming');
    expect(asTenant.tenancyStartDate?.equals(DateTime.local(2024, 2, 1))).toBe(true);

    const landlordList = TenancyResponseMapper.fromMap(crmTenanciesAsLandlord);
    expect(landlordList.info).toBeNull();
    const [asLandlord] = landlordList.data!;
    // A party may come with a name and no id. The contact still decodes, so code comparing ids has
    // to expect null.
    expect(asLandlord.tenantContact?.id).toBeNull();
    expect(asLandlord.tenantContact?.name).toBe('Rajesh Kumar');
    expect(asLandlord.price).toBe(1800);
    // The CRM key counts; the same date under the field name is ignored.
    expect(asLandlord.tenancyStartDate?.equals(DateTime.local(2023, 6, 1))).toBe(true);
  });

  it('a start date under the field name instead of the CRM key is not read', () => {
    expect(TenancyMapper.fromMap({ tenancyStartDate: '2023-01-01' }).tenancyStartDate).toBeNull();
  });

  // CrmContact declares lastActivityTime as a date-time and Tenancy leaves it untyped. The contact
  // therefore loses the +08:00 offset when written back as local time, while the tenancy returns
  // the received text exactly.
  it('the same CRM text is a date-time in a contact and stays text in a tenancy', () => {
    const when = '2024-03-01T14:05:09+08:00';
    const contact = CrmContactMapper.fromMap({ lastActivityTime: when });
    const tenancy = TenancyMapper.fromMap({ lastActivityTime: when });
    expect(contact.lastActivityTime).toBeInstanceOf(DateTime);
    expect(contact.toMap().lastActivityTime).toBe('2024-03-01T14:05:09.000');
    expect(tenancy.lastActivityTime).toBe(when);
    expect(tenancy.toMap().lastActivityTime).toBe(when);
  });

  it('decodes the contact search with its paging block', () => {
    const r = CrmContactResponseMapper.fromMap(crmContactsSearch);
    expect(r.data?.[0]).toMatchObject({ id: '5123000000211001', fullName: 'Nur Aisyah', costPerClick: 0 });
    // The null colorCode survives because tags are untyped: dropping nulls applies to a record's
    // own fields, not to objects held as received.
    expect(r.data?.[0].tag).toEqual([{ name: 'Tenant', id: '5123000000099001', colorCode: null }]);
    expect(r.info).toMatchObject({ perPage: 200, count: 1, page: 1, moreRecords: false });
    expect(r.data?.[0].toMap()).not.toHaveProperty('Owner');
  });

  it('decodes the tenancy agreement of a ticket', () => {
    const [t] = TicketTenancyResponseMapper.fromMap(crmTicketTenancy).data!;
    expect(t.propertyName).toBe('Residensi Sentral');
    const landlord = t.agreementLandlords![0];
    expect(landlord.contactName).toBe('Tan Wei Ming');
    // The offset +08:00 is resolved to an instant and then shown in local time, so 11:02:33 comes
    // back unchanged in a UTC+8 zone.
    expect(landlord.createdTime?.toLocal().toIso8601String()).toBe('2024-01-25T11:02:33.000');
    expect(landlord.parentId?.id).toBe('5123000000456789');
    // The tenant row carries "contactName" in lower camel case, which is not the CRM key.
    expect(t.agreementTenants![0].contactName).toBeNull();
  });

  it.each([
    ['a null contact', { Tenant_Contact: null }, null],
    ['a contact with a name only', { Tenant_Contact: { name: 'Rajesh Kumar' } }, 'TenancyContact(id: null, name: Rajesh Kumar)'],
  ])('"Tenant_Contact" holding %s', (_, json, expected) => {
    const contact = TenancyMapper.fromMap(json).tenantContact;
    // Null is passed through as it is, since String(null) would give the text 'null' and blur a
    // missing contact with a printed one.
    expect(contact === null ? null : String(contact)).toBe(expected);
  });

  it.each([
    ['text under "Tenant_Contact"', { Tenant_Contact: 'Rajesh' }, /Tenant_Contact/],
    ['a date that does not parse', { Tenancy_End_Date: 'next year' }, /Tenancy_End_Date/],
    ['a price that is not a number', { price: 'RM 1800' }, /price/],
  ])('a tenancy with %s fails the whole list', (_, element, path) => {
    // The empty first element is a valid tenancy with null fields, so the failure has to come from
    // the second element, and the path must name the JSON key at fault.
    expect(() => TenancyResponseMapper.fromMap({ data: [{}, element] })).toThrow(path);
  });

  // An empty list is a different answer from a missing one: "data": [] decodes to a list with no
  // elements, and info is null in both cases.
  it('a list answer without "data" or "info" decodes with them null', () => {
    expect(String(TenancyResponseMapper.fromJson('{}'))).toBe('TenancyResponse(data: null, info: null)');
    expect(CrmContactResponseMapper.fromJson('{"data": []}').info).toBeNull();
  });
});
