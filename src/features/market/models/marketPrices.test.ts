/*
 * Checks the path from the server's raw JSON to what a screen draws. Raw areas go through
 * `parseMarketPrices`, and the records it returns feed `marketLine`, so the line cases also depend
 * on the parser. The chart cases skip the JSON and pass weekly medians straight to `chartPoints`.
 * Nothing is shared or changed between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { chartPoints, marketLine, parseMarketPrices, type MarketPrices } from './marketPrices';

/**
 * An area as the server sends it, with snake_case keys, so it has to be parsed before use. A case
 * overrides only the fields it is about.
 */
const area = (over: Record<string, unknown> = {}) => ({
  median: 4250,
  min: 3500,
  max: 5000,
  shops: 3,
  stale_shops: 1,
  updated_at: '2027-01-02T10:00:00+00:00',
  deal_median: null,
  deals: null,
  weeks: [],
  ...over,
});
/**
 * The `!` holds because `categories` is an array here, which is all the parser demands before it
 * returns a record.
 */
const prices = (categories: unknown[]): MarketPrices =>
  parseMarketPrices({ at: '2027-01-03T00:00:00Z', categories })!;

describe('reading the server’s answer', () => {
  it('takes the figures of each area, and nothing it does not recognise', () => {
    const read = parseMarketPrices({
      at: '2027-01-03T00:00:00Z',
      categories: [
        {
          category: 'iron',
          city: area({
            deal_median: 4100,
            deals: 5,
            weeks: [
              { starts: '2026-12-28', median: 4000 },
              { starts: '2027-01-04', median: null },
            ],
          }),
          nearby: null,
        },
        'junk',
      ],
    });
    // The string 'junk' is dropped without spoiling the rest of the answer, while a week with a
    // null median stays in the list as a gap.
    expect(read?.categories).toEqual([
      {
        category: 'iron',
        city: {
          median: 4250,
          min: 3500,
          max: 5000,
          shops: 3,
          staleShops: 1,
          updatedAt: new Date('2027-01-02T10:00:00Z'),
          dealMedian: 4100,
          deals: 5,
          weeks: [
            { starts: '2026-12-28', median: 4000 },
            { starts: '2027-01-04', median: null },
          ],
        },
        nearby: null,
      },
    ]);
  });

  // The empty array needs its own check in the parser, because `typeof []` is also 'object'.
  it.each([null, 'x', [], { categories: 'x' }, {}])('an answer of another shape (%j) is none', (json) => {
    expect(parseMarketPrices(json)).toBeNull();
  });
});

describe('the market line where a price is decided', () => {
  // Each row gives the categories, the city name, the weight in kg and the expected line; a weight
  // of 0 means none was stated. For 30 kg the lot is 3500 × 30 = 105,000 to 5000 × 30 = 150,000.
  // With an empty city name the figures still come from the city's area, and only the wording
  // changes to the 25 km text.
  it.each<[string, unknown[], string, number, ReturnType<typeof marketLine>]>([
    ['no data at all', [], 'Depok', 0, null],
    ['another category only', [{ category: 'paper', city: area(), nearby: null }], 'Depok', 0, null],
    [
      'only deals, no shop prices',
      [
        {
          category: 'iron',
          city: area({ median: null, min: null, max: null, shops: 0, deal_median: 4000, deals: 3 }),
          nearby: null,
        },
      ],
      'Depok',
      0,
      null,
    ],
    [
      'the city’s range',
      [{ category: 'iron', city: area(), nearby: area({ min: 3000 }) }],
      'Depok',
      0,
      { title: 'Harga pasar di Depok: Rp 3.500–5.000/kg', lot: null, deals: null },
    ],
    [
      'a stated weight gives the lot’s range',
      [{ category: 'iron', city: area(), nearby: null }],
      'Depok',
      30,
      {
        title: 'Harga pasar di Depok: Rp 3.500–5.000/kg',
        lot: 'Perkiraan untuk 30 kg: Rp 105.000–150.000',
        deals: null,
      },
    ],
    [
      'a weight with a decimal, one price',
      [{ category: 'iron', city: area({ min: 4000, max: 4000 }), nearby: null }],
      'Depok',
      2.5,
      { title: 'Harga pasar di Depok: Rp 4.000/kg', lot: 'Perkiraan untuk 2,5 kg: Rp 10.000', deals: null },
    ],
    [
      'no shops in the city: the 25 km around',
      [{ category: 'iron', city: null, nearby: area({ min: 3000, max: 4500 }) }],
      'Depok',
      0,
      { title: 'Harga pasar sekitar Anda (25 km): Rp 3.000–4.500/kg', lot: null, deals: null },
    ],
    [
      'no known city',
      [{ category: 'iron', city: area(), nearby: null }],
      '',
      0,
      { title: 'Harga pasar sekitar Anda (25 km): Rp 3.500–5.000/kg', lot: null, deals: null },
    ],
    [
      'deals beside the shops',
      [{ category: 'iron', city: area({ deal_median: 4100, deals: 4 }), nearby: null }],
      'Depok',
      0,
      {
        title: 'Harga pasar di Depok: Rp 3.500–5.000/kg',
        lot: null,
        deals: 'Transaksi 30 hari: Rp 4.100/kg',
      },
    ],
  ])('%s', (_name, categories, city, kg, expected) => {
    expect(marketLine(prices(categories), 'iron', city, kg)).toEqual(expected);
  });

  it('shows nothing before any answer', () => {
    expect(marketLine(null, 'iron', 'Depok', 10)).toBeNull();
  });
});

describe('points of the trend chart', () => {
  const weeks = (...medians: (number | null)[]) => medians.map((median, i) => ({ starts: `w${i}`, median }));
  // The box is 100 wide and 50 high, and y grows downwards, so the lowest median sits at y 50.
  // Three weeks are 100 / 2 = 50 apart; the empty middle week keeps its place, which puts the
  // third at x 100. Equal medians would divide by zero, so they are drawn at half the height, 25.
  it.each<[string, (number | null)[], [number, number][]]>([
    ['no medians: no points', [null, null, null], []],
    [
      'lowest at the bottom, highest at the top, weeks spread',
      [4000, null, 5000],
      [
        [0, 50],
        [100, 0],
      ],
    ],
    [
      'one level: the middle',
      [4000, 4000, null],
      [
        [0, 25],
        [50, 25],
      ],
    ],
    ['a single week', [4200], [[50, 25]]],
  ])('%s', (_name, medians, expected) => {
    const points = chartPoints(weeks(...medians), 100, 50);
    expect(points.map((p) => [p.x, p.y])).toEqual(expected);
  });
});
