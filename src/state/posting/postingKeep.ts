// Where the device keeps the posting queue: IndexedDB through idb-keyval, one entry per lot, blobs as they
// are. A runtime without IndexedDB keeps, in its preferences, the lots whose media are stored (a lot whose
// media wait cannot be kept there). The first read also takes over what earlier versions kept: their lots
// whose media waited are in the same database, their rows waiting for the backend under "kilokita_post_outbox".
import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { preferenceStore, type KeyValueStore } from '@/core/platform/preferences';
import { errorMessage } from '@/core/utils/errorText';
import { debugLog } from '@/core/utils/log';
import type { PostingEntry } from './postingEntry';
import { entryOf, entryOfKeptRow, keptForm } from './keptEntry';
import type { PostingKeep } from './deviceKeep';

const byAge = (a: PostingEntry, b: PostingEntry) => a.createdAt - b.createdAt;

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

export const idbPostingKeep: PostingKeep = {
  async all() {
    const stored = await entries<string, unknown>(db());
    // An unreadable entry stays in the database (nothing the user shot is dropped) but is not published.
    return stored.flatMap(([, value]) => entryOf(value) ?? []).sort(byAge);
  },
  put(entry) {
    askToPersist();
    return set(entry.id, keptForm(entry), db());
  },
  remove: (id) => del(id, db()),
};

export const queueKey = 'kilokita_posting_queue';

/** The queue as one text in a key-value store, for lots without blobs. */
export function textPostingKeep(store: () => KeyValueStore): PostingKeep {
  const read = async (): Promise<unknown[]> => {
    const text = await store().get(queueKey);
    if (text === null || text === '') return [];
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Handled below.
    }
    if (Array.isArray(parsed)) return parsed;
    await store().set(`${queueKey}_unreadable_${Date.now()}`, text);
    await store().remove(queueKey);
    return [];
  };
  const write = (values: unknown[]) =>
    values.length === 0 ? store().remove(queueKey) : store().set(queueKey, JSON.stringify(values));
  const idOf = (value: unknown) => (value as { id?: unknown } | null)?.id;
  return {
    async all() {
      return (await read()).flatMap((value) => entryOf(value) ?? []).sort(byAge);
    },
    // Read before every write: a value this run could not read is written back as it was.
    async put(entry) {
      const kept = keptForm(entry);
      if ([kept.video, kept.thumbnail, ...kept.photos].some((medium) => medium?.blob)) {
        throw new Error('media yang belum terunggah hanya dapat disimpan di basis data perangkat');
      }
      const values = await read();
      const at = values.findIndex((value) => idOf(value) === entry.id);
      if (at >= 0) values[at] = kept;
      else values.push(kept);
      await write(values);
    },
    async remove(id) {
      const values = await read();
      const left = values.filter((value) => idOf(value) !== id);
      if (left.length !== values.length) await write(left);
    },
  };
}

export const outboxKey = 'kilokita_post_outbox';

/**
 * Moves the rows an earlier version kept waiting for the backend into `keep`, then clears them; answers
 * what it moved. Unreadable text is set aside under its own key, never dropped. The earlier key is cleared
 * only once every entry is in `keep`, so a failed write moves them again next time (by id, once).
 */
export async function takeKeptRows(
  prefs: KeyValueStore,
  keep: PostingKeep,
  now: number,
): Promise<PostingEntry[]> {
  const text = await prefs.get(outboxKey);
  if (text === null || text === '') return [];
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Handled below with every other unreadable outbox.
  }
  const values = Array.isArray(parsed) ? parsed : [];
  const moved = values.flatMap((value) => entryOfKeptRow(value, now) ?? []);
  if (!Array.isArray(parsed) || moved.length !== parsed.length) {
    await prefs.set(`${outboxKey}_unreadable_${now}`, text);
  }
  for (const entry of moved) await keep.put(entry);
  await prefs.remove(outboxKey);
  return moved;
}

const preferencesKeep = textPostingKeep(() => preferenceStore.current);

/** IndexedDB where the runtime has it, else the preferences. */
const currentKeep = (): PostingKeep => (typeof indexedDB !== 'undefined' ? idbPostingKeep : preferencesKeep);

/**
 * The device's keep; its read takes over the rows the earlier outbox kept. When that fails they stay where
 * they are, taken over at the next start, and the lots of the queue are not held up by them.
 */
export const localPostingKeep: PostingKeep = {
  async all() {
    const keep = currentKeep();
    const [kept, moved] = await Promise.all([
      keep.all(),
      takeKeptRows(preferenceStore.current, keep, Date.now()).catch((error: unknown) => {
        debugLog(`⚠️ Error reading post outbox: ${errorMessage(error)}`);
        return [];
      }),
    ]);
    const ids = new Set(moved.map((entry) => entry.id));
    return [...kept.filter((entry) => !ids.has(entry.id)), ...moved].sort(byAge);
  },
  put: (entry) => currentKeep().put(entry),
  remove: (id) => currentKeep().remove(id),
};
