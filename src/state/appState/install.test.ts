import { describe, expect, it } from 'vitest';
import { installLaterOperations, installOperations } from './install';

function deferred() {
  let resolve = () => {};
  let reject = (_: Error) => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

class Counter {
  count = 1;
}
type Loaded = Counter & { add(by: number): number; missing(): void };

describe('operations loaded later', () => {
  it('queues calls made before the module is here and answers them with the real method', async () => {
    const Target = class extends Counter {};
    // The load is settled by hand, so the early call is surely still waiting while the real method
    // is installed.
    const arrived = deferred();
    let loads = 0;
    const load = () => {
      loads++;
      return arrived.promise;
    };
    installLaterOperations(Target, ['add'], load);
    const state = new Target() as Loaded;
    const early = state.add(2) as unknown as Promise<number>;
    expect(state.count).toBe(1);

    installOperations(Target, [
      {
        add(this: Counter, by: number) {
          this.count += by;
          return this.count;
        },
      },
    ]);
    arrived.resolve();
    // The queued call adds 2 to the starting 1; the next one adds 1 more, without a second load.
    expect(await early).toBe(3);
    // Installed: later calls answer at once.
    expect(state.add(1)).toBe(4);
    expect(loads).toBe(1);
  });

  it('reaches the real method once through a wrapper put on the instance before the module came', async () => {
    const Target = class extends Counter {};
    installLaterOperations(Target, ['add'], () => Promise.resolve());
    const state = new Target() as Loaded;
    const standIn = state.add;
    let wrapped = 0;
    state.add = function (this: Loaded, by: number) {
      wrapped++;
      return standIn.call(this, by);
    };
    const call = state.add(2) as unknown as Promise<number>;
    installOperations(Target, [
      {
        add(this: Counter, by: number) {
          this.count += by;
          return this.count;
        },
      },
    ]);
    expect(await call).toBe(3);
    expect(wrapped).toBe(1);
  });

  it('rejects a queued call whose load failed, and one the module did not bring', async () => {
    const Target = class extends Counter {};
    const failed = deferred();
    installLaterOperations(Target, ['add'], () => failed.promise);
    const state = new Target() as Loaded;
    const call = state.add(1) as unknown as Promise<number>;
    failed.reject(new Error('offline'));
    await expect(call).rejects.toThrow('offline');

    const Other = class extends Counter {};
    installLaterOperations(Other, ['missing'], () => Promise.resolve());
    await expect((new Other() as Loaded).missing()).rejects.toThrow('AppState.missing was not installed');
  });

  it('refuses a name defined twice, except over a stand-in', () => {
    const Target = class extends Counter {};
    installOperations(Target, [{ one() {} }]);
    expect(() => installOperations(Target, [{ one() {} }])).toThrow('AppState.one is defined twice');
    installLaterOperations(Target, ['two'], () => Promise.resolve());
    expect(() => installOperations(Target, [{ two() {} }])).not.toThrow();
    expect(() => installOperations(Target, [{ two() {} }])).toThrow('AppState.two is defined twice');
  });
});
