// Likes, bookmarks, follows and comments at a full load: counts from the server's views for what is shown,
// and the user's own rows; the comments of a lot when they are opened.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { followKey, getUserIdentifierVariations, personFollowKeys } from '@/core/utils/phoneIdentity';
import { rowText } from '@/core/records/rows';
import { defineOperations } from '../install';
import { _avatarLookup } from './avatarIndex';
import { buildComment } from './tableLoads';

export const socialLoadOperations = defineOperations({
  /** Comment counts of the loaded lots, from the server; the comments themselves are read when opened. */
  async _syncComments(): Promise<void> {
    try {
      const rows = await Backend.sync.readCommentCounts(this.scrapItems.map((item) => item.id));
      const counts = new Map<string, number>();
      for (const { key, count } of rows) if (key !== '') counts.set(key, count ?? 0);
      this.items.replaceCommentCounts(counts);
    } catch (error) {
      debugLog(`⚠️ Error syncing comments from Supabase: ${errorText(error)}`);
    }
  },

  /**
   * Reads the comments of one lot (its comments sheet opened); realtime keeps them current from then on.
   * A failed read keeps what was shown.
   */
  async loadItemComments(itemId: string): Promise<void> {
    if (itemId === '' || !SupabaseService.isReady) return;
    try {
      const rows = await Backend.sync.readItemComments(itemId);
      const avatars = _avatarLookup(this);
      const read = rows.map((row) => buildComment(row, avatars));
      if (this.items.commentsRead(itemId, read)) this.notifyListeners();
    } catch (error) {
      debugLog(`⚠️ Error syncing comments from Supabase: ${errorText(error)}`);
    }
  },

  /** Like counts of the loaded lots from the server, and which of them the user likes. */
  async _syncLikes(): Promise<void> {
    try {
      const [countRows, ownRows] = await Promise.all([
        Backend.sync.readLikeCounts(this.scrapItems.map((item) => item.id)),
        this.isLoggedIn
          ? Backend.sync.readRowsOf(
              'item_likes',
              this._ownIdentifierForms(),
              SupabaseService.currentUser?.id ?? '',
            )
          : Promise.resolve([]),
      ]);
      // A lot without likes has no row: its count is 0, not unknown.
      const counts = new Map<string, number>(this.scrapItems.map((item) => [item.id, 0]));
      for (const { key, count } of countRows) if (key !== '') counts.set(key, count ?? 0);
      this.social.replaceLikeCounts(counts);
      if (this.isLoggedIn) {
        this.social.replaceOwn(
          'like',
          ownRows.map((mark) => mark.target),
        );
        for (const mark of ownRows) this._countedRowIds.add(`item_likes:${mark.id}`);
      }
    } catch (error) {
      debugLog(`⚠️ Error syncing likes from Supabase: ${errorText(error)}`);
    }
  },

  async _syncBookmarks(): Promise<void> {
    if (!this.isLoggedIn) return;
    try {
      const rows = await Backend.social.fetchUserBookmarks(this.userIdentifier, this._otherOwnIdentifiers());
      this.social.replaceOwn(
        'bookmark',
        rows.map((row) => rowText(row, 'item_id')),
      );
    } catch (error) {
      debugLog(`⚠️ Error syncing bookmarks from Supabase: ${errorText(error)}`);
    }
  },

  /**
   * Follower counts of the people the loaded rows name and of those the user follows, from the server, and
   * the user's own follows and followers.
   */
  async _syncFollows(): Promise<void> {
    try {
      const ownRows = this.isLoggedIn
        ? await Backend.sync.readRowsOf(
            'user_follows',
            this._ownIdentifierForms(),
            SupabaseService.currentUser?.id ?? '',
          )
        : [];
      const followed = new Set<string>();
      for (const mark of ownRows) {
        const key = followKey(mark.target);
        if (key !== '') followed.add(key);
        this._countedRowIds.add(`user_follows:${mark.id}`);
      }
      const [countRows, myFollowers] = await Promise.all([
        Backend.sync.readFollowerCounts([...this._referencedFollowKeys(), ...followed]),
        this.isLoggedIn ? this._readOwnFollowerCount() : Promise.resolve(0),
      ]);
      const counts = new Map<string, number>();
      for (const { key, count } of countRows) if (key !== '') counts.set(key, count ?? 0);
      this.social.replaceFollowerCounts(counts);
      this.social.setMyFollowersCount(this.isLoggedIn ? (myFollowers ?? 0) : 0);
      if (this.isLoggedIn) this.social.replaceOwn('follow', followed);
    } catch (error) {
      debugLog(`⚠️ Error syncing follows from Supabase: ${errorText(error)}`);
    }
  },

  /** Every written form of each of the user's identifiers, as rows may name them. */
  _ownIdentifierForms(): string[] {
    const ids = [this.userIdentifier, this.userPhone, this.userEmail]
      .map((id) => id.trim())
      .filter((id) => id !== '');
    return [...new Set(ids.flatMap((id) => getUserIdentifierVariations(id)))];
  },

  /** Phones and names of the people the loaded lots and deals name: their profiles give avatars and ratings. */
  _referencedPeople(): { phones: string[]; names: string[] } {
    const phones = new Set<string>();
    const names = new Set<string>();
    const add = (set: Set<string>, text: string) => {
      if (text.trim() !== '') set.add(text.trim());
    };
    for (const item of this.scrapItems) {
      add(phones, item.sellerWa);
      // A seller without a number is known by name only.
      if (item.sellerWa.trim() === '') add(names, item.sellerName);
    }
    for (const deal of this.deals) {
      add(phones, deal.sellerWa);
      add(phones, deal.bidder.collectorWa);
    }
    return { phones: [...phones], names: [...names] };
  },

  /** Follow keys of the sellers and entrepreneurs shown: as the follow buttons write them, trimmed and lower-cased. */
  _referencedFollowKeys(): string[] {
    const keys = new Set<string>();
    const add = (key: string) => {
      const k = followKey(key);
      if (k !== '') keys.add(k);
    };
    for (const item of this.scrapItems) {
      for (const key of personFollowKeys(item.sellerWa, item.sellerName)) add(key);
    }
    for (const profile of this.entrepreneurs) {
      for (const key of personFollowKeys(profile.phoneWa, profile.fullName)) add(key);
      add(profile.businessName);
    }
    return [...keys];
  },
});
