import { positiveWholeSetting } from '../config.js';
import { publicChannelRights, type ChannelRights } from './channelRights.js';
import { TopicPresence, type PresenceDiff } from './presence.js';
import { encodeUserBroadcast, type BroadcastBody, type Frame, type ProtocolVersion } from './protocol.js';

/**
 * Largest broadcast payload, in bytes: the hosted service's limit on the free plan is 256 KB
 * (KILOKITA_MAX_BROADCAST_BYTES follows a paid plan's).
 */
export const maxBroadcastBytes = () => positiveWholeSetting('KILOKITA_MAX_BROADCAST_BYTES', 256 * 1024);

/**
 * The hosted project setting "Allow public access" turned off (KILOKITA_REALTIME_PRIVATE_ONLY=true): only
 * private channels may be joined or broadcast to. Off by default, as in a new project.
 */
export function privateChannelsOnly(): boolean {
  const raw = (process.env.KILOKITA_REALTIME_PRIVATE_ONLY ?? '').trim();
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  throw new Error(`KILOKITA_REALTIME_PRIVATE_ONLY must be true or false, got "${raw}"`);
}
export const privateOnlyReason = 'PrivateOnly: This project only allows private channels';

/** The size a broadcast body counts for against the limit. */
export const broadcastSize = (body: BroadcastBody) =>
  body.encoding === 'binary' ? body.bytes.length : Buffer.byteLength(JSON.stringify(body.value ?? {}));

/** One joined channel, as broadcast and presence see it. */
export interface HubMember {
  /** Unique per join: a rejoin is a new member. */
  readonly id: string;
  /** The topic as the client named it ("realtime:room-1"). */
  readonly topic: string;
  readonly private: boolean;
  /** `config.broadcast.self`: the sender hears its own broadcasts. */
  readonly self: boolean;
  readonly presenceEnabled: boolean;
  readonly presenceKey: string;
  readonly vsn: ProtocolVersion;
  rights: ChannelRights;
  /** False once the channel's token has expired: it keeps its place but hears nothing. */
  live(): boolean;
  sendText(frame: Frame): void;
  sendBinary(data: Buffer): void;
}

/** Public and private channels of the same name are different rooms. */
const roomOf = (m: HubMember) => `${m.private ? 'private' : 'public'} ${m.topic}`;

/**
 * The rooms of broadcast and presence: who has joined which topic, what each shows, and the fan-out of
 * messages between them. Independent of sockets, so it is driven in tests with stand-in members.
 */
export class ChannelHub {
  private readonly rooms = new Map<string, { members: Set<HubMember>; presence: TopicPresence }>();

  private room(m: HubMember) {
    const name = roomOf(m);
    let room = this.rooms.get(name);
    if (!room) {
      room = { members: new Set(), presence: new TopicPresence() };
      this.rooms.set(name, room);
    }
    return room;
  }

  /** Adds a member; sends it the room's presence when it listens to presence. */
  join(m: HubMember) {
    const room = this.room(m);
    room.members.add(m);
    if (m.presenceEnabled && m.rights.readPresence) {
      m.sendText({
        joinRef: null,
        ref: null,
        topic: m.topic,
        event: 'presence_state',
        payload: room.presence.state(),
      });
    }
  }

  /** Removes a member; what it showed leaves with it. */
  leave(m: HubMember) {
    const name = roomOf(m);
    const room = this.rooms.get(name);
    if (!room || !room.members.has(m)) return;
    this.untrack(m);
    room.members.delete(m);
    if (room.members.size === 0 && room.presence.size === 0) this.rooms.delete(name);
  }

  /** Sends a user broadcast to the room's members that may read it; the sender only when it asked for `self`. */
  broadcast(from: HubMember, event: string, body: BroadcastBody) {
    const room = this.rooms.get(roomOf(from));
    if (!room) return;
    for (const m of room.members) {
      if ((m === from && !m.self) || !m.rights.readBroadcast || !m.live()) continue;
      if (body.encoding === 'binary') {
        // The text protocol cannot carry bytes; only binary-speaking sockets get them.
        if (m.vsn === '2.0.0') m.sendBinary(encodeUserBroadcast(m.topic, event, body));
        continue;
      }
      m.sendText({
        joinRef: null,
        ref: null,
        topic: m.topic,
        event: 'broadcast',
        payload: { type: 'broadcast', event, payload: body.value },
      });
    }
  }

  track(m: HubMember, payload: Record<string, unknown>) {
    const room = this.room(m);
    this.sendDiff(room.members, room.presence.track(m.id, m.presenceKey, payload));
  }

  untrack(m: HubMember) {
    const room = this.rooms.get(roomOf(m));
    const diff = room?.presence.untrack(m.id);
    if (room && diff) this.sendDiff(room.members, diff);
  }

  private sendDiff(members: Set<HubMember>, diff: PresenceDiff) {
    for (const m of members) {
      if (!m.presenceEnabled || !m.rights.readPresence || !m.live()) continue;
      m.sendText({ joinRef: null, ref: null, topic: m.topic, event: 'presence_diff', payload: diff });
    }
  }
}

/** A sender that is no channel: it reaches a room without being in it. */
export function outsideSender(topic: string, isPrivate: boolean): HubMember {
  return {
    id: 'outside',
    topic: `realtime:${topic}`,
    private: isPrivate,
    self: false,
    presenceEnabled: false,
    presenceKey: '',
    vsn: '1.0.0',
    rights: publicChannelRights,
    live: () => false,
    sendText: () => undefined,
    sendBinary: () => undefined,
  };
}
