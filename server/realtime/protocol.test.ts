import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, FrameError, type Frame } from './protocol.js';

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
