// Loopback stand-ins for the two push services, since no real one is reachable here. The Web Push one
// checks what a browser vendor's service checks (the VAPID JWT against the key the subscription was made
// for, the aes128gcm framing) and, for subscriptions it issued itself, decrypts the message as the
// browser would. The FCM one takes HTTP v1 sends for the local access token. Both record what they got.
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, requestToken, sendJson, type Route } from '../http/http.js';
import type { BackendContext } from '../context.js';

export interface WebPushDelivery {
  endpoint: string;
  /** Decrypted text, for subscriptions this stand-in issued; null for others (a real browser's). */
  payload: string | null;
  ttl: number;
  urgency: string | null;
}

export interface FcmDelivery {
  token: string;
  message: Record<string, unknown>;
}

interface IssuedSubscription {
  ecdh: crypto.ECDH;
  publicKey: Buffer;
  authSecret: Buffer;
}

const b64url = (bytes: Buffer | Uint8Array) => Buffer.from(bytes).toString('base64url');
const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();

/** The token the local FCM stand-in accepts, as an OAuth access token of the service account. */
export const localFcmAccessToken = 'local-fcm-access-token';
export const localFcmProject = 'kilokita-local';

/** Checks a VAPID Authorization header ("vapid t=<jwt>, k=<key>") for `endpoint`; the reason when refused. */
export function vapidRefusal(
  header: string | undefined,
  endpoint: string,
  expectedKey: string,
  nowSeconds: number,
) {
  const match = /^vapid\s+(.+)$/i.exec(header ?? '');
  if (!match) return 'Authorization must be "vapid t=…, k=…"';
  const parts = Object.fromEntries(
    match[1].split(',').map((p) => {
      const [k, ...v] = p.trim().split('=');
      return [k, v.join('=')];
    }),
  ) as Record<string, string | undefined>;
  const { t, k } = parts;
  if (!t || !k) return 'VAPID header lacks t or k';
  if (k !== expectedKey) return 'VAPID key is not the one the subscription was made with';
  const key = Buffer.from(k, 'base64url');
  if (key.length !== 65 || key[0] !== 4) return 'VAPID key is not an uncompressed P-256 point';
  const [head, body, signature] = t.split('.');
  if (!head || !body || !signature) return 'VAPID token is not a JWT';
  let claims: { aud?: unknown; exp?: unknown; sub?: unknown };
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: unknown };
    if (header.alg !== 'ES256') return 'VAPID token must be ES256';
    claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as typeof claims;
  } catch {
    return 'VAPID token is not readable';
  }
  const publicKey = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(key.subarray(1, 33)), y: b64url(key.subarray(33)) },
    format: 'jwk',
  });
  const valid = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) return 'VAPID signature does not verify';
  if (claims.aud !== new URL(endpoint).origin) return 'VAPID audience is not the push service origin';
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds || claims.exp > nowSeconds + 24 * 3600) {
    return 'VAPID token expiry must lie within the next 24 hours';
  }
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) {
    return 'VAPID subject must be a mailto: or https: address';
  }
  return null;
}

/** Parses an aes128gcm body (salt, record size, sender key); the reason when it is not one. */
function aes128gcmHeader(body: Buffer) {
  if (body.length < 16 + 4 + 1 + 65 + 17) return { error: 'body too short for aes128gcm' } as const;
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  if (idLength !== 65) return { error: 'aes128gcm key id must be the 65-byte sender key' } as const;
  const senderKey = body.subarray(21, 86);
  if (senderKey[0] !== 4) return { error: 'sender key is not an uncompressed P-256 point' } as const;
  const ciphertext = body.subarray(86);
  if (recordSize < 18 || ciphertext.length > recordSize)
    return { error: 'aes128gcm record size is wrong' } as const;
  return { salt, senderKey, ciphertext };
}

/** Decrypts a one-record aes128gcm message as the receiving browser does. */
function decrypt(sub: IssuedSubscription, salt: Buffer, senderKey: Buffer, ciphertext: Buffer): string {
  const shared = sub.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), sub.publicKey, senderKey]);
  const ikm = hmac(hmac(sub.authSecret, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const plain = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  if (end === 0 || plain[end - 1] !== 2) throw new Error('last record lacks its padding delimiter');
  return plain.subarray(0, end - 1).toString('utf8');
}

/** Where the subscriptions this stand-in issues point: a push service's host, relayed here when sent to. */
const issuedEndpointBase = 'https://fcm.googleapis.com/fcm/send/kilokita-local-';

/** The id of a subscription this stand-in issued, from its endpoint (either form); null for others. */
function issuedId(endpoint: string): string | null {
  if (endpoint.startsWith(issuedEndpointBase)) return endpoint.slice(issuedEndpointBase.length) || null;
  return /\/push-service\/send\/([^/?]+)$/.exec(endpoint)?.[1] ?? null;
}

export class PushServiceStandIn {
  readonly webDeliveries: WebPushDelivery[] = [];
  readonly fcmDeliveries: FcmDelivery[] = [];
  /** Refusals, with their reason, so tests can show a bad request was turned away. */
  readonly refusals: string[] = [];
  private issued = new Map<string, IssuedSubscription>();
  private goneFcmTokens = new Set<string>();
  private waiters: (() => void)[] = [];
  private outageLeft = 0;

  constructor(
    private readonly ctx: BackendContext,
    private readonly vapidPublicKey: string,
  ) {}

  /** Where the stand-in takes sends for endpoints elsewhere (a real browser's subscription). */
  relayUrl = () => `${this.ctx.baseUrl()}/push-service/relay`;

  /** A subscription as a browser would make it, whose messages this stand-in can read. */
  issueSubscription(): { endpoint: string; keys: { p256dh: string; auth: string } } {
    const id = crypto.randomUUID();
    const ecdh = crypto.createECDH('prime256v1');
    const publicKey = ecdh.generateKeys();
    const authSecret = crypto.randomBytes(16);
    this.issued.set(id, { ecdh, publicKey, authSecret });
    return {
      // On a real push service's host, as the backend takes no other; sends to it reach the relay.
      endpoint: `${issuedEndpointBase}${id}`,
      keys: { p256dh: b64url(publicKey), auth: b64url(authSecret) },
    };
  }

  /** The push service forgets a subscription or token: later sends to it answer 410 / 404. */
  forget(endpointOrToken: string) {
    const id = issuedId(endpointOrToken);
    if (id) this.issued.delete(id);
    else this.goneFcmTokens.add(endpointOrToken);
  }

  /** The push service is down for the next `sends` sends of either kind: each answers 503 (tests). */
  outage(sends: number) {
    this.outageLeft = sends;
  }

  /** Resolves once something has been delivered (tests). */
  nextDelivery(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private delivered() {
    const waiters = this.waiters.splice(0);
    for (const w of waiters) w();
  }

  private refuse(res: ServerResponse, status: number, reason: string) {
    this.refusals.push(reason);
    sendJson(res, status, { error: reason });
  }

  private async receiveWebPush(
    req: IncomingMessage,
    res: ServerResponse,
    endpoint: string,
    id: string | null,
  ) {
    const issued = id === null ? null : this.issued.get(id);
    if (id !== null && !issued) {
      sendJson(res, 410, { error: 'push subscription has unsubscribed or expired' });
      return;
    }
    const refusal = vapidRefusal(
      req.headers.authorization,
      endpoint,
      this.vapidPublicKey,
      Math.floor(Date.now() / 1000),
    );
    if (refusal) return this.refuse(res, 401, refusal);
    if (req.headers['content-encoding'] !== 'aes128gcm') {
      return this.refuse(res, 415, 'Content-Encoding must be aes128gcm');
    }
    const ttl = Number(req.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return this.refuse(res, 400, 'TTL header is required');
    const body = await readBody(req, 4096 + 200);
    const header = aes128gcmHeader(body);
    if ('error' in header) return this.refuse(res, 400, header.error ?? 'bad body');
    let payload: string | null = null;
    if (issued) {
      try {
        payload = decrypt(issued, header.salt, header.senderKey, header.ciphertext);
      } catch (error) {
        return this.refuse(res, 400, `message does not decrypt: ${(error as Error).message}`);
      }
    }
    const urgency = req.headers.urgency;
    this.webDeliveries.push({
      endpoint,
      payload,
      ttl,
      urgency: typeof urgency === 'string' ? urgency : null,
    });
    res.writeHead(201, { location: `${endpoint}/messages/${crypto.randomUUID()}` }).end();
    this.delivered();
  }

  private async receiveFcm(req: IncomingMessage, res: ServerResponse, project: string) {
    if (project !== localFcmProject) return this.refuse(res, 404, `unknown project ${project}`);
    if (req.headers.authorization !== `Bearer ${localFcmAccessToken}`) {
      return this.refuse(res, 401, 'FCM needs the OAuth access token');
    }
    let message: Record<string, unknown> & { token?: unknown };
    try {
      message = (JSON.parse((await readBody(req, 64 * 1024)).toString()) as { message: typeof message })
        .message;
    } catch {
      return this.refuse(res, 400, 'FCM body must be JSON {"message": {...}}');
    }
    if (typeof message?.token !== 'string' || message.token === '') {
      return this.refuse(res, 400, 'FCM message needs a token');
    }
    if (this.goneFcmTokens.has(message.token)) {
      sendJson(res, 404, {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          message: 'Requested entity was not found.',
          details: [
            { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
          ],
        },
      });
      return;
    }
    this.fcmDeliveries.push({ token: message.token, message });
    sendJson(res, 200, { name: `projects/${project}/messages/${crypto.randomUUID()}` });
    this.delivered();
  }

  route(): Route {
    return {
      prefix: ['/push-service', '/fcm'],
      handle: async (req, res, url) => {
        if (req.method !== 'POST' && req.method !== 'GET') throw new HttpError(405, 'Method not allowed');
        if (
          this.outageLeft > 0 &&
          req.method === 'POST' &&
          !url.pathname.startsWith('/push-service/subscriptions')
        ) {
          this.outageLeft--;
          return this.refuse(res, 503, 'push service unavailable');
        }
        const fcm = /^\/fcm\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
        if (fcm && req.method === 'POST') return this.receiveFcm(req, res, decodeURIComponent(fcm[1]));
        const send = /^\/push-service\/send\/([^/]+)$/.exec(url.pathname);
        if (send && req.method === 'POST') {
          return this.receiveWebPush(req, res, `${this.ctx.baseUrl()}${url.pathname}`, send[1]);
        }
        if (url.pathname === '/push-service/relay' && req.method === 'POST') {
          const endpoint = req.headers['x-push-endpoint'];
          if (typeof endpoint !== 'string' || !/^https?:\/\//.test(endpoint)) {
            return this.refuse(res, 400, 'relay needs the X-Push-Endpoint header');
          }
          return this.receiveWebPush(req, res, endpoint, issuedId(endpoint));
        }
        // What tests read and make; only for the service key, since deliveries hold messages in clear.
        const token = requestToken(req);
        if (!token || this.ctx.keys.verify(token)?.role !== 'service_role') {
          throw new HttpError(401, 'The service key is required');
        }
        if (url.pathname === '/push-service/subscriptions' && req.method === 'POST') {
          sendJson(res, 201, this.issueSubscription());
          return;
        }
        if (url.pathname === '/push-service/deliveries' && req.method === 'GET') {
          sendJson(res, 200, { web: this.webDeliveries, fcm: this.fcmDeliveries });
          return;
        }
        throw new HttpError(404, 'Not found');
      },
    };
  }
}
