// Outbox of posts the backend has not yet accepted. `Backend.items.postItem` only logs a failed insert,
// and a full load replaces the item list with the backend's, so a failed post used to vanish from the
// seller's feed. New posts therefore go through `_submitPost(item)`:
//   - `await this._submitPost(item)` (after the item is at the front of `scrapItems`): posts it; when the
//     backend does not accept it, keeps it in the outbox (persisted under "kilokita_post_outbox") and
//     answers false. While it is in flight or waiting, every load keeps it in the feed.
//   - `_enqueuePost(item, input?)`: only queues (for callers that posted themselves and saw `false`).
//   - `_flushOutbox()`: sends every waiting post once more; runs at the start of every full load. A post
//     counts as accepted when its id is found in "items" (an insert whose answer was lost is not sent twice).
//   - `isItemUnsent(itemId)`: true while the post waits in the outbox, or its media wait on the device
//     (pendingPosts.ts; screens show "not yet sent").
//   - `_discardUnsentPost(itemId)`: forget a waiting post (the seller deleted it before it was sent).
//   - `_loadOutbox()`: reads the stored outbox once; the first load calls it, so a post survives a restart.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService, type ItemInsert } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { preferenceStore } from '@/core/platform/preferences';
import { debugLog } from '@/core/utils/log';
import { ScrapItem, type ScrapItemProps } from '@/core/records/scrapItem';
import { defineOperations } from '../install';

export const outboxKey = 'kilokita_post_outbox';

/** A post waiting for the backend, as stored on the device. */
interface OutboxEntry {
  input: ItemInsert;
  item: StoredItem;
}

type StoredItem = Omit<ScrapItemProps, 'createdAt' | 'soldAt'> & {
  createdAt: string | null;
  soldAt: string | null;
};

function storeItem(item: ScrapItem): StoredItem {
  return {
    ...(item as ScrapItemProps),
    photoUrls: [...item.photoUrls],
    createdAt: item.createdAt?.toISOString() ?? null,
    soldAt: item.soldAt?.toISOString() ?? null,
  };
}

function restoreItem(stored: StoredItem): ScrapItem {
  const date = (text: string | null) => (text === null ? null : new Date(text));
  return new ScrapItem({ ...stored, createdAt: date(stored.createdAt), soldAt: date(stored.soldAt) });
}

function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (!value || typeof value !== 'object') return false;
  const { input, item } = value as Partial<OutboxEntry>;
  return (
    !!input &&
    typeof input === 'object' &&
    typeof input.id === 'string' &&
    input.id !== '' &&
    !!item &&
    typeof item === 'object' &&
    item.id === input.id
  );
}

export const postOutboxOperations = defineOperations({
  /** Reads the stored outbox once and puts its posts back into the feed. */
  _loadOutbox(): Promise<void> {
    this._outboxLoading ??= (async () => {
      let text: string | null;
      try {
        text = await preferenceStore.current.get(outboxKey);
      } catch (error) {
        // Read again next time; until then nothing is saved, so the stored posts cannot be overwritten.
        debugLog(`⚠️ Error reading post outbox: ${errorText(error)}`);
        this._outboxLoading = null;
        return;
      }
      this._outboxRead = true;
      if (text === null || text === '') return;
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Handled below with every other unreadable outbox.
      }
      const entries = Array.isArray(parsed) ? parsed.filter(isOutboxEntry) : [];
      if (!Array.isArray(parsed) || entries.length !== parsed.length) {
        // Keep the unreadable text aside: the next save rewrites the key with the readable posts only.
        debugLog(`⚠️ Error reading post outbox: unreadable entries kept under ${outboxKey}_unreadable`);
        try {
          await preferenceStore.current.set(`${outboxKey}_unreadable_${Date.now()}`, text);
        } catch {
          // Nothing more can be done on a store that fails.
        }
      }
      const missing: ScrapItem[] = [];
      for (const entry of entries) {
        if (this._pendingPosts.has(entry.input.id)) continue;
        const item = restoreItem(entry.item);
        // The row is made again from the record: a post kept by an older version stored another shape.
        this._pendingPosts.set(item.id, { item, input: item.insertRow() });
        this._unsentItemIds.add(item.id);
        if (!this.scrapItems.some((existing) => existing.id === item.id)) missing.push(item);
      }
      if (missing.length > 0) {
        this.scrapItems.unshift(...missing);
        this.notifyListeners();
      }
    })();
    return this._outboxLoading;
  },

  async _saveOutbox(): Promise<void> {
    if (!this._outboxRead) return;
    const entries: OutboxEntry[] = [];
    for (const id of this._unsentItemIds) {
      const pending = this._pendingPosts.get(id);
      if (pending) entries.push({ input: pending.input, item: storeItem(pending.item) });
    }
    try {
      if (entries.length === 0) await preferenceStore.current.remove(outboxKey);
      else await preferenceStore.current.set(outboxKey, JSON.stringify(entries));
    } catch (error) {
      debugLog(`⚠️ Error saving post outbox: ${errorText(error)}`);
    }
  },

  /** Posts a new item; when the backend does not accept it, it waits in the outbox. True when accepted. */
  async _submitPost(item: ScrapItem): Promise<boolean> {
    const input = item.insertRow();
    this._pendingPosts.set(item.id, { item, input });
    if (await this._sendPost(input, false)) {
      if (!this._unsentItemIds.has(item.id)) this._pendingPosts.delete(item.id);
      else await this._markPostAccepted(item.id);
      return true;
    }
    await this._enqueuePost(item, input);
    return false;
  },

  /** Keeps a post the backend has not accepted; it is sent again at each sync. */
  async _enqueuePost(item: ScrapItem, input: ItemInsert = item.insertRow()): Promise<void> {
    await this._loadOutbox();
    this._pendingPosts.set(item.id, { item, input });
    this._unsentItemIds.add(item.id);
    await this._saveOutbox();
    this.notifyListeners();
  },

  /** Sends every waiting post once more; one flush at a time. */
  _flushOutbox(): Promise<void> {
    this._outboxFlushing ??= (async () => {
      try {
        await this._loadOutbox();
        if (!SupabaseService.isReady) return;
        for (const id of [...this._unsentItemIds]) {
          const pending = this._pendingPosts.get(id);
          if (!pending) continue;
          if (await this._sendPost(pending.input, true)) await this._markPostAccepted(id);
        }
      } finally {
        this._outboxFlushing = null;
      }
    })();
    return this._outboxFlushing;
  },

  /**
   * True once the backend holds the post. A post already stored (an earlier insert whose answer was lost)
   * is not inserted again; an insert that fails is checked once more, since the row may be there anyway.
   */
  async _sendPost(input: ItemInsert, isRetry: boolean): Promise<boolean> {
    if (!SupabaseService.isReady) return false;
    if (isRetry) {
      const stored = await this._postIsStored(input.id);
      if (stored === true) return true;
      if (stored === null) return false;
    }
    if (await Backend.items.postItem(input)) return true;
    return (await this._postIsStored(input.id)) === true;
  },

  /** Whether "items" holds the id; null when the backend could not be asked. */
  async _postIsStored(itemId: string): Promise<boolean | null> {
    try {
      const { data, error } = await SupabaseService.client
        .from('items')
        .select('id')
        .eq('id', itemId)
        .maybeSingle();
      if (error) return null;
      return data !== null;
    } catch {
      return null;
    }
  },

  async _markPostAccepted(itemId: string): Promise<void> {
    this._pendingPosts.delete(itemId);
    if (!this._unsentItemIds.delete(itemId)) return;
    await this._saveOutbox();
    this.notifyListeners();
  },

  /** Forgets a waiting post, e.g. when its seller deleted it before it reached the backend. */
  async _discardUnsentPost(itemId: string): Promise<void> {
    await this._loadOutbox();
    this._pendingPosts.delete(itemId);
    if (this._unsentItemIds.delete(itemId)) await this._saveOutbox();
    await this._discardPendingLot(itemId);
  },
});
