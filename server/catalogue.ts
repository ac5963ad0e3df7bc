// The search catalogue of the stand-in. The five seed listings are too few
// for paging, so the state also holds listings made here from them: the same
// wire keys, other places, prices and sizes. Every route reads them from the
// one listing table, so a listing found by the search can be opened,
// favoured and asked about like a seed one.
import type { JsonObject } from './seed';

/**
 * The coordinates are the centre of the area. A listing is placed slightly off that centre, while
 * its station in `pois` sits exactly on it.
 */
interface Area {
  readonly name: string;
  readonly street: string;
  readonly postcode: string;
  readonly city: string;
  readonly state: string;
  readonly lat: number;
  readonly lon: number;
}

const KL_STATE = 'Wilayah Persekutuan Kuala Lumpur';
/**
 * Eleven areas against a cycle of six kinds: a pair of area and kind comes back only after 66
 * listings, so none of the 44 made here share both.
 */
const AREAS: readonly Area[] = [
  { name: 'Mont Kiara', street: 'Jalan Kiara', postcode: '50480', city: 'Kuala Lumpur', state: KL_STATE, lat: 3.1702, lon: 101.6512 },
  { name: 'Bangsar', street: 'Jalan Telawi', postcode: '59100', city: 'Kuala Lumpur', state: KL_STATE, lat: 3.1291, lon: 101.6713 },
  { name: 'Cheras', street: 'Jalan Cerdas', postcode: '56000', city: 'Kuala Lumpur', state: KL_STATE, lat: 3.0803, lon: 101.7392 },
  { name: 'Setapak', street: 'Jalan Genting Kelang', postcode: '53300', city: 'Kuala Lumpur', state: KL_STATE, lat: 3.2051, lon: 101.7312 },
  { name: 'Bukit Bintang', street: 'Jalan Alor', postcode: '50200', city: 'Kuala Lumpur', state: KL_STATE, lat: 3.1466, lon: 101.71 },
  { name: 'KLCC', street: 'Jalan Ampang', postcode: '50450', city: 'Kuala Lumpur', state: KL_STATE, lat: 3.1579, lon: 101.7116 },
  { name: 'Sentul', street: 'Jalan Sentul', postcode: '51000', city: 'Kuala Lumpur', state: KL_STATE, lat: 3.184, lon: 101.689 },
  { name: 'Kepong', street: 'Jalan Kepong', postcode: '52100', city: 'Kuala Lumpur', state: KL_STATE, lat: 3.2107, lon: 101.6365 },
  { name: 'Petaling Jaya', street: 'Jalan SS 2/24', postcode: '47300', city: 'Petaling Jaya', state: 'Selangor', lat: 3.1073, lon: 101.6067 },
  { name: 'Subang Jaya', street: 'Jalan SS 15/4', postcode: '47500', city: 'Subang Jaya', state: 'Selangor', lat: 3.0438, lon: 101.5806 },
  { name: 'Shah Alam', street: 'Persiaran Perbandaran', postcode: '40000', city: 'Shah Alam', state: 'Selangor', lat: 3.0733, lon: 101.5185 },
];

/**
 * The repeats set the mix. Over 44 listings the cycle gives 22 HIGHRISE, 8 ROOM, 7 LANDED and 7
 * HIGHRISE_SALE.
 */
const KINDS = ['HIGHRISE', 'ROOM', 'HIGHRISE', 'LANDED', 'HIGHRISE', 'HIGHRISE_SALE'] as const;
/**
 * The `ref` of the seed listing each kind is copied from. Changing one of these refs in the seed
 * without changing it here makes `madeListing` throw.
 */
const TEMPLATE_REF: Readonly<Record<(typeof KINDS)[number], string>> = {
  HIGHRISE: '30101',
  ROOM: '30102',
  LANDED: '30103',
  HIGHRISE_SALE: '30105',
};
const BUILDING_NAMES = ['Residensi', 'Suites', 'Park Residences', 'Heights'];
const GENERATED_COUNT = 44;

/**
 * Everything is derived from `i`, with no randomness, so the same seed gives the same catalogue on
 * each run. For i = 3 the result is a LANDED listing in Setapak, id 6004, ref "31004", named
 * "Setapak Terrace D1", with 3 bedrooms, 2 bathrooms, 1350 sqft and a price of 3000.
 */
function madeListing(templates: readonly JsonObject[], i: number): JsonObject {
  const kind = KINDS[i % KINDS.length];
  const template = templates.find((l) => l.ref === TEMPLATE_REF[kind]);
  if (template === undefined) throw new Error(`the seed has no listing ${TEMPLATE_REF[kind]}`);
  const area = AREAS[i % AREAS.length];
  const id = 6001 + i;
  // A deep copy, because the templates are shared by many listings. Keys not overwritten below
  // keep the template's value, which is how a made listing has the same shape as a seed one.
  const listing = structuredClone(template) as JsonObject;
  // Zero bedrooms is a deliberate case, reached by the highrises at i = 0, 18 and 36; the
  // `Math.max` further down still gives those one bathroom.
  const bedroom = kind === 'ROOM' ? 1 : kind === 'LANDED' ? 3 + (i % 3) : i % 9 === 0 ? 0 : 1 + (i % 4);
  // Sale prices run from 450,000 in steps of 85,000, rooms from 500 to 1400 and other rents from
  // 900 to 3800. The multipliers share no factor with the moduli, so neighbours of a kind do not
  // simply climb in price: i = 5 is a sale at 875,000, i = 1 a room at 800, i = 2 a highrise at
  // 2300.
  const price =
    kind === 'HIGHRISE_SALE' ? 450_000 + ((i * 7) % 10) * 85_000 : kind === 'ROOM' ? 500 + ((i * 13) % 10) * 100 : 900 + ((i * 37) % 30) * 100;
  const label = kind === 'ROOM' ? 'Room' : kind === 'LANDED' ? 'Terrace' : BUILDING_NAMES[i % BUILDING_NAMES.length];
  // Between -0.006 and 0.006 degrees. Listings of one area are 11 apart in `i`, which moves `i %
  // 5` on by one each time, so the four of an area get four different spots instead of stacked map
  // pins.
  const offset = ((i % 5) - 2) * 0.003;
  // The letter and number in the name count through A1 to Z1 and then A2 onwards, so i = 30 ends
  // in "E2". A rent asks two months as deposit; a sale has null there.
  Object.assign(listing, {
    id,
    ref: String(31001 + i),
    name: `${area.name} ${label} ${String.fromCharCode(65 + (i % 26))}${Math.floor(i / 26) + 1}`,
    address: `${10 + i} ${area.street}, ${area.name}, ${area.postcode} ${area.city}`,
    postcode: area.postcode,
    city: area.city,
    state: area.state,
    latitude: Math.round((area.lat + offset) * 10000) / 10000,
    longitude: Math.round((area.lon - offset) * 10000) / 10000,
    price,
    securityDeposit: kind === 'HIGHRISE_SALE' ? null : price * 2,
    bedroom,
    bathroom: Math.max(1, bedroom - 1),
    carpark: kind === 'ROOM' ? 0 : 1 + (i % 3),
    sqft: kind === 'ROOM' ? 150 : 600 + bedroom * 250,
    furnishType: ['FULL', 'PARTIAL', 'NONE'][i % 3],
    petFriendly: i % 4 === 0,
    allRaces: i % 3 !== 0,
    landmarkLabelId: null,
    favourite: false,
    propertyProductTypes:
      i % 5 === 0 ? [{ id: 70000 + i, propertyId: id, productType: 'INSURANCE', active: true }] : [],
    pois:
      i % 4 === 1
        ? [{ name: `LRT ${area.name}`, type: 'TRAIN_STATION', latitude: area.lat, longitude: area.lon, distance: 300, duration: 4 }]
        : [],
  });
  if (kind === 'ROOM') {
    listing.roomType = ['MASTER', 'MEDIUM', 'SMALL'][i % 3];
    listing.bathroomType = ['PRIVATE', 'SHARED'][i % 2];
  }
  if (kind === 'LANDED' || kind === 'HIGHRISE_SALE') listing.leaseType = ['FREEHOLD', 'LEASEHOLD'][i % 2];
  // Image ids leave ten places per listing: image 1 of listing 2 gets 60021. A template with more
  // than ten images would run into the ids of the next listing.
  if (Array.isArray(listing.images)) {
    listing.images = listing.images.map((image, k) =>
      typeof image === 'object' && image !== null && !Array.isArray(image)
        ? ({ ...image, id: 60000 + i * 10 + k, propertyId: id, code: `img-${60000 + i * 10 + k}` } as JsonObject)
        : image,
    );
  }
  return listing;
}

/** The catalogue made from these seed listings; it throws when a template is missing. */
export function searchCatalogue(templates: readonly JsonObject[]): JsonObject[] {
  // Each call builds new objects, in order of `i`, with ids 6001 to 6044.
  return Array.from({ length: GENERATED_COUNT }, (_, i) => madeListing(templates, i));
}
