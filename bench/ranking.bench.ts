// Cost of reading the feed and directory lists: once right after a notification (a recomputation) and
// again between notifications (the memoised value). Run with `npx tsx bench/ranking.bench.ts`.

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { AppState } from '../src/state/appState';
import { EntrepreneurProfile, PriceItem } from '../src/core/records/entrepreneurProfile';
import { ScrapItem } from '../src/core/records/scrapItem';
import { unsentComment, type ItemComment } from '../src/core/records/itemComment';

// A full collection between measurements, so garbage of one case does not slow the next.
setFlagsFromString('--expose-gc');
/**
 * The flag adds gc to contexts created after it is set, so the function is taken from a fresh
 * context and not from globalThis.
 */
const collectGarbage = runInNewContext('gc') as () => void;

const recomputeTargetMs = 5;
const repeatedReadTargetMs = 0.05;
/**
 * An odd count, so the median is a measured value: index 15 of the 31 sorted times.
 */
const runs = 31;
/**
 * One memoised read is too short for the timer to resolve, so a block of reads is timed and
 * divided by this number.
 */
const readsPerRun = 1_000;

/** A small deterministic generator, so every run ranks the same data. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below about 7.15e15, under 2^53, and is
    // exact in a double. A much larger multiplier would lose low bits. Seed 1000 gives
    // 2,678,429,223, which is returned as about 0.6236.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Seven cities against six categories: the two lengths share no factor, so cycling both by index
 * meets all 42 pairs. The empty entry yields records without a city.
 */
const cities = [
  'Kota Bekasi',
  'Bekasi Timur',
  'Kota Depok',
  'Kab. Bogor',
  'Jakarta Selatan',
  'Tangerang',
  '',
];
const categories = ['Besi & Baja', 'Kardus', 'Plastik', 'Elektronik', 'Tembaga', 'Aluminium'];

/**
 * The item count is also the seed, and values depend on the order of the random() calls: adding or
 * moving one changes what follows it. Dates are offsets from the present, so ages repeat between
 * runs although timestamps do not.
 */
function buildState(itemCount: number): AppState {
  const random = generator(itemCount);
  const state = new AppState({ start: false });
  const now = Date.now();
  const sellerCount = Math.max(1, Math.round(itemCount / 10));
  // Gives twelve digits: seller 5 becomes 10000005 and then 081210000005. Profiles and lots both
  // call it, which lets a lot be matched to its shop by number.
  const sellerPhone = (i: number) => `0812${String(10_000_000 + i).slice(-8)}`;

  state.entrepreneurs = Array.from({ length: sellerCount }, (_, i) => {
    // Shop 1 has the number +62 81210000001 while its lots carry 081210000001, so matching has to
    // cope with both forms. The address uses the next city in the list: shop 6 has an empty city
    // but an address ending in Kota Bekasi.
    return new EntrepreneurProfile({
      id: `ent-${i}`,
      fullName: `Pengusaha ${i}`,
      // Every other shop writes its number with the country code, as real profiles do.
      phoneWa: i % 2 === 0 ? sellerPhone(i) : `+62 ${sellerPhone(i).slice(1)}`,
      businessName: `Lapak ${i}`,
      businessDescription: 'Terima rongsok segala jenis',
      city: cities[i % cities.length],
      addressFull: `Jl. Raya ${i}, ${cities[(i + 1) % cities.length]}`,
      rating: Math.round(random() * 50) / 10,
      totalReviews: Math.floor(random() * 40),
      avatarUrl: i % 3 === 0 ? `https://img/avatar_${i}.jpg` : '',
      videoUrl: i % 7 === 0 ? `https://cdn/videos/${i}.mp4` : '',
      priceItems: [
        new PriceItem({ name: categories[i % categories.length], minPrice: 2000, maxPrice: 4000 }),
      ],
      priceUpdatedAt: i % 5 === 0 ? new Date(now - random() * 90 * 86_400_000) : null,
      distanceKm: Math.round(random() * 600) / 10,
    });
  });

  const items: ScrapItem[] = [];
  for (let i = 0; i < itemCount; i++) {
    // The range is half as large again as the number of shops. With 100 shops the index runs from
    // 0 to 149, and 100 to 149, about a third of the lots, become private sellers with no number
    // and no profile.
    const seller = Math.floor(random() * sellerCount * 1.5);
    items.push(
      new ScrapItem({
        id: `itm-${i}`,
        title: `${categories[i % categories.length]} bekas ${i}`,
        categoryName: categories[i % categories.length],
        address: `Jl. Melati ${i}`,
        city: cities[i % cities.length],
        province: 'Jawa Barat',
        sellerWa: seller < sellerCount ? sellerPhone(seller) : '',
        sellerName: seller < sellerCount ? `Pengusaha ${seller}` : `Warga ${seller}`,
        createdAt: random() < 0.01 ? null : new Date(now - random() * 60 * 86_400_000),
        distanceKm: Math.round(random() * 600) / 10,
        bidCount: Math.floor(random() * 5),
        videoUrl: i % 4 === 0 ? `https://cdn/videos/${i}.mp4` : '',
        photoUrls: [`https://img/item_${i}.jpg`],
        status: i % 20 === 0 ? 'sold' : 'open',
      }),
    );
  }
  // The working copy is newest first, as the sync leaves it.
  items.sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
  // Lots without a date were sorted as time 0, so they stand at the end of the list handed over
  // here.
  state.items.replaceLots(items);

  const likes = new Map<string, number>();
  // Two likes per lot on average, spread at random, so some lots have several and others have no
  // entry in the map.
  for (let i = 0; i < itemCount * 2; i++) {
    const id = `itm-${Math.floor(random() * itemCount)}`;
    likes.set(id, (likes.get(id) ?? 0) + 1);
  }
  state.social.replaceLikeCounts(likes);
  const comments = new Map<string, ItemComment[]>();
  for (let i = 0; i < itemCount / 2; i++) {
    const id = `itm-${Math.floor(random() * itemCount)}`;
    const list = comments.get(id) ?? [];
    const author = { itemId: id, userName: 'Budi', userPhone: '', avatar: '', text: 'Masih ada?' };
    // The id follows the spread, so the loop index replaces any id that unsentComment supplies and
    // ids stay unique across lots.
    list.push({ ...unsentComment(author), id: String(i) });
    comments.set(id, list);
  }
  state.items.keepComments(comments);
  return state;
}

/**
 * Sorts a copy, leaving the caller's array in run order. An even count would give the upper of the
 * two middle values, and an empty array gives undefined.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

type Getter = 'homeFilteredItems' | 'filteredEntrepreneurs';

/**
 * Times are medians in milliseconds; length is the size of the list at the last timed
 * recomputation.
 */
interface Timing {
  recompute: number;
  repeated: number;
  afterSync: number;
  length: number;
}

/**
 * Leaves the state holding rebuilt records, because the last loop replaces both lists. The next
 * getter or tab is then measured on those copies, which have the same field values.
 */
function measure(state: AppState, getter: Getter): Timing {
  const read = () => state[getter].length;
  collectGarbage();
  // Five unrecorded rounds let the engine compile the ranking code before timing begins.
  for (let i = 0; i < 5; i++) {
    state.notifyListeners();
    read();
  }
  const recompute: number[] = [];
  const repeated: number[] = [];
  const afterSync: number[] = [];
  let length = 0;
  for (let run = 0; run < runs; run++) {
    // The notification comes before the clock starts, so the figure covers the first read after it
    // and not the cost of notifying.
    state.notifyListeners();
    const t0 = performance.now();
    length = read();
    recompute.push(performance.now() - t0);

    const t1 = performance.now();
    // No notification happens inside this loop, so these reads measure the memoised value.
    for (let i = 0; i < readsPerRun; i++) read();
    repeated.push((performance.now() - t1) / readsPerRun);
  }
  // A sync builds every record anew, so nothing derived from the old records can be reused.
  for (let run = 0; run < 11; run++) {
    // Copying the records and notifying are left outside the timed part; what is timed is the
    // first read over the new objects.
    state.items.replaceLots(state.scrapItems.map((item) => new ScrapItem({ ...item })));
    state.entrepreneurs = state.entrepreneurs.map((profile) => new EntrepreneurProfile({ ...profile }));
    state.notifyListeners();
    const t0 = performance.now();
    read();
    afterSync.push(performance.now() - t0);
  }
  return { recompute: median(recompute), repeated: median(repeated), afterSync: median(afterSync), length };
}

const verdict = (ms: number, target: number) => (ms <= target ? 'met' : 'MISSED');

const rows: string[] = [];
let allMet = true;
for (const size of [1_000, 10_000]) {
  // One state serves the four tabs and both getters of a size, so they rank the same data.
  const state = buildState(size);
  for (const tab of ['recent', 'trending', 'nearby', 'city']) {
    state.setHomeFeedFilter(tab);
    state.setEntrepreneurFeedFilter(tab);
    state.city = 'Kota Bekasi';
    for (const getter of ['homeFilteredItems', 'filteredEntrepreneurs'] as const) {
      const { recompute, repeated, afterSync, length } = measure(state, getter);
      let line =
        `${String(size).padStart(6)} items  ${getter.padEnd(22)} ${tab.padEnd(9)} ${String(length).padStart(5)} shown  ` +
        `after change ${recompute.toFixed(3).padStart(7)} ms  repeated ${repeated.toFixed(5).padStart(8)} ms  ` +
        `after a sync ${afterSync.toFixed(3).padStart(7)} ms`;
      if (size === 10_000) {
        const met = recompute <= recomputeTargetMs && repeated <= repeatedReadTargetMs;
        // Once a case misses, this stays false whatever later cases give.
        allMet &&= met;
        line +=
          `  [recompute <= ${recomputeTargetMs} ms: ${verdict(recompute, recomputeTargetMs)}, ` +
          `repeated <= ${repeatedReadTargetMs} ms: ${verdict(repeated, repeatedReadTargetMs)}]`;
      }
      rows.push(line);
    }
  }
}
console.log(
  `Median of ${runs} runs; a repeated read is the mean of ${readsPerRun} reads between notifications; ` +
    '"after a sync" is one read after every record was rebuilt (no target; shown for scale).',
);
// Printed after the last measurement, so console output does not fall between timed cases.
for (const row of rows) console.log(row);
console.log(allMet ? 'All targets met at 10,000 items.' : 'Some targets were missed at 10,000 items.');
