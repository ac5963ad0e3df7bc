// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { preInitialized } from '../models/model.init';
import { PropertyBathroomType, PropertyFurnishType, PropertyLeaseType, PropertyRoomType, PropertyType } from '../models/property_model';
import { FilterExtraInformation, LandmarkLabelDto, LandmarkLabelDtoType, SearchFilters } from '../models/search_model';
import {
  bedroomMinus,
  bedroomPlus,
  overlayMaximum,
  overlayMinimum,
  submittedFilters,
  suggestionEntries,
  suggestionFilters,
} from './autocomplete_model';
import {
  chooseSingle,
  draftWithOptions,
  fieldValues,
  filterChips,
  openDraft,
  selectBuy,
  selectRent,
  slidePrice,
  togglePropertyType,
  toggleExtra,
  typeMaxPrice,
  typeMinPrice,
  type FilterDraft,
} from './filter_model';
import { capFirstLetter, filterDescription } from './filter_texts';
import { reconfigureOptions } from './options_model';

// Vitest runs this hook after it has collected the tests, so the SearchFilters and labels built in
// the it.each tables and in describe bodies are constructed before preInitialized is called. Code
// that needs the initialized state belongs inside a test.
beforeAll(() => preInitialized());

/**
 * A function rather than a constant, so options are built inside the running test, after the hook
 * above. The rent scale expected throughout runs from 0 to 5000, the sale scale from 0 to
 * 5,000,000.
 */
const rentOptions = () => reconfigureOptions(null, { setToSales: false, setToRoom: false }, new SearchFilters());
const saleOptions = () => reconfigureOptions(null, { setToSales: true, setToRoom: false }, new SearchFilters());

/**
 * Opens a draft on the rent scale. A null price stays null in the criteria while the range takes
 * the options' bound: draftOf(null, 3000) shows 0 to 3000 with minPrice still null. `extra` is
 * spread last, so a price given there would win over `min` and `max`.
 */
function draftOf(min: number | null, max: number | null, extra: Partial<ConstructorParameters<typeof SearchFilters>[0]> = {}): FilterDraft {
  return openDraft(new SearchFilters({ minPrice: min, maxPrice: max, ...extra }), rentOptions());
}

/** What the slider, the two fields and the criteria hold. */
function shown(draft: FilterDraft) {
  // The slider reads the raw range, whereas the fields pass through fieldValues, which cuts off
  // decimals. The two agree here because the tests use whole prices.
  return {
    slider: [draft.range.start, draft.range.end],
    fields: [fieldValues(draft.range).min, fieldValues(draft.range).max],
    filters: [draft.working.minPrice, draft.working.maxPrice],
  };
}

describe('price controls hold what they show', () => {
  // `criteria` differs from what is shown only where an end of the scale bounds nothing.
  it.each([
    { name: 'a minimum over the maximum', from: [1000, 3000], act: (d: FilterDraft) => typeMinPrice(d, 3500, 5000), want: [3500, 3500] },
    { name: 'a maximum under the minimum', from: [1000, 3000], act: (d: FilterDraft) => typeMaxPrice(d, 800, 5000), want: [800, 800] },
    { name: 'a maximum over the limit', from: [1000, 3000], act: (d: FilterDraft) => typeMaxPrice(d, 6000, 5000), want: [1000, 5000], criteria: [1000, null] },
    { name: 'a minimum over the limit', from: [1000, 3000], act: (d: FilterDraft) => typeMinPrice(d, 6000, 5000), want: [5000, 5000], criteria: [5000, null] },
    { name: 'the limit itself as maximum', from: [1000, 3000], act: (d: FilterDraft) => typeMaxPrice(d, 5000, 5000), want: [1000, 5000], criteria: [1000, null] },
    { name: 'a minimum of 0', from: [1000, 3000], act: (d: FilterDraft) => typeMinPrice(d, 0, 5000), want: [0, 3000], criteria: [null, 3000] },
    { name: 'a minimum inside the range', from: [1000, 3000], act: (d: FilterDraft) => typeMinPrice(d, 1500, 5000), want: [1500, 3000] },
    { name: 'the slider', from: [1000, 3000], act: (d: FilterDraft) => slidePrice(d, 500, 4500, 5000), want: [500, 4500] },
    { name: 'the slider at both ends', from: [1000, 3000], act: (d: FilterDraft) => slidePrice(d, 0, 5000, 5000), want: [0, 5000], criteria: [null, null] },
    { name: 'a slider start dragged past the end', from: [1000, 3000], act: (d: FilterDraft) => slidePrice(d, 3500, 4000, 5000), want: [3000, 4000] },
    { name: 'RENT', from: [1000, 3000], act: (d: FilterDraft) => selectRent(d).draft, want: [0, 5000], criteria: [1000, 3000] },
    { name: 'BUY', from: [1000, 3000], act: (d: FilterDraft) => selectBuy(d).draft, want: [0, 5_000_000], criteria: [1000, 3000] },
    { name: 'RENT without prices', from: [null, null], act: (d: FilterDraft) => selectRent(d).draft, want: [0, 5000], criteria: [null, null] },
    { name: 'BUY without prices', from: [null, null], act: (d: FilterDraft) => selectBuy(d).draft, want: [0, 5_000_000], criteria: [null, null] },
  ])('$name: slider and fields read $want', ({ from, act, want, criteria = want }) => {
    // Worked row: typing a minimum of 6000 is capped to 5000, which is above the old maximum of
    // 3000, so both ends become 5000. As criteria, 5000 is a real minimum, but a maximum equal to
    // the limit becomes null, hence [5000, null].
    const after = act(draftOf(from[0], from[1]));
    // `criteria` falls back to `want` when a row omits it. The fallback applies to undefined, not
    // null, so a row written as [null, null] keeps its own expectation. In the RENT and BUY rows
    // the range is reset to the full scale while the earlier prices stay in the criteria.
    expect(shown(after)).toEqual({ slider: want, fields: want, filters: criteria });
  });

  it('digits typed on the way to a number leave no trace', () => {
    const from = draftOf(1000, 3000);
    let draft = from;
    // Passing from.range as the base makes each value start again from 1000 to 3000. Typing 4
    // pulls both ends to 4, yet 4000 still yields 1000 to 4000. Had each step built on the
    // previous draft, the minimum would have stayed at 4.
    for (const typed of [4, 40, 400, 4000]) draft = typeMaxPrice(draft, typed, 5000, from.range);
    expect(shown(draft)).toEqual({ slider: [1000, 4000], fields: [1000, 4000], filters: [1000, 4000] });
    let holder = overlayMinimum(new SearchFilters(), 1000);
    const base = { start: 1000, end: 5000 };
    // The overlay works on the criteria directly, without a draft, so the range before typing is
    // handed over as `base`. The steps 2, 25 and 250 all lie below the minimum of 1000, which must
    // be back once 2500 is reached.
    for (const typed of [2, 25, 250, 2500]) holder = overlayMaximum(holder, typed, base);
    expect([holder.minPrice, holder.maxPrice]).toEqual([1000, 2500]);
  });

  it('opening without prices shows the bounds and keeps the prices open until a price control is used', () => {
    const draft = openDraft(new SearchFilters(), rentOptions());
    // openDraft fills the open ends of the range from the options but keeps the given criteria as
    // they are, so opening and closing the modal adds no price bound.
    expect(shown(draft)).toEqual({ slider: [0, 5000], fields: [0, 5000], filters: [null, null] });
    // Null means neither chip is chosen. selectRent and selectBuy return early just for their own
    // value, false or true, so from null both of them still take effect.
    expect(draft.salesSelected).toBeNull();
    expect(openDraft(new SearchFilters({ propertyTypes: [PropertyType.landedSale] }), saleOptions()).range.end).toBe(5_000_000);
  });

  it('rent options after a sale range bring the range and the set prices inside the new bounds', () => {
    const sale = selectBuy(draftOf(null, null)).draft;
    // The typed minimum leaves the range at 1,000,000 to 5,000,000. Its upper end equals the
    // limit, so the criteria hold a minimum and no maximum.
    const typed = typeMinPrice(sale, 1_000_000, 5_000_000);
    const back = draftWithOptions(typed, rentOptions());
    // Both ends are clamped to 5000. Since a price was set, the criteria are derived again from
    // the new range: 5000 is kept as the minimum, and the end equal to the limit becomes null.
    expect(shown(back)).toEqual({ slider: [5000, 5000], fields: [5000, 5000], filters: [5000, null] });
    const open = openDraft(new SearchFilters(), saleOptions());
    // The range shrinks from 5,000,000 to 5000, but with neither price set draftWithOptions passes
    // the criteria through untouched, so a change of options alone never turns an open price into
    // a bound.
    expect(draftWithOptions(open, rentOptions()).working.maxPrice).toBeNull();
  });
});

describe('Rent and Buy', () => {
  it('BUY sets the sale types, clears what sales lack and switches the options', () => {
    // These criteria mix fields that selectBuy resets with one it leaves alone: extras and
    // roomType go to null, while leaseType is not among its changes and must survive.
    const from = draftOf(null, 3000, { extras: [FilterExtraInformation.petFriendly], roomType: PropertyRoomType.master, leaseType: PropertyLeaseType.freehold });
    const { draft, reconfigure } = selectBuy(from);
    expect(draft.salesSelected).toBe(true);
    expect(draft.working.propertyTypes).toEqual([PropertyType.highriseSale, PropertyType.landedSale]);
    expect([draft.working.extras, draft.working.roomType]).toEqual([null, null]);
    expect(draft.working.leaseType).toBe(PropertyLeaseType.freehold);
    // The options are not switched by the draft itself. The caller receives this request and has
    // to send it on. Buying asks for the room sections to be off (false), whereas renting passes
    // null for them.
    expect(reconfigure.map((r) => [r.baseOnFilter, r.setToSales, r.setToRoom])).toEqual([[null, true, false]]);
  });

  it('RENT sets Highrise and Landed and clears the title type; tapping the chosen chip does nothing', () => {
    // Going through selectBuy first sets salesSelected to true and keeps the leasehold value, so
    // the null expected below can come from selectRent alone.
    const { draft, reconfigure } = selectRent(selectBuy(draftOf(null, null, { leaseType: PropertyLeaseType.leasehold })).draft);
    expect(draft.working.propertyTypes).toEqual([PropertyType.highrise, PropertyType.landed]);
    expect(draft.working.leaseType).toBeNull();
    expect(reconfigure.map((r) => [r.setToSales, r.setToRoom])).toEqual([[false, null]]);
    const again = selectRent(draft);
    // toBe compares identity: the early return hands back the same draft object, so manual changes
    // to types or range made since the chip was chosen are not reset by a second tap.
    expect(again.draft).toBe(draft);
    expect(again.reconfigure).toEqual([]);
  });
});

describe('option chips', () => {
  it('Room stands alone, clears the counts and switches to the room sections; another type takes Room out', () => {
    const withCounts = draftOf(null, null, { propertyTypes: [PropertyType.highrise, PropertyType.landed], bedroom: 2, bathroom: 1 });
    const room = togglePropertyType(withCounts, PropertyType.room, true);
    // Selecting Room replaces the whole list instead of appending to it, so Highrise and Landed
    // are dropped, and the bedroom and bathroom counts go in the same step.
    expect(room.draft.working.propertyTypes).toEqual([PropertyType.room]);
    expect([room.draft.working.bedroom, room.draft.working.bathroom]).toEqual([null, null]);
    expect(room.reconfigure.map((r) => r.setToRoom)).toEqual([true]);
    // A room size is set first so that the next step has something to clear; otherwise the null
    // expected for roomType would prove nothing.
    const chosen = chooseSingle(room.draft, 'roomType', PropertyRoomType.small, true);
    // Room is filtered out before the new type is added, and that removal is what produces the
    // request with setToRoom false. Toggling an ordinary type when Room is not in the list sends
    // no request.
    const highrise = togglePropertyType(chosen, PropertyType.highrise, true);
    expect(highrise.draft.working.propertyTypes).toEqual([PropertyType.highrise]);
    expect(highrise.draft.working.roomType).toBeNull();
    expect(highrise.reconfigure.map((r) => r.setToRoom)).toEqual([false]);
    const none = togglePropertyType(room.draft, PropertyType.room, false);
    // Deselecting the last type leaves an empty list, not null. Readers of propertyTypes have to
    // treat both as no type chosen, as filterChips does.
    expect(none.draft.working.propertyTypes).toEqual([]);
    expect(togglePropertyType(highrise.draft, PropertyType.highrise, false).draft.working.propertyTypes).toEqual([]);
  });

  it('one-choice sections set and clear; extras keep their order of choice', () => {
    const draft = chooseSingle(draftOf(null, null), 'furnishType', PropertyFurnishType.full, true);
    expect(draft.working.furnishType).toBe(PropertyFurnishType.full);
    expect(chooseSingle(draft, 'furnishType', PropertyFurnishType.full, false).working.furnishType).toBeNull();
    // toggleExtra removes the extra before appending it, so selecting one that is already present
    // moves it to the end and cannot create a duplicate.
    const extras = [FilterExtraInformation.nearLrt, FilterExtraInformation.zeroDeposit].reduce((d, e) => toggleExtra(d, e, true), draft);
    expect(extras.working.extras).toEqual([FilterExtraInformation.nearLrt, FilterExtraInformation.zeroDeposit]);
    expect(toggleExtra(extras, FilterExtraInformation.nearLrt, false).working.extras).toEqual([FilterExtraInformation.zeroDeposit]);
  });
});

describe('chips bar', () => {
  it.each([
    { filters: new SearchFilters({ maxPrice: 1500 }), labels: ['RM 0 - RM 1500.00'] },
    { filters: new SearchFilters({ minPrice: 500 }), labels: ['RM 500.00 - RM 5000'] },
    { filters: new SearchFilters({ bedroom: 0 }), labels: ['Studio'] },
    {
      filters: new SearchFilters({
        propertyTypes: [PropertyType.landedSale, PropertyType.highriseSale],
        leaseType: PropertyLeaseType.freehold,
        furnishType: PropertyFurnishType.partial,
        roomType: PropertyRoomType.medium,
        bedroom: 3,
        bathroomType: PropertyBathroomType.shared,
        bathroom: 2,
        carpark: 1,
        extras: [FilterExtraInformation.petFriendly, FilterExtraInformation.acceptAllRaces],
      }),
      labels: ['Landed sale', 'Highrise sale', 'Freehold', 'Partially furnished', 'Medium', '3 Bedrooms', 'Shared', '2 Bathrooms', '1 Carparks', 'Pet Friendly', 'Accept All Races'],
    },
  ])('labels $labels', ({ filters, labels }) => {
    // Labels follow the fixed order of filterChips, not the order in which fields were given; only
    // types and extras keep their list order. A set price gets two decimals and an open end a
    // fixed text. Tests against null rather than truthiness let a bedroom count of 0 produce its
    // Studio chip.
    expect(filterChips(filters).map((c) => c.label)).toEqual(labels);
  });

  it('deleting a chip takes out that criterion only', () => {
    const filters = new SearchFilters({ keywords: 'kl', minPrice: 100, maxPrice: 200, propertyTypes: [PropertyType.highrise, PropertyType.landed] });
    // One chip covers both price ends and comes first, followed by a chip per property type, so
    // the destructuring yields the price and Highrise.
    const [price, highrise] = filterChips(filters);
    // Each `without` is derived from the full criteria, not from the previous chip's result. After
    // one deletion the chips must be built again, or a second deletion would bring the first
    // criterion back.
    expect([price.without.minPrice, price.without.maxPrice, price.without.propertyTypes]).toEqual([null, null, filters.propertyTypes]);
    expect(highrise.without.propertyTypes).toEqual([PropertyType.landed]);
    expect(highrise.without.keywords).toBe('kl');
  });
});

describe('texts', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['FREEHOLD', 'Freehold'],
    ['highrise Sale', 'Highrise sale'],
  ])('capFirstLetter(%j) is %j', (text, want) => {
    expect(capFirstLetter(text)).toBe(want);
  });

  it.each([
    { filters: new SearchFilters({ propertyTypes: [PropertyType.highrise, PropertyType.landed], furnishType: PropertyFurnishType.full, bedroom: 2 }), parts: ['Highrise', 'Landed', 'Fully furnished', '2 Bedrooms'] },
    { filters: new SearchFilters({ bedroom: 0, keywords: 'kl', minPrice: 5 }), parts: ['Studio'] },
    { filters: new SearchFilters({ extras: [] }), parts: [] },
  ])('the description of a saved search: $parts', ({ filters, parts }) => {
    // Prices and keywords in the second row add nothing, and an empty extras list gives the same
    // result as none.
    expect(filterDescription(filters)).toEqual(parts);
  });
});

describe('the overlay picker', () => {
  const KL = new LandmarkLabelDto({ id: 'lm-kl', type: LandmarkLabelDtoType.location, label: 'Kuala Lumpur' });
  const prices = (f: SearchFilters) => [f.minPrice, f.maxPrice];

  it.each([
    { name: 'a minimum over a maximum of 3000', act: (h: SearchFilters) => overlayMinimum(overlayMaximum(h, 3000), 3500), want: [3500, 3500] },
    { name: 'a maximum of 5000', act: (h: SearchFilters) => overlayMaximum(h, 5000), want: [null, null] },
    { name: 'a maximum over 5000', act: (h: SearchFilters) => overlayMaximum(h, 9000), want: [null, null] },
    { name: 'only a minimum', act: (h: SearchFilters) => overlayMinimum(h, 1200), want: [1200, null] },
    { name: 'only a maximum', act: (h: SearchFilters) => overlayMaximum(h, 1200), want: [null, 1200] },
    { name: 'a maximum under the minimum', act: (h: SearchFilters) => overlayMaximum(overlayMinimum(h, 2000), 1500), want: [1500, 1500] },
  ])('$name gives $want', ({ act, want }) => {
    // The nested calls run from the inside out: a maximum of 3000 is set, then a minimum of 3500
    // lifts it to 3500. From 5000 upwards a maximum counts as open and is stored as null.
    expect(prices(act(new SearchFilters()))).toEqual(want);
  });

  it('plus twice and minus once leave 1 bed; minus at 1 stays', () => {
    // Starting from null, two steps up give 2 and one step down gives 1. Minus neither goes below
    // 1 nor turns an unset count into a number.
    const one = bedroomMinus(bedroomPlus(bedroomPlus(new SearchFilters())));
    expect(one.bedroom).toBe(1);
    expect(bedroomMinus(one).bedroom).toBe(1);
    expect(bedroomMinus(new SearchFilters()).bedroom).toBeNull();
  });

  it.each([
    { text: '', keywords: 'Kuala Lumpur' },
    { text: null, keywords: 'Kuala Lumpur' },
    { text: '  Bangsar ', keywords: 'Bangsar' },
  ])('submitting $text searches $keywords without a landmark, with the picked prices and beds only', ({ text, keywords }) => {
    // The holder carries a landmark besides the picked price and bed count. Its label serves as
    // keywords when the text is null or empty, but the landmark itself must be gone from the
    // submitted criteria.
    const holder = bedroomPlus(overlayMaximum(new SearchFilters({ suggestion: KL }), 2000));
    const filters = submittedFilters(holder, text);
    expect([filters.keywords, filters.suggestion, filters.maxPrice, filters.bedroom, filters.sort]).toEqual([keywords, null, 2000, 1, null]);
  });

  it('a picked suggestion searches its landmark by its label; places come before listings and universities', () => {
    expect(suggestionFilters(new SearchFilters(), KL)).toMatchObject({ keywords: 'Kuala Lumpur', suggestion: KL });
    const um = new LandmarkLabelDto({ id: 'u', type: LandmarkLabelDtoType.university, label: 'UM' });
    const lrt = new LandmarkLabelDto({ id: 'a', type: LandmarkLabelDtoType.accessibility, label: 'LRT' });
    const vista = new LandmarkLabelDto({ id: 'p', type: LandmarkLabelDtoType.property, label: 'Vista' });
    // The groups are passed in a different order from the result, so the order comes from
    // suggestionEntries. The accessibility entry is left out altogether, which is why three ids
    // come back from four groups.
    expect(suggestionEntries({ university: [um], accessibility: [lrt], property: [vista], location: [KL] } as never).map((e) => e.id)).toEqual(['lm-kl', 'p', 'u']);
  });
});
