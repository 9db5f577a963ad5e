// The local backend's push sending: the push triggers queue events in an outbox (no pg_net here) and
// wake this up; each event goes through the hosted send-push function's own handler, with the local
// push-service stand-ins in place of FCM and the browsers' push services.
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

const vapidFile = 'push-vapid.json';
const drainBatchSize = 50;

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
  private handle: ((req: Request) => Promise<Response>) | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private draining: Promise<void> | null = null;
  private pending = false;
  private closed = false;

  constructor(private readonly ctx: BackendContext) {
    this.vapid = loadVapidKeys(ctx.dataDir);
    this.standIn = new PushServiceStandIn(ctx, this.vapid.publicKey);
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

  private handler() {
    const base = this.ctx.baseUrl();
    return (this.handle ??= createSendPushHandler({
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
    }));
  }

  /** Starts listening; events queued while no server ran are sent now. */
  async start() {
    this.unlisten = await this.ctx.db.pg.listen('kilokita_push', () => this.wake());
    this.wake();
  }

  async close() {
    this.closed = true;
    const unlisten = this.unlisten;
    this.unlisten = null;
    await this.draining;
    if (unlisten) await unlisten();
  }

  /** Resolves when every queued event has been handed to the handler (tests). */
  async settled() {
    for (;;) {
      await this.draining;
      const left = await this.ctx.db.asOwner((tx) =>
        tx.query<{ n: number }>('select count(*)::int as n from kilokita_private.push_outbox'),
      );
      if (left.rows[0].n === 0 && !this.draining) return;
      this.wake();
    }
  }

  private wake() {
    if (this.closed) return;
    this.pending = true;
    // The notification arrives while the writer's transaction still holds the connection.
    if (!this.draining) this.draining = this.drain().finally(() => (this.draining = null));
  }

  private async drain() {
    while (this.pending && !this.closed) {
      this.pending = false;
      for (;;) {
        let events: { id: number; event: unknown }[];
        try {
          events = (
            await this.ctx.db.asOwner((tx) =>
              tx.query<{ id: number; event: unknown }>(
                `with batch as (select id from kilokita_private.push_outbox order by id limit $1)
                 delete from kilokita_private.push_outbox o using batch where o.id = batch.id
                 returning o.id::float8 as id, o.event`,
                [drainBatchSize],
              ),
            )
          ).rows.sort((a, b) => a.id - b.id);
        } catch (error) {
          if (!this.closed) console.error('⚠️ Push outbox error:', error);
          return;
        }
        for (const { event } of events) await this.send(event);
        if (events.length < drainBatchSize || this.closed) break;
      }
    }
  }

  private async send(event: unknown) {
    try {
      const answer = await this.handler()(
        new Request(`${this.ctx.baseUrl()}/functions/v1/send-push`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${this.ctx.keys.serviceKey}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(event),
        }),
      );
      if (answer.status !== 200) console.error(`⚠️ Push not sent (${answer.status}): ${await answer.text()}`);
    } catch (error) {
      if (!this.closed) console.error('⚠️ Push sending error:', error);
    }
  }
}
