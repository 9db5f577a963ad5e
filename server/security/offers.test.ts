// Offers and the deals they open, attacked through the real client library with the public key and an
// account of one's own. Every refusal is read back to prove nothing changed; the legitimate paths beside
// them run through the same functions.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueGoogleIdToken } from '../google/idToken.js';
import type { LocalBackend } from '../index.js';
import { realtimeTransport, startTestBackend, type TestBackend } from '../../test-support/supabaseBackend.js';

type Row = Record<string, unknown>;

interface Outcome {
  status: number;
  code?: string;
  message?: string;
}

const clientOf = (backend: LocalBackend, key: string) =>
  createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: realtimeTransport },
  });

interface Person {
  id: string;
  name: string;
  phone: string;
  db: SupabaseClient;
}

async function signedIn(backend: LocalBackend, email: string, name: string, phone: string): Promise<Person> {
  const db = clientOf(backend, backend.anonKey);
  const token = issueGoogleIdToken(backend.ctx, { email, name });
  const { data, error } = await db.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { id: data.user.id, name, phone, db };
}

const outcomeOf = ({
  status,
  error,
}: {
  status: number;
  error: { code?: string; message?: string } | null;
}) => (error ? { status, code: error.code, message: error.message } : { status });

const refused = (status: number, code: string, message?: string): Outcome =>
  message === undefined ? { status, code } : { status, code, message };

describe.each(['current', 'legacy'] as const)('offers and the deals they open (%s schema)', (schema) => {
  let test: TestBackend;
  let admin: SupabaseClient;
  let anon: SupabaseClient;
  /** Siti sells, Budi and Joko bid, Mallory attacks. */
  let siti: Person, budi: Person, joko: Person, mallory: Person;

  const rowsOf = async (table: string, column: string, value: string): Promise<Row[]> => {
    const { data, error } = await admin.from(table).select('*').eq(column, value).order('created_at');
    if (error) throw new Error(`reading ${table}: ${error.message}`);
    return data as Row[];
  };
  /** Everything an attack could have touched, to compare before and after. */
  const snapshot = async () => ({
    bids: await admin.from('bids').select('*').order('id'),
    deals: await admin.from('deals').select('*').order('id'),
  });
  const bidOf = async (person: Person, itemId: string, amount: number, type = 'per_kg') => {
    const { data, error } = await person.db.rpc('place_bid', {
      p_item_id: itemId,
      p_amount: amount,
      p_type: type,
      p_note: 'Bisa ambil besok pagi',
    });
    if (error) throw new Error(`bid of ${person.name}: ${error.message}`);
    return data as Row;
  };

  beforeAll(async () => {
    test = await startTestBackend(schema);
    admin = test.admin;
    anon = clientOf(test.backend, test.backend.anonKey);
    siti = await signedIn(test.backend, 'siti@example.com', 'Siti Rahayu', '081234567801');
    budi = await signedIn(test.backend, 'budi@example.com', 'Budi Santoso', '081234567802');
    joko = await signedIn(test.backend, 'joko@example.com', 'Joko Rongsok', '081234567804');
    mallory = await signedIn(test.backend, 'mallory@example.com', 'Mallory', '089900000003');
    const { error } = await admin
      .from('profiles')
      .insert([siti, budi, joko, mallory].map((p) => ({ id: p.id, full_name: p.name, phone_wa: p.phone })));
    if (error) throw new Error(error.message);
  });

  afterAll(async () => {
    await test?.stop();
  });

  beforeEach(async () => {
    // Each case starts from the same lots and no offers.
    await admin.from('deals').delete().neq('id', '');
    await admin.from('bids').delete().neq('id', '');
    await admin.from('items').delete().neq('id', '');
    const lot = {
      seller_name: siti.name,
      seller_wa: siti.phone,
      owner_id: siti.id,
      estimated_weight: 20,
      address: 'Jl. Melati 5, Depok',
      landmark: 'Pagar hijau',
      category: 'plastic',
      category_name: 'Plastik',
      // One insert of several rows sends every column for each, so each names these.
      status: 'open',
      is_free: false,
    };
    const { error } = await admin.from('items').insert([
      { ...lot, id: 'itm-botol', title: 'Botol plastik' },
      { ...lot, id: 'itm-sold', title: 'Kardus', status: 'sold' },
      { ...lot, id: 'itm-free', title: 'Koran', is_free: true },
      { ...lot, id: 'itm-unweighed', title: 'TV tabung', estimated_weight: 0 },
      {
        ...lot,
        id: 'itm-budi',
        title: 'Besi',
        seller_name: budi.name,
        seller_wa: budi.phone,
        owner_id: budi.id,
      },
    ]);
    if (error) throw new Error(error.message);
  });

  it('refuses what is not the caller’s to do, changing nothing', async () => {
    const budiBid = await bidOf(budi, 'itm-botol', 3000);
    const bidId = String(budiBid['id']);
    const cases: Array<
      [string, () => PromiseLike<{ status: number; error: { code?: string } | null }>, Outcome]
    > = [
      [
        'a visitor bids',
        () => anon.rpc('place_bid', { p_item_id: 'itm-botol', p_amount: 1000, p_type: 'total' }),
        refused(401, '42501'),
      ],
      [
        'the owner bids on her own lot',
        () => siti.db.rpc('place_bid', { p_item_id: 'itm-botol', p_amount: 1000, p_type: 'total' }),
        refused(403, '42501', 'own_item'),
      ],
      [
        'a stranger withdraws Budi’s offer',
        () => mallory.db.rpc('withdraw_bid', { p_bid_id: bidId }),
        refused(403, '42501', 'not_your_offer'),
      ],
      [
        'the owner withdraws Budi’s offer',
        () => siti.db.rpc('withdraw_bid', { p_bid_id: bidId }),
        refused(403, '42501', 'not_your_offer'),
      ],
      [
        'a stranger accepts Budi’s offer',
        () => mallory.db.rpc('accept_bid', { p_bid_id: bidId }),
        refused(403, '42501', 'not_item_owner'),
      ],
      [
        'Budi accepts his own offer',
        () => budi.db.rpc('accept_bid', { p_bid_id: bidId }),
        refused(403, '42501', 'not_item_owner'),
      ],
      [
        'a stranger declines Budi’s offer',
        () => mallory.db.rpc('decline_bid', { p_bid_id: bidId }),
        refused(403, '42501', 'not_item_owner'),
      ],
      ['a visitor accepts', () => anon.rpc('accept_bid', { p_bid_id: bidId }), refused(401, '42501')],
      [
        'a stranger writes an offer row in Budi’s name',
        () =>
          mallory.db.from('bids').insert({
            item_id: 'itm-botol',
            collector_name: budi.name,
            collector_wa: budi.phone,
            bid_amount: 1,
          }),
        refused(403, '42501'),
      ],
      [
        'a stranger creates a deal directly',
        () =>
          mallory.db.from('deals').insert({
            item_id: 'itm-botol',
            seller_wa: siti.phone,
            collector_wa: mallory.phone,
            agreed_price: 1,
          }),
        refused(403, '42501'),
      ],
      [
        'the owner creates a deal without an offer',
        () =>
          siti.db
            .from('deals')
            .insert({ item_id: 'itm-botol', seller_wa: siti.phone, collector_wa: budi.phone }),
        refused(403, '42501'),
      ],
      [
        'an unknown offer is accepted',
        () => siti.db.rpc('accept_bid', { p_bid_id: 'no-such-bid' }),
        refused(403, '42501', 'not_item_owner'),
      ],
    ];
    for (const [name, attempt, expected] of cases) {
      const before = await snapshot();
      expect({ name, outcome: outcomeOf(await attempt()) }).toMatchObject({ name, outcome: expected });
      expect(await snapshot(), name).toEqual(before);
    }
    // Budi's own status write through the table reaches nothing: only the functions end offers.
    const { data } = await budi.db.from('bids').update({ status: 'accepted' }).eq('id', bidId).select();
    expect(data).toEqual([]);
    expect((await rowsOf('bids', 'id', bidId))[0]['status']).toBe('pending');
  });

  it('refuses offers a lot cannot take, or amounts that are not an offer', async () => {
    const cases: Array<[string, Row, string]> = [
      ['a sold lot', { p_item_id: 'itm-sold', p_amount: 1000, p_type: 'total' }, 'item_not_open'],
      ['a price on a gift', { p_item_id: 'itm-free', p_amount: 1000, p_type: 'total' }, 'item_free'],
      [
        'a price per kg on a lot without a weight',
        { p_item_id: 'itm-unweighed', p_amount: 2000, p_type: 'per_kg' },
        'per_kg_needs_weight',
      ],
      [
        'a lot that does not exist',
        { p_item_id: 'itm-none', p_amount: 1000, p_type: 'total' },
        'item_not_found',
      ],
      ['nothing offered', { p_item_id: 'itm-botol', p_amount: 0, p_type: 'total' }, 'invalid_offer_amount'],
      [
        'a negative amount',
        { p_item_id: 'itm-botol', p_amount: -500, p_type: 'total' },
        'invalid_offer_amount',
      ],
      [
        'part of a rupiah',
        { p_item_id: 'itm-botol', p_amount: 1500.5, p_type: 'per_kg' },
        'invalid_offer_amount',
      ],
      [
        'an unknown kind of price',
        { p_item_id: 'itm-botol', p_amount: 1000, p_type: 'borongan' },
        'invalid_offer_type',
      ],
      [
        'a note longer than stored',
        { p_item_id: 'itm-botol', p_amount: 1000, p_type: 'total', p_note: 'x'.repeat(301) },
        'offer_note_too_long',
      ],
    ];
    for (const [name, args, message] of cases) {
      const answer = await budi.db.rpc('place_bid', args);
      expect({ name, outcome: outcomeOf(answer) }).toMatchObject({
        name,
        outcome: refused(400, 'P0001', message),
      });
    }
    expect((await snapshot()).bids.data).toEqual([]);
  });

  it('keeps one live offer per collector: a new one replaces the old', async () => {
    const first = await bidOf(budi, 'itm-botol', 3000);
    const second = await bidOf(budi, 'itm-botol', 250_000, 'total');
    const rows = await rowsOf('bids', 'item_id', 'itm-botol');
    expect(rows.map((r) => [r['id'], r['status'], r['bid_amount'], r['bid_type']])).toEqual([
      [first['id'], 'replaced', 3000, 'per_kg'],
      [second['id'], 'pending', 250_000, 'total'],
    ]);
    // Name and number come from Budi's profile, the account from his session.
    expect(second).toMatchObject({
      collector_id: budi.id,
      collector_name: budi.name,
      collector_wa: budi.phone,
      note: 'Bisa ambil besok pagi',
    });
  });

  it('accepting starts the deal with both parties and ends the other offers; the lot takes no second deal', async () => {
    const budiBid = await bidOf(budi, 'itm-botol', 3500);
    const jokoBid = await bidOf(joko, 'itm-botol', 60_000, 'total');
    const { data: deal, error } = await siti.db.rpc('accept_bid', { p_bid_id: String(budiBid['id']) });
    expect(error).toBeNull();
    expect(deal).toMatchObject({
      item_id: 'itm-botol',
      status: 'accepted',
      seller_id: siti.id,
      seller_name: siti.name,
      seller_wa: siti.phone,
      collector_id: budi.id,
      collector_name: budi.name,
      collector_wa: budi.phone,
      title: 'Botol plastik',
      category: 'Plastik',
      address: 'Jl. Melati 5, Depok',
      landmark: 'Pagar hijau',
      price_type: 'per_kg',
      estimated_weight: 20,
      agreed_price: 70_000,
      is_free: false,
    });
    expect(await rowsOf('deals', 'item_id', 'itm-botol')).toHaveLength(1);
    const statuses = Object.fromEntries(
      (await rowsOf('bids', 'item_id', 'itm-botol')).map((r) => [r['id'], r['status']]),
    );
    expect(statuses).toEqual({ [String(budiBid['id'])]: 'accepted', [String(jokoBid['id'])]: 'declined' });

    // With the deal under way, nothing starts a second one.
    const before = await snapshot();
    const late = await admin
      .from('bids')
      .insert({ item_id: 'itm-botol', collector_name: joko.name, collector_wa: joko.phone, bid_amount: 1 })
      .select()
      .single();
    const afterLate = await snapshot();
    for (const [name, attempt, expected] of [
      [
        'the declined offer is accepted after all',
        () => siti.db.rpc('accept_bid', { p_bid_id: String(jokoBid['id']) }),
        refused(400, 'P0001', 'offer_not_live'),
      ],
      [
        'a live offer on a lot with a deal is accepted',
        () => siti.db.rpc('accept_bid', { p_bid_id: String(late.data?.['id']) }),
        refused(400, 'P0001', 'item_has_deal'),
      ],
      [
        'a new offer on a lot with a deal',
        () => joko.db.rpc('place_bid', { p_item_id: 'itm-botol', p_amount: 4000, p_type: 'per_kg' }),
        refused(400, 'P0001', 'item_has_deal'),
      ],
    ] as const) {
      expect({ name, outcome: outcomeOf(await attempt()) }).toMatchObject({ name, outcome: expected });
    }
    expect(before.deals).toEqual(afterLate.deals);
    expect(await snapshot()).toEqual(afterLate);
  });

  it('a per-kg offer written elsewhere on a lot without a weight cannot start a deal', async () => {
    const { data: offer } = await admin
      .from('bids')
      .insert({
        item_id: 'itm-unweighed',
        collector_name: budi.name,
        collector_wa: budi.phone,
        bid_amount: 2000,
        bid_type: 'per_kg',
      })
      .select()
      .single();
    const before = await snapshot();
    const answer = await siti.db.rpc('accept_bid', { p_bid_id: String(offer?.['id']) });
    expect(outcomeOf(answer)).toEqual(refused(400, 'P0001', 'per_kg_needs_weight'));
    expect(await snapshot()).toEqual(before);
    // A whole-lot offer there is fine.
    const whole = await bidOf(budi, 'itm-unweighed', 80_000, 'total');
    const { data: deal } = await siti.db.rpc('accept_bid', { p_bid_id: String(whole['id']) });
    expect(deal).toMatchObject({ price_type: 'total', agreed_price: 80_000, estimated_weight: 0 });
  });

  it('a gift is asked for without a price, and accepting it starts a free deal', async () => {
    const asked = await bidOf(budi, 'itm-free', 0, 'total');
    const { data: deal, error } = await siti.db.rpc('accept_bid', { p_bid_id: String(asked['id']) });
    expect(error).toBeNull();
    expect(deal).toMatchObject({ is_free: true, agreed_price: 0, price_type: 'total', status: 'accepted' });
  });

  it('a collector withdraws his offer and the owner declines another', async () => {
    const budiBid = await bidOf(budi, 'itm-botol', 3000);
    const jokoBid = await bidOf(joko, 'itm-botol', 3100);
    const withdrawn = await budi.db.rpc('withdraw_bid', { p_bid_id: String(budiBid['id']) });
    const declined = await siti.db.rpc('decline_bid', { p_bid_id: String(jokoBid['id']) });
    expect([withdrawn.error, declined.error]).toEqual([null, null]);
    expect([withdrawn.data, declined.data]).toMatchObject([{ status: 'withdrawn' }, { status: 'declined' }]);
    // An ended offer stays ended.
    const again = await budi.db.rpc('withdraw_bid', { p_bid_id: String(budiBid['id']) });
    expect(outcomeOf(again)).toEqual(refused(400, 'P0001', 'offer_not_live'));
    // Budi's own lot: Joko may bid there, Budi may not.
    expect((await bidOf(joko, 'itm-budi', 5000))['status']).toBe('pending');
    const own = await budi.db.rpc('place_bid', { p_item_id: 'itm-budi', p_amount: 5000, p_type: 'total' });
    expect(outcomeOf(own)).toEqual(refused(403, '42501', 'own_item'));
  });
});
