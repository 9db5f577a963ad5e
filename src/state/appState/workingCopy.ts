// Keeps the last synced working copy on the device and draws the feed and directory from it at start,
// while the first sync runs (and when there is no network at all).
import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/errorText';
import { defineFields, defineEarlyOperations } from './install';
import {
  indexedDbWorkingCopyStore,
  readSnapshot,
  snapshotOf,
  type WorkingCopySnapshot,
  type WorkingCopyStore,
} from './workingCopyCache';

/** Where every state keeps its copy; tests put a map-backed store here. */
export const workingCopyStorage: { store: WorkingCopyStore } = { store: indexedDbWorkingCopyStore };

/** False only when the device says it has no network (a flaky link still says true). */
const deviceOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/** How often a running sync is looked at, to save its result once it has ended. */
const syncWatchMs = 400;
/** A change between full loads is kept this long after the last one of its burst. */
const keepDelayMs = 1000;
/** A start that shows no sync within this long (no backend, offline) stops waiting for one. */
const firstSyncGraceMs = 3000;
/** No start waits longer than this for its first data before saying the market is empty. */
const firstDataCapMs = 15_000;

export const workingCopyFields = defineFields(() => ({
  /** When the copy on screen was saved, while it comes from the device and no sync has replaced it. */
  storedCopySavedAt: null as number | null,
  /** True at start until the device's copy or the first sync has given the feed something to show. */
  awaitingFirstData: true,
  _workingCopyListener: null as (() => void) | null,
  _workingCopyTimers: new Set<ReturnType<typeof setTimeout>>(),
  _syncWatch: null as ReturnType<typeof setTimeout> | null,
  _workingCopyKeep: null as ReturnType<typeof setTimeout> | null,
  _workingCopyStopped: false,
  /** A sync with network has replaced the stored copy: the device's copy no longer adds lots. */
  _workingCopySynced: false,
}));

export const workingCopyOperations = defineEarlyOperations({
  _startWorkingCopy(): void {
    const startedAt = Date.now();
    let sawSync = this.isSyncing;
    const settle = () => {
      this._syncWatch = null;
      if (this._workingCopyStopped) return;
      this._afterSync();
    };
    const watch = () => {
      if (this._syncWatch || this._workingCopyStopped) return;
      const tick = () => {
        if (this._workingCopyStopped) return;
        if (this.isSyncing) sawSync = true;
        const waitForFirst = !sawSync && Date.now() - startedAt < firstSyncGraceMs;
        if (this.isSyncing || waitForFirst) this._syncWatch = setTimeout(tick, syncWatchMs);
        else settle();
      };
      this._syncWatch = setTimeout(tick, syncWatchMs);
    };
    this._workingCopyListener = () => {
      // Between full loads the copy changes too (the user's own post, realtime rows): the kept one follows.
      if (!this.isSyncing) {
        if (this._workingCopySynced) this._keepWorkingCopySoon();
        return;
      }
      sawSync = true;
      watch();
    };
    this.addListener(this._workingCopyListener);
    watch();
    this._laterForWorkingCopy(firstDataCapMs, () => this._endAwaitingFirstData());
    void this._restoreWorkingCopy();
  },

  async _restoreWorkingCopy(): Promise<void> {
    let snapshot: WorkingCopySnapshot | null = null;
    try {
      snapshot = readSnapshot(await workingCopyStorage.store.read(), new Date());
    } catch (error) {
      debugLog(`⚠️ Stored working copy not readable: ${errorText(error)}`);
    }
    if (this._workingCopyStopped) return;
    if (snapshot) this._applyWorkingCopy(snapshot);
    if (!this.isSyncing && (snapshot?.items.length ?? 0) === 0 && !deviceOnline())
      this._endAwaitingFirstData();
  },

  /** Fills in what no sync has brought yet; lots already here (a sync, this device's posts) come first. */
  _applyWorkingCopy(snapshot: WorkingCopySnapshot): void {
    let changed = false;
    const shown = new Set(this.scrapItems.map((item) => item.id));
    const missing = snapshot.items.filter((item) => !shown.has(item.id));
    if (missing.length > 0 && !this._workingCopySynced) {
      this.items.addMissing(missing);
      this.storedCopySavedAt = snapshot.savedAt;
      changed = true;
    }
    if (this.entrepreneurs.length === 0 && snapshot.entrepreneurs.length > 0) {
      this.entrepreneurs.push(...snapshot.entrepreneurs);
      changed = true;
    }
    this.social.keepLikeCounts(snapshot.likeCounts);
    this.items.keepComments(snapshot.comments);
    for (const [key, url] of snapshot.avatars) if (!this.avatarCache.has(key)) this.avatarCache.set(key, url);
    if (!changed) return;
    this.awaitingFirstData = this.scrapItems.length === 0 && this.awaitingFirstData;
    this._recalculateItemDistances();
    debugLog(`💾 Working copy restored: ${missing.length} items, ${snapshot.entrepreneurs.length} shops`);
    this.notifyListeners();
  },

  /** A sync has ended: what it brought is the copy to keep. */
  _afterSync(): void {
    const hadStoredCopy = this.storedCopySavedAt !== null;
    if (deviceOnline()) {
      this._workingCopySynced = true;
      this.storedCopySavedAt = null;
    }
    this._endAwaitingFirstData(hadStoredCopy && this.storedCopySavedAt === null);
    if (!this._workingCopySynced) return;
    this._keepWorkingCopySoon(0);
  },

  /**
   * Stores the working copy a moment after its last change (one write for a burst of changes), off the busy
   * moment, so paging through the feed never waits on it. Nothing is stored before a sync with network.
   */
  _keepWorkingCopySoon(delayMs = keepDelayMs): void {
    if (this._workingCopyKeep !== null) clearTimeout(this._workingCopyKeep);
    this._workingCopyKeep = setTimeout(() => {
      this._workingCopyKeep = null;
      const save = () => {
        if (this._workingCopyStopped) return;
        if (this.scrapItems.length === 0 && this.entrepreneurs.length === 0) return;
        const snapshot = snapshotOf(this, new Date(), undefined, (id) => this.isItemUnsent(id));
        workingCopyStorage.store
          .write(snapshot)
          .catch((error: unknown) => debugLog(`⚠️ Working copy not stored: ${errorText(error)}`));
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(save, { timeout: 3000 });
      else save();
    }, delayMs);
  },

  _endAwaitingFirstData(notify = false): void {
    if (!this.awaitingFirstData && !notify) return;
    this.awaitingFirstData = false;
    this.notifyListeners();
  },

  _laterForWorkingCopy(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._workingCopyTimers.delete(timer);
      run();
    }, ms);
    this._workingCopyTimers.add(timer);
  },

  _disposeWorkingCopy(): void {
    this._workingCopyStopped = true;
    if (this._workingCopyListener) this.removeListener(this._workingCopyListener);
    if (this._syncWatch) clearTimeout(this._syncWatch);
    if (this._workingCopyKeep) clearTimeout(this._workingCopyKeep);
    for (const timer of this._workingCopyTimers) clearTimeout(timer);
    this._workingCopyTimers.clear();
  },
});
