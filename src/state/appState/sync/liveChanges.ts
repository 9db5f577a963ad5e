// Keeping the working copy current between full loads. A realtime event carries the changed row, so it is
// applied to the copy as it is: nothing is read again. Deletions reach the app as tombstones ("deleted_rows"
// rows), which carry what the deleted row counted towards; a table's own DELETE event carries only a key
// and may concern a row this user cannot see, so it is not acted on. Events missed while the socket was
// down, or while the app slept, are caught up by the incremental pass: every change since the last one the
// app saw, in one read.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { followKey, personFollowKeys, phoneCacheKeys } from '@/core/utils/phoneIdentity';
import { type ScrapItem } from '@/core/records/scrapItem';
import { directMessageFromRow } from '@/core/records/directMessage';
import type { ItemCommentRow, ItemRow } from '@/core/services/supabaseService';
import {
  sourceTable,
  type CountFigure,
  type CountTable,
  type SocialMark,
  type SocialTable,
  type TableChange,
  type Tombstone,
} from '@/core/records/tableChange';
import { defineOperations } from '../install';
import { _avatarLookup } from './avatarIndex';
import { startsWithBackend } from '../backendStart';
import { buildComment } from './tableLoads';
import { bidFigures, buildItem } from './itemRecords';
import { currentUserTest } from './rows';

/** The tables the social store owns. */
const socialTables = ['item_likes', 'item_bookmarks', 'user_follows'] as const satisfies SocialTable[];

/** Tables whose changes the app applies, in the order the channel registers them. */
export const realtimeTables = [
  'direct_messages',
  'item_comments',
  'items',
  ...socialTables,
  'deals',
  'bids',
  'deal_messages',
  'deleted_rows',
] as const;

/** Tables owned by a store whose hooks redraw what shows them (likes, bookmarks, follows; messages; comments). */
const hookedTables: readonly string[] = [
  ...socialTables,
  'direct_messages',
  'item_comments',
  'item_comment_counts',
];

/** Only rows of those tables changed: the stores' hooks redraw them, nothing else need be redrawn. */
function hookedOnly(changes: readonly LiveChange[]): boolean {
  return changes.every((change) => hookedTables.includes(sourceTable(change)));
}

export const autoSyncIntervalMs = 30_000;
/** Changes read by one incremental pass; a fuller answer means the app was away long: it loads afresh. */
export const catchUpMaxRows = 500;
/** A pass reads back this far before its cursor, for writes whose transaction committed late. */
export const catchUpOverlapMs = 5_000;

/** A change as the channel or a pass delivers it, decoded at the service edge. */
export type LiveChange = TableChange;

/** The cursor moved back by the overlap, as the backend's time text. */
function withOverlap(cursor: string): string {
  const time = Date.parse(cursor);
  return Number.isNaN(time) ? cursor : new Date(time - catchUpOverlapMs).toISOString();
}

const laterTime = (a: string, b: string) => (a === '' || Date.parse(b) > Date.parse(a) ? b : a);

export const liveChangeOperations = defineOperations({
  _initRealtimeAndAutoSync(): void {
    if (startsWithBackend(this, () => this._initRealtimeAndAutoSync())) return;
    if (SupabaseService.isReady) {
      // A set joined before is left first: a topic is one channel per client.
      const previous = this._realtimeTopics;
      this._realtimeTopics = null;
      void Promise.resolve(previous?.close())
        .then(() =>
          Backend.realtime.joinRealtimeTopics(
            (change) => this._receiveChange(change),
            (status, error) => {
              if (status === 'SUBSCRIBED') {
                if (this._realtimeJoined) void this._catchUp();
                this._realtimeJoined = true;
              } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
                debugLog(`⚠️ Realtime subscription error: ${error ? errorText(error) : status}`);
              }
            },
          ),
        )
        .then((topics) => {
          if (!topics) return;
          if (this._syncDisposed) return void topics.close();
          this._realtimeTopics = topics;
          this.realtimeChannel = topics.market;
          topics.followDeals(this.deals.map((deal) => deal.id));
        })
        .catch((error: unknown) => debugLog(`⚠️ Realtime subscription error: ${errorText(error)}`));
    }
    if (this.autoSyncTimer) clearInterval(this.autoSyncTimer);
    this.autoSyncTimer = setInterval(() => void this._catchUp(), autoSyncIntervalMs);
  },

  /** True the first time the key is seen: a row delivered by both the channel and a pass counts once. */
  _countOnce(key: string): boolean {
    if (this._countedRowIds.has(key)) return false;
    this._countedRowIds.add(key);
    return true;
  },

  /** A change from the channel: applied now, or after the full load that is running. */
  _receiveChange(change: LiveChange): void {
    if (this._syncDisposed) return;
    if (this.isSyncing) {
      this._heldChanges.push(change);
      return;
    }
    if (this._applyChanges([change])) this.notifyListeners(!hookedOnly([change]));
  },

  /** Applies the changes held during a full load. */
  _applyHeldChanges(): void {
    this._realtimeTopics?.followDeals(this.deals.map((deal) => deal.id));
    const held = this._heldChanges.splice(0);
    if (held.length > 0 && this._applyChanges(held)) this.notifyListeners(!hookedOnly(held));
  },

  /**
   * Reads every change since the last one applied and applies them; without a cursor, or when the answer
   * is full (the app was away long), it loads everything afresh instead.
   */
  _catchUp(): Promise<void> {
    if (this._syncDisposed || !SupabaseService.isReady) return Promise.resolve();
    if (this.isSyncing) return Promise.resolve();
    if (this._changeCursor === '') return this.syncFromSupabase();
    this._catchingUp ??= (async () => {
      try {
        const since = withOverlap(this._changeCursor);
        const [changes, profiles] = await Promise.all([
          Backend.sync.readChangesSince(since, catchUpMaxRows),
          Backend.sync.readProfilesChangedSince(since),
        ]);
        if (changes.length >= catchUpMaxRows) {
          await this.syncFromSupabase();
          return;
        }
        let cursor = this._changeCursor;
        for (const change of changes) cursor = laterTime(cursor, change.changedAt);
        for (const profile of profiles) cursor = laterTime(cursor, profile.updatedAt);
        const live = changes.flatMap(({ change }) => (change ? [change] : []));
        if (profiles.length > 0) this._cacheProfileRows(profiles);
        const changed = this._applyChanges(live) || profiles.length > 0;
        // Counts are read back for what changed: a pass may see a row the channel already applied.
        await this._refreshCountsOf(live);
        this._changeCursor = cursor;
        if (changed) this.notifyListeners(profiles.length > 0 || !hookedOnly(live));
      } catch (error) {
        debugLog(`ℹ️ Supabase sync (offline/local fallback): ${errorText(error)}`);
      } finally {
        this._catchingUp = null;
      }
    })();
    return this._catchingUp;
  },

  /** Like and follower counts read from the server for the items and keys the changes touch. */
  async _refreshCountsOf(changes: readonly LiveChange[]): Promise<void> {
    const itemIds = new Set<string>();
    const keys = new Set<string>();
    for (const change of changes) {
      const source = sourceTable(change);
      const key =
        change.table === 'deleted_rows'
          ? change.tombstone.parentKey
          : change.table === 'item_likes' || change.table === 'user_follows'
            ? change.mark.target
            : '';
      if (source === 'item_likes') itemIds.add(key);
      if (source === 'user_follows') keys.add(followKey(key));
    }
    itemIds.delete('');
    keys.delete('');
    if (itemIds.size === 0 && keys.size === 0) return;
    const [likeRows, followRows] = await Promise.all([
      itemIds.size > 0 ? Backend.sync.readLikeCounts([...itemIds]) : Promise.resolve([]),
      keys.size > 0 ? Backend.sync.readFollowerCounts([...keys]) : Promise.resolve([]),
    ]);
    this.social.putLikeCounts(
      itemIds,
      likeRows.map(({ key, count }) => [key, count ?? 0] as const),
    );
    this.social.putFollowerCounts(
      keys,
      followRows.map(({ key, count }) => [key, count ?? 0] as const),
    );
    if (this.isLoggedIn) {
      const mine = currentUserTest(this);
      let own = false;
      for (const key of keys) own ||= mine(key);
      if (own) this.social.setMyFollowersCount((await this._readOwnFollowerCount()) ?? this.myFollowersCount);
    }
  },

  /** The number of the user's followers under any of their identifiers; null when it cannot be read. */
  async _readOwnFollowerCount(): Promise<number | null> {
    // Follows stored under any spelling of her number count, each key once.
    const ids = [this.userIdentifier, this.userPhone, this.userEmail, this.userName];
    const spelled = [
      ...ids.flatMap((id) => [id, ...phoneCacheKeys(id)]),
      ...personFollowKeys(this.userPhone, this.userName),
    ];
    const keys = [...new Set(spelled.map(followKey))].filter(
      (id) => id !== '' && this.isCurrentUserIdentifier(id),
    );
    if (keys.length === 0) return 0;
    const rows = await Backend.sync.readFollowerCounts(keys);
    let total = 0;
    for (const { count } of rows) total += count ?? 0;
    return total;
  },

  /** Applies changes to the working copy in order; true when anything shown changed. */
  _applyChanges(changes: readonly LiveChange[]): boolean {
    let changed = false;
    let conversations = false;
    for (const change of changes) {
      // The channel delivers in order: what it brought need not be read again by the next pass.
      if (change.at && this._changeCursor !== '')
        this._changeCursor = laterTime(this._changeCursor, change.at);
      if (change.kind === 'DELETE') continue;
      switch (change.table) {
        case 'items':
          changed = this._applyItemRow(change.id, change.cancelled, change.row) || changed;
          break;
        case 'bids':
          changed = this._refreshItemBids(this.dealsStore.offerArrived(change.offer)) || changed;
          break;
        case 'deals':
          changed = this.dealsStore.dealArrived(change.id, change.row) || changed;
          break;
        case 'deal_messages':
          changed = this.dealsStore.dealMessageArrived(change.dealId, change.message) || changed;
          break;
        case 'item_likes':
        case 'user_follows':
        case 'item_bookmarks':
          changed = this._applySocialRow(change.table, change.mark, change.kind === 'INSERT') || changed;
          break;
        case 'item_comments':
          changed = this._applyCommentRow(change.id, change.itemId, change.row) || changed;
          break;
        case 'item_like_counts':
        case 'item_comment_counts':
        case 'follower_counts':
          changed = this._applyCountRow(change.table, change.figure) || changed;
          break;
        case 'direct_messages':
          conversations = this.messages.messageArrived(directMessageFromRow(change.row)) || conversations;
          break;
        case 'deleted_rows': {
          const { tombstone } = change;
          if (tombstone.table === 'direct_messages')
            conversations = this.messages.rowRemoved(tombstone.rowId) || conversations;
          else changed = this._applyDeletion(tombstone) || changed;
          break;
        }
      }
    }
    if (conversations && this.isLoggedIn) {
      this._connectedMessages().refresh();
      this._readOpenChats();
      this._syncAnnounceNotifications();
    }
    return changed || conversations;
  },

  /** An inserted or changed lot: in its place by creation time, or out of the feed once cancelled. */
  _applyItemRow(id: string, cancelled: boolean, row: ItemRow): boolean {
    if (id === '') return false;
    if (cancelled) return this.items.remove(id);
    const item = buildItem(
      this,
      row,
      this.dealsStore.offersOn(id),
      this.items.lot(id) ?? undefined,
      new Date(),
    );
    this._rememberItemOwners([row]);
    if (!this.items.arrived(item, { pinned: (other) => this.isItemUnsent(other), ties: 'before' }))
      return false;
    this.posting.listed(new Set([id]), false);
    this._recalculateItemDistances();
    void this._readProfilesOfSellers([item]);
    return true;
  },

  /** Reads the profiles of sellers whose avatar and rating the state does not know yet. */
  async _readProfilesOfSellers(items: readonly ScrapItem[]): Promise<void> {
    const phones = items
      .map((item) => item.sellerWa)
      .filter(
        (phone) => phone.trim() !== '' && !phoneCacheKeys(phone).some((key) => this.profileCache.has(key)),
      );
    if (phones.length === 0) return;
    try {
      const rows = await Backend.sync.readProfilesOf({ phones });
      if (rows.length === 0) return;
      this._cacheProfileRows(rows);
      this.notifyListeners();
    } catch (error) {
      debugLog(`⚠️ Error syncing user ratings and avatars from profiles: ${errorText(error)}`);
    }
  },

  /** Bid count and highest bid of one item from the state's bids. */
  _refreshItemBids(itemId: string): boolean {
    const item = this.items.lot(itemId);
    if (!item) return false;
    const figures = bidFigures(this.dealsStore.offersOn(itemId), item.estimatedWeight);
    if (!this.items.replaceLot(item.copyWith(figures))) return false;
    return true;
  },

  /** A like, follow or bookmark row: counts move by one, the first time this row is seen. */
  _applySocialRow(table: SocialTable, mark: SocialMark, isNew: boolean): boolean {
    const mine = this.isLoggedIn && currentUserTest(this)(mark.by);
    if (table === 'item_bookmarks') return mine && this.social.bookmarkAdded(mark.target);
    const fresh = isNew && this._countOnce(`${table}:${mark.id}`);
    if (table === 'item_likes') return this.social.likeAdded(mark.target, { fresh, mine });
    const key = mark.target;
    const followsMe = this.isLoggedIn && this.isCurrentUserIdentifier(followKey(key));
    return this.social.followAdded(key, { fresh, mine, followsMe });
  },

  /** A count the server sends after a like, comment or follow: it replaces what this phone counted. */
  _applyCountRow(table: CountTable, figure: CountFigure): boolean {
    const follows = table === 'follower_counts';
    const key = follows ? followKey(figure.key) : figure.key;
    const value = figure.count;
    if (key === '' || value === null) return false;
    if (table === 'item_like_counts') return this.social.serverCount('like', key, value);
    if (follows) {
      const mine = this.isLoggedIn && this.isCurrentUserIdentifier(key);
      return this.social.serverCount('follow', key, value, mine ? figure.delta : undefined);
    }
    return this.items.serverCommentCount(key, value);
  },

  /** A comment joins its item's list; the user's own comment shown before it was stored takes its id. */
  _applyCommentRow(id: string, itemId: string, row: ItemCommentRow): boolean {
    return this.items.commentArrived(itemId, id, () => buildComment(row, _avatarLookup(this)), {
      isFresh: () => this._countOnce(`item_comments:${id}`),
      isOwn: (comment) => this.isCurrentUserIdentifier(comment.userPhone),
    });
  },

  /** A tombstone: the row leaves the copy, and what it counted towards goes down by one. */
  _applyDeletion(tombstone: Tombstone): boolean {
    const { table, rowId: id, parentKey: parent, actorKey: actor } = tombstone;
    const mine = this.isLoggedIn && actor !== '' && this.isCurrentUserIdentifier(actor);
    switch (table) {
      case 'items':
        return !this.isItemUnsent(id) && this.items.remove(id);
      case 'bids': {
        return this.dealsStore.offerRemoved(id) && this._refreshItemBids(parent);
      }
      case 'deals':
        return this.dealsStore.dealRemoved(id);
      case 'item_comments': {
        const isFresh = () => this._countOnce(`deleted_rows:${tombstone.id}`);
        return this.items.commentRemoved(parent, id, { isFresh });
      }
      case 'item_bookmarks':
        return mine && this.social.bookmarkRemoved(parent);
      case 'item_likes':
      case 'user_follows': {
        // Counts come from the server, so the deleted row may never have passed here: the tombstone counts once.
        const fresh = this._countOnce(`deleted_rows:${tombstone.id}`);
        this._countedRowIds.delete(`${table}:${id}`);
        if (table === 'item_likes') return this.social.removed('like', parent, { fresh, mine });
        const followsMe = this.isLoggedIn && this.isCurrentUserIdentifier(followKey(parent));
        return this.social.removed('follow', parent, { fresh, mine, followsMe });
      }
      default:
        return false;
    }
  },
});
