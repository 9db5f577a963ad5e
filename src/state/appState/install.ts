import type { AppState } from '../appState';
import type { StateWithJobs } from './backendJobs';

/**
 * Copies the methods and getters of topic modules onto a class's prototype, keeping getters as getters.
 * A name defined twice is a programming error and fails loudly; only a stand-in put there by
 * `installLaterOperations` may be replaced.
 */
export function installOperations(target: { prototype: object }, modules: object[]): void {
  for (const module of modules) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(module))) {
      const present = Object.getOwnPropertyDescriptor(target.prototype, name);
      if (present && !standIns.has(present.value as object)) {
        throw new Error(`AppState.${name} is defined twice`);
      }
      Object.defineProperty(target.prototype, name, { ...descriptor, enumerable: false, configurable: true });
    }
  }
}

const standIns = new WeakSet<object>();

/**
 * Puts a stand-in on the prototype for each method a module loaded later will bring: a call before it is
 * here waits for it (answering a promise); once `load` has installed the module, calls go straight to it.
 */
export function installLaterOperations(
  target: { prototype: object },
  names: readonly string[],
  load: () => Promise<void>,
): void {
  for (const name of names) {
    const standIn = function (this: object, ...args: unknown[]) {
      return load().then(() => {
        // From the prototype, not `this`: a wrapper put on the instance meanwhile (a test's spy) would
        // call this stand-in again.
        const method = (target.prototype as Record<string, (...values: unknown[]) => unknown>)[name];
        if (method === standIn) throw new Error(`AppState.${name} was not installed by its module`);
        return method.apply(this, args);
      });
    };
    standIns.add(standIn);
    installOperations(target, [{ [name]: standIn }]);
  }
}

/**
 * Types a topic module's operations with `this` as the state the first screen's code sees: its fields and
 * operations and only the backend jobs there from the start, getters included (an accessor cannot declare
 * `this` itself).
 */
export function defineEarlyOperations<T extends object>(operations: T & ThisType<AppState>): T {
  return operations;
}

/**
 * Types the operations of the backend jobs' code (`backendOperations.ts`), with `this` as the state with
 * every job and helper installed.
 */
export function defineOperations<T extends object>(operations: T & ThisType<StateWithJobs>): T {
  return operations;
}

/** A module's fields with their defaults; called once per state by the constructor. */
export function defineFields<T extends object>(fields: () => T): () => T {
  return fields;
}

/** The modules' operations as one, getters kept as getters (a spread would read them once). */
export function joinOperations<T extends object[]>(...modules: T): UnionToIntersection<T[number]> {
  const joined = {};
  for (const module of modules) Object.defineProperties(joined, Object.getOwnPropertyDescriptors(module));
  return joined as UnionToIntersection<T[number]>;
}

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (
  value: infer I,
) => void
  ? I
  : never;
