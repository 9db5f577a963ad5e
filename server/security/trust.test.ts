// Second round of attacks, as a stranger with the public key and accounts of their own would make them:
// deal stages, private contacts in public rows, counterparts, account lookups, display names, counts,
// push endpoints, the media host and malformed requests. Each attack is read back to prove nothing
// changed; the legitimate paths beside them run through the same doors.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { jpegBytes } from '../media/fixtures.js';
import {
  asExpected,
  clientOf,
  outcomeOf,
  refused,
  signedIn,
  type Outcome,
  type Person,
  type Row,
} from './attackers.js';

/**
 * The query builder that `select` returns. Filters take one and give one back, so `eq`, `in` and
 * `order` can be chained before the request is awaited.
 */
type Selection = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

/**
 * Numbers in local form with a leading 0. Tests use `slice(1)` to drop that 0 and put `62` or
 * `+62` in front, so a number added here must start with 0 as well.
 */
const SITI_WA = '081234567811';
const BUDI_WA = '081234567812';
const MALLORY_WA = '089900000013';

/** Every way one account can write its own identifiers: number forms, e-mail letter cases, id cases. */
const spellingsOf = (person: Person) => {
  // For `089900000013` this gives `89900000013`, and the grouped form below becomes `+62
  // 899-0000-0013`. The person needs a number: with an empty one the phone forms shrink to bare
  // prefixes and blanks.
  const rest = person.phone.replace(/^0/, '');
  // Eleven spellings. The test that inserts them one by one expects the first to be stored and the
  // other ten to conflict, and takes its count from this list's length.
  return [
    person.phone,
    `62${rest}`,
    `+62${rest}`,
    `+62 ${rest.slice(0, 3)}-${rest.slice(3, 7)}-${rest.slice(7)}`,
    ` ${person.phone} `,
    rest,
    person.email,
    person.email.toUpperCase(),
    ` ${person.email}`,
    person.id,
    person.id.toUpperCase(),
  ];
};

// The whole suite runs once per schema, each pass with its own backend and data directory. Inside
// a pass the blocks share one database and run in order, so rows left by an earlier test are still
// there for a later one. Expectations that differ between the schemas branch on `hides`.
describe.each(['current', 'legacy'] as const)('trust, second round (%s schema)', (schema) => {
  let dataDir: string;
  let backend: LocalBackend;
  let admin: SupabaseClient;
  let anon: SupabaseClient;
  /** Siti sells and hides her number (where the schema can), Budi buys, Mallory attacks, Nina has no number. */
  let siti: Person, budi: Person, mallory: Person, nina: Person;
  /** Where the schema can hide a number at all. */
  const hides = schema === 'current';

  /** The rows of a table as the service reads them, narrowed by `filter`. */
  const rows = async (table: string, filter: (q: Selection) => Selection = (q) => q) => {
    // The filter must be applied before the `await`, because awaiting the builder is what sends
    // the request. Reading with the service key shows the stored row and not just what one of the
    // accounts may see.
    const { data, error } = await filter(admin.from(table).select('*'));
    // The client reports a failure in its result and does not throw. Without this check a failed
    // read would look like an empty table, and a test that expects no rows would pass for the
    // wrong reason.
    if (error) throw new Error(`reading ${table}: ${error.message}`);
    return (data ?? []) as Row[];
  };
  // The whole row, or null when the id is unknown. Comparing two such reads with `toEqual`
  // therefore catches a change in a column the test does not name.
  const one = async (table: string, id: string) => (await rows(table, (q) => q.eq('id', id)))[0] ?? null;
  const seed = async (table: string, values: Row[]) => {
    // Inserted with the service key, so rows can be put in place that the accounts themselves
    // could not write, such as a deal that is already completed.
    const { error } = await admin.from(table).insert(values);
    if (error) throw new Error(`seeding ${table}: ${error.message}`);
  };
  const rpc = async (who: Person | SupabaseClient, name: string, args: Row) => {
    // A `Person` is told apart by the `db` property, which holds the client of that person's
    // session; anything else is used as the client itself. Errors are returned and not thrown, so
    // that tests can inspect a refusal.
    const client = 'db' in who ? who.db : who;
    return client.rpc(name, args as never);
  };

  // The order matters: the clients need the running backend, the profiles need the ids that
  // signing in yields, and the old rows must exist before Siti hides her number.
  beforeAll(async () => {
    // A fresh directory per pass keeps the two schemas apart. The media tests also look into its
    // `media` folder to see what was stored.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-trust-'));
    // Port 0 lets the system pick a free port, so requests must go through `backend.url` and not
    // through a fixed address.
    backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null, schema });
    admin = clientOf(backend, backend.serviceKey);
    anon = clientOf(backend, backend.anonKey);
    siti = await signedIn(backend, 'siti@example.com', 'Siti Rahayu', SITI_WA);
    budi = await signedIn(backend, 'budi@example.com', 'Budi Santoso', BUDI_WA);
    mallory = await signedIn(backend, 'mallory@example.com', 'Mallory', MALLORY_WA);
    nina = await signedIn(backend, 'nina@example.com', 'Nina', '');
    await seed(
      'profiles',
      [siti, budi, mallory, nina].map((p) => ({
        id: p.id,
        full_name: p.name,
        phone_wa: p.phone,
        email: p.email,
      })),
    );
    // Her lot does not carry her number, so hiding it on her profile hides it everywhere.
    await seed('items', [
      {
        id: 'itm-siti',
        title: 'Besi tua',
        seller_wa: '',
        owner_id: siti.id,
        status: 'open',
        estimated_weight: 10,
      },
      {
        id: 'itm-offer',
        title: 'Kardus',
        seller_wa: '',
        owner_id: siti.id,
        status: 'open',
        estimated_weight: 10,
      },
    ]);
    // Rows from before she hid her number, under its written forms.
    await seed('item_likes', [{ id: 'like-old', item_id: 'itm-siti', user_phone: `62${SITI_WA.slice(1)}` }]);
    // The like above holds `6281234567811` and this comment `081234567811`: one account in two
    // written forms. Under the current schema both are later expected to read as her account id.
    await seed('item_comments', [
      { id: 'comment-old', item_id: 'itm-siti', user_phone: SITI_WA, text: 'Ada' },
    ]);
    await seed('user_follows', [{ id: 'follow-old', follower_phone: BUDI_WA, following_key: SITI_WA }]);
    // Done through her own session, as she would do it herself, and only after the old rows are
    // in. The legacy pass skips it, so her number stays visible there.
    if (hides) {
      const { error } = await siti.db.from('profiles').update({ is_phone_public: false }).eq('id', siti.id);
      if (error) throw new Error(error.message);
    }
  });

  afterAll(async () => {
    // The optional call and the directory check cover a `beforeAll` that failed halfway, since
    // this hook still runs then. The backend is stopped first because it works inside the
    // directory that is removed next.
    await backend?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // -------------------------------------------------------------------------------------------
  describe('deals move only through their stages', () => {
    /** A per-kg deal between Siti (seller) and Budi (buyer): Rp 50.000 for an estimated 10 kg. */
    const openDeal = async (id: string, status = 'accepted') => {
      // `agreed_price` is the sum for the estimated weight, not the price of one kilo: 50000 for
      // 10 kg makes 5000 per kg. Passing a `status` starts the deal at that stage without going
      // through `move_deal`.
      await seed('deals', [
        {
          id,
          item_id: 'itm-siti',
          seller_name: 'Siti Rahayu',
          seller_wa: SITI_WA,
          collector_name: 'Budi Santoso',
          collector_wa: BUDI_WA,
          price_type: 'per_kg',
          agreed_price: 50000,
          estimated_weight: 10,
          status,
        },
      ]);
    };
    // The weight argument is left out entirely when none is given, so a plain stage change is sent
    // without one and not with a null.
    const move = (who: Person, id: string, stage: string, weight?: number) =>
      rpc(who, 'move_deal', {
        p_deal_id: id,
        p_stage: stage,
        ...(weight === undefined ? {} : { p_actual_weight: weight }),
      });

    // One deal serves all the refusals below. That works because each of them has to leave it at
    // `accepted`; if one got through, the cases after it would start from another stage and could
    // be refused for another reason.
    beforeAll(() => openDeal('deal-attacked'));

    // The attempts are functions because this table is built while the tests are being collected,
    // before `beforeAll` has signed anybody in. They return `PromiseLike` since a query builder
    // can be awaited but is not a real promise.
    it.each<
      [
        string,
        () => PromiseLike<{ status: number; error: { code?: string; message?: string } | null }>,
        Outcome,
      ]
    >([
      [
        'the buyer writes an unknown stage',
        () => budi.db.from('deals').update({ status: 'refunded<script>' }).eq('id', 'deal-attacked'),
        refused(403, '42501', 'deal_direct_update'),
      ],
      [
        'the seller writes "completed" at once',
        () => siti.db.from('deals').update({ status: 'completed' }).eq('id', 'deal-attacked'),
        refused(403, '42501', 'deal_direct_update'),
      ],
      [
        'the buyer writes his own total',
        () => budi.db.from('deals').update({ final_amount: 1 }).eq('id', 'deal-attacked'),
        refused(403, '42501', 'deal_direct_update'),
      ],
      [
        'the buyer writes a weight',
        () => budi.db.from('deals').update({ actual_weight: 1000 }).eq('id', 'deal-attacked'),
        refused(403, '42501', 'deal_direct_update'),
      ],
      [
        'the seller swaps the buyer',
        () => siti.db.from('deals').update({ collector_wa: MALLORY_WA }).eq('id', 'deal-attacked'),
        refused(403, '42501'),
      ],
      [
        'the seller completes alone',
        () => move(siti, 'deal-attacked', 'completed'),
        refused(400, 'P0001', 'deal_stage_order'),
      ],
      [
        'the seller takes the buyer’s trip',
        () => move(siti, 'deal-attacked', 'onTheWay'),
        refused(403, '42501', 'deal_wrong_side'),
      ],
      [
        'the buyer skips to the weighing',
        () => move(budi, 'deal-attacked', 'weighing'),
        refused(400, 'P0001', 'deal_stage_order'),
      ],
      [
        'the buyer moves to an unknown stage',
        () => move(budi, 'deal-attacked', 'refunded<script>'),
        refused(400, 'P0001', 'invalid_deal_stage'),
      ],
      [
        'the buyer records a weight before the weighing',
        () => move(budi, 'deal-attacked', 'onTheWay', 99),
        refused(400, 'P0001', 'weight_not_open'),
      ],
      [
        'the buyer records a negative weight',
        () => move(budi, 'deal-attacked', 'onTheWay', -1),
        refused(400, 'P0001', 'invalid_weight'),
      ],
      [
        'a stranger moves it',
        () => move(mallory, 'deal-attacked', 'onTheWay'),
        refused(403, '42501', 'not_deal_party'),
      ],
      [
        'a visitor moves it',
        () => anon.rpc('move_deal', { p_deal_id: 'deal-attacked', p_stage: 'onTheWay' } as never),
        refused(401, '42501'),
      ],
    ])('%s: refused, nothing changed', async (_label, attempt, expected) => {
      // Both reads use the service key, so the comparison covers the full stored row whoever made
      // the attempt.
      const before = await one('deals', 'deal-attacked');
      expect(asExpected(outcomeOf(await attempt()), expected)).toEqual(expected);
      expect(await one('deals', 'deal-attacked')).toEqual(before);
    });

    it('a stranger’s direct write reaches nothing', async () => {
      const before = await one('deals', 'deal-attacked');
      // The update is answered with 200, not with an error, because the filter finds no row that
      // she may change. The trailing `select` makes the answer list the touched rows, and the
      // empty list is what shows that there were none.
      const answer = await mallory.db
        .from('deals')
        .update({ status: 'completed' })
        .eq('id', 'deal-attacked')
        .select('id');
      expect({ status: answer.status, rows: answer.data }).toEqual({ status: 200, rows: [] });
      expect(await one('deals', 'deal-attacked')).toEqual(before);
    });

    it('the buyer’s and seller’s stages in order, with the server’s total; each taken by the wrong side is refused', async () => {
      // A deal of its own, so that the one used for the refusals stays at `accepted`. The rating
      // test further down needs this one in the completed state it ends in.
      await openDeal('deal-honest');
      // [who, stage, weight, expected outcome key or null, then the stored stage, weight and total]
      const steps: [
        Person,
        string,
        number | undefined,
        string | null,
        string,
        number | null,
        number | null,
      ][] = [
        [siti, 'onTheWay', undefined, 'deal_wrong_side', 'accepted', null, null],
        [budi, 'onTheWay', undefined, null, 'onTheWay', null, null],
        [siti, 'arrived', undefined, 'deal_wrong_side', 'onTheWay', null, null],
        [budi, 'arrived', undefined, null, 'arrived', null, null],
        [budi, 'weighing', undefined, null, 'weighing', null, null],
        [siti, 'weighing', 12.5, 'deal_wrong_side', 'weighing', null, null],
        [budi, 'weighing', 12.5, null, 'weighing', 12.5, 62500],
        [siti, 'completed', undefined, 'deal_stage_order', 'weighing', 12.5, 62500],
        [budi, 'waitingConfirmation', undefined, null, 'waitingConfirmation', 12.5, 62500],
        [budi, 'completed', undefined, 'deal_wrong_side', 'waitingConfirmation', 12.5, 62500],
        [budi, 'cancelled', undefined, 'deal_stage_order', 'waitingConfirmation', 12.5, 62500],
        [siti, 'completed', undefined, null, 'completed', 12.5, 62500],
        // Frozen from now on.
        [budi, 'weighing', 20, 'deal_closed', 'completed', 12.5, 62500],
        [siti, 'cancelled', undefined, 'deal_closed', 'completed', 12.5, 62500],
      ];
      // Each step starts from the state the one before it left, so the rows cannot be reordered or
      // run alone. A refused step repeats the previous stored values. Sending `weighing` again
      // with 12.5 keeps the stage and records the weight; the total becomes 50000 / 10 × 12.5 =
      // 62500, although no caller ever sends an amount.
      for (const [who, stage, weight, key, status, actual, total] of steps) {
        const answer = await move(who, 'deal-honest', stage, weight);
        // Passed to both expectations as their message, so that a failure in the loop names the
        // person and the stage.
        const step = `${who.name} → ${stage}`;
        // An accepted step has no error, and `?? null` turns that into the null written in the
        // table.
        expect(answer.error?.message ?? null, step).toBe(key);
        // Checked after refused steps too. The last two show that neither a new weight of 20 nor a
        // cancellation alters a completed deal.
        expect(await one('deals', 'deal-honest'), step).toMatchObject({
          status,
          actual_weight: actual,
          final_amount: total,
        });
      }
      expect((await one('deals', 'deal-honest'))?.completed_at).not.toBeNull();
    });

    it('a rating after both acted is filed; one on a deal the seller did not confirm after the weighing is not', async () => {
      // Relies on the previous test having completed this deal. The call carries only the deal and
      // the stars; who rates whom has to come from the session and the deal, which the stored row
      // below confirms.
      expect(outcomeOf(await rpc(budi, 'rate_deal', { deal_id: 'deal-honest', stars: 5 }))).toEqual({
        status: 204,
      });
      expect(await rows('deal_ratings', (q) => q.eq('deal_id', 'deal-honest'))).toEqual([
        expect.objectContaining({ rater_id: budi.id, rated_id: siti.id, stars: 5 }),
      ]);
      // A deal closed with its confirmation earlier than the buyer's report (only the service could).
      await openDeal('deal-unconfirmed', 'completed');
      // The buyer's report is dated one day after the seller's confirmation, so that confirmation
      // cannot refer to the reported weighing. The deal is `completed` all the same, which shows
      // that the status alone does not open the rating.
      await admin
        .from('deals')
        .update({ buyer_done_at: '2027-01-02T10:00:00Z', seller_confirmed_at: '2027-01-01T10:00:00Z' })
        .eq('id', 'deal-unconfirmed');
      expect(outcomeOf(await rpc(siti, 'rate_deal', { deal_id: 'deal-unconfirmed', stars: 1 }))).toEqual(
        refused(400, '22023', 'deal_not_confirmed'),
      );
      expect(await rows('deal_ratings', (q) => q.eq('deal_id', 'deal-unconfirmed'))).toEqual([]);
    });
  });

  // -------------------------------------------------------------------------------------------
  describe('public rows carry no hidden number and no e-mail', () => {
    // These writes give the public tables something to leak. Nina's bid is also the offer that the
    // last test of this block has Siti accept.
    beforeAll(async () => {
      for (const [who, name, args] of [
        [siti, 'set_item_like', { p_item_id: 'itm-siti', wanted: true }],
        [siti, 'set_item_bookmark', { p_item_id: 'itm-siti', wanted: true }],
        [siti, 'set_follow', { p_following_key: BUDI_WA, wanted: true }],
        [nina, 'place_bid', { p_item_id: 'itm-offer', p_amount: 4000, p_type: 'per_kg', p_note: '' }],
      ] as [Person, string, Row][]) {
        const { error } = await rpc(who, name, args);
        if (error) throw new Error(`${name}: ${error.message}`);
      }
      // Written the old way, with her number in the row.
      for (const [table, row] of [
        [
          'item_comments',
          { id: 'comment-new', item_id: 'itm-siti', user_phone: `+62${SITI_WA.slice(1)}`, text: 'Masih' },
        ],
        ['user_follows', { id: 'follow-new', follower_phone: MALLORY_WA, following_key: SITI_WA }],
      ] as [string, Row][]) {
        // Each row is inserted by the account whose number it carries as writer: the comment by
        // Siti, the follow by Mallory.
        const db = table === 'item_comments' ? siti.db : mallory.db;
        const { error } = await db.from(table).insert(row);
        if (error) throw new Error(`${table}: ${error.message}`);
      }
    });

    // `81234567811` is the part that `0812…`, `62812…` and `+62812…` have in common, so one text
    // search finds her number in any of these forms.
    const sitiDigits = SITI_WA.slice(1);
    /** Every public answer a visitor can read, as text. */
    const publicTexts = async (reader: SupabaseClient) => {
      // Whole rows are turned into text, so a number or an address is found in whichever column it
      // sits, nested values included.
      const texts: [string, string][] = [];
      for (const table of [
        'item_likes',
        'item_bookmarks',
        'user_follows',
        'item_comments',
        'bids',
        'items',
        'deleted_rows',
      ]) {
        const { data, error } = await reader.from(table).select('*');
        if (error) throw new Error(`${table}: ${error.message}`);
        texts.push([table, JSON.stringify(data)]);
      }
      // The change feed is a second way to the same rows and is searched separately, because a
      // table that hides a value does not prove that the feed does. Starting in the year 2000
      // takes in the rows of this run.
      const feed = await reader.rpc('kilokita_changes_since', {
        since: '2000-01-01T00:00:00Z',
        max_rows: 1000,
      } as never);
      if (feed.error) throw new Error(feed.error.message);
      texts.push(['kilokita_changes_since', JSON.stringify(feed.data)]);
      return texts;
    };

    it.each(['a visitor', 'a stranger'])(
      '%s finds her number only where she shows it, and no e-mail at all',
      async (who) => {
        // The cases are named by text and resolved here, because neither client exists yet when
        // the case list is built.
        const reader = who === 'a visitor' ? anon : mallory.db;
        for (const [source, text] of await publicTexts(reader)) {
          // `toBe` demands absence as well as presence. Under the current schema no source may
          // contain the digits; under the legacy one exactly these four must, while bookmarks,
          // bids, items and deleted rows stay without them.
          expect(text.includes(sitiDigits), source).toBe(
            !hides &&
              ['item_likes', 'item_comments', 'user_follows', 'kilokita_changes_since'].includes(source),
          );
          // The accounts of `beforeAll` all sign in under `example.com`, so this pattern would
          // catch the address of any of them, in capitals as well.
          expect(text, source).not.toMatch(/[\w.+-]+@example\.com/i);
        }
      },
    );

    it('her rows still say whose they are: her account id', async () => {
      // The old like was seeded with a number only, yet it is found by `user_id`. The list of
      // exactly one also shows that her later `set_item_like` joined that row and did not add a
      // second.
      const likes = await rows('item_likes', (q) => q.eq('user_id', siti.id));
      expect(likes.map((r) => r.user_phone)).toEqual([hides ? siti.id : expect.stringContaining(sitiDigits)]);
      // Sorted by id, `comment-new` comes before `comment-old`. The legacy schema keeps each
      // number as it was written, `+62…` and `0…`; the current one replaces both with her id.
      const comments = await rows('item_comments', (q) => q.eq('item_id', 'itm-siti').order('id'));
      expect(comments.map((r) => [r.id, r.user_phone])).toEqual([
        ['comment-new', hides ? siti.id : `+62${sitiDigits}`],
        ['comment-old', hides ? siti.id : SITI_WA],
      ]);
      // One follow was seeded before she hid her number and the other inserted by Mallory
      // afterwards, so old and new rows are both checked.
      const followsOfHer = await rows('user_follows', (q) =>
        q.in('id', ['follow-old', 'follow-new']).order('id'),
      );
      expect(followsOfHer.map((r) => r.following_key)).toEqual(
        hides ? [siti.id, siti.id] : [SITI_WA, SITI_WA],
      );
    });

    it('an offer of an account without a number names it by id; the deal it opens carries the e-mail to the seller only', async () => {
      // The bid Nina placed in this block's `beforeAll`. She has no number, so the public row
      // falls back to her account id and must not show her e-mail.
      const [offer] = await rows('bids', (q) => q.eq('collector_id', nina.id));
      expect(offer.collector_wa).toBe(nina.id);
      const accepted = await rpc(siti, 'accept_bid', { p_bid_id: offer.id });
      expect(accepted.error).toBeNull();
      const deal = accepted.data as Row;
      // Inside the deal the contact is her e-mail, which Siti needs to reach her. A third account
      // that asks for the deal gets an empty list, not an error.
      expect([deal.collector_wa, deal.collector_id]).toEqual([nina.email, nina.id]);
      expect((await mallory.db.from('deals').select('id').eq('id', String(deal.id))).data).toEqual([]);
    });
  });

  // -------------------------------------------------------------------------------------------
  describe('a counterpart needs a reply or a deal; a write answer maps no contact to an account', () => {
    // What one account sees on another's card. A hidden number is an empty string; a failed read
    // gives undefined, which equals none of the expected values and so cannot pass as hidden.
    const cardPhone = async (reader: Person, of: Person) =>
      (await reader.db.from('profile_cards').select('phone_wa').eq('id', of.id).single()).data?.phone_wa;

    it('one unsolicited message shows nothing; her reply does', async () => {
      // Has to come before the reply: once Siti has answered, the number stays visible and the
      // first state could no longer be checked. In the legacy pass it is visible from the start.
      const sent = await mallory.db
        .from('direct_messages')
        .insert({ id: 'dm-cold', receiver_phone: siti.id, text: 'Halo' });
      expect(sent.error).toBeNull();
      expect(await cardPhone(mallory, siti)).toBe(hides ? '' : SITI_WA);
      const reply = await siti.db
        .from('direct_messages')
        .insert({ id: 'dm-reply', receiver_phone: mallory.id, text: 'Ya?' });
      expect(reply.error).toBeNull();
      expect(await cardPhone(mallory, siti)).toBe(SITI_WA);
      // A deal makes one too, without any message.
      expect(await cardPhone(budi, siti)).toBe(SITI_WA);
      // Mallory never hid her number, so Nina sees it with neither a message nor a deal between
      // them.
      expect(await cardPhone(nina, mallory)).toBe(MALLORY_WA);
    });

    it.each([
      ['her e-mail', () => siti.email, null],
      ['her e-mail in capitals', () => siti.email.toUpperCase(), null],
      ['a number she hides from him', () => `+62${SITI_WA.slice(1)}`, 'hidden'],
      ['his number, which everybody sees', () => BUDI_WA, 'budi'],
      ['his account id', () => budi.id, 'budi'],
    ] as [string, () => string, 'hidden' | 'budi' | null][])(
      'a message from a newcomer to %s',
      async (_label, receiver, reaches) => {
        // A new account for each case, so that no earlier message or deal can influence the
        // result. The time and the random part keep the addresses distinct.
        const newcomer = await signedIn(backend, `n${Date.now()}${Math.random()}@example.org`, 'Baru', '');
        // The insert succeeds even when the receiver matches nobody the writer may reach. The
        // missing id must be the only sign, and it looks the same for a hidden number as for an
        // e-mail.
        const answer = await newcomer.db
          .from('direct_messages')
          .insert({ receiver_phone: receiver(), text: 'Siapa ini?' })
          .select('receiver_id')
          .single();
        expect(answer.error).toBeNull();
        // `hidden` resolves to Siti only where the schema cannot hide her number. Under the
        // current schema `+6281234567811` therefore gives null, just as her e-mail does in both.
        const expectedId = reaches === 'budi' ? budi.id : reaches === 'hidden' && !hides ? siti.id : null;
        expect(answer.data).toEqual({ receiver_id: expectedId });
        // What the answer hid it also did not deliver.
        const target = reaches === 'budi' ? budi : siti;
        // Read through the receiver's own session, filtered by the newcomer's id. That account has
        // sent a single message, so the count can only be 0 or 1.
        const inbox = await target.db.from('direct_messages').select('text').eq('sender_id', newcomer.id);
        expect(inbox.data?.length).toBe(expectedId === null ? 0 : 1);
      },
    );
  });

  // -------------------------------------------------------------------------------------------
  describe('display names are the writer’s own', () => {
    // Each case supplies a false name in the column given last. The one of 101 characters is
    // accepted as well: the supplied name is replaced, so its length gives no reason for a
    // refusal.
    it.each([
      [
        'a direct message',
        'direct_messages',
        { id: 'dm-forged', sender_name: 'Siti Rahayu', text: 'Transfer ke sini ya' },
        'sender_name',
      ],
      [
        'a comment',
        'item_comments',
        { id: 'c-forged', item_id: 'itm-siti', user_name: 'Admin Kilokita', text: 'Promo!' },
        'user_name',
      ],
      [
        'a comment with a name of 101 characters',
        'item_comments',
        { id: 'c-long', item_id: 'itm-siti', user_name: 'a'.repeat(101), text: 'x' },
        'user_name',
      ],
    ] as [string, string, Row, string][])(
      '%s is stored under the profile name',
      async (_label, table, row, column) => {
        // The receiver is known only once the people have signed in.
        const written = table === 'direct_messages' ? { ...row, receiver_phone: budi.id } : row;
        expect(outcomeOf(await mallory.db.from(table).insert(written))).toEqual({ status: 201 });
        expect((await one(table, String(row.id)))?.[column]).toBe('Mallory');
      },
    );

    it('the push of a forged message names its real writer', async () => {
      // Budi's device is registered only now, after the forged message of the case above, so that
      // one cannot show up among his deliveries.
      const subscription = backend.push.standIn.issueSubscription();
      expect(
        (await rpc(budi, 'register_push_device', { p_token: JSON.stringify(subscription) })).error,
      ).toBeNull();
      const before = backend.push.standIn.webDeliveries.length;
      await mallory.db
        .from('direct_messages')
        .insert({ receiver_phone: budi.id, sender_name: 'Siti Rahayu', text: 'Halo' });
      // Sending is separate from the insert's answer, so the list is read only once the push work
      // has settled.
      await backend.push.settled();
      // Narrowed to the endpoint issued here. The comparison with a one-element list then also
      // shows that the message was pushed to it exactly once.
      const delivered = backend.push.standIn.webDeliveries
        .slice(before)
        .filter((d) => d.endpoint === subscription.endpoint);
      expect(
        delivered.map(
          (d) => (JSON.parse(d.payload ?? '{}') as { notification: { title: string } }).notification.title,
        ),
      ).toEqual(['💬 Pesan Baru dari Mallory']);
    });
  });

  // -------------------------------------------------------------------------------------------
  describe('one like, bookmark and follow per account and target', () => {
    // Bookmarks have no counting view, hence the two nulls. For likes and follows the count comes
    // from the view, so the number shown to users is tested and not just the table.
    it.each([
      [
        'item_likes',
        'item_like_counts',
        'like_count',
        'item_id',
        'itm-siti',
        (v: string) => ({ item_id: 'itm-siti', user_phone: v }),
      ],
      [
        'item_bookmarks',
        null,
        null,
        'item_id',
        'itm-siti',
        (v: string) => ({ item_id: 'itm-siti', user_phone: v }),
      ],
      [
        'user_follows',
        'follower_counts',
        'follower_count',
        'following_key',
        'toko sari',
        (v: string) => ({ follower_phone: v, following_key: 'toko sari' }),
      ],
    ] as [string, string | null, string | null, string, string, (v: string) => Row][])(
      '%s: every spelling of one account counts once',
      async (table, view, countColumn, key, target, row) => {
        // A view without a line for the target counts as 0, which is the case for `toko sari`
        // before the first follow. Where there is no view, the rows themselves are counted.
        const countOf = async () => {
          if (!view || !countColumn) return (await rows(table, (q) => q.eq(key, target))).length;
          const found = await rows(view, (q) => q.eq(key, target));
          return Number(found[0]?.[countColumn] ?? 0);
        };
        // Not always 0, since Siti already likes and bookmarks the same item. The checks below are
        // therefore relative to this value.
        const before = await countOf();
        const answers = [];
        // Inserted one after another on purpose: the first spelling must win with 201 and the ten
        // after it meet the existing row with 409. Run in parallel, the winner would be left to
        // chance.
        for (const spelling of spellingsOf(mallory))
          answers.push(outcomeOf(await mallory.db.from(table).insert(row(spelling))).status);
        expect(answers).toEqual([201, ...Array(spellingsOf(mallory).length - 1).fill(409)]);
        expect(await countOf()).toBe(before + 1);
        const fn =
          table === 'item_likes'
            ? 'set_item_like'
            : table === 'item_bookmarks'
              ? 'set_item_bookmark'
              : 'set_follow';
        // Capitals and a trailing blank must lead to the same target as `toko sari`. If they did
        // not, the next call would add a second follow and the removal would miss the first.
        const args = table === 'user_follows' ? { p_following_key: 'TOKO SARI ' } : { p_item_id: 'itm-siti' };
        // Asking for a mark that already exists answers true and adds nothing, so the call can be
        // repeated.
        expect((await rpc(mallory, fn, { ...args, wanted: true })).data).toBe(true);
        expect(await countOf()).toBe(before + 1);
        // With `wanted` null the existing mark is taken off and the answer is the new state,
        // false. The count returns to its starting value, so no second row was left behind under
        // another spelling.
        expect((await rpc(mallory, fn, { ...args, wanted: null })).data).toBe(false);
        expect(await countOf()).toBe(before);
      },
    );

    it('a visitor cannot set a like at all', async () => {
      expect(
        asExpected(
          outcomeOf(await anon.rpc('set_item_like', { p_item_id: 'itm-siti', wanted: true } as never)),
          refused(401, '42501'),
        ),
      ).toEqual(refused(401, '42501'));
    });
  });

  // -------------------------------------------------------------------------------------------
  describe('push devices', () => {
    // Both keys are filled in, so that these cases are refused for their endpoint. The case
    // without keys does the opposite and uses a known host.
    const web = (endpoint: string) => JSON.stringify({ endpoint, keys: { p256dh: 'BPk', auth: 'c2VjcmV0' } });
    const devicesOf = async (person: Person) =>
      (await rows('push_subscriptions', (q) => q.eq('user_id', person.id))).map((r) => r.token).sort();

    // Most cases differ from an acceptable subscription in one point.
    // `fcm.googleapis.com.evil.example` begins with a permitted name, so a check that compared
    // only the beginning of the host would let it through.
    it.each([
      ['the cloud metadata address', web('http://169.254.169.254/latest/meta-data/')],
      ['the database port', web('http://127.0.0.1:5432/')],
      ['plain http on a push service', web('http://fcm.googleapis.com/fcm/send/x')],
      ['https on another host', web('https://push.evil.example/x')],
      ['a push service’s name inside another host', web('https://fcm.googleapis.com.evil.example/x')],
      ['a subscription without keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x' })],
      ['a token with a space', 'fcm token'],
    ])('registering %s is refused and stores nothing', async (_label, token) => {
      const before = await devicesOf(mallory);
      expect(outcomeOf(await rpc(mallory, 'register_push_device', { p_token: token }))).toEqual(
        refused(400, '22023', 'invalid_push_endpoint'),
      );
      expect(await devicesOf(mallory)).toEqual(before);
    });

    it('a token held by another account is not taken by knowing it, and a direct insert confirms nothing', async () => {
      // Not JSON, so it stands for a device token and not for a web subscription.
      const token = 'budi-phone:APA91bHun4';
      expect((await rpc(budi, 'register_push_device', { p_token: token })).error).toBeNull();
      // The answer is the usual 204 although the device does not change hands, so the caller
      // learns nothing about who holds the token. The device lists at the end show the real
      // result.
      expect(outcomeOf(await rpc(mallory, 'register_push_device', { p_token: token }))).toEqual({
        status: 204,
      });
      expect(
        asExpected(
          outcomeOf(await mallory.db.from('push_subscriptions').insert({ kind: 'fcm', token })),
          refused(403, '42501'),
        ),
      ).toEqual(refused(403, '42501'));
      // A token nobody holds gets the same refusal as the one Budi holds above. A direct insert
      // therefore cannot be used to find out which tokens exist.
      expect(
        asExpected(
          outcomeOf(
            await mallory.db.from('push_subscriptions').insert({ kind: 'fcm', token: 'fresh:token' }),
          ),
          refused(403, '42501'),
        ),
      ).toEqual(refused(403, '42501'));
      expect(await devicesOf(budi)).toContain(token);
      expect(await devicesOf(mallory)).not.toContain(token);
    });

    it('a push reaches an https endpoint on a known host', async () => {
      const subscription = backend.push.standIn.issueSubscription();
      // The issued endpoint meets the scheme and host rules that the refused ones above break, so
      // this test covers the accepting side of the same check.
      expect(subscription.endpoint).toMatch(/^https:\/\/fcm\.googleapis\.com\//);
      expect(
        (await rpc(siti, 'register_push_device', { p_token: JSON.stringify(subscription) })).error,
      ).toBeNull();
      const before = backend.push.standIn.webDeliveries.length;
      // A comment by someone else on Siti's item, which notifies her as its owner. Her endpoint
      // only has to be among the new deliveries; other devices may receive something too.
      await budi.db.from('item_comments').insert({ item_id: 'itm-siti', text: 'Berapa kilo?' });
      await backend.push.settled();
      expect(backend.push.standIn.webDeliveries.slice(before).map((d) => d.endpoint)).toContain(
        subscription.endpoint,
      );
    });
  });

  // -------------------------------------------------------------------------------------------
  describe('the media host reads each signed field once', () => {
    const cloud = 'kilokita-local';
    // Walks the folder recursively. A folder that does not exist yet counts as empty, so the
    // comparison also works before the first upload has created it.
    const filesUnder = (dir: string): string[] =>
      fs.existsSync(dir)
        ? fs
            .readdirSync(dir, { withFileTypes: true })
            .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))
        : [];
    const storedFiles = () => filesUnder(path.join(dataDir, 'media')).sort();
    // The request body is empty: the caller cannot ask for a folder, and the signed one has to
    // follow from the session.
    const signature = async (who: Person) => {
      const { data, error } = await who.db.functions.invoke('sign-media-upload', { body: {} });
      if (error) throw error;
      return data as Record<string, string | number>;
    };
    const post = (form: FormData) =>
      fetch(`${backend.url}/v1_1/${cloud}/image/upload`, { method: 'POST', body: form });
    // Each field is sent once as a text part in a normal upload. `folder` is among them, so adding
    // another one in a case below makes it appear twice.
    const signedFields = ['api_key', 'timestamp', 'upload_preset', 'signature', 'folder'];

    // Each function fills the form in its own wrong way. With a repeated field, one step could
    // read the first value and another the last, so the folder that was checked would not be the
    // folder that is used.
    it.each<[string, (form: FormData, signed: Record<string, string | number>) => void]>([
      [
        'another folder before the signed fields',
        (form, signed) => {
          form.append('folder', `kilokita_media/${siti.id}`);
          for (const key of signedFields) form.append(key, String(signed[key]));
        },
      ],
      [
        'the shared folder after them',
        (form, signed) => {
          for (const key of signedFields) form.append(key, String(signed[key]));
          form.append('folder', 'kilokita_media');
        },
      ],
      [
        'the folder as a file part',
        (form, signed) => {
          // Here `folder` occurs only once, but as a file part, so the refusal has to come from
          // its kind and not from a repetition.
          for (const key of signedFields.filter((k) => k !== 'folder')) form.append(key, String(signed[key]));
          form.append('folder', new Blob(['']), 'folder');
        },
      ],
      [
        'the signature twice',
        (form, signed) => {
          // Both signatures are identical and valid. The repetition alone is reason enough to
          // refuse, whether or not the values differ.
          for (const key of signedFields) form.append(key, String(signed[key]));
          form.append('signature', String(signed.signature));
        },
      ],
    ])('an upload with %s is refused and stored nowhere', async (_label, fill) => {
      // A genuine signature for Mallory, so the refusal cannot be put down to a wrong or missing
      // one.
      const signed = await signature(mallory);
      const before = storedFiles();
      const form = new FormData();
      fill(form, signed);
      form.append('file', new Blob([jpegBytes(8, 8) as BlobPart]), 'a.jpg');
      const res = await post(form);
      expect(res.status).toBe(400);
      // Other faults could also give a 400. Matching the message makes sure that the upload failed
      // for the repeated or non-text field.
      expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(
        /more than once|must be text/,
      );
      expect(storedFiles()).toEqual(before);
    });

    it('the signed upload lands in the uploader’s own folder', async () => {
      const signed = await signature(mallory);
      const form = new FormData();
      for (const key of signedFields) form.append(key, String(signed[key]));
      form.append('file', new Blob([jpegBytes(8, 8) as BlobPart]), 'a.jpg');
      const res = await post(form);
      expect(res.status).toBe(200);
      // The identifier has to begin with the shared folder followed by the uploader's own id,
      // which the signature fixed and the form merely repeats.
      expect(((await res.json()) as { public_id: string }).public_id).toMatch(
        new RegExp(`^kilokita_media/${mallory.id}/`),
      );
    });
  });

  // -------------------------------------------------------------------------------------------
  describe('malformed requests get 4xx answers with codes', () => {
    // `deep(2)` gives `{"since":[[]]}`. The brackets are balanced, so the body is valid JSON and
    // only its depth is unusual. It is put together as text, which avoids building and serializing
    // 50,000 nested arrays here.
    const deep = (levels: number) => `{"since":${'['.repeat(levels)}${']'.repeat(levels)}}`;
    // `JSON.stringify` writes the NUL as an escape, so those bodies parse correctly and are
    // refused for their content. That is why the function call answers `22P05`, a database code,
    // while the nested body gets `PGRST102`.
    it.each<[string, () => Promise<Response>, number, Row]>([
      [
        'a deeply nested function argument',
        () =>
          fetch(`${backend.url}/rest/v1/rpc/kilokita_changes_since`, {
            method: 'POST',
            headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
            body: deep(50_000),
          }),
        400,
        { code: 'PGRST102' },
      ],
      [
        'a NUL in a function argument',
        () =>
          fetch(`${backend.url}/rest/v1/rpc/kilokita_changes_since`, {
            method: 'POST',
            headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
            body: JSON.stringify({ since: '2027-01-01\u0000' }),
          }),
        400,
        { code: '22P05' },
      ],
      [
        'a NUL in a bulk sign path',
        () =>
          fetch(`${backend.url}/storage/v1/object/sign/item-photos`, {
            method: 'POST',
            headers: {
              apikey: backend.anonKey,
              authorization: `Bearer ${backend.anonKey}`,
              'content-type': 'application/json',
            },
            body: JSON.stringify({ expiresIn: 60, paths: ['posts/a\u0000.jpg'] }),
          }),
        400,
        { error: 'InvalidKey' },
      ],
    ])('%s', async (_label, send, status, body) => {
      const res = await send();
      expect(res.status).toBe(status);
      // A partial match, because the two services name their errors differently: `code` for
      // functions, `error` for storage. Further fields in the answer do not matter.
      expect(await res.json()).toMatchObject(body);
    });

    it('a plain argument object still works', async () => {
      // The same address, method and headers as the refused calls, with a well-formed argument. It
      // shows that those 400 answers come from the body and not from the route or the key.
      const res = await fetch(`${backend.url}/rest/v1/rpc/kilokita_changes_since`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ since: '2027-01-01T00:00:00Z', max_rows: 1 }),
      });
      expect(res.status).toBe(200);
    });
  });
});
