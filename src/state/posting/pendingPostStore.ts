// The device's store of pending posts: IndexedDB through idb-keyval, one entry per post, blobs as they are.
import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { isPendingPost, type PendingPost } from './pendingPost';

export interface PendingPostStore {
  /** Every readable post, oldest first. */
  all(): Promise<PendingPost[]>;
  put(post: PendingPost): Promise<void>;
  remove(id: string): Promise<void>;
}

let database: UseStore | null = null;
// Opened on first use: merely loading the app must not touch IndexedDB.
const db = () => (database ??= createStore('kilokita-pending-posts', 'posts'));

let persistAsked = false;
/** Asks once that the browser never clears this storage to make room: it holds what the user shot. */
function askToPersist(): void {
  if (persistAsked || typeof navigator === 'undefined') return;
  persistAsked = true;
  void navigator.storage?.persist?.().catch(() => false);
}

export const idbPendingPostStore: PendingPostStore = {
  async all() {
    const stored = await entries<string, unknown>(db());
    // An unreadable entry stays in the database (nothing the user shot is dropped) but is not published.
    return stored
      .map(([, value]) => value)
      .filter(isPendingPost)
      .sort((a, b) => a.createdAt - b.createdAt);
  },
  put(post) {
    askToPersist();
    return set(post.id, post, db());
  },
  remove: (id) => del(id, db()),
};
