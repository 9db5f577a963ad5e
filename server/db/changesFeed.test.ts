// The change feed takes each table's oldest changes through its index and merges them: what it returns
// must still be the oldest changes over all tables, however the changes are spread between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from './database.js';

/**
 * This id serves both as the token's `sub` and as the receiver of `dm-own`, which is what makes
 * that message visible to the feed.
 */
const reader = '00000000-0000-4000-8000-00000000c0de';

describe('kilokita_changes_since', () => {
  let db: Database;

  beforeAll(async () => {
    db = await Database.open();
    // `set local` ends with the transaction, so the setting and the inserts must share this one.
    // Replica mode also skips foreign key checks.
    await db.asOwner(async (tx) => {
      // Times written by hand: the stamping trigger stays out of the fixture.
      await tx.exec(`set local session_replication_role = replica`);
      // Items fall on even minutes, `itm-1` at 00:02 up to `itm-6` at 00:12, so `like-1` ties with
      // `itm-1`. `dm-other` at 00:00:30 is the oldest row of all and would come first in the feed
      // if it leaked.
      await tx.exec(`
        insert into public.items (id, updated_at) select 'itm-' || g, '2026-01-01'::timestamptz + make_interval(mins => g * 2)
          from generate_series(1, 6) g;
        insert into public.bids (id, item_id, updated_at) values
          ('bid-1', 'itm-1', '2026-01-01 00:01'), ('bid-2', 'itm-1', '2026-01-01 00:30');
        insert into public.item_likes (id, item_id, user_phone, updated_at) values
          ('like-1', 'itm-1', '081200000001', '2026-01-01 00:02');
        insert into public.direct_messages (id, receiver_id, updated_at) values
          ('dm-own', '${reader}', '2026-01-01 00:03'),
          ('dm-other', '00000000-0000-4000-8000-000000000bad', '2026-01-01 00:00:30');`);
    });
  });
  afterAll(async () => {
    await db?.close();
  });

  // Running as `authenticated` rather than as owner puts row-level security in force. A null
  // `maxRows` reaches the function as SQL null.
  const feed = (since: string, maxRows: number | null) =>
    db.runAs({ role: 'authenticated', sub: reader }, async (tx) => {
      const r = await tx.query<{ feed: { table: string; row: { id: string } }[] }>(
        'select public.kilokita_changes_since($1, $2) as feed',
        [since, maxRows],
      );
      // The whole feed arrives as one array in a single row; table and id are enough to check both
      // content and order.
      return r.rows[0].feed.map((c) => `${c.table}:${c.row.id}`);
    });

  // The cursor is exclusive: from 00:03, `dm-own` at exactly 00:03 is left out and `itm-2` at
  // 00:04 comes first. The null case has just two changes left after 00:11, so it shows that the
  // default allows at least two, not its actual size.
  it.each([
    {
      name: 'the oldest changes over all tables, ties in table order, others’ messages left out',
      since: '-infinity',
      maxRows: 6,
      expected: [
        'bids:bid-1',
        'item_likes:like-1',
        'items:itm-1',
        'direct_messages:dm-own',
        'items:itm-2',
        'items:itm-3',
      ],
    },
    {
      name: 'one table holding more changes than asked for does not crowd out an older change elsewhere',
      since: '2026-01-01 00:03',
      maxRows: 3,
      expected: ['items:itm-2', 'items:itm-3', 'items:itm-4'],
    },
    {
      name: 'a later change of a table cut short still comes in order',
      since: '2026-01-01 00:09',
      maxRows: 5,
      expected: ['items:itm-5', 'items:itm-6', 'bids:bid-2'],
    },
    { name: 'nothing after the cursor', since: '2026-01-02', maxRows: 5, expected: [] },
    {
      name: 'no limit given: the default',
      since: '2026-01-01 00:11',
      maxRows: null,
      expected: ['items:itm-6', 'bids:bid-2'],
    },
    { name: 'a limit below one returns one', since: '-infinity', maxRows: 0, expected: ['bids:bid-1'] },
  ])('$name', async ({ since, maxRows, expected }) => {
    expect(await feed(since, maxRows)).toEqual(expected);
  });
});
