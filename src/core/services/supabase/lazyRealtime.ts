// The realtime client (and its socket library) is not on the first screen's path: the build puts this
// module where the backend client imports "@supabase/realtime-js" (vite.config.ts), and the real client
// is fetched once the page has loaded and gone quiet. Until then every call is remembered and made, in the
// order given, on the real client and channels; what arrives before is covered by the first full read.
import type * as RealtimeModule from '@supabase/realtime-js/dist/module/index.js';
import { debugLog } from '@/core/utils/log';
import { errorMessage } from '../../utils/errorText';

type RealClient = InstanceType<typeof RealtimeModule.RealtimeClient>;
type RealChannel = ReturnType<RealClient['channel']>;
type ClientOptions = ConstructorParameters<typeof RealtimeModule.RealtimeClient>[1];

/** The read the first feed page waits for. */
const firstReadPath = '/rest/v1/items';
/** Realtime is fetched by then at the latest (a start offline or without the read). */
const startCapMs = 6000;

/** Fetches the real module; tests put a stand-in here. */
export const realtimeLoader = {
  load: (): Promise<Pick<typeof RealtimeModule, 'RealtimeClient'>> =>
    import('@supabase/realtime-js/dist/module/index.js'),
  /**
   * Resolves when fetching more code no longer competes with the first screen: once the first read of the
   * lots has arrived (the feed draws from it), or after a while in any case.
   */
  started: (): Promise<void> => {
    if (typeof window === 'undefined' || typeof PerformanceObserver !== 'function') return Promise.resolve();
    return new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.name.includes(firstReadPath))) done();
      });
      const cap = setTimeout(() => done(), startCapMs);
      function done() {
        observer.disconnect();
        clearTimeout(cap);
        resolve();
      }
      observer.observe({ type: 'resource', buffered: true });
    });
  },
};

const logFailure = (what: string) => (error: unknown) =>
  debugLog(`⚠️ Realtime ${what} failed: ${errorMessage(error)}`);

/** A channel whose calls wait for the real one; `on` and `subscribe` chain as on the real channel. */
export class LazyRealtimeChannel {
  constructor(
    readonly topic: string,
    readonly real: Promise<RealChannel>,
  ) {
    real.catch(logFailure(`channel ${topic}`));
  }

  private later<T>(what: string, call: (channel: RealChannel) => T): Promise<T> {
    const result = this.real.then(call);
    result.catch(logFailure(`${what} on ${this.topic}`));
    return result;
  }

  on(...args: Parameters<RealChannel['on']>): this {
    void this.later('listening', (channel) => (channel.on as (...a: unknown[]) => unknown)(...args));
    return this;
  }

  subscribe(...args: Parameters<RealChannel['subscribe']>): this {
    void this.later('joining', (channel) => channel.subscribe(...args));
    return this;
  }

  unsubscribe(...args: Parameters<RealChannel['unsubscribe']>) {
    return this.later('leaving', (channel) => channel.unsubscribe(...args));
  }

  send(...args: Parameters<RealChannel['send']>) {
    return this.later('sending', (channel) => channel.send(...args));
  }
}

/** Stands in for the realtime client the backend client makes at once. */
export class RealtimeClient {
  private readonly client: Promise<RealClient>;
  private readonly channels = new Set<LazyRealtimeChannel>();

  constructor(endPoint: string, options?: ClientOptions) {
    this.client = realtimeLoader
      .started()
      .then(() => realtimeLoader.load())
      .then((module) => new module.RealtimeClient(endPoint, options));
    this.client.catch(logFailure('client'));
  }

  channel(...args: Parameters<RealClient['channel']>): LazyRealtimeChannel {
    const channel = new LazyRealtimeChannel(
      args[0],
      this.client.then((client) => client.channel(...args)),
    );
    this.channels.add(channel);
    return channel;
  }

  getChannels(): LazyRealtimeChannel[] {
    return [...this.channels];
  }

  async removeChannel(channel: LazyRealtimeChannel) {
    this.channels.delete(channel);
    const [client, real] = await Promise.all([this.client, channel.real]);
    return client.removeChannel(real);
  }

  async removeAllChannels() {
    this.channels.clear();
    return (await this.client).removeAllChannels();
  }

  /** The backend client also calls this without waiting: a failure is logged, never thrown at it. */
  setAuth(token?: string | null): Promise<void> {
    return this.client.then((client) => client.setAuth(token)).catch(logFailure('sign-in'));
  }

  connect(): Promise<void> {
    return this.client.then((client) => client.connect()).catch(logFailure('connecting'));
  }

  disconnect(...args: Parameters<RealClient['disconnect']>): Promise<void> {
    return this.client.then((client) => void client.disconnect(...args)).catch(logFailure('disconnecting'));
  }
}
