import { describe, expect, it } from 'vitest';
import {
  createSendPushHandler,
  deliverPushEvent,
  type PushDevice,
  type PushEvent,
  type SendOutcome,
  type SendPushDeps,
  type ServiceKeys,
  serviceKeysFrom,
} from './handler.ts';
import { createFcmSender, parseServiceAccount, serviceAccountTokens } from './senders.ts';
import { generateKeyPairSync, verify } from 'node:crypto';

const siti = '8b6f2c1e-0001-4a6e-9d2a-000000000001';
const budi = '8b6f2c1e-0001-4a6e-9d2a-000000000002';
const token = (claims: object) =>
  ['{"alg":"HS256"}', JSON.stringify(claims)].map((s) => Buffer.from(s).toString('base64url')).join('.') +
  '.sig';
const serviceRoleKey = token({ role: 'service_role', ref: 'proj' });
const service = `Bearer ${serviceRoleKey}`;
const secretKey = 'sb_secret_Q2hlY2tlZEJ5VGhlRnVuY3Rpb24';
const keys: ServiceKeys = { secretKeys: ['sb_secret_RotatedOutButStillValid', secretKey], serviceRoleKey };

const messageEvent = {
  kind: 'message',
  record: { id: 'm1', sender_phone: '081234567802', sender_name: 'Budi', item_id: 'itm-1', text: 'Halo' },
  old_record: null,
  actor: budi,
  recipients: [siti],
  context: {},
};

/** A device table and senders that answer per token: "gone…" is unknown to the push service, "down…" fails. */
function fakes(devices: PushDevice[]) {
  const sent: string[] = [];
  const removed: string[] = [];
  const answer = async (id: string): Promise<SendOutcome> => {
    if (id.includes('gone')) return { ok: false, gone: true, error: 'gone' };
    if (id.includes('down')) throw new Error('connection refused');
    sent.push(id);
    return { ok: true };
  };
  const deps: SendPushDeps & { keys: ServiceKeys } = {
    store: {
      devicesOf: async (ids) => devices.filter((d) => ids.includes(d.userId)),
      remove: async (t) => void removed.push(t),
    },
    senders: { fcm: (t) => answer(t), web: (s) => answer(s.endpoint) },
    keys,
  };
  return { deps, sent, removed };
}

const web = (endpoint: string) => JSON.stringify({ endpoint, keys: { p256dh: 'p', auth: 'a' } });

describe('send-push handler', () => {
  it.each([
    { name: 'a GET', init: { method: 'GET' }, status: 405 },
    { name: 'no token', init: { method: 'POST', body: '{}' }, status: 403 },
    {
      name: "a user's token",
      init: {
        method: 'POST',
        headers: { Authorization: `Bearer ${token({ role: 'authenticated', sub: siti })}` },
      },
      status: 403,
    },
    {
      name: 'a body that is not JSON',
      init: { method: 'POST', headers: { Authorization: service }, body: 'x' },
      status: 400,
    },
    ...[
      [{ ...messageEvent, kind: 'like' }, 'unknown push event kind: "like"'],
      [{ ...messageEvent, record: null }, 'push event needs the written "record"'],
      [{ ...messageEvent, recipients: ['081234567801'] }, '"recipients" must be a list of account ids'],
      [{ ...messageEvent, actor: 'Budi' }, '"actor" must be an account id or null'],
    ].map(([body, error]) => ({
      name: String(error),
      init: { method: 'POST', headers: { Authorization: service }, body: JSON.stringify(body) },
      status: 400,
      error,
    })),
  ])(
    'refuses $name',
    async ({ init, status, error }: { init: RequestInit; status: number; error?: unknown }) => {
      const { deps, sent } = fakes([{ userId: siti, kind: 'fcm', token: 'phone' }]);
      const answer = await createSendPushHandler(deps)(new Request('http://x/send-push', init));
      expect(answer.status).toBe(status);
      if (error) expect(((await answer.json()) as { error: string }).error).toBe(error);
      expect(sent).toEqual([]);
    },
  );

  const post = (headers: Record<string, string>) =>
    new Request('http://x/send-push', { method: 'POST', headers, body: JSON.stringify(messageEvent) });
  it.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'the legacy service-role key', headers: { Authorization: service }, status: 200 },
    { name: 'a secret key as bearer', headers: { Authorization: `Bearer ${secretKey}` }, status: 200 },
    { name: 'a secret key as apikey', headers: { apikey: secretKey }, status: 200 },
    {
      name: 'the other secret key of the project',
      headers: { Authorization: 'Bearer sb_secret_RotatedOutButStillValid' },
      status: 200,
    },
    { name: 'an unknown secret key', headers: { Authorization: `Bearer ${secretKey}x` }, status: 403 },
    {
      name: 'a publishable key',
      headers: { Authorization: 'Bearer sb_publishable_Q2hlY2tlZEJ5VGhlRnVuY3Rpb24' },
      status: 403,
    },
    {
      name: 'a service-role JWT with another signature',
      headers: { Authorization: `Bearer ${serviceRoleKey.replace(/\.sig$/, '.forged')}` },
      status: 403,
    },
    {
      name: 'a service-role JWT of another project',
      headers: { Authorization: `Bearer ${token({ role: 'service_role', ref: 'other' })}` },
      status: 403,
    },
    {
      name: 'a user token with the secret key beside it',
      headers: { Authorization: `Bearer ${token({ role: 'authenticated' })}`, apikey: secretKey },
      status: 200,
    },
  ])('$name: $status', async ({ headers, status }) => {
    const { deps } = fakes([{ userId: siti, kind: 'fcm', token: 'phone' }]);
    expect((await createSendPushHandler(deps)(post(headers))).status).toBe(status);
  });

  it.each([
    {
      name: 'named secret keys and the legacy key',
      env: {
        SUPABASE_SECRET_KEYS: '{"default":"sb_secret_a","other":" sb_secret_b "}',
        SUPABASE_SERVICE_ROLE_KEY: 'jwt',
      },
      expected: { secretKeys: ['sb_secret_a', 'sb_secret_b'], serviceRoleKey: 'jwt' },
    },
    {
      name: 'one secret key',
      env: { SUPABASE_SECRET_KEY: 'sb_secret_c' },
      expected: { secretKeys: ['sb_secret_c'], serviceRoleKey: '' },
    },
    {
      name: 'unreadable named keys',
      env: { SUPABASE_SECRET_KEYS: 'sb_secret_a', SUPABASE_SERVICE_ROLE_KEY: 'jwt' },
      expected: { secretKeys: [], serviceRoleKey: 'jwt' },
    },
    { name: 'nothing set', env: {}, expected: { secretKeys: [], serviceRoleKey: '' } },
  ])('reads the keys from the settings: $name', ({ env, expected }) => {
    const settings = env as Record<string, string>;
    expect(serviceKeysFrom((name) => settings[name]?.trim() ?? '')).toEqual(expected);
  });

  it.each([
    { name: 'no secret keys configured', keys: { secretKeys: [], serviceRoleKey }, bearer: 'sb_secret_' },
    { name: 'no legacy key configured', keys: { secretKeys: [secretKey], serviceRoleKey: '' }, bearer: '' },
    {
      name: 'a configured value that is no secret key',
      keys: { secretKeys: ['plain-text'], serviceRoleKey: '' },
      bearer: 'plain-text',
    },
  ])('refuses when $name', async ({ keys: configured, bearer }) => {
    const { deps } = fakes([{ userId: siti, kind: 'fcm', token: 'phone' }]);
    const handler = createSendPushHandler({ ...deps, keys: configured });
    const answer = await handler(post(bearer ? { Authorization: `Bearer ${bearer}` } : {}));
    expect(answer.status).toBe(403);
  });

  it('sends to every device of the recipients, removes gone ones and reports failures', async () => {
    const { deps, sent, removed } = fakes([
      { userId: siti, kind: 'fcm', token: 'phone' },
      { userId: siti, kind: 'web', token: web('https://fcm.googleapis.com/fcm/send/ok') },
      { userId: siti, kind: 'fcm', token: 'gone-phone' },
      { userId: siti, kind: 'web', token: 'not a subscription' },
      // Stored before endpoints were checked: never posted to, dropped like a gone device.
      { userId: siti, kind: 'web', token: web('http://169.254.169.254/latest/meta-data/') },
      { userId: siti, kind: 'fcm', token: 'down-tablet' },
      { userId: budi, kind: 'fcm', token: 'actor-phone' },
    ]);
    const event = { ...messageEvent, recipients: [siti, budi] } as unknown as PushEvent;
    const report = await deliverPushEvent({ ...event, actor: budi }, deps);
    expect(sent).toEqual(['phone', 'https://fcm.googleapis.com/fcm/send/ok']);
    expect(removed).toEqual([
      'gone-phone',
      'not a subscription',
      web('http://169.254.169.254/latest/meta-data/'),
    ]);
    expect(report).toEqual({
      sent: 2,
      removed: 3,
      failed: [{ userId: siti, kind: 'fcm', error: 'connection refused' }],
    });
  });

  it('answers 502 when every send failed, so the caller sees nothing went out', async () => {
    const { deps } = fakes([{ userId: siti, kind: 'fcm', token: 'down' }]);
    const answer = await createSendPushHandler(deps)(
      new Request('http://x', {
        method: 'POST',
        headers: { Authorization: service },
        body: JSON.stringify(messageEvent),
      }),
    );
    expect(answer.status).toBe(502);
  });
});

describe('FCM sender', () => {
  it.each([
    { status: 200, body: { name: 'projects/p/messages/1' }, outcome: { ok: true } },
    { status: 404, body: { error: { status: 'NOT_FOUND', message: 'gone' } }, gone: true },
    {
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: 'x', details: [{ errorCode: 'UNREGISTERED' }] } },
      gone: true,
    },
    { status: 500, body: { error: { status: 'INTERNAL', message: 'try later' } }, gone: false },
  ])('reads an answer of $status', async ({ status, body, outcome, gone }) => {
    const requests: { url: string; init: RequestInit }[] = [];
    const send = createFcmSender({
      projectId: 'kilokita',
      accessToken: async () => 'access',
      fetch: (async (url: string, init: RequestInit) => {
        requests.push({ url, init });
        return Response.json(body, { status });
      }) as typeof fetch,
    });
    const result = await send('device-token', {
      messageId: 'message-m1-0',
      notification: { title: 'T', body: 'B' },
      data: { dealId: 'd1' },
    });
    if (outcome) expect(result).toEqual(outcome);
    else expect(result).toMatchObject({ ok: false, gone });
    expect(requests[0].url).toBe('https://fcm.googleapis.com/v1/projects/kilokita/messages:send');
    expect(JSON.parse(String(requests[0].init.body))).toEqual({
      message: {
        token: 'device-token',
        notification: { title: 'T', body: 'B' },
        data: { dealId: 'd1', messageId: 'message-m1-0' },
        android: {
          priority: 'high',
          notification: {
            channel_id: 'kilokita_high_importance_channel',
            icon: 'ic_stat_kilokita',
            tag: 'message-m1-0',
          },
        },
      },
    });
  });
});

describe('FCM access tokens from the service account', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = parseServiceAccount(
    JSON.stringify({
      project_id: 'kilokita',
      client_email: 'push@kilokita.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: 'https://oauth2.example/token',
    }),
  );

  it('signs the grant with the account key and keeps the token until shortly before it expires', async () => {
    let now = 1_700_000_000_000;
    const grants: URLSearchParams[] = [];
    const tokens = serviceAccountTokens(account, {
      now: () => now,
      fetch: (async (_url: string, init: RequestInit) => {
        grants.push(new URLSearchParams(String(init.body)));
        return Response.json({ access_token: `access-${grants.length}`, expires_in: 3600 });
      }) as typeof fetch,
    });
    expect(await tokens()).toBe('access-1');
    now += 3000 * 1000;
    expect(await tokens()).toBe('access-1');
    now += 600 * 1000;
    expect(await tokens()).toBe('access-2');

    const [head, body, signature] = grants[0].get('assertion')!.split('.');
    expect(
      verify('sha256', Buffer.from(`${head}.${body}`), publicKey, Buffer.from(signature, 'base64url')),
    ).toBe(true);
    expect(JSON.parse(Buffer.from(body, 'base64url').toString())).toEqual({
      iss: 'push@kilokita.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: 'https://oauth2.example/token',
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
    expect(grants[0].get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  });

  it.each([
    ['not JSON', 'x', 'FCM service account is not JSON'],
    [
      'without a key',
      JSON.stringify({ project_id: 'p', client_email: 'e' }),
      'FCM service account lacks "private_key"',
    ],
  ])('refuses a service account %s', (_label, json, error) => {
    expect(() => parseServiceAccount(json)).toThrow(error);
  });

  it('reports a refused grant instead of sending without a token', async () => {
    const tokens = serviceAccountTokens(account, {
      fetch: (async () =>
        Response.json({ error: 'invalid_grant' }, { status: 400 })) as unknown as typeof fetch,
    });
    await expect(tokens()).rejects.toThrow('FCM sign-in failed: 400');
  });
});
