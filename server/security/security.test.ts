// Attacks on the backend's access rules through the real client library, as an attacker with the
// public key and an account of their own would make them; every refused attack is read back to prove
// nothing changed, and every legitimate path next to it still works.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueGoogleIdToken } from '../google/idToken.js';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { SupabaseService } from '../../src/core/services/supabaseService.js';
import { Backend } from '../../src/core/services/backend.js';
import { memorySessionStorage } from '../../src/core/services/supabase/sessionStorage.js';

type Row = Record<string, unknown>;

/** Node 20 has no global WebSocket; the clients never open one here, but want a transport. */
const transport = ws;

const SITI_WA = '081234567801';
const BUDI_WA = '081234567802';

/** What an attempt came to: HTTP status, error code, and how many rows it returned or touched. */
interface Outcome {
  status: number;
  code?: string;
  rows?: number;
}

interface Answer {
  status: number;
  error: { code?: string } | null;
  data: unknown;
}

const outcome = ({ status, error, data }: Answer): Outcome =>
  error ? { status, code: error.code } : { status, rows: Array.isArray(data) ? data.length : undefined };

const refused = (status: number, code: string): Outcome => ({ status, code });
/** Row-level security filters silently: the request succeeds and reaches nothing. */
const reachedNothing: Outcome = { status: 200, rows: 0 };

const clientOf = (backend: LocalBackend, key: string) =>
  createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: transport as never },
  });

interface Person {
  id: string;
  email: string;
  name: string;
  phone: string;
  db: SupabaseClient;
}

async function signedIn(backend: LocalBackend, email: string, name: string, phone: string): Promise<Person> {
  const db = clientOf(backend, backend.anonKey);
  const token = issueGoogleIdToken(backend.ctx, { email, name });
  const { data, error } = await db.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { id: data.user.id, email, name, phone, db };
}

/** Every written form of a number, as the app's filters send them. */
const formsOf = (phone: string) => {
  const rest = phone.replace(/\D/g, '').replace(/^(0|62)/, '');
  return ['0' + rest, '62' + rest, '+62' + rest];
};
const eqAny = (column: string, values: string[]) => values.map((v) => `${column}.eq.${v}`).join(',');

describe.each(['current', 'legacy'] as const)('security (%s schema)', (schema) => {
  let dataDir: string;
  let backend: LocalBackend;
  let admin: SupabaseClient;
  let anon: SupabaseClient;
  /** Siti sells, Budi buys from her, Mallory attacks them both, Nina signs up later. */
  let siti: Person, budi: Person, mallory: Person, nina: Person;

  const one = async (table: string, column: string, value: string): Promise<Row | null> => {
    const { data, error } = await admin.from(table).select('*').eq(column, value).maybeSingle();
    if (error) throw new Error(`reading ${table}: ${error.message}`);
    return data as Row | null;
  };
  const seed = async (table: string, rows: Row[]) => {
    const { error } = await admin.from(table).insert(rows);
    if (error) throw new Error(`seeding ${table}: ${error.message}`);
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-security-'));
    backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null, schema });
    admin = clientOf(backend, backend.serviceKey);
    anon = clientOf(backend, backend.anonKey);
    siti = await signedIn(backend, 'siti@example.com', 'Siti Rahayu', SITI_WA);
    budi = await signedIn(backend, 'budi@example.com', 'Budi Santoso', BUDI_WA);
    mallory = await signedIn(backend, 'mallory@example.com', 'Mallory', '089900000003');
    nina = await signedIn(backend, 'nina@example.com', 'Nina', '');
    await seed(
      'profiles',
      [siti, budi, mallory].map((p) => ({ id: p.id, full_name: p.name, phone_wa: p.phone, email: p.email })),
    );
    await admin.from('profiles').update({ rating: 4.8, total_reviews: 126 }).eq('id', siti.id);
    await seed('items', [{ id: 'itm-siti', title: 'Besi tua', seller_wa: siti.phone, owner_id: siti.id }]);
    await seed('deals', [
      // Budi's number stored in the international form: rights must not depend on the form.
      {
        id: 'deal-done',
        item_id: 'itm-siti',
        seller_name: 'Siti Rahayu',
        collector_name: 'Budi Santoso',
        seller_wa: siti.phone,
        collector_wa: '6281234567802',
        status: 'completed',
      },
      {
        id: 'deal-open',
        item_id: 'itm-siti',
        seller_name: 'Siti Rahayu',
        collector_name: 'Budi Santoso',
        seller_wa: siti.phone,
        collector_wa: budi.phone,
        status: 'accepted',
      },
    ]);
    await seed('direct_messages', [
      { id: 'dm-to-budi', sender_phone: siti.phone, receiver_phone: '+62 812-3456-7802', text: 'Masih ada?' },
      // Written to a number nobody holds yet; Nina takes it later.
      { id: 'dm-before-nina', sender_phone: siti.phone, receiver_phone: '081277770000', text: 'Halo?' },
    ]);
    await seed('item_likes', [{ id: 'like-budi', item_id: 'itm-siti', user_phone: '6281234567802' }]);
    await seed('user_follows', [
      { id: 'follow-budi', follower_phone: budi.phone, following_key: siti.phone },
    ]);
  });

  afterAll(async () => {
    await SupabaseService._resetForTests();
    await backend?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  describe('a phone number proves nothing on its own', () => {
    const cases: {
      attack: string;
      run: () => PromiseLike<Answer>;
      expected: Outcome | (() => Outcome);
      readBack: () => Promise<unknown>;
      unchanged: unknown;
    }[] = [
      {
        attack: "Mallory writes Budi's number into her profile",
        run: () => mallory.db.from('profiles').update({ phone_wa: '081234567802' }).eq('id', mallory.id),
        expected: refused(409, '23505'),
        readBack: async () => (await one('profiles', 'id', mallory.id))?.phone_wa,
        unchanged: '089900000003',
      },
      {
        attack: "Mallory writes Budi's number in another form",
        run: () => mallory.db.from('profiles').update({ phone_wa: '+62 812-3456-7802' }).eq('id', mallory.id),
        expected: refused(409, '23505'),
        readBack: async () => (await one('profiles', 'id', mallory.id))?.phone_wa,
        unchanged: '089900000003',
      },
      {
        attack: "Nina signs up with Budi's number",
        run: () =>
          nina.db
            .from('profiles')
            .insert({ id: nina.id, full_name: 'Nina', phone_wa: '6281234567802', email: nina.email }),
        expected: refused(409, '23505'),
        readBack: () => one('profiles', 'id', nina.id),
        unchanged: null,
      },
      {
        attack: "Mallory reads the messages addressed to Budi's number",
        run: () =>
          mallory.db
            .from('direct_messages')
            .select('id')
            .or(eqAny('receiver_phone', [...formsOf(budi.phone), '+62 812-3456-7802'])),
        expected: reachedNothing,
        readBack: async () => (await one('direct_messages', 'id', 'dm-to-budi'))?.text,
        unchanged: 'Masih ada?',
      },
      {
        attack: "Mallory marks Budi's messages read",
        run: () =>
          mallory.db
            .from('direct_messages')
            .update({ is_read: true })
            .or(eqAny('receiver_phone', ['+62 812-3456-7802']))
            .select('id'),
        expected: reachedNothing,
        readBack: async () => (await one('direct_messages', 'id', 'dm-to-budi'))?.is_read,
        unchanged: false,
      },
      {
        attack: "Mallory removes Budi's like",
        run: () =>
          mallory.db
            .from('item_likes')
            .delete()
            .eq('item_id', 'itm-siti')
            .or(eqAny('user_phone', formsOf(budi.phone)))
            .select('id'),
        expected: reachedNothing,
        readBack: async () => (await one('item_likes', 'id', 'like-budi'))?.user_phone,
        unchanged: '6281234567802',
      },
      {
        attack: "Mallory removes Budi's follow",
        run: () =>
          mallory.db
            .from('user_follows')
            .delete()
            .or(eqAny('follower_phone', formsOf(budi.phone)))
            .select('id'),
        expected: reachedNothing,
        readBack: async () => (await one('user_follows', 'id', 'follow-budi'))?.following_key,
        unchanged: SITI_WA,
      },
      {
        attack: "Mallory advances Budi's deal",
        run: () => mallory.db.from('deals').update({ status: 'onTheWay' }).eq('id', 'deal-open').select('id'),
        expected: reachedNothing,
        readBack: async () => (await one('deals', 'id', 'deal-open'))?.status,
        unchanged: 'accepted',
      },
      {
        attack: 'Mallory sends a message under Budi’s number',
        run: () =>
          mallory.db
            .from('direct_messages')
            .insert({ id: 'dm-forged', sender_phone: budi.phone, receiver_phone: siti.phone, text: 'Batal' }),
        expected: refused(403, '42501'),
        readBack: () => one('direct_messages', 'id', 'dm-forged'),
        unchanged: null,
      },
      {
        attack: 'the public key reads direct messages',
        run: () => anon.from('direct_messages').select('id'),
        expected: reachedNothing,
        readBack: async () => (await admin.from('direct_messages').select('id')).data?.length,
        unchanged: 2,
      },
    ];

    it.each(cases)('$attack: refused, nothing changed', async ({ run, expected, readBack, unchanged }) => {
      expect(outcome(await run())).toEqual(typeof expected === 'function' ? expected() : expected);
      expect(await readBack()).toEqual(unchanged);
    });

    it('records the sending account, not the party ids a client sends', async () => {
      const sent = await mallory.db
        .from('direct_messages')
        .insert({
          id: 'dm-ids',
          sender_phone: '',
          receiver_phone: siti.phone,
          sender_id: budi.id,
          receiver_id: mallory.id,
          text: 'Hai',
        })
        .select('sender_id, receiver_id')
        .single();
      expect(sent.data).toEqual({ sender_id: mallory.id, receiver_id: siti.id });
      expect((await budi.db.from('direct_messages').select('id').eq('id', 'dm-ids')).data).toEqual([]);
      await admin.from('direct_messages').delete().eq('id', 'dm-ids');
    });

    it('Budi still reads, marks read, unlikes, unfollows and advances his deal', async () => {
      const mine = await budi.db
        .from('direct_messages')
        .select('id')
        .or(eqAny('receiver_phone', ['+62 812-3456-7802']));
      expect(mine.data).toEqual([{ id: 'dm-to-budi' }]);
      const marked = await budi.db
        .from('direct_messages')
        .update({ is_read: true })
        .eq('receiver_phone', '+62 812-3456-7802')
        .select('id');
      expect(outcome(marked)).toEqual({ status: 200, rows: 1 });
      const unliked = await budi.db
        .from('item_likes')
        .delete()
        .eq('item_id', 'itm-siti')
        .or(eqAny('user_phone', formsOf(budi.phone)))
        .select('id');
      expect(outcome(unliked)).toEqual({ status: 200, rows: 1 });
      const unfollowed = await budi.db
        .from('user_follows')
        .delete()
        .eq('follower_phone', budi.phone)
        .select('id');
      expect(outcome(unfollowed)).toEqual({ status: 200, rows: 1 });
      const advanced = await budi.db.rpc('move_deal', { p_deal_id: 'deal-open', p_stage: 'onTheWay' });
      expect(outcome(advanced)).toEqual({ status: 200 });
      expect((await one('deals', 'id', 'deal-open'))?.status).toBe('onTheWay');
      expect((await one('deals', 'id', 'deal-open'))?.status).toBe('onTheWay');
    });

    it('a new holder of a number reads what was sent to it after they took it, not before', async () => {
      const took = await nina.db
        .from('profiles')
        .insert({ id: nina.id, full_name: 'Nina', phone_wa: '081277770000', email: nina.email });
      expect(took.error).toBeNull();
      const sent = await siti.db.from('direct_messages').insert({
        id: 'dm-after-nina',
        sender_phone: siti.phone,
        receiver_phone: '6281277770000',
        text: 'Untuk Nina',
      });
      expect(sent.error).toBeNull();
      const seen = await nina.db
        .from('direct_messages')
        .select('id')
        .or(eqAny('receiver_phone', formsOf('081277770000')));
      expect(seen.data).toEqual([{ id: 'dm-after-nina' }]);
      // The earlier message stays with its writer.
      const writer = await siti.db.from('direct_messages').select('id').eq('id', 'dm-before-nina');
      expect(writer.data).toEqual([{ id: 'dm-before-nina' }]);
    });
  });

  describe('ratings are one per completed deal and side, averaged by the server', () => {
    const figures = async (p: Person) => {
      const row = await one('profiles', 'id', p.id);
      return { rating: row?.rating, total_reviews: row?.total_reviews };
    };
    const rateDeal = (rater: SupabaseClient, deal_id: string, stars: number | string) =>
      rater.rpc('rate_deal', { deal_id, stars });
    /** The narrow path older apps took: a new count and average written onto the rated profile. */
    const writeFigures = (rater: Person, rated: Person, changes: Row) =>
      rater.db
        .from('profiles')
        .update(changes)
        .or(eqAny('phone_wa', formsOf(rated.phone)))
        .select('id');

    it.each([
      [
        'Mallory, who never dealt with Siti, rates their deal',
        () => rateDeal(mallory.db, 'deal-done', 1),
        refused(403, '42501'),
      ],
      [
        'Budi rates a deal that does not exist',
        () => rateDeal(budi.db, 'deal-none', 1),
        refused(403, '42501'),
      ],
      ['Budi rates the deal still under way', () => rateDeal(budi.db, 'deal-open', 1), refused(400, '22023')],
      ['Budi gives half a star', () => rateDeal(budi.db, 'deal-done', 0.5), refused(400, '22023')],
      ['Budi gives six stars', () => rateDeal(budi.db, 'deal-done', 6), refused(400, '22023')],
      ['Budi gives NaN stars', () => rateDeal(budi.db, 'deal-done', 'NaN'), refused(400, '22023')],
      ['the public key rates the deal', () => rateDeal(anon, 'deal-done', 1), refused(401, '42501')],
      [
        'Mallory, who never dealt with Siti, writes one star onto her profile',
        () => writeFigures(mallory, siti, { rating: 1, total_reviews: 127 }),
        reachedNothing,
      ],
      [
        'Nina resets Siti’s count on her profile',
        () => writeFigures(nina, siti, { rating: 1, total_reviews: 1 }),
        reachedNothing,
      ],
      [
        'Budi writes an average below one star onto Siti’s profile',
        () => writeFigures(budi, siti, { rating: 0.5, total_reviews: 127 }),
        reachedNothing,
      ],
      [
        'Budi rates and renames Siti at once',
        () => writeFigures(budi, siti, { rating: 1, total_reviews: 127, full_name: 'X' }),
        reachedNothing,
      ],
      [
        'Siti rates herself',
        () =>
          siti.db.from('profiles').update({ rating: 5, total_reviews: 500 }).eq('id', siti.id).select('id'),
        refused(403, '42501'),
      ],
      [
        'the public key writes Siti’s figures',
        () => writeFigures({ ...siti, db: anon }, siti, { rating: 1, total_reviews: 127 }),
        refused(401, '42501'),
      ],
    ] as [string, () => PromiseLike<Answer>, Outcome][])(
      '%s: refused, nothing changed',
      async (_attack, run, expected) => {
        expect(outcome(await run())).toEqual(expected);
        expect(await figures(siti)).toEqual({ rating: 4.8, total_reviews: 126 });
        expect((await admin.from('deal_ratings').select('id')).data).toEqual([]);
      },
    );

    it('Budi rates Siti once after their completed deal through the app; repeats change nothing', async () => {
      await SupabaseService.init({
        url: backend.url,
        anonKey: backend.anonKey,
        storage: memorySessionStorage(),
        realtimeTransport: transport as never,
      });
      const token = issueGoogleIdToken(backend.ctx, { email: budi.email, name: budi.name });
      await SupabaseService.client.auth.signInWithIdToken({ provider: 'google', token });
      // One star on top of 4.8 over 126, averaged by the server.
      expect(await Backend.deals.rateDeal('deal-done', 1)).toBe(true);
      expect(await figures(siti)).toEqual({ rating: 4.77, total_reviews: 127 });
      // The attack that once got through: more one-star ratings of the same deal.
      for (let n = 0; n < 2; n++) {
        expect(outcome(await rateDeal(budi.db, 'deal-done', 1))).toEqual(refused(409, '23505'));
      }
      expect(await figures(siti)).toEqual({ rating: 4.77, total_reviews: 127 });
      const { data } = await admin
        .from('deal_ratings')
        .select('deal_id, from_seller, rater_id, rated_id, stars');
      expect(data).toEqual([
        { deal_id: 'deal-done', from_seller: false, rater_id: budi.id, rated_id: siti.id, stars: 1 },
      ]);
    });

    it('Siti rates Budi for the same deal from her side, once; each sees their own ratings only', async () => {
      expect(outcome(await rateDeal(siti.db, 'deal-done', 4))).toEqual({ status: 204 });
      expect(outcome(await rateDeal(siti.db, 'deal-done', 1))).toEqual(refused(409, '23505'));
      expect(await figures(budi)).toEqual({ rating: 4, total_reviews: 1 });
      expect((await budi.db.from('deal_ratings').select('stars').order('stars')).data).toEqual([
        { stars: 1 },
        { stars: 4 },
      ]);
      expect(outcome(await mallory.db.from('deal_ratings').select('id'))).toEqual(reachedNothing);
      expect(outcome(await anon.from('deal_ratings').select('id'))).toEqual(reachedNothing);
    });
  });

  describe('a lot carries its writer’s own number and the server’s time', () => {
    const lot = (changes: Row) => ({
      id: `itm-${Math.random().toString(36).slice(2)}`,
      title: 'Kardus',
      ...changes,
    });

    it.each([
      ["Budi's number", { seller_wa: BUDI_WA }],
      ["Budi's number in another form", { seller_wa: '+62 812-3456-7802' }],
      ['a name instead of a number', { seller_wa: 'Budi Santoso' }],
    ] as [string, Row][])('Mallory posts a lot under %s: refused, nothing stored', async (_what, changes) => {
      const row = lot(changes);
      expect(outcome(await mallory.db.from('items').insert(row))).toEqual(refused(403, '42501'));
      expect(await one('items', 'id', String(row.id))).toBeNull();
    });

    it("Siti cannot put Budi's number on her lot, nor move its time", async () => {
      const before = await one('items', 'id', 'itm-siti');
      expect(
        outcome(await siti.db.from('items').update({ seller_wa: budi.phone }).eq('id', 'itm-siti')),
      ).toEqual(refused(403, '42501'));
      await siti.db.from('items').update({ created_at: '2099-01-01T00:00:00Z' }).eq('id', 'itm-siti');
      // The time of the last change moves with any accepted write; the time of posting does not.
      const { updated_at: _before, ...kept } = before ?? {};
      const { updated_at: _after, ...now } = (await one('items', 'id', 'itm-siti')) ?? {};
      expect(now).toEqual(kept);
    });

    it('a lot under her own number in any form, or none, is stored; a future time becomes the server’s', async () => {
      const started = Date.now();
      for (const seller_wa of ['6281234567801', '+62 812 3456 7801', '']) {
        const row = lot({ seller_wa, created_at: '2099-01-01T00:00:00Z' });
        expect(outcome(await siti.db.from('items').insert(row))).toEqual({ status: 201 });
        const stored = await one('items', 'id', String(row.id));
        expect(stored?.seller_wa).toBe(seller_wa);
        const at = Date.parse(String(stored?.created_at));
        expect(at).toBeGreaterThanOrEqual(started - 5_000);
        expect(at).toBeLessThanOrEqual(Date.now() + 1_000);
      }
      const past = lot({ created_at: '2026-12-01T08:00:00+00:00' });
      await siti.db.from('items').insert(past);
      expect(Date.parse(String((await one('items', 'id', String(past.id)))?.created_at))).toBe(
        Date.parse('2026-12-01T08:00:00Z'),
      );
    });
  });

  describe('contact details stay with their owner', () => {
    type Reader = 'anon' | 'mallory' | 'siti' | 'budi';
    const reader = (r: Reader): SupabaseClient => (r === 'anon' ? anon : { mallory, siti, budi }[r].db);
    const card = async (r: Reader, p: Person) =>
      (await reader(r).from('profile_cards').select('email, phone_wa').eq('id', p.id).single()).data;
    // Budi keeps his number to himself (the legacy table has no such choice: numbers are public there).
    const hidden = schema === 'current';

    // Siti hides hers too, but her lot shows it to everyone anyway, so her card does as well.
    const hiders = () => [budi.id, siti.id];
    beforeAll(async () => {
      if (hidden) await admin.from('profiles').update({ is_phone_public: false }).in('id', hiders());
    });
    afterAll(async () => {
      if (hidden) await admin.from('profiles').update({ is_phone_public: true }).in('id', hiders());
    });

    it.each([
      ['anon', 'siti', { email: '', phone_wa: SITI_WA }],
      ['mallory', 'siti', { email: '', phone_wa: SITI_WA }],
      ['siti', 'siti', { email: 'siti@example.com', phone_wa: SITI_WA }],
      ['anon', 'budi', { email: '', phone_wa: hidden ? '' : BUDI_WA }],
      ['mallory', 'budi', { email: '', phone_wa: hidden ? '' : BUDI_WA }],
      // Siti has deals and messages with Budi: his number is on those rows anyway.
      ['siti', 'budi', { email: '', phone_wa: BUDI_WA }],
      ['budi', 'budi', { email: 'budi@example.com', phone_wa: BUDI_WA }],
    ] as [Reader, 'siti' | 'budi', Row][])('%s reads the card of %s as %j', async (r, whose, expected) => {
      expect(await card(r, whose === 'siti' ? siti : budi)).toEqual(expected);
    });

    it.each([
      [
        'Mallory looks Siti up by her e-mail',
        () => mallory.db.from('profile_cards').select('id').eq('email', 'siti@example.com'),
        reachedNothing,
      ],
      [
        'Mallory looks Budi up by his hidden number in every form',
        () =>
          mallory.db
            .from('profile_cards')
            .select('id')
            .or(eqAny('phone_wa', [...formsOf(budi.phone), BUDI_WA])),
        () => (hidden ? reachedNothing : { status: 200, rows: 1 }),
      ],
      [
        'the public key reads the profiles table',
        () => anon.from('profiles').select('id, email, phone_wa'),
        reachedNothing,
      ],
      [
        'Mallory reads other rows of the profiles table',
        () => mallory.db.from('profiles').select('id, email').neq('id', mallory.id),
        reachedNothing,
      ],
      [
        'the public key asks the cards for push tokens',
        () => anon.from('profile_cards').select('fcm_token'),
        refused(400, '42703'),
      ],
    ] as [string, () => PromiseLike<Answer>, Outcome | (() => Outcome)][])(
      '%s: refused',
      async (_attack, run, expected) => {
        expect(outcome(await run())).toEqual(typeof expected === 'function' ? expected() : expected);
      },
    );

    it.each([
      ['anon', 'siti', 1],
      ['mallory', 'budi', 1],
      ['mallory', 'mallory', 0],
    ] as [Reader, 'siti' | 'budi' | 'mallory', number][])(
      '%s reads how many deals %s completed without reading the deals',
      async (r, whose, count) => {
        const person = { siti, budi, mallory }[whose];
        const read = await reader(r)
          .from('profile_cards')
          .select('completed_deals')
          .eq('id', person.id)
          .single();
        expect(read.data).toEqual({ completed_deals: count });
      },
    );

    it("the app's lookups still find the people it deals with, and its own profile with the e-mail", async () => {
      // The service is signed in as Budi (see the ratings above). On the legacy table the first lookups
      // each lose a missing optional column, as the service's own tests show; the rest use the base list.
      if (schema === 'legacy') {
        await Backend.profiles.getProfile();
        await Backend.profiles.getProfileByEmail(budi.email);
      }
      expect(await Backend.profiles.getProfile()).toMatchObject({ id: budi.id, email: budi.email });
      expect(await Backend.profiles.getProfileByEmail(budi.email)).toMatchObject({ id: budi.id });
      expect(await Backend.profiles.getProfileByPhone(SITI_WA)).toMatchObject({ id: siti.id, email: '' });
      expect(await Backend.profiles.getProfileByEmail(siti.email)).toBeNull();
      // The bulk read always asks for the avatar, which the legacy table lacks.
      if (schema === 'current') {
        const everyone = await Backend.reads.readProfiles();
        expect(everyone.map((row) => row.id).sort()).toEqual([siti.id, budi.id, mallory.id, nina.id].sort());
        expect(everyone.filter((row) => row.email !== '').map((row) => row.id)).toEqual([budi.id]);
      }
      // Her own row through the table: insert, upsert and update of the owner keep working.
      const saved = await mallory.db
        .from('profiles')
        .upsert({ id: mallory.id, full_name: 'Mallory', phone_wa: '089900000003', email: mallory.email })
        .select('email')
        .single();
      expect(saved.data).toEqual({ email: mallory.email });
    });
  });

  describe('deals are seen by their two parties', () => {
    beforeAll(async () => {
      await seed('deal_messages', [
        { id: 'dmsg-1', deal_id: 'deal-open', sender_name: 'Siti', text: 'Otw?' },
      ]);
    });

    it.each([
      ['the public key reads deals', () => anon.from('deals').select('id')],
      ['Mallory reads deals', () => mallory.db.from('deals').select('id')],
      [
        'Mallory looks for deals under Siti’s number',
        () =>
          mallory.db
            .from('deals')
            .select('id')
            .or(eqAny('seller_wa', formsOf(siti.phone))),
      ],
      ['Mallory reads deal messages', () => mallory.db.from('deal_messages').select('id')],
      ['the public key reads deal messages', () => anon.from('deal_messages').select('id')],
    ] as [string, () => PromiseLike<Answer>][])('%s: reaches nothing', async (_attack, run) => {
      expect(outcome(await run())).toEqual(reachedNothing);
    });

    it.each([
      ['siti', () => siti],
      ['budi', () => budi],
    ])('%s sees both deals and their messages', async (_who, person) => {
      const deals = await person().db.from('deals').select('id').order('id');
      expect(deals.data).toEqual([{ id: 'deal-done' }, { id: 'deal-open' }]);
      const messages = await person().db.from('deal_messages').select('id');
      expect(messages.data).toEqual([{ id: 'dmsg-1' }]);
    });

    it.each([
      ['Mallory', () => mallory.db],
      ['the public key', () => anon],
    ])('%s, holding a deal’s id, learns only whose deal it is', async (_who, db) => {
      const names = await db().rpc('deal_party_names', { deal_id: 'deal-open' });
      const stored = await one('deals', 'id', 'deal-open');
      expect(names.data).toEqual({
        seller_name: stored?.seller_name,
        collector_name: stored?.collector_name,
      });
      expect((await db().rpc('deal_party_names', { deal_id: 'deal-none' })).data).toBeNull();
    });
  });

  describe('times the app writes are not ahead of the server', () => {
    const rows: [string, (id: string) => Row][] = [
      ['item_comments', (id) => ({ id, item_id: 'itm-siti', user_phone: mallory.phone, text: 'Hai' })],
      ['item_likes', (id) => ({ id, item_id: 'itm-siti', user_phone: mallory.phone })],
      ['item_bookmarks', (id) => ({ id, item_id: 'itm-siti', user_phone: mallory.phone })],
      ['user_follows', (id) => ({ id, follower_phone: mallory.phone, following_key: SITI_WA })],
      [
        'direct_messages',
        (id) => ({ id, sender_phone: mallory.phone, receiver_phone: SITI_WA, text: 'Hai' }),
      ],
    ];
    /** A zoneless wall-clock time, as the app writes it, `hours` ahead of UTC. */
    const wallClock = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString().slice(0, 23);
    const storedAt = async (table: string, id: string) =>
      Date.parse(`${String((await one(table, 'id', id))?.created_at)}Z`);

    it.each(rows)('%s: a time of 2099 becomes the server’s; a clock of UTC+9 is kept', async (table, row) => {
      const forged = row(`${table}-forged`);
      expect(
        outcome(await mallory.db.from(table).insert({ ...forged, created_at: '2099-01-01T00:00:00' })),
      ).toEqual({
        status: 201,
      });
      const at = await storedAt(table, String(forged.id));
      expect(Math.abs(at - Date.now())).toBeLessThan(60_000);
      await admin.from(table).delete().eq('id', forged.id);

      const honest = row(`${table}-honest`);
      const local = wallClock(9);
      expect(outcome(await mallory.db.from(table).insert({ ...honest, created_at: local }))).toEqual({
        status: 201,
      });
      expect(await storedAt(table, String(honest.id))).toBe(Date.parse(`${local}Z`));
      await admin.from(table).delete().eq('id', honest.id);
    });
  });

  describe('amounts and lengths are checked by the server', () => {
    const long = (n: number) => 'a'.repeat(n);
    it.each([
      ['a negative weight', 'items', { id: 'itm-bad', estimated_weight: -1 }],
      ['a price that is not a number', 'items', { id: 'itm-bad', price: 'NaN' }],
      ['an infinite sold price', 'items', { id: 'itm-bad', sold_price: 'Infinity' }],
      ['a title of 201 characters', 'items', { id: 'itm-bad', title: long(201) }],
      ['a description of 2001 characters', 'items', { id: 'itm-bad', quantity_description: long(2001) }],
      ['a comment of 1001 characters', 'item_comments', { id: 'bad', item_id: 'itm-siti', text: long(1001) }],
      [
        'a message of 4001 characters',
        'direct_messages',
        { id: 'bad', receiver_phone: SITI_WA, text: long(4001) },
      ],
      [
        'a negative item price in a message',
        'direct_messages',
        { id: 'bad', receiver_phone: SITI_WA, item_price: -5 },
      ],
    ] as [string, string, Row][])('Mallory writes %s: refused, nothing stored', async (_what, table, row) => {
      expect(outcome(await mallory.db.from(table).insert(row))).toEqual(refused(400, '23514'));
      expect(await one(table, 'id', String(row.id))).toBeNull();
    });

    // Written directly, any amount is refused before it is judged; through the stage function, the weight is.
    it.each([
      ['a negative final amount, directly', { final_amount: -5 }, refused(403, '42501')],
      ['a weight that is not a number, directly', { actual_weight: 'NaN' }, refused(403, '42501')],
      ['a negative weight', { p_actual_weight: -5 }, refused(400, 'P0001')],
      ['a weight that is not a number', { p_actual_weight: 'NaN' }, refused(400, 'P0001')],
    ] as [string, Row, Outcome][])(
      'Budi records %s on his deal: refused, nothing changed',
      async (_what, changes, expected) => {
        const before = await one('deals', 'id', 'deal-open');
        const attempt =
          'p_actual_weight' in changes
            ? budi.db.rpc('move_deal', { p_deal_id: 'deal-open', p_stage: 'accepted', ...changes })
            : budi.db.from('deals').update(changes).eq('id', 'deal-open');
        expect(outcome(await attempt)).toEqual(expected);
        expect(await one('deals', 'id', 'deal-open')).toEqual(before);
      },
    );

    it('a profile name of 101 characters and feedback of 4001 are refused; texts at the limits are kept', async () => {
      expect(
        outcome(
          await mallory.db
            .from('profiles')
            .update({ full_name: long(101) })
            .eq('id', mallory.id),
        ),
      ).toEqual(refused(400, '23514'));
      expect((await one('profiles', 'id', mallory.id))?.full_name).toBe('Mallory');
      expect(outcome(await anon.from('feedbacks').insert({ message: long(4001) }))).toEqual(
        refused(400, '23514'),
      );
      const full = {
        id: 'itm-full',
        title: long(200),
        quantity_description: long(2000),
        estimated_weight: 0,
      };
      expect(outcome(await mallory.db.from('items').insert(full))).toEqual({ status: 201 });
      const comment = { id: 'c-full', item_id: 'itm-full', text: long(1000), user_name: long(100) };
      expect(outcome(await mallory.db.from('item_comments').insert(comment))).toEqual({ status: 201 });
      expect((await one('item_comments', 'id', 'c-full'))?.text).toHaveLength(1000);
    });
  });
});
