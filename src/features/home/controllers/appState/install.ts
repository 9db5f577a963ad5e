import type { AppState } from '../appState';

/**
 * Copies the methods and getters of topic modules onto a class's prototype, keeping getters as getters.
 * A name defined twice is a programming error and fails loudly.
 */
export function installOperations(target: { prototype: object }, modules: object[]): void {
  for (const module of modules) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(module))) {
      if (Object.prototype.hasOwnProperty.call(target.prototype, name)) {
        throw new Error(`AppState.${name} is defined twice`);
      }
      Object.defineProperty(target.prototype, name, { ...descriptor, enumerable: false });
    }
  }
}

/**
 * Types a topic module's operations with `this` as the whole state, getters included (an accessor cannot
 * declare `this` itself).
 */
export function defineOperations<T extends object>(operations: T & ThisType<AppState>): T {
  return operations;
}

/** A module's fields with their defaults; called once per state by the constructor. */
export function defineFields<T extends object>(fields: () => T): () => T {
  return fields;
}
