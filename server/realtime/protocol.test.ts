import { describe, expect, it } from 'vitest';
import {
  decodeBroadcastPush,
  decodeFrame,
  encodeFrame,
  encodeUserBroadcast,
  FrameError,
  type Frame,
} from './protocol.js';

const frame: Frame = { joinRef: '1', ref: '2', topic: 'realtime:x', event: 'phx_join', payload: { a: 1 } };

describe('channel frames', () => {
  it.each([
    ['2.0.0', '["1","2","realtime:x","phx_join",{"a":1}]'],
    ['1.0.0', '{"topic":"realtime:x","event":"phx_join","payload":{"a":1},"ref":"2","join_ref":"1"}'],
  ] as const)('%s encodes and decodes the same frame', (vsn, text) => {
    expect(encodeFrame(vsn, frame)).toBe(text);
    expect(decodeFrame(vsn, text)).toEqual(frame);
  });

  it('reads numeric and missing refs as text or null', () => {
    expect(decodeFrame('1.0.0', '{"topic":"phoenix","event":"heartbeat","ref":7}')).toEqual({
      joinRef: null,
      ref: '7',
      topic: 'phoenix',
      event: 'heartbeat',
      payload: {},
    });
  });

  it.each([
    ['2.0.0', 'not json'],
    ['2.0.0', '{"topic":"t","event":"e"}'],
    ['2.0.0', '[null,null,"t","e"]'],
    ['1.0.0', '[null,null,"t","e",{}]'],
    ['1.0.0', '{"topic":1,"event":"e"}'],
  ] as const)('%s rejects %s', (vsn, text) => {
    expect(() => decodeFrame(vsn, text)).toThrow(FrameError);
  });
});

/** A binary broadcast push as realtime-js builds it: lengths, encoding, then texts and payload. */
function push(
  parts: { joinRef?: string; ref?: string; topic: string; event: string; meta?: string },
  encoding: number,
  payload: Buffer,
) {
  const texts = [parts.joinRef ?? '', parts.ref ?? '', parts.topic, parts.event, parts.meta ?? ''];
  return Buffer.concat([
    Buffer.from([3, ...texts.map((t) => Buffer.byteLength(t)), encoding]),
    ...texts.map((t) => Buffer.from(t)),
    payload,
  ]);
}

describe('binary broadcast frames', () => {
  it.each([
    ['JSON', 1, Buffer.from('{"a":[1,2]}'), { encoding: 'json', value: { a: [1, 2] } }],
    ['bytes', 0, Buffer.from([0, 255, 7]), { encoding: 'binary', bytes: Buffer.from([0, 255, 7]) }],
  ] as const)('reads a %s push', (_name, encoding, payload, body) => {
    const frame = push(
      { joinRef: '1', ref: '9', topic: 'realtime:room', event: 'chat', meta: '{"x":1}' },
      encoding,
      payload,
    );
    expect(decodeBroadcastPush(frame)).toEqual({
      joinRef: '1',
      ref: '9',
      topic: 'realtime:room',
      event: 'chat',
      body,
    });
  });

  it('writes a user broadcast the client reads back', () => {
    const data = encodeUserBroadcast('realtime:room', 'chat', { encoding: 'json', value: { t: 'hi' } });
    expect([...data.subarray(0, 5)]).toEqual([4, 13, 4, 0, 1]);
    expect(data.subarray(5).toString()).toBe('realtime:roomchat{"t":"hi"}');
  });

  it.each([
    ['too short', Buffer.from([3, 0, 0])],
    ['another kind', Buffer.from([4, 0, 0, 1, 1, 0, 1, 116, 101])],
    ['an unknown encoding', push({ topic: 't', event: 'e' }, 7, Buffer.alloc(0))],
    ['lengths past the end', Buffer.from([3, 0, 0, 40, 1, 0, 1, 116])],
    ['no event', push({ topic: 't', event: '' }, 1, Buffer.from('{}'))],
    ['a JSON payload that is not JSON', push({ topic: 't', event: 'e' }, 1, Buffer.from('{'))],
  ])('rejects %s', (_name, data) => {
    expect(() => decodeBroadcastPush(data)).toThrow(FrameError);
  });
});
