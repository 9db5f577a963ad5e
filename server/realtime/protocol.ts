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
