// Decoding a 100-listing search page (`PagePayload<PropertyDto>`) through the
// mapping runtime, against JSON.parse of the same text. The target is at most
// 3x JSON.parse.
import { type Codec, mappers } from '../src/models/mapper';
import { preInitialized } from '../src/models/model.init';
import { type PropertyDto, PropertyDtoMapper } from '../src/models/property_model';
import { type PagePayload, PagePayloadMapper, pageOf } from '../src/models/search_model';
import { type Benchmark, compareMedians, keep } from './harness';

/**
 * Generates one synthetic search page as text, then times two functions over it: parsing that
 * text, and mapping the already parsed value into typed objects. Both work from a single string
 * built once per run, so their medians describe the same data. The codec here is shared by the
 * untimed check decode and the timed one. Mapper setup and the check come before any timing.
 */
const pageCodec: Codec<PagePayload<PropertyDto>> = pageOf(PropertyDtoMapper);

// --- the page text -------------------------------------------------------------

/** Deterministic pseudo-random numbers, so every run decodes the same text. */
function prng(seed: number): () => number {
  // The shift keeps the state an unsigned 32-bit integer, so dividing by 2^32 gives a number from
  // 0 up to but not including 1. Seed 42 steps to 1083814273 and yields about 0.2523, which makes
  // the first listing's responseRate 25.2.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export function buildPageJson(count = 100): string {
  // Draws are consumed in the order the properties are written, so moving or adding one changes
  // the random values after it and makes figures hard to compare with earlier runs.
  const rnd = prng(42);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const base = 1_700_000_000_000;
  const content = Array.from({ length: count }, (_, i) => ({
    id: 100_000 + i,
    user: {
      id: 5_000 + (i % 37),
      name: `Owner ${i % 37}`,
      avatar: `https://cdn.example.test/avatars/${i % 37}.jpg`,
      phoneNumber: `+6012${String(1_000_000 + i).slice(1)}`,
      verified: i % 3 !== 0,
      responseRate: Math.round(rnd() * 1000) / 10,
      dateCreated: '2021-06-01T09:30:00.000',
    },
    ref: `OV${(0x10000 + i * 7919).toString(36).toUpperCase()}`,
    name: `${pick(['Residensi', 'Vista', 'Suria', 'Pavilion'])} ${pick(['Bangsar', 'Cheras', 'Mont Kiara', 'Setapak'])} Unit ${i}`,
    address: `Jalan ${pick(['Ampang', 'Tun Razak', 'Klang Lama', 'Ipoh'])} ${i}, Kuala Lumpur`,
    level: String(1 + (i % 30)),
    storeys: 1 + (i % 40),
    type: pick(['HIGHRISE', 'LANDED', 'ROOM', 'HIGHRISE_SALE']),
    furnishType: pick(['NONE', 'PARTIAL', 'FULL']),
    status: 'ACTIVE',
    active: true,
    instantView: i % 4 === 0,
    noDeposit: i % 5 === 0,
    negotiable: i % 2 === 0,
    sqft: 600 + Math.floor(rnd() * 1400),
    bedroom: 1 + (i % 4),
    bathroom: 1 + (i % 3),
    carpark: i % 3,
    price: 900 + Math.floor(rnd() * 4000),
    postcode: String(50000 + (i % 500)),
    latitude: 3.1 + rnd() * 0.1,
    longitude: 101.6 + rnd() * 0.1,
    description: 'Bright corner unit near the LRT, with a balcony facing the park. '.repeat(3),
    petFriendly: i % 6 === 0,
    furnishes: ['tv', 'ac', 'wardrobe', 'fridge'].slice(0, 1 + (i % 4)),
    images: Array.from({ length: 8 }, (_, j) => ({
      id: i * 10 + j,
      url: `https://cdn.example.test/listings/${100_000 + i}/${j}.jpg`,
      thumbnailUrl: `https://cdn.example.test/listings/${100_000 + i}/${j}_t.jpg`,
      coverPhoto: j === 2,
      position: j,
      dateCreated: base + i * 60_000 + j,
    })),
    securityDeposit: i % 5 === 0 ? null : 2000,
    approvalStatus: 'APPROVED',
    availability: '2024-03-05',
    lastUpdated: '2024-02-28T06:07:09.123Z',
    dateActivated: 1_700_000_000 + i * 3600,
    KOH: i % 7 === 0,
    hotDealsPropertyDto: i % 10 === 0 ? { id: i, label: 'Hot deal', discount: 10 } : null,
    auctions: [],
    state: 'Wilayah Persekutuan',
    city: 'Kuala Lumpur',
    favourite: false,
    isOwner: null,
    unknownServerKey: { nested: [1, 2, 3] },
  }));
  const sort = { sorted: true, unsorted: false, empty: false };
  // totalElements and totalPages are fixed and agree with a page size of 100 (1234 / 100 rounds up
  // to 13); the size fields follow count.
  return JSON.stringify({
    totalElements: 1234,
    totalPages: 13,
    sort,
    first: true,
    last: false,
    pageable: { paged: true, sort, unpaged: false, pageSize: count, pageNumber: 0, offset: 0 },
    numberOfElements: count,
    size: count,
    content,
    number: 0,
    empty: false,
  });
}

const benchmark: Benchmark = {
  name: 'decode',
  run() {
    preInitialized();
    // Done ahead of the timed rounds so that setup does not count as decoding.
    for (const m of [PagePayloadMapper, PropertyDtoMapper]) m.ensureInitialized();

    const json = buildPageJson(100);
    const parsed: unknown = JSON.parse(json);
    const page = mappers.fromValue(parsed, pageCodec);
    // Checks the last listing and its eight images, so a truncated decode stops the benchmark
    // instead of yielding a flatteringly low time.
    if (page.content.length !== 100 || page.content[99].images?.length !== 8) {
      throw new Error('the page did not decode as expected');
    }
    keep(page);

    // Results come back in the order of the functions. Each gets 15 x 10 warm-up calls, then 31
    // samples averaging 10 calls.
    const [parseMs, decodeMs] = compareMedians(
      [() => JSON.parse(json), () => mappers.fromValue(parsed, pageCodec)],
      { runs: 31, warmup: 15, inner: 10 },
    );
    // The text is plain ASCII, so its length equals its size in bytes. The ratio leaves parsing
    // out of the mapper's share: 0.5 ms to parse and 1 ms to map prints 2.00 x.
    return [
      { name: 'page JSON size', value: json.length / 1024, unit: 'KiB', digits: 1 },
      { name: 'JSON.parse (100-listing page)', value: parseMs, unit: 'ms', digits: 3 },
      { name: 'mapper decode (100-listing page, after JSON.parse)', value: decodeMs, unit: 'ms', digits: 3 },
      { name: 'decode ratio (mapper / JSON.parse)', value: decodeMs / parseMs, unit: 'x' },
    ];
  },
};

export default benchmark;
