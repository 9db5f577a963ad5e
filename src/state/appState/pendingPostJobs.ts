// Publishing the lots of pendingPosts.ts: their media are uploaded when the signal allows, on a back-off
// timer, when the browser is back online and at every start.
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import type { PendingMedium, PendingPost } from '@/state/posting/pendingPost';
import { publishedMedia } from '@/state/posting/pendingPost';
import { idbPendingPostStore, type PendingPostStore } from '@/state/posting/pendingPostStore';
import { PostPublisher, type SubmitOutcome } from '@/state/posting/postPublisher';
import type { ScrapItem } from '@/core/records/scrapItem';
import { storeVideoInCache } from '@/core/platform/videoCache';
import { defineOperations } from './install';
import { startsWithBackend } from './backendStart';
import type { PendingLotView, PostDraft } from './pendingPosts';

const firstSyncCapMs = 15_000;

const deviceStoreAvailable = () => typeof indexedDB !== 'undefined';

export const pendingPostJobOperations = defineOperations({
  /** The publisher, made on first use; `store` replaces the device store (tests). */
  _pendingPublisher(store: PendingPostStore = idbPendingPostStore): PostPublisher {
    this._postPublisher ??= new PostPublisher({
      store,
      uploader: {
        uploadVideo: (bytes, name) => Backend.media.uploadItemVideo(bytes, name),
        uploadPhoto: (bytes, name) => Backend.media.uploadItemPhoto(bytes, name),
      },
      publish: (post) => this._publishPendingLot(post),
      now: () => Date.now(),
      schedule: (task, ms) => {
        const timer = setTimeout(task, ms);
        return () => clearTimeout(timer);
      },
      log: debugLog,
      onChange: () => this._refreshPendingLots(),
    });
    return this._postPublisher;
  },

  /**
   * At start: shows the lots a closed app left waiting, tries them once the first sync has signed the user
   * back in, and tries again whenever the browser is back online.
   */
  _startPendingPosts(): void {
    if (startsWithBackend(this, () => this._startPendingPosts())) return;
    if (!deviceStoreAvailable()) return;
    if (typeof window !== 'undefined' && !this._pendingOnlineListener) {
      this._pendingOnlineListener = () => void this._pendingPublisher().retryAll();
      window.addEventListener('online', this._pendingOnlineListener);
    }
    const publisher = this._pendingPublisher();
    void publisher
      .load()
      .then(() => this._firstSyncDone())
      .then(() => publisher.retryAll());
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
   * then it goes to `addScrapItem`. 'queued' when it waits on the device for the signal instead. Throws
   * when it could neither be published nor kept on the device.
   */
  async publishPost(draft: PostDraft, onStatus: (text: string) => void): Promise<SubmitOutcome> {
    const now = Date.now();
    const medium = (blob: Blob): PendingMedium => ({ blob, url: null });
    const post: PendingPost = {
      id: `itm-${now}`,
      createdAt: now,
      sellerKey: this.userId,
      details: draft.details,
      video: draft.video ? medium(draft.video) : null,
      thumbnail: draft.thumbnail ? medium(draft.thumbnail) : null,
      photos: draft.photos.map(medium),
      attempts: 0,
      nextAttemptAt: now,
    };
    const outcome = await this._pendingPublisher().submit(post, onStatus);
    this.lotsPostedHere++;
    this.notifyListeners();
    return outcome;
  },

  /** A lot whose media are all stored goes to the feed and the item outbox, keeping its id. */
  async _publishPendingLot(post: PendingPost): Promise<boolean> {
    // A kept session known only after the start (its load was slow offline) signs in from the device's copy.
    if (!this.isLoggedIn) await this._restoreKeptOwnProfile();
    if (!this.isLoggedIn) return false;
    // Published under the account that made it, never under another one signed in since.
    if (post.sellerKey !== '' && !this.isCurrentUserIdentifier(post.sellerKey)) return false;
    const media = publishedMedia(post);
    const { videoUrl } = media;
    // The phone already holds the video: the feed plays it from there instead of downloading it again.
    if (post.video && videoUrl !== '') {
      await storeVideoInCache(videoUrl, post.video.blob).catch((error: unknown) => {
        debugLog(`⚠️ Error keeping the posted video on the device: ${String(error)}`);
      });
    }
    this._dropPendingLotView(post.id);
    this.addScrapItem(post.details, media, post.id);
    return true;
  },

  /** Brings the feed in line with the lots that wait: new ones at the front, gone ones dropped. */
  _refreshPendingLots(): void {
    const waiting = this._postPublisher?.pending ?? [];
    const ids = new Set(waiting.map((post) => post.id));
    for (const id of [...this._pendingLotViews.keys()]) if (!ids.has(id)) this._dropPendingLotView(id);
    const added: ScrapItem[] = [];
    for (const post of waiting) {
      if (this._pendingLotViews.has(post.id)) continue;
      const view = this._pendingLotView(post);
      this._pendingLotViews.set(post.id, view);
      const at = this.scrapItems.findIndex((item) => item.id === post.id);
      if (at >= 0) this.scrapItems[at] = view.item;
      else added.push(view.item);
    }
    if (added.length > 0) this.scrapItems.unshift(...added.reverse());
    this.notifyListeners();
  },

  /** The feed record of a waiting lot, with its media as object URLs. */
  _pendingLotView(post: PendingPost): PendingLotView {
    const objectUrls: string[] = [];
    const urlOf = (medium: PendingMedium) => {
      const url = URL.createObjectURL(medium.blob);
      objectUrls.push(url);
      return url;
    };
    const photoUrls: string[] = [];
    // First, as the published lot stores it: the video's backdrop rather than a photo slide.
    if (post.thumbnail) photoUrls.push(urlOf(post.thumbnail));
    for (const photo of post.photos) photoUrls.push(urlOf(photo));
    const item = this._newPostItem(
      post.details,
      { photoUrls, videoUrl: post.video ? urlOf(post.video) : '' },
      post.id,
    ).copyWith({ createdAt: new Date(post.createdAt) });
    return { item, objectUrls };
  },

  /** Forgets a waiting lot (its seller deleted it), with the media it had stored already. */
  async _discardPendingLot(itemId: string): Promise<void> {
    if (!this._postPublisher?.has(itemId)) return;
    const stored = await this._postPublisher.discard(itemId);
    for (const url of stored) await Backend.media.deleteStorageFile(url);
  },
});
