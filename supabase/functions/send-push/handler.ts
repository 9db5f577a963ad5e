// Sends one push event (built by the database from a written row) to every registered device of its
// recipients: Android devices through FCM, browsers through Web Push. Everything outside is passed in,
// so the local backend runs this same code with its stand-ins.
import { isPushEndpoint } from './pushHosts.ts';

/** What the database hands over for one written row. */
export interface PushEvent {
  kind: PushKind;
  record: Record<string, unknown>;
  oldRecord: Record<string, unknown> | null;
  /** The signed-in writer, or null for the service. */
  actor: string | null;
  /** Account ids to tell, the actor never among them. */
  recipients: string[];
  context: Record<string, unknown>;
}

export const pushKinds = [
  'message',
  'deal_stage',
  'rating',
  'comment',
  'offer',
  'offer_accepted',
  'offer_declined',
] as const;
export type PushKind = (typeof pushKinds)[number];

/** A notification and the members the app's tap routing reads (peerPhone, peerName, itemId, dealId). */
export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushDevice {
  userId: string;
  kind: 'fcm' | 'web';
  token: string;
}

export interface SubscriptionStore {
  devicesOf(userIds: string[]): Promise<PushDevice[]>;
  /** Forgets a token the push service reports as gone. */
  remove(token: string): Promise<void>;
}

/** 'gone': the push service no longer knows the device; anything else not sent is a failure. */
export type SendOutcome = { ok: true } | { ok: false; gone: boolean; error: string };

export interface PushSenders {
  fcm: ((token: string, message: PushMessage) => Promise<SendOutcome>) | null;
  web: ((subscription: WebSubscription, message: PushMessage) => Promise<SendOutcome>) | null;
}

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface SendPushDeps {
  store: SubscriptionStore;
  senders: PushSenders;
}

export interface DeliveryReport {
  sent: number;
  removed: number;
  failed: { userId: string; kind: string; error: string }[];
}

export const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads an event body; every fault is a clear error. */
export function parsePushEvent(body: unknown): PushEvent {
  if (!isObject(body)) throw new Error('push event must be a JSON object');
  const kind = body.kind;
  if (typeof kind !== 'string' || !(pushKinds as readonly string[]).includes(kind)) {
    throw new Error(`unknown push event kind: ${JSON.stringify(kind)}`);
  }
  if (!isObject(body.record)) throw new Error('push event needs the written "record"');
  const oldRecord = body.old_record ?? null;
  if (oldRecord !== null && !isObject(oldRecord)) throw new Error('"old_record" must be an object or null');
  const actor = body.actor ?? null;
  if (actor !== null && (typeof actor !== 'string' || !uuidPattern.test(actor))) {
    throw new Error('"actor" must be an account id or null');
  }
  const recipients = body.recipients;
  if (!Array.isArray(recipients) || !recipients.every((r) => typeof r === 'string' && uuidPattern.test(r))) {
    throw new Error('"recipients" must be a list of account ids');
  }
  const context = body.context ?? {};
  if (!isObject(context)) throw new Error('"context" must be an object');
  return {
    kind: kind as PushKind,
    record: body.record,
    oldRecord,
    actor: actor?.toLowerCase() ?? null,
    recipients: recipients.map((r) => r.toLowerCase()),
    context,
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const clip = (value: string, max = 140) => (value.length > max ? `${value.slice(0, max - 1)}…` : value);
const quoted = (title: string) => (title ? `"${clip(title, 60)}"` : 'barangmu');

const stageTexts: Record<string, string> = {
  accepted: 'Transaksi dimulai. Buka untuk melihat rinciannya.',
  onTheWay: 'Pembeli sedang menuju lokasi penjemputan.',
  on_way: 'Pembeli sedang menuju lokasi penjemputan.',
  arrived: 'Pembeli sudah tiba di lokasi.',
  weighing: 'Barang sedang ditimbang.',
  waitingConfirmation: 'Menunggu konfirmasi uang sudah diterima.',
  waiting_confirmation: 'Menunggu konfirmasi uang sudah diterima.',
  completed: 'Transaksi selesai. Jangan lupa beri rating, ya!',
  cancelled: 'Transaksi dibatalkan.',
};

/** The notification of an event, in the app's words, and the members a tap needs to open its screen. */
export function pushMessageFor(event: PushEvent): PushMessage {
  const r = event.record;
  const id = text(r.id);
  const itemId = text(r.item_id);
  const base = { messageId: `${event.kind}-${id}-${text(r.status) || '0'}` };
  switch (event.kind) {
    case 'message': {
      const name = text(r.sender_name) || 'Pengguna Kilokita';
      return {
        ...base,
        notification: { title: `💬 Pesan Baru dari ${name}`, body: clip(text(r.text)) },
        data: { peerPhone: text(r.sender_phone), peerName: name, itemId },
      };
    }
    case 'deal_stage':
      return {
        ...base,
        notification: {
          title: `📦 ${clip(text(r.title), 60) || 'Transaksi Kilokita'}`,
          body: stageTexts[text(r.status)] ?? 'Status transaksi berubah.',
        },
        data: { dealId: id },
      };
    case 'rating': {
      const stars = Number(r.stars);
      const shown = Number.isFinite(stars) ? `${Math.round(stars)} bintang` : 'rating';
      return {
        ...base,
        notification: {
          title: '⭐ Kamu dapat rating baru',
          body: `Kamu diberi ${shown} untuk transaksi ${quoted(text(event.context.title))}.`,
        },
        data: { dealId: text(r.deal_id) },
      };
    }
    case 'comment':
      return {
        ...base,
        notification: {
          title: `💬 ${text(r.user_name) || 'Seseorang'} mengomentari ${quoted(text(event.context.item_title))}`,
          body: clip(text(r.text)),
        },
        data: { itemId },
      };
    case 'offer':
      return {
        ...base,
        notification: {
          title: `🤝 Tawaran baru untuk ${quoted(text(event.context.item_title))}`,
          body: `${text(r.collector_name) || 'Seorang pengepul'} menawar. Buka untuk melihat tawarannya.`,
        },
        data: { itemId },
      };
    case 'offer_accepted': {
      const dealId = text(event.context.deal_id);
      return {
        ...base,
        notification: {
          title: '🎉 Tawaranmu diterima!',
          body: `Penjual menerima tawaranmu untuk ${quoted(text(event.context.item_title))}. Yuk, atur penjemputannya.`,
        },
        data: dealId ? { dealId } : { itemId },
      };
    }
    case 'offer_declined':
      return {
        ...base,
        notification: {
          title: 'Tawaranmu belum diterima',
          body: `Penjual menolak tawaranmu untuk ${quoted(text(event.context.item_title))}. Coba barang lainnya, ya.`,
        },
        data: { itemId },
      };
  }
}

function webSubscriptionOf(token: string): WebSubscription | null {
  try {
    const parsed: unknown = JSON.parse(token);
    if (!isObject(parsed) || typeof parsed.endpoint !== 'string' || !isObject(parsed.keys)) return null;
    const { p256dh, auth } = parsed.keys;
    if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
    if (!isPushEndpoint(parsed.endpoint)) return null;
    return { endpoint: parsed.endpoint, keys: { p256dh, auth } };
  } catch {
    return null;
  }
}

/** Sends the event to every device of its recipients; removes devices the push service calls gone. */
export async function deliverPushEvent(event: PushEvent, deps: SendPushDeps): Promise<DeliveryReport> {
  const report: DeliveryReport = { sent: 0, removed: 0, failed: [] };
  const recipients = [...new Set(event.recipients)].filter((id) => id !== event.actor);
  if (recipients.length === 0) return report;
  const message = pushMessageFor(event);
  const devices = (await deps.store.devicesOf(recipients)).filter((d) => recipients.includes(d.userId));
  for (const device of devices) {
    let outcome: SendOutcome;
    if (device.kind === 'web') {
      const subscription = webSubscriptionOf(device.token);
      if (!subscription) outcome = { ok: false, gone: true, error: 'not a Web Push subscription' };
      else if (!deps.senders.web) outcome = { ok: false, gone: false, error: 'Web Push is not configured' };
      else outcome = await deps.senders.web(subscription, message).catch(failure);
    } else if (!deps.senders.fcm) {
      outcome = { ok: false, gone: false, error: 'FCM is not configured' };
    } else {
      outcome = await deps.senders.fcm(device.token, message).catch(failure);
    }
    if (outcome.ok) {
      report.sent++;
    } else if (outcome.gone) {
      await deps.store.remove(device.token);
      report.removed++;
    } else {
      report.failed.push({ userId: device.userId, kind: device.kind, error: outcome.error });
    }
  }
  return report;
}

const failure = (error: unknown): SendOutcome => ({
  ok: false,
  gone: false,
  error: error instanceof Error ? error.message : String(error),
});

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * The keys the database may call with, from the function's environment (none is built in): new-style
 * secret keys ("sb_secret_…") and the legacy service-role key (a JWT).
 */
export interface ServiceKeys {
  secretKeys: string[];
  serviceRoleKey: string;
}

/**
 * The keys from the function's settings: SUPABASE_SECRET_KEYS holds the secret keys by name (a JSON
 * object), SUPABASE_SECRET_KEY one key, SUPABASE_SERVICE_ROLE_KEY the legacy key. Unreadable settings
 * give no key, so the calls are refused rather than let through.
 */
export function serviceKeysFrom(env: (name: string) => string): ServiceKeys {
  const secretKeys: string[] = [];
  const named = env('SUPABASE_SECRET_KEYS');
  if (named) {
    try {
      const parsed: unknown = JSON.parse(named);
      if (isObject(parsed)) {
        for (const value of Object.values(parsed))
          if (typeof value === 'string') secretKeys.push(value.trim());
      }
    } catch {
      console.error('⚠️ send-push: SUPABASE_SECRET_KEYS is not JSON; secret keys are refused');
    }
  }
  secretKeys.push(env('SUPABASE_SECRET_KEY'));
  return { secretKeys: secretKeys.filter(Boolean), serviceRoleKey: env('SUPABASE_SERVICE_ROLE_KEY') };
}

/** Equal texts, compared in a time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  const [x, y] = [new TextEncoder().encode(a), new TextEncoder().encode(b)];
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) diff |= x[i] ^ y[i];
  return diff === 0;
}

/**
 * Whether the caller presented one of the service's own keys (as `Authorization: Bearer` or `apikey`).
 * A new-style secret key is told by its "sb_secret_" prefix; the platform cannot check it (the function
 * runs with JWT verification off for it), so it must equal one of the project's secret keys. Anything
 * else must be the legacy service-role JWT itself: equal to the project's key, which also proves its
 * signature, so a forged or user token never passes, whether the platform checked it or not.
 */
export function isServiceCaller(req: Request, keys: ServiceKeys): boolean {
  const bearer = /^bearer\s+(\S+)$/i.exec(req.headers.get('Authorization')?.trim() ?? '')?.[1];
  const presented = [bearer, req.headers.get('apikey')?.trim()].filter((k): k is string => !!k);
  return presented.some((key) =>
    key.startsWith('sb_secret_')
      ? keys.secretKeys.some((secret) => secret.startsWith('sb_secret_') && sameText(key, secret))
      : keys.serviceRoleKey !== '' && sameText(key, keys.serviceRoleKey),
  );
}

/** The request handler of "send-push": one event in (from the database only), a delivery report out. */
export function createSendPushHandler(
  deps: SendPushDeps & { keys: ServiceKeys },
): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });
    if (!isServiceCaller(req, deps.keys)) {
      return json(403, { error: 'Only the database sends pushes' });
    }
    let event: PushEvent;
    try {
      event = parsePushEvent(await req.json());
    } catch (error) {
      return json(400, { error: error instanceof Error ? error.message : 'Body must be JSON' });
    }
    try {
      const report = await deliverPushEvent(event, deps);
      return json(report.failed.length > 0 && report.sent === 0 ? 502 : 200, report);
    } catch (error) {
      return json(500, { error: error instanceof Error ? error.message : String(error) });
    }
  };
}
