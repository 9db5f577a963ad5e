// Uploads a lot's media one after another and hands the finished lot to the item outbox. A lot whose media
// cannot all be uploaded now is kept on the device and tried again with back-off: on a timer, when the
// network comes back and at every start. Media already stored are never sent twice.
import { uploadNames } from '../../features/post_item/models/postRules';
import { isUploaded, mediaOf, type PendingMedium, type PendingPost } from './pendingPost';
import type { PendingPostStore } from './pendingPostStore';
import { errorMessage } from '@/core/utils/errorText';

export interface MediaUploader {
  uploadVideo(bytes: Uint8Array, name: string): Promise<string | null>;
  uploadPhoto(bytes: Uint8Array, name: string): Promise<string | null>;
}

export interface PublisherDeps {
  store: PendingPostStore;
  uploader: MediaUploader;
  /** Publishes a lot whose media are all stored; false when it cannot be published now (wrong account). */
  publish(post: PendingPost): boolean | Promise<boolean>;
  now(): number;
  /** Runs `task` after `ms`; returns the cancel. */
  schedule(task: () => void, ms: number): () => void;
  log(line: string): void;
  /** The set of waiting posts changed. */
  onChange(): void;
}

export type SubmitOutcome = 'published' | 'queued';

/** Waits after the 1st, 2nd, … failed attempt; the last one repeats. */
export const retryDelaysMs = [10_000, 30_000, 60_000, 120_000, 300_000] as const;

export const submitStatus = {
  video: 'Mengunggah video rekaman kilokita...',
  photos: (count: number) => `Mengunggah foto kilokita (${count} foto)...`,
  publishing: 'Mempublikasikan ke Radar FYP...',
};

export class PostPublisher {
  private readonly _deps: PublisherDeps;
  private readonly _posts = new Map<string, PendingPost>();
  /** The stored posts were read (a post the store refused lives only on the screen). */
  private _loaded: Promise<void> | null = null;
  /** One run of uploads at a time, across all posts: uploads never run in parallel. */
  private _chain: Promise<unknown> = Promise.resolve();
  private _cancelTimer: (() => void) | null = null;
  private _disposed = false;

  constructor(deps: PublisherDeps) {
    this._deps = deps;
  }

  /** The waiting posts, oldest first. */
  get pending(): PendingPost[] {
    return [...this._posts.values()].sort((a, b) => a.createdAt - b.createdAt);
  }

  has(id: string): boolean {
    return this._posts.has(id);
  }

  /** Reads the stored posts once (a failed read is tried again next time). */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        const stored = await this._deps.store.all();
        let changed = false;
        for (const post of stored) {
          if (this._posts.has(post.id)) continue;
          this._posts.set(post.id, post);
          changed = true;
        }
        if (changed) this._deps.onChange();
      } catch (error) {
        this._deps.log(`⚠️ Error reading pending posts: ${errorMessage(error)}`);
        this._loaded = null;
      }
    })();
    return this._loaded;
  }

  /**
   * The foreground attempt of a new post: kept on the device first, then its media uploaded with the
   * status texts. 'published' when it went to the item outbox, 'queued' when it waits on the device.
   * Throws when it can neither be published nor kept, so the screen keeps what the user entered.
   */
  async submit(post: PendingPost, onStatus: (text: string) => void): Promise<SubmitOutcome> {
    await this.load();
    const kept = await this._put(post);
    if (kept) this._posts.set(post.id, post);
    const outcome = await this._serialised(() => this._attempt(post.id, post, onStatus));
    if (outcome === 'published') return 'published';
    if (!kept) throw new Error('media belum terunggah dan tidak dapat disimpan di perangkat');
    this._deps.onChange();
    this._scheduleNext();
    return 'queued';
  }

  /** Tries every waiting post now, whatever its back-off (app start, network back). */
  retryAll(): Promise<void> {
    return this._retry(() => true);
  }

  /** Forgets a waiting post (its seller deleted it); answers the media it had stored already. */
  async discard(id: string): Promise<string[]> {
    const post = this._posts.get(id);
    if (!post) return [];
    this._posts.delete(id);
    this._deps.onChange();
    await this._remove(id);
    return mediaOf(post).flatMap((medium) => (medium.url === null ? [] : [medium.url]));
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer?.();
    this._cancelTimer = null;
  }

  private async _retry(isDue: (post: PendingPost) => boolean): Promise<void> {
    await this.load();
    if (this._disposed) return;
    await this._serialised(async () => {
      for (const post of this.pending) {
        if (this._disposed) return;
        if (!this._posts.has(post.id) || !isDue(post)) continue;
        await this._attempt(post.id, this._posts.get(post.id) ?? post, () => undefined);
      }
    });
    this._scheduleNext();
  }

  private _serialised<T>(task: () => Promise<T>): Promise<T> {
    const run = this._chain.then(task, task);
    this._chain = run.catch(() => undefined);
    return run;
  }

  /** One attempt: the missing uploads in order, stopping at the first failure, then publishing. */
  private async _attempt(
    id: string,
    start: PendingPost,
    onStatus: (text: string) => void,
  ): Promise<SubmitOutcome | 'failed'> {
    let post = start;
    const store = (next: PendingPost) => {
      post = next;
      if (this._posts.has(id)) this._posts.set(id, next);
      return this._posts.has(id) ? this._put(next) : Promise.resolve(false);
    };

    if (post.video && post.video.url === null) {
      onStatus(submitStatus.video);
      const url = await this._upload(
        'video',
        post.video,
        uploadNames.video(this._deps.now()),
        'Upload video',
      );
      if (url === null) return this._failed(post, store);
      await store({ ...post, video: { ...post.video, url } });
    }
    if (post.thumbnail && post.thumbnail.url === null) {
      const name = uploadNames.thumbnail(this._deps.now());
      const url = await this._upload('photo', post.thumbnail, name, 'Upload thumb');
      if (url === null) return this._failed(post, store);
      await store({ ...post, thumbnail: { ...post.thumbnail, url } });
    }
    if (post.photos.some((photo) => photo.url === null)) {
      onStatus(submitStatus.photos(post.photos.length));
      for (let i = 0; i < post.photos.length; i++) {
        const photo = post.photos[i];
        if (photo.url !== null) continue;
        const name = uploadNames.photo(this._deps.now(), i);
        const url = await this._upload('photo', photo, name, `Upload photo ${i}`);
        if (url === null) return this._failed(post, store);
        const photos = post.photos.map((p, at) => (at === i ? { ...p, url } : p));
        await store({ ...post, photos });
      }
    }
    if (!isUploaded(post)) return this._failed(post, store);

    onStatus(submitStatus.publishing);
    if (!(await this._deps.publish(post))) return this._failed(post, store);
    const wasWaiting = this._posts.delete(id);
    if (wasWaiting) this._deps.onChange();
    await this._remove(id);
    return 'published';
  }

  private async _failed(
    post: PendingPost,
    store: (next: PendingPost) => Promise<boolean>,
  ): Promise<'failed'> {
    const attempts = post.attempts + 1;
    const delay = retryDelaysMs[Math.min(attempts, retryDelaysMs.length) - 1];
    await store({ ...post, attempts, nextAttemptAt: this._deps.now() + delay });
    return 'failed';
  }

  private async _upload(
    kind: 'video' | 'photo',
    medium: PendingMedium,
    name: string,
    what: string,
  ): Promise<string | null> {
    try {
      const bytes = new Uint8Array(await medium.blob.arrayBuffer());
      const url =
        kind === 'video'
          ? await this._deps.uploader.uploadVideo(bytes, name)
          : await this._deps.uploader.uploadPhoto(bytes, name);
      if (url) return url;
      this._deps.log(`${what} failed: no address came back`);
    } catch (error) {
      this._deps.log(`${what} failed: ${errorMessage(error)}`);
    }
    return null;
  }

  /** One timer, for the earliest post that waits. */
  private _scheduleNext(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
    if (this._disposed || this._posts.size === 0) return;
    const next = Math.min(...this.pending.map((post) => post.nextAttemptAt));
    const wait = Math.max(0, next - this._deps.now());
    this._cancelTimer = this._deps.schedule(() => {
      this._cancelTimer = null;
      void this._retry((post) => post.nextAttemptAt <= this._deps.now());
    }, wait);
  }

  private async _put(post: PendingPost): Promise<boolean> {
    try {
      await this._deps.store.put(post);
      return true;
    } catch (error) {
      this._deps.log(`⚠️ Error keeping pending post ${post.id}: ${errorMessage(error)}`);
      return false;
    }
  }

  private async _remove(id: string): Promise<void> {
    try {
      await this._deps.store.remove(id);
    } catch (error) {
      // A stale entry is published again under the same id, which the item outbox accepts only once.
      this._deps.log(`⚠️ Error removing pending post ${id}: ${errorMessage(error)}`);
    }
  }
}
