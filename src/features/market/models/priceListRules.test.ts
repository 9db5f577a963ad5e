/*
 * Checks the rules of the price list editor from opening a list to saving it. `draftsOf` turns
 * stored items into drafts whose prices are text, `priceInput` and `moveDraft` cover the editing,
 * and `checkPriceList` turns drafts into the stored form or a list of faults. The remaining cases
 * cover category words, labels and the age of a list. Dates and keys are passed in, so results do
 * not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { PriceItem } from '@/core/records/entrepreneurProfile';
import {
  checkPriceList,
  draftsOf,
  isPriceListStale,
  marketCategoryOf,
  moveDraft,
  priceCategoryLabel,
  priceInput,
  priceUpdatedLine,
  type PriceDraft,
} from './priceListRules';

/**
 * Valid as it stands, so a fault in a case comes from the fields it overrides.
 */
const draft = (over: Partial<PriceDraft> = {}): PriceDraft => ({
  key: 'k',
  name: 'Besi tebal',
  category: 'iron',
  minPrice: '4000',
  maxPrice: '5000',
  unit: 'kg',
  ...over,
});

describe('checking a price list before saving', () => {
  // The last column is `field:message`, or null when the entry must pass. A minimum above the
  // maximum (6000 against the draft's 5000) is reported on `maxPrice`, although the case changes
  // `minPrice`. An empty maximum is allowed, but a typed 0 is refused.
  it.each<[string, Partial<PriceDraft>, string | null]>([
    ['a full entry', {}, null],
    ['no maximum: the minimum alone', { maxPrice: '' }, null],
    ['minimum equal to maximum', { minPrice: '5000' }, null],
    ['a name of exactly 60 characters', { name: 'x'.repeat(60) }, null],
    ['an empty name', { name: '   ' }, 'name:Nama barang wajib diisi.'],
    ['a name of 61 characters', { name: 'x'.repeat(61) }, 'name:Nama barang paling panjang 60 karakter.'],
    ['no minimum', { minPrice: '' }, 'minPrice:Harga terendah harus angka rupiah bulat lebih dari 0.'],
    ['a minimum of 0', { minPrice: '0' }, 'minPrice:Harga terendah harus angka rupiah bulat lebih dari 0.'],
    [
      'a price with cents',
      { minPrice: '4000,5' },
      'minPrice:Harga terendah harus angka rupiah bulat lebih dari 0.',
    ],
    [
      'a negative maximum',
      { maxPrice: '-5000' },
      'maxPrice:Harga tertinggi harus angka rupiah bulat lebih dari 0.',
    ],
    ['a maximum of 0', { maxPrice: '0' }, 'maxPrice:Harga tertinggi harus angka rupiah bulat lebih dari 0.'],
    [
      'minimum above maximum',
      { minPrice: '6000' },
      'maxPrice:Harga tertinggi tidak boleh di bawah harga terendah.',
    ],
  ])('%s', (_name, over, fault) => {
    const result = checkPriceList([draft(over)]);
    if (fault === null) {
      expect(result.ok).toBe(true);
    } else {
      expect(result.ok).toBe(false);
      // Comparing with a one-element array also proves that one mistake gives a single fault. The
      // `if` only narrows the type; the expectation before it already fails on an accepted list.
      if (!result.ok) expect(result.faults.map((f) => `${f.field}:${f.message}`)).toEqual([fault]);
    }
  });

  it('gives the stored form: trimmed name and unit, whole prices, 0 for "only the minimum", one of the app’s categories', () => {
    const result = checkPriceList([
      draft({ name: '  Kardus  ', category: 'paper', minPrice: '1500', maxPrice: '', unit: 'karung' }),
      draft({ category: 'besi', unit: ' ikat ' }),
      draft({ unit: '' }),
    ]);
    // An empty maximum is stored as 0 and an empty unit as 'kg'. The word 'besi' becomes 'lainnya'
    // here, not 'iron': the check accepts category ids and does not translate words, as `draftsOf`
    // does when a list is opened.
    expect(result).toEqual({
      ok: true,
      items: [
        { name: 'Kardus', category: 'paper', min_price: 1500, max_price: 0, unit: 'karung' },
        { name: 'Besi tebal', category: 'lainnya', min_price: 4000, max_price: 5000, unit: 'ikat' },
        { name: 'Besi tebal', category: 'iron', min_price: 4000, max_price: 5000, unit: 'kg' },
      ],
    });
  });

  it.each([
    [0, true],
    [50, true],
    [51, false],
  ])('a list of %i entries is allowed: %s', (count, ok) => {
    // The entries are identical, down to their key, so this also shows that repeated entries are
    // accepted.
    const result = checkPriceList(Array.from({ length: count }, () => draft()));
    expect(result.ok).toBe(ok);
    if (!result.ok)
      expect(result.faults).toEqual([
        { index: -1, field: 'list', message: 'Daftar harga paling banyak 50 barang.' },
      ]);
  });

  it('reports every faulty entry with its place', () => {
    const result = checkPriceList([draft(), draft({ name: '' }), draft({ minPrice: '9000' })]);
    expect(result.ok ? [] : result.faults.map((f) => [f.index, f.field])).toEqual([
      [1, 'name'],
      [2, 'maxPrice'],
    ]);
  });
});

describe('editing entries', () => {
  // Leading zeros go, but a lone 0 stays, and the digits are cut after the twelfth.
  it.each([
    ['Rp 4.500', '4500'],
    ['00120', '120'],
    ['0', '0'],
    ['abc', ''],
    ['1234567890123456', '123456789012'],
  ])('a typed price %j keeps the digits %j', (typed, digits) => {
    expect(priceInput(typed)).toBe(digits);
  });

  // `to` is the index the entry has afterwards. Indexes outside the list, such as 3 in a list of
  // three, leave the order as it was.
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
  ])('moving %i to %i gives %j', (from, to, expected) => {
    expect(moveDraft(['a', 'b', 'c'], from, to)).toEqual(expected);
  });

  it('opens a stored list with its categories in the app’s terms, keeping an older unit', () => {
    let n = 0;
    const drafts = draftsOf(
      [
        new PriceItem({ name: 'Besi campur', category: 'besi', minPrice: 3500, maxPrice: 4200 }),
        new PriceItem({ name: 'Aki motor', category: 'aki', minPrice: 10000, maxPrice: 0, unit: 'pcs' }),
        new PriceItem({ name: 'Motor tua', category: 'mesin', unit: 'unit' }),
      ],
      () => `k${++n}`,
    );
    // Stored prices of 0 or none open as empty fields, so that saving them again does not trip
    // over a typed 0. Category words become ids: 'aki' opens as 'electronics', and the unlisted
    // 'mesin' as 'lainnya'.
    expect(drafts).toEqual([
      { key: 'k1', name: 'Besi campur', category: 'iron', minPrice: '3500', maxPrice: '4200', unit: 'kg' },
      { key: 'k2', name: 'Aki motor', category: 'electronics', minPrice: '10000', maxPrice: '', unit: 'pcs' },
      { key: 'k3', name: 'Motor tua', category: 'lainnya', minPrice: '', maxPrice: '', unit: 'unit' },
    ]);
  });

  // The label is looked up by id only, so the word 'besi' is not translated but shown in capitals.
  it.each([
    ['iron', 'Besi & Baja'],
    ['lainnya', 'Lainnya'],
    ['besi', 'BESI'],
  ])('category %j reads %j', (category, label) => {
    expect(priceCategoryLabel(category)).toBe(label);
  });

  // The same words the server groups by (market_category).
  it.each([
    ['besi', 'iron'],
    [' Baja ', 'iron'],
    ['tembaga', 'copper'],
    ['aluminium', 'copper'],
    ['kuningan', 'copper'],
    ['plastik', 'plastic'],
    ['kardus', 'paper'],
    ['kertas', 'paper'],
    ['aki', 'electronics'],
    ['elektronik', 'electronics'],
    ['jelantah', 'lainnya'],
    ['umum', 'lainnya'],
    ['paper', 'paper'],
  ])('category %j is %s', (word, id) => {
    // Case and outer spaces are ignored, as ' Baja ' shows. Ids map to themselves, so applying the
    // function twice is harmless.
    expect(marketCategoryOf(word)).toBe(id);
  });
});

describe('age of a price list', () => {
  const now = new Date('2027-01-31T12:00:00Z');
  // The limit is counted to the minute, not by calendar day: 1 January 12:00 is exactly 30 days
  // before `now` and still fresh, 11:59 is stale.
  it.each<[string, Date | null, boolean]>([
    ['changed today', new Date('2027-01-31T08:00:00Z'), false],
    ['exactly 30 days ago', new Date('2027-01-01T12:00:00Z'), false],
    ['30 days and a minute ago', new Date('2027-01-01T11:59:00Z'), true],
    ['never', null, true],
  ])('%s: stale %s', (_name, at, stale) => {
    expect(isPriceListStale(at, now)).toBe(stale);
  });

  // These dates are built in local time, so the expected day holds in whatever time zone the test
  // runs. Months count from 0, so 7 is August.
  it.each<[Date | null, string]>([
    [new Date(2027, 0, 3, 9, 30), 'Harga diperbarui 3 Jan 2027'],
    [new Date(2026, 7, 17), 'Harga diperbarui 17 Agu 2026'],
    [null, 'Harga belum pernah diperbarui'],
  ])('%s reads %j', (at, line) => {
    expect(priceUpdatedLine(at)).toBe(line);
  });
});
