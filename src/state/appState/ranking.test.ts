/*
 * Checks how an AppState filters, ranks and searches scrap items and entrepreneur profiles, caches
 * the resulting lists, and reacts to a detected position. Most cases build a state through
 * `stateWith`, read a getter or call an operation, and compare record ids in order. The clock is
 * frozen at `now` before each test, so ages, scores and cache expiry can be worked out by hand.
 * Notification counts and collected debug lines stand in for what listeners and the console would
 * receive. A platform stub, replaced where a test needs a last known position, keeps location
 * detection off a real device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationService, type LocationResult } from '@/core/services/locationService';
import type { GeolocationPlatform } from '@/core/platform/geolocation';
import { EntrepreneurProfile, PriceItem } from '@/core/records/entrepreneurProfile';
import { ScrapItem, type ScrapItemProps } from '@/core/records/scrapItem';
import { isSamePhone } from '@/core/utils/phoneIdentity';
import { AppState } from '../appState';

/**
 * All ages in the fixtures are measured back from this moment, and `beforeEach` sets the fake
 * clock to the same value. Moving only one of the two would shift every expected score and order.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

/**
 * The defaults make an open-ended item one hour old at coordinates 0, 0, which the distance update
 * treats as having no position. `props` is spread last, so a case can override anything, including
 * `createdAt: null` for an undated item.
 */
const item = (id: string, props: Partial<ScrapItemProps> = {}) =>
  new ScrapItem({ id, title: `Barang ${id}`, createdAt: hoursAgo(1), lat: 0, lng: 0, ...props });

const ids = (records: readonly { id: string }[]) => records.map((r) => r.id);

function stateWith(items: ScrapItem[], fields: Partial<AppState> = {}): AppState {
  const state = new AppState({ start: false });
  state.items.replaceLots(items);
  // Fields are written directly, without calling `notifyListeners`, so a test can combine values
  // the setters would refuse or announce. The lists must still come out right, because their
  // caches compare these fields as well as the version.
  Object.assign(state, fields);
  return state;
}

function countNotifications(state: AppState): { count: number } {
  const counter = { count: 0 };
  // Counting starts when the listener is attached, so tests call this after the state is built;
  // notifications from the setup are then not included.
  state.addListener(() => counter.count++);
  return counter;
}

let logs: string[];
/**
 * Kept by hand because the tests replace `platform` by plain assignment, which
 * `vi.restoreAllMocks` does not undo.
 */
const realPlatform = LocationService.platform;
beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so asynchronous steps in the location tests do
  // not wait for someone to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  // An empty platform offers no `getLastKnownPosition`, so by default detection goes straight to
  // `getCurrentLocation`.
  LocationService.platform = () => ({}) as GeolocationPlatform;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  LocationService.platform = realPlatform;
});

describe('city rules', () => {
  const state = new AppState({ start: false });

  // The prefix is removed once, and only when blanks follow it. That is why 'Kotabaru' stays whole
  // and 'Kota Kota Baru' keeps its second 'kota'. Trimming comes first, since the pattern is
  // anchored to the start of the text.
  it.each([
    ['Kota Bekasi', 'bekasi'],
    ['bekasi', 'bekasi'],
    ['Kab. Bogor', 'bogor'],
    ['  KABUPATEN   Sleman ', 'sleman'],
    ['Kotabaru', 'kotabaru'],
    ['Kota Kota Baru', 'kota baru'],
    ['   ', ''],
  ])('_normalizeCity(%j) is %j', (text, expected) => {
    expect(state._normalizeCity(text)).toBe(expected);
  });

  // A profile city of blanks counts as empty and lets the GPS city through. The effective city
  // keeps its prefix and the display form drops it; a bare 'Kota' has no blank after it once
  // trimmed, so the prefix pattern does not match and the word survives.
  it.each([
    ['profile city first', ' Kota Bekasi ', 'Depok', 'Kota Bekasi', 'Bekasi'],
    ['GPS city when the profile has none', '', ' Kab. Bogor ', 'Kab. Bogor', 'Bogor'],
    ['nothing known: the Indonesian word, never an English placeholder', ' ', '', '', 'Kota'],
    ['a bare prefix shows as it is', 'Kota', '', 'Kota', 'Kota'],
  ])('%s', (_label, city, detectedCity, effective, display) => {
    const s = stateWith([], { city, detectedCity });
    expect([s.effectiveUserCity, s.effectiveUserCityDisplay]).toEqual([effective, display]);
  });

  // The user key is 'bekasi'. An item passes when its normalized city contains the key or is
  // contained in it, so 'bek' passes, and so does an empty city, since every string contains the
  // empty one. Only after that fails is the address searched, which is what admits the Bogor item
  // in 'Kota Bekasi'.
  it.each([
    ['a district of the city', 'Bekasi Timur', '', true],
    ['an item without a city', '', '', true],
    ['another city whose address names the city', 'Bogor', 'Jl. Raya, Kota Bekasi', true],
    ['the regency of the same name', 'Kab. Bekasi', '', true],
    ['a city the key contains', 'Bek', '', true],
    ['another city', 'Bogor', 'Jl. Pajajaran', false],
  ])('"city" tab for a user in Kota Bekasi: %s', (_label, city, address, kept) => {
    const s = stateWith([item('a', { city, address })], { city: 'Kota Bekasi', homeFeedFilter: 'city' });
    expect(ids(s.homeFilteredItems)).toEqual(kept ? ['a'] : []);
  });

  // An empty user key is rejected before any comparison. Without that early exit it would be
  // contained in every city, and the tab would show the whole feed.
  it('the "city" tab is empty while no city is known, even for items without a city', () => {
    const s = stateWith([item('a', { city: '' }), item('b', { city: 'Bekasi' })], { homeFeedFilter: 'city' });
    expect(s.homeFilteredItems).toEqual([]);
  });
});

describe('homeFilteredItems', () => {
  // Each record sits on a boundary: 'edge' is exactly at the 25 km limit, which is inclusive;
  // 'sold' would be first by date if its status did not exclude it; 'undated' sorts as the epoch,
  // so it is last by date yet first by distance.
  const feed = [
    item('old-near', { createdAt: hoursAgo(48), distanceKm: 3 }),
    item('new-far', { createdAt: hoursAgo(1), distanceKm: 30 }),
    item('mid-near', { createdAt: hoursAgo(5), distanceKm: 3 }),
    item('edge', { createdAt: hoursAgo(10), distanceKm: 25 }),
    item('sold', { createdAt: hoursAgo(0), distanceKm: 1, status: 'sold' }),
    item('undated', { createdAt: null, distanceKm: 0.5 }),
  ];

  // The city tab is empty because no city is set here. On the nearby tab the two items at 3 km are
  // separated by creation time, newer first.
  it.each([
    ['recent', ['new-far', 'mid-near', 'edge', 'old-near', 'undated']],
    ['city', []],
    ['nearby', ['undated', 'mid-near', 'old-near', 'edge']],
  ])('tab %s', (tab, expected) => {
    expect(ids(stateWith(feed, { homeFeedFilter: tab }).homeFilteredItems)).toEqual(expected);
  });

  it.each(['trending', 'algorithm'])('tab %s ranks by score, equal scores newest first', (tab) => {
    // The twin is one minute older than 'plain-new', but both are two whole hours old and score 5
    // - 2/16 = 4.875. Their order therefore comes from the creation time, not the score.
    const items = [
      item('plain-old', { createdAt: hoursAgo(30) }),
      item('bids', { createdAt: hoursAgo(200), bidCount: 3 }),
      item('video', { createdAt: hoursAgo(100), videoUrl: 'https://cdn/x.mp4' }),
      item('plain-new', { createdAt: hoursAgo(2) }),
      item('plain-new-twin', { createdAt: new Date(hoursAgo(2).getTime() - 60_000) }),
      item('undated', { createdAt: null }),
    ];
    // Scores: bids 12+5-12.5=4.5, video 10+5-6.25=8.75, undated 5, plain-new(-twin) 4.875, plain-old 3.125.
    expect(ids(stateWith(items, { homeFeedFilter: tab }).homeFilteredItems)).toEqual([
      'video',
      'undated',
      'plain-new',
      'plain-new-twin',
      'bids',
      'plain-old',
    ]);
  });

  // With date, distance and score all equal, the last comparison is list position. The sort works
  // on an array of positions, so this comparison is what keeps the order stable.
  it('records equal on every key keep their working-copy order', () => {
    const t = hoursAgo(3);
    const items = ['x', 'y', 'z'].map((id) => item(id, { createdAt: t, distanceKm: 2 }));
    for (const tab of ['recent', 'nearby', 'trending']) {
      expect(ids(stateWith(items, { homeFeedFilter: tab }).homeFilteredItems)).toEqual(['x', 'y', 'z']);
    }
  });

  // The home feed trims and lowercases the query before looking for it in the lowercased fields,
  // hence '  BESI ' finds 'Besi & Baja'.
  it.each([
    ['title', { title: 'Kardus Bekas' }, 'kardus'],
    ['category name, with blanks and capitals in the query', { categoryName: 'Besi & Baja' }, '  BESI '],
    ['address', { address: 'Jl. Melati 5' }, 'melati'],
    ['province', { province: 'Jawa Barat' }, 'jawa'],
    ['city', { city: 'Depok' }, 'depok'],
  ])('search finds the text in the %s', (_label, props, query) => {
    const s = stateWith([item('hit', props), item('miss', { categoryName: 'Plastik' })], {
      searchQuery: query,
    });
    expect(ids(s.homeFilteredItems)).toEqual(['hit']);
  });

  it('the directory search text filters the home feed too', () => {
    const s = stateWith([
      item('besi', { categoryName: 'Besi & Baja' }),
      item('kertas', { categoryName: 'Kertas' }),
    ]);
    s.setSearchQuery('besi');
    expect(ids(s.homeFilteredItems)).toEqual(['besi']);
  });

  it('keeps only open items whatever the tab', () => {
    const items = [
      item('open'),
      item('sold', { status: 'sold' }),
      item('cancelled', { status: 'cancelled' }),
    ];
    expect(ids(stateWith(items, { homeFeedFilter: 'trending' }).homeFilteredItems)).toEqual(['open']);
  });
});

describe('item trending score', () => {
  const state = new AppState({ start: false });

  // The score is 4 per bid, 10 for a video and a base of 5, minus whole hours of age / 16. The
  // first case gives 8 + 10 + 5 - 1/16 = 22.9375. Age is held between 0 and 720 hours, so the
  // penalty stops at 720/16 = 45 and a future date earns no bonus.
  it.each([
    [
      'an hour-old video item with two bidders',
      { createdAt: hoursAgo(1), bidCount: 2, videoUrl: 'v.mp4' },
      22.9375,
    ],
    ['an item 40 days old (penalty capped at 45)', { createdAt: hoursAgo(40 * 24) }, 5 - 45],
    ['an item exactly 30 days old', { createdAt: hoursAgo(720) }, 5 - 45],
    ['59 minutes count as 0 whole hours', { createdAt: new Date(now.getTime() - 59 * 60_000) }, 5],
    ['no creation time', { createdAt: null }, 5],
    ['a creation time in the future', { createdAt: hoursAgo(-5) }, 5],
    [
      'a photo URL that is a video, in capitals',
      { createdAt: hoursAgo(0), photoUrls: ['https://x/CLIP.MP4'] },
      15,
    ],
    ['a photo under /videos/', { createdAt: hoursAgo(0), photoUrls: ['https://x/videos/1'] }, 15],
    ['plain photos only', { createdAt: hoursAgo(0), photoUrls: ['https://x/a.jpg'] }, 5],
  ])('%s', (_label, props, expected) => {
    expect(state._calculateScrapItemTrendingScore(item('s', props))).toBeCloseTo(expected, 10);
  });
});

describe('filteredItems', () => {
  const items = [
    item('far', { distanceKm: 5000, title: 'Besi Tua', categoryName: 'Logam' }),
    item('near', { distanceKm: 4, title: 'Botol', categoryName: 'Plastik' }),
    item('sold', { status: 'sold', title: 'Besi' }),
  ];

  // Everything but digits and dots is stripped before conversion. 'Semua' leaves nothing, '1.2.3'
  // is not a number and 0 counts as unset, so all of them fall back to 9999, which switches the
  // distance test off.
  it.each([
    ['Semua', 9999],
    ['10 km', 10],
    ['2.5km', 2.5],
    ['0 km', 9999],
    ['1.2.3', 9999],
    ['', 9999],
  ])('_parseRadiusKm of %j is %d', (radiusFilter, expected) => {
    expect(stateWith([], { radiusFilter })._parseRadiusKm()).toBe(expected);
  });

  // Unlike the home feed, this list does not trim the query: ' tua' matches 'besi tua' including
  // its blank. The item 5000 km away passes under 'Semua' because no distance is compared then.
  it.each([
    ['no distance limit with "Semua", list order kept', 'Semua', '', ['far', 'near']],
    ['a radius limits the distance', '10 km', '', ['near']],
    ['the search text is lowercased', 'Semua', 'BESI', ['far']],
    ['the search text is not trimmed', 'Semua', ' tua', ['far']],
  ])('%s', (_label, radiusFilter, searchQuery, expected) => {
    expect(ids(stateWith(items, { radiusFilter, searchQuery }).filteredItems)).toEqual(expected);
  });
});

describe('entrepreneurs', () => {
  // Empty phone and full name are skipped when a profile's items are looked up, so a shop built
  // with defaults can match only through its business name.
  const shop = (id: string, props: Partial<ConstructorParameters<typeof EntrepreneurProfile>[0]> = {}) =>
    new EntrepreneurProfile({ id, businessName: `Lapak ${id}`, fullName: '', phoneWa: '', ...props });

  it('finds items by phone in any written form, by business name and by full name, in list order', () => {
    // The phone gives positions 0, 4 and 5, the business name 2, and the full name 3 and 5.
    // Merging these ascending lists yields 0, 2, 3, 4, 5, so 'by-all' appears once although two
    // rules find it. The sold item stays, since status plays no part here.
    const items = [
      item('by-plus', { sellerWa: '+62 812-3456-7890', sellerName: 'X' }),
      item('other', { sellerWa: '0813000000', sellerName: 'Y' }),
      item('by-business', { sellerName: ' lapak sinar ' }),
      item('by-name', { sellerName: 'BUDI' }),
      item('by-zero', { sellerWa: '081234567890', sellerName: 'Z', status: 'sold' }),
      item('by-all', { sellerWa: '081234567890', sellerName: 'Budi' }),
    ];
    const s = stateWith(items);
    const profile = shop('p', { phoneWa: '6281234567890', businessName: 'Lapak Sinar', fullName: 'Budi' });
    expect(ids(s.getEntrepreneurItems(profile))).toEqual([
      'by-plus',
      'by-business',
      'by-name',
      'by-zero',
      'by-all',
    ]);
    expect(s.getTopItemForEntrepreneur(shop('nobody', { phoneWa: '0899' }))).toBeUndefined();
  });

  // The spelling with a leading 0 finds both the 62 and the 0 forms, while the bare digits find
  // neither, even though both numbers end in them.
  it('a short number matches only its own spelling, not a long number ending alike', () => {
    const s = stateWith([item('long', { sellerWa: '62812345' }), item('short', { sellerWa: '0812345' })]);
    expect(ids(s.getEntrepreneurItems(shop('p', { phoneWa: '812345' })))).toEqual([]);
    expect(ids(s.getEntrepreneurItems(shop('q', { phoneWa: '0812345' })))).toEqual(['long', 'short']);
  });

  // Item lookup goes through a map of phone keys rather than calling `isSamePhone` per pair, so
  // the two must agree. Each of the 18 forms is tried as seller against each as profile, 324 pairs
  // in all. Anyone changing one side has to keep the other in step.
  it('matches sellers by phone exactly as isSamePhone does', () => {
    const forms = [
      '0812-3456-7890',
      '+62 812 3456 7890',
      '6281234567890',
      '81234567890',
      '99912345678',
      '11112345678',
      '0812345',
      '62812345',
      '812345',
      '1234567',
      '91234567',
      '12345678',
      '912345678',
      '962812345',
      '021-5551234',
      '5551234',
      'abc',
      '',
    ];
    for (const seller of forms) {
      // The seller name equals neither the profile's business name nor its empty full name, so a
      // hit can come only from the phone.
      const s = stateWith([item('x', { sellerWa: seller, sellerName: 'someone' })]);
      for (const phoneWa of forms) {
        const found = s.getEntrepreneurItems(shop('p', { phoneWa, businessName: 'Lapak' })).length === 1;
        // Both phone texts are included in the compared arrays so that a failure names the pair
        // that broke.
        expect([seller, phoneWa, found]).toEqual([seller, phoneWa, isSamePhone(seller, phoneWa)]);
      }
    }
  });

  it('sees an item replaced in place, even before any notification', () => {
    const s = stateWith([item('a', { sellerName: 'Budi' }), item('b', { sellerName: 'Ani' })]);
    const budi = shop('p', { fullName: 'Budi' });
    expect(ids(s.getEntrepreneurItems(budi))).toEqual(['a']);
    // The lookup above has already cached the seller index and this profile's positions. The index
    // is compared with the current items record by record, not by version, so the replacement
    // forces a rebuild, and the cached positions go with the old index.
    s.items.replaceLot(s.scrapItems[1].copyWith({ sellerName: 'Budi' }));
    expect(ids(s.getEntrepreneurItems(budi))).toEqual(['a', 'b']);
  });

  // An item takes the lead only when it is strictly newer, so the first of two equal dates is
  // kept.
  it('the top item is the newest; of equally new ones the first', () => {
    const t = hoursAgo(2);
    const s = stateWith([
      item('older', { sellerName: 'Budi', createdAt: hoursAgo(9) }),
      item('first', { sellerName: 'Budi', createdAt: t }),
      item('second', { sellerName: 'Budi', createdAt: t }),
    ]);
    expect(s.getTopItemForEntrepreneur(shop('p', { fullName: 'Budi' }))?.id).toBe('first');
  });

  it('scores rating, reviews, items, video and avatar', () => {
    const s = stateWith([item('a', { sellerName: 'Budi' }), item('b', { sellerName: 'budi' })]);
    const profile = shop('p', {
      fullName: 'Budi',
      rating: 4.5,
      totalReviews: 2,
      videoUrl: 'v',
      avatarUrl: 'a',
    });
    // In order: rating × 15, 2 reviews × 4, 2 items × 3, then the fixed points for video and
    // avatar, 101.5 together. The second item counts because seller names are compared in
    // lowercase.
    expect(s._calculateEntrepreneurTrendingScore(profile)).toBe(4.5 * 15 + 8 + 6 + 15 + 5);
  });

  // A fresh state per call, so a test that swaps profiles or sets a filter leaves nothing behind
  // for the next one.
  const directory = () => {
    const items = [
      item('i-new', { sellerName: 'Ani', createdAt: hoursAgo(1) }),
      item('i-old', { sellerName: 'Budi', createdAt: hoursAgo(50) }),
      item('i-undated', { sellerName: 'Cici', createdAt: null }),
    ];
    // 'priced' (30 km) and 'cici' (26 km) fall outside the nearby limit, while 'idle' and 'ani'
    // tie at 2 km and keep list order. In the city tab 'ani' gets in through the address despite
    // living in Jakarta, and 'idle' and 'cici' get in because they name no city.
    const profiles = [
      shop('idle', { distanceKm: 2 }),
      shop('budi', { fullName: 'Budi', distanceKm: 10, city: 'Kota Bogor', rating: 5, totalReviews: 1 }),
      shop('priced', { priceUpdatedAt: hoursAgo(10), distanceKm: 30, city: 'Depok' }),
      shop('ani', { fullName: 'Ani', distanceKm: 2, addressFull: 'Jl. Bogor Raya', city: 'Jakarta' }),
      shop('cici', { fullName: 'Cici', priceUpdatedAt: hoursAgo(20), distanceKm: 26 }),
    ];
    return stateWith(items, { entrepreneurs: profiles, city: 'Bogor' });
  };

  it.each([
    // Latest activity: ani 1 h ago, priced 10 h, cici 20 h (its item has no date), budi 50 h, idle never.
    ['recent', ['ani', 'priced', 'cici', 'budi', 'idle']],
    ['nearby', ['idle', 'ani', 'budi']],
    ['city', ['ani', 'cici', 'budi', 'idle']],
    // Scores: budi 75+4+3, ani 3, cici 3, priced 0, idle 0; ties by latest activity.
    ['trending', ['budi', 'ani', 'cici', 'priced', 'idle']],
    ['algorithm', ['budi', 'ani', 'cici', 'priced', 'idle']],
  ])('tab %s', (tab, expected) => {
    const s = directory();
    s.setEntrepreneurFeedFilter(tab);
    expect(ids(s.filteredEntrepreneurs)).toEqual(expected);
  });

  it.each([
    ['business name', 'lapak ani', ['ani']],
    ['description', 'tembaga', ['priced']],
    ['city', 'DEPOK', ['priced']],
    ['full address', 'bogor raya', ['ani']],
    ['a price item name', 'kardus', ['cici']],
  ])('search finds the text in the %s', (_label, query, expected) => {
    const s = directory();
    // Lowercased search texts are cached per profile object. Changing a profile means making a
    // copy, which starts with no cached texts; editing one in place could leave an old text being
    // searched.
    s.entrepreneurs = s.entrepreneurs.map((p) =>
      p.id === 'priced'
        ? p.copyWith({ businessDescription: 'Terima tembaga' })
        : p.id === 'cici'
          ? p.copyWith({ priceItems: [new PriceItem({ name: 'Kardus' })] })
          : p,
    );
    s.setSearchQuery(query);
    expect(ids(s.filteredEntrepreneurs)).toEqual(expected);
  });
});

describe('setters', () => {
  it.each([
    ['setHomeFeedFilter', 'homeFeedFilter'],
    ['setEntrepreneurFeedFilter', 'entrepreneurFeedFilter'],
  ] as const)('%s takes the five tab keys and ignores anything else silently', (setter, field) => {
    const s = new AppState({ start: false });
    const notes = countNotifications(s);
    s[setter]('popular');
    expect([s[field], notes.count]).toEqual(['recent', 0]);
    // The run ends on 'recent', the starting value, so the field alone would not show that the
    // keys were accepted; the five notifications do.
    for (const key of ['nearby', 'city', 'trending', 'algorithm', 'recent']) s[setter](key);
    expect([s[field], notes.count]).toEqual(['recent', 5]);
  });

  it('setSearchQuery and setCategory store what they are given and notify', () => {
    const s = new AppState({ start: false });
    const notes = countNotifications(s);
    s.setSearchQuery('besi');
    s.setCategory('all');
    expect([s.searchQuery, s.selectedCategory, notes.count]).toEqual(['besi', 'all', 2]);
  });
});

describe('memoised lists', () => {
  const getters = ['homeFilteredItems', 'filteredItems', 'filteredEntrepreneurs'] as const;
  const build = () =>
    stateWith([item('a'), item('b', { createdAt: hoursAgo(3) })], {
      entrepreneurs: [new EntrepreneurProfile({ id: 'e' })],
    });

  // The getters return the cached array while their inputs are identical, so callers may compare
  // by reference. A notification changes the version, one of those inputs, and the list is built
  // anew even when its contents come out equal.
  it.each(getters)('%s: the same array between notifications, a new one after each', (getter) => {
    const s = build();
    const first = s[getter];
    expect(s[getter]).toBe(first);
    s.notifyListeners();
    const second = s[getter];
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    expect(s[getter]).toBe(second);
  });

  it.each(getters)('%s: a field written without a notification is still seen', (getter) => {
    const s = build();
    const first = s[getter];
    // No notification follows this write. The getter notices it because the search text itself is
    // among the inputs compared with the cache.
    s.searchQuery = 'zzz';
    expect(s[getter]).not.toBe(first);
    expect(s[getter]).toEqual([]);
  });

  it.each(['recent', 'trending', 'nearby'])('%s: a record replaced in place is ranked anew', (tab) => {
    const s = stateWith(
      [item('a', { distanceKm: 1 }), item('b', { createdAt: hoursAgo(3), distanceKm: 2 })],
      {
        homeFeedFilter: tab,
      },
    );
    expect(ids(s.homeFilteredItems)).toEqual(['a', 'b']);
    // The new values put 'b' ahead on all three tabs: it is newer, nearer, and scores 4 + 5 = 9
    // against 4.9375 for 'a'.
    s.items.replaceLot(s.scrapItems[1].copyWith({ createdAt: hoursAgo(0), bidCount: 1, distanceKm: 0.5 }));
    // The home feed cache compares the array and its length, not each record, so a replacement
    // inside the same array becomes visible through the notification. The underlying order is then
    // rebuilt because its own check does compare records.
    s.notifyListeners();
    expect(ids(s.homeFilteredItems)).toEqual(['b', 'a']);
  });

  it('the lists are frozen, so a screen cannot reorder the cached copy', () => {
    const s = build();
    // The cast only removes the readonly type so that this compiles; the error comes from the
    // frozen array, because `reverse` works in place.
    expect(() => (s.homeFilteredItems as ScrapItem[]).reverse()).toThrow(TypeError);
  });

  it('the trending order follows the clock between notifications; other tabs do not depend on it', () => {
    // Both score 5 now ('bids' has 4 points more and 4 points of age penalty), so the newer leads.
    const fresh = item('fresh', { createdAt: new Date(now.getTime() - 30 * 60_000) });
    // The score is 4 + 5 - 64/16 = 5, the same as an item less than an hour old with no bids.
    const bids = item('bids', { createdAt: hoursAgo(64), bidCount: 1 });
    const s = stateWith([fresh, bids], { homeFeedFilter: 'trending' });
    const before = s.homeFilteredItems;
    expect(ids(before)).toEqual(['fresh', 'bids']);
    // The cached order lasts until the first open item completes another hour. That is 'fresh', 30
    // minutes from `now`, so after 10 minutes the same array is still returned.
    vi.setSystemTime(now.getTime() + 10 * 60_000);
    expect(s.homeFilteredItems).toBe(before);
    // Half an hour on, 'fresh' is one whole hour old and falls behind without any notification.
    vi.setSystemTime(now.getTime() + 31 * 60_000);
    expect(ids(s.homeFilteredItems)).toEqual(['bids', 'fresh']);

    s.setHomeFeedFilter('recent');
    const recent = s.homeFilteredItems;
    // Order by date does not change as time passes, so the cached list has no expiry, even 900
    // hours later.
    vi.setSystemTime(now.getTime() + 900 * 3_600_000);
    expect(s.homeFilteredItems).toBe(recent);
  });
});

describe('distances', () => {
  it('does nothing and does not notify without the user position', () => {
    // The item has usable coordinates, so only the unknown user position can stop the update; the
    // method returns before touching a record or notifying.
    const s = stateWith([item('a', { lat: -6.3, lng: 106.8, distanceKm: 0.5 })]);
    const notes = countNotifications(s);
    s._recalculateItemDistances();
    expect([s.scrapItems[0].distanceKm, notes.count]).toEqual([0.5, 0]);
  });

  it('replaces records that have coordinates with copies at the new distance, one decimal, then notifies', () => {
    const located = item('located', { lat: -6.3, lng: 106.8, distanceKm: 0.5 });
    // A 0 in either coordinate marks the record as not located. This item lacks a latitude and
    // profile 'e0' a longitude, and both keep their old distance.
    const noLat = item('no-lat', { lat: 0, lng: 106.8, distanceKm: 0.5 });
    const s = stateWith([located, noLat], {
      userLat: -6.2,
      userLng: 106.8,
      entrepreneurs: [
        new EntrepreneurProfile({ id: 'e', lat: -6.2, lng: 106.9, distanceKm: 1 }),
        new EntrepreneurProfile({ id: 'e0', lat: -6.2, lng: 0, distanceKm: 1 }),
      ],
    });
    const list = s.scrapItems;
    const notes = countNotifications(s);
    s._recalculateItemDistances();
    // 0.1 degree on a sphere of 6378.137 km is 11.13 km.
    expect(s.scrapItems.map((i) => i.distanceKm)).toEqual([11.1, 0.5]);
    expect(s.entrepreneurs.map((e) => e.distanceKm)).toEqual([11.1, 1]);
    // The list is updated inside the same array, and only records whose distance changed become
    // new objects. Code holding the array sees the new distances, while unchanged records keep
    // their identity and the facts cached for them. One notification covers items and
    // entrepreneurs together.
    expect(s.scrapItems).toBe(list);
    expect(s.scrapItems[0]).not.toBe(located);
    expect(s.scrapItems[1]).toBe(noLat);
    expect(notes.count).toBe(1);
  });
});

describe('detectUserLocation', () => {
  // The blanks around the city are deliberate: the cases below expect them kept in the profile
  // city and the label, which explains the double blank in 'Beji,  Kota Depok ', and removed only
  // from `detectedCity`.
  const fix: LocationResult = {
    latitude: -6.2,
    longitude: 106.8,
    formatted: 'Jl. Margonda, Beji, Kota Depok, Jawa Barat',
    province: 'Jawa Barat',
    city: ' Kota Depok ',
    district: 'Beji',
  };

  it.each([
    [
      'a full fix fills empty profile fields',
      fix,
      { province: '', city: '' },
      {
        province: 'Jawa Barat',
        city: ' Kota Depok ',
        detectedCity: 'Kota Depok',
        locationLabel: 'Beji,  Kota Depok ',
      },
    ],
    [
      'the profile city and province are kept, the GPS city still follows the device',
      fix,
      { province: 'Banten', city: 'Kota Tangerang' },
      {
        province: 'Banten',
        city: 'Kota Tangerang',
        detectedCity: 'Kota Depok',
        locationLabel: 'Beji,  Kota Depok ',
      },
    ],
    [
      'without a district the label is the city',
      { ...fix, district: undefined },
      { province: '', city: '' },
      {
        province: 'Jawa Barat',
        city: ' Kota Depok ',
        detectedCity: 'Kota Depok',
        locationLabel: ' Kota Depok ',
      },
    ],
    [
      'without a city the label is the formatted address',
      { ...fix, city: undefined, province: undefined },
      { province: '', city: '' },
      { province: '', city: '', detectedCity: '', locationLabel: fix.formatted },
    ],
  ])('%s', async (_label, result, profile, expected) => {
    vi.spyOn(LocationService, 'getCurrentLocation').mockResolvedValue(result);
    const s = stateWith([item('a', { lat: -6.3, lng: 106.8 })], profile);
    const notes = countNotifications(s);
    expect(await s.detectUserLocation()).toBe(result);
    expect({
      province: s.province,
      city: s.city,
      detectedCity: s.detectedCity,
      locationLabel: s.locationLabel,
    }).toEqual(expected);
    // The item lies 0.1 degree of latitude from the fix, so 11.1 shows that detection also
    // refreshed the distances.
    expect([s.userLat, s.userLng, s.isLocationDetected, s.scrapItems[0].distanceKm]).toEqual([
      -6.2,
      106.8,
      true,
      11.1,
    ]);
    // Start, the distance update, the end.
    expect(notes.count).toBe(3);
    expect(logs).toEqual([]);
  });

  // Two notifications instead of three: without a position there is no distance update between the
  // start and the end.
  it('no fix (permission denied): defaults stay, two notifications, nothing logged', async () => {
    vi.spyOn(LocationService, 'getCurrentLocation').mockResolvedValue(undefined);
    const s = new AppState({ start: false });
    const notes = countNotifications(s);
    expect(await s.detectUserLocation()).toBeUndefined();
    expect([s.locationLabel, s.userLat, s.isLocationDetected, notes.count]).toEqual([
      'Jabodetabek',
      null,
      false,
      2,
    ]);
    expect(logs).toEqual([]);
  });

  // The rejection does not reach the caller. The result is the same as for no fix, with the debug
  // line as the only difference.
  it('a failing location service is logged, notified and answered with nothing', async () => {
    vi.spyOn(LocationService, 'getCurrentLocation').mockRejectedValue(new Error('GPS mati'));
    const s = new AppState({ start: false });
    const notes = countNotifications(s);
    expect(await s.detectUserLocation()).toBeUndefined();
    expect([s.locationLabel, notes.count]).toEqual(['Jabodetabek', 2]);
    expect(logs).toEqual(['⚠️ Location detection error: GPS mati']);
  });

  it('takes a last known position first when the device offers one and no position is known yet', async () => {
    LocationService.platform = () =>
      ({
        getLastKnownPosition: async () => ({ latitude: -6.25, longitude: 106.8 }),
      }) as unknown as GeolocationPlatform;
    let seenAtFix: [number | null, number] = [null, 0];
    const s = stateWith([item('a', { lat: -6.3, lng: 106.8 })]);
    vi.spyOn(LocationService, 'getCurrentLocation').mockImplementation(async () => {
      // Records the state at the moment the real fix is requested, which shows that the last known
      // position was already applied. From -6.25 to -6.3 is 0.05 degree, about 5.57 km, shown as
      // 5.6.
      seenAtFix = [s.userLat, s.scrapItems[0].distanceKm];
      return undefined;
    });
    const notes = countNotifications(s);
    await s.detectUserLocation();
    expect(seenAtFix).toEqual([-6.25, 5.6]);
    // The middle notification comes from the distance update for the last known position; the fix
    // itself yields nothing and adds none.
    expect(notes.count).toBe(3);
  });

  // The last known position is only a head start, so its failure is dropped silently, whereas a
  // failure of the fix itself is logged.
  it('a failing last-known lookup is ignored and the fix still follows', async () => {
    LocationService.platform = () =>
      ({
        getLastKnownPosition: async () => {
          throw new Error('no cache');
        },
      }) as unknown as GeolocationPlatform;
    vi.spyOn(LocationService, 'getCurrentLocation').mockResolvedValue(fix);
    const s = new AppState({ start: false });
    expect(await s.detectUserLocation()).toBe(fix);
    expect(logs).toEqual([]);
  });
});
