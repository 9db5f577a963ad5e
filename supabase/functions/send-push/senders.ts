// The outside services the sender talks to: the device table (through the REST API with the service
// key), FCM's HTTP v1 API and Web Push endpoints. Plain fetch and Web Crypto, so Deno and Node run them.
import type { PushDevice, PushMessage, SendOutcome, SubscriptionStore, WebSubscription } from './handler.ts';

type Fetch = typeof fetch;

/** push_subscriptions through the REST API; the service key reads and removes any account's devices. */
export function restSubscriptionStore(options: {
  url: string;
  serviceKey: string;
  fetch: Fetch;
}): SubscriptionStore {
  const base = `${options.url.replace(/\/+$/, '')}/rest/v1/push_subscriptions`;
  const headers = { apikey: options.serviceKey, Authorization: `Bearer ${options.serviceKey}` };
  return {
    async devicesOf(userIds) {
      if (userIds.length === 0) return [];
      const filter = `in.(${userIds.map((id) => `"${id}"`).join(',')})`;
      const res = await options.fetch(
        `${base}?select=user_id,kind,token&user_id=${encodeURIComponent(filter)}`,
        {
          headers,
        },
      );
      if (!res.ok) throw new Error(`reading devices failed: ${res.status} ${await res.text()}`);
      const rows = (await res.json()) as { user_id: string; kind: PushDevice['kind']; token: string }[];
      return rows.map((r) => ({ userId: r.user_id.toLowerCase(), kind: r.kind, token: r.token }));
    },
    async remove(token) {
      const res = await options.fetch(`${base}?token=eq.${encodeURIComponent(token)}`, {
        method: 'DELETE',
        headers,
      });
      if (!res.ok) throw new Error(`removing a gone device failed: ${res.status} ${await res.text()}`);
    },
  };
}

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Reads the Firebase service account JSON (the FCM_SERVICE_ACCOUNT secret). */
export function parseServiceAccount(json: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new Error('FCM service account is not JSON');
  }
  const account = parsed as Partial<ServiceAccount> | null;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account?.[key] !== 'string' || account[key] === '') {
      throw new Error(`FCM service account lacks "${key}"`);
    }
  }
  return account as ServiceAccount;
}

const base64Url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
const base64UrlText = (text: string) => base64Url(new TextEncoder().encode(text));

function pemToDer(pem: string): Uint8Array {
  const body = pem.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '');
  return Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
}

/**
 * OAuth access tokens for FCM from a service account (a signed JWT exchanged at its token address), kept
 * until a minute before they expire.
 */
export function serviceAccountTokens(
  account: ServiceAccount,
  deps: { fetch: Fetch; now?: () => number },
): () => Promise<string> {
  let cached: { token: string; expires: number } | null = null;
  const now = () => Math.floor((deps.now ? deps.now() : Date.now()) / 1000);
  const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
  return async () => {
    if (cached && cached.expires - 60 > now()) return cached.token;
    const key = await crypto.subtle.importKey(
      'pkcs8',
      pemToDer(account.private_key) as BufferSource,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    const issued = now();
    const unsigned = `${base64UrlText(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64UrlText(
      JSON.stringify({
        iss: account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: tokenUri,
        iat: issued,
        exp: issued + 3600,
      }),
    )}`;
    const signature = new Uint8Array(
      await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, new TextEncoder().encode(unsigned)),
    );
    const res = await deps.fetch(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64Url(signature)}`,
      }),
    });
    const body = (await res.json().catch(() => null)) as {
      access_token?: string;
      expires_in?: number;
    } | null;
    if (!res.ok || !body?.access_token) throw new Error(`FCM sign-in failed: ${res.status}`);
    cached = { token: body.access_token, expires: issued + (body.expires_in ?? 3600) };
    return cached.token;
  };
}

/** The notification channel every Android notification of the app goes to. */
export const androidChannelId = 'kilokita_high_importance_channel';

/** The FCM HTTP v1 request body of one message to one device token. */
export function fcmRequestBody(token: string, message: PushMessage) {
  return {
    message: {
      token,
      notification: message.notification,
      data: { ...message.data, messageId: message.messageId },
      android: {
        priority: 'high',
        notification: { channel_id: androidChannelId, icon: 'ic_stat_kilokita', tag: message.messageId },
      },
    },
  };
}

/** Sends through FCM's HTTP v1 API; an unregistered token (404, UNREGISTERED) is gone. */
export function createFcmSender(options: {
  projectId: string;
  accessToken: () => Promise<string>;
  fetch: Fetch;
  /** FCM's address unless a stand-in takes its place. */
  apiBase?: string;
}): (token: string, message: PushMessage) => Promise<SendOutcome> {
  const apiBase = (options.apiBase ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  const endpoint = `${apiBase}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  return async (token, message) => {
    const res = await options.fetch(endpoint, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await options.accessToken()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(fcmRequestBody(token, message)),
    });
    if (res.ok) return { ok: true };
    const body = (await res.json().catch(() => null)) as {
      error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
    } | null;
    const codes = [body?.error?.status, ...(body?.error?.details ?? []).map((d) => d.errorCode)];
    const gone = res.status === 404 || res.status === 410 || codes.includes('UNREGISTERED');
    return { ok: false, gone, error: `FCM answered ${res.status}: ${body?.error?.message ?? 'no detail'}` };
  };
}

/** What web-push's generateRequestDetails gives: the encrypted, VAPID-signed request. */
export interface WebPushRequest {
  endpoint: string;
  method: string;
  headers: Record<string, string | number>;
  body: Uint8Array | null;
}

export interface VapidDetails {
  subject: string;
  publicKey: string;
  privateKey: string;
}

/**
 * Sends through a browser's push service. `prepare` is web-push's generateRequestDetails (aes128gcm,
 * VAPID); a subscription the push service no longer knows answers 404 or 410 and is gone.
 */
export function createWebPushSender(options: {
  vapid: VapidDetails;
  prepare: (
    subscription: WebSubscription,
    payload: string,
    options: { vapidDetails: VapidDetails; TTL: number; urgency: 'high' },
  ) => WebPushRequest;
  fetch: Fetch;
}): (subscription: WebSubscription, message: PushMessage) => Promise<SendOutcome> {
  return async (subscription, message) => {
    const request = options.prepare(subscription, JSON.stringify(message), {
      vapidDetails: options.vapid,
      TTL: 24 * 3600,
      urgency: 'high',
    });
    const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)]));
    const res = await options.fetch(request.endpoint, {
      method: request.method,
      headers,
      body: request.body ? (request.body as BufferSource) : undefined,
    });
    if (res.ok) return { ok: true };
    const detail = (await res.text().catch(() => '')).slice(0, 200);
    return {
      ok: false,
      gone: res.status === 404 || res.status === 410,
      error: `push service answered ${res.status}${detail ? `: ${detail}` : ''}`,
    };
  };
}
