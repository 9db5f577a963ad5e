// Push sending end to end through the real client: rows written by the app's users become pushes to
// every registered device of the right person, through the send-push handler and the push-service
// stand-ins, and never to the person who acted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueGoogleIdToken } from '../google/idToken.js';
import { startLocalBackend, type LocalBackend } from '../index.js';
import type { PushMessage } from '../../supabase/functions/send-push/handler.ts';
import { restSubscriptionStore } from '../../supabase/functions/send-push/senders.ts';

const SITI_WA = '081234567801';
const BUDI_WA = '081234567802';

interface Person {
  id: string;
  name: string;
  db: SupabaseClient;
}

const clientOf = (backend: LocalBackend, key: string) =>
  createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });

async function person(backend: LocalBackend, email: string, name: string, phone: string): Promise<Person> {
  const db = clientOf(backend, backend.anonKey);
  const token = issueGoogleIdToken(backend.ctx, { email, name });
  const { data, error } = await db.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  const saved = await db
    .from('profiles')
    .insert({ id: data.user.id, full_name: name, phone_wa: phone, email });
  if (saved.error) throw new Error(`profile of ${email}: ${saved.error.message}`);
  return { id: data.user.id, name, db };
}

const ok = <T extends { error: { message: string } | null }>(answer: T): T => {
  if (answer.error) throw new Error(answer.error.message);
  return answer;
};

/** Who got what: one entry per device reached, with the message as the device reads it. */
type Received = { device: string; message: PushMessage };

describe.each(['current', 'legacy'] as const)('push sending (%s schema)', (schema) => {
  let dataDir: string;
  let backend: LocalBackend;
  let admin: SupabaseClient;
  let siti: Person, budi: Person;
  let itemId: string, dealId: string;
  /** Device names by the token or endpoint the push service sees. */
  const devices = new Map<string, string>();

  /** Runs `act` and answers the pushes it caused, once all its events are sent. */
  async function pushesOf(act: () => Promise<unknown>): Promise<Received[]> {
    const { webDeliveries, fcmDeliveries } = backend.push.standIn;
    const [web, fcm] = [webDeliveries.length, fcmDeliveries.length];
    await act();
    await backend.push.settled();
    return [
      ...webDeliveries.slice(web).map((d) => ({
        device: devices.get(d.endpoint) ?? d.endpoint,
        message: JSON.parse(d.payload ?? 'null') as PushMessage,
      })),
      ...fcmDeliveries.slice(fcm).map((d) => {
        const m = d.message as { notification: PushMessage['notification']; data: Record<string, string> };
        const { messageId, ...data } = m.data;
        return {
          device: devices.get(d.token) ?? d.token,
          message: { messageId, notification: m.notification, data },
        };
      }),
    ].sort((a, b) => a.device.localeCompare(b.device));
  }

  const brief = (received: Received[]) =>
    received.map((r) => ({ device: r.device, title: r.message.notification.title, data: r.message.data }));

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-push-'));
    backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null, schema });
    admin = clientOf(backend, backend.serviceKey);
    siti = await person(backend, 'siti@example.com', 'Siti', SITI_WA);
    budi = await person(backend, 'budi@example.com', 'Budi', BUDI_WA);

    // Siti: a phone (its token written onto her profile as older apps do) and a browser (registered).
    const sitiPhone = 'fcm-token-siti-phone';
    const sitiBrowser = backend.push.standIn.issueSubscription();
    devices.set(sitiPhone, 'siti phone').set(sitiBrowser.endpoint, 'siti browser');
    if (schema === 'current')
      ok(await siti.db.from('profiles').update({ fcm_token: sitiPhone }).eq('id', siti.id));
    else ok(await siti.db.rpc('register_push_device', { p_token: sitiPhone }));
    ok(await siti.db.rpc('register_push_device', { p_token: JSON.stringify(sitiBrowser) }));
    // Budi: one browser, its subscription written as the web app writes its token.
    const budiBrowser = backend.push.standIn.issueSubscription();
    devices.set(budiBrowser.endpoint, 'budi browser');
    if (schema === 'current') {
      ok(
        await budi.db
          .from('profiles')
          .update({ fcm_token: JSON.stringify(budiBrowser) })
          .eq('id', budi.id),
      );
    } else {
      ok(await budi.db.rpc('register_push_device', { p_token: JSON.stringify(budiBrowser) }));
    }

    const item = ok(
      await siti.db
        .from('items')
        .insert({ title: 'Kardus bekas', seller_name: 'Siti', seller_wa: SITI_WA })
        .select('id')
        .single(),
    );
    itemId = item.data!.id as string;
    const deal = ok(
      await admin
        .from('deals')
        .insert({
          item_id: itemId,
          title: 'Kardus bekas',
          seller_name: 'Siti',
          seller_wa: SITI_WA,
          collector_name: 'Budi',
          collector_wa: BUDI_WA,
        })
        .select('id')
        .single(),
    );
    dealId = deal.data!.id as string;
    await backend.push.settled();
  });

  afterAll(async () => {
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps each device once, readable and removable by its owner only', async () => {
    const own = ok(await siti.db.from('push_subscriptions').select('kind'));
    expect(own.data?.map((r) => r.kind).sort()).toEqual(['fcm', 'web']);
    // Budi sees none of Siti's devices and cannot file one under her name.
    expect(ok(await budi.db.from('push_subscriptions').select('user_id')).data).toHaveLength(1);
    const forged = await budi.db
      .from('push_subscriptions')
      .insert({ user_id: siti.id, kind: 'fcm', token: 'x' });
    expect(forged.error?.code).toBe('42501');
    const removed = ok(await budi.db.from('push_subscriptions').delete().eq('user_id', siti.id).select('id'));
    expect(removed.data).toEqual([]);
  });

  it('a sign-in registers its device for the account; a device that changes hands follows the new account once the first let go of it', async () => {
    const shared = 'fcm-token-shared-tablet';
    const holderOf = async () => {
      const rows = ok(await admin.from('push_subscriptions').select('user_id,kind').eq('token', shared));
      const profiles =
        schema === 'current'
          ? ok(await admin.from('profiles').select('id').eq('fcm_token', shared)).data
          : null;
      return { rows: rows.data, profiles };
    };
    ok(await budi.db.rpc('register_push_device', { p_token: shared }));
    // Knowing the token is not enough to take the device: the answer is the same, nothing moves.
    ok(await siti.db.rpc('register_push_device', { p_token: shared }));
    expect(await holderOf()).toEqual({
      rows: [{ user_id: budi.id, kind: 'fcm' }],
      profiles: schema === 'current' ? [{ id: budi.id }] : null,
    });
    // Budi signs out on the tablet, Siti signs in on it.
    ok(await budi.db.rpc('release_push_device', { p_token: shared }));
    ok(await siti.db.rpc('register_push_device', { p_token: shared }));
    expect(await holderOf()).toEqual({
      rows: [{ user_id: siti.id, kind: 'fcm' }],
      profiles: schema === 'current' ? [{ id: siti.id }] : null,
    });
    const refused = await clientOf(backend, backend.anonKey).rpc('register_push_device', { p_token: 'x' });
    expect(refused.error?.code).toBe('42501');
    ok(await siti.db.from('push_subscriptions').delete().eq('token', shared));
  });

  it.each([
    {
      name: 'a direct message reaches the receiver',
      act: () =>
        budi.db.from('direct_messages').insert({
          item_id: itemId,
          sender_phone: BUDI_WA,
          sender_name: 'Budi',
          receiver_phone: SITI_WA,
          receiver_name: 'Siti',
          text: 'Kardusnya masih ada, Bu?',
        }),
      expected: () =>
        ['siti browser', 'siti phone'].map((device) => ({
          device,
          title: '💬 Pesan Baru dari Budi',
          data: { peerPhone: BUDI_WA, peerName: 'Budi', itemId },
        })),
    },
    {
      name: 'a stage change by the collector reaches the seller',
      act: () => budi.db.rpc('move_deal', { p_deal_id: dealId, p_stage: 'onTheWay' }),
      expected: () =>
        ['siti browser', 'siti phone'].map((device) => ({
          device,
          title: '📦 Kardus bekas',
          data: { dealId },
        })),
    },
    {
      name: 'a stage change by the seller reaches the collector',
      before: async () => {
        for (const stage of ['arrived', 'weighing', 'waitingConfirmation']) {
          ok(await budi.db.rpc('move_deal', { p_deal_id: dealId, p_stage: stage }));
        }
      },
      act: () => siti.db.rpc('move_deal', { p_deal_id: dealId, p_stage: 'completed' }),
      expected: () => [{ device: 'budi browser', title: '📦 Kardus bekas', data: { dealId } }],
    },
    {
      name: 'a rating reaches the rated party',
      act: () => siti.db.rpc('rate_deal', { deal_id: dealId, stars: 5 }),
      expected: () => [{ device: 'budi browser', title: '⭐ Kamu dapat rating baru', data: { dealId } }],
    },
    {
      name: 'a comment reaches the item owner',
      act: () =>
        budi.db
          .from('item_comments')
          .insert({ item_id: itemId, user_name: 'Budi', user_phone: BUDI_WA, text: 'Berapa kilo?' }),
      expected: () =>
        ['siti browser', 'siti phone'].map((device) => ({
          device,
          title: '💬 Budi mengomentari "Kardus bekas"',
          data: { itemId },
        })),
    },
    {
      name: 'the owner commenting on her own item is told nothing',
      act: () =>
        siti.db
          .from('item_comments')
          .insert({ item_id: itemId, user_name: 'Siti', user_phone: SITI_WA, text: 'Sekitar 30 kg' }),
      expected: () => [],
    },
    {
      name: 'a message to oneself is told to nobody',
      act: () =>
        budi.db.from('direct_messages').insert({
          item_id: itemId,
          sender_phone: BUDI_WA,
          sender_name: 'Budi',
          receiver_phone: BUDI_WA,
          text: 'catatan',
        }),
      expected: () => [],
    },
    {
      // An older app resending the stage the deal is at.
      name: 'a deal row rewritten without a stage change is told to nobody',
      act: () => budi.db.from('deals').update({ status: 'completed' }).eq('id', dealId),
      expected: () => [],
    },
  ] as {
    name: string;
    before?: () => Promise<void>;
    act: () => PromiseLike<{ error: { message: string } | null }>;
    expected: () => unknown[];
  }[])('$name, once per device and never to the actor', async ({ before, act, expected }) => {
    if (before) {
      await before();
      await backend.push.settled();
    }
    const received = await pushesOf(async () => ok(await act()));
    expect(brief(received)).toEqual(expected());
    for (const r of received) expect(r.message.notification.body).not.toBe('');
  });

  it('an offer reaches the lot owner, its acceptance the collector with the deal it opened, a refusal the collector', async () => {
    let bidId = '';
    const offered = await pushesOf(async () => {
      const bid = ok(
        await admin
          .from('bids')
          .insert({
            item_id: itemId,
            collector_name: 'Budi',
            collector_wa: BUDI_WA,
            bid_amount: 2500,
            bid_type: 'perKg',
          })
          .select('id')
          .single(),
      );
      bidId = bid.data!.id as string;
    });
    expect(brief(offered)).toEqual(
      ['siti browser', 'siti phone'].map((device) => ({
        device,
        title: '🤝 Tawaran baru untuk "Kardus bekas"',
        data: { itemId },
      })),
    );
    const accepted = await pushesOf(async () =>
      ok(await admin.from('bids').update({ status: 'accepted' }).eq('id', bidId)),
    );
    expect(brief(accepted)).toEqual([
      { device: 'budi browser', title: '🎉 Tawaranmu diterima!', data: { dealId } },
    ]);
    const declined = await pushesOf(async () => {
      const bid = ok(
        await admin
          .from('bids')
          .insert({ item_id: itemId, collector_name: 'Budi', collector_wa: BUDI_WA, bid_amount: 1000 })
          .select('id')
          .single(),
      );
      ok(await admin.from('bids').update({ status: 'declined' }).eq('id', bid.data!.id));
    });
    expect(brief(declined).filter((r) => r.device === 'budi browser')).toEqual([
      { device: 'budi browser', title: 'Tawaranmu belum diterima', data: { itemId } },
    ]);
  });

  it('removes a device the push service calls gone and still reaches the others', async () => {
    const { standIn } = backend.push;
    const gone = [...devices].find(([, name]) => name === 'siti browser')![0];
    standIn.forget(gone);
    standIn.forget('fcm-token-siti-phone');
    // A fresh deal: the first one is closed by now.
    const fresh = ok(
      await admin
        .from('deals')
        .insert({ item_id: itemId, title: 'Kardus bekas', seller_wa: SITI_WA, collector_wa: BUDI_WA })
        .select('id')
        .single(),
    ).data!.id as string;
    await backend.push.settled();
    const received = await pushesOf(async () =>
      ok(await budi.db.rpc('move_deal', { p_deal_id: fresh, p_stage: 'onTheWay' })),
    );
    expect(received).toEqual([]);
    const left = ok(await admin.from('push_subscriptions').select('user_id'));
    expect(left.data).toEqual([{ user_id: budi.id }]);
    // Later events reach only what is left.
    const later = await pushesOf(async () =>
      ok(await siti.db.rpc('move_deal', { p_deal_id: fresh, p_stage: 'cancelled' })),
    );
    expect(later.map((r) => r.device)).toEqual(['budi browser']);
  });

  it("the hosted function's device store reads and removes devices through the REST API", async () => {
    const store = restSubscriptionStore({ url: backend.url, serviceKey: backend.serviceKey, fetch });
    ok(await siti.db.rpc('register_push_device', { p_token: 'fcm-token-siti-new-phone' }));
    const found = await store.devicesOf([siti.id, budi.id]);
    const byName = (devices: { userId: string; kind: string }[]) =>
      devices.map((d) => `${d.userId === siti.id ? 'siti' : 'budi'} ${d.kind}`).sort();
    expect(byName(found)).toEqual(['budi web', 'siti fcm']);
    await store.remove('fcm-token-siti-new-phone');
    expect((await store.devicesOf([siti.id])).length).toBe(0);
  });
});
