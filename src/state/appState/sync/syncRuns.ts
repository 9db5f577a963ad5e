// The frame of the backend sync. A full load (start-up, pull-to-refresh, a long absence) reads the working
// copy afresh, the feed's items first so the feed shows before the rest has arrived; between full loads the
// copy is kept current by applying the changes realtime delivers and, every 30 seconds and after a
// reconnect, by one incremental read of what changed since (liveChanges.ts). The jobs live beside it:
// table loads (lots, bids, deals, profiles), the own profile, social counts, conversations, live changes,
// the post outbox and announcements.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { type Row } from '@/core/records/rows';
import { dealMessageOf } from '@/core/records/tableChange';
import { debugLog } from '@/core/utils/log';
import { defineOperations } from '../install';
import { itemCursorOf } from './tableLoads';
import { idText } from './rows';

export const followUpSyncDelayMs = 300;

export const syncRunOperations = defineOperations({
  async syncFromSupabase(): Promise<void> {
    if (SupabaseService.isStarting) await SupabaseService.whenStarted();
    if (this._syncDisposed) return;
    if (!SupabaseService.isReady) {
      // Offline the feed still shows the posts that wait on this device.
      void this.posting.load();
      return;
    }
    if (this.isSyncing) {
      this.syncRequested = true;
      return;
    }
    this.isSyncing = true;
    try {
      await this.posting.flush();
      // Not awaited: a slow send must not hold the rest of the sync.
      void this._flushMessageOutbox();
      // Changes stamped after this moment are read by the next incremental pass, so none falls between.
      const serverTime = Backend.sync.readServerTime().catch(() => '');
      // The feed needs only its first page of lots: it shows as soon as they are here; the rest waits.
      const itemRows = await Backend.sync.readItemPage(null);
      this._syncItems(itemRows);
      this._rememberItemOwners(itemRows);
      this.items.firstPageRead(itemCursorOf(itemRows), itemRows.length >= SupabaseService.itemPageSize);
      if (itemRows.length > 0) this.notifyListeners();
      const [bidRows, dealRows, dealMessageRows] = await Promise.all([
        Backend.sync.readBidsOfItems(itemRows.map((row) => idText(row['id']))),
        Backend.reads.readDeals(),
        Backend.reads.readDealMessages(),
      ]);
      this.dealsStore.loadOffers(bidRows);
      this._applyBidsToItems();
      this.dealsStore.loadDeals(dealRows, dealMessageRows.map(dealMessageOf));
      // Independent reads side by side; each step catches its own failure.
      await Promise.all([this._syncEntrepreneurs(), this._syncOwnProfile()]);
      await this._syncBookmarks();
      await this._syncReferencedItems();
      await Promise.all([
        this._syncProfiles(),
        this._syncComments(),
        this._syncLikes(),
        this._syncFollows(),
        this._syncDirectMessages(),
      ]);
      this._syncAnnounceNotifications();
      const cursor = await serverTime;
      if (cursor !== '') this._changeCursor = cursor;
      this.notifyListeners();
    } catch (error) {
      debugLog(`ℹ️ Supabase sync (offline/local fallback): ${errorText(error)}`);
    } finally {
      this.isSyncing = false;
      this._applyHeldChanges();
      if (this.syncRequested) {
        this.syncRequested = false;
        if (!this._syncDisposed) {
          this._followUpSyncTimer = setTimeout(() => {
            this._followUpSyncTimer = null;
            void this.syncFromSupabase();
          }, followUpSyncDelayMs);
        }
      }
      this._releaseSyncWaiters();
    }
  },

  /**
   * Starts a sync and resolves once it, and any follow-up asked for meanwhile, has finished: at once
   * offline or after disposal. Screens wait on this instead of reading the sync's bookkeeping.
   */
  whenSynced(): Promise<void> {
    if (SupabaseService.isStarting) return SupabaseService.whenStarted().then(() => this.whenSynced());
    if (this._syncDisposed || !SupabaseService.isReady) return Promise.resolve();
    const synced = new Promise<void>((resolve) => this._syncWaiters.push(resolve));
    void this.syncFromSupabase();
    return synced;
  },

  /**
   * Loads the next page of lots, older than every loaded one, with their bids, counts and sellers' profiles;
   * the feed calls it as it nears its end. One page at a time; a failed read keeps the feed as it is.
   */
  loadMoreItems(): Promise<void> {
    if (!this.items.hasMore || !SupabaseService.isReady || this._syncDisposed) return Promise.resolve();
    this._loadingMoreItems ??= (async () => {
      try {
        const rows = await Backend.sync.readItemPage(this.items.cursor);
        this.items.pageRead(itemCursorOf(rows), rows.length >= SupabaseService.itemPageSize);
        await this._joinLoadedRows(rows);
      } catch (error) {
        debugLog(`⚠️ Error loading more items: ${errorText(error)}`);
      } finally {
        this._loadingMoreItems = null;
      }
    })();
    return this._loadingMoreItems;
  },

  /** Reads every lot of one seller (their profile page opened) that the loaded pages lack. */
  loadItemsOfSeller(phone: string): Promise<void> {
    if (phone.trim() === '') return Promise.resolve();
    return this._loadItemsBy(() => Backend.sync.readItemsOfSeller(phone));
  },

  /** Reads the lots with these ids that the loaded pages lack (a lot opened by its id). */
  loadItems(itemIds: readonly string[]): Promise<void> {
    const loaded = new Set(this.scrapItems.map((item) => item.id));
    const wanted = itemIds.filter((id) => id !== '' && !loaded.has(id));
    if (wanted.length === 0) return Promise.resolve();
    return this._loadItemsBy(() => Backend.sync.readItemsByIds(wanted));
  },

  /** Joins lots from a read to the loaded ones, with their bids, counts and sellers. */
  async _loadItemsBy(read: () => Promise<Row[]>): Promise<void> {
    if (!SupabaseService.isReady || this._syncDisposed) return;
    try {
      const loaded = new Set(this.scrapItems.map((item) => item.id));
      const rows = (await read()).filter((row) => !loaded.has(idText(row['id'])));
      if (rows.length === 0) return;
      await this._joinLoadedRows(rows);
    } catch (error) {
      debugLog(`⚠️ Error loading more items: ${errorText(error)}`);
    }
  },

  /** Lots read beyond the first page join the feed at once; their bids, counts and sellers follow. */
  async _joinLoadedRows(rows: readonly Row[]): Promise<void> {
    this._rememberItemOwners(rows);
    const ids = this._mergeItemRows(rows);
    this.notifyListeners();
    await this._syncRelationsOf(ids);
    this.notifyListeners();
  },

  async refreshData(): Promise<void> {
    await this.syncFromSupabase();
    await new Promise((resolve) => setTimeout(resolve, followUpSyncDelayMs));
    this.notifyListeners();
  },
});
