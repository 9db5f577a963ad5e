// The local backend's push sending, on the hosted path: the push triggers keep each event in the outbox
// and post it through pg_net to send-push (served by the functions route with the hosted handler and
// the push-service stand-ins in place of FCM and the browsers' push services); the drain that pg_cron
// runs on hosted settles the answers and retries. Here the pg_net and pg_cron stand-ins do that work.
import fs from 'node:fs';
import path from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { BackendContext } from '../context.js';
import {
  createSendPushHandler,
  type PushDevice,
  type SubscriptionStore,
} from '../../supabase/functions/send-push/handler.ts';
import {
  createFcmSender,
  createWebPushSender,
  type VapidDetails,
  type WebPushRequest,
} from '../../supabase/functions/send-push/senders.ts';
import { localFcmAccessToken, localFcmProject, PushServiceStandIn } from './pushServiceStandIn.js';
import { LocalCron } from './localCron.js';
import { LocalNet } from './localNet.js';

const vapidFile = 'push-vapid.json';

/** One drain pass's counts (kilokita_private.drain_push_outbox). */
export interface DrainReport {
  delivered: number;
  failed: number;
  given_up: number;
  posted: number;
}

/** The VAPID key pair of this data directory, made on first start (the private key never leaves it). */
export function loadVapidKeys(dataDir: string): VapidDetails {
  const file = path.join(dataDir, vapidFile);
  if (fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidDetails>;
    if (stored.publicKey && stored.privateKey && stored.subject) return stored as VapidDetails;
    throw new Error(`${file} is damaged: it needs publicKey, privateKey and subject`);
  }
  const keys = generateVAPIDKeys();
  const details = { subject: 'mailto:dev@kilokita.id', ...keys };
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(details, null, 2), { mode: 0o600 });
  return details;
}

export class LocalPush {
  readonly standIn: PushServiceStandIn;
  readonly vapid: VapidDetails;
  /** pg_net's worker and pg_cron's scheduler. */
  readonly net: LocalNet;
  readonly cron: LocalCron;
  private handler: ((req: Request) => Promise<Response>) | null = null;

  constructor(private readonly ctx: BackendContext) {
    this.vapid = loadVapidKeys(ctx.dataDir);
    this.standIn = new PushServiceStandIn(ctx, this.vapid.publicKey);
    this.net = new LocalNet(ctx.db);
    this.cron = new LocalCron(ctx.db);
  }

  /** Browsers' endpoints are out of reach here: their sends go to the stand-in's relay instead. */
  private loopbackFetch: typeof fetch = (input, init) => {
    const target = String(input instanceof Request ? input.url : input);
    if (target.startsWith(`${this.ctx.baseUrl()}/`)) return fetch(input, init);
    const headers = new Headers(init?.headers);
    headers.set('x-push-endpoint', target);
    return fetch(this.standIn.relayUrl(), { ...init, headers });
  };

  /** The device table read directly, so sending makes no requests of its own to the server. */
  private store: SubscriptionStore = {
    devicesOf: async (userIds) => {
      if (userIds.length === 0) return [];
      const rows = await this.ctx.db.asOwner((tx) =>
        tx.query<{ user_id: string; kind: PushDevice['kind']; token: string }>(
          'select user_id::text, kind, token from public.push_subscriptions where user_id = any($1::uuid[]) order by created_at, id',
          [userIds],
        ),
      );
      return rows.rows.map((r) => ({ userId: r.user_id.toLowerCase(), kind: r.kind, token: r.token }));
    },
    remove: async (token) => {
      await this.ctx.db.asOwner((tx) =>
        tx.query('delete from public.push_subscriptions where token = $1', [token]),
      );
    },
  };

  /** The hosted send-push handler with the local senders, as the functions route serves it. */
  handle = (req: Request): Promise<Response> => {
    const base = this.ctx.baseUrl();
    this.handler ??= createSendPushHandler({
      keys: { secretKeys: [], serviceRoleKey: this.ctx.keys.serviceKey },
      store: this.store,
      senders: {
        fcm: createFcmSender({
          projectId: localFcmProject,
          accessToken: async () => localFcmAccessToken,
          fetch,
          apiBase: `${base}/fcm`,
        }),
        web: createWebPushSender({
          vapid: this.vapid,
          prepare: (subscription, payload, options) =>
            generateRequestDetails(subscription, payload, options) as unknown as WebPushRequest,
          fetch: this.loopbackFetch,
        }),
      },
    });
    return this.handler(req);
  };

  /**
   * Files this server's send-push address and service key as the Vault secrets the posts read (as
   * `npm run hosted:setup` does on hosted), schedules the drain, and starts pg_net's worker and
   * pg_cron's scheduler; events queued while no server ran are posted by the first drain.
   */
  async start() {
    await this.ctx.db.asOwner((tx) =>
      tx.query('select kilokita_private.configure_push_delivery($1, $2)', [
        `${this.ctx.baseUrl()}/functions/v1/send-push`,
        this.ctx.keys.serviceKey,
      ]),
    );
    await this.net.start();
    this.cron.start();
  }

  async close() {
    await this.cron.close();
    await this.net.close();
  }

  /** One drain pass as of `at` (tests move the clock; the scheduled pass uses now). */
  async drain(at: Date = new Date()): Promise<DrainReport> {
    const r = await this.ctx.db.asOwner((tx) =>
      tx.query<DrainReport>('select * from kilokita_private.drain_push_outbox($1)', [at.toISOString()]),
    );
    return r.rows[0];
  }

  /**
   * Resolves when every event due by now has been sent and its answer settled (tests); events waiting
   * out a pause after a failure stay waiting.
   */
  async settled() {
    for (let pass = 0; pass < 100; pass++) {
      await this.net.idle();
      const pass = await this.drain();
      if (pass.posted > 0) continue;
      const left = await this.ctx.db.asOwner((tx) =>
        tx.query<{ n: number }>(
          `select count(*)::int as n from kilokita_private.push_outbox
            where given_up_at is null and (request_id is not null or next_attempt_at <= now())`,
        ),
      );
      if (left.rows[0].n === 0) return;
    }
    throw new Error('push outbox did not settle');
  }
}
