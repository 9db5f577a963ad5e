// Reports, blocks, moderation and write limits, attacked through the real client library with the public key
// and an account of one's own. Every refusal is read back to prove nothing was written; the legitimate
// paths beside them run through the same tables and functions. Windows are moved by ageing the recorded
// writes, never by waiting.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueGoogleIdToken } from '../google/idToken.js';
import type { LocalBackend } from '../index.js';
import { realtimeTransport, startTestBackend, type TestBackend } from '../../test-support/supabaseBackend.js';

type Row = Record<string, unknown>;
type Answer = { status: number; error: { code?: string; message?: string; details?: string } | null };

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

const keyOf = (table: string) => (['moderators', 'account_suspensions'].includes(table) ? 'user_id' : 'id');

const outcomeOf = ({ status, error }: Answer) =>
  error ? { status, code: error.code, message: error.message } : { status };

describe.each(['current', 'legacy'] as const)(
  'reports, blocks, moderation and limits (%s schema)',
  (schema) => {
    let test: TestBackend;
    let admin: SupabaseClient;
    let anon: SupabaseClient;
    /** Siti sells, Budi buys and chats, Joko is a bystander, Mallory misbehaves, Maya moderates. */
    let siti: Person, budi: Person, joko: Person, mallory: Person, maya: Person;

    const rows = async (table: string, column?: string, value?: string): Promise<Row[]> => {
      let query = admin.from(table).select('*');
      if (column) query = query.eq(column, value);
      const { data, error } = await query.order(keyOf(table));
      if (error) throw new Error(`reading ${table}: ${error.message}`);
      return data as Row[];
    };
    const idsReadBy = async (person: Person | null, table: string): Promise<string[]> => {
      const key = keyOf(table);
      const { data, error } = await (person?.db ?? anon).from(table).select(key).order(key);
      if (error) throw new Error(`reading ${table}: ${error.message}`);
      return (data as unknown as Row[]).map((r) => String(r[key]));
    };
    const message = (from: Person, to: Person, text = 'Halo, masih ada?') =>
      from.db.from('direct_messages').insert({
        item_id: 'itm-siti',
        sender_phone: from.phone,
        sender_name: from.name,
        receiver_phone: to.phone,
        text,
      });
    const comment = (from: Person, itemId: string, text = 'Masih ada?') =>
      from.db
        .from('item_comments')
        .insert({ item_id: itemId, user_phone: from.phone, user_name: from.name, text });
    const offer = (from: Person, itemId: string, amount = 1000) =>
      from.db.rpc('place_bid', { p_item_id: itemId, p_amount: amount, p_type: 'total' });
    const report = (from: Person, type: string, id: string, reason = 'fraud', note: string | null = null) =>
      from.db.rpc('report_content', { p_target_type: type, p_target_id: id, p_reason: reason, p_note: note });
    const lot = (owner: Person, id: string, title = 'Botol plastik') => ({
      id,
      title,
      owner_id: owner.id,
      seller_name: owner.name,
      seller_wa: owner.phone,
      status: 'open',
      is_free: false,
    });
    /** As if `minutes` had passed for every counted write. */
    const age = (minutes: number) =>
      test.backend.ctx.db.asOwner((tx) =>
        tx.query(
          `update kilokita_private.write_log set written_at = written_at - make_interval(mins => $1)`,
          [minutes],
        ),
      );
    const suspend = (person: Person, until: string) =>
      admin.from('account_suspensions').upsert({
        user_id: person.id,
        suspended_until: until,
        reason: 'Penipuan berulang',
        suspended_by: maya.id,
      });

    beforeAll(async () => {
      test = await startTestBackend(schema);
      admin = test.admin;
      anon = clientOf(test.backend, test.backend.anonKey);
      siti = await signedIn(test.backend, 'siti@example.com', 'Siti Rahayu', '081234567801');
      budi = await signedIn(test.backend, 'budi@example.com', 'Budi Santoso', '081234567802');
      joko = await signedIn(test.backend, 'joko@example.com', 'Joko Rongsok', '081234567804');
      mallory = await signedIn(test.backend, 'mallory@example.com', 'Mallory', '089900000003');
      maya = await signedIn(test.backend, 'maya@example.com', 'Maya Moderator', '081234567809');
      const { error } = await admin
        .from('profiles')
        .insert(
          [siti, budi, joko, mallory, maya].map((p) => ({ id: p.id, full_name: p.name, phone_wa: p.phone })),
        );
      if (error) throw new Error(error.message);
      const named = await admin.from('moderators').insert({ user_id: maya.id });
      if (named.error) throw new Error(named.error.message);
    });

    afterAll(async () => {
      await test?.stop();
    });

    beforeEach(async () => {
      for (const table of ['reports', 'moderation_actions', 'account_suspensions', 'user_blocks']) {
        const { error } = await admin.from(table).delete().neq('created_at', '1970-01-01T00:00:00Z');
        if (error) throw new Error(`clearing ${table}: ${error.message}`);
      }
      for (const table of ['direct_messages', 'item_comments', 'bids', 'items']) {
        const { error } = await admin.from(table).delete().neq('id', '');
        if (error) throw new Error(`clearing ${table}: ${error.message}`);
      }
      await test.backend.ctx.db.asOwner((tx) => tx.query('delete from kilokita_private.write_log'));
      const { error } = await admin
        .from('items')
        .insert([lot(siti, 'itm-siti'), lot(mallory, 'itm-mallory', 'iPhone murah sekali')]);
      if (error) throw new Error(error.message);
      const seeded = await admin.from('item_comments').insert([
        {
          id: 'cmt-mallory',
          item_id: 'itm-siti',
          user_phone: mallory.phone,
          user_name: mallory.name,
          text: 'Transfer dulu ya',
        },
        {
          id: 'cmt-joko',
          item_id: 'itm-siti',
          user_phone: joko.phone,
          user_name: joko.name,
          text: 'Berapa kg?',
        },
      ]);
      if (seeded.error) throw new Error(seeded.error.message);
    });

    describe('a block keeps the blocked person away from the blocker', () => {
      beforeEach(async () => {
        expect((await message(mallory, siti, 'Sebelum diblokir')).error).toBeNull();
        const { error } = await siti.db.rpc('block_user', { p_user_id: mallory.id });
        expect(error).toBeNull();
      });

      it.each([
        ['a message to Siti', () => message(mallory, siti), 'direct_messages'],
        ['an offer on her lot', () => offer(mallory, 'itm-siti'), 'bids'],
        ['a comment on her lot', () => comment(mallory, 'itm-siti'), 'item_comments'],
      ])('%s from Mallory is refused, nothing stored', async (_what, attempt, table) => {
        const before = await rows(table);
        expect(outcomeOf(await attempt())).toEqual({
          status: 403,
          code: '42501',
          message: 'recipient_unavailable',
        });
        expect(await rows(table)).toEqual(before);
      });

      it('others still write to Siti, and Mallory still writes to others', async () => {
        for (const answer of [
          await message(joko, siti),
          await offer(joko, 'itm-siti'),
          await comment(joko, 'itm-siti'),
          await message(mallory, joko),
          await offer(budi, 'itm-mallory'),
        ])
          expect(answer.error).toBeNull();
      });

      it('Siti no longer reads Mallory’s lots, comments and messages; everyone else still does; unblocking brings them back', async () => {
        expect(await idsReadBy(siti, 'items')).toEqual(['itm-siti']);
        expect(await idsReadBy(siti, 'item_comments')).toEqual(['cmt-joko']);
        expect(await idsReadBy(siti, 'direct_messages')).toEqual([]);
        const feed = await siti.db.rpc('kilokita_changes_since', { since: '2000-01-01T00:00:00Z' });
        const seen = (feed.data as Array<{ table: string; row: Row }>).map(
          (c) => `${c.table}:${String(c.row['id'])}`,
        );
        expect(seen).not.toContain('items:itm-mallory');
        expect(seen).not.toContain('item_comments:cmt-mallory');
        for (const reader of [null, joko])
          expect(await idsReadBy(reader, 'items')).toEqual(['itm-mallory', 'itm-siti']);
        expect(await idsReadBy(mallory, 'direct_messages')).toHaveLength(1);

        const { data: list } = await siti.db.from('user_blocks').select('blocked_id, blocked_name');
        expect(list).toEqual([{ blocked_id: mallory.id, blocked_name: 'Mallory' }]);
        expect(await idsReadBy(mallory, 'user_blocks')).toEqual([]);

        expect((await siti.db.rpc('unblock_user', { p_user_id: mallory.id })).data).toBe(true);
        expect(await idsReadBy(siti, 'items')).toEqual(['itm-mallory', 'itm-siti']);
        expect(await idsReadBy(siti, 'direct_messages')).toHaveLength(1);
        expect((await message(mallory, siti)).error).toBeNull();
      });

      it.each([
        ['blocking oneself', () => siti.db.rpc('block_user', { p_user_id: siti.id }), 'own_account'],
        [
          'blocking an account that does not exist',
          () => siti.db.rpc('block_user', { p_user_id: '00000000-0000-4000-8000-000000000000' }),
          'user_not_found',
        ],
      ])('%s is refused', async (_what, attempt, key) => {
        expect(outcomeOf(await attempt())).toEqual({ status: 400, code: 'P0001', message: key });
      });

      it('nobody writes a block row directly, nor in someone else’s name', async () => {
        const before = await rows('user_blocks');
        for (const attempt of [
          () => mallory.db.from('user_blocks').insert({ blocker_id: siti.id, blocked_id: budi.id }),
          () => mallory.db.from('user_blocks').delete().eq('blocker_id', siti.id),
          () => anon.rpc('block_user', { p_user_id: siti.id }),
        ]) {
          const { error } = await attempt();
          expect(error?.code).toBe('42501');
        }
        expect(await rows('user_blocks')).toEqual(before);
        expect((await mallory.db.rpc('unblock_user', { p_user_id: siti.id })).data).toBe(false);
        expect(await rows('user_blocks')).toEqual(before);
      });
    });

    describe('reports are read by their reporter and moderators only', () => {
      it('a report is stored once per reporter and target, with a copy of what was reported', async () => {
        const filed = await report(budi, 'item', 'itm-mallory', 'fraud', 'Minta transfer di luar aplikasi');
        expect(filed.error).toBeNull();
        expect(filed.data).toMatchObject({
          reporter_id: budi.id,
          target_owner: mallory.id,
          excerpt: 'iPhone murah sekali',
          status: 'open',
        });
        expect(outcomeOf(await report(budi, 'item', 'itm-mallory', 'spam'))).toEqual({
          status: 400,
          code: 'P0001',
          message: 'already_reported',
        });
        expect((await report(joko, 'item', 'itm-mallory', 'prohibited')).error).toBeNull();

        const readers: Array<[string, Person | null, number]> = [
          ['the reporter', budi, 1],
          ['the other reporter', joko, 1],
          ['the reported seller', mallory, 0],
          ['a bystander', siti, 0],
          ['a visitor', null, 0],
          ['a moderator', maya, 2],
        ];
        for (const [who, reader, count] of readers) {
          const { data } = await (reader?.db ?? anon).from('reports').select('reporter_id');
          expect({ who, count: (data ?? []).length }).toEqual({ who, count });
        }
        const { data: mine } = await budi.db.from('reports').select('reporter_id');
        expect(mine).toEqual([{ reporter_id: budi.id }]);
      });

      it.each([
        [
          'a reason not on the list',
          () => report(budi, 'item', 'itm-mallory', 'boring'),
          'invalid_report_reason',
        ],
        [
          'a note of 501 characters',
          () => report(budi, 'item', 'itm-mallory', 'other', 'x'.repeat(501)),
          'report_note_too_long',
        ],
        ['an unknown kind of target', () => report(budi, 'deal', 'itm-mallory'), 'invalid_report_target'],
        ['a lot that does not exist', () => report(budi, 'item', 'itm-none'), 'report_target_not_found'],
        ['one’s own lot', () => report(siti, 'item', 'itm-siti'), 'own_content'],
        ['oneself', () => report(siti, 'user', siti.id), 'own_content'],
      ])('%s is refused, nothing stored', async (_what, attempt, key) => {
        expect(outcomeOf(await attempt())).toEqual({ status: 400, code: 'P0001', message: key });
        expect(await rows('reports')).toEqual([]);
      });

      it('a message is reported only by its parties, and a visitor reports nothing', async () => {
        const { data } = await message(mallory, siti, 'Kirim DP dulu').select('id').single();
        const id = String((data as Row)['id']);
        expect(outcomeOf(await report(joko, 'message', id))).toEqual({
          status: 400,
          code: 'P0001',
          message: 'report_target_not_found',
        });
        expect(
          outcomeOf(
            await anon.rpc('report_content', {
              p_target_type: 'user',
              p_target_id: mallory.id,
              p_reason: 'spam',
            }),
          ),
        ).toMatchObject({ status: 401, code: '42501' });
        expect(await rows('reports')).toEqual([]);
        const filed = await report(siti, 'message', id, 'fraud', 'Minta DP');
        expect(filed.data).toMatchObject({
          target_owner: mallory.id,
          excerpt: 'Kirim DP dulu',
          note: 'Minta DP',
        });
        expect(outcomeOf(await admin.from('reports').select('id'))).toEqual({ status: 200 });
        expect(
          (await budi.db.from('reports').update({ status: 'closed' }).eq('reporter_id', siti.id)).error?.code,
        ).toBe('42501');
        expect((await rows('reports'))[0]['status']).toBe('open');
      });
    });

    describe('only moderators act, and every action is recorded', () => {
      const actions: Array<[string, (p: Person) => PromiseLike<Answer>]> = [
        ['reading the queue', (p) => p.db.rpc('moderation_queue')],
        ['hiding a lot', (p) => p.db.rpc('hide_item', { p_item_id: 'itm-mallory', p_reason: 'Penipuan' })],
        [
          'hiding a comment',
          (p) => p.db.rpc('hide_comment', { p_comment_id: 'cmt-mallory', p_reason: 'Penipuan' }),
        ],
        [
          'suspending an account',
          (p) => p.db.rpc('suspend_account', { p_user_id: siti.id, p_days: 7, p_reason: 'Penipuan' }),
        ],
        [
          'closing reports',
          (p) =>
            p.db.rpc('close_reports', {
              p_target_type: 'item',
              p_target_id: 'itm-siti',
              p_reason: 'Tidak ada',
            }),
        ],
        ['naming oneself moderator', (p) => p.db.from('moderators').insert({ user_id: p.id })],
        [
          'suspending through the table',
          (p) =>
            p.db
              .from('account_suspensions')
              .insert({ user_id: siti.id, suspended_until: '2099-01-01T00:00:00Z', reason: 'x' }),
        ],
      ];

      it.each(actions)('%s by a non-moderator is refused, nothing changed', async (_what, attempt) => {
        await report(budi, 'item', 'itm-siti', 'spam');
        const before = {
          items: await rows('items'),
          comments: await rows('item_comments'),
          suspensions: await rows('account_suspensions'),
          moderators: await rows('moderators', 'user_id', mallory.id),
          reports: await rows('reports'),
          actions: await rows('moderation_actions'),
        };
        const { error } = await attempt(mallory);
        expect(error?.code).toBe('42501');
        expect({
          items: await rows('items'),
          comments: await rows('item_comments'),
          suspensions: await rows('account_suspensions'),
          moderators: await rows('moderators', 'user_id', mallory.id),
          reports: await rows('reports'),
          actions: await rows('moderation_actions'),
        }).toEqual(before);
      });

      it('the queue groups open reports by target; hiding a lot takes it from every read and closes its reports', async () => {
        await report(budi, 'item', 'itm-mallory', 'fraud', 'Minta transfer');
        await report(joko, 'item', 'itm-mallory', 'prohibited');
        await report(siti, 'comment', 'cmt-mallory', 'spam');
        const { data: queue } = await maya.db.rpc('moderation_queue');
        expect(queue).toEqual([
          expect.objectContaining({
            target_type: 'comment',
            target_id: 'cmt-mallory',
            report_count: 1,
            reporter_count: 1,
          }),
          expect.objectContaining({
            target_type: 'item',
            target_id: 'itm-mallory',
            target_owner: mallory.id,
            target_owner_name: 'Mallory',
            excerpt: 'iPhone murah sekali',
            reasons: ['fraud', 'prohibited'],
            notes: ['Minta transfer'],
            report_count: 2,
            reporter_count: 2,
          }),
        ]);
        const since = (await anon.rpc('kilokita_server_time')).data as string;

        expect(
          (await maya.db.rpc('hide_item', { p_item_id: 'itm-mallory', p_reason: 'Barang palsu' })).error,
        ).toBeNull();
        for (const reader of [null, budi, mallory, maya])
          expect(await idsReadBy(reader, 'items')).toEqual(['itm-siti']);
        const feed = (await budi.db.rpc('kilokita_changes_since', { since })).data as Array<{
          table: string;
          row: Row;
        }>;
        expect(
          feed.map((c) => [c.table, c.row['table_name'] ?? null, c.row['row_id'] ?? c.row['id']]),
        ).toEqual([['deleted_rows', 'items', 'itm-mallory']]);
        expect(outcomeOf(await offer(budi, 'itm-mallory'))).toEqual({
          status: 400,
          code: 'P0001',
          message: 'item_not_found',
        });

        expect(
          (await maya.db.rpc('hide_comment', { p_comment_id: 'cmt-mallory', p_reason: 'Spam' })).error,
        ).toBeNull();
        expect(await idsReadBy(budi, 'item_comments')).toEqual(['cmt-joko']);
        const { data: counts } = await anon.from('item_comment_counts').select('item_id, comment_count');
        expect(counts).toEqual([{ item_id: 'itm-siti', comment_count: 1 }]);

        expect((await maya.db.rpc('moderation_queue')).data).toEqual([]);
        expect((await rows('reports')).map((r) => [r['status'], r['resolution'], r['closed_by']])).toEqual([
          ['closed', expect.stringMatching(/^hide_/), maya.id],
          ['closed', expect.stringMatching(/^hide_/), maya.id],
          ['closed', expect.stringMatching(/^hide_/), maya.id],
        ]);
        const { data: recorded } = await maya.db
          .from('moderation_actions')
          .select('moderator_id, action, target_id, reason')
          .order('id');
        expect(recorded).toEqual([
          { moderator_id: maya.id, action: 'hide_item', target_id: 'itm-mallory', reason: 'Barang palsu' },
          { moderator_id: maya.id, action: 'hide_comment', target_id: 'cmt-mallory', reason: 'Spam' },
        ]);
        expect(await idsReadBy(mallory, 'moderation_actions')).toEqual([]);
      });

      it('the owner of a hidden lot cannot bring it back, edit or delete it', async () => {
        expect(
          (await maya.db.rpc('hide_item', { p_item_id: 'itm-mallory', p_reason: 'Penipuan' })).error,
        ).toBeNull();
        const before = await rows('items', 'id', 'itm-mallory');
        for (const attempt of [
          mallory.db.from('items').update({ hidden_at: null }).eq('id', 'itm-mallory').select(),
          mallory.db.from('items').update({ title: 'iPhone asli' }).eq('id', 'itm-mallory').select(),
          mallory.db.from('items').delete().eq('id', 'itm-mallory').select(),
        ])
          expect((await attempt).data).toEqual([]);
        expect(await rows('items', 'id', 'itm-mallory')).toEqual(before);
      });

      it.each([
        ['without a reason', { p_user_id: 'mallory', p_days: 7, p_reason: '  ' }, 'reason_required'],
        ['for no days', { p_user_id: 'mallory', p_days: 0, p_reason: 'Penipuan' }, 'invalid_suspension_days'],
        [
          'for more than a year',
          { p_user_id: 'mallory', p_days: 366, p_reason: 'Penipuan' },
          'invalid_suspension_days',
        ],
        ['of oneself', { p_user_id: 'maya', p_days: 7, p_reason: 'Penipuan' }, 'own_account'],
      ])('a suspension %s is refused', async (_what, args, key) => {
        const people: Record<string, Person> = { mallory, maya };
        const answer = await maya.db.rpc('suspend_account', {
          ...args,
          p_user_id: people[args.p_user_id].id,
        });
        expect(outcomeOf(answer)).toEqual({ status: 400, code: 'P0001', message: key });
        expect(await rows('account_suspensions')).toEqual([]);
      });
    });

    describe('a suspended account reads but does not write', () => {
      const writes: Array<[string, (p: Person) => PromiseLike<Answer>, string]> = [
        ['posting a lot', (p) => p.db.from('items').insert({ title: 'Kardus' }), 'items'],
        [
          'editing a lot',
          (p) => p.db.from('items').update({ title: 'Murah!' }).eq('id', 'itm-mallory'),
          'items',
        ],
        ['deleting a lot', (p) => p.db.from('items').delete().eq('id', 'itm-mallory'), 'items'],
        ['a message', (p) => message(p, siti), 'direct_messages'],
        ['a comment', (p) => comment(p, 'itm-siti'), 'item_comments'],
        ['an offer', (p) => offer(p, 'itm-siti'), 'bids'],
        [
          'a like',
          (p) => p.db.from('item_likes').insert({ item_id: 'itm-siti', user_phone: p.phone }),
          'item_likes',
        ],
        ['a report', (p) => report(p, 'user', siti.id), 'reports'],
      ];

      it.each(writes)('%s is refused, nothing changed', async (_what, attempt, table) => {
        await suspend(mallory, '2099-01-01T00:00:00Z');
        const before = await rows(table);
        expect(outcomeOf(await attempt(mallory))).toEqual({
          status: 403,
          code: '42501',
          message: 'account_suspended',
        });
        expect(await rows(table)).toEqual(before);
      });

      it('reads go on, the account sees why, and writes work again once the period has passed', async () => {
        const { data } = await maya.db.rpc('suspend_account', {
          p_user_id: mallory.id,
          p_days: 3,
          p_reason: 'Penipuan',
        });
        expect(await idsReadBy(mallory, 'items')).toEqual(['itm-mallory', 'itm-siti']);
        const { data: own } = await mallory.db.from('account_suspensions').select('suspended_until, reason');
        expect(own).toEqual([{ suspended_until: (data as Row)['until'], reason: 'Penipuan' }]);
        expect(await idsReadBy(siti, 'account_suspensions')).toEqual([]);
        // Signing in saves the profile: that stays possible, so the account gets in to read why.
        expect(
          (await mallory.db.from('profiles').update({ city: 'Depok' }).eq('id', mallory.id)).error,
        ).toBeNull();
        await suspend(mallory, new Date(Date.now() - 1_000).toISOString());
        expect((await comment(mallory, 'itm-siti')).error).toBeNull();
      });
    });

    describe('writes per account are limited in a sliding window', () => {
      it.each([
        ['lots', 10, 60, (p: Person, n: number) => p.db.from('items').insert({ title: `Lot ${n}` }), 'items'],
        ['messages', 60, 10, (p: Person, n: number) => message(p, siti, `Pesan ${n}`), 'direct_messages'],
        [
          'comments',
          30,
          10,
          (p: Person, n: number) => comment(p, 'itm-siti', `Komentar ${n}`),
          'item_comments',
        ],
        ['offers', 20, 60, (p: Person, n: number) => offer(p, 'itm-siti', 1000 + n), 'bids'],
      ] as const)(
        '%s: %i accepted, the next refused with 429 until its window of %i minutes has passed',
        async (kind, limit, minutes, write, table) => {
          for (let n = 0; n < limit; n++) expect((await write(budi, n)).error).toBeNull();
          const before = await rows(table);
          const over = await write(budi, limit);
          expect(outcomeOf(over)).toEqual({ status: 429, code: 'PT429', message: 'rate_limited' });
          expect(over.error?.details).toBe(kind);
          expect(await rows(table)).toEqual(before);
          // Others are not held back by Budi's writes.
          expect((await write(joko, 0)).error).toBeNull();

          await age(minutes - 1);
          expect((await write(budi, limit)).status).toBe(429);
          await age(1);
          expect((await write(budi, limit)).error).toBeNull();
        },
      );

      it('reports: 20 a day', async () => {
        const lots = Array.from({ length: 21 }, (_, n) => lot(siti, `itm-r${n}`));
        expect((await admin.from('items').insert(lots)).error).toBeNull();
        for (let n = 0; n < 20; n++)
          expect((await report(budi, 'item', `itm-r${n}`, 'spam')).error).toBeNull();
        expect(outcomeOf(await report(budi, 'item', 'itm-r20', 'spam'))).toMatchObject({
          status: 429,
          message: 'rate_limited',
        });
        expect(await rows('reports', 'target_id', 'itm-r20')).toEqual([]);
        await age(24 * 60);
        expect((await report(budi, 'item', 'itm-r20', 'spam')).error).toBeNull();
      });

      it('the service key is not limited', async () => {
        const many = Array.from({ length: 12 }, (_, n) => lot(siti, `itm-s${n}`));
        expect((await admin.from('items').insert(many)).error).toBeNull();
      });
    });
  },
);
