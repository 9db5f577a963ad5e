// The form the device keeps a posting entry in, and the reading of what earlier versions kept. Loaded with
// the keep, after the first screen.
import { isLotDraft, ScrapItem, type ScrapItemProps } from '@/core/records/scrapItem';
import { recordEntry, type PendingMedium, type PostingEntry } from './postingEntry';

/** A record's fields as the device keeps them: dates as ISO text. */
export type StoredItem = Omit<ScrapItemProps, 'createdAt' | 'soldAt'> & {
  createdAt: string | null;
  soldAt: string | null;
};

export function storeItem(item: ScrapItem): StoredItem {
  return {
    ...(item as ScrapItemProps),
    photoUrls: [...item.photoUrls],
    createdAt: item.createdAt?.toISOString() ?? null,
    soldAt: item.soldAt?.toISOString() ?? null,
  };
}

export function restoreItem(stored: StoredItem): ScrapItem {
  const date = (text: string | null) => (text === null ? null : new Date(text));
  return new ScrapItem({ ...stored, createdAt: date(stored.createdAt), soldAt: date(stored.soldAt) });
}

export const keptVersion = 2;

export type KeptEntry = Omit<PostingEntry, 'record'> & {
  version: typeof keptVersion;
  record: StoredItem | null;
};

/** What the device keeps of an entry; an upload cut short by a closed app starts again at the media stage. */
export function keptForm(entry: PostingEntry): KeptEntry {
  return {
    ...entry,
    version: keptVersion,
    stage: entry.stage === 'uploading' ? 'media' : entry.stage,
    photos: [...entry.photos],
    record: entry.record ? storeItem(entry.record) : null,
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const stages: readonly string[] = ['media', 'uploading', 'insert', 'accepted'];
const reasons: readonly string[] = [
  '',
  'upload-failed',
  'signed-out',
  'other-account',
  'offline',
  'refused',
  'unconfirmed',
];

function isMedium(value: unknown): value is PendingMedium {
  if (!value || typeof value !== 'object') return false;
  const { blob, url } = value as Partial<PendingMedium>;
  return (blob instanceof Blob && (url === null || isText(url))) || (blob === null && isText(url));
}

function isStoredItem(value: unknown, id: string): value is StoredItem {
  if (!value || typeof value !== 'object') return false;
  const item = value as Partial<StoredItem>;
  return item.id === id && (item.photoUrls === undefined || Array.isArray(item.photoUrls));
}

/** The fields every kept shape shares: an id, the media and the back-off. */
function hasMediaAndBackOff(p: Record<string, unknown>): boolean {
  return (
    isText(p['id']) &&
    p['id'] !== '' &&
    isNumber(p['createdAt']) &&
    isText(p['sellerKey']) &&
    (p['video'] === null || isMedium(p['video'])) &&
    (p['thumbnail'] === null || isMedium(p['thumbnail'])) &&
    Array.isArray(p['photos']) &&
    p['photos'].every(isMedium) &&
    isNumber(p['attempts']) &&
    isNumber(p['nextAttemptAt'])
  );
}

/**
 * The entry a kept value stands for, or null when it is damaged (it is then kept aside, never
 * half-published). Reads the current form and the lots an earlier version kept while their media waited.
 */
export function entryOf(value: unknown): PostingEntry | null {
  if (!value || typeof value !== 'object') return null;
  const p = value as Record<string, unknown>;
  if (!hasMediaAndBackOff(p)) return null;
  const id = p['id'] as string;
  const kept = value as KeptEntry;
  if (p['version'] === undefined) {
    // Kept by the earlier media outbox: a lot whose media waited, with its upload progress.
    if (!isLotDraft(p['details'])) return null;
    return { ...kept, stage: 'media', reason: '', record: null, inserts: 0 };
  }
  if (p['version'] !== keptVersion) return null;
  if (!isText(p['stage']) || !stages.includes(p['stage'])) return null;
  if (!isText(p['reason']) || !reasons.includes(p['reason']) || !isNumber(p['inserts'])) return null;
  const hasRecord = p['record'] !== null;
  if (hasRecord && !isStoredItem(p['record'], id)) return null;
  if (p['details'] !== null && !isLotDraft(p['details'])) return null;
  const atMedia = kept.stage === 'media' || kept.stage === 'uploading';
  // A lot past its media has its record; one before them has its details and the blobs not yet stored.
  if (atMedia ? p['details'] === null : !hasRecord) return null;
  const unstoredWithoutBlob = [kept.video, kept.thumbnail, ...kept.photos].some(
    (medium) => medium !== null && medium.url === null && medium.blob === null,
  );
  if (unstoredWithoutBlob) return null;
  return {
    ...kept,
    stage: atMedia ? 'media' : kept.stage,
    photos: [...kept.photos],
    record: hasRecord ? restoreItem(kept.record as StoredItem) : null,
  };
}

/**
 * An entry of the earlier row outbox (a lot whose media were stored and whose row waited): its record, with
 * the row made again from it, since an older version stored the row in another shape. It was sent at least
 * once, so the backend is asked before it is sent again.
 */
export function entryOfKeptRow(value: unknown, now: number): PostingEntry | null {
  if (!value || typeof value !== 'object') return null;
  const { input, item } = value as { input?: unknown; item?: unknown };
  if (!input || typeof input !== 'object') return null;
  const id = (input as { id?: unknown }).id;
  if (!isText(id) || id === '' || !isStoredItem(item, id)) return null;
  return { ...recordEntry(restoreItem(item), '', now), inserts: 1 };
}
