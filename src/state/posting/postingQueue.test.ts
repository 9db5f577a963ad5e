/*
 * Drives a `PostingQueue` through the life of a lot: submitted with media or added as a row,
 * failing, retried, restarted, accepted and finally listed by a read. The harness joins the queue
 * to a keep in memory, a fake backend and a clock that moves only when a test fires a timer, so
 * delays and upload names are exact. A restart is played by disposing one queue and building a
 * second over the same keep. Work that runs on after a call is given time by `settle` before
 * results are checked.
 */
import { describe, expect, it } from 'vitest';
import { ScrapItem } from '@/core/records/scrapItem';
import type { ItemInsert } from '@/core/services/supabaseService';
import { entryOf, keptForm } from './keptEntry';
import {
  newEntry,
  publishedMedia,
  type PostingEntry,
  type PostingReason,
  type PostingStage,
} from './postingEntry';
import type { PostingKeep } from './deviceKeep';
import { PostingQueue, retryDelaysMs, type PostingBackend } from './postingQueue';
import { lotDraft } from '../../../test-support/fixtures';

const details = lotDraft({ title: 'Kilokita Besi & Baja' });

/** The device keep as a map of kept forms (read back as a restart would), with a switch that fails writes. */
class MemoryKeep implements PostingKeep {
  readonly kept = new Map<string, unknown>();
  failWrites = false;
  async all() {
    // Goes through `entryOf` and sorts by age like the device keeps, so a form that cannot be read
    // back would make the lot vanish here too.
    return [...this.kept.values()]
      .flatMap((value) => entryOf(value) ?? [])
      .sort((a, b) => a.createdAt - b.createdAt);
  }
  async put(entry: PostingEntry) {
    // Fails before the map is touched: a form kept earlier under the same id stays as it was.
    if (this.failWrites) throw new Error('QuotaExceededError');
    // The clone cuts the kept form loose from the live entry, so later changes in the queue show
    // up here only if they were really written.
    this.kept.set(entry.id, structuredClone(keptForm(entry)));
  }
  async remove(id: string) {
    this.kept.delete(id);
  }
  /**
   * Undefined when nothing is kept under the id, which tests use to see that a lot was removed.
   */
  stageOf(id: string) {
    return (this.kept.get(id) as { stage?: PostingStage } | undefined)?.stage;
  }
}

/**
 * The media host and the items table. Uploads answer from a rule per medium's text; an insert is stored,
 * refused, or stored with its answer lost; `askable` false: the table cannot be asked about an id.
 */
class FakeBackend implements PostingBackend {
  /**
   * Holds every attempt in call order, failed ones too. Tests empty it between phases to see only
   * what a later phase sends.
   */
  readonly uploads: Array<{ kind: 'video' | 'photo'; name: string; text: string }> = [];
  /**
   * Attempts, not successes: a refused insert is listed here as well, while `rows` holds only what
   * the table took.
   */
  readonly inserts: ItemInsert[] = [];
  readonly rows = new Set<string>();
  ready = true;
  /**
   * Prefixes of a medium's text, not of its upload name: 'photo1' fails one photo, 'photo' would
   * fail them all.
   */
  down = new Set<string>();
  throws = false;
  insertAnswer: 'stored' | 'refused' | 'answer-lost' = 'stored';
  askable = true;

  isReady() {
    return this.ready;
  }
  async uploadVideo(bytes: Uint8Array, name: string) {
    return this._upload('video', bytes, name);
  }
  async uploadPhoto(bytes: Uint8Array, name: string) {
    return this._upload('photo', bytes, name);
  }
  async insert(row: ItemInsert) {
    this.inserts.push(row);
    // The table's key: a second insert of an id is refused.
    if (this.insertAnswer === 'refused' || this.rows.has(row.id)) return false;
    // The row is stored before the answer is decided, so 'answer-lost' returns false for a row
    // that `isStored` will then find.
    this.rows.add(row.id);
    return this.insertAnswer === 'stored';
  }
  async isStored(id: string) {
    // Three answers: true or false when the table can be asked, null when it cannot. Null must not
    // be read as "not there", or a row could be sent twice.
    return this.askable ? this.rows.has(id) : null;
  }
  private _upload(kind: 'video' | 'photo', bytes: Uint8Array, name: string) {
    // The blob's text says which medium was sent, whatever name the queue gave it.
    const text = new TextDecoder().decode(bytes);
    this.uploads.push({ kind, name, text });
    // Comes after the attempt is recorded, so a throwing upload still counts. The async callers
    // turn the throw into a rejected promise.
    if (this.throws) throw new Error('boom');
    if ([...this.down].some((prefix) => text.startsWith(prefix))) return null;
    return `https://media.test/${name}.${kind === 'video' ? 'mp4' : 'jpg'}`;
  }
}

/**
 * Without arguments each harness starts empty. Passing the keep of an earlier harness, and its
 * backend where the table should remember, plays a restart.
 */
function harness(keep = new MemoryKeep(), backend = new FakeBackend()) {
  const clock = { now: 1_000_000 };
  const timers: Array<{ at: number; task: () => void; cancelled: boolean }> = [];
  const handedOver: PostingEntry[] = [];
  const log: string[] = [];
  // Empty means the lot may be published. `mayPublish` reads the variable at each call, so
  // `refuse` also changes the answer for a queue already built.
  let refusal: PostingReason = '';
  let changes = 0;
  const queue = new PostingQueue(keep, backend, {
    mayPublish: async () => refusal,
    // Makes the record from the media stored so far and under the lot's own id, which is the id
    // the row is later inserted with.
    handOver: async (entry) => {
      handedOver.push(entry);
      const media = publishedMedia(entry);
      return new ScrapItem({ id: entry.id, title: entry.details?.title ?? '', ...media });
    },
    changed: () => void changes++,
    now: () => clock.now,
    // Nothing runs by itself: the timer is only noted with its absolute due time, for example
    // 1_000_000 plus the wait.
    schedule: (task, ms) => {
      const timer = { at: clock.now + ms, task, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
    log: (line) => log.push(line),
  });
  const liveTimers = () => timers.filter((t) => !t.cancelled);
  /** Every stage the lot was seen at by a subscriber, repeats folded. */
  const stagesOf = (id: string) => {
    // Only changes after this call are seen, so it has to be called before the step under test.
    // 'gone' stands for a lot no longer among the entries.
    const seen: Array<PostingStage | 'gone'> = [];
    queue.subscribe(() => {
      const stage = queue.getSnapshot().entries.find((entry) => entry.id === id)?.stage ?? 'gone';
      if (seen[seen.length - 1] !== stage) seen.push(stage);
    });
    return seen;
  };
  return {
    queue,
    keep,
    backend,
    clock,
    handedOver,
    log,
    liveTimers,
    stagesOf,
    // A getter, because a plain property would copy the count once, at 0, when the harness is
    // returned.
    get changes() {
      return changes;
    },
    refuse: (reason: PostingReason) => void (refusal = reason),
    /** Moves the clock to the next live timer and runs it. */
    async fireNextTimer() {
      const next = liveTimers().sort((a, b) => a.at - b.at)[0];
      // Fails the test at once if the queue forgot to plan a retry.
      if (!next) throw new Error('no timer');
      // Marks the timer as used; otherwise it would stay live and be picked again by the next
      // call.
      next.cancelled = true;
      // The clock moves before the task runs, so the queue sees the due time as now, and new
      // upload names and waits are counted from it.
      clock.now = next.at;
      next.task();
      // A timer task returns nothing to wait for, so the retry it starts is given turns to finish.
      await settle();
    },
  };
}

const settle = async () => {
  // Twenty turns of the event loop, each letting the promise callbacks queued so far run. This is
  // a fixed allowance, not a wait for a condition, so a much longer chain of steps would need more
  // rounds.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Each text in `media` both chooses a medium and becomes its blob's content, so `['photo0']` gives
 * a lot with one photo and neither video nor thumbnail. The overrides are spread last and win over
 * the defaults.
 */
function lot(
  overrides: Partial<PostingEntry> = {},
  media = ['video', 'thumb', 'photo0', 'photo1'],
): PostingEntry {
  const blob = (text: string) => (media.includes(text) ? new Blob([text]) : null);
  const photos = media.filter((text) => text.startsWith('photo')).map((text) => new Blob([text]));
  return {
    ...newEntry('itm-1', 1, '08123', details, { video: blob('video'), thumbnail: blob('thumb'), photos }),
    ...overrides,
  };
}

/** A lot whose row waits: made straight from a record. */
const record = (id = 'itm-7') => new ScrapItem({ id, title: 'Kardus', createdAt: new Date(5) });

describe('PostingQueue.submit', () => {
  it('uploads video, thumbnail and photos in order, hands the lot over and inserts its row once', async () => {
    const h = harness();
    const statuses: string[] = [];
    const outcome = await h.queue.submit(lot(), (text) => statuses.push(text));
    await settle();

    expect(outcome).toBe('published');
    // The clock stands still during the uploads, so all names share 1000000 and the photos differ
    // only by their index.
    expect(h.backend.uploads.map((c) => [c.kind, c.text, c.name])).toEqual([
      ['video', 'video', 'vid_1000000'],
      ['photo', 'thumb', 'thumb_1000000'],
      ['photo', 'photo0', 'item_1000000_0'],
      ['photo', 'photo1', 'item_1000000_1'],
    ]);
    // Three texts for four uploads: the thumbnail is sent without a status of its own.
    expect(statuses).toEqual([
      'Mengunggah video rekaman kilokita...',
      'Mengunggah foto kilokita (2 foto)...',
      'Mempublikasikan ke Radar FYP...',
    ]);
    expect(publishedMedia(h.handedOver[0])).toEqual({
      videoUrl: 'https://media.test/vid_1000000.mp4',
      photoUrls: [
        'https://media.test/thumb_1000000.jpg',
        'https://media.test/item_1000000_0.jpg',
        'https://media.test/item_1000000_1.jpg',
      ],
    });
    // The row's photo is the thumbnail because `publishedMedia` puts it first.
    expect(h.backend.inserts.map((row) => [row.id, row.photo_url])).toEqual([
      ['itm-1', 'https://media.test/thumb_1000000.jpg'],
    ]);
    // A finished lot leaves nothing behind: no kept form, no waiting mark and no timer that would
    // try it again.
    expect(h.keep.kept.size).toBe(0);
    expect(h.queue.isWaiting('itm-1')).toBe(false);
    expect(h.liveTimers()).toEqual([]);
  });

  it('publishes a photo-only lot without a video status', async () => {
    const h = harness();
    const statuses: string[] = [];
    await h.queue.submit(lot({}, ['photo0']), (t) => statuses.push(t));
    expect(statuses).toEqual(['Mengunggah foto kilokita (1 foto)...', 'Mempublikasikan ke Radar FYP...']);
    expect(publishedMedia(h.handedOver[0])).toEqual({
      videoUrl: '',
      photoUrls: ['https://media.test/item_1000000_0.jpg'],
    });
  });

  // The last column counts uploads up to and including the failed one: for 'photo1' these are
  // video, thumb, photo0 and photo1, so 4.
  it.each([
    ['the video', 'video', 1],
    ['the thumbnail', 'thumb', 2],
    ['a photo', 'photo1', 4],
  ])('keeps the whole lot on the device when %s cannot be uploaded', async (_, down, uploads) => {
    const h = harness();
    h.backend.down.add(down);
    const outcome = await h.queue.submit(lot(), () => undefined);

    expect(outcome).toBe('queued');
    expect(h.handedOver).toEqual([]);
    // It stops at the first failure: without a signal the rest would fail too, each after its time limit.
    expect(h.backend.uploads).toHaveLength(uploads);
    const [kept] = await h.keep.all();
    expect(kept).toMatchObject({ stage: 'media', reason: 'upload-failed', attempts: 1 });
    // The first failure uses the first delay, counted from the clock at the time of failing; the
    // one live timer is set for the same moment.
    expect(kept.nextAttemptAt).toBe(1_000_000 + retryDelaysMs[0]);
    expect(h.queue.isWaiting('itm-1')).toBe(true);
    expect(h.liveTimers().map((t) => t.at)).toEqual([1_000_000 + retryDelaysMs[0]]);
  });

  it('treats a throwing upload as a failed one and logs it', async () => {
    const h = harness();
    h.backend.throws = true;
    expect(await h.queue.submit(lot(), () => undefined)).toBe('queued');
    expect(h.log).toContain('Upload video failed: boom');
  });

  // With the uploads failing and the keep refusing, 'queued' would promise a retry that a restart
  // loses. The call rejects instead and no entry stays in the queue.
  it('fails loudly when the media could neither be uploaded nor kept', async () => {
    const h = harness();
    h.keep.failWrites = true;
    h.backend.down.add('video');
    await expect(h.queue.submit(lot(), () => undefined)).rejects.toThrow(/tidak dapat disimpan/);
    expect(h.queue.entries).toEqual([]);
  });

  // A refused write alone is not fatal: the kept copy only matters when the lot has to wait.
  it('still publishes when the device keep refuses the lot but every upload works', async () => {
    const h = harness();
    h.keep.failWrites = true;
    expect(await h.queue.submit(lot(), () => undefined)).toBe('published');
    await settle();
    expect(h.backend.rows).toEqual(new Set(['itm-1']));
  });

  it('is not shown as waiting while the screen still shows its progress', async () => {
    const h = harness();
    const seen: boolean[] = [];
    // Asked at every change, since the form already shows this lot's progress and a waiting mark
    // would show it twice.
    h.queue.subscribe(() => seen.push(h.queue.isWaiting('itm-1')));
    await h.queue.submit(lot(), () => undefined);
    await settle();
    expect(seen).not.toContain(true);
  });
});

describe('PostingQueue stages', () => {
  it('moves a lot that waited media → uploading → insert → accepted, then lets it go once listed', async () => {
    const h = harness();
    h.backend.down.add('video');
    await h.queue.submit(lot(), () => undefined);
    // Recording starts after the failed submit, so the list begins with 'uploading' and not with
    // the 'media' stage the lot was waiting at.
    const stages = h.stagesOf('itm-1');
    h.backend.down.clear();
    await h.queue.retryAll();

    expect(stages).toEqual(['uploading', 'insert', 'accepted']);
    // Once the backend holds the row the kept copy is gone, while the entry itself stays in memory
    // for the feed.
    expect(h.keep.kept.size).toBe(0);
    // Accepted, the lot stays in the feed until a read lists it.
    expect(h.queue.entries.map((entry) => entry.stage)).toEqual(['accepted']);
    h.queue.listed(new Set(['itm-1']), false);
    expect(h.queue.entries).toEqual([]);
  });

  // Columns after the title: how the backend answers, what `add` returns, the stage and reason
  // afterwards, and the inserts sent. With its answer lost the insert returns false, but the table
  // holds the row, so it is accepted after one insert.
  it.each<[string, FakeBackend['insertAnswer'], boolean, PostingStage, PostingReason, number]>([
    ['stored', 'stored', true, 'accepted', '', 1],
    ['stored, its answer lost', 'answer-lost', true, 'accepted', '', 1],
    ['refused', 'refused', false, 'insert', 'refused', 1],
  ])('a row %s', async (_, answer, accepted, stage, reason, inserts) => {
    const h = harness();
    h.backend.insertAnswer = answer;
    expect(await h.queue.add(record(), '')).toBe(accepted);
    expect(h.queue.entries[0]).toMatchObject({ stage, reason });
    expect(h.backend.inserts).toHaveLength(inserts);
    expect(h.keep.stageOf('itm-7')).toBe(accepted ? undefined : 'insert');
    expect(h.queue.isWaiting('itm-7')).toBe(!accepted);
  });

  it('offline, a row waits without being sent and goes at the first sync online', async () => {
    const h = harness();
    h.backend.ready = false;
    expect(await h.queue.add(record(), '')).toBe(false);
    expect(h.queue.entries[0]).toMatchObject({ stage: 'insert', reason: 'offline' });
    // Still offline: a sync now must not send anything, and the row has to stay for the next one.
    await h.queue.flush();
    expect(h.backend.inserts).toEqual([]);

    h.backend.ready = true;
    await h.queue.flush();
    expect(h.backend.inserts.map((row) => row.id)).toEqual(['itm-7']);
    expect(h.queue.isWaiting('itm-7')).toBe(false);
  });

  it('a refused row is sent again later, after asking the table, and lands once', async () => {
    const h = harness();
    h.backend.insertAnswer = 'refused';
    await h.queue.add(record(), '');
    h.backend.insertAnswer = 'stored';
    // The clock has not moved since the refusal, so this sync sends the row without waiting for a
    // timer.
    await h.queue.flush();
    await h.queue.flush();
    // One refused and one stored. The second flush adds none, because the row is accepted by then.
    expect(h.backend.inserts).toHaveLength(2);
    expect(h.backend.rows).toEqual(new Set(['itm-7']));
    expect(h.queue.entries[0].stage).toBe('accepted');
  });

  // Columns after the title: whether the table can be asked, whether it holds the row, the inserts
  // the new backend gets, and the final stage. When the table cannot be asked the row waits, since
  // sending blindly could repeat it.
  it.each<[string, boolean, boolean, number, PostingStage]>([
    ['the table holds it: accepted without a second insert', true, true, 0, 'accepted'],
    ['the table cannot be asked: not sent, it waits', false, false, 0, 'insert'],
    ['the table lacks it: sent again', true, false, 1, 'accepted'],
  ])('a row sent once before a restart, when %s', async (_, askable, there, inserts, stage) => {
    const first = harness();
    first.backend.insertAnswer = 'refused';
    await first.queue.add(record(), '');
    // Stops the first queue, so only the second one works on the shared keep. The kept form
    // carries the earlier insert across.
    first.queue.dispose();

    const backend = new FakeBackend();
    backend.askable = askable;
    if (there) backend.rows.add('itm-7');
    const second = harness(first.keep, backend);
    await second.queue.flush();
    expect(backend.inserts).toHaveLength(inserts);
    expect(second.queue.entries[0].stage).toBe(stage);
  });

  it('a row the signed-in account may not publish waits with its reason', async () => {
    const h = harness();
    h.refuse('other-account');
    await h.queue.add(record(), '08123');
    expect(h.queue.entries[0]).toMatchObject({ stage: 'insert', reason: 'other-account' });
    expect(h.backend.inserts).toEqual([]);
    h.refuse('');
    await h.queue.retryAll();
    expect(h.backend.rows).toEqual(new Set(['itm-7']));
  });

  it('a read that lists a waiting row accepts it; a full read lets accepted lots go', async () => {
    const h = harness();
    h.backend.ready = false;
    await h.queue.add(record('itm-7'), '');
    await h.queue.add(record('itm-8'), '');
    // Being listed proves the backend has the row, so the lot leaves both the entries and the keep
    // although this queue never sent it.
    h.queue.listed(new Set(['itm-7']), false);
    expect(h.queue.entries.map((entry) => entry.id)).toEqual(['itm-8']);
    expect([...h.keep.kept.keys()]).toEqual(['itm-8']);

    h.backend.ready = true;
    await h.queue.flush();
    // The flag marks a full read: accepted itm-8 is let go even though the ids given do not name
    // it.
    h.queue.listed(new Set(), true);
    expect(h.queue.entries).toEqual([]);
  });
});

describe('PostingQueue restarts and retries', () => {
  // Columns after the title: what fails in the first run, the media the second run uploads, and
  // the inserts of both runs together. A refused row therefore counts 2, one refused and one
  // stored.
  it.each<[string, string[], string[], number]>([
    ['with no medium stored', [], ['video', 'thumb', 'photo0', 'photo1'], 1],
    ['with the video stored', ['thumb'], ['thumb', 'photo0', 'photo1'], 1],
    ['with every medium stored but the hand-over refused', ['hand-over'], [], 1],
    ['at the insert, its row refused', ['insert'], [], 2],
  ])(
    'a lot kept %s is finished by the next start, each medium and the row once',
    async (_, failAt, uploadedAfter, inserts) => {
      const first = harness();
      const backend = first.backend;
      if (failAt.length === 0) backend.ready = false;
      // 'hand-over' and 'insert' match no medium's text, so they block no upload and only select
      // the branches below.
      for (const text of failAt) backend.down.add(text);
      if (failAt.includes('hand-over')) first.refuse('signed-out');
      if (failAt.includes('insert')) backend.insertAnswer = 'refused';
      if (failAt.length === 0) backend.down.add('video');
      await first.queue.submit(lot(), () => undefined);
      await settle();
      first.queue.dispose();
      expect(first.keep.kept.size).toBe(1);

      backend.ready = true;
      backend.down.clear();
      backend.insertAnswer = 'stored';
      // Only the uploads are emptied; the inserts are left so that they add up over both runs.
      backend.uploads.length = 0;
      const second = harness(first.keep, backend);
      await second.queue.retryAll();

      expect(backend.uploads.map((c) => c.text)).toEqual(uploadedAfter);
      expect(backend.inserts).toHaveLength(inserts);
      expect(backend.rows).toEqual(new Set(['itm-1']));
      expect(first.keep.kept.size).toBe(0);
    },
  );

  it('sends only the media not yet stored, and publishes them all in order', async () => {
    const h = harness();
    h.backend.down.add('photo1');
    await h.queue.submit(lot(), () => undefined);
    h.backend.down.clear();
    h.backend.uploads.length = 0;

    await h.fireNextTimer();

    expect(h.backend.uploads.map((c) => c.text)).toEqual(['photo1']);
    // The retried photo keeps its index 1 and its place in the list, but its name carries the
    // later time because the timer moved the clock.
    expect(publishedMedia(h.handedOver[0]).photoUrls).toEqual([
      'https://media.test/thumb_1000000.jpg',
      'https://media.test/item_1000000_0.jpg',
      `https://media.test/item_${1_000_000 + retryDelaysMs[0]}_1.jpg`,
    ]);
    expect(h.keep.kept.size).toBe(0);
    expect(h.liveTimers()).toEqual([]);
  });

  it('waits longer after each failure, up to the last delay', async () => {
    const h = harness();
    h.backend.down.add('video');
    await h.queue.submit(lot(), () => undefined);
    const waits: number[] = [];
    let last = h.clock.now;
    // One round more than there are delays, to show that the last delay repeats instead of running
    // off the end of the list.
    for (let i = 0; i < retryDelaysMs.length + 1; i++) {
      const timer = h.liveTimers()[0];
      waits.push(timer.at - last);
      last = timer.at;
      await h.fireNextTimer();
    }
    expect(waits).toEqual([...retryDelaysMs, retryDelaysMs[retryDelaysMs.length - 1]]);
    expect(h.liveTimers()).toHaveLength(1);
  });

  it('shows kept lots once loaded and tries them oldest first', async () => {
    const keep = new MemoryKeep();
    // The younger lot is written first, so the order checked below cannot come from the order of
    // writing.
    await keep.put(lot({ id: 'itm-2', createdAt: 2 }, ['photo0']));
    await keep.put(lot({ id: 'itm-1', createdAt: 1 }, ['photo0']));
    const h = harness(keep);
    await h.queue.load();
    expect(h.queue.entries.map((p) => p.id)).toEqual(['itm-1', 'itm-2']);
    // Two lots loaded, one notice: subscribers are told once for the whole read.
    expect(h.changes).toBe(1);
    await h.queue.retryAll();
    expect(h.handedOver.map((p) => p.id)).toEqual(['itm-1', 'itm-2']);
  });

  it('keeps a lot that may not be published under the signed-in account, its media stored', async () => {
    const h = harness();
    h.refuse('other-account');
    expect(await h.queue.submit(lot(), () => undefined)).toBe('queued');
    // The account is checked after the uploads: the stage is still 'media', but every medium has
    // its address, so the retry sends none and goes straight to the hand-over.
    expect(h.queue.entries[0]).toMatchObject({ stage: 'media', reason: 'other-account' });
    h.backend.uploads.length = 0;
    h.refuse('');
    await h.queue.retryAll();
    expect(h.backend.uploads).toEqual([]);
    expect(h.handedOver).toHaveLength(1);
  });

  it('forgets a discarded lot, names the media it had stored, and does not send it later', async () => {
    const h = harness();
    h.backend.down.add('thumb');
    await h.queue.submit(lot(), () => undefined);
    // Only the video was stored before the thumbnail failed, so one address comes back. A second
    // discard finds no lot and answers an empty list.
    expect(await h.queue.discard('itm-1')).toEqual(['https://media.test/vid_1000000.mp4']);
    expect(await h.queue.discard('itm-1')).toEqual([]);
    h.backend.down.clear();
    await h.queue.retryAll();
    expect(h.handedOver).toEqual([]);
    expect(h.backend.inserts).toEqual([]);
    expect(h.keep.kept.size).toBe(0);
  });

  it('never uploads two media at the same time, even when a retry and a new post overlap', async () => {
    let inFlight = 0;
    let most = 0;
    const backend = new FakeBackend();
    const slow = async (_: Uint8Array, name: string) => {
      inFlight++;
      // Records the highest number of uploads ever open together; the short real wait gives an
      // overlapping one the chance to show.
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      return `https://media.test/${name}`;
    };
    backend.uploadVideo = slow;
    backend.uploadPhoto = slow;
    const keep = new MemoryKeep();
    await keep.put(lot({ id: 'itm-0', createdAt: 0 }));
    const h = harness(keep, backend);
    // Not awaited on purpose: the submit has to begin while the retry of the kept lot is still
    // under way.
    const retry = h.queue.retryAll();
    const submitted = h.queue.submit(lot({ id: 'itm-9', createdAt: 9 }), () => undefined);
    await Promise.all([retry, submitted]);
    await settle();
    expect(most).toBe(1);
    expect([...backend.rows].sort()).toEqual(['itm-0', 'itm-9']);
  });

  it('a sync and a retry side by side send a row once', async () => {
    const h = harness();
    h.backend.ready = false;
    await h.queue.add(record(), '');
    h.backend.ready = true;
    // Three runs start together on a row not yet sent. Without a shared order each could see it
    // waiting and send its own insert.
    await Promise.all([h.queue.flush(), h.queue.retryAll(), h.queue.flush()]);
    expect(h.backend.inserts).toHaveLength(1);
  });
});
