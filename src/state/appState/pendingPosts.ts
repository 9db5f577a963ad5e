// The lots on their way to the table (the posting queue, ../posting/) as the feed shows them. The posting
// screen hands a lot over with `publishPost`; until the backend holds it, it shows at the front of the feed
// marked unsent: from object URLs of its media while they wait on the device, then as its record. Every
// sync keeps these lots in the feed (`_postingFeedItems`). This file holds what the feed reads of them;
// the publishing comes with the sync's code (pendingPostJobs.ts).
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import type { LotDraft, ScrapItem } from '@/core/records/scrapItem';
import { devicePostingKeep } from '@/state/posting/deviceKeep';
import { PostingQueue } from '@/state/posting/postingQueue';
import type { AppState } from '../appState';
import { defineFields, defineEarlyOperations } from './install';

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

/** The state's posting queue, wired to the backend and to the state's feed and session. */
export function postingQueueOf(state: AppState): PostingQueue {
  return new PostingQueue(
    devicePostingKeep,
    {
      isReady: () => SupabaseService.isReady,
      uploadVideo: (bytes, name) => Backend.media.uploadItemVideo(bytes, name),
      uploadPhoto: (bytes, name) => Backend.media.uploadItemPhoto(bytes, name),
      insert: (row) => Backend.items.postItem(row),
      isStored: (id) => state._postIsStored(id),
    },
    {
      mayPublish: (sellerKey) => state._mayPublishAs(sellerKey),
      handOver: (entry) => state._publishPendingLot(entry),
      changed: () => void state._refreshPendingLots(),
      now: () => Date.now(),
      schedule: (task, ms) => {
        const timer = setTimeout(task, ms);
        return () => clearTimeout(timer);
      },
      log: debugLog,
    },
  );
}

export const pendingPostFields = defineFields(() => ({
  _pendingLotViews: new Map<string, PendingLotView>(),
  _pendingOnlineListener: null as (() => void) | null,
  /** Grows with every lot handed over on this device (the feed then opens on it). */
  lotsPostedHere: 0,
}));

export const pendingPostOperations = defineEarlyOperations({
  _disposePendingPosts(): void {
    this.posting.dispose();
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

  /** The feed records of the lots the queue holds, for the sync that rebuilds the item list. */
  _postingFeedItems(): ScrapItem[] {
    return this.posting.entries.flatMap(
      (entry) => entry.record ?? this._pendingLotViews.get(entry.id)?.item ?? [],
    );
  },

  /** True while the lot's media wait on the device. */
  isPendingLot(itemId: string): boolean {
    return this._pendingLotViews.has(itemId);
  },
});
