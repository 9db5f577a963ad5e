import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtClaims } from '../auth/jwt.js';
import type { BackendContext } from '../context.js';
import { apiRoles, type ApiRole } from '../db/database.js';
import { corsHeaders, HttpError, readBody, type Route } from '../http/http.js';
import {
  broadcastSize,
  maxBroadcastBytes,
  outsideSender,
  privateChannelsOnly,
  privateOnlyReason,
  type ChannelHub,
} from './channelHub.js';
import { channelRights } from './channelRights.js';
import type { BroadcastBody } from './protocol.js';

const prefix = '/realtime/v1/api/broadcast';
const maxBodyBytes = 1024 * 1024;

interface Message {
  topic: string;
  event: string;
  body: BroadcastBody;
  private: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const refuse = (status: number, message: string) =>
  new HttpError(status, message, { error: message, message });

/** Reads `{ messages: [{ topic, event, payload, private? }] }`; every message must be whole. */
export function parseMessages(body: unknown): Message[] {
  const list = isRecord(body) ? body.messages : undefined;
  if (!Array.isArray(list) || list.length === 0 || list.length > 100) {
    throw refuse(400, 'messages must be a list of 1 to 100 messages');
  }
  return list.map((m, i) => {
    if (!isRecord(m)) throw refuse(400, `messages[${i}] must be an object`);
    const { topic, event, payload, private: isPrivate = false } = m;
    if (typeof topic !== 'string' || topic === '') throw refuse(400, `messages[${i}].topic must be text`);
    if (typeof event !== 'string' || event === '') throw refuse(400, `messages[${i}].event must be text`);
    if (!isRecord(payload)) throw refuse(400, `messages[${i}].payload must be an object`);
    if (typeof isPrivate !== 'boolean') throw refuse(400, `messages[${i}].private must be true or false`);
    return { topic, event, body: { encoding: 'json', value: payload }, private: isPrivate };
  });
}

/**
 * Broadcast over HTTP, for senders without a socket: `POST /api/broadcast` with a list of messages, or
 * `POST /api/broadcast/<topic>/events/<event>` with the payload as the body. Answers 202 once every message is
 * handed to the topic's subscribers; a private topic needs the same write right as a socket's send, and a
 * refused message refuses the whole request, so nothing is half sent.
 */
export function createBroadcastRoute(ctx: BackendContext, hub: ChannelHub): Route {
  const claimsOf = (req: IncomingMessage): JwtClaims => {
    const apikey = req.headers.apikey;
    const keyClaims = typeof apikey === 'string' && apikey ? ctx.keys.verify(apikey) : null;
    if (!keyClaims || !apiRoles.includes(keyClaims.role as ApiRole)) throw refuse(401, 'Invalid API key');
    const auth = req.headers.authorization;
    if (!auth || !/^bearer\s+/i.test(auth)) return keyClaims;
    const claims = ctx.keys.verify(auth.replace(/^bearer\s+/i, '').trim());
    if (!claims || !apiRoles.includes(claims.role as ApiRole)) throw refuse(401, 'Invalid or expired token');
    return claims;
  };

  async function messagesOf(req: IncomingMessage, url: URL): Promise<Message[]> {
    const raw = await readBody(req, maxBodyBytes);
    const rest = url.pathname.slice(prefix.length);
    if (rest === '' || rest === '/') {
      let body: unknown;
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        throw refuse(400, 'The body must be JSON');
      }
      return parseMessages(body);
    }
    const m = /^\/([^/]+)\/events\/([^/]+)$/.exec(rest);
    if (!m) throw refuse(404, 'Not found');
    let topic: string, event: string;
    try {
      [topic, event] = [decodeURIComponent(m[1]), decodeURIComponent(m[2])];
    } catch {
      throw refuse(400, 'Malformed topic or event');
    }
    const isPrivate = url.searchParams.get('private') === 'true';
    const type = String(req.headers['content-type'] ?? '');
    if (/^application\/octet-stream/i.test(type)) {
      return [{ topic, event, body: { encoding: 'binary', bytes: raw }, private: isPrivate }];
    }
    let payload: unknown;
    try {
      payload = JSON.parse(raw.toString('utf8'));
    } catch {
      throw refuse(400, 'The body must be JSON');
    }
    if (!isRecord(payload)) throw refuse(400, 'payload must be an object');
    return [{ topic, event, body: { encoding: 'json', value: payload }, private: isPrivate }];
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (req.method !== 'POST') throw refuse(405, 'Method not allowed');
    const claims = claimsOf(req);
    const messages = await messagesOf(req, url);
    for (const m of messages) {
      if (!m.private && privateChannelsOnly()) throw refuse(403, privateOnlyReason);
      if (broadcastSize(m.body) > maxBroadcastBytes()) {
        throw refuse(413, `Payload too large: at most ${maxBroadcastBytes()} bytes`);
      }
      if (!m.private) continue;
      const rights = await channelRights(ctx.db, claims, m.topic);
      if (!rights.writeBroadcast) {
        throw refuse(
          403,
          `Unauthorized: You do not have permissions to write to this Channel topic: ${m.topic}`,
        );
      }
    }
    for (const m of messages) hub.broadcast(outsideSender(m.topic, m.private), m.event, m.body);
    res.writeHead(202, corsHeaders).end();
  }

  return { prefix, handle };
}
