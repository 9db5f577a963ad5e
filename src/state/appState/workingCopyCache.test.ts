/*
 * Checks the round trip of the stored working copy: snapshotOf turns records into plain values, a
 * structured clone plays the part of IndexedDB, and readSnapshot builds records again. The helpers
 * supply a small market that a test varies through a patch. Both functions take the current time
 * as an argument, so a fixed time is enough and no fake timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { EntrepreneurProfile, PriceItem } from '@/core/records/entrepreneurProfile';
import { ScrapItem } from '@/core/records/scrapItem';
import { commentFromStored } from '@/core/records/itemComment';
import {
  defaultWorkingCopyLimits,
  readSnapshot,
  snapshotOf,
  workingCopyVersion,
  type WorkingCopySource,
} from './workingCopyCache';

const now = new Date(2026, 11, 20, 12, 0, 0);
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

function item(id: string, patch: Partial<ConstructorParameters<typeof ScrapItem>[0]> = {}) {
  return new ScrapItem({
    id,
    title: `Kardus ${id}`,
    price: 15000,
    photoUrls: [`/res/kilokita-local/image/upload/${id}.jpg`],
    createdAt: minutesAgo(5),
    timeAgo: '5 menit lalu',
    ...patch,
  });
}

/**
 * Made by the same function that reads comments back, so the defaults it fills in match when the
 * two are compared.
 */
const keptComment = commentFromStored({ id: 'c-1', text: 'Masih ada?', createdAt: minutesAgo(5) }, now)!;

function source(patch: Partial<WorkingCopySource> = {}): WorkingCopySource {
  return {
    scrapItems: [item('a'), item('b', { soldAt: minutesAgo(1), status: 'sold' })],
    entrepreneurs: [
      new EntrepreneurProfile({
        id: 'shop-1',
        businessName: 'Lapak Maju',
        priceItems: [new PriceItem({ name: 'Kardus', minPrice: 1500, maxPrice: 2000 })],
        priceUpdatedAt: minutesAgo(60),
        acceptedCategories: ['kertas'],
      }),
    ],
    itemLikeCounts: new Map([['a', 4]]),
    itemComments: new Map([['a', [keptComment]]]),
    avatarCache: new Map([
      ['628123', '/res/avatar.jpg'],
      ['628999', 'data:image/jpeg;base64,AAAA'],
    ]),
    ...patch,
  };
}

/** What IndexedDB hands back: a structured clone of what was stored. */
const stored = (value: unknown) => structuredClone(value);

describe('the working copy kept on the device', () => {
  it('comes back as the same records, with relative times told anew', () => {
    const later = new Date(now.getTime() + 2 * 3600_000);
    const copy = readSnapshot(stored(snapshotOf(source(), now)), later)!;
    expect(copy.savedAt).toBe(now.getTime());
    expect(copy.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(copy.items[0]).toBeInstanceOf(ScrapItem);
    expect(copy.items[0].createdAt).toEqual(minutesAgo(5));
    expect(copy.items[0].timeAgo).not.toBe('5 menit lalu');
    // Dates are stored as epoch milliseconds, and only the keys readSnapshot names as times become
    // dates again; a new date field must be added there.
    expect(copy.items[1].soldAt).toEqual(minutesAgo(1));
    expect(copy.items[0].photoUrls).toEqual(['/res/kilokita-local/image/upload/a.jpg']);
    const shop = copy.entrepreneurs[0];
    expect(shop).toBeInstanceOf(EntrepreneurProfile);
    expect(shop.priceItems[0]).toBeInstanceOf(PriceItem);
    expect(shop.priceItems[0].maxPrice).toBe(2000);
    expect(shop.priceUpdatedAt).toEqual(minutesAgo(60));
    expect(copy.likeCounts.get('a')).toBe(4);
    // Written 5 minutes before now and read 2 hours after it, the comment is 2 h 5 min old, told
    // as 2 hours.
    expect(copy.comments.get('a')).toEqual([{ ...keptComment, timeAgo: '2 jam lalu' }]);
    // Inline avatars are large and come back with the next sync.
    expect([...copy.avatars.keys()]).toEqual(['628123']);
  });

  it('leaves out lots only this run can show: unsent posts and in-memory media', () => {
    // The first three lots meet one exclusion apiece: the skipItem callback, a blob: photo and a
    // blob: video.
    const snapshot = snapshotOf(
      source({
        scrapItems: [
          item('unsent'),
          item('blob-photo', { photoUrls: ['blob:http://localhost/1'] }),
          item('blob-video', { videoUrl: 'blob:http://localhost/2' }),
          item('kept'),
        ],
      }),
      now,
      defaultWorkingCopyLimits,
      (id) => id === 'unsent',
    );
    expect(readSnapshot(stored(snapshot), now)!.items.map((i) => i.id)).toEqual(['kept']);
  });

  it.each<[string, Partial<typeof defaultWorkingCopyLimits>, string[], number]>([
    ['at most so many lots, the newest first', { maxItems: 2 }, ['i0', 'i1'], 1],
    ['at most so many shops', { maxEntrepreneurs: 0 }, ['i0', 'i1', 'i2', 'i3'], 0],
    // A lot with a large inline photo does not fit; smaller ones after it still do.
    ['within a size', { maxBytes: 6000 }, ['i0', 'i2', 'i3'], 1],
  ])('is bounded: %s', (_label, limits, items, shops) => {
    // The photo of i1 is a 23-character prefix plus 8000 letters, so i1 alone exceeds 6000 and is
    // passed over, while the default 1,500,000 admits it. A data: URL, unlike a blob: one, does
    // not bar a lot.
    const lots = [item('i0'), item('i1', { photoUrls: ['data:image/jpeg;base64,' + 'A'.repeat(8000)] })];
    lots.push(item('i2'), item('i3'));
    const snapshot = snapshotOf(source({ scrapItems: lots }), now, {
      ...defaultWorkingCopyLimits,
      ...limits,
    });
    const copy = readSnapshot(stored(snapshot), now)!;
    // snapshotOf does not sort: it walks the list as given, so "newest first" rests on the order
    // of the source.
    expect(copy.items.map((i) => i.id)).toEqual(items);
    expect(copy.entrepreneurs).toHaveLength(shops);
  });

  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['another kind of value', 'kilokita'],
    ['another version', { ...snapshotOf(source(), now), version: workingCopyVersion + 1 }],
    ['no time of saving', { ...snapshotOf(source(), now), savedAt: 'kemarin' }],
    ['no list of lots', { ...snapshotOf(source(), now), items: {} }],
  ])('reads %s as no copy', (_label, raw) => {
    // Each altered copy breaks one check and leaves the rest intact. No other version is
    // converted, so raising workingCopyVersion discards the copies devices hold.
    expect(readSnapshot(raw, now)).toBeNull();
  });

  it('drops a record that does not hold together and keeps the rest', () => {
    const snapshot = snapshotOf(source(), now) as Record<string, unknown[]>;
    snapshot.items.push(
      null,
      { title: 'tanpa id' },
      { id: 'x', photoUrls: [1, 2] },
      { id: 'y', price: 'mahal' },
    );
    snapshot.entrepreneurs.push({ id: 'shop-2', acceptedCategories: [7] }, { id: 'shop-3', rating: 'lima' });
    snapshot.likeCounts = [['a', 'banyak'], ['b', 2], 'rusak'];
    const copy = readSnapshot(stored(snapshot), now)!;
    // The null and the lot without an id fail the id check, and x has a photo list that is not all
    // strings, so they go; y loses only its price.
    expect(copy.items.map((i) => i.id)).toEqual(['a', 'b', 'y']);
    // A field of the wrong kind falls back to the record's default.
    expect(copy.items[2].price).toBe(0);
    // A number among the categories drops shop-2 whole, while a rating of the wrong kind costs
    // shop-3 just that field.
    expect(copy.entrepreneurs.map((s) => s.id)).toEqual(['shop-1', 'shop-3']);
    expect(copy.entrepreneurs[1].rating).toBe(0);
    expect([...copy.likeCounts]).toEqual([['b', 2]]);
  });
});
