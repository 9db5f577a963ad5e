import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { JwtClaims } from '../auth/jwt.js';
import type { BackendContext } from '../context.js';
import { apiRoles, type ApiRole } from '../db/database.js';
import { randomUUID } from 'node:crypto';
import {
  broadcastSize,
  ChannelHub,
  maxBroadcastBytes,
  outsideSender,
  privateChannelsOnly,
  privateOnlyReason,
  type HubMember,
} from './channelHub.js';
import { channelRights, noChannelRights, publicChannelRights, type ChannelRights } from './channelRights.js';
import { ChangeFeed, rowKey, type Change, type ChangeType, type Row, type TableInfo } from './changeFeed.js';
import {
  FilterError,
  matchesFilter,
  parseFilter,
  patternOperators,
  textTypes,
  type FilterCondition,
} from './filters.js';
import {
  decodeBroadcastPush,
  decodeFrame,
  encodeFrame,
  FrameError,
  protocolVersions,
  type BroadcastBody,
  type Frame,
  type ProtocolVersion,
} from './protocol.js';

export const realtimePath = '/realtime/v1/websocket';

export interface RealtimeOptions {
  /** A socket that sends nothing for this long is closed (the client heartbeats every 25 s). */
  idleTimeoutMs?: number;
  /** The broadcast and presence rooms, when others (the HTTP broadcast route) reach them too. */
  hub?: ChannelHub;
}

/** What delivering changes cost, as the hosted service would spend it. */
export interface RealtimeStats {
  /**
   * Row-level security checks: one per subscriber and changed row for table listeners (the hosted service
   * checks each subscriber; this server shares one query among channels with the same token), one per
   * private join or token change for topics.
   */
  policyEvaluations: number;
  /** Changes and database broadcasts handed to subscribers. */
  deliveries: number;
  /** Of the latest deliveries (at most 1,000): ms from the change's notice to the last subscriber's send. */
  deliveryMs: number[];
}

export interface RealtimeServer {
  /** Open sockets, for diagnostics and tests. */
  connectionCount(): number;
  stats(): RealtimeStats;
  close(): Promise<void>;
}

interface Binding {
  id: number;
  /** As the client sent it; the reply must echo it exactly. */
  event: string;
  type: ChangeType | '*';
  schema: string;
  table: string | undefined;
  filter: string | undefined;
  conditions: FilterCondition[];
  /** Columns the change records are narrowed to; null sends every column the role may select. */
  select: string[] | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  claims: JwtClaims;
  bindings: Binding[];
  /** Its place in the broadcast and presence rooms. */
  member: HubMember;
  /** `config.broadcast.ack`: sends are answered once handled. */
  ack: boolean;
}

interface Connection {
  ws: WebSocket;
  /** Frames are handled one after the other: a join looks the table up before later frames run. */
  queue: Promise<void>;
  vsn: ProtocolVersion;
  apikeyClaims: JwtClaims;
  channels: Map<string, Channel>;
  lastSeen: number;
}

class JoinError extends Error {}

const changeTypes: readonly ChangeType[] = ['INSERT', 'UPDATE', 'DELETE'];
let nextBindingId = 1;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

function parseBindings(payload: Record<string, unknown>): Binding[] {
  const config = isRecord(payload.config) ? payload.config : {};
  const list = config.postgres_changes ?? [];
  if (!Array.isArray(list)) throw new JoinError('postgres_changes must be a list');
  return list.map((entry): Binding => {
    if (!isRecord(entry)) throw new JoinError('each postgres_changes entry must be an object');
    const { event, schema, table, filter, select } = entry;
    if (typeof event !== 'string') throw new JoinError('postgres_changes entry lacks an event');
    const type = event === '*' ? '*' : (event.toUpperCase() as ChangeType);
    if (type !== '*' && !changeTypes.includes(type)) throw new JoinError(`unknown change event "${event}"`);
    if (typeof schema !== 'string' || schema === '')
      throw new JoinError('postgres_changes entry lacks a schema');
    if (table !== undefined && table !== null && typeof table !== 'string')
      throw new JoinError('table must be text');
    if (filter !== undefined && filter !== null && typeof filter !== 'string')
      throw new JoinError('filter must be text');
    if (
      select !== undefined &&
      select !== null &&
      !(Array.isArray(select) && select.length > 0 && select.every((c) => typeof c === 'string' && c))
    )
      throw new JoinError('select must be a list of column names');
    let conditions: FilterCondition[] = [];
    if (filter) {
      try {
        conditions = parseFilter(filter);
      } catch (error) {
        if (error instanceof FilterError) throw new JoinError(`invalid filter "${filter}": ${error.message}`);
        throw error;
      }
    }
    return {
      id: nextBindingId++,
      event,
      type,
      schema,
      table: table ?? undefined,
      filter: filter ?? undefined,
      conditions,
      select: Array.isArray(select) ? [...new Set(select as string[])] : null,
    };
  });
}

const isExpired = (claims: JwtClaims) => typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();

function checkedRole(claims: JwtClaims | null): JwtClaims | null {
  return claims && apiRoles.includes(claims.role as ApiRole) ? claims : null;
}

/**
 * The old row as it goes out, and as filters see it. Under row-level security only its key: "When RLS is enabled
 * and replica identity is set to full, only the primary key is sent to clients" (hosted realtime docs).
 */
function sentOldRecord(info: TableInfo, row: Row | null): Row | null {
  if (!row || !info.rlsEnabled) return row;
  return Object.fromEntries(info.primaryKey.map((c) => [c, row[c] ?? null]));
}

/**
 * The change frame's data as the client reads it, limited to the columns the role may select and, when the
 * binding asked for them, to its `select` columns.
 */
function changeData(change: Change, info: TableInfo, selectable: Set<string>, select: string[] | null) {
  const shown = (column: string) => selectable.has(column) && (select === null || select.includes(column));
  const visible = (row: Row | null) =>
    row && Object.fromEntries(Object.entries(row).filter(([column]) => shown(column)));
  const old = (row: Row | null) => visible(sentOldRecord(info, row));
  return {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: info.columns.filter((c) => shown(c.name)),
    errors: null,
    ...(change.type !== 'DELETE' ? { record: visible(change.record) } : {}),
    ...(change.type !== 'INSERT' ? { old_record: old(change.oldRecord) } : {}),
  };
}

/**
 * The realtime endpoint: phoenix channel frames (vsn 1.0.0 objects, 2.0.0 arrays) carrying
 * postgres_changes. Each database change is read once from the feed, matched against every
 * channel's bindings and sent only to channels whose token may read the row.
 */
export async function attachRealtime(
  server: Server,
  ctx: BackendContext,
  options: RealtimeOptions = {},
): Promise<RealtimeServer> {
  const idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  const connections = new Set<Connection>();
  const hub = options.hub ?? new ChannelHub();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  let closing = false;
  let policyEvaluations = 0;
  let deliveries = 0;
  const deliveryMs: number[] = [];
  const delivered = (since: number) => {
    deliveries++;
    deliveryMs.push(performance.now() - since);
    if (deliveryMs.length > 1000) deliveryMs.shift();
  };
  const checkedRights = (claims: JwtClaims, topic: string) => {
    policyEvaluations++;
    return channelRights(ctx.db, claims, topic);
  };

  const send = (conn: Connection, frame: Frame) => {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeFrame(conn.vsn, frame));
  };
  const reply = (conn: Connection, frame: Frame, status: 'ok' | 'error', response: unknown) =>
    send(conn, {
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });

  /** Claims of a token sent on a channel; a missing token means the socket's API key. */
  const tokenClaims = (conn: Connection, token: unknown): JwtClaims | string => {
    if (token === undefined || token === null || token === '') return conn.apikeyClaims;
    if (typeof token !== 'string') return 'access_token must be text';
    const claims = checkedRole(ctx.keys.verify(token));
    return claims ?? 'invalid or expired access token';
  };

  /**
   * Checks a binding against the table it names, as the hosted service does when it sets the subscription up:
   * filter and select columns must exist, select columns must be readable by the role.
   */
  const checkBinding = async (binding: Binding, role: ApiRole) => {
    if (binding.table === undefined || binding.table === '*') return;
    let info = await feed.tableInfo(binding.schema, binding.table);
    const wanted = [...binding.conditions.map((c) => c.column), ...(binding.select ?? [])];
    const known = () => wanted.every((c) => info!.columns.some((col) => col.name === c));
    if (info && !known()) info = await feed.tableInfo(binding.schema, binding.table, true);
    if (!info) return;
    for (const c of binding.conditions) {
      const column = info.columns.find((col) => col.name === c.column);
      if (!column) throw new JoinError(`invalid column for filter ${c.column}`);
      // The database has no LIKE or ~ for other types, nor IS TRUE for a non-boolean.
      if (patternOperators.has(c.operator) && !textTypes.has(column.type)) {
        throw new JoinError(`operator ${c.operator} needs a text column, ${c.column} is ${column.type}`);
      }
      if (c.operator === 'is' && ['true', 'false'].includes(c.values[0]) && column.type !== 'bool') {
        throw new JoinError(
          `operator is.${c.values[0]} needs a boolean column, ${c.column} is ${column.type}`,
        );
      }
    }
    if (binding.select) {
      const readable = await feed.selectableColumns(role, info);
      for (const column of binding.select) {
        if (!readable.has(column)) throw new JoinError(`invalid column for select ${column}`);
      }
    }
  };

  const handleJoin = async (conn: Connection, frame: Frame) => {
    if (!frame.topic.startsWith('realtime:')) {
      reply(conn, frame, 'error', { reason: 'topic must start with "realtime:"' });
      return;
    }
    const payload = isRecord(frame.payload) ? frame.payload : {};
    const claims = tokenClaims(conn, payload.access_token);
    if (typeof claims === 'string') {
      reply(conn, frame, 'error', { reason: claims });
      return;
    }
    let bindings: Binding[];
    try {
      bindings = parseBindings(payload);
      for (const b of bindings) await checkBinding(b, claims.role as ApiRole);
    } catch (error) {
      if (!(error instanceof JoinError)) throw error;
      reply(conn, frame, 'error', { reason: error.message });
      return;
    }
    const config = isRecord(payload.config) ? payload.config : {};
    const broadcast = isRecord(config.broadcast) ? config.broadcast : {};
    const presence = isRecord(config.presence) ? config.presence : {};
    const isPrivate = config.private === true;
    const subTopic = frame.topic.replace(/^realtime:/, '');
    // The project setting "Allow public access" off: only private channels may be joined.
    if (!isPrivate && privateChannelsOnly()) {
      reply(conn, frame, 'error', { reason: privateOnlyReason });
      return;
    }
    let rights: ChannelRights = publicChannelRights;
    if (isPrivate) {
      try {
        rights = await checkedRights(claims, subTopic);
      } catch (error) {
        // A policy that fails (a broken function in it) refuses the join rather than leaving it unanswered.
        console.error('⚠️ Realtime authorization failed:', error);
        reply(conn, frame, 'error', { reason: `RlsPolicyError: ${(error as Error).message}` });
        return;
      }
      if (!rights.readBroadcast && !rights.readPresence) {
        reply(conn, frame, 'error', {
          reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
        });
        return;
      }
    }
    // A second join of the same topic replaces the first, as a rejoin does.
    const previous = conn.channels.get(frame.topic);
    if (previous) hub.leave(previous.member);
    const channel: Channel = {
      topic: frame.topic,
      joinRef: frame.joinRef,
      claims,
      bindings,
      ack: broadcast.ack === true,
      member: {
        id: randomUUID(),
        topic: frame.topic,
        private: isPrivate,
        self: broadcast.self === true,
        presenceEnabled: presence.enabled === true,
        // Without a key of its own the channel shows under a fresh one, as hosted does.
        presenceKey: typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID(),
        vsn: conn.vsn,
        rights,
        live: () => conn.channels.get(frame.topic) === channel && !isExpired(channel.claims),
        sendText: (f) => send(conn, { ...f, joinRef: channel.joinRef }),
        sendBinary: (data) => {
          if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(data, { binary: true });
        },
      },
    };
    conn.channels.set(frame.topic, channel);
    reply(conn, frame, 'ok', {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        table: b.table,
        filter: b.filter,
      })),
    });
    hub.join(channel.member);
    if (bindings.length > 0) {
      send(conn, {
        joinRef: frame.joinRef,
        ref: null,
        topic: frame.topic,
        event: 'system',
        payload: {
          extension: 'postgres_changes',
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          channel: frame.topic.replace(/^realtime:/, ''),
        },
      });
    }
  };

  const handleBroadcast = (
    conn: Connection,
    channel: Channel,
    frame: Pick<Frame, 'joinRef' | 'ref' | 'topic'>,
    event: string,
    body: BroadcastBody,
  ) => {
    const answer = (status: 'ok' | 'error', response: unknown) => {
      if (channel.ack && frame.ref)
        reply(conn, { ...frame, event: 'broadcast', payload: null }, status, response);
    };
    if (isExpired(channel.claims)) return answer('error', { reason: 'Token has expired' });
    if (!channel.member.rights.writeBroadcast) {
      // Refused by the topic's policies: nobody hears it.
      return answer('error', {
        reason: `Unauthorized: You do not have permissions to write to this Channel topic: ${channel.topic.replace(/^realtime:/, '')}`,
      });
    }
    if (broadcastSize(body) > maxBroadcastBytes()) {
      return answer('error', { reason: `Payload too large: at most ${maxBroadcastBytes()} bytes` });
    }
    hub.broadcast(channel.member, event, body);
    answer('ok', {});
  };

  const handlePresence = (conn: Connection, channel: Channel, frame: Frame) => {
    const payload = isRecord(frame.payload) ? frame.payload : {};
    if (isExpired(channel.claims)) {
      reply(conn, frame, 'error', { reason: 'Token has expired' });
      return;
    }
    if (!channel.member.rights.writePresence) {
      reply(conn, frame, 'error', {
        reason: `Unauthorized: You do not have permissions to track presence on this Channel topic: ${channel.topic.replace(/^realtime:/, '')}`,
      });
      return;
    }
    if (payload.event === 'track') {
      if (payload.payload !== undefined && !isRecord(payload.payload)) {
        reply(conn, frame, 'error', { reason: 'presence payload must be an object' });
        return;
      }
      hub.track(channel.member, isRecord(payload.payload) ? payload.payload : {});
    } else if (payload.event === 'untrack') {
      hub.untrack(channel.member);
    } else {
      reply(conn, frame, 'error', { reason: `unknown presence event "${String(payload.event)}"` });
      return;
    }
    reply(conn, frame, 'ok', {});
  };

  const handleBinary = (conn: Connection, data: Buffer) => {
    const push = decodeBroadcastPush(data);
    const channel = conn.channels.get(push.topic);
    if (!channel) {
      if (push.ref)
        reply(conn, { ...push, event: 'broadcast', payload: null }, 'error', { reason: 'unmatched topic' });
      return;
    }
    handleBroadcast(conn, channel, push, push.event, push.body);
  };

  const handleFrame = async (conn: Connection, frame: Frame) => {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') reply(conn, frame, 'ok', {});
      else reply(conn, frame, 'error', { reason: `unknown event "${frame.event}"` });
      return;
    }
    if (frame.event === 'phx_join') return handleJoin(conn, frame);
    const channel = conn.channels.get(frame.topic);
    if (!channel) {
      reply(conn, frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (frame.event) {
      case 'phx_leave':
        hub.leave(channel.member);
        conn.channels.delete(frame.topic);
        reply(conn, frame, 'ok', {});
        return;
      case 'access_token': {
        const payload = isRecord(frame.payload) ? frame.payload : {};
        const claims = tokenClaims(conn, payload.access_token);
        if (typeof claims === 'string') {
          // The channel keeps the rights it was given; they still end when that token expires.
          reply(conn, frame, 'error', { reason: claims });
          return;
        }
        channel.claims = claims;
        // A private channel's rights follow the new token.
        if (channel.member.private) {
          try {
            channel.member.rights = await checkedRights(claims, channel.topic.replace(/^realtime:/, ''));
          } catch (error) {
            // Rights that cannot be checked are none.
            console.error('⚠️ Realtime authorization failed:', error);
            channel.member.rights = noChannelRights;
            reply(conn, frame, 'error', { reason: `RlsPolicyError: ${(error as Error).message}` });
            return;
          }
        }
        reply(conn, frame, 'ok', {});
        return;
      }
      case 'broadcast': {
        const payload = isRecord(frame.payload) ? frame.payload : {};
        if (typeof payload.event !== 'string' || payload.event === '') {
          reply(conn, frame, 'error', { reason: 'broadcast lacks an event' });
          return;
        }
        handleBroadcast(conn, channel, frame, payload.event, {
          encoding: 'json',
          value: payload.payload ?? {},
        });
        return;
      }
      case 'presence':
        handlePresence(conn, channel, frame);
        return;
      default:
        reply(conn, frame, 'error', { reason: `unknown event "${frame.event}"` });
    }
  };

  const onConnection = (ws: WebSocket, vsn: ProtocolVersion, apikeyClaims: JwtClaims) => {
    const conn: Connection = {
      ws,
      queue: Promise.resolve(),
      vsn,
      apikeyClaims,
      channels: new Map(),
      lastSeen: Date.now(),
    };
    connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      conn.lastSeen = Date.now();
      if (isBinary) {
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        conn.queue = conn.queue
          .then(() => handleBinary(conn, bytes))
          .catch((error) => {
            if (error instanceof FrameError) ws.close(1007, error.message);
            else console.error('⚠️ Realtime frame failed:', error);
          });
        return;
      }
      let frame: Frame;
      try {
        frame = decodeFrame(vsn, data.toString());
      } catch (error) {
        if (error instanceof FrameError) ws.close(1007, error.message);
        return;
      }
      conn.queue = conn.queue
        .then(() => handleFrame(conn, frame))
        .catch((error) => console.error('⚠️ Realtime frame failed:', error));
    });
    ws.on('close', () => {
      connections.delete(conn);
      for (const channel of conn.channels.values()) hub.leave(channel.member);
      conn.channels.clear();
    });
    ws.on('error', () => ws.terminate());
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refuse = (status: number, text: string) => {
      socket.end(
        `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: application/json\r\n\r\n` +
          JSON.stringify({ message: text }),
      );
    };
    if (closing || url.pathname.replace(/\/+$/, '') !== realtimePath) {
      socket.destroy();
      return;
    }
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as ProtocolVersion;
    if (!protocolVersions.includes(vsn)) return refuse(400, 'Unsupported protocol version');
    const apikey = url.searchParams.get('apikey') ?? '';
    const apikeyClaims = checkedRole(apikey ? ctx.keys.verify(apikey) : null);
    if (!apikeyClaims) return refuse(401, 'Invalid API key');
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, vsn, apikeyClaims));
  };
  server.on('upgrade', onUpgrade);

  /**
   * The bindings of a channel a change matches (before read rights). A deletion is matched on the old row as it
   * goes out: under row-level security only its key, so a filter on another column never matches it.
   */
  const matchingBindings = (channel: Channel, change: Change, info: TableInfo): Binding[] => {
    const row =
      (change.type === 'DELETE' ? sentOldRecord(info, change.oldRecord) : change.record) ??
      change.oldRecord ??
      {};
    const types = new Map(info.columns.map((c) => [c.name, c.type]));
    return channel.bindings.filter(
      (b) =>
        (b.type === '*' || b.type === change.type) &&
        b.schema === change.schema &&
        (b.table === undefined || b.table === '*' || b.table === change.table) &&
        matchesFilter(b.conditions, row, types),
    );
  };

  const fanOut = async (changes: Change[]) => {
    const since = performance.now();
    interface Target {
      conn: Connection;
      channel: Channel;
      bindings: Binding[];
      claimsKey: string;
    }
    const plans: { change: Change; info: TableInfo; targets: Target[] }[] = [];
    for (const change of changes) {
      let info = await feed.tableInfo(change.schema, change.table);
      // Columns may have changed since the catalogue was read (a migration at run time).
      const rowColumns = Object.keys(change.record ?? change.oldRecord ?? {});
      if (info && rowColumns.some((c) => !info!.columns.some((col) => col.name === c))) {
        info = await feed.tableInfo(change.schema, change.table, true);
      }
      if (!info) continue;
      const targets: Target[] = [];
      for (const conn of connections) {
        for (const channel of conn.channels.values()) {
          if (isExpired(channel.claims)) continue;
          const bindings = matchingBindings(channel, change, info);
          if (bindings.length > 0) {
            targets.push({ conn, channel, bindings, claimsKey: JSON.stringify(channel.claims) });
          }
        }
      }
      if (targets.length > 0) plans.push({ change, info, targets });
    }
    if (plans.length === 0) return;

    const columnRights = new Map<string, Promise<Set<string>>>();
    const selectable = (role: ApiRole, info: TableInfo) => {
      const key = `${role} ${info.schema}.${info.table}`;
      if (!columnRights.has(key)) columnRights.set(key, feed.selectableColumns(role, info));
      return columnRights.get(key)!;
    };

    // Read rights: one query per table and distinct claims for the rows still there. A deleted row cannot be
    // checked ("Row level security is not applied to delete statements", hosted realtime docs): its key goes
    // to every subscriber whose role may read the table at all.
    const allowed = new Set<string>(); // `${change.id} ${claimsKey}`
    const rowChecks = new Map<string, { claims: JwtClaims; info: TableInfo; changes: Change[] }>();
    for (const { change, info, targets } of plans) {
      if (change.type === 'DELETE') {
        for (const t of targets) {
          const readable = await selectable(t.channel.claims.role as ApiRole, info);
          if (readable.size > 0) allowed.add(`${change.id} ${t.claimsKey}`);
        }
        continue;
      }
      policyEvaluations += targets.length;
      for (const t of targets) {
        const key = `${info.schema}.${info.table} ${t.claimsKey}`;
        const check = rowChecks.get(key) ?? { claims: t.channel.claims, info, changes: [] };
        if (!check.changes.includes(change)) check.changes.push(change);
        rowChecks.set(key, check);
      }
    }
    for (const { claims, info, changes: checked } of rowChecks.values()) {
      const visible = await feed.visibleRows(
        claims,
        info,
        checked.map((c) => c.record ?? {}),
      );
      const claimsKey = JSON.stringify(claims);
      for (const c of checked)
        if (visible.has(rowKey(info, c.record ?? {}))) allowed.add(`${c.id} ${claimsKey}`);
    }

    for (const { change, info, targets } of plans) {
      const data = new Map<string, ReturnType<typeof changeData>>();
      for (const t of targets) {
        // The channel may have left, rejoined or changed its token while rights were checked.
        if (t.conn.channels.get(t.channel.topic) !== t.channel) continue;
        if (JSON.stringify(t.channel.claims) !== t.claimsKey) continue;
        if (!allowed.has(`${change.id} ${t.claimsKey}`)) continue;
        const role = t.channel.claims.role as ApiRole;
        // Bindings asking for the same columns share one frame.
        const groups = new Map<string, Binding[]>();
        for (const b of t.bindings) {
          const key = JSON.stringify(b.select);
          groups.set(key, [...(groups.get(key) ?? []), b]);
        }
        for (const [selectKey, bindings] of groups) {
          const dataKey = `${role} ${selectKey}`;
          if (!data.has(dataKey)) {
            data.set(dataKey, changeData(change, info, await selectable(role, info), bindings[0].select));
          }
          send(t.conn, {
            joinRef: t.channel.joinRef,
            ref: null,
            topic: t.channel.topic,
            event: 'postgres_changes',
            payload: { ids: bindings.map((b) => b.id), data: data.get(dataKey) },
          });
        }
      }
      delivered(since);
    }
  };

  const feed = await ChangeFeed.start(ctx.db, fanOut);

  // Broadcast from the database (realtime.send, realtime.broadcast_changes): announced once committed.
  const fromDatabase = async (id: string) => {
    const since = performance.now();
    const rows = await ctx.db.asOwner((tx) =>
      tx.query<{ topic: string; event: string; payload: unknown; private: boolean | null }>(
        `select topic, event, payload, private from realtime.messages where id = $1::uuid`,
        [id],
      ),
    );
    const m = rows.rows[0];
    if (!m) return;
    hub.broadcast(outsideSender(m.topic, m.private !== false), m.event, {
      encoding: 'json',
      value: m.payload,
    });
    delivered(since);
  };
  // One after the other, so a write's sends reach a socket in the order the write made them.
  let databaseBroadcasts = Promise.resolve();
  const stopDatabaseBroadcasts = await ctx.db.pg.listen('kilokita_broadcast', (id) => {
    databaseBroadcasts = databaseBroadcasts
      .then(() => fromDatabase(id))
      .catch((error) => console.error('⚠️ Database broadcast failed:', error));
  });

  const idleTimer = setInterval(
    () => {
      const now = Date.now();
      for (const conn of connections) if (now - conn.lastSeen > idleTimeoutMs) conn.ws.terminate();
    },
    Math.min(15_000, idleTimeoutMs),
  );
  idleTimer.unref();

  return {
    connectionCount: () => connections.size,
    stats: () => ({ policyEvaluations, deliveries, deliveryMs: [...deliveryMs] }),
    async close() {
      closing = true;
      clearInterval(idleTimer);
      server.off('upgrade', onUpgrade);
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await stopDatabaseBroadcasts();
      await feed.close();
    },
  };
}
