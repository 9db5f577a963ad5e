/*
 * Checks how a posting lot outlives the running app: its kept form and the reading back of it, the
 * takeover of rows from the earlier outbox key, and the keep that holds the queue as one text in
 * preferences. Two small factories make a lot at the media stage and one at the insert stage, and
 * two literals show the shapes earlier outboxes wrote. The storage tests run on preferences in
 * memory and a map that can refuse writes, then compare what each store holds after the call.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/core/platform/preferences';
import { ScrapItem } from '@/core/records/scrapItem';
import { entryOf, keptForm } from './keptEntry';
import { newEntry, recordEntry, type PostingEntry } from './postingEntry';
import type { PostingKeep } from './deviceKeep';
import { lotDraft } from '../../../test-support/fixtures';
import { outboxKey, queueKey, takeKeptRows, textPostingKeep } from './postingKeep';

const details = lotDraft();

/**
 * Both media carry a blob and no url, so this lot still waits for uploads. Each call makes a fresh
 * entry, which lets the tests spread and damage it freely.
 */
const mediaLot = () =>
  newEntry('itm-1', 1, '08123', details, {
    video: new Blob(['v']),
    thumbnail: null,
    photos: [new Blob(['p'])],
  });
/**
 * The record has its own date, so `recordEntry` takes `createdAt` from it and the 9 ends up only
 * in `nextAttemptAt`.
 */
const rowLot = () =>
  recordEntry(
    new ScrapItem({ id: 'itm-2', title: 'Kardus', createdAt: new Date('2026-01-12T10:00:00Z') }),
    '',
    9,
  );

/** What the earlier media outbox kept of a lot whose video was stored and whose photo waited. */
const earlierMediaLot = {
  id: 'itm-3',
  createdAt: 3,
  sellerKey: '08123',
  details,
  video: { blob: new Blob(['v']), url: 'https://media.test/v.mp4' },
  thumbnail: null,
  photos: [{ blob: new Blob(['p']), url: null }],
  attempts: 2,
  nextAttemptAt: 50,
};

/** What the earlier row outbox kept of a lot whose row waited. */
const earlierRow = {
  input: { id: 'itm-5', photoUrl: 'https://a/b.jpg' },
  item: {
    id: 'itm-5',
    title: 'Botol',
    photoUrls: ['https://a/b.jpg'],
    createdAt: '2026-01-12T10:00:00.000Z',
    soldAt: null,
  },
};

describe('the kept form', () => {
  it('reads back what it kept, at every stage, the record with its dates', () => {
    const accepted: PostingEntry = { ...rowLot(), stage: 'accepted' };
    for (const entry of [mediaLot(), { ...mediaLot(), stage: 'uploading' as const }, rowLot(), accepted]) {
      // Cloning copies the way IndexedDB does when it stores a value: class prototypes are lost,
      // so `entryOf` has to rebuild the record from plain data.
      const read = entryOf(structuredClone(keptForm(entry)));
      // An upload cannot still be running after a restart, so 'uploading' must come back as
      // 'media' or the lot would look busy with nobody working on it.
      expect(read?.stage).toBe(entry.stage === 'uploading' ? 'media' : entry.stage);
      expect(read?.record?.createdAt).toEqual(entry.record?.createdAt);
      expect(read?.photos.length).toBe(entry.photos.length);
    }
  });

  // The earlier shape has no stage, reason, record or insert count; these are filled in, while the
  // two failed attempts and the stored video address carry over.
  it('reads a lot the earlier media outbox kept as one waiting at the media stage, progress kept', () => {
    expect(entryOf(earlierMediaLot)).toMatchObject({
      id: 'itm-3',
      stage: 'media',
      reason: '',
      record: null,
      inserts: 0,
      attempts: 2,
      video: { url: 'https://media.test/v.mp4' },
    });
  });

  // Each case but the last starts from a form that can be read and breaks one field, so the null
  // answer can be traced to that field.
  it.each([
    ['no id', { ...keptForm(mediaLot()), id: '' }],
    ['an unknown stage', { ...keptForm(mediaLot()), stage: 'posted' }],
    ['a later version', { ...keptForm(mediaLot()), version: 3 }],
    ['a waiting medium without its blob', { ...keptForm(mediaLot()), photos: [{ blob: null, url: null }] }],
    ['a row stage without its record', { ...keptForm(rowLot()), record: null }],
    ['a record of another id', { ...keptForm(rowLot()), record: { id: 'itm-x' } }],
    ['an earlier lot without details', { ...earlierMediaLot, details: undefined }],
    ['text instead of a number', { ...earlierMediaLot, attempts: '1' }],
    ['nothing', null],
  ])('a damaged value (%s) is not read', (_, value) => {
    // Null instead of an exception matters to the keeps: they read lists with `entryOf(value) ??
    // []`, so one damaged value is skipped without losing its neighbours.
    expect(entryOf(value)).toBeNull();
  });
});

/** A keep over a map, whose writes can be made to fail. */
function mapKeep(): PostingKeep & { entries: Map<string, PostingEntry>; fail: boolean } {
  const entries = new Map<string, PostingEntry>();
  return {
    entries,
    fail: false,
    async all() {
      return [...entries.values()];
    },
    async put(entry) {
      // Throws before the map changes, so a refused write leaves no trace. The flag is read
      // through `this`, so `put` has to be called on the keep object itself.
      if (this.fail) throw new Error('QuotaExceededError');
      entries.set(entry.id, entry);
    },
    async remove(id) {
      entries.delete(id);
    },
  };
}

describe('taking over the rows the earlier outbox kept', () => {
  it('moves them to the insert stage, asked for before they are sent again, and clears the old key', async () => {
    const prefs = memoryStore({ [outboxKey]: JSON.stringify([earlierRow]) });
    const keep = mapKeep();
    const moved = await takeKeptRows(prefs, keep, 7);
    // One insert is counted although this run sent none: the earlier version may have sent the row
    // already, so the backend has to be asked before another insert. The seller is unknown, hence
    // the empty key.
    expect(moved.map((entry) => [entry.id, entry.stage, entry.inserts, entry.sellerKey])).toEqual([
      ['itm-5', 'insert', 1, ''],
    ]);
    // The row is made again from the record, in today's shape.
    expect(keep.entries.get('itm-5')?.record?.insertRow()).toMatchObject({
      id: 'itm-5',
      photo_url: 'https://a/b.jpg',
    });
    expect(prefs.data.has(outboxKey)).toBe(false);
  });

  // The last column is the number of rows moved. Text that does not parse gives 0; the list of two
  // gives 1, and that difference in length is what causes the text to be set aside.
  it.each([
    ['text that is no list', 'not json', 0],
    ['a list with a damaged entry', JSON.stringify([earlierRow, { nonsense: true }]), 1],
  ])('sets %s aside under its own key and moves what it can read', async (_, text, count) => {
    const prefs = memoryStore({ [outboxKey]: text });
    const moved = await takeKeptRows(prefs, mapKeep(), 7);
    expect(moved).toHaveLength(count);
    // The 7 is the `now` passed in. The whole original text is kept, including the row that could
    // be moved.
    expect(prefs.data.get(`${outboxKey}_unreadable_7`)).toBe(text);
    expect(prefs.data.has(outboxKey)).toBe(false);
  });

  it('leaves the old key in place when the keep refuses an entry', async () => {
    const prefs = memoryStore({ [outboxKey]: JSON.stringify([earlierRow]) });
    const keep = mapKeep();
    keep.fail = true;
    // `put` rejects before the old key is removed, so the rows are still there for the next start
    // to move.
    await expect(takeKeptRows(prefs, keep, 7)).rejects.toThrow('QuotaExceededError');
    expect(prefs.data.get(outboxKey)).toBe(JSON.stringify([earlierRow]));
  });
});

describe('the keep in preferences', () => {
  it('keeps lots whose media are stored, refuses blobs, and writes back a value it cannot read', async () => {
    // An entry without the fields `entryOf` needs: it never shows up in `all`, but has to survive
    // every rewrite of the list.
    const prefs = memoryStore({ [queueKey]: JSON.stringify([{ id: 'itm-x', from: 'a later version' }]) });
    const keep = textPostingKeep(() => prefs);
    await keep.put(rowLot());
    // The blob check comes before the list is read or written, so the refused lot leaves the
    // stored text as it was.
    await expect(keep.put(mediaLot())).rejects.toThrow(/basis data perangkat/);
    expect((await keep.all()).map((entry) => entry.id)).toEqual(['itm-2']);
    await keep.remove('itm-2');
    // `remove` filters by id and writes back the rest, so the unreadable value outlasts both the
    // put and the remove.
    expect(JSON.parse(prefs.data.get(queueKey)!)).toEqual([{ id: 'itm-x', from: 'a later version' }]);
  });
});
