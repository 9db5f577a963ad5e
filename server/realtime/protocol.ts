/** Phoenix channel frames as the realtime client speaks them. */

export type ProtocolVersion = '1.0.0' | '2.0.0';
export const protocolVersions: readonly ProtocolVersion[] = ['1.0.0', '2.0.0'];

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export class FrameError extends Error {}

const refOf = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);

/**
 * 2.0.0 sends `[join_ref, ref, topic, event, payload]`, 1.0.0 sends an object with the same members.
 * Binary frames (2.0.0 broadcast pushes) are not decoded here.
 */
export function decodeFrame(vsn: ProtocolVersion, text: string): Frame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  let topic: unknown, event: unknown, payload: unknown, ref: unknown, joinRef: unknown;
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) throw new FrameError('frame is not a five-element array');
    [joinRef, ref, topic, event, payload] = raw;
  } else {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new FrameError('frame is not an object');
    ({ topic, event, payload, ref, join_ref: joinRef } = raw as Record<string, unknown>);
  }
  if (typeof topic !== 'string' || typeof event !== 'string')
    throw new FrameError('frame lacks topic or event');
  return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload: payload ?? {} };
}

export function encodeFrame(vsn: ProtocolVersion, frame: Frame): string {
  if (vsn === '2.0.0')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
    ref: frame.ref,
    join_ref: frame.joinRef,
  });
}

/** A user broadcast as it travels between sockets: a JSON value, or bytes sent as they came. */
export type BroadcastBody = { encoding: 'json'; value: unknown } | { encoding: 'binary'; bytes: Buffer };

export interface BroadcastPush {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  body: BroadcastBody;
}

const kindUserBroadcastPush = 3;
const kindUserBroadcast = 4;
const binaryEncoding = 0;
const jsonEncoding = 1;

/**
 * Reads a 2.0.0 binary broadcast push: kind, the lengths of join ref, ref, topic, event and metadata, the
 * payload's encoding, those texts, then the payload.
 */
export function decodeBroadcastPush(data: Buffer): BroadcastPush {
  const headerLength = 7;
  if (data.length < headerLength) throw new FrameError('binary frame is too short');
  if (data[0] !== kindUserBroadcastPush) throw new FrameError(`unsupported binary frame kind ${data[0]}`);
  const lengths = [data[1], data[2], data[3], data[4], data[5]];
  const encoding = data[6];
  if (encoding !== binaryEncoding && encoding !== jsonEncoding)
    throw new FrameError(`unknown payload encoding ${encoding}`);
  let offset = headerLength;
  const texts = lengths.map((n) => {
    if (offset + n > data.length) throw new FrameError('binary frame is shorter than its header says');
    const text = data.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return text;
  });
  const [joinRef, ref, topic, event] = texts;
  if (!topic || !event) throw new FrameError('binary frame lacks topic or event');
  const payload = data.subarray(offset);
  let body: BroadcastBody;
  if (encoding === jsonEncoding) {
    try {
      body = { encoding: 'json', value: JSON.parse(payload.toString('utf8')) };
    } catch {
      throw new FrameError('broadcast payload is not JSON');
    }
  } else {
    body = { encoding: 'binary', bytes: Buffer.from(payload) };
  }
  return { joinRef: joinRef || null, ref: ref || null, topic, event, body };
}

/** A 2.0.0 binary user broadcast to a subscriber: kind, lengths of topic, event and metadata, encoding, texts, payload. */
export function encodeUserBroadcast(topic: string, event: string, body: BroadcastBody): Buffer {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(event, 'utf8');
  if (topicBytes.length > 255 || eventBytes.length > 255) throw new FrameError('topic or event is too long');
  const payload =
    body.encoding === 'json' ? Buffer.from(JSON.stringify(body.value ?? {}), 'utf8') : body.bytes;
  const header = Buffer.from([
    kindUserBroadcast,
    topicBytes.length,
    eventBytes.length,
    0,
    body.encoding === 'json' ? jsonEncoding : binaryEncoding,
  ]);
  return Buffer.concat([header, topicBytes, eventBytes, payload]);
}
