/*
 * Checks what the SQL function public.market_prices answers from shops' price lists and completed
 * deals, and what the database does when a shop's list is updated. Most market tests go through
 * `market`: `fill` writes the fixture as the platform, the same transaction then becomes an
 * anonymous visitor's and reads the answer, and a thrown `Rollback` undoes it all. `area` picks
 * one category and scope from that answer. The price list tests instead write two profiles that
 * stay for the whole group, so the tests that expect no change compare `readBack` before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JwtClaims } from '../auth/jwt.js';
import { Database, type Transaction } from './database.js';

// Depok's centre; 0.18° of latitude is about 20 km, 0.27° about 30 km.
const here = { lat: -6.4, lng: 106.82 };

/**
 * A shop as a test states it. `fill` supplies the rest: city Depok, the position `here`, a list
 * changed one day ago, prices per kg.
 */
interface Shop {
  city?: string;
  address?: string;
  /**
   * Degrees of latitude from `here`, negative to the south; the longitude stays the same.
   */
  north?: number;
  /** Days since the list last changed; null: unknown. */
  age?: number | null;
  /**
   * A `max` of 0 means only a minimum is given; 0 for both leaves the entry without a price.
   */
  items: { category: string; min: number; max: number; unit?: string }[];
}
/**
 * A completed deal as a test states it. The price per kg is not stored: `fill` writes weight and
 * total, and the function has to divide them again.
 */
interface Deal {
  category: string;
  perKg: number;
  daysAgo: number;
  city?: string;
  north?: number;
  kg?: number;
}

/**
 * Marks a deliberate undo, so that it can be told apart from a real failure.
 */
class Rollback extends Error {}

let db: Database;
beforeAll(async () => {
  db = await Database.open();
});
afterAll(async () => {
  await db?.close();
});

/**
 * Never reset, and shared by shops and deals, so an id is not used twice even across tests.
 */
let serial = 0;
/**
 * Needs a transaction that still has the platform's rights, so it must run before any switch to
 * `anon`.
 */
async function fill(tx: Transaction, shops: Shop[], deals: Deal[]) {
  for (const s of shops) {
    const id = `shop-${++serial}`;
    // The stale cases need the insert to keep the stamp it is given; an update of the list sets
    // its own, as the last group shows. An `age` left out means 1 day, while null is passed on as
    // an unknown date.
    await tx.query(
      `insert into profiles (id, full_name, business_type, city, address_full, lat, lng, price_items, price_items_updated_at)
       values ($1, $1, 'pengusaha', $2, $3, $4, $5, $6, case when $7::int is null then null else now() - $7::int * interval '1 day' end)`,
      [
        id,
        s.city ?? 'Depok',
        s.address ?? '',
        here.lat + (s.north ?? 0),
        here.lng,
        JSON.stringify(
          s.items.map((i) => ({
            name: 'x',
            category: i.category,
            min_price: i.min,
            max_price: i.max,
            unit: i.unit ?? 'kg',
          })),
        ),
        s.age === undefined ? 1 : s.age,
      ],
    );
  }
  for (const d of deals) {
    const n = ++serial;
    const kg = d.kg ?? 10;
    // The lot carries the city and position; the deal reaches them only through `item_id`.
    await tx.query(`insert into items (id, category, city, lat, lng) values ($1, $2, $3, $4, $5)`, [
      `itm-${n}`,
      d.category,
      d.city ?? 'Kota Depok',
      here.lat + (d.north ?? 0),
      here.lng,
    ]);
    // `completed_at` is written as Jakarta wall-clock time without a zone. The total is weight
    // times price, so 50 kg at 4000 is stored as 200000.
    await tx.query(
      `insert into deals (id, item_id, category, status, actual_weight, final_amount, completed_at)
       values ($1, $2, $3, 'completed', $4, $5, (now() at time zone 'Asia/Jakarta') - $6::float8 * interval '1 day')`,
      [`deal-${n}`, `itm-${n}`, d.category, kg, kg * d.perKg, d.daysAgo],
    );
  }
}

/**
 * One category's figures in one scope. `median`, `min` and `max` come from shops' lists, the
 * `deal_` median and `deals` from completed deals, and either side can be null while the other has
 * figures.
 */
interface Area {
  median: number | null;
  min: number | null;
  max: number | null;
  shops: number;
  stale_shops: number;
  deal_median: number | null;
  deals: number | null;
  weeks: { starts: string; median: number | null }[];
}
interface Market {
  categories: { category: string; city: Area | null; nearby: Area | null }[];
}

/** The market as an anonymous visitor in Depok reads it, over a fixture that is rolled back after. */
async function market(shops: Shop[], deals: Deal[] = [], city = 'Kota Depok'): Promise<Market> {
  // Kept outside the callback, because the throw below leaves the callback no way to return it.
  let answer: Market | undefined;
  await db
    .asOwner(async (tx) => {
      await fill(tx, shops, deals);
      // Both settings last for this transaction only. From here on the function has to answer with
      // an anonymous visitor's rights.
      await tx.query(
        `select set_config('role', 'anon', true), set_config('request.jwt.claims', '{"role":"anon"}', true)`,
      );
      const r = await tx.query<{ m: Market }>('select public.market_prices($1, $2, $3) as m', [
        city,
        here.lat,
        here.lng,
      ]);
      answer = r.rows[0].m;
      throw new Rollback();
    })
    .catch((e: unknown) => {
      // Only the deliberate undo is swallowed; an SQL error still fails the test.
      if (!(e instanceof Rollback)) throw e;
    });
  // The assertion holds because every path that did not set `answer` has thrown by now.
  return answer!;
}

/**
 * Null both when the category is missing and when it has nothing in that scope.
 */
const area = (m: Market, category: string, scope: 'city' | 'nearby') =>
  m.categories.find((c) => c.category === category)?.[scope] ?? null;

/**
 * Uses the Indonesian category name, while the tests look the result up under `iron`, so these
 * cases also pass through the category mapping.
 */
const besi = (min: number, max: number) => ({ category: 'besi', min, max });

describe('market price of shops', () => {
  // A shop counts once, with the middle of its whole span: 3500 to 5000 gives 4250, not the 4300
  // that averaging its two entries would. A stale list weighs a quarter: five of them make 1.25
  // against 1 for the fresh one, so the median moves to 5000, while the range stays at the fresh
  // 4000.
  it.each<[string, Shop[], Partial<Area> | null]>([
    ['no shops: nothing', [], null],
    [
      'one shop: its middle and its range',
      [{ items: [besi(3000, 5000)] }],
      { median: 4000, min: 3000, max: 5000, shops: 1 },
    ],
    [
      'three shops: the middle one',
      [{ items: [besi(3000, 3000)] }, { items: [besi(4000, 4000)] }, { items: [besi(9000, 9000)] }],
      { median: 4000, min: 3000, max: 9000, shops: 3 },
    ],
    [
      'two shops: the mean of both',
      [{ items: [besi(3000, 3000)] }, { items: [besi(4000, 4000)] }],
      { median: 3500, shops: 2 },
    ],
    [
      'a shop with several entries spans them all',
      [{ items: [besi(3500, 4200), { category: 'iron', min: 4500, max: 5000 }] }],
      { median: 4250, min: 3500, max: 5000, shops: 1 },
    ],
    ['a minimum alone is the price', [{ items: [besi(4000, 0)] }], { median: 4000, min: 4000, max: 4000 }],
    [
      'stale lists weigh a quarter and stay out of the range',
      [
        { items: [besi(4000, 4000)] },
        { age: 31, items: [besi(5000, 5000)] },
        { age: null, items: [besi(6000, 6000)] },
      ],
      { median: 4000, min: 4000, max: 4000, shops: 3, stale_shops: 2 },
    ],
    [
      'four stale lists outweigh one fresh one only together',
      [
        { items: [besi(4000, 4000)] },
        ...[5000, 5000, 5000, 5000, 5000].map((p) => ({ age: 40, items: [besi(p, p)] })),
      ],
      { median: 5000, min: 4000, max: 4000, stale_shops: 5 },
    ],
    [
      'only stale lists: their median and their range',
      [
        { age: 60, items: [besi(3000, 3000)] },
        { age: 45, items: [besi(5000, 5000)] },
      ],
      { median: 4000, min: 3000, max: 5000, stale_shops: 2 },
    ],
    [
      'entries not sold by the kg and "Tanya Harga" do not count',
      [
        {
          items: [
            { ...besi(80000, 150000), unit: 'pcs' },
            besi(0, 0),
            { ...besi(9000, 9000), unit: 'karung' },
          ],
        },
      ],
      null,
    ],
    ['a list 30 days old is still fresh', [{ age: 29, items: [besi(4000, 4000)] }], { stale_shops: 0 }],
  ])('%s', async (_name, shops, expected) => {
    const got = area(await market(shops), 'iron', 'city');
    // Null asks for no figures at all; otherwise only the fields a case names are compared.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  // `Kertas` shows that case does not matter, and an unknown or empty category falls under
  // `lainnya`.
  it.each([
    ['kardus', 'paper'],
    ['Kertas', 'paper'],
    ['tembaga', 'copper'],
    ['aluminium', 'copper'],
    ['plastik', 'plastic'],
    ['aki', 'electronics'],
    ['jelantah', 'lainnya'],
    ['', 'lainnya'],
    ['plastic', 'plastic'],
  ])('a price entry of category %j counts for %s', async (category, expected) => {
    const m = await market([{ items: [{ category, min: 1000, max: 2000 }] }]);
    // Comparing the whole list also shows that categories without any price are left out.
    expect(m.categories.map((c) => c.category)).toEqual([expected]);
  });

  // The two flags are independent: a shop 30 km off still belongs to its city, and one from Bogor
  // 20 km off is still nearby.
  it.each<[string, boolean, boolean, Shop]>([
    ['same city, close', true, true, { city: 'Depok', items: [besi(4000, 4000)] }],
    ['"Kota Depok" is Depok', true, true, { city: 'Kota Depok', items: [besi(4000, 4000)] }],
    [
      'city "Lokal", Depok in the address',
      true,
      true,
      { city: 'Lokal', address: 'Jl. Mawar 1, Kota Depok, Jawa Barat', items: [besi(4000, 4000)] },
    ],
    ['another city 20 km away', false, true, { city: 'Bogor', north: -0.18, items: [besi(4000, 4000)] }],
    ['same city 30 km away', true, false, { city: 'Depok', north: 0.27, items: [besi(4000, 4000)] }],
    ['another city far away', false, false, { city: 'Surabaya', north: -1, items: [besi(4000, 4000)] }],
  ])('%s: in the city %s, within 25 km %s', async (_name, inCity, near, shop) => {
    const m = await market([shop]);
    expect(area(m, 'iron', 'city') !== null).toBe(inCity);
    expect(area(m, 'iron', 'nearby') !== null).toBe(near);
  });

  // Does not use `market`, which always passes a position. The shop is there so that an empty
  // answer comes from the missing place and not from missing data.
  it('without a city or a position there is nothing to place the market in', async () => {
    let answer: Market | undefined;
    await db
      .asOwner(async (tx) => {
        await fill(tx, [{ items: [besi(4000, 4000)] }], []);
        answer = (await tx.query<{ m: Market }>(`select public.market_prices('', null, null) as m`)).rows[0]
          .m;
        throw new Rollback();
      })
      .catch((e: unknown) => {
        if (!(e instanceof Rollback)) throw e;
      });
    expect(answer!.categories).toEqual([]);
  });
});

describe('market price of completed deals', () => {
  // An iron deal of yesterday; `more` is spread last and so overrides the defaults.
  const deal = (perKg: number, daysAgo = 1, more: Partial<Deal> = {}): Deal => ({
    category: 'iron',
    perKg,
    daysAgo,
    ...more,
  });

  // After the deals come the expected median and count, both null below three deals. In the
  // weighed case the totals are 8000, 200000 and 30800, but per kg they are 4000, 4000 and 4400,
  // hence 4000; dividing the summed totals by the 59 kg would give about 4047.
  it.each<[string, Deal[], number | null, number | null]>([
    ['no deals', [], null, null],
    ['two deals are too few to show', [deal(4000), deal(5000)], null, null],
    ['three deals: their median', [deal(4000), deal(5000), deal(9000)], 5000, 3],
    ['four deals: the mean of the middle two', [deal(4000), deal(5000), deal(6000), deal(9000)], 5500, 4],
    ['a deal older than 30 days does not count', [deal(4000), deal(5000), deal(6000, 31)], null, null],
    [
      'the price is per weighed kg',
      [deal(4000, 1, { kg: 2 }), deal(4000, 1, { kg: 50 }), deal(4400, 1, { kg: 7 })],
      4000,
      3,
    ],
    [
      'deals of other categories do not count',
      [deal(4000), deal(5000), deal(6000, 1, { category: 'paper' })],
      null,
      null,
    ],
  ])('%s', async (_name, deals, median, count) => {
    const got = area(await market([], deals), 'iron', 'city');
    // `?? null` treats a missing area like an area without deal figures, as both mean nothing is
    // shown.
    expect(got?.deal_median ?? null).toBe(median);
    expect(got?.deals ?? null).toBe(count);
  });

  // The city takes the three deals at 8000, one of them 30 km off. Nearby drops that one and takes
  // the three from Bogor, so 4000 three times and 8000 twice give 4000.
  it('counts deals by where their lot lies: the city, and 25 km around', async () => {
    const m = await market(
      [],
      [
        deal(4000, 1, { city: 'Bogor', north: -0.18 }),
        deal(4000, 1, { city: 'Bogor', north: -0.18 }),
        deal(4000, 1, { city: 'Bogor', north: -0.18 }),
        deal(8000, 1, { north: 0.27 }),
        deal(8000),
        deal(8000),
      ],
    );
    expect(area(m, 'iron', 'city')).toMatchObject({ deal_median: 8000, deals: 3 });
    expect(area(m, 'iron', 'nearby')).toMatchObject({ deal_median: 4000, deals: 5 });
  });

  it('gives 12 weekly medians, oldest first, each only where the week has three deals', async () => {
    const thisWeek = [deal(4000, 0), deal(4200, 0), deal(4400, 0)];
    // 70 days is ten weeks back, inside the 12 weeks, but two deals are too few, so that week must
    // stay null as well.
    const m = await market([], [...thisWeek, deal(3000, 70), deal(3000, 70)]);
    const weeks = area(m, 'iron', 'city')!.weeks;
    expect(weeks).toHaveLength(12);
    expect(weeks[11].median).toBe(4200);
    expect(weeks.slice(0, 11).every((w) => w.median === null)).toBe(true);
    // Neighbouring weeks start exactly seven days apart, counted in milliseconds.
    expect(new Date(weeks[11].starts).getTime() - new Date(weeks[10].starts).getTime()).toBe(7 * 86_400_000);
  });
});

describe('price lists', () => {
  // Each id is both the profile's key and the `sub` of its user's token, which is what ties a
  // writer to a list.
  const owner = '8b6f2c1e-0001-4a6e-9d2a-0000000000a1';
  const other = '8b6f2c1e-0002-4a6e-9d2a-0000000000a2';
  const claims = (sub: string): JwtClaims => ({ role: 'authenticated', sub, email: `${sub}@example.com` });

  // Placed inside this group so that the two lasting profiles are not yet there when the market
  // tests above run.
  beforeAll(async () => {
    await db.asOwner(async (tx) => {
      for (const id of [owner, other]) {
        await tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.com`]);
        // The stamp starts 40 days back, so a later test can tell a new stamp from one left alone.
        await tx.query(
          `insert into profiles (id, full_name, business_type, price_items, price_items_updated_at)
           values ($1, 'Lapak', 'pengusaha', '[{"name":"Besi","category":"iron","min_price":3000,"max_price":4000,"unit":"kg"}]',
             now() - interval '40 days')`,
          [id],
        );
      }
    });
  });

  // Reads as the platform, so the result shows the stored row whatever the shop's own user may
  // see.
  const readBack = async (id: string) =>
    (
      await db.asOwner((tx) =>
        tx.query<{ price_items: unknown[]; stamp: Date }>(
          'select price_items, price_items_updated_at as stamp from profiles where id = $1',
          [id],
        ),
      )
    ).rows[0];

  // A valid list of one entry, with `over` replacing single fields, so each refusal has one cause.
  const entry = (over: Record<string, unknown>) => [
    { name: 'Besi', category: 'iron', min_price: 3000, max_price: 4000, unit: 'kg', ...over },
  ];

  // The last value is the exact message expected. The name limit is met from both sides: 61
  // characters are refused here, 60 are accepted in the next test.
  it.each<[string, unknown, string]>([
    ['not a list', { name: 'Besi' }, 'price_items_not_a_list'],
    ['51 entries', Array.from({ length: 51 }, () => entry({})[0]), 'price_items_too_many'],
    ['a text among the entries', ['Besi'], 'price_item_not_a_map'],
    ['an empty name', entry({ name: '  ' }), 'price_item_name'],
    ['a name of 61 characters', entry({ name: 'x'.repeat(61) }), 'price_item_name'],
    ['a negative price', entry({ min_price: -1 }), 'price_item_price'],
    ['a price with cents', entry({ max_price: 4000.5 }), 'price_item_price'],
    ['a price as text', entry({ min_price: '3000' }), 'price_item_price'],
    ['a minimum above the maximum', entry({ min_price: 5000 }), 'price_item_range'],
  ])('refuses %s, keeping the list as it was', async (_name, list, key) => {
    const before = await readBack(owner);
    const error = await db
      .runAs(claims(owner), (tx) =>
        tx.query('update profiles set price_items = $1 where id = $2', [JSON.stringify(list), owner]),
      )
      .then(
        () => null,
        (e: { code?: string; message?: string }) => e,
      );
    // 23514 is PostgreSQL's code for a violated check.
    expect(error).toMatchObject({ code: '23514', message: key });
    // Compares the stamp along with the list, so a refused write must not refresh the date either.
    expect(await readBack(owner)).toEqual(before);
  });

  it('stamps a changed list with the server time, whatever the writer sends, and keeps it for other edits', async () => {
    // At the edge of what is allowed: a name of 60 characters, and a maximum of 0, which is not
    // held against the minimum of 4000.
    const list = entry({ name: 'x'.repeat(60), min_price: 4000, max_price: 0 });
    await db.runAs(claims(owner), (tx) =>
      tx.query(`update profiles set price_items = $1, price_items_updated_at = '2020-01-01' where id = $2`, [
        JSON.stringify(list),
        owner,
      ]),
    );
    const changed = await readBack(owner);
    expect(changed.price_items).toEqual(list);
    // Both the old stamp, 40 days back, and the 2020 date sent by the writer would miss this by
    // far.
    expect(Date.now() - changed.stamp.getTime()).toBeLessThan(60_000);

    // The list is not part of this update, so the date of tomorrow must be ignored and the stamp
    // kept.
    await db.runAs(claims(owner), (tx) =>
      tx.query(
        `update profiles set full_name = 'Lapak Baru', price_items_updated_at = now() + interval '1 day' where id = $1`,
        [owner],
      ),
    );
    expect((await readBack(owner)).stamp).toEqual(changed.stamp);
  });

  it("does not let anybody write another shop's list", async () => {
    const before = await readBack(other);
    // The list itself is valid, so the entry checks cannot be what stops this write.
    const r = await db.runAs(claims(owner), (tx) =>
      tx.query('update profiles set price_items = $1 where id = $2', [
        JSON.stringify(entry({ min_price: 1 })),
        other,
      ]),
    );
    // The update raises no error; it simply finds no row it may change.
    expect(r.affectedRows ?? 0).toBe(0);
    expect(await readBack(other)).toEqual(before);
  });
});
