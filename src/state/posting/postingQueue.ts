// The one queue a new lot passes from the posting form to the table. Its media are uploaded one after
// another (media → uploading), its row is inserted (insert) and the backend holds it (accepted). The device
// keeps every entry until it is accepted, so a closed app, a lost signal or a refusal loses nothing: a
// step that fails leaves the entry at its stage with the reason, tried again with back-off on a timer, when
// the network comes back, at every start and (the row) at every sync. A medium already stored is never
// sent again, and a row sent once is looked for before it is sent again, so nothing is posted twice.
import { uploadNames } from '../../features/post_item/models/postRules';
import type { ItemInsert } from '@/core/services/supabaseService';
import type { ScrapItem } from '@/core/records/scrapItem';
import { errorMessage } from '@/core/utils/errorText';
import {
  isUploaded,
  mediaOf,
  recordEntry,
  type PendingMedium,
  type PostingEntry,
  type PostingReason,
} from './postingEntry';
import type { PostingKeep } from './deviceKeep';

/** The backend calls of the queue. */
export interface PostingBackend {
  isReady(): boolean;
  uploadVideo(bytes: Uint8Array, name: string): Promise<string | null>;
  uploadPhoto(bytes: Uint8Array, name: string): Promise<string | null>;
  /** True when the backend stored the row. */
  insert(row: ItemInsert): Promise<boolean>;
  /** Whether the table holds the id; null when the backend could not be asked. */
  isStored(id: string): Promise<boolean | null>;
}

/** What the queue asks of the rest of the state. */
export interface PostingHost {
  /** '' when the signed-in user may publish under `sellerKey` now, else why not. */
  mayPublish(sellerKey: string): Promise<PostingReason>;
  /** The record of a lot whose media are all stored, put into the feed; the entry's row is made from it. */
  handOver(entry: PostingEntry): Promise<ScrapItem>;
  /** The waiting lots changed (the feed follows). */
  changed(): void;
  now(): number;
  /** Runs `task` after `ms`; returns the cancel. */
  schedule(task: () => void, ms: number): () => void;
  log(line: string): void;
}

export type SubmitOutcome = 'published' | 'queued';

/** Waits after the 1st, 2nd, … failed attempt; the last one repeats. */
export const retryDelaysMs = [10_000, 30_000, 60_000, 120_000, 300_000] as const;

export const submitStatus = {
  video: 'Mengunggah video rekaman kilokita...',
  photos: (count: number) => `Mengunggah foto kilokita (${count} foto)...`,
  publishing: 'Mempublikasikan ke Radar FYP...',
};

/** One moment of the queue, never changed: a new one follows every change. */
export class PostingSnapshot {
  readonly #waiting: ReadonlySet<string>;

  constructor(
    readonly version: number,
    /** The entries, oldest first. */
    readonly entries: readonly PostingEntry[],
    waiting: ReadonlySet<string>,
  ) {
    this.#waiting = waiting;
    Object.freeze(this);
  }

  /** True while the lot waits to be published: its media or its row are not with the backend yet. */
  isWaiting(id: string): boolean {
    return this.#waiting.has(id);
  }

  /** How many lots wait to be published. */
  get waitingCount(): number {
    return this.#waiting.size;
  }
}

type MediaOutcome = 'handed-over' | 'failed' | 'gone';

export class PostingQueue {
  readonly #entries = new Map<string, PostingEntry>();
  /** Lots in their first attempt from the posting screen: not shown as waiting until it ends. */
  readonly #foreground = new Set<string>();
  /** Rows in their first send: a lot counts as waiting once that one did not get it there. */
  readonly #firstSend = new Set<string>();
  /** The insert running per lot: a sync and a retry never send the same row side by side. */
  readonly #inserting = new Map<string, Promise<void>>();
  /** The kept entries were read (a lot the keep refused lives in memory only). */
  #loaded: Promise<void> | null = null;
  /** One run of uploads at a time, across all lots: uploads never run in parallel. */
  #uploads: Promise<unknown> = Promise.resolve();
  #cancelTimer: (() => void) | null = null;
  #disposed = false;

  #version = 0;
  #snapshot: PostingSnapshot | null = null;
  readonly #listeners = new Set<() => void>();

  readonly #keep: PostingKeep;
  readonly #backend: PostingBackend;
  readonly #host: PostingHost;

  constructor(keep: PostingKeep, backend: PostingBackend, host: PostingHost) {
    this.#keep = keep;
    this.#backend = backend;
    this.#host = host;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): PostingSnapshot => {
    if (!this.#snapshot) {
      const entries = this.entries;
      const waiting = entries.filter((entry) => entry.stage !== 'accepted' && !this.#firstSend.has(entry.id));
      this.#snapshot = new PostingSnapshot(this.#version, entries, new Set(waiting.map((entry) => entry.id)));
    }
    return this.#snapshot;
  };

  /** The entries shown as waiting or just accepted, oldest first. */
  get entries(): PostingEntry[] {
    return [...this.#entries.values()]
      .filter((entry) => !this.#foreground.has(entry.id))
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  /** True while the lot waits to be published. */
  isWaiting(id: string): boolean {
    return this.getSnapshot().isWaiting(id);
  }

  has(id: string): boolean {
    return this.#entries.has(id);
  }

  /** Reads the kept entries once (a failed read is tried again next time). */
  load(): Promise<void> {
    this.#loaded ??= (async () => {
      try {
        const kept = await this.#keep.all();
        let changed = false;
        for (const entry of kept) {
          if (this.#entries.has(entry.id)) continue;
          this.#entries.set(entry.id, entry);
          changed = true;
        }
        if (changed) this.#changed();
      } catch (error) {
        this.#host.log(`⚠️ Error reading the posting queue: ${errorMessage(error)}`);
        this.#loaded = null;
      }
    })();
    return this.#loaded;
  }

  /**
   * The foreground attempt of a new lot: kept on the device first, then its media uploaded with the status
   * texts and its row handed to the backend. 'published' once its media are stored (the row follows),
   * 'queued' when it waits on the device. Throws when it can neither be published nor kept, so the screen
   * keeps what the user entered.
   */
  async submit(entry: PostingEntry, onStatus: (text: string) => void): Promise<SubmitOutcome> {
    await this.load();
    const kept = await this.#put(entry);
    this.#entries.set(entry.id, entry);
    this.#foreground.add(entry.id);
    let outcome: MediaOutcome;
    try {
      outcome = await this.#serialised(() => this.#mediaStep(entry.id, onStatus));
    } finally {
      this.#foreground.delete(entry.id);
    }
    if (outcome === 'handed-over') {
      void this.#send(entry.id).then(() => this.#scheduleNext());
      return 'published';
    }
    if (!kept && outcome === 'failed') {
      this.#entries.delete(entry.id);
      throw new Error('media belum terunggah dan tidak dapat disimpan di perangkat');
    }
    this.#changed();
    this.#scheduleNext();
    return 'queued';
  }

  /**
   * A lot whose record is made (its media are stored): kept, then its row sent. True once the backend holds
   * it; otherwise it waits at the insert stage.
   */
  async add(record: ScrapItem, sellerKey: string): Promise<boolean> {
    await this.load();
    const entry = recordEntry(record, sellerKey, this.#host.now());
    this.#entries.set(entry.id, entry);
    this.#firstSend.add(entry.id);
    await this.#put(entry);
    this.#changed();
    await this.#send(entry.id);
    this.#scheduleNext();
    return this.#entries.get(entry.id)?.stage === 'accepted' || !this.#entries.has(entry.id);
  }

  /** Sends every row that waits, whatever its back-off (each sync does, before it reads the lots). */
  async flush(): Promise<void> {
    await this.load();
    if (this.#disposed || !this.#backend.isReady()) return;
    await Promise.all(this.#atStage('insert').map((entry) => this.#insert(entry.id)));
    this.#scheduleNext();
  }

  /** Tries every waiting lot now, whatever its back-off (app start, network back). */
  retryAll(): Promise<void> {
    return this.#retry(() => true);
  }

  /**
   * A read of the lots listed these ids: a row that waits there is accepted, an accepted lot listed is
   * the backend's from now on. `complete`: the read was a full one, after which no accepted lot is kept.
   */
  listed(ids: ReadonlySet<string>, complete: boolean): void {
    let changed = false;
    for (const entry of [...this.#entries.values()]) {
      const isListed = ids.has(entry.id);
      if (entry.stage === 'insert' && isListed) {
        this.#entries.delete(entry.id);
        void this.#remove(entry.id);
        changed = true;
      } else if (entry.stage === 'accepted' && (isListed || complete)) {
        this.#entries.delete(entry.id);
        changed = true;
      }
    }
    if (changed) this.#changed();
  }

  /**
   * Forgets a waiting lot (its seller deleted it). Answers the media it had stored while they were its
   * own: once the lot has its record, they go with the lot's deletion.
   */
  async discard(id: string): Promise<string[]> {
    const entry = this.#entries.get(id);
    if (!entry) return [];
    this.#entries.delete(id);
    this.#changed();
    await this.#remove(id);
    if (entry.record) return [];
    return mediaOf(entry).flatMap((medium) => (medium.url === null ? [] : [medium.url]));
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer?.();
    this.#cancelTimer = null;
  }

  #atStage(stage: PostingEntry['stage']): PostingEntry[] {
    return this.entries.filter((entry) => entry.stage === stage);
  }

  async #retry(isDue: (entry: PostingEntry) => boolean): Promise<void> {
    await this.load();
    if (this.#disposed) return;
    await this.#serialised(async () => {
      for (const entry of this.#atStage('media')) {
        if (this.#disposed) return;
        if (isDue(entry)) await this.#mediaStep(entry.id, () => undefined);
      }
    });
    if (this.#disposed) return;
    await Promise.all(
      this.#atStage('insert')
        .filter((entry) => this.#firstSend.has(entry.id) || isDue(entry))
        .map((entry) => (this.#firstSend.has(entry.id) ? this.#send(entry.id) : this.#insert(entry.id))),
    );
    this.#scheduleNext();
  }

  #serialised<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#uploads.then(task, task);
    this.#uploads = run.catch(() => undefined);
    return run;
  }

  /** Replaces the entry in memory (when it is still queued) and keeps it; false when it is gone. */
  async #update(id: string, change: Partial<PostingEntry>): Promise<PostingEntry | null> {
    const current = this.#entries.get(id);
    if (!current) return null;
    const next = { ...current, ...change };
    this.#entries.set(id, next);
    if (next.stage !== 'accepted') await this.#put(next);
    return next;
  }

  async #mediaStep(id: string, onStatus: (text: string) => void): Promise<MediaOutcome> {
    try {
      return await this.#mediaSteps(id, onStatus);
    } catch (error) {
      this.#host.log(`⚠️ Error publishing ${id}: ${errorMessage(error)}`);
      return this.#failed(id, 'upload-failed', 'media');
    }
  }

  /** The missing uploads in order, stopping at the first failure, then the hand-over to the insert. */
  async #mediaSteps(id: string, onStatus: (text: string) => void): Promise<MediaOutcome> {
    const start = this.#entries.get(id);
    if (!start || start.stage !== 'media') return start ? 'handed-over' : 'gone';
    let entry: PostingEntry | null = start;
    this.#entries.set(id, { ...start, stage: 'uploading' });
    if (!this.#foreground.has(id)) this.#changed();
    const stored = async (change: Partial<PostingEntry>) => (entry = await this.#update(id, change));

    const { video, thumbnail } = start;
    if (video && video.url === null) {
      onStatus(submitStatus.video);
      const url = await this.#upload('video', video, uploadNames.video(this.#host.now()), 'Upload video');
      if (url === null) return this.#failed(id, 'upload-failed', 'media');
      if (!(await stored({ video: { ...video, url } }))) return 'gone';
    }
    if (thumbnail && thumbnail.url === null) {
      const name = uploadNames.thumbnail(this.#host.now());
      const url = await this.#upload('photo', thumbnail, name, 'Upload thumb');
      if (url === null) return this.#failed(id, 'upload-failed', 'media');
      if (!(await stored({ thumbnail: { ...thumbnail, url } }))) return 'gone';
    }
    if (entry.photos.some((photo) => photo.url === null)) {
      onStatus(submitStatus.photos(entry.photos.length));
      for (let i = 0; i < entry.photos.length; i++) {
        const photo: PendingMedium = entry.photos[i];
        if (photo.url !== null) continue;
        const name = uploadNames.photo(this.#host.now(), i);
        const url = await this.#upload('photo', photo, name, `Upload photo ${i}`);
        if (url === null) return this.#failed(id, 'upload-failed', 'media');
        const photos: PendingMedium[] = entry.photos.map((p, at) => (at === i ? { ...p, url } : p));
        if (!(await stored({ photos }))) return 'gone';
      }
    }
    if (!isUploaded(entry)) return this.#failed(id, 'upload-failed', 'media');

    onStatus(submitStatus.publishing);
    const refused = await this.#host.mayPublish(entry.sellerKey);
    if (refused !== '') return this.#failed(id, refused, 'media');
    if (!this.#entries.has(id)) return 'gone';
    const record = await this.#host.handOver(entry);
    this.#firstSend.add(id);
    // The stored media are the record's now: the blobs are let go.
    const done = (medium: PendingMedium | null) => (medium ? { blob: null, url: medium.url } : null);
    await this.#update(id, {
      stage: 'insert',
      reason: '',
      record,
      video: done(entry.video),
      thumbnail: done(entry.thumbnail),
      photos: entry.photos.map((photo) => ({ blob: null, url: photo.url })),
      attempts: 0,
      nextAttemptAt: this.#host.now(),
    });
    this.#changed();
    return 'handed-over';
  }

  /** The first send of a row just made: the lot is not shown as waiting while it runs. */
  async #send(id: string): Promise<void> {
    this.#firstSend.add(id);
    try {
      await this.#insert(id);
    } finally {
      this.#firstSend.delete(id);
      this.#changed();
    }
  }

  #insert(id: string): Promise<void> {
    const running = this.#inserting.get(id);
    if (running) return running;
    const run = this.#insertStep(id).finally(() => this.#inserting.delete(id));
    this.#inserting.set(id, run);
    return run;
  }

  /** One insert of the row. A row the backend holds already (an answer lost, a retry) counts as accepted. */
  async #insertStep(id: string): Promise<void> {
    const entry = this.#entries.get(id);
    if (!entry || entry.stage !== 'insert' || !entry.record) return;
    if (!this.#backend.isReady()) return void (await this.#failed(id, 'offline', 'insert'));
    if (entry.sellerKey !== '') {
      const refused = await this.#host.mayPublish(entry.sellerKey);
      if (refused !== '') return void (await this.#failed(id, refused, 'insert'));
    }
    if (entry.inserts > 0) {
      const stored = await this.#backend.isStored(id);
      if (stored === true) return this.#accepted(id);
      if (stored === null) return void (await this.#failed(id, 'unconfirmed', 'insert'));
    }
    // Counted before it is sent: a closed app cannot tell whether the row got there.
    const sending = await this.#update(id, { inserts: entry.inserts + 1 });
    if (!sending?.record) return;
    if (await this.#backend.insert(sending.record.insertRow())) return this.#accepted(id);
    if ((await this.#backend.isStored(id)) === true) return this.#accepted(id);
    await this.#failed(id, 'refused', 'insert');
  }

  async #accepted(id: string): Promise<void> {
    const entry = this.#entries.get(id);
    if (!entry) return;
    this.#entries.set(id, { ...entry, stage: 'accepted', reason: '' });
    this.#changed();
    await this.#remove(id);
  }

  async #failed(id: string, reason: PostingReason, stage: 'media' | 'insert'): Promise<'failed'> {
    const entry = this.#entries.get(id);
    if (!entry) return 'failed';
    const attempts = entry.attempts + 1;
    const delay = retryDelaysMs[Math.min(attempts, retryDelaysMs.length) - 1];
    await this.#update(id, { stage, reason, attempts, nextAttemptAt: this.#host.now() + delay });
    this.#changed();
    return 'failed';
  }

  async #upload(
    kind: 'video' | 'photo',
    medium: PendingMedium,
    name: string,
    what: string,
  ): Promise<string | null> {
    try {
      if (!medium.blob) throw new Error('the medium is no longer on the device');
      const bytes = new Uint8Array(await medium.blob.arrayBuffer());
      const url =
        kind === 'video'
          ? await this.#backend.uploadVideo(bytes, name)
          : await this.#backend.uploadPhoto(bytes, name);
      if (url) return url;
      this.#host.log(`${what} failed: no address came back`);
    } catch (error) {
      this.#host.log(`${what} failed: ${errorMessage(error)}`);
    }
    return null;
  }

  /** One timer, for the earliest lot that waits. */
  #scheduleNext(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
    const waiting = this.entries.filter((entry) => entry.stage === 'media' || entry.stage === 'insert');
    if (this.#disposed || waiting.length === 0) return;
    const next = Math.min(...waiting.map((entry) => entry.nextAttemptAt));
    const wait = Math.max(0, next - this.#host.now());
    this.#cancelTimer = this.#host.schedule(() => {
      this.#cancelTimer = null;
      void this.#retry((entry) => entry.nextAttemptAt <= this.#host.now());
    }, wait);
  }

  /** Tells the subscribers and the state; the snapshot is made again on the next read. */
  #changed(): void {
    this.#version++;
    this.#snapshot = null;
    for (const listener of [...this.#listeners]) listener();
    this.#host.changed();
  }

  async #put(entry: PostingEntry): Promise<boolean> {
    try {
      await this.#keep.put(entry);
      return true;
    } catch (error) {
      this.#host.log(`⚠️ Error keeping posting entry ${entry.id}: ${errorMessage(error)}`);
      return false;
    }
  }

  async #remove(id: string): Promise<void> {
    try {
      await this.#keep.remove(id);
    } catch (error) {
      // A stale entry is sent again under the same id, and the backend is asked before it is inserted.
      this.#host.log(`⚠️ Error removing posting entry ${id}: ${errorMessage(error)}`);
    }
  }
}
