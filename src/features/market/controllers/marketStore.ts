// The market prices around a place: the last answer is drawn at once (also offline, from the device's
// copy) and asked for again whenever a screen that shows it opens, at most every 15 seconds per place.
// The reading and keeping is plain code behind two small interfaces, so its test drives it with stand-ins.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { get, set } from 'idb-keyval';
import { SupabaseService, type MarketPlace, type MarketRead } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { parseMarketPrices, type MarketPrices } from '../models/marketPrices';

export type { MarketPlace };

export interface MarketSnapshot {
  prices: MarketPrices | null;
  /** When this answer was read (epoch ms); 0 when there is none. */
  readAt: number;
  loading: boolean;
  /** The last attempt got no answer; `prices` is then the kept copy, if any. */
  offline: boolean;
}

/** Where the last answers are kept on the device. */
export interface MarketCacheStore {
  read(): Promise<unknown>;
  write(value: unknown): Promise<void>;
}

const storeKey = 'kilokita.marketPrices';
const indexedDbStore: MarketCacheStore = {
  read: async () => (typeof indexedDB === 'undefined' ? undefined : get(storeKey)),
  write: async (value) => {
    if (typeof indexedDB !== 'undefined') await set(storeKey, value);
  },
};

interface Kept {
  key: string;
  json: unknown;
  readAt: number;
}

/** Places kept on the device: the user's own and a few lots' cities. */
const keptPlaces = 6;
const refreshAfterMs = 15_000;
const none: MarketSnapshot = Object.freeze({ prices: null, readAt: 0, loading: false, offline: false });

/** Places a kilometre apart share an answer. */
export function placeKey(place: MarketPlace): string {
  const at = (n: number | null) => (n === null || !Number.isFinite(n) ? '' : n.toFixed(2));
  return `${place.city.trim().toLowerCase()}|${at(place.lat)}|${at(place.lng)}`;
}

export class MarketStore {
  private snapshots = new Map<string, MarketSnapshot>();
  private running = new Map<string, Promise<void>>();
  private listeners = new Set<() => void>();
  private kept: Promise<Kept[]> | null = null;

  constructor(
    private readonly read: (place: MarketPlace) => Promise<MarketRead>,
    private readonly store: MarketCacheStore,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The next refresh of every place asks the server (a list changed). */
  forget(): void {
    for (const [key, snapshot] of this.snapshots)
      this.snapshots.set(key, Object.freeze({ ...snapshot, readAt: 0 }));
  }

  snapshot(place: MarketPlace): MarketSnapshot {
    return this.snapshots.get(placeKey(place)) ?? none;
  }

  /** Asks the server again unless an answer of the last 15 seconds is here or a request is under way. */
  refresh(place: MarketPlace, force = false): Promise<void> {
    const key = placeKey(place);
    const running = this.running.get(key);
    if (running) return running;
    const current = this.snapshots.get(key);
    if (!force && current && !current.offline && this.now() - current.readAt < refreshAfterMs) {
      return Promise.resolve();
    }
    const job = this.load(key, place).finally(() => this.running.delete(key));
    this.running.set(key, job);
    return job;
  }

  private async load(key: string, place: MarketPlace): Promise<void> {
    if (!this.snapshots.has(key)) await this.fromDevice(key);
    this.put(key, { ...(this.snapshots.get(key) ?? none), loading: true });
    const answer = await this.read(place);
    const prices = answer.ok ? parseMarketPrices(answer.data) : null;
    if (answer.ok && prices) {
      const readAt = this.now();
      this.put(key, { prices, readAt, loading: false, offline: false });
      await this.keep({ key, json: answer.data, readAt });
    } else {
      this.put(key, { ...(this.snapshots.get(key) ?? none), loading: false, offline: true });
    }
  }

  private async fromDevice(key: string): Promise<void> {
    const found = (await this.keptAnswers()).find((k) => k.key === key);
    const prices = found ? parseMarketPrices(found.json) : null;
    if (found && prices) this.put(key, { prices, readAt: found.readAt, loading: false, offline: false });
  }

  private keptAnswers(): Promise<Kept[]> {
    this.kept ??= this.store.read().then(
      (value) =>
        Array.isArray(value)
          ? value.filter(
              (k): k is Kept =>
                typeof k === 'object' &&
                k !== null &&
                typeof (k as Kept).key === 'string' &&
                typeof (k as Kept).readAt === 'number',
            )
          : [],
      () => [],
    );
    return this.kept;
  }

  private async keep(entry: Kept): Promise<void> {
    const list = [entry, ...(await this.keptAnswers()).filter((k) => k.key !== entry.key)].slice(
      0,
      keptPlaces,
    );
    this.kept = Promise.resolve(list);
    // A full or missing store loses only the offline copy.
    await this.store.write(list).catch(() => undefined);
  }

  private put(key: string, snapshot: MarketSnapshot): void {
    this.snapshots.set(key, Object.freeze(snapshot));
    for (const listener of this.listeners) listener();
  }
}

// A screen opened during start-up waits for the backend client rather than answering offline.
export const marketStore = new MarketStore(async (place) => {
  await SupabaseService.whenStarted();
  return Backend.market.readMarketPrices(place);
}, indexedDbStore);

/**
 * The market around `place`, asked for again when the calling screen opens or the place changes, and at
 * once when `listsChangedAt` moves (a shop's list changed while the screen is open).
 */
export function useMarketPrices(
  place: MarketPlace,
  listsChangedAt = 0,
  store: MarketStore = marketStore,
): MarketSnapshot {
  const key = placeKey(place);
  const snapshot = useSyncExternalStore(store.subscribe, () => store.snapshot(place));
  const seen = useRef(listsChangedAt);
  useEffect(() => {
    const changed = seen.current !== listsChangedAt;
    seen.current = listsChangedAt;
    void store.refresh(place, changed);
    // The key stands for the place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, store, listsChangedAt]);
  return snapshot;
}
