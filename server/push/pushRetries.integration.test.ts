// A push whose first tries fail reaches its device later, exactly once: the push service refuses, the
// drain pauses and posts again (the test says what time each pass runs at), and the third try lands.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueGoogleIdToken } from '../google/idToken.js';
import { startLocalBackend, type LocalBackend } from '../index.js';

const SITI_WA = '081234567801';
const BUDI_WA = '081234567802';

// Both tests share one backend and one subscription, so deliveries from the first are still
// recorded when the second starts.
describe('push retries', () => {
  let dataDir: string;
  let backend: LocalBackend;
  let budi: SupabaseClient;
  let sitiBrowser: string;

  // Returns the signed-in client, so whatever is called on it later runs as that user. The profile
  // uses the id from the sign-in, which therefore has to come first.
  async function signIn(email: string, name: string, phone: string) {
    // Sessions stay in memory, so the two users' clients in this one process do not share a stored
    // login.
    const db = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    const { data, error } = await db.auth.signInWithIdToken({
      provider: 'google',
      token: issueGoogleIdToken(backend.ctx, { email, name }),
    });
    if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
    const saved = await db
      .from('profiles')
      .insert({ id: data.user.id, full_name: name, phone_wa: phone, email });
    if (saved.error) throw new Error(saved.error.message);
    return db;
  }

  const outbox = () =>
    backend.ctx.db.asOwner(
      async (tx) =>
        (
          await tx.query<{
            attempts: number;
            sent_at: Date;
            last_error: string | null;
            given_up_at: Date | null;
          }>(
            // The database keeps microseconds; rounded up to the millisecond, a time is never early.
            `select attempts, to_timestamp(ceil(extract(epoch from sent_at) * 1000) / 1000) as sent_at, last_error,
               given_up_at from kilokita_private.push_outbox order by id`,
          )
        ).rows,
    );
  const deliveredToSiti = () => backend.push.standIn.webDeliveries.filter((d) => d.endpoint === sitiBrowser);
  // With t0 rounded up, later(t0, 30) is never a fraction of a millisecond before the pause ends.
  // A real .123456 s becomes .124, and 29 s still falls short.
  const later = (from: Date, seconds: number) => new Date(from.getTime() + seconds * 1000);

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-push-retries-'));
    backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
    // The test runs every drain pass itself, at the times it names.
    await backend.push.cron.close();
    const siti = await signIn('siti@example.com', 'Siti', SITI_WA);
    budi = await signIn('budi@example.com', 'Budi', BUDI_WA);
    const subscription = backend.push.standIn.issueSubscription();
    sitiBrowser = subscription.endpoint;
    // Called through Siti's client, so the device is registered under her sign-in.
    const filed = await siti.rpc('register_push_device', { p_token: JSON.stringify(subscription) });
    if (filed.error) throw new Error(filed.error.message);
  });
  afterAll(async () => {
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The insert alone sets off the push. The request is sent when the returned query is awaited, so
  // callers must await it.
  const message = (text: string) =>
    budi.from('direct_messages').insert({
      item_id: 'itm-1',
      sender_phone: BUDI_WA,
      sender_name: 'Budi',
      receiver_phone: SITI_WA,
      receiver_name: 'Siti',
      text,
    });

  it('fails twice, waits out each pause, and reaches the device once', async () => {
    // Set before the message, as the first try goes out at once. Each send uses up one refusal, so
    // tries 1 and 2 fail and try 3 passes.
    backend.push.standIn.outage(2);
    expect((await message('Kardusnya masih ada?')).error).toBeNull();
    // Waits for the try to be answered; a drain run earlier would find it in flight and count no
    // failure.
    await backend.push.net.idle();
    const [first] = await outbox();
    expect(first.attempts).toBe(1);
    const t0 = first.sent_at;

    // First refusal: paused for 30 s.
    expect(await backend.push.drain(later(t0, 1))).toMatchObject({ failed: 1, posted: 0 });
    expect((await outbox())[0].last_error).toMatch(/^HTTP 502: .*push service answered 503/);
    expect(await backend.push.drain(later(t0, 29))).toMatchObject({ failed: 0, posted: 0 });
    expect(await backend.push.drain(later(t0, 30))).toMatchObject({ posted: 1 });
    await backend.push.net.idle();

    // Second refusal: the pause doubles.
    expect(await backend.push.drain(later(t0, 31))).toMatchObject({ failed: 1, posted: 0 });
    // Try 2 went out at t0 + 30 and its pause is 60 s, so it is due at 90 and not yet at 89.
    expect(await backend.push.drain(later(t0, 89))).toMatchObject({ posted: 0 });
    expect(deliveredToSiti()).toEqual([]);
    expect(await backend.push.drain(later(t0, 90))).toMatchObject({ posted: 1 });
    await backend.push.net.idle();

    // Third try taken: the event leaves the outbox and is never sent again.
    expect(await backend.push.drain(later(t0, 91))).toMatchObject({ delivered: 1, posted: 0 });
    expect(await outbox()).toEqual([]);
    // An hour later there is nothing left to count, so all four numbers are zero.
    expect(await backend.push.drain(later(t0, 3600))).toEqual({
      delivered: 0,
      failed: 0,
      given_up: 0,
      posted: 0,
    });
    expect(deliveredToSiti()).toHaveLength(1);
    expect(JSON.parse(deliveredToSiti()[0].payload!).data).toMatchObject({
      peerPhone: BUDI_WA,
      peerName: 'Budi',
    });
  });

  it('gives up after the last try and keeps the event with its error', async () => {
    // Counted first because the earlier test has already delivered to this browser.
    const before = deliveredToSiti().length;
    // Far more refusals than the eight tries can use, so none gets through.
    backend.push.standIn.outage(1000);
    try {
      expect((await message('Halo?')).error).toBeNull();
      let at = new Date();
      // Each step of 1800 s equals the longest pause, so one pass both records a failure and posts
      // the next try. Pass 1 posts try 2, pass 7 posts try 8, and pass 8 gives up, four hours in
      // and well within the one-day limit. The bound of 20 only ends the loop if giving up never
      // happens.
      for (let pass = 0; pass < 20; pass++) {
        await backend.push.net.idle();
        at = later(at, 1800);
        await backend.push.drain(at);
        if ((await outbox())[0].given_up_at) break;
      }
      const [kept] = await outbox();
      expect(kept).toMatchObject({ attempts: 8, last_error: expect.stringMatching(/^HTTP 502/) });
      expect(kept.given_up_at).not.toBeNull();
      // The service works again before the last drain, so the missing delivery comes from the
      // event being given up, not from the outage.
      backend.push.standIn.outage(0);
      expect(await backend.push.drain(later(at, 3600))).toMatchObject({ posted: 0 });
      expect(deliveredToSiti()).toHaveLength(before);
    } finally {
      // Runs even when a check fails, so the remaining refusals do not carry over.
      backend.push.standIn.outage(0);
    }
  });
});
