// The sync's state and the part of it the first screen needs: the fields of every sync job and the feed's
// lots from the page's early rows. The jobs (./sync/, the message outbox) need the backend client, so their
// code comes with it after the first screen (./backendOperations.ts); one called before it is here waits
// for it (./backendJobs.ts).
import { SupabaseService, type RealtimeTopics } from '@/core/services/supabaseService';
import { type Row } from '@/core/records/rows';
import { defineFields, defineEarlyOperations, joinOperations } from './install';
import type { LiveChange } from './sync/liveChanges';
import { itemRecordOperations } from './sync/itemRecords';

export const syncFields = defineFields(() => ({
  // Announcements.
  /** Set by the first announcing step: what is unread at start is recorded, not announced. */
  _notificationsPrimed: false,
  // Social counts.
  /** Ids of like, follow and comment rows and tombstones already counted, so a row seen twice counts once. */
  _countedRowIds: new Set<string>(),
  // Live changes.
  /** The backend's time of the latest change applied; '' until the first full load. */
  _changeCursor: '',
  /** Changes that arrived while a full load ran: applied once it ends, so the load cannot undo them. */
  _heldChanges: [] as LiveChange[],
  _catchingUp: null as Promise<void> | null,
  /** The channel joined once: a later join is a reconnect, after which the missed changes are read. */
  _realtimeJoined: false,
  /** The topics joined: the market, the account's own, its deals'. */
  _realtimeTopics: null as RealtimeTopics | null,
  // Full loads.
  _loadingMoreItems: null as Promise<void> | null,
  _followUpSyncTimer: null as ReturnType<typeof setTimeout> | null,
  _syncDisposed: false,
  /** Callers of `whenSynced`, released when no sync runs, is asked for or waits to start. */
  _syncWaiters: [] as (() => void)[],
}));

const firstScreenOperations = defineEarlyOperations({
  /** True while older lots than the loaded ones may exist. */
  get hasMoreItems(): boolean {
    return this.items.hasMore;
  },

  /** A first page of lots read before the backend client was here (the page's early read): shown at once. */
  _showFirstItems(rows: readonly Row[] | null): void {
    if (this._syncDisposed || !rows || rows.length === 0 || this.isSyncing) return;
    this._syncItems([...rows]);
    this.awaitingFirstData = false;
    this.notifyListeners();
  },

  /** True while the post waits in the posting queue: its media or its row are not with the backend yet. */
  isItemUnsent(itemId: string): boolean {
    return this.posting.isWaiting(itemId);
  },

  _releaseSyncWaiters(): void {
    const idle = !this.isSyncing && !this.syncRequested && this._followUpSyncTimer === null;
    if (idle || this._syncDisposed) for (const release of this._syncWaiters.splice(0)) release();
  },

  /** Removes the realtime channel (ignoring every failure) and stops further syncs of this state. */
  _disposeRealtime(): void {
    this._syncDisposed = true;
    if (this._followUpSyncTimer) clearTimeout(this._followUpSyncTimer);
    this._followUpSyncTimer = null;
    this._releaseSyncWaiters();
    const channel = this.realtimeChannel;
    const topics = this._realtimeTopics;
    this.realtimeChannel = null;
    this._realtimeTopics = null;
    if (topics) return void topics.close().catch(() => undefined);
    if (!channel) return;
    try {
      void SupabaseService.client.removeChannel(channel).catch(() => undefined);
    } catch {
      // The client may already be gone; there is nothing left to release then.
    }
  },
});

export const syncOperations = joinOperations(itemRecordOperations, firstScreenOperations);
