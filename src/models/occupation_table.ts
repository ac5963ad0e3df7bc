import { enumMapper, mappers, type EnumMemberOf } from './mapper';

/**
 * Occupations offered by the profile forms, one row per `OccupationType`
 * member: member name, wire text, display name. This table is the only list
 * of occupations of the data model: the enumeration, its codec and the
 * display names all come from it. Row order is the declaration order and the
 * drop-down order.
 *
 * Profiles store the display name itself, so every text below is stored data,
 * reproduced character for character: the hyphen and two blanks in the
 * counselor's text and the trailing blank of "Other Occupation " included.
 */
export const OCCUPATION_TABLE = [
  ['doctor', 'doctor', 'Doctor'],
  ['dentist', 'dentist', 'Dentist'],
  ['dietitian', 'dietitian', 'Dietitian or Nutritionist'],
  ['optometrist', 'optometrist', 'Optometrist'],
  ['pharmacist', 'pharmacist', 'Pharmacist'],
  ['physician', 'physician', 'Physician'],
  ['nurse', 'nurse', 'Nurse'],
  ['therapist', 'therapist', 'Therapist'],
  ['veterinarian', 'veterinarian', 'Veterinarian'],
  ['otherHealthcare', 'otherHealthcare', 'Other Healthcare Practitioners and Technical Occupation'],
  ['nursing', 'nursing', 'Nursing, Psychiatric, or Home Health Aide'],
  ['otherHealthcareSupport', 'otherHealthcareSupport', 'Other Healthcare Support Occupation'],
  ['chiefExecutive', 'chiefExecutive', 'Chief Executive'],
  ['generalManager', 'generalManager', 'General and Operations Manager'],
  ['advertisingManager', 'advertisingManager', 'Advertising, Marketing, Promotions, Public Relations, and Sales Manager'],
  ['operationsManager', 'operationsManager', 'Operations Specialties Manager (e.g., IT or HR Manager)'],
  ['constructionManager', 'constructionManager', 'Construction/Engineering Manager'],
  ['businessSpecialist', 'businessSpecialist', 'Business Operations or Financial Specialist'],
  ['businessOwner', 'businessOwner', 'Business Owner'],
  ['otherBusinessOccupation', 'otherBusinessOccupation', 'Other Business, Executive, Management, Financial Occupation'],
  ['architect', 'architect', 'Architect, Surveyor, or Cartographer'],
  ['engineer', 'engineer', 'Engineer'],
  ['otherArchitecture', 'otherArchitecture', 'Other Architecture and Engineering Occupation'],
  ['postsecondaryTeacher', 'postsecondaryTeacher', 'Postsecondary Teacher (e.g., College Professor)'],
  ['teacher', 'teacher', 'Primary, Secondary, or Special Education School Teacher'],
  ['otherEducation', 'otherEducation', 'Other Education, Training, and Library Occupation'],
  ['arts', 'arts', 'Arts, Design, Entertainment, Sports, and Media Occupations'],
  ['computerSpecialist', 'computerSpecialist', 'Computer Specialist, Mathematical Science'],
  ['counselor', 'counselor', 'Counselor, Social Worker, or Other Community and Social Service Specialist-  Lawyer, Judge'],
  ['religiousWorker', 'religiousWorker', 'Religious Worker (e.g., Clergy, Director of Religious Activities or Education)'],
  ['supervisor', 'supervisor', 'Supervisor of Administrative Support Workers'],
  ['financialClerk', 'financialClerk', 'Financial Clerk'],
  ['secretary', 'secretary', 'Secretary or Administrative Assistant'],
  ['protectiveService', 'protectiveService', 'Protective Service (e.g., Fire Fighting, Police Officer, Correctional Officer)'],
  ['chef', 'chef', 'Chef or Head Cook'],
  ['cook', 'cook', 'Cook or Food Preparation Worker'],
  ['foodServingWorker', 'foodServingWorker', 'Food and Beverage Serving Worker (e.g., Bartender, Waiter, Waitress)'],
  ['buildingCleaning', 'buildingCleaning', 'Building and Grounds Cleaning and Maintenance'],
  ['personalCare', 'personalCare', 'Personal Care and Service (e.g., Hairdresser, Flight Attendant, Concierge)'],
  ['salesSupervisor', 'salesSupervisor', 'Sales Supervisor, Retail Sales'],
  ['retailSalesWorker', 'retailSalesWorker', 'Retail Sales Worker'],
  ['insuranceSalesAgent', 'insuranceSalesAgent', 'Insurance Sales Agent'],
  ['salesRepresentative', 'salesRepresentative', 'Sales Representative'],
  ['realEstateSalesAgent', 'realEstateSalesAgent', 'Real Estate Sales Agent'],
  ['constructionExtraction', 'constructionExtraction', 'Construction and Extraction (e.g., Construction Laborer, Electrician)'],
  ['farming', 'farming', 'Farming, Fishing, and Forestry'],
  ['installation', 'installation', 'Installation, Maintenance, and Repair'],
  ['productionOccupations', 'productionOccupations', 'Production Occupations'],
  ['otherAgriculture', 'otherAgriculture', 'Other Agriculture, Maintenance, Repair, and Skilled Crafts Occupation'],
  ['pilot', 'pilot', 'Aircraft Pilot or Flight Engineer'],
  ['motorVehicleOperator', 'motorVehicleOperator', 'Motor Vehicle Operator (e.g., Ambulance, Bus, Taxi, or Truck Driver)'],
  ['military', 'military', 'Military'],
  ['homemaker', 'homemaker', 'Homemaker'],
  ['otherOccupation', 'otherOccupation', 'Other Occupation '],
] as const satisfies readonly (readonly [member: string, wire: string, displayName: string])[];

/** A member name of `OccupationType` ("doctor"). */
export type OccupationName = (typeof OCCUPATION_TABLE)[number][0];

export const OccupationTypeMapper = enumMapper(
  'OccupationType',
  Object.fromEntries(OCCUPATION_TABLE.map(([member, wire]) => [member, wire])) as Record<OccupationName, string>,
  { default: 'otherOccupation' },
);
export const OccupationType = OccupationTypeMapper.members;
export type OccupationType = EnumMemberOf<typeof OccupationTypeMapper>;

/** `toValue()` of a member: its wire text, through the mapper container. */
export const OccupationTypeMapperExtension = Object.freeze({
  toValue: (member: OccupationType): string => mappers.toValue(member, OccupationTypeMapper.ensureInitialized()) as string,
});

const byWire = new Map<string, OccupationType>(OccupationTypeMapper.values.map((m) => [m.wire, m]));
const byDisplayName = new Map<string, OccupationType>(
  OccupationTypeMapper.values.map((m) => [OCCUPATION_TABLE[m.index][2], m]),
);

/** The display name of a member ("Doctor"). */
export function occupationDisplayName(occupation: OccupationType): string {
  return OCCUPATION_TABLE[occupation.index][2];
}

/** The member whose display name is exactly `name` (case and blanks count), or null. */
export function occupationByDisplayName(name: string): OccupationType | null {
  return byDisplayName.get(name) ?? null;
}

/**
 * What a profile's `occupation` text stands for: the wire text (written by
 * the enquiry flow) or the exact display name (written by the profile forms);
 * anything else is null rather than the decode default.
 */
export function toOccupationType(value: string | null | undefined): OccupationType | null {
  if (typeof value !== 'string') return null;
  return byWire.get(value) ?? byDisplayName.get(value) ?? null;
}
