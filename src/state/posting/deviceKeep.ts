// The keep the posting queue is given. Its code (IndexedDB, the preferences, the reading of what earlier
// versions kept: postingKeep.ts) loads on the first read or write, so the first screen does not carry it.
import type { PostingEntry } from './postingEntry';

export interface PostingKeep {
  /** Every readable entry, oldest first. */
  all(): Promise<PostingEntry[]>;
  put(entry: PostingEntry): Promise<void>;
  remove(id: string): Promise<void>;
}

/** The keep tests put in place of the device's; null: the device's. */
export const postingKeepOverride: { current: PostingKeep | null } = { current: null };

let loaded: PostingKeep | null = null;

/** Runs `task` with the keep, loading its code the first time. */
function withKeep<T>(task: (keep: PostingKeep) => Promise<T>): Promise<T> {
  const keep = postingKeepOverride.current ?? loaded;
  if (keep) return task(keep);
  return import('./postingKeep').then((module) => task((loaded = module.localPostingKeep)));
}

export const devicePostingKeep: PostingKeep = {
  all: () => withKeep((keep) => keep.all()),
  put: (entry) => withKeep((keep) => keep.put(entry)),
  remove: (id) => withKeep((keep) => keep.remove(id)),
};
