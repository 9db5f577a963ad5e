// A lot the device keeps until all of its media are uploaded and it is handed to the item outbox. The
// blobs are the media as shot; `url` is filled in once a medium is stored, so a retry never sends it again.
import { isLotDraft, type LotDraft } from '@/core/records/scrapItem';

export interface PendingMedium {
  blob: Blob;
  /** Where it was stored; null until its upload succeeded. */
  url: string | null;
}

export interface PendingPost {
  /** The item id the published lot keeps ("itm-" and the time it was made). */
  id: string;
  createdAt: number;
  /** Who published it; another account signed in on this device does not publish it in their name. */
  sellerKey: string;
  /** The values it is published with, decided when the user tapped publish. */
  details: LotDraft;
  video: PendingMedium | null;
  thumbnail: PendingMedium | null;
  photos: PendingMedium[];
  /** Failed attempts so far; sets the back-off. */
  attempts: number;
  /** Earliest time (ms) of the next attempt by the timer. */
  nextAttemptAt: number;
}

/** The media in upload order: video, thumbnail, then the photos. */
export function mediaOf(post: PendingPost): PendingMedium[] {
  return [...(post.video ? [post.video] : []), ...(post.thumbnail ? [post.thumbnail] : []), ...post.photos];
}

export const isUploaded = (post: PendingPost): boolean =>
  mediaOf(post).every((medium) => medium.url !== null);

/** The published lot's media: the thumbnail first among the photos, as the feed expects. */
export function publishedMedia(post: PendingPost): { photoUrls: string[]; videoUrl: string } {
  const photoUrls: string[] = [];
  if (post.thumbnail?.url) photoUrls.push(post.thumbnail.url);
  for (const photo of post.photos) if (photo.url) photoUrls.push(photo.url);
  return { photoUrls, videoUrl: post.video?.url ?? '' };
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isMedium(value: unknown): value is PendingMedium {
  if (!value || typeof value !== 'object') return false;
  const { blob, url } = value as Partial<PendingMedium>;
  return blob instanceof Blob && (url === null || isText(url));
}

/** Whether a stored value is a whole pending post (a damaged one is kept aside, never half-published). */
export function isPendingPost(value: unknown): value is PendingPost {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  return (
    isText(p['id']) &&
    p['id'] !== '' &&
    typeof p['createdAt'] === 'number' &&
    isText(p['sellerKey']) &&
    isLotDraft(p['details']) &&
    (p['video'] === null || isMedium(p['video'])) &&
    (p['thumbnail'] === null || isMedium(p['thumbnail'])) &&
    Array.isArray(p['photos']) &&
    p['photos'].every(isMedium) &&
    typeof p['attempts'] === 'number' &&
    typeof p['nextAttemptAt'] === 'number'
  );
}
