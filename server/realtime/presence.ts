/**
 * Presence of one topic, in the phoenix shape the client keeps: `{ [key]: { metas: [{ phx_ref, ...state }] } }`.
 * Each joined channel holds at most one entry (a new track replaces it); several channels may share a key.
 */

export type PresenceMeta = Record<string, unknown> & { phx_ref: string; phx_ref_prev?: string };
export type PresenceState = Record<string, { metas: PresenceMeta[] }>;
export interface PresenceDiff {
  joins: PresenceState;
  leaves: PresenceState;
}

interface Entry {
  key: string;
  meta: PresenceMeta;
}

const add = (state: PresenceState, key: string, meta: PresenceMeta) => {
  (state[key] ??= { metas: [] }).metas.push(meta);
};

export class TopicPresence {
  /** By the holder's id (one channel on one socket). */
  private readonly entries = new Map<string, Entry>();
  private refs = 0;

  constructor(private readonly newRef: () => string = () => String(++this.refs)) {}

  get size(): number {
    return this.entries.size;
  }

  state(): PresenceState {
    const state: PresenceState = {};
    for (const { key, meta } of this.entries.values()) add(state, key, meta);
    return state;
  }

  /** Records `payload` as what `holder` shows under `key`; a second track replaces the first. */
  track(holder: string, key: string, payload: Record<string, unknown>): PresenceDiff {
    const before = this.entries.get(holder);
    const meta: PresenceMeta = { ...payload, phx_ref: this.newRef() };
    const diff: PresenceDiff = { joins: {}, leaves: {} };
    if (before) {
      if (before.key === key) meta.phx_ref_prev = before.meta.phx_ref;
      add(diff.leaves, before.key, before.meta);
    }
    this.entries.set(holder, { key, meta });
    add(diff.joins, key, meta);
    return diff;
  }

  /** Drops what `holder` showed; null when it showed nothing. */
  untrack(holder: string): PresenceDiff | null {
    const before = this.entries.get(holder);
    if (!before) return null;
    this.entries.delete(holder);
    const diff: PresenceDiff = { joins: {}, leaves: {} };
    add(diff.leaves, before.key, before.meta);
    return diff;
  }
}
