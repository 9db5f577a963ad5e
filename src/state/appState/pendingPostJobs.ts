// Publishing the lots of pendingPosts.ts: the queue is started once the first sync has signed the user back
// in, is tried again whenever the browser is back online, and hands each lot whose media are stored to the
// feed under its own id.
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import {
  newEntry,
  publishedMedia,
  type PendingMedium,
  type PostingEntry,
  type PostingReason,
} from '@/state/posting/postingEntry';
import type { SubmitOutcome } from '@/state/posting/postingQueue';
import type { ScrapItem } from '@/core/records/scrapItem';
import { storeVideoInCache } from '@/core/platform/videoCache';
import { defineOperations } from './install';
import { startsWithBackend } from './backendStart';
import type { PendingLotView, PostDraft } from './pendingPosts';

const firstSyncCapMs = 15_000;

const deviceStoreAvailable = () => typeof indexedDB !== 'undefined';

export const pendingPostJobOperations = defineOperations({
  /**
   * At start: shows the lots a closed app left waiting, tries them once the first sync has signed the user
   * back in, and tries again whenever the browser is back online.
   */
  _startPendingPosts(): void {
    if (startsWithBackend(this, () => this._startPendingPosts())) return;
    if (!deviceStoreAvailable()) return;
    if (typeof window !== 'undefined' && !this._pendingOnlineListener) {
      this._pendingOnlineListener = () => void this.posting.retryAll();
      window.addEventListener('online', this._pendingOnlineListener);
    }
    void this.posting
      .load()
      .then(() => this._firstSyncDone())
      .then(() => this.posting.retryAll());
  },

  /** Resolves when no sync runs (or after a cap, on a slow backend). */
  async _firstSyncDone(): Promise<void> {
    const deadline = Date.now() + firstSyncCapMs;
    while (this.isSyncing && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  },

  /**
   * Publishes a new lot: its media are uploaded one after another (`onStatus` gets the progress texts),
   * then it goes to the feed and its row to the backend. 'queued' when it waits on the device for the
   * signal instead. Throws when it could neither be published nor kept on the device.
   */
  async publishPost(draft: PostDraft, onStatus: (text: string) => void): Promise<SubmitOutcome> {
    const now = Date.now();
    const entry = newEntry(`itm-${now}`, now, this.userId, draft.details, draft);
    const outcome = await this.posting.submit(entry, onStatus);
    this.lotsPostedHere++;
    this.notifyListeners();
    return outcome;
  },

  /** '' when the signed-in user may publish a lot made under `sellerKey` ('' : whoever made it). */
  async _mayPublishAs(sellerKey: string): Promise<PostingReason> {
    // A kept session known only after the start (its load was slow offline) signs in from the device's copy.
    if (!this.isLoggedIn) await this._restoreKeptOwnProfile();
    if (!this.isLoggedIn) return 'signed-out';
    // Published under the account that made it, never under another one signed in since.
    if (sellerKey !== '' && !this.isCurrentUserIdentifier(sellerKey)) return 'other-account';
    return '';
  },

  /** A lot whose media are all stored goes to the feed, keeping its id; answers its record. */
  async _publishPendingLot(entry: PostingEntry): Promise<ScrapItem> {
    const media = publishedMedia(entry);
    const { videoUrl } = media;
    // The phone already holds the video: the feed plays it from there instead of downloading it again.
    if (entry.video?.blob && videoUrl !== '') {
      await storeVideoInCache(videoUrl, entry.video.blob).catch((error: unknown) => {
        debugLog(`⚠️ Error keeping the posted video on the device: ${String(error)}`);
      });
    }
    this._dropPendingLotView(entry.id);
    if (!entry.details) throw new Error(`lot ${entry.id} has no details to publish`);
    const item = this._newPostItem(entry.details, media, entry.id);
    this._placeNewPost(item);
    return item;
  },

  /**
   * Brings the feed in line with the queue: lots whose media wait shown from the device (new ones at the
   * front, gone ones dropped), and a kept row not in the feed (an app started again) put back at the front.
   */
  _refreshPendingLots(): void {
    const entries = this.posting.entries;
    const waiting = entries.filter((entry) => entry.stage === 'media' || entry.stage === 'uploading');
    const ids = new Set(waiting.map((entry) => entry.id));
    for (const id of [...this._pendingLotViews.keys()]) if (!ids.has(id)) this._dropPendingLotView(id);
    const added: ScrapItem[] = [];
    for (const entry of waiting) {
      if (this._pendingLotViews.has(entry.id)) continue;
      const view = this._pendingLotView(entry);
      this._pendingLotViews.set(entry.id, view);
      if (!this.items.replaceLot(view.item)) added.push(view.item);
    }
    for (const entry of entries) {
      const { record } = entry;
      if (entry.stage !== 'insert' || !record || this.items.lot(record.id)) continue;
      added.push(record);
    }
    this.items.addFront(added.reverse());
    this.notifyListeners();
  },

  /** The feed record of a lot whose media wait, with its media as object URLs. */
  _pendingLotView(entry: PostingEntry): PendingLotView {
    const objectUrls: string[] = [];
    const urlOf = (medium: PendingMedium) => {
      const url = medium.blob ? URL.createObjectURL(medium.blob) : (medium.url ?? '');
      if (medium.blob) objectUrls.push(url);
      return url;
    };
    const photoUrls: string[] = [];
    // First, as the published lot stores it: the video's backdrop rather than a photo slide.
    if (entry.thumbnail) photoUrls.push(urlOf(entry.thumbnail));
    for (const photo of entry.photos) photoUrls.push(urlOf(photo));
    const details = entry.details;
    if (!details) throw new Error(`lot ${entry.id} waits for its media without details`);
    const item = this._newPostItem(
      details,
      { photoUrls, videoUrl: entry.video ? urlOf(entry.video) : '' },
      entry.id,
    ).copyWith({ createdAt: new Date(entry.createdAt) });
    return { item, objectUrls };
  },

  /** Forgets a lot that waits (its seller deleted it), with the media it had stored already. */
  async _discardPendingLot(itemId: string): Promise<void> {
    await this.posting.load();
    if (!this.posting.has(itemId)) return;
    const stored = await this.posting.discard(itemId);
    for (const url of stored) await Backend.media.deleteStorageFile(url);
  },

  /** Whether "items" holds the id; null when the backend could not be asked. */
  async _postIsStored(itemId: string): Promise<boolean | null> {
    try {
      const { data, error } = await SupabaseService.client
        .from('items')
        .select('id')
        .eq('id', itemId)
        .maybeSingle();
      if (error) return null;
      return data !== null;
    } catch {
      return null;
    }
  },
});
