import { describe, expect, it } from 'vitest';
import { ChannelHub, type HubMember } from './channelHub.js';
import { publicChannelRights } from './channelRights.js';
import type { Frame } from './protocol.js';

interface StandIn extends HubMember {
  texts: Frame[];
  binaries: Buffer[];
  alive: boolean;
}

let ids = 0;
function member(overrides: Partial<HubMember> = {}): StandIn {
  const m: StandIn = {
    id: `m-${++ids}`,
    topic: 'realtime:room',
    private: false,
    self: false,
    presenceEnabled: true,
    presenceKey: `key-${ids}`,
    vsn: '2.0.0',
    rights: publicChannelRights,
    texts: [],
    binaries: [],
    alive: true,
    live: () => m.alive,
    sendText: (f) => m.texts.push(f),
    sendBinary: (d) => m.binaries.push(d),
    ...overrides,
  };
  return m;
}
const broadcasts = (m: StandIn) => m.texts.filter((f) => f.event === 'broadcast').length + m.binaries.length;

describe('broadcast rooms', () => {
  // [case, listener, sender private, body, heard]
  const cases: [string, Partial<HubMember> & { alive?: boolean }, boolean, 'json' | 'binary', boolean][] = [
    ['a public listener', {}, false, 'json', true],
    ['a listener whose token expired', { alive: false }, false, 'json', false],
    ['a private listener of the same name', { private: true }, false, 'json', false],
    ['a private listener of a private sender', { private: true }, true, 'json', true],
    ['another topic', { topic: 'realtime:other' }, false, 'json', false],
    ['bytes to a binary-speaking listener', {}, false, 'binary', true],
    ['bytes to a text-protocol listener', { vsn: '1.0.0' }, false, 'binary', false],
    [
      'a private listener without the read right',
      { private: true, rights: { ...publicChannelRights, readBroadcast: false } },
      true,
      'json',
      false,
    ],
  ];
  it.each(cases)('%s', (_name, listenerSetup, senderPrivate, encoding, heard) => {
    const hub = new ChannelHub();
    const { alive = true, ...rest } = listenerSetup;
    const listener = member(rest);
    listener.alive = alive;
    const sender = member({ private: senderPrivate });
    hub.join(listener);
    hub.join(sender);
    hub.broadcast(
      sender,
      'chat',
      encoding === 'json' ? { encoding, value: { a: 1 } } : { encoding, bytes: Buffer.from([1, 2]) },
    );
    expect(broadcasts(listener)).toBe(heard ? 1 : 0);
    expect(broadcasts(sender)).toBe(0);
  });
});

describe('presence rooms', () => {
  it('sends the state to a joiner and a leave when a member goes', () => {
    const hub = new ChannelHub();
    const a = member();
    const quiet = member({ presenceEnabled: false });
    hub.join(a);
    hub.join(quiet);
    hub.track(a, { online: true });
    const b = member();
    hub.join(b);
    expect(b.texts[0]).toMatchObject({
      event: 'presence_state',
      payload: { [a.presenceKey]: { metas: [{ online: true }] } },
    });
    hub.leave(a);
    expect(b.texts.at(-1)).toMatchObject({
      event: 'presence_diff',
      payload: { joins: {}, leaves: { [a.presenceKey]: {} } },
    });
    // A channel that did not ask for presence hears none of it.
    expect(quiet.texts).toEqual([]);
  });
});
