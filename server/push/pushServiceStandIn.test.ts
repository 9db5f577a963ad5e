import { generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { describe, expect, it } from 'vitest';
import { vapidRefusal } from './pushServiceStandIn.js';

const ours = generateVAPIDKeys();
const theirs = generateVAPIDKeys();
const endpoint = 'http://127.0.0.1:3000/push-service/send/abc';
const now = Math.floor(Date.now() / 1000);
const header = (
  keys = ours,
  audience = 'http://127.0.0.1:3000',
  subject = 'mailto:dev@kilokita.id',
  exp = now + 3600,
) => getVapidHeaders(audience, subject, keys.publicKey, keys.privateKey, 'aes128gcm', exp).Authorization;

describe('push-service stand-in VAPID check', () => {
  it.each([
    { name: 'a correct header', auth: () => header(), refusal: null },
    { name: 'no header', auth: () => undefined, refusal: 'Authorization must be "vapid t=…, k=…"' },
    {
      name: 'a key other than the subscription was made with',
      auth: () => header(theirs),
      refusal: 'VAPID key is not the one the subscription was made with',
    },
    {
      name: 'a token signed by another key under our key',
      auth: () => header(theirs).replace(/k=.*$/, `k=${ours.publicKey}`),
      refusal: 'VAPID signature does not verify',
    },
    {
      name: 'another audience',
      auth: () => header(ours, 'https://fcm.googleapis.com'),
      refusal: 'VAPID audience is not the push service origin',
    },
    {
      name: 'an expired token',
      auth: () => header(),
      at: now + 2 * 3600,
      refusal: 'VAPID token expiry must lie within the next 24 hours',
    },
  ])(
    '$name',
    ({ auth, refusal, at }: { auth: () => string | undefined; refusal: string | null; at?: number }) => {
      expect(vapidRefusal(auth(), endpoint, ours.publicKey, at ?? now)).toBe(refusal);
    },
  );
});
