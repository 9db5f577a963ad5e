/**
 * What every store shares: React's external-store contract (`subscribe`, `getSnapshot`) and publishing in
 * batches. A store marks what changed with `markChanged()`; `publish()` then tells the subscribers once, and
 * the next `getSnapshot()` builds a new snapshot (`makeSnapshot`), so a snapshot never changes once read.
 */
export abstract class ExternalStore<Snapshot> {
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #dirty = false;
  #snapshot: Snapshot | null = null;

  /** The store's values as they are now, frozen in a new object; `version` grows at every publish. */
  protected abstract makeSnapshot(version: number): Snapshot;

  /** Something the subscribers see has changed; they hear of it at the next `publish()`. */
  protected markChanged(): void {
    this.#dirty = true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => (this.#snapshot ??= this.makeSnapshot(this.#version));

  /** Tells the subscribers about what changed since the last time; nothing when nothing did. */
  publish(): void {
    if (!this.#dirty) return;
    this.#dirty = false;
    this.#version++;
    this.#snapshot = null;
    for (const listener of [...this.#listeners]) listener();
  }
}
