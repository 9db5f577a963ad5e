// The last synced working copy that the feed and the directory show, kept on the device so the next start
// draws the market at once (and offline) while the sync runs. Pure: building, bounding and reading back a
// snapshot; where it is stored is a small interface, so tests use a map.
import { get, set } from 'idb-keyval';
import { EntrepreneurProfile, PriceItem } from '@/core/records/entrepreneurProfile';
import { ScrapItem, formatTimeAgo } from '@/core/records/scrapItem';
import { commentFromStored, type ItemComment } from '@/core/records/itemComment';

export const workingCopyVersion = 1;

/** What a stored copy holds; records as plain values (times in epoch milliseconds). */
export interface WorkingCopySnapshot {
  version: typeof workingCopyVersion;
  savedAt: number;
  items: ScrapItem[];
  entrepreneurs: EntrepreneurProfile[];
  likeCounts: Map<string, number>;
  comments: Map<string, ItemComment[]>;
  avatars: Map<string, string>;
}

/** The parts of the state a snapshot is made from. */
export interface WorkingCopySource {
  scrapItems: readonly ScrapItem[];
  entrepreneurs: readonly EntrepreneurProfile[];
  itemLikeCounts: ReadonlyMap<string, number>;
  itemComments: ReadonlyMap<string, readonly ItemComment[]>;
  avatarCache: ReadonlyMap<string, string>;
}

export interface WorkingCopyLimits {
  maxItems: number;
  maxEntrepreneurs: number;
  /** Rough ceiling of the stored copy's size; the oldest lots go first beyond it. */
  maxBytes: number;
}

export const defaultWorkingCopyLimits: WorkingCopyLimits = {
  maxItems: 120,
  maxEntrepreneurs: 120,
  maxBytes: 1_500_000,
};

/** Where the copy is kept. */
export interface WorkingCopyStore {
  read(): Promise<unknown>;
  write(value: unknown): Promise<void>;
}

const storeKey = 'kilokita.workingCopy';

/** The device's IndexedDB; where there is none (tests, old browsers) nothing is kept. */
export const indexedDbWorkingCopyStore: WorkingCopyStore = {
  read: async () => (typeof indexedDB === 'undefined' ? undefined : get(storeKey)),
  write: async (value) => {
    if (typeof indexedDB !== 'undefined') await set(storeKey, value);
  },
};

// Media that only lived in this run (a picked photo before upload) cannot be shown after a restart.
const isRunLocal = (url: string) => url.startsWith('blob:');

type Plain = Record<string, unknown>;

/** A record's own fields as plain values: times as epoch milliseconds, lists copied. */
function plainOf(record: object): Plain {
  const plain: Plain = {};
  for (const [key, value] of Object.entries(record)) {
    if (value instanceof Date) plain[key] = value.getTime();
    else if (Array.isArray(value))
      plain[key] = value.map((entry: unknown) => (entry && typeof entry === 'object' ? { ...entry } : entry));
    else plain[key] = value;
  }
  return plain;
}

const approximateBytes = (value: unknown) => JSON.stringify(value)?.length ?? 0;

/**
 * The stored form of what the feed and directory show, newest lots first, within the limits. Lots only
 * this run can show (unsent posts with in-memory media) are left out: the post outbox keeps those.
 */
export function snapshotOf(
  source: WorkingCopySource,
  now: Date,
  limits: WorkingCopyLimits = defaultWorkingCopyLimits,
  skipItem: (id: string) => boolean = () => false,
): Plain {
  const items: Plain[] = [];
  const entrepreneurs = source.entrepreneurs.slice(0, limits.maxEntrepreneurs).map(plainOf);
  let bytes = approximateBytes(entrepreneurs);
  const comments: [string, ItemComment[]][] = [];
  const likeCounts: [string, number][] = [];
  for (const item of source.scrapItems) {
    if (items.length >= limits.maxItems) break;
    if (skipItem(item.id) || item.photoUrls.some(isRunLocal) || isRunLocal(item.videoUrl)) continue;
    const plain = plainOf(item);
    const itemComments = source.itemComments.get(item.id);
    const size = approximateBytes(plain) + (itemComments ? approximateBytes(itemComments) : 0);
    if (bytes + size > limits.maxBytes) continue;
    bytes += size;
    items.push(plain);
    if (itemComments) comments.push([item.id, itemComments.map((comment) => ({ ...comment }))]);
    const likes = source.itemLikeCounts.get(item.id);
    if (likes !== undefined) likeCounts.push([item.id, likes]);
  }
  const avatars = [...source.avatarCache].filter(([, url]) => !url.startsWith('data:') && !isRunLocal(url));
  return {
    version: workingCopyVersion,
    savedAt: now.getTime(),
    items,
    entrepreneurs,
    likeCounts,
    comments,
    avatars,
  };
}

/** Keeps the fields of `raw` whose kind matches the record's defaults; times come back as dates. */
function propsLike<T extends object>(
  raw: unknown,
  defaults: T,
  timeKeys: readonly string[] = [],
): Partial<T> {
  if (!raw || typeof raw !== 'object') return {};
  const source = raw as Plain;
  const props: Plain = {};
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    if (timeKeys.includes(key)) {
      if (typeof value === 'number' && Number.isFinite(value)) props[key] = new Date(value);
    } else if (Array.isArray(fallback)) {
      if (Array.isArray(value)) props[key] = value;
    } else if (typeof value === typeof fallback) {
      props[key] = value;
    }
  }
  return props as Partial<T>;
}

const hasId = (props: { id?: string }) => typeof props.id === 'string' && props.id !== '';

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

function pairs<V>(raw: unknown, isValue: (value: unknown) => value is V): Map<string, V> {
  const map = new Map<string, V>();
  if (!Array.isArray(raw)) return map;
  for (const entry of raw) {
    if (Array.isArray(entry) && typeof entry[0] === 'string' && isValue(entry[1]))
      map.set(entry[0], entry[1]);
  }
  return map;
}

const itemDefaults = new ScrapItem();
const shopDefaults = new EntrepreneurProfile();
const priceDefaults = new PriceItem();

/**
 * Reads a stored copy back into records. Anything that is not a copy of this version gives null; a
 * record that does not hold together is dropped, the rest kept. Relative times are told anew.
 */
export function readSnapshot(raw: unknown, now: Date): WorkingCopySnapshot | null {
  if (!raw || typeof raw !== 'object') return null;
  const stored = raw as Plain;
  if (stored['version'] !== workingCopyVersion || typeof stored['savedAt'] !== 'number') return null;
  if (!Array.isArray(stored['items']) || !Array.isArray(stored['entrepreneurs'])) return null;
  const items: ScrapItem[] = [];
  for (const entry of stored['items']) {
    const props = propsLike(entry, itemDefaults, ['createdAt', 'soldAt']);
    if (!hasId(props) || (props.photoUrls && !isStringList(props.photoUrls))) continue;
    items.push(new ScrapItem({ ...props, timeAgo: formatTimeAgo(props.createdAt ?? null, now) }));
  }
  const entrepreneurs: EntrepreneurProfile[] = [];
  for (const entry of stored['entrepreneurs']) {
    const props = propsLike(entry, shopDefaults, ['priceUpdatedAt']);
    if (!hasId(props)) continue;
    if (props.photoUrls && !isStringList(props.photoUrls)) continue;
    if (props.acceptedCategories && !isStringList(props.acceptedCategories)) continue;
    const prices = (props.priceItems ?? []).map((price) => new PriceItem(propsLike(price, priceDefaults)));
    entrepreneurs.push(new EntrepreneurProfile({ ...props, priceItems: prices }));
  }
  const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
  const comments = new Map<string, ItemComment[]>();
  for (const [itemId, kept] of pairs(stored['comments'], Array.isArray)) {
    const list = kept.map((entry) => commentFromStored(entry, now));
    if (list.every((comment) => comment !== null)) comments.set(itemId, list);
  }
  const isText = (value: unknown): value is string => typeof value === 'string';
  return {
    version: workingCopyVersion,
    savedAt: stored['savedAt'],
    items,
    entrepreneurs,
    likeCounts: pairs(stored['likeCounts'], isCount),
    comments,
    avatars: pairs(stored['avatars'], isText),
  };
}
