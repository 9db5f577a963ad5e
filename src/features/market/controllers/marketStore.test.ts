/*
 * Runs a MarketStore against a queue of prepared answers, a device held in memory and a clock that
 * moves only through `tick`. The refresh cases then look at the snapshot, the reads and the writes
 * it left behind. Each builds its own store, since snapshots and running requests live inside it.
 * The last table needs no store and checks only the key by which places share an answer.
 */
import { describe, expect, it } from 'vitest';
import type { MarketRead } from '@/core/services/supabaseService';
import { MarketStore, placeKey, type MarketCacheStore } from './marketStore';

const depok = { city: 'Kota Depok', lat: -6.4, lng: 106.82 };
const answer = (median: number): MarketRead => ({
  ok: true,
  data: {
    at: '2027-01-03T00:00:00Z',
    categories: [{ category: 'iron', city: { median, min: median, max: median } }],
  },
});
const offline: MarketRead = { ok: false, offline: true, detail: 'no signal' };
const medianOf = (store: MarketStore) => store.snapshot(depok).prices?.categories[0]?.city?.median ?? null;

/**
 * Answers are handed out in order. A read past the last one comes back offline, so an extra
 * request shows in `reads` or as an offline snapshot.
 */
function setUp(answers: MarketRead[], kept?: unknown) {
  let clock = 1_000_000;
  const reads: string[] = [];
  const written: unknown[] = [];
  const device: MarketCacheStore = {
    read: async () => kept,
    write: async (value) => void written.push(value),
  };
  const store = new MarketStore(
    async (place) => {
      reads.push(place.city);
      return answers.shift() ?? offline;
    },
    device,
    () => clock,
  );
  return { store, reads, written, tick: (ms: number) => (clock += ms) };
}

describe('the market store', () => {
  it('keeps the answer on the device and asks again only after 15 seconds', async () => {
    const s = setUp([answer(4000), answer(4500)]);
    await s.store.refresh(depok);
    expect(medianOf(s.store)).toBe(4000);
    expect(s.written).toHaveLength(1);
    s.tick(14_000);
    await s.store.refresh(depok);
    expect(s.reads).toHaveLength(1);
    // Now 16,000 ms after the read; the 14,000 before was still under the 15,000 limit.
    s.tick(2_000);
    await s.store.refresh(depok);
    expect(medianOf(s.store)).toBe(4500);
  });

  it('sends one request for screens that open together', async () => {
    const s = setUp([answer(4000)]);
    await Promise.all([s.store.refresh(depok), s.store.refresh(depok)]);
    expect(s.reads).toHaveLength(1);
  });

  it('offline, draws the kept copy and says it is offline; it tries again at the next opening', async () => {
    const kept = [{ key: placeKey(depok), json: (answer(3800) as { data: unknown }).data, readAt: 5 }];
    const s = setUp([offline, answer(4100)], kept);
    await s.store.refresh(depok);
    expect(s.store.snapshot(depok)).toMatchObject({ offline: true, readAt: 5, loading: false });
    expect(medianOf(s.store)).toBe(3800);
    // The clock has not moved: an offline snapshot is exempt from the 15-second wait.
    await s.store.refresh(depok);
    expect(s.store.snapshot(depok)).toMatchObject({ offline: false });
    expect(medianOf(s.store)).toBe(4100);
  });

  // The third case is a successful read whose data does not parse, so it takes the same path as a
  // failure and is not written to the device.
  it.each<[string, MarketRead]>([
    ['no answer', offline],
    ['a refusal', { ok: false, offline: false, detail: 'boom' }],
    ['an answer of another shape', { ok: true, data: [1, 2] }],
  ])('after %s without a kept copy shows nothing', async (_name, read) => {
    const s = setUp([read]);
    await s.store.refresh(depok);
    expect(s.store.snapshot(depok)).toMatchObject({ prices: null, offline: true });
    expect(s.written).toEqual([]);
  });

  it('asks at once after a list was saved', async () => {
    const s = setUp([answer(4000), answer(5000)]);
    await s.store.refresh(depok);
    // Sets `readAt` to 0 but keeps the prices. The clock starts at 1,000,000, far past the 15,000
    // limit, so no tick is needed.
    s.store.forget();
    await s.store.refresh(depok);
    expect(medianOf(s.store)).toBe(5000);
  });

  // Coordinates are rounded to two decimals: -6.401 and -6.399 both give -6.40. Without
  // coordinates the city name alone tells places apart.
  it.each([
    [{ city: 'Depok', lat: -6.401, lng: 106.822 }, { city: ' depok ', lat: -6.399, lng: 106.819 }, true],
    [{ city: 'Depok', lat: -6.4, lng: 106.82 }, { city: 'Depok', lat: -6.5, lng: 106.82 }, false],
    [{ city: 'Depok', lat: null, lng: null }, { city: 'Bogor', lat: null, lng: null }, false],
  ])('places %j and %j share an answer: %s', (a, b, same) => {
    expect(placeKey(a) === placeKey(b)).toBe(same);
  });
});
