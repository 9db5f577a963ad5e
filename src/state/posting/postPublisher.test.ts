/*
 * Drives the posting queue without a device, a network or waiting: the store is a map, the
 * uploader answers by rule, and clock and timers are plain values. A test builds a harness,
 * submits a lot or seeds the store, then moves time by firing the next timer and reads what was
 * uploaded, published, stored and scheduled. The media carry short texts as their bytes, so a
 * recorded upload shows which medium it was. One store can be passed to a second harness, which is
 * how a restart is played. The last block checks the guard that decides which stored values count
 * as whole posts.
 */
import { describe, expect, it } from 'vitest';
import { isPendingPost, publishedMedia, type PendingPost } from './pendingPost';
import type { PendingPostStore } from './pendingPostStore';
import { PostPublisher, retryDelaysMs, type MediaUploader } from './postPublisher';

/** The device store as a map, with a switch that makes every write fail. */
class MemoryStore implements PendingPostStore {
  readonly posts = new Map<string, PendingPost>();
  failWrites = false;
  async all() {
    return [...this.posts.values()].sort((a, b) => a.createdAt - b.createdAt);
  }
  async put(post: PendingPost) {
    // Thrown inside an async method, so the caller gets a rejected promise. Only writes fail;
    // reading and removing go on working.
    if (this.failWrites) throw new Error('QuotaExceededError');
    // The clone cuts the kept lot off from the object the publisher goes on working with. Without
    // it, a url filled in later would show up here even if the publisher never wrote it back, and
    // the restart test would prove nothing.
    this.posts.set(post.id, structuredClone(post));
  }
  async remove(id: string) {
    this.posts.delete(id);
  }
}

/** Answers uploads from a rule per name; records every call. */
class FakeUploader implements MediaUploader {
  readonly calls: Array<{ kind: 'video' | 'photo'; name: string; text: string }> = [];
  /**
   * Beginnings of the media's contents, not of their names: 'photo1' stops the second photo, while
   * 'photo' would stop both.
   */
  down = new Set<string>();
  throws = false;
  async uploadVideo(bytes: Uint8Array, name: string) {
    return this._answer('video', bytes, name);
  }
  async uploadPhoto(bytes: Uint8Array, name: string) {
    return this._answer('photo', bytes, name);
  }
  private _answer(kind: 'video' | 'photo', bytes: Uint8Array, name: string) {
    const text = new TextDecoder().decode(bytes);
    // Recorded before the outcome is decided, so failed uploads count as calls too.
    this.calls.push({ kind, name, text });
    if (this.throws) throw new Error('boom');
    if ([...this.down].some((prefix) => text.startsWith(prefix))) return null;
    return `https://media.test/${name}.${kind === 'video' ? 'mp4' : 'jpg'}`;
  }
}

/**
 * Each call makes its own clock, timers and lists; only a store or uploader passed in is shared
 * between two harnesses.
 */
function harness(store = new MemoryStore(), uploader = new FakeUploader()) {
  const clock = { now: 1_000_000 };
  const timers: Array<{ at: number; task: () => void; cancelled: boolean }> = [];
  const published: PendingPost[] = [];
  const log: string[] = [];
  let canPublish = true;
  let changes = 0;
  const publisher = new PostPublisher({
    store,
    uploader,
    publish: (post) => {
      if (!canPublish) return false;
      published.push(post);
      return true;
    },
    now: () => clock.now,
    schedule: (task, ms) => {
      const timer = { at: clock.now + ms, task, cancelled: false };
      timers.push(timer);
      // Cancelling only marks the timer. It stays in the list, so read liveTimers, not timers, to
      // learn what is still due.
      return () => void (timer.cancelled = true);
    },
    log: (line) => log.push(line),
    onChange: () => void changes++,
  });
  const liveTimers = () => timers.filter((t) => !t.cancelled);
  return {
    publisher,
    store,
    uploader,
    clock,
    published,
    log,
    liveTimers,
    // A getter, because a plain property would copy the number as it stood when the harness was
    // built, which is 0.
    get changes() {
      return changes;
    },
    setCanPublish: (value: boolean) => void (canPublish = value),
    /** Moves the clock to the next live timer and runs it. */
    async fireNextTimer() {
      const next = liveTimers().sort((a, b) => a.at - b.at)[0];
      if (!next) throw new Error('no timer');
      // Taken out before it runs, so whatever liveTimers shows afterwards was scheduled by the
      // task itself or was already waiting.
      next.cancelled = true;
      // The clock moves first, so that the task sees the time it was scheduled for.
      clock.now = next.at;
      next.task();
      // The task returns nothing to await, so the work it started is given time to finish here.
      await settle();
    },
  };
}

/**
 * Waits on real timers, which the harness's clock does not touch. Each of the 20 rounds lets
 * pending promises run on, including the reading of blobs; a longer chain of steps may need more
 * rounds.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const medium = (text: string) => ({ blob: new Blob([text]), url: null });

/**
 * Overrides replace whole fields: passing photos drops both default photos. Blobs and arrays are
 * new on each call, so tests do not share them.
 */
function post(overrides: Partial<PendingPost> = {}): PendingPost {
  return {
    id: 'itm-1',
    createdAt: 1,
    sellerKey: '08123',
    details: {
      categoryId: 'iron',
      categoryName: 'Besi & Baja',
      conditionLabel: '',
      isFree: false,
      price: 50000,
      lat: null,
      lng: null,
      address: 'Depok',
      landmark: '',
      quantity: '1 Karung',
      title: 'Kilokita Besi & Baja',
    },
    video: medium('video'),
    thumbnail: medium('thumb'),
    photos: [medium('photo0'), medium('photo1')],
    attempts: 0,
    nextAttemptAt: 0,
    ...overrides,
  };
}

describe('PostPublisher.submit', () => {
  it('uploads video, thumbnail and photos in order, then publishes and forgets the lot', async () => {
    const h = harness();
    const statuses: string[] = [];
    const outcome = await h.publisher.submit(post(), (text) => statuses.push(text));

    expect(outcome).toBe('published');
    // The clock stands still during a submit, so all four names carry 1000000. Photo numbers start
    // at 0 and leave the thumbnail out.
    expect(h.uploader.calls.map((c) => [c.kind, c.text, c.name])).toEqual([
      ['video', 'video', 'vid_1000000'],
      ['photo', 'thumb', 'thumb_1000000'],
      ['photo', 'photo0', 'item_1000000_0'],
      ['photo', 'photo1', 'item_1000000_1'],
    ]);
    // The thumbnail has no status of its own and is not counted: three pictures are sent, but the
    // text says 2.
    expect(statuses).toEqual([
      'Mengunggah video rekaman kilokita...',
      'Mengunggah foto kilokita (2 foto)...',
      'Mempublikasikan ke Radar FYP...',
    ]);
    expect(publishedMedia(h.published[0])).toEqual({
      videoUrl: 'https://media.test/vid_1000000.mp4',
      photoUrls: [
        'https://media.test/thumb_1000000.jpg',
        'https://media.test/item_1000000_0.jpg',
        'https://media.test/item_1000000_1.jpg',
      ],
    });
    expect(h.store.posts.size).toBe(0);
    expect(h.publisher.pending).toEqual([]);
    expect(h.liveTimers()).toEqual([]);
  });

  it('publishes a photo-only lot without a video status', async () => {
    const h = harness();
    const statuses: string[] = [];
    await h.publisher.submit(post({ video: null, thumbnail: null, photos: [medium('p')] }), (t) =>
      statuses.push(t),
    );
    expect(statuses).toEqual(['Mengunggah foto kilokita (1 foto)...', 'Mempublikasikan ke Radar FYP...']);
    expect(publishedMedia(h.published[0])).toEqual({
      videoUrl: '',
      photoUrls: ['https://media.test/item_1000000_0.jpg'],
    });
  });

  // The last column counts upload calls up to and including the failing one. For 'photo1' these
  // are video, thumbnail, photo0 and photo1, so 4.
  it.each([
    ['the video', 'video', 1],
    ['the thumbnail', 'thumb', 2],
    ['a photo', 'photo1', 4],
  ])('keeps the whole lot on the device when %s cannot be uploaded', async (_, down, uploads) => {
    const h = harness();
    h.uploader.down.add(down);
    const outcome = await h.publisher.submit(post(), () => undefined);

    expect(outcome).toBe('queued');
    expect(h.published).toEqual([]);
    // It stops at the first failure: without a signal the rest would fail too, each after its time limit.
    expect(h.uploader.calls).toHaveLength(uploads);
    const kept = h.store.posts.get('itm-1');
    expect(kept?.attempts).toBe(1);
    expect(kept?.nextAttemptAt).toBe(1_000_000 + retryDelaysMs[0]);
    expect(h.publisher.pending.map((p) => p.id)).toEqual(['itm-1']);
    expect(h.liveTimers().map((t) => t.at)).toEqual([1_000_000 + retryDelaysMs[0]]);
    // Nothing inline: the media stay blobs on the device.
    expect(JSON.stringify(h.published)).not.toContain('base64');
  });

  it('treats a throwing upload as a failed one and logs it', async () => {
    const h = harness();
    h.uploader.throws = true;
    expect(await h.publisher.submit(post(), () => undefined)).toBe('queued');
    expect(h.log).toContain('Upload video failed: boom');
  });

  it('fails loudly when the media could neither be uploaded nor kept', async () => {
    const h = harness();
    // Both ways out must be closed for submit to reject: with a working store the lot would be
    // queued, and with working uploads it would be published.
    h.store.failWrites = true;
    h.uploader.down.add('video');
    await expect(h.publisher.submit(post(), () => undefined)).rejects.toThrow(/tidak dapat disimpan/);
    expect(h.publisher.pending).toEqual([]);
  });

  it('still publishes when the device store refuses the lot but every upload works', async () => {
    const h = harness();
    h.store.failWrites = true;
    expect(await h.publisher.submit(post(), () => undefined)).toBe('published');
    expect(h.published).toHaveLength(1);
  });
});

describe('PostPublisher retries', () => {
  it('sends only the media not yet stored, and publishes them all in order', async () => {
    const h = harness();
    h.uploader.down.add('photo1');
    await h.publisher.submit(post(), () => undefined);
    h.uploader.down.clear();
    // Emptied so that the next check sees only the uploads of the retry.
    h.uploader.calls.length = 0;

    await h.fireNextTimer();

    expect(h.uploader.calls.map((c) => c.text)).toEqual(['photo1']);
    // Only the last name carries the retry's time; the other two keep the urls from the first
    // attempt. The late photo still comes last.
    expect(publishedMedia(h.published[0]).photoUrls).toEqual([
      'https://media.test/thumb_1000000.jpg',
      'https://media.test/item_1000000_0.jpg',
      `https://media.test/item_${1_000_000 + retryDelaysMs[0]}_1.jpg`,
    ]);
    expect(h.store.posts.size).toBe(0);
    expect(h.liveTimers()).toEqual([]);
  });

  it('waits longer after each failure, up to the last delay', async () => {
    const h = harness();
    h.uploader.down.add('video');
    await h.publisher.submit(post(), () => undefined);
    const waits: number[] = [];
    let last = h.clock.now;
    // One round more than there are delays, to show that the last delay repeats: with delays a, b,
    // c the waits are a, b, c, c.
    for (let i = 0; i < retryDelaysMs.length + 1; i++) {
      const timer = h.liveTimers()[0];
      waits.push(timer.at - last);
      last = timer.at;
      await h.fireNextTimer();
    }
    expect(waits).toEqual([...retryDelaysMs, retryDelaysMs[retryDelaysMs.length - 1]]);
    expect(h.liveTimers()).toHaveLength(1);
  });

  it('survives a restart: a new publisher over the same store publishes the lot at start', async () => {
    const first = harness();
    first.uploader.down.add('thumb');
    await first.publisher.submit(post(), () => undefined);
    first.publisher.dispose();

    const uploader = new FakeUploader();
    const second = harness(first.store, uploader);
    // Called without load, so retryAll has to find the stored lots by itself.
    await second.publisher.retryAll();

    // The video was stored before the restart and is not sent again.
    expect(uploader.calls.map((c) => c.text)).toEqual(['thumb', 'photo0', 'photo1']);
    expect(second.published.map((p) => p.id)).toEqual(['itm-1']);
    expect(publishedMedia(second.published[0]).videoUrl).toBe('https://media.test/vid_1000000.mp4');
    expect(first.store.posts.size).toBe(0);
  });

  it('shows stored lots once loaded and tries them oldest first', async () => {
    const store = new MemoryStore();
    // The newer lot is stored first, so the expected order can only come from createdAt.
    await store.put(post({ id: 'itm-2', createdAt: 2, video: null, thumbnail: null }));
    await store.put(post({ id: 'itm-1', createdAt: 1, video: null, thumbnail: null }));
    const h = harness(store);
    await h.publisher.load();
    expect(h.publisher.pending.map((p) => p.id)).toEqual(['itm-1', 'itm-2']);
    // One notice for the whole load, although two lots came in.
    expect(h.changes).toBe(1);
    await h.publisher.retryAll();
    expect(h.published.map((p) => p.id)).toEqual(['itm-1', 'itm-2']);
  });

  it('keeps a lot that may not be published under the signed-in account', async () => {
    const h = harness();
    h.setCanPublish(false);
    expect(await h.publisher.submit(post(), () => undefined)).toBe('queued');
    h.uploader.calls.length = 0;
    h.setCanPublish(true);
    await h.publisher.retryAll();
    // The first attempt had stored all media and only the publishing was refused, so the retry
    // sends nothing again.
    expect(h.uploader.calls).toEqual([]);
    expect(h.published).toHaveLength(1);
  });

  it('forgets a discarded lot, names the media it had stored, and does not send it later', async () => {
    const h = harness();
    h.uploader.down.add('thumb');
    await h.publisher.submit(post(), () => undefined);
    // Only the video was stored before the thumbnail failed, hence a single url. The second
    // discard finds no lot and answers an empty list.
    expect(await h.publisher.discard('itm-1')).toEqual(['https://media.test/vid_1000000.mp4']);
    expect(await h.publisher.discard('itm-1')).toEqual([]);
    h.uploader.down.clear();
    await h.publisher.retryAll();
    expect(h.published).toEqual([]);
    expect(h.store.posts.size).toBe(0);
  });

  it('never uploads two media at the same time, even when a retry and a new post overlap', async () => {
    let inFlight = 0;
    let most = 0;
    const slow: MediaUploader = {
      uploadVideo: async (_, name) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // The pause is what makes an overlap visible: without it each call would finish before
        // another could start, and the highest count would be 1 in any case.
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight--;
        return `https://media.test/${name}.mp4`;
      },
      uploadPhoto: async (_, name) => {
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight--;
        return `https://media.test/${name}.jpg`;
      },
    };
    const store = new MemoryStore();
    await store.put(post({ id: 'itm-0', createdAt: 0 }));
    // The cast only satisfies the parameter type. This uploader has no calls or down, so the test
    // must not read them through the harness.
    const h = harness(store, slow as FakeUploader);
    // Neither promise is awaited before both have started; awaiting the retry first would remove
    // the overlap under test.
    const retry = h.publisher.retryAll();
    const submitted = h.publisher.submit(post({ id: 'itm-9', createdAt: 9 }), () => undefined);
    await Promise.all([retry, submitted]);
    expect(most).toBe(1);
    // Sorted, because the test leaves open which of the two lots is published first.
    expect(h.published.map((p) => p.id).sort()).toEqual(['itm-0', 'itm-9']);
  });
});

describe('isPendingPost', () => {
  // Each spoiled row changes one field of an otherwise whole post, so a wrong answer points at
  // that field's check. The empty id is still text and is refused by a condition of its own.
  it.each([
    ['a whole post', post(), true],
    ['no id', post({ id: '' }), false],
    ['a photo without its blob', { ...post(), photos: [{ url: null }] }, false],
    ['details missing', { ...post(), details: undefined }, false],
    ['text instead of a number', { ...post(), attempts: '1' }, false],
    ['nothing', null, false],
  ])('%s → %j', (_, value, expected) => {
    expect(isPendingPost(value)).toBe(expected);
  });
});
