/*
 * Pins down the rules a lot record relies on: relative times, the price tag stored inside the
 * quantity text, backend dates, column readers, media sorting and the record itself. The price
 * travels in a round trip: insertRow puts a tag into quantity_description, and fromRow takes it
 * out again and hands the price to its context. Reader and writer of the tag must therefore agree
 * on its exact form. Times are measured against one fixed now, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ScrapItem, formatTimeAgo, isVideoUrl, readPriceTag, writePriceTag } from './scrapItem';
import { parseBackendDate, columnReaders, rowNumber, rowText } from '@/core/records/rows';

/**
 * Built from local parts, as are the expected dates for texts without a zone, so the cases hold in
 * whatever time zone the tests run.
 */
const now = new Date(2025, 5, 15, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('formatTimeAgo', () => {
  // Each pair sits at or near a step between units, and counts are cut down, not rounded: 90
  // minutes is still 1 hour and 13 days still 1 week. Days become weeks at 7, months at 30 and
  // years at 365, so 364 days give 364 / 30 = 12 months and 800 days give 2 years. The negative
  // entry is a time in the future, which reads as just now.
  it.each([
    [0, 'Baru saja'],
    [59 * second, 'Baru saja'],
    [61 * second, '1 mnt lalu'],
    [59 * minute + 59 * second, '59 mnt lalu'],
    [60 * minute, '1 jam lalu'],
    [90 * minute, '1 jam lalu'],
    [23 * hour + 59 * minute, '23 jam lalu'],
    [24 * hour, 'Kemarin'],
    [30 * hour, 'Kemarin'],
    [47 * hour, 'Kemarin'],
    [2 * day, '2 hari lalu'],
    [6 * day + 23 * hour, '6 hari lalu'],
    [7 * day, '1 minggu lalu'],
    [13 * day, '1 minggu lalu'],
    [14 * day, '2 minggu lalu'],
    [29 * day, '4 minggu lalu'],
    [30 * day, '1 bln lalu'],
    [364 * day, '12 bln lalu'],
    [365 * day, '1 thn lalu'],
    [800 * day, '2 thn lalu'],
    [-5 * minute, 'Baru saja'],
  ])('%d ms ago gives %s', (ago, expected) => {
    expect(formatTimeAgo(new Date(now.getTime() - ago), now)).toBe(expected);
  });

  it.each([null, undefined, new Date(Number.NaN)])(
    'an absent or invalid time (%s) gives "Baru saja"',
    (time) => {
      expect(formatTimeAgo(time, now)).toBe('Baru saja');
    },
  );

  it('is also reachable as ScrapItem.formatTimeAgo', () => {
    expect(ScrapItem.formatTimeAgo(new Date(now.getTime() - 3 * hour), now)).toBe('3 jam lalu');
  });
});

describe('readPriceTag', () => {
  // Every tag is cut from the text but the first one sets the price, so two tags give 10 and leave
  // both inner spaces in 'a  b'. Only the outer ends are trimmed. A tag of 0 yields 0, which
  // differs from the null of a text without a tag.
  it.each([
    ['1 Karung [HARGA:15000]', '1 Karung', 15000],
    ['[HARGA:12.5]', '', 12.5],
    ['  2 Karung   [HARGA:50000]  ', '2 Karung', 50000],
    ['a [HARGA:10] b [HARGA:20]', 'a  b', 10],
    ['[HARGA:0]', '', 0],
  ])('%j gives quantity %j and price %d', (text, quantity, price) => {
    expect(readPriceTag(text)).toEqual({ quantityDescription: quantity, price });
  });

  // The tag is matched strictly: capitals, digits with an optional point, no sign, comma or inner
  // space. Without a match the text comes back untouched, outer spaces included.
  it.each([
    ['1 Karung'],
    ['2 karung [harga:100]'],
    ['[HARGA:abc]'],
    ['[HARGA:]'],
    ['[HARGA:1,5]'],
    ['[HARGA: 100]'],
    ['[HARGA:-5]'],
    ['  ada spasi  '],
  ])('%j carries no tag and stays unchanged', (text) => {
    expect(readPriceTag(text)).toEqual({ quantityDescription: text, price: null });
  });

  it('reads an absurdly long digit run as 0 instead of Infinity', () => {
    // Number turns 400 nines into Infinity, which would spoil later sums, so the reader answers 0.
    expect(readPriceTag(`[HARGA:${'9'.repeat(400)}]`).price).toBe(0);
  });
});

describe('writePriceTag', () => {
  // Fractions are dropped, and a free lot or a price of 0 or less gets no tag. The 1e21 case
  // matters because String(1e21) is '1e+21', while the tag must hold plain digits to be read back.
  it.each([
    ['1 Karung', 15000, false, '1 Karung [HARGA:15000]'],
    ['1 Karung', 15000.9, false, '1 Karung [HARGA:15000]'],
    ['1 Karung', 0, false, '1 Karung'],
    ['1 Karung', -500, false, '1 Karung'],
    ['1 Karung', 15000, true, '1 Karung'],
    ['', 2500, false, ' [HARGA:2500]'],
    ['1 Karung', 1e21, false, '1 Karung [HARGA:1000000000000000000000]'],
  ])('%j at %d (free %s) stores %j', (quantity, price, isFree, stored) => {
    expect(writePriceTag(quantity, price, isFree)).toBe(stored);
  });

  // The reader takes the first tag, so a typed [HARGA:5] left in front of the real one would be
  // read as a price of 5. It is removed for free lots too, where no tag follows.
  it('drops a tag typed into the quantity so it cannot pose as the price', () => {
    const stored = writePriceTag('1 Karung [HARGA:5]', 15000, false);
    expect(stored).toBe('1 Karung [HARGA:15000]');
    expect(readPriceTag(stored)).toEqual({ quantityDescription: '1 Karung', price: 15000 });
    expect(writePriceTag('[HARGA:5] sisa', 0, true)).toBe('sisa');
  });

  it.each([
    ['a tag typed into the quantity', '1 Karung [HARGA:5]', 15000, '1 Karung [HARGA:15000]', 15000],
    ['a price past safe digits', '1 Karung', 1e21, '1 Karung [HARGA:1000000000000000000000]', 1e21],
    ['a price that is no number', '1 Karung', Number.NaN, '1 Karung', null],
  ])('a new lot with %s posts the price it was given', (_case, quantity, price, stored, readBack) => {
    // Goes through the constructor and insertRow to cover the whole path to the posted row. A NaN
    // price is posted without a tag here, whereas writePriceTag throws when handed NaN directly.
    const row = new ScrapItem({ id: 'itm-1', quantityDescription: quantity, price }).insertRow();
    expect(row.quantity_description).toBe(stored);
    expect(readPriceTag(row.quantity_description ?? '').price).toBe(readBack);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('rejects a price of %d for a priced lot', (price) => {
    // The lot is not free, so the price would have to be written; throwing keeps an unreadable tag
    // out of the stored text.
    expect(() => writePriceTag('1 Karung', price, false)).toThrow(RangeError);
  });

  // Whole prices below 2^53 are exact as numbers, so they must survive writing and reading
  // unchanged.
  it.each([1, 15000, 999999999, 12345678901234])('round-trips %d', (price) => {
    expect(readPriceTag(writePriceTag('3 Karung', price, false))).toEqual({
      quantityDescription: '3 Karung',
      price,
    });
  });
});

describe('parseBackendDate', () => {
  // The offset is subtracted to reach UTC: 12:30 at +0730 is 450 minutes ahead, giving 05:00Z.
  // Offsets may be written +07, +0730 or +00:00, and digits past the milliseconds are cut, so
  // .123456 becomes 123.
  it('converts a UTC time to the same instant', () => {
    expect(parseBackendDate('2025-06-15T05:00:00+00:00')?.toISOString()).toBe('2025-06-15T05:00:00.000Z');
    expect(parseBackendDate('2025-06-15T05:00:00.123456Z')?.toISOString()).toBe('2025-06-15T05:00:00.123Z');
    expect(parseBackendDate('2025-06-15 12:00:00+07')?.toISOString()).toBe('2025-06-15T05:00:00.000Z');
    expect(parseBackendDate('2025-06-15T12:30:00+0730')?.toISOString()).toBe('2025-06-15T05:00:00.000Z');
  });

  // The date alone also means local midnight here, unlike new Date('2025-06-15'), which JavaScript
  // reads as UTC midnight.
  it.each([
    ['2025-06-15T12:34:56', new Date(2025, 5, 15, 12, 34, 56)],
    ['2025-06-15 12:34:56.789', new Date(2025, 5, 15, 12, 34, 56, 789)],
    ['2025-06-15', new Date(2025, 5, 15)],
  ])('reads %j without a zone as local time', (text, expected) => {
    expect(parseBackendDate(text)).toEqual(expected);
  });

  // Impossible dates are refused instead of rolling over as the Date constructor would: February
  // 2025 has 28 days, so day 30 gives null. The number 42 is refused too, since only texts and
  // Date objects are taken.
  it.each([
    '',
    '   ',
    'kemarin',
    '2025-13-01T00:00:00',
    '2025-02-30',
    '2025-06-15T25:00:00',
    '15/06/2025',
    42,
    null,
  ])('gives null for %j', (value) => {
    expect(parseBackendDate(value)).toBeNull();
  });
});

describe('row readers', () => {
  const row = { name: 'x', n: 3, s: '2.5', bad: 'abc', nul: null, list: ['a'] };
  it.each([
    ['name', 'x'],
    ['n', '3'],
    ['nul', 'dflt'],
    ['missing', 'dflt'],
  ])('rowText of %s is %j', (column, expected) => {
    expect(rowText(row, column, 'dflt')).toBe(expected);
  });

  // The fallback is 7 instead of the default 0, so a result of 7 shows that the passed fallback
  // was used.
  it.each([
    ['n', 3],
    ['s', 2.5],
    ['bad', 7],
    ['nul', 7],
    ['list', 7],
  ])('rowNumber of %s is %d', (column, expected) => {
    expect(rowNumber(row, column, 7)).toBe(expected);
  });

  it('column readers read the same and accept only the columns of the row type', () => {
    // The type argument names only three of the row's columns. The misspelt read below is checked
    // twice: the type checker must reject it, and at run time it finds no such column and gives
    // the fallback.
    const read = columnReaders<{ name: unknown; s: unknown; list: unknown }>(row);
    expect([read.text('name'), read.number('s'), read.textList('list')]).toEqual(['x', 2.5, ['a']]);
    // @ts-expect-error a column the row type does not have
    expect(read.text('nmae', 'none')).toBe('none');
  });
});

describe('isVideoUrl', () => {
  // A video is known by its extension in either case, or by a videos folder in the path when there
  // is no extension.
  it.each([
    ['https://cdn/x/clip.mp4', true],
    ['https://cdn/x/CLIP.MP4', true],
    ['https://host/storage/item-videos/videos/a', true],
    ['https://cdn/x/photo.jpg', false],
    ['data:image/jpeg;base64,AAAA', false],
  ])('%s → %s', (url, expected) => {
    expect(isVideoUrl(url)).toBe(expected);
  });
});

describe('ScrapItem', () => {
  const sold = new Date(2025, 0, 2, 3, 4, 5);
  // Shared by the cases below, which is harmless because the record is frozen and copyWith returns
  // a new one. It has sale details but no status, so it stays open.
  const item = new ScrapItem({
    id: 'itm-1',
    title: '🎁 Kardus bekas',
    photoUrls: ['a.jpg', 'b.jpg'],
    price: 15000,
    soldAt: sold,
    soldPrice: 12000,
    soldToName: 'Budi',
  });

  // The gift sign is dropped only at the very start and with a space after it. Other titles are
  // returned exactly as given, outer spaces included.
  it.each([
    ['🎁 Kardus bekas', 'Kardus bekas'],
    ['🎁   Kardus bekas  ', 'Kardus bekas'],
    ['Kardus 🎁 bekas', 'Kardus 🎁 bekas'],
    ['🎁Kardus', '🎁Kardus'],
    ['  Besi tua ', '  Besi tua '],
  ])('displayTitle of %j is %j', (title, expected) => {
    expect(new ScrapItem({ title }).displayTitle).toBe(expected);
  });

  it('derives firstPhoto, hasVideo and isSold', () => {
    expect(new ScrapItem().firstPhoto).toBe('');
    expect(item.firstPhoto).toBe('a.jpg');
    expect(item.hasVideo).toBe(false);
    expect(new ScrapItem({ videoUrl: 'v.mp4' }).hasVideo).toBe(true);
    // Sale date, price and buyer are all set, yet the item is not sold: the status alone decides.
    expect(item.isSold).toBe(false);
    expect(item.copyWith({ status: 'sold' }).isSold).toBe(true);
  });

  it('fills defaults for a bare record', () => {
    const bare = new ScrapItem();
    expect(bare).toMatchObject({
      id: '',
      sellerName: 'Penjual',
      status: 'open',
      lat: -6.368,
      lng: 106.832,
      createdAt: null,
      soldAt: null,
      timeAgo: 'Baru saja',
    });
  });

  it('copyWith(status) keeps every other field', () => {
    const copy = item.copyWith({ status: 'sold' });
    expect(copy).not.toBe(item);
    // Putting the old status back into the spread copy lets one comparison cover all the other
    // fields, including ones added later.
    expect({ ...copy, status: item.status }).toEqual({ ...item });
    expect(copy.soldAt).toBe(sold);
    expect(copy.soldPrice).toBe(12000);
  });

  // Null and undefined both mean keep, so a patch can replace a sale date but never remove it.
  it('copyWith with absent values keeps the old ones, so soldAt cannot be cleared', () => {
    const copy = item.copyWith({ soldAt: null, distanceKm: undefined, soldToName: 'Sari' });
    expect(copy.soldAt).toBe(sold);
    expect(copy.distanceKm).toBe(item.distanceKm);
    expect(copy.soldToName).toBe('Sari');
  });

  it('is immutable, photo list included', () => {
    expect(Object.isFrozen(item)).toBe(true);
    // Object.freeze is shallow, so the list needs a freeze of its own or photos could still be
    // pushed into it.
    expect(Object.isFrozen(item.photoUrls)).toBe(true);
  });

  describe('fromRow', () => {
    // The context supplies what is worked out outside the row, here the price, the distance and
    // the time to count from.
    const base = { price: 0, distanceKm: 0.5, now };

    it('takes defaults for a row without columns', () => {
      const built = ScrapItem.fromRow({}, base);
      expect(built).toMatchObject({
        id: '',
        title: '',
        category: 'besi_baja',
        categoryName: 'Besi & Baja',
        estimatedWeight: 0,
        quantityDescription: '',
        sellerName: 'Penjual',
        status: 'open',
        lat: -6.368,
        lng: 106.832,
        conditionLabel: 'Siap Angkut',
        createdAt: null,
        timeAgo: 'Baru saja',
        photoUrls: [],
        videoUrl: '',
        isFree: false,
      });
    });

    it('maps a full row', () => {
      const created = new Date(now.getTime() - 3 * hour);
      const built = ScrapItem.fromRow(
        {
          id: 'itm-9',
          title: '🎁 Botol plastik ',
          quantity_description: '2 Karung [HARGA:50000]',
          estimated_weight: 12.5,
          created_at: created.toISOString(),
          seller_name: '',
          lat: 0,
          photo_url: 'a.jpg',
          photo_urls: ['a.jpg', 'b.jpg', 'c.mp4', '', 'b.jpg'],
          sold_at: '2025-06-14T08:00:00',
        },
        { ...base, price: 50000, bidCount: 2, highestBid: 90000 },
      );
      // An empty seller name and a latitude of 0 are real values and stay; only the missing lng
      // takes its default. The photos merge photo_url with the list, dropping repeats, the empty
      // entry and c.mp4, which leaves a.jpg and b.jpg.
      expect(built).toMatchObject({
        id: 'itm-9',
        title: 'Botol plastik',
        quantityDescription: '2 Karung',
        price: 50000,
        estimatedWeight: 12.5,
        timeAgo: '3 jam lalu',
        sellerName: '',
        lat: 0,
        lng: 106.832,
        photoUrls: ['a.jpg', 'b.jpg'],
        bidCount: 2,
        highestBid: 90000,
        soldAt: new Date(2025, 5, 14, 8, 0, 0),
      });
    });

    it.each([
      [
        'the tag wins over the price columns',
        { quantity_description: '1 Karung [HARGA:7000]', price: 9 },
        7000,
      ],
      ['an older row without tag: its estimated price', { estimated_price: '8000', price: 9 }, 8000],
      ['then its price column', { estimated_price: null, price: 9000 }, 9000],
      ['a price column that is not a number states 0', { price: 'n/a' }, 0],
      ['no tag and no price column: none stated', { quantity_description: '1 Karung' }, null],
    ])('hands the context the price the row states: %s', (_label, row, statedPrice) => {
      const seen: unknown[] = [];
      // The context may also be a function, called once with facts already decoded: the missing
      // lng is filled in and the weight '12' is a number.
      const built = ScrapItem.fromRow({ id: 'itm-1', lat: -6.2, estimated_weight: '12', ...row }, (facts) => {
        seen.push(facts);
        // The 1 marks a row that states no price. A price of 'n/a' counts as stated and gives 0,
        // so the two cases stay apart.
        return { ...base, price: facts.statedPrice ?? 1 };
      });
      expect(seen).toEqual([{ id: 'itm-1', statedPrice, lat: -6.2, lng: 106.832, estimatedWeight: 12 }]);
      expect(built.price).toBe(statedPrice ?? 1);
    });

    it('records price 0 for a free lot', () => {
      expect(ScrapItem.fromRow({ is_free: true }, { ...base, price: 50000 }).price).toBe(0);
      // Only a real boolean frees the lot; the text 'true' does not.
      expect(ScrapItem.fromRow({ is_free: 'true' }, { ...base, price: 50000 }).isFree).toBe(false);
    });

    // A video in photo_url serves as the video only when video_url gives none. In the last row
    // '/videos/x' is left out of the photos but does not become the video, as it came from the
    // list.
    it.each([
      [{ photo_url: 'https://cdn/clip.MP4' }, 'https://cdn/clip.MP4', []],
      [{ photo_url: 'https://cdn/clip.mp4', video_url: 'https://cdn/v2.mp4' }, 'https://cdn/v2.mp4', []],
      [{ photo_url: '', video_url: '', photo_urls: 'not-a-list' }, '', []],
      [{ photo_url: 'p.jpg', photo_urls: ['/videos/x', 'q.jpg'] }, '', ['p.jpg', 'q.jpg']],
    ])('sorts media of %j', (row, video, photos) => {
      const built = ScrapItem.fromRow(row, base);
      expect(built.videoUrl).toBe(video);
      expect(built.photoUrls).toEqual(photos);
    });
  });
});
