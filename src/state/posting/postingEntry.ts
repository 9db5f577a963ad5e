// A lot on its way from the posting form to the table (its kept form is keptEntry.ts). The blobs are
// the media as shot; `url` is filled in once a medium is stored, so a retry never sends it again. Once the
// media are stored the lot has its record (the row is made from it) and the blobs are let go.
import type { LotDraft, ScrapItem } from '@/core/records/scrapItem';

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
