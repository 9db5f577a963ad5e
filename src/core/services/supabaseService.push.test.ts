/*
 * Runs the push device calls of `Backend` against a test backend and reads the stored rows back
 * through the admin client, so what counts is who holds the token and not only what the call
 * answered. Each sign-in decides for whom the next call acts, so the steps of the first test
 * cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { Backend } from './backend';
import { setUpBudiSignedIn, signInAs, type TestBackend } from '../../../test-support/supabaseBackend';

let t: TestBackend;
let budiId = '';
setUpBudiSignedIn((fixture) => {
  t = fixture.t;
  budiId = fixture.budi.id;
});

/**
 * Throws on a query error: an empty list is an expected result here and must not stand for a
 * failed read.
 */
const holders = async (token: string) => {
  const { data, error } = await t.admin.from('push_subscriptions').select('user_id').eq('token', token);
  if (error) throw new Error(error.message);
  return (data ?? []).map((row) => row.user_id as string);
};

describe('the push device of this phone', () => {
  it('is registered for the account, released at sign-out, and then taken by the next account', async () => {
    const token = 'tablet:APA91bShared';
    expect(await Backend.push.registerPushDevice(token)).toBe(true);
    expect(await holders(token)).toEqual([budiId]);

    // Another account on the same phone before Budi let go: the device stays his.
    const sari = await signInAs(t.backend, 'sari@example.com', 'Sari');
    // The answer is true although the device does not move, so only the list of holders tells the
    // two outcomes apart.
    expect(await Backend.push.registerPushDevice(token)).toBe(true);
    expect(await holders(token)).toEqual([budiId]);

    await signInAs(t.backend, 'budi@example.com', 'Budi');
    expect(await Backend.push.registerPushDevice(token)).toBe(true);
    expect(await Backend.push.releasePushDevice()).toBe(true);
    expect(await holders(token)).toEqual([]);
    // Nothing is left to release.
    expect(await Backend.push.releasePushDevice()).toBe(true);

    await signInAs(t.backend, 'sari@example.com', 'Sari');
    expect(await Backend.push.registerPushDevice(token)).toBe(true);
    expect(await holders(token)).toEqual([sari.id]);
  });

  it('an endpoint off the push services is refused', async () => {
    // This token is a JSON text with an endpoint and keys, unlike the plain string above. The
    // refusal comes as false, not as a throw.
    const token = JSON.stringify({ endpoint: 'http://169.254.169.254/', keys: { p256dh: 'p', auth: 'a' } });
    expect(await Backend.push.registerPushDevice(token)).toBe(false);
    expect(await holders(token)).toEqual([]);
  });
});
