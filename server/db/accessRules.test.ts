import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JwtClaims } from '../auth/jwt.js';
import { Database, type Transaction } from './database.js';

const siti = { id: '8b6f2c1e-0001-4a6e-9d2a-000000000001', email: 'siti@example.com', phone: '081234567801' };
const budi = {
  id: '8b6f2c1e-0002-4a6e-9d2a-000000000002',
  email: 'budi@example.com',
  phone: '6281234567802',
};
const eve = { id: '8b6f2c1e-0003-4a6e-9d2a-000000000003', email: 'eve@example.com', phone: '089900000003' };
/** Signed up, but has no profile row yet. */
const newcomer = { id: '8b6f2c1e-0004-4a6e-9d2a-000000000004', email: 'new@example.com', phone: '' };
const people = [siti, budi, eve, newcomer];

type Person = (typeof people)[number];
const as = (p: Person): JwtClaims => ({ role: 'authenticated', sub: p.id, email: p.email });
const anon: JwtClaims = { role: 'anon' };
const who: Record<string, JwtClaims> = {
  siti: as(siti),
  budi: as(budi),
  eve: as(eve),
  newcomer: as(newcomer),
  anon,
};
type Who = keyof typeof who;
/** What the storage service sets before it deletes rows of stored files; a plain SQL delete is refused. */
const storageServiceDelete = `select set_config('storage.allow_delete_query', 'true', true)`;

/** done: the statement touched rows; none: it ran but touched nothing; denied: refused with 42501. */
type Outcome = 'done' | 'none' | 'denied';

class Rollback extends Error {
  constructor(readonly count: number) {
    super('rollback');
  }
}

async function seed(tx: Transaction) {
  for (const p of people) {
    await tx.query('insert into auth.users (id, email) values ($1, $2)', [p.id, p.email]);
  }
  for (const p of [siti, budi, eve]) {
    await tx.query('insert into profiles (id, full_name, phone_wa, email) values ($1, $2, $3, $4)', [
      p.id,
      p.email.split('@')[0],
      p.phone,
      p.email,
    ]);
  }
  await tx.query(`update profiles set rating = 4, total_reviews = 2 where id = $1`, [siti.id]);
  // A row written before sign-in existed: no account behind it, so it grants nobody anything.
  await tx.query(`insert into profiles (id, full_name, phone_wa) values ('legacy-row', 'Siti (lama)', $1)`, [
    '6281234567899',
  ]);
  await tx.query(
    `insert into items (id, title, seller_name, seller_wa, owner_id) values
       ('itm-1', 'Besi tua', 'Siti Rahayu', '081234567801', $1),
       ('itm-old', 'Kardus', 'Siti Rahayu', '081234567801', null)`,
    [siti.id],
  );
  await tx.query(`insert into bids (id, item_id, collector_wa) values ('bid-1', 'itm-1', $1)`, [budi.phone]);
  await tx.query(
    `insert into deals (id, item_id, seller_name, seller_wa, collector_name, collector_wa) values
       ('deal-1', 'itm-1', 'Siti Rahayu', '6281234567801', 'Budi Santoso', '+62 812-3456-7802'),
       ('deal-named', 'itm-1', 'Siti Rahayu', 'Siti Rahayu', 'Budi Santoso', 'Budi Santoso')`,
  );
  await tx.query(`insert into deal_messages (id, deal_id, text) values ('dm-msg-1', 'deal-1', 'Halo')`);
  await tx.query(
    `insert into item_comments (id, item_id, user_phone, text) values ('c-1', 'itm-1', $1, 'Mau')`,
    [budi.phone],
  );
  for (const [table, col, target] of socialTables) {
    await tx.query(
      `insert into ${table} (id, ${target}, ${col}) values ('row-siti', 'itm-1', '6281234567801')`,
    );
  }
  await tx.query(
    `insert into direct_messages (id, sender_phone, receiver_phone, text) values
       ('dm-1', $1, $2, 'Masih ada?'),
       ('dm-2', $3, '+62 899 0000 0003', 'Halo Eve')`,
    [siti.phone, budi.id, budi.email.toUpperCase()],
  );
  await tx.query(`insert into storage.buckets (id, name) values ('other', 'other')`);
  await tx.query(
    `insert into storage.objects (bucket_id, name, owner) values ('item-photos', 'posts/1_item_1.jpg', $1)`,
    [siti.id],
  );
}

// Table and column names below come from this fixed list only.
const socialTables = [
  ['item_likes', 'user_phone', 'item_id'],
  ['item_bookmarks', 'user_phone', 'item_id'],
  ['user_follows', 'follower_phone', 'following_key'],
] as const;

describe.each(['current', 'legacy'] as const)('access rules (%s schema)', (schema) => {
  let db: Database;

  beforeAll(async () => {
    db = await Database.open({ schema });
    await db.asOwner(seed);
  });
  afterAll(async () => {
    await db?.close();
  });

  /** Runs one statement as `w` and rolls it back, so every case starts from the same fixture. */
  async function attempt(w: Who, sql: string, params: unknown[] = [], setup?: string): Promise<Outcome> {
    try {
      await db.runAs(who[w], async (tx) => {
        if (setup) await tx.query(setup);
        const r = await tx.query(sql, params);
        throw new Rollback(Math.max(r.affectedRows ?? 0, r.rows.length));
      });
    } catch (e) {
      if (e instanceof Rollback) return e.count > 0 ? 'done' : 'none';
      if ((e as { code?: string }).code === '42501') return 'denied';
      throw e;
    }
    throw new Error('unreachable');
  }

  const ids = async (w: Who, sql: string, params: unknown[] = []) =>
    (await db.runAs(who[w], (tx) => tx.query<{ id: string }>(sql, params))).rows.map((r) => r.id).sort();

  describe('identity of a writer', () => {
    it.each([
      ['siti', siti.id, true],
      ['siti', siti.id.toUpperCase(), true],
      ['siti', ' SITI@Example.com ', true],
      ['siti', '081234567801', true],
      ['siti', '6281234567801', true],
      ['siti', '+62 812-3456-7801', true],
      ['siti', '81234567801', true],
      ['siti', 'siti', false],
      ['siti', 'Siti Rahayu', false],
      ['siti', 'Siti 081234567801', false],
      ['siti', '0812345678019', false],
      ['siti', '', false],
      ['siti', budi.id, false],
      ['siti', budi.email, false],
      ['budi', '0812 3456 7802', true],
      ['budi', '081234567801', false],
      ['newcomer', '', false],
      ['anon', '081234567801', false],
      ['anon', siti.id, false],
    ] as const)('%s owns %j: %s', async (w, value, expected) => {
      const r = await db.runAs(who[w], (tx) =>
        tx.query<{ own: boolean }>('select public.kilokita_is_own_identifier($1) as own', [value]),
      );
      expect(r.rows[0].own).toBe(expected);
    });

    it("refuses a second profile claiming someone's number, in any written form, and keeps both rows", async () => {
      for (const form of ['6281234567801', '+62 812-3456-7801', '81234567801']) {
        const refused = await db
          .runAs(who.eve, (tx) => tx.query('update profiles set phone_wa = $1 where id = $2', [form, eve.id]))
          .then(
            () => 'stored',
            (e: { code?: string }) => e.code,
          );
        expect(refused, form).toBe('23505');
      }
      const r = await db.asOwner((tx) =>
        tx.query<{ id: string; phone_wa: string }>(
          'select id, phone_wa from profiles where id = any($1) order by id',
          [[siti.id, eve.id]],
        ),
      );
      expect(r.rows).toEqual([
        { id: siti.id, phone_wa: siti.phone },
        { id: eve.id, phone_wa: eve.phone },
      ]);
    });
  });

  describe('public reads', () => {
    it.each(['items', 'bids', 'item_comments', 'item_likes', 'item_bookmarks', 'user_follows'])(
      '%s is readable by everyone',
      async (table) => {
        for (const w of ['anon', 'eve'] as const) {
          expect(await attempt(w, `select id from ${table}`), w).toBe('done');
        }
      },
    );

    // A deal and its messages are seen by its two recorded parties only.
    it.each([
      ['siti', ['deal-1'], ['dm-msg-1']],
      ['budi', ['deal-1'], ['dm-msg-1']],
      ['eve', [], []],
      ['anon', [], []],
    ] as [Who, string[], string[]][])('%s sees deals %j and deal messages %j', async (w, deals, messages) => {
      expect(await ids(w, 'select id from deals')).toEqual(deals);
      expect(await ids(w, 'select id from deal_messages')).toEqual(messages);
    });
  });

  describe.each([
    // items
    ['siti posts an item', 'siti', `insert into items (id, title) values ('itm-2', 'Aki')`, [], 'done'],
    ['anon posts an item', 'anon', `insert into items (id, title) values ('itm-2', 'Aki')`, [], 'denied'],
    [
      'siti posts an item for budi',
      'siti',
      `insert into items (id, owner_id) values ('itm-2', $1)`,
      [budi.id],
      'denied',
    ],
    [
      'siti sells her item',
      'siti',
      `update items set status = 'sold', sold_price = 5 where id = 'itm-1'`,
      [],
      'done',
    ],
    ["budi sells siti's item", 'budi', `update items set status = 'sold' where id = 'itm-1'`, [], 'none'],
    [
      'anon cancels an item',
      'anon',
      `update items set status = 'cancelled' where id = 'itm-1'`,
      [],
      'denied',
    ],
    [
      'siti hands her item to budi',
      'siti',
      `update items set owner_id = $1 where id = 'itm-1'`,
      [budi.id],
      'denied',
    ],
    [
      'siti edits an item without owner',
      'siti',
      `update items set status = 'sold' where id = 'itm-old'`,
      [],
      'none',
    ],
    ["budi deletes siti's item", 'budi', `delete from items where id = 'itm-1'`, [], 'none'],
    ['siti deletes her item', 'siti', `delete from items where id = 'itm-1'`, [], 'done'],
    // bids
    [
      'siti cancels bids on her item',
      'siti',
      `update bids set status = 'cancelled' where item_id = 'itm-1'`,
      [],
      'done',
    ],
    [
      "budi cancels bids on siti's item",
      'budi',
      `update bids set status = 'cancelled' where item_id = 'itm-1'`,
      [],
      'none',
    ],
    [
      'siti accepts a bid',
      'siti',
      `update bids set status = 'accepted' where item_id = 'itm-1'`,
      [],
      'denied',
    ],
    [
      'siti changes a bid amount',
      'siti',
      `update bids set bid_amount = 1 where item_id = 'itm-1'`,
      [],
      'denied',
    ],
    [
      'anon cancels bids',
      'anon',
      `update bids set status = 'cancelled' where item_id = 'itm-1'`,
      [],
      'denied',
    ],
    ['siti places a bid', 'siti', `insert into bids (item_id) values ('itm-1')`, [], 'denied'],
    // deals
    [
      'seller calls a deal off (0… vs 62…)',
      'siti',
      `select public.move_deal('deal-1', 'cancelled')`,
      [],
      'done',
    ],
    [
      'buyer advances a deal (62… vs +62 …-…)',
      'budi',
      `select public.move_deal('deal-1', 'onTheWay')`,
      [],
      'done',
    ],
    [
      'buyer writes the stage directly',
      'budi',
      `update deals set status = 'onTheWay' where id = 'deal-1'`,
      [],
      'denied',
    ],
    [
      'seller writes the stage directly',
      'siti',
      `update deals set status = 'completed' where id = 'deal-1'`,
      [],
      'denied',
    ],
    [
      'a third user advances a deal',
      'eve',
      `update deals set status = 'completed' where id = 'deal-1'`,
      [],
      'none',
    ],
    [
      'anon advances a deal',
      'anon',
      `update deals set status = 'completed' where id = 'deal-1'`,
      [],
      'denied',
    ],
    [
      'seller known only by name',
      'siti',
      `update deals set status = 'onTheWay' where id = 'deal-named'`,
      [],
      'none',
    ],
    [
      'seller rewrites the buyer',
      'siti',
      `update deals set collector_wa = $1 where id = 'deal-1'`,
      [eve.phone],
      'denied',
    ],
    ['siti deletes a deal', 'siti', `delete from deals where id = 'deal-1'`, [], 'denied'],
    [
      'siti writes a deal message',
      'siti',
      `insert into deal_messages (deal_id) values ('deal-1')`,
      [],
      'denied',
    ],
    // profiles
    [
      'newcomer creates their profile',
      'newcomer',
      `insert into profiles (id, full_name, email) values ($1, 'Baru', $2)`,
      [newcomer.id, newcomer.email],
      'done',
    ],
    [
      'newcomer upserts their profile',
      'newcomer',
      `insert into profiles (id, full_name) values ($1, 'Baru') on conflict (id) do update set full_name = excluded.full_name`,
      [newcomer.id],
      'done',
    ],
    [
      'siti upserts her existing profile',
      'siti',
      `insert into profiles (id, full_name, is_pro) values ($1, 'Siti R', false) on conflict (id) do update set full_name = excluded.full_name, is_pro = excluded.is_pro`,
      [siti.id],
      'done',
    ],
    [
      'newcomer creates a profile for someone else',
      'newcomer',
      `insert into profiles (id, full_name) values ('someone', 'X')`,
      [],
      'denied',
    ],
    [
      'newcomer starts with five stars',
      'newcomer',
      `insert into profiles (id, rating, total_reviews) values ($1, 5, 100)`,
      [newcomer.id],
      'denied',
    ],
    [
      'newcomer claims another e-mail',
      'newcomer',
      `insert into profiles (id, email) values ($1, $2)`,
      [newcomer.id, siti.email],
      'denied',
    ],
    [
      'anon creates a profile',
      'anon',
      `insert into profiles (full_name, phone_wa) values ('X', '0811111111')`,
      [],
      'denied',
    ],
    [
      'siti edits her profile',
      'siti',
      `update profiles set full_name = 'Siti R', phone_wa = '081234567801', city = 'Depok' where id = $1`,
      [siti.id],
      'done',
    ],
    [
      'siti back-fills her e-mail',
      'siti',
      `update profiles set email = $2 where id = $1`,
      [siti.id, 'SITI@example.com'],
      'done',
    ],
    [
      'siti sets another e-mail',
      'siti',
      `update profiles set email = $2 where id = $1`,
      [siti.id, eve.email],
      'denied',
    ],
    [
      'siti raises her own rating',
      'siti',
      `update profiles set rating = 5, total_reviews = 3 where id = $1`,
      [siti.id],
      'denied',
    ],
    [
      'siti verifies herself',
      'siti',
      `update profiles set kyc_status = 'verified' where id = $1`,
      [siti.id],
      'denied',
    ],
    [
      "budi edits siti's profile",
      'budi',
      `update profiles set full_name = 'Siti palsu' where id = $1`,
      [siti.id],
      'none',
    ],
    [
      "budi back-fills his e-mail into siti's row",
      'budi',
      `update profiles set email = $2 where id = $1`,
      [siti.id, budi.email],
      'none',
    ],
    [
      'anon edits a profile',
      'anon',
      `update profiles set full_name = 'X' where id = $1`,
      [siti.id],
      'denied',
    ],
    ["budi deletes siti's profile", 'budi', `delete from profiles where id = $1`, [siti.id], 'none'],
    ['siti deletes her profile', 'siti', `delete from profiles where id = $1`, [siti.id], 'done'],
    // rating path: Siti holds 4.0 stars from 2 reviews; the rater filters by every form of her number
    [
      'budi adds one review without a completed deal with her',
      'budi',
      `update profiles set rating = 4.3, total_reviews = 3 where phone_wa = any($1)`,
      [['081234567801', '6281234567801', '+6281234567801']],
      'none',
    ],
    [
      'budi adds two reviews',
      'budi',
      `update profiles set rating = 4.3, total_reviews = 4 where id = $1`,
      [siti.id],
      'none',
    ],
    [
      'budi gives six stars',
      'budi',
      `update profiles set rating = 6, total_reviews = 3 where id = $1`,
      [siti.id],
      'none',
    ],
    [
      'budi gives half a star',
      'budi',
      `update profiles set rating = 0.5, total_reviews = 3 where id = $1`,
      [siti.id],
      'none',
    ],
    [
      'budi changes the average only',
      'budi',
      `update profiles set rating = 1 where id = $1`,
      [siti.id],
      'none',
    ],
    [
      'budi rates and renames',
      'budi',
      `update profiles set rating = 4.3, total_reviews = 3, full_name = 'X' where id = $1`,
      [siti.id],
      'none',
    ],
    [
      'anon rates',
      'anon',
      `update profiles set rating = 4.3, total_reviews = 3 where id = $1`,
      [siti.id],
      'denied',
    ],
    // comments
    [
      'siti comments under her number',
      'siti',
      `insert into item_comments (item_id, user_phone, text) values ('itm-1', $1, 'Ok')`,
      ['081234567801'],
      'done',
    ],
    [
      'siti comments without a number',
      'siti',
      `insert into item_comments (item_id, user_phone, text) values ('itm-1', '', 'Ok')`,
      [],
      'done',
    ],
    [
      "eve comments under siti's number",
      'eve',
      `insert into item_comments (item_id, user_phone, text) values ('itm-1', $1, 'Ok')`,
      [siti.phone],
      'denied',
    ],
    [
      "eve comments under siti's name",
      'eve',
      `insert into item_comments (item_id, user_name, user_phone) values ('itm-1', 'Siti', 'Siti Rahayu')`,
      [],
      'denied',
    ],
    [
      'anon comments',
      'anon',
      `insert into item_comments (item_id, user_phone, text) values ('itm-1', '', 'Ok')`,
      [],
      'denied',
    ],
    ['budi edits his comment', 'budi', `update item_comments set text = 'x' where id = 'c-1'`, [], 'denied'],
    ['budi deletes his comment', 'budi', `delete from item_comments where id = 'c-1'`, [], 'denied'],
    // direct messages
    [
      'siti sends as herself',
      'siti',
      `insert into direct_messages (sender_phone, receiver_phone, text) values ($1, $2, 'Hai')`,
      ['+62 812 3456 7801', budi.id],
      'done',
    ],
    [
      'siti gets her sent message back',
      'siti',
      `insert into direct_messages (sender_phone, receiver_phone, text) values ($1, $2, 'Hai') returning *`,
      [siti.id, budi.id],
      'done',
    ],
    [
      'siti sends as budi',
      'siti',
      `insert into direct_messages (sender_phone, receiver_phone, text) values ($1, $2, 'Hai')`,
      [budi.phone, eve.phone],
      'denied',
    ],
    [
      'siti sends under her display name',
      'siti',
      `insert into direct_messages (sender_phone, text) values ('Siti Rahayu', 'Hai')`,
      [],
      'denied',
    ],
    [
      'anon sends',
      'anon',
      `insert into direct_messages (sender_phone, text) values ('', 'Hai')`,
      [],
      'denied',
    ],
    [
      'receiver marks read',
      'budi',
      `update direct_messages set is_read = true where receiver_phone = $1 and is_read = false`,
      [budi.id],
      'done',
    ],
    ['sender marks read', 'siti', `update direct_messages set is_read = true where id = 'dm-1'`, [], 'none'],
    [
      'third user marks read',
      'eve',
      `update direct_messages set is_read = true where id = 'dm-1'`,
      [],
      'none',
    ],
    [
      'receiver rewrites the text',
      'budi',
      `update direct_messages set text = 'x' where id = 'dm-1'`,
      [],
      'denied',
    ],
    ['receiver deletes', 'budi', `delete from direct_messages where id = 'dm-1'`, [], 'denied'],
    // feedback
    [
      'anon sends feedback',
      'anon',
      `insert into feedbacks (user_name, message) values ('Tamu', 'Bagus')`,
      [],
      'done',
    ],
    [
      'siti sends feedback',
      'siti',
      `insert into feedbacks (user_name, message) values ('Siti', 'Bagus')`,
      [],
      'done',
    ],
    [
      'budi gets his comment back',
      'budi',
      `insert into item_comments (item_id, user_phone, text) values ('itm-1', $1, 'Ok') returning *`,
      [budi.email],
      'done',
    ],
    [
      'anon reads the profiles table',
      'anon',
      `select id, full_name, phone_wa, email, rating, total_reviews, business_type from profiles`,
      [],
      'none',
    ],
    [
      'anon reads profile cards by column list',
      'anon',
      `select id, full_name, phone_wa, email, rating, total_reviews, business_type from profile_cards`,
      [],
      'done',
    ],
    [
      "budi reads siti's row of the profiles table",
      'budi',
      `select id from profiles where id = $1`,
      [siti.id],
      'none',
    ],
    ['anon reads feedback', 'anon', `select id from feedbacks`, [], 'denied'],
    ['siti reads feedback', 'siti', `select id from feedbacks`, [], 'denied'],
    // storage
    [
      'anon reads media',
      'anon',
      `select id from storage.objects where bucket_id = 'item-photos'`,
      [],
      'done',
    ],
    [
      'siti uploads a photo',
      'siti',
      `insert into storage.objects (bucket_id, name) values ('item-photos', 'posts/2_item.jpg')`,
      [],
      'done',
    ],
    [
      'siti uploads a video',
      'siti',
      `insert into storage.objects (bucket_id, name) values ('item-videos', 'videos/2_vid.mp4')`,
      [],
      'done',
    ],
    [
      'siti uploads to another bucket',
      'siti',
      `insert into storage.objects (bucket_id, name) values ('other', 'x.jpg')`,
      [],
      'denied',
    ],
    [
      'siti uploads as budi',
      'siti',
      `insert into storage.objects (bucket_id, name, owner) values ('item-photos', 'x.jpg', $1)`,
      [budi.id],
      'denied',
    ],
    [
      'anon uploads',
      'anon',
      `insert into storage.objects (bucket_id, name) values ('item-photos', 'posts/3.jpg')`,
      [],
      'denied',
    ],
    [
      'siti overwrites her photo',
      'siti',
      `update storage.objects set updated_at = now() where name = 'posts/1_item_1.jpg'`,
      [],
      'done',
    ],
    [
      "budi overwrites siti's photo",
      'budi',
      `update storage.objects set updated_at = now() where name = 'posts/1_item_1.jpg'`,
      [],
      'none',
    ],
    [
      'siti removes her photo through the storage service',
      'siti',
      `delete from storage.objects where name = 'posts/1_item_1.jpg'`,
      [],
      'done',
      storageServiceDelete,
    ],
    [
      "budi removes siti's photo through the storage service",
      'budi',
      `delete from storage.objects where name = 'posts/1_item_1.jpg'`,
      [],
      'none',
      storageServiceDelete,
    ],
    [
      'siti removes her photo in plain SQL',
      'siti',
      `delete from storage.objects where name = 'posts/1_item_1.jpg'`,
      [],
      'denied',
    ],
  ] as [string, Who, string, unknown[], Outcome, string?][])(
    '%s',
    (_name, w, sql, params, expected, setup) => {
      it(`is ${expected}`, async () => {
        expect(await attempt(w, sql, params, setup)).toBe(expected);
      });
    },
  );

  describe.each(socialTables)('%s', (table, col, target) => {
    const insert = `insert into ${table} (${target}, ${col}) values ('itm-9', $1)`;
    const remove = `delete from ${table} where ${target} = 'itm-1' and ${col} = any($1)`;
    it.each([
      ['siti', siti.id, 'done'],
      ['siti', siti.email.toUpperCase(), 'done'],
      ['siti', '+62 812-3456-7801', 'done'],
      ['siti', '81234567801', 'done'],
      ['siti', '', 'done'],
      ['siti', budi.phone, 'denied'],
      ['siti', budi.id, 'denied'],
      ['siti', 'Siti Rahayu', 'denied'],
      ['anon', siti.phone, 'denied'],
    ] as [Who, string, Outcome][])('insert by %s as %j is %s', async (w, value, expected) => {
      expect(await attempt(w, insert, [value])).toBe(expected);
    });

    it.each([
      ['siti', 'done'],
      ['budi', 'none'],
      ['anon', 'denied'],
    ] as [Who, Outcome][])("removal of siti's row (stored as 62…) by %s is %s", async (w, expected) => {
      expect(await attempt(w, remove, [['081234567801', '6281234567801', '+6281234567801']])).toBe(expected);
    });

    it('cannot be rewritten', async () => {
      expect(await attempt('siti', `update ${table} set ${col} = $1 where id = 'row-siti'`, [siti.id])).toBe(
        'denied',
      );
    });
  });

  describe('direct messages', () => {
    it.each([
      ['siti', ['dm-1']],
      ['budi', ['dm-1', 'dm-2']],
      ['eve', ['dm-2']],
      ['newcomer', []],
      ['anon', []],
    ] as [Who, string[]][])('%s sees %j', async (w, expected) => {
      expect(await ids(w, 'select id from direct_messages')).toEqual(expected);
    });
  });

  it('a rating of the completed deal moves the other party’s average once', async () => {
    await db.asOwner((tx) => tx.query(`update deals set status = 'completed' where id = 'deal-1'`));
    await db.runAs(who.budi, (tx) => tx.query(`select public.rate_deal('deal-1', 5)`));
    const r = await db.asOwner((tx) =>
      tx.query<{ rating: number; total_reviews: number }>(
        'select rating, total_reviews from profiles where id = $1',
        [siti.id],
      ),
    );
    expect(r.rows[0]).toEqual({ rating: 4.33, total_reviews: 3 });
    await db.asOwner(async (tx) => {
      await tx.query('update profiles set rating = 4, total_reviews = 2 where id = $1', [siti.id]);
      await tx.query(`delete from deal_ratings`);
      await tx.query(`update deals set status = 'accepted' where id = 'deal-1'`);
    });
  });

  it('service role bypasses the rules', async () => {
    const claims: JwtClaims = { role: 'service_role' };
    await db
      .runAs(claims, async (tx) => {
        expect((await tx.query('select id from feedbacks')).rows).toEqual([]);
        expect((await tx.query(`update items set status = 'sold' where id = 'itm-old'`)).affectedRows).toBe(
          1,
        );
        expect(
          (await tx.query('update profiles set rating = 5, kyc_status = $2 where id = $1', [siti.id, 'ok']))
            .affectedRows,
        ).toBe(1);
        throw new Rollback(0);
      })
      .catch((e) => {
        if (!(e instanceof Rollback)) throw e;
      });
  });
});

describe('push token', () => {
  let db: Database;

  beforeAll(async () => {
    db = await Database.open();
    await db.asOwner(seed);
    await db.asOwner((tx) => tx.query(`update profiles set fcm_token = 'tok-siti' where id = $1`, [siti.id]));
  });
  afterAll(async () => {
    await db?.close();
  });

  const run = async (w: Who, sql: string, params: unknown[] = []) => {
    try {
      return await db.runAs(who[w], async (tx) => (await tx.query(sql, params)).affectedRows ?? 0);
    } catch (e) {
      return (e as { code?: string }).code ?? e;
    }
  };

  it.each([
    ['anon', 'select fcm_token from profiles'],
    ['budi', 'select fcm_token from profiles'],
    ['siti', `select fcm_token from profiles where id = '${siti.id}'`],
    ['anon', 'select * from profiles'],
  ] as [Who, string][])('%s: %s is refused', async (w, sql) => {
    expect(await run(w, sql)).toBe('42501');
  });

  it('every other profile column stays readable', async () => {
    const r = await db.runAs(anon, (tx) =>
      tx.query<{ full_name: string }>(
        'select id, full_name, phone_wa, email, avatar_url, is_phone_public, rating from profile_cards where id = $1',
        [siti.id],
      ),
    );
    expect(r.rows[0].full_name).toBe('siti');
  });

  it('only the owner sets the token, and only on their own row', async () => {
    // The filter also reaches the legacy row: someone else's as far as the rules know.
    const sql = `update profiles set fcm_token = $1 where phone_wa = any($2)`;
    const forms = ['081234567801', '6281234567899'];
    expect(await run('budi', sql, ['tok-budi', forms])).toBe(0);
    expect(await run('siti', sql, ['tok-siti-2', forms])).toBe(1);
    const r = await db.asOwner((tx) =>
      tx.query<{ id: string; fcm_token: string | null }>(
        'select id, fcm_token from profiles where phone_wa = any($1) order by id',
        [forms],
      ),
    );
    expect(r.rows).toEqual([
      { id: siti.id, fcm_token: 'tok-siti-2' },
      { id: 'legacy-row', fcm_token: null },
    ]);
  });
});
