// Lots whose media wait on the device for the signal to come back. The posting screen hands a lot over with
// `publishPost`; when its media cannot all be uploaded now it stays in the device's pending-post store,
// shows at the front of the feed (from object URLs of its media) marked unsent, and is uploaded and
// handed to `addScrapItem` under its own id later: on a back-off timer, when the browser is back online
// and at every start. Every sync keeps these lots in the feed (`_pendingLotItems`).
// This file holds what the feed reads of them; the uploading and publishing come with the sync's code
// (pendingPostJobs.ts).
import type { PostPublisher } from '@/state/posting/postPublisher';
import type { LotDraft, ScrapItem } from '@/core/records/scrapItem';
import { defineFields, defineOperations } from './install';

/** What the posting screen publishes: the values of the post and the media as processed. */
export interface PostDraft {
  details: LotDraft;
  video: Blob | null;
  thumbnail: Blob | null;
  photos: readonly Blob[];
}

export interface PendingLotView {
  item: ScrapItem;
  objectUrls: string[];
}

/** Object URLs outlive a published lot a little, so the feed page can swap to the stored media first. */
const revokeDelayMs = 30_000;

export const pendingPostFields = defineFields(() => ({
  _postPublisher: null as PostPublisher | null,
  _pendingLotViews: new Map<string, PendingLotView>(),
  _pendingOnlineListener: null as (() => void) | null,
  /** Grows with every lot handed over on this device (the feed then opens on it). */
  lotsPostedHere: 0,
}));

export const pendingPostOperations = defineOperations({
  _disposePendingPosts(): void {
    this._postPublisher?.dispose();
    if (this._pendingOnlineListener && typeof window !== 'undefined') {
      window.removeEventListener('online', this._pendingOnlineListener);
    }
    this._pendingOnlineListener = null;
  },

  _dropPendingLotView(id: string): void {
    const view = this._pendingLotViews.get(id);
    if (!view) return;
    this._pendingLotViews.delete(id);
    setTimeout(() => {
      for (const url of view.objectUrls) URL.revokeObjectURL(url);
    }, revokeDelayMs);
  },

  /** The waiting lots' feed records, for the sync that rebuilds the item list. */
  _pendingLotItems(): ScrapItem[] {
    return [...this._pendingLotViews.values()].map((view) => view.item);
  },

  /** True while the lot's media wait on the device. */
  isPendingLot(itemId: string): boolean {
    return this._pendingLotViews.has(itemId);
  },
});
