/** A module's functions as its callers see them before its code is here: each answers a promise. */
export type LazyModule<M> = {
  readonly [K in keyof M as M[K] extends (...args: never[]) => unknown ? K : never]: M[K] extends (
    ...args: never[]
  ) => Promise<unknown>
    ? M[K]
    : M[K] extends (...args: infer A) => infer R
      ? (...args: A) => Promise<Awaited<R>>
      : never;
};

const fetchers = new WeakMap<object, () => Promise<unknown>>();

/**
 * The functions of a module fetched on first call: `lazyModule(() => import('./x')).f(a)` fetches x's code
 * once, then runs `f(a)`. A failed fetch (no network) rejects that call and is tried again by the next.
 * Each function is an ordinary own property once named, so tests replace it with `vi.spyOn`.
 */
export function lazyModule<M extends object>(load: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | null = null;
  const fetchCode = (): Promise<M> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const forwarder =
    (name: string) =>
    (...args: unknown[]): Promise<unknown> =>
      fetchCode().then((module) => {
        const run = (module as Record<string, unknown>)[name];
        if (typeof run !== 'function') throw new TypeError(`The module has no function ${name}`);
        return (run as (...values: unknown[]) => unknown)(...args);
      });
  // Any name but `then` (so the object is not taken for a promise) and those every object has.
  const name = (target: object, key: string | symbol): void => {
    if (typeof key !== 'string' || key === 'then' || key in target) return;
    Object.defineProperty(target, key, {
      value: forwarder(key),
      writable: true,
      configurable: true,
      enumerable: true,
    });
  };
  const lazy = new Proxy(
    {},
    {
      get(target, key, receiver) {
        name(target, key);
        return Reflect.get(target, key, receiver) as unknown;
      },
      getOwnPropertyDescriptor(target, key) {
        name(target, key);
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
      has(target, key) {
        name(target, key);
        return Reflect.has(target, key);
      },
    },
  );
  fetchers.set(lazy, fetchCode);
  return lazy as LazyModule<M>;
}

/** Fetches the code of these lazy modules now; rejects when one cannot be fetched (the next call tries again). */
export async function fetchModules(modules: readonly object[]): Promise<void> {
  await Promise.all(modules.map((module) => fetchers.get(module)?.()));
}
