import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { KeyRing } from './auth/jwt.js';
import { repoRoot, type SchemaVariant } from './config.js';
import type { BackendContext } from './context.js';
import { Database } from './db/database.js';
import { corsHeaders, HttpError, sendJson, type Route } from './http/http.js';
import { createRestRoute } from './rest/route.js';
import { answerClientError } from './rest/clientError.js';
import { createAuthRoute } from './auth/route.js';
import { createStorageRoute } from './storage/route.js';
import { createFunctionsRoute } from './functions/route.js';
import { createMediaHostRoute } from './media/route.js';
import { createGeocoderRoute } from './geocoder/route.js';
import { createGoogleSignInRoute } from './google/route.js';
import { attachRealtime, type RealtimeStats } from './realtime/realtimeServer.js';
import { ChannelHub } from './realtime/channelHub.js';
import { createBroadcastRoute } from './realtime/broadcastRoute.js';
import { seedDemoData } from './seed/seed.js';
import { createAppServer } from './static/appServer.js';
import { LocalPush } from './push/localPush.js';

export interface LocalBackendOptions {
  /** Folder for everything the backend keeps (database, signing secret, uploads). */
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** 'legacy' builds the older table layout without the optional columns. */
  schema?: SchemaVariant;
  /** Seed the demo marketplace into an empty database (default true). */
  seed?: boolean;
  /** Folder of the built app to serve; null serves no app. */
  appDir?: string | null;
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: BackendContext;
  /** Push sending and the push-service stand-ins it delivers to. */
  push: LocalPush;
  /** How many HTTP requests (and websocket upgrades) the server has received: lets tests prove silence. */
  requestCount(): number;
  /** What realtime delivery has cost so far (policy checks, time to the last subscriber). */
  realtimeStats(): RealtimeStats;
  stop(): Promise<void>;
}

/** The address the page was loaded from, so the app talks to the origin it came from (localhost, a LAN name). */
function sameOrigin(req: http.IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/.test(host)
    ? `http://${host}`
    : fallback;
}

/** Starts the local stand-in for the hosted backend and its neighbours on one port. */
export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const { dataDir, port = 0, host = '127.0.0.1', schema = 'current', seed = true } = options;
  const appDir = options.appDir === undefined ? path.join(repoRoot, 'dist') : options.appDir;
  const keys = KeyRing.load(dataDir);
  const db = await Database.open({ dir: path.join(dataDir, 'pg'), schema });
  let baseUrl = '';
  const ctx: BackendContext = { db, keys, dataDir, schema, baseUrl: () => baseUrl };
  const push = new LocalPush(ctx);

  const hub = new ChannelHub();
  const routes: Route[] = [
    createRestRoute(ctx),
    createBroadcastRoute(ctx, hub),
    createAuthRoute(ctx),
    createStorageRoute(ctx),
    createFunctionsRoute(ctx, { 'send-push': push.handle }),
    createMediaHostRoute(ctx),
    createGeocoderRoute(ctx),
    createGoogleSignInRoute(ctx),
    push.standIn.route(),
  ];
  const serveApp = appDir
    ? createAppServer(appDir, (req) => ({
        supabaseUrl: sameOrigin(req, baseUrl),
        supabaseAnonKey: keys.anonKey,
        pushPublicKey: push.vapid.publicKey,
      }))
    : null;

  let requests = 0;
  const server = http.createServer(async (req, res) => {
    requests++;
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsHeaders).end();
        return;
      }
      const route = routes.find((r) =>
        [r.prefix].flat().some((p) => url.pathname === p || url.pathname.startsWith(p + '/')),
      );
      if (route) return await route.handle(req, res, url);
      if (serveApp && (req.method === 'GET' || req.method === 'HEAD')) return await serveApp(req, res, url);
      sendJson(res, 404, { message: 'Not found' });
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(
          res,
          error.status,
          error.body ?? { statusCode: String(error.status), message: error.message },
        );
        return;
      }
      console.error('⚠️ Local backend error:', error);
      sendJson(res, 500, { message: 'Internal server error' });
    }
  });
  server.prependListener('upgrade', () => requests++);
  // Node would answer an over-long URL or header block with a bare 431; answer it as the API does.
  server.on('clientError', (error, socket) => answerClientError(error, socket));
  const realtime = await attachRealtime(server, ctx, { hub });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  baseUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}`;

  await push.start();
  if (seed) await seedDemoData(ctx);

  return {
    url: baseUrl,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    ctx,
    push,
    requestCount: () => requests,
    realtimeStats: () => realtime.stats(),
    async stop() {
      await push.close();
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
