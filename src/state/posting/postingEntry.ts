// A lot on its way from the posting form to the table, and the form the device keeps it in. The blobs are
// the media as shot; `url` is filled in once a medium is stored, so a retry never sends it again. Once the
// media are stored the lot has its record (the row is made from it) and the blobs are let go.
import { isLotDraft, ScrapItem, type LotDraft, type ScrapItemProps } from '@/core/records/scrapItem';

/**
 * media: waits for its media to upload; uploading: an upload runs; insert: the media are stored and the row
 * waits for the backend; accepted: the backend holds the row.
 */
export type PostingStage = 'media' | 'uploading' | 'insert' | 'accepted';

/** Why the last step failed ('' when none did); the entry stays at its stage and is tried again. */
export type PostingReason =
  '' | 'upload-failed' | 'signed-out' | 'other-account' | 'offline' | 'refused' | 'unconfirmed';

export interface PendingMedium {
  /** The medium as shot; null once it is stored and the lot has its record. */
  blob: Blob | null;
  /** Where it was stored; null until its upload succeeded. */
  url: string | null;
}

export interface PostingEntry {
  /** The item id the lot keeps from the form to the table ("itm-" and the time it was made). */
  id: string;
  createdAt: number;
  /** Who published it; another account signed in on this device does not publish it in their name. */
  sellerKey: string;
  stage: PostingStage;
  reason: PostingReason;
  /** The values it is published with, decided when the user tapped publish (null for a lot kept as a row). */
  details: LotDraft | null;
  video: PendingMedium | null;
  thumbnail: PendingMedium | null;
  photos: PendingMedium[];
  /** The lot's record once its media are stored; its row is what the insert sends. */
  record: ScrapItem | null;
  /** Failed attempts at the current stage; sets the back-off. */
  attempts: number;
  /** Earliest time (ms) of the next attempt by the timer. */
  nextAttemptAt: number;
  /** Inserts sent so far: after the first, the backend is asked whether it holds the row before another. */
  inserts: number;
}

/** The media in upload order: video, thumbnail, then the photos. */
export function mediaOf(entry: PostingEntry): PendingMedium[] {
  return [
    ...(entry.video ? [entry.video] : []),
    ...(entry.thumbnail ? [entry.thumbnail] : []),
    ...entry.photos,
  ];
}

export const isUploaded = (entry: PostingEntry): boolean =>
  mediaOf(entry).every((medium) => medium.url !== null);

/** The published lot's media: the thumbnail first among the photos, as the feed expects. */
export function publishedMedia(entry: PostingEntry): { photoUrls: string[]; videoUrl: string } {
  const photoUrls: string[] = [];
  if (entry.thumbnail?.url) photoUrls.push(entry.thumbnail.url);
  for (const photo of entry.photos) if (photo.url) photoUrls.push(photo.url);
  return { photoUrls, videoUrl: entry.video?.url ?? '' };
}

/** A new lot from the form, at its first stage. */
export function newEntry(
  id: string,
  now: number,
  sellerKey: string,
  details: LotDraft,
  media: { video: Blob | null; thumbnail: Blob | null; photos: readonly Blob[] },
): PostingEntry {
  const medium = (blob: Blob): PendingMedium => ({ blob, url: null });
  return {
    id,
    createdAt: now,
    sellerKey,
    stage: 'media',
    reason: '',
    details,
    video: media.video ? medium(media.video) : null,
    thumbnail: media.thumbnail ? medium(media.thumbnail) : null,
    photos: media.photos.map(medium),
    record: null,
    attempts: 0,
    nextAttemptAt: now,
    inserts: 0,
  };
}

/** A lot whose record is made already (its media are stored), at the insert stage. */
export function recordEntry(record: ScrapItem, sellerKey: string, now: number): PostingEntry {
  return {
    id: record.id,
    createdAt: record.createdAt?.getTime() ?? now,
    sellerKey,
    stage: 'insert',
    reason: '',
    details: null,
    video: null,
    thumbnail: null,
    photos: [],
    record,
    attempts: 0,
    nextAttemptAt: now,
    inserts: 0,
  };
}

// The kept form.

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
