import { afterEach, describe, expect, it, vi } from 'vitest';
import { RealtimeClient, realtimeLoader } from './lazyRealtime';

/** A stand-in for the realtime module that writes down every call in order. */
function fakeModule(calls: string[]) {
  class FakeChannel {
    constructor(readonly topic: string) {}
    on(type: string, filter: { table: string }) {
      calls.push(`on ${this.topic} ${type} ${filter.table}`);
      return this;
    }
    subscribe(callback?: (status: string) => void) {
      calls.push(`subscribe ${this.topic}`);
      callback?.('SUBSCRIBED');
      return this;
    }
  }
  class FakeClient {
    constructor(endPoint: string, options: { params: { apikey: string } }) {
      calls.push(`client ${endPoint} ${options.params.apikey}`);
    }
    channel(topic: string) {
      calls.push(`channel ${topic}`);
      return new FakeChannel(topic);
    }
    async setAuth(token?: string) {
      calls.push(`auth ${token ?? '(stored)'}`);
    }
    async removeChannel(channel: FakeChannel) {
      calls.push(`remove ${channel.topic} ${channel instanceof FakeChannel}`);
      return 'ok';
    }
  }
  return { RealtimeClient: FakeClient } as never;
}

describe('the realtime client loaded after start', () => {
  const original = { ...realtimeLoader };
  afterEach(() => Object.assign(realtimeLoader, original));

  it('makes every call on the real client, in order, once it has arrived', async () => {
    const calls: string[] = [];
    let arrive!: () => void;
    realtimeLoader.started = () => new Promise<void>((resolve) => (arrive = resolve));
    realtimeLoader.load = async () => fakeModule(calls);

    const client = new RealtimeClient('ws://backend/realtime/v1', { params: { apikey: 'anon' } } as never);
    const statuses: string[] = [];
    const channel = client
      .channel('realtime_notifications')
      .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'items' } as never, () => {})
      .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'likes' } as never, () => {});
    const authed = client.setAuth();
    channel.subscribe((status) => void statuses.push(status));
    expect(client.getChannels()).toEqual([channel]);
    await Promise.resolve();
    expect(calls).toEqual([]);

    arrive();
    await authed;
    await vi.waitFor(() => expect(statuses).toEqual(['SUBSCRIBED']));
    expect(calls[0]).toBe('client ws://backend/realtime/v1 anon');
    // The channel's calls in the order made; the stored session's token goes to the real client too.
    expect(calls.filter((call) => call.includes('realtime_notifications'))).toEqual([
      'channel realtime_notifications',
      'on realtime_notifications postgres_changes items',
      'on realtime_notifications postgres_changes likes',
      'subscribe realtime_notifications',
    ]);
    expect(calls).toContain('auth (stored)');

    await expect(client.removeChannel(channel)).resolves.toBe('ok');
    expect(calls.at(-1)).toBe('remove realtime_notifications true');
    expect(client.getChannels()).toEqual([]);
  });

  it('without its code (offline, first start) logs and leaves callers unharmed', async () => {
    realtimeLoader.started = async () => {};
    realtimeLoader.load = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const client = new RealtimeClient('ws://backend/realtime/v1');
      client
        .channel('offers')
        .on('postgres_changes' as never, {} as never, () => {})
        .subscribe();
      await expect(client.setAuth('token')).resolves.toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
      log.mockRestore();
    }
  });
});
