/*
 * Checks that a lazily loaded module fetches its code once, retries after a failure and can still
 * be spied on. The tests use a loader that counts its fetches and fails as often as asked, so they
 * can tell when code was really fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchModules, lazyModule } from './lazyModule';

const code = {
  add: async (a: number, b: number) => a + b,
  stop: (id: string) => () => `stopped ${id}`,
  size: 3,
};

/** A module whose fetch fails the first `failures` times; counts the fetches. */
function fetched(failures = 0) {
  // An object rather than a bare number, so a test holding it sees the count rise after the call
  // returns.
  const fetches = { count: 0 };
  const module = lazyModule(async () => {
    fetches.count += 1;
    // With `failures` 1, fetch 1 throws (1 <= 1) and fetch 2 answers (2 > 1).
    if (fetches.count <= failures) throw new Error('offline');
    return code;
  });
  return { module, fetches };
}

afterEach(() => vi.restoreAllMocks());

describe('lazyModule', () => {
  it('fetches the code once, on the first call, and answers every call from it', async () => {
    const { module, fetches } = fetched();
    expect(fetches.count).toBe(0);
    // Both calls start before the load settles, so they must share one pending fetch.
    const [sum, other] = await Promise.all([module.add(1, 2), module.add(5, 5)]);
    expect([sum, other]).toEqual([3, 10]);
    // A plain function answers a promise of what it returned.
    const stop = await module.stop('x');
    expect(stop()).toBe('stopped x');
    expect(fetches.count).toBe(1);
    expect(module.add).toBe(module.add);
  });

  it('a failed fetch rejects that call, and the next call fetches again', async () => {
    const { module, fetches } = fetched(1);
    await expect(module.add(1, 1)).rejects.toThrow('offline');
    expect(await module.add(1, 1)).toBe(2);
    expect(fetches.count).toBe(2);
  });

  it('a spy replaces a function without fetching, and restoring it calls the code again', async () => {
    const { module, fetches } = fetched();
    const spy = vi.spyOn(module, 'add').mockResolvedValue(42);
    expect(await module.add(1, 1)).toBe(42);
    expect(spy).toHaveBeenCalledWith(1, 1);
    expect(fetches.count).toBe(0);
    spy.mockRestore();
    expect(await module.add(1, 1)).toBe(2);
    expect(fetches.count).toBe(1);
  });

  it('is not taken for a promise, and a name the module has no function for rejects', async () => {
    const { module } = fetched();
    // Awaiting reads `then`; a forwarder under that name would make the object look like a
    // promise.
    expect(await Promise.resolve(module)).toBe(module);
    const missing = module as unknown as Record<string, () => Promise<unknown>>;
    await expect(missing['size']!()).rejects.toThrow('The module has no function size');
    await expect(missing['gone']!()).rejects.toThrow('The module has no function gone');
  });

  it('fetchModules fetches the code before any call, and rejects when a fetch fails', async () => {
    const ready = fetched();
    const failing = fetched(1);
    await expect(fetchModules([ready.module, failing.module])).rejects.toThrow('offline');
    await fetchModules([ready.module, failing.module]);
    await ready.module.add(0, 0);
    // The module that loaded keeps its code through the second round and the later call, while the
    // failed one fetches again: 1 and 2.
    expect([ready.fetches.count, failing.fetches.count]).toEqual([1, 2]);
  });
});
