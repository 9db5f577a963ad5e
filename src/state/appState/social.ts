import { commentFromRow, unsentComment, type ItemComment } from '@/core/records/itemComment';
import { SupabaseService, type ToggleOutcome } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { followKey, personFollowKey, personFollowKeys } from '@/core/utils/phoneIdentity';
import { defineFields, defineEarlyOperations } from './install';
import { _avatarLookup } from './sync/avatarIndex';
import { startsWithBackend } from './backendStart';
import type { PendingToggle } from '../social/socialStore';

/** Hands the write's answer to the tap shown on screen; the service never rejects, so a rejection is a fault. */
function settleTap(tap: PendingToggle, write: Promise<ToggleOutcome>): void {
  write.then((outcome) => tap.settle(outcome)).catch(() => undefined);
}

export const socialFields = defineFields(() => ({
  /** False until the first sync has brought the like and comment counts; the feed shows neither before. */
  _socialCountsKnown: true,
  /** True while the signed-in (or returning) user's own likes, saves and follows are being loaded. */
  _ownSocialLoading: false,
  /** Counts the loads, so an older one finishing does not end a newer one. */
  _ownSocialLoads: 0,
}));

export const socialOperations = defineEarlyOperations({
  /**
   * The user's identifiers besides `userId` (phone, e-mail): rows written under any of them are the
   * user's, as the feed shows them, so a toggle must find and remove those too.
   */
  _otherOwnIdentifiers(): string[] {
    const main = this.userId.trim();
    return [...new Set([this.userPhone, this.userEmail].map((id) => id.trim()))].filter(
      (id) => id !== '' && id !== main,
    );
  },

  /** Like and comment counts are those of the backend, not stand-ins from before the first sync. */
  get socialCountsKnown(): boolean {
    return this._socialCountsKnown;
  },

  /**
   * The user's own likes, saves and follows are still on their way (just signed in, or a kept session
   * before its first sync): the controls hold still rather than act on an empty picture.
   */
  get ownSocialStateLoading(): boolean {
    return this._ownSocialLoading;
  },

  /** The first sync, with the counts and (for a kept session) the user's own state marked unknown until it ends. */
  _startSocialState(): void {
    if (startsWithBackend(this, () => this._startSocialState())) {
      // Counts of the lots shown meanwhile are not known yet.
      this._socialCountsKnown = false;
      return;
    }
    if (!SupabaseService.isReady) {
      // Offline there is nothing to wait for; the sync only brings back the posts kept on this device.
      void this.syncFromSupabase();
      return;
    }
    this._socialCountsKnown = false;
    const restoring = SupabaseService.currentAuthUserId !== null;
    // Without network the first sync cannot sign the user in again: the device's copy of her profile does.
    if (restoring) void this._restoreKeptOwnProfile();
    const load = restoring ? this._beginOwnSocialLoad() : this._ownSocialLoads;
    void this.whenSynced().then(() => {
      this._socialCountsKnown = true;
      if (restoring) this._endOwnSocialLoad(load);
      this.notifyListeners();
    });
  },

  /** Loads the newly signed-in user's own state now instead of at the next timed sync. */
  _loadOwnSocialState(): void {
    if (!SupabaseService.isReady) return;
    const load = this._beginOwnSocialLoad();
    void this.whenSynced().then(() => {
      if (this._endOwnSocialLoad(load)) this.notifyListeners();
    });
  },

  _beginOwnSocialLoad(): number {
    this._ownSocialLoading = true;
    return ++this._ownSocialLoads;
  },

  /** Ends the load when it is the latest; true when it did. */
  _endOwnSocialLoad(load: number): boolean {
    if (load !== this._ownSocialLoads) return false;
    this._ownSocialLoading = false;
    return true;
  },

  /** After sign-out nothing is loading for anyone. */
  _stopOwnSocialLoad(): void {
    this._ownSocialLoads++;
    this._ownSocialLoading = false;
  },

  toggleLike(itemId: string): void {
    if (!this.isLoggedIn) return;
    const bidders = this.scrapItems.find((item) => item.id === itemId)?.bidCount ?? 0;
    const tap = this.social.begin('like', itemId, bidders);
    this.notifyListeners(false);
    const options = { alsoKnownAs: this._otherOwnIdentifiers(), want: tap.want };
    settleTap(tap, Backend.social.toggleLike(itemId, this.userId, options));
  },

  isLiked(itemId: string): boolean {
    return this.social.likedItemIds.has(itemId);
  },

  /** The known like count; before the first sync the item's bidder count stands in. */
  getItemLikes(itemId: string): number {
    const count = this.social.likeCounts.get(itemId);
    if (count !== undefined) return count;
    return this.scrapItems.find((item) => item.id === itemId)?.bidCount ?? 0;
  },

  /** The like count when it is the backend's (synced, or kept from the last sync); null before. */
  knownItemLikes(itemId: string): number | null {
    const count = this.social.likeCounts.get(itemId);
    if (count !== undefined) return count;
    return this._socialCountsKnown ? this.getItemLikes(itemId) : null;
  },

  /** The comment count when known, as for likes; null before the first sync. */
  knownItemCommentsCount(itemId: string): number | null {
    const known = this._socialCountsKnown || this.items.knowsCommentCount(itemId);
    return known ? this.getItemCommentsCount(itemId) : null;
  },

  toggleBookmark(itemId: string): void {
    if (!this.isLoggedIn) return;
    const tap = this.social.begin('bookmark', itemId);
    this.notifyListeners(false);
    const options = { alsoKnownAs: this._otherOwnIdentifiers(), want: tap.want };
    settleTap(tap, Backend.social.toggleBookmark(itemId, this.userId, options));
  },

  isBookmarked(itemId: string): boolean {
    return this.social.bookmarkedItemIds.has(itemId);
  },

  /** Follows the person named by the key (a phone or a name); the backend gets the key as given. */
  toggleFollow(key: string): void {
    if (!this.isLoggedIn) return;
    // A blank key names nobody; the backend would refuse it too.
    if (followKey(key) === '') return;
    const tap = this.social.begin('follow', key);
    this.notifyListeners(false);
    const options = { alsoKnownAs: this._otherOwnIdentifiers(), want: tap.want };
    settleTap(tap, Backend.social.toggleFollow(this.userId, key, options));
  },

  isFollowing(key: string): boolean {
    return this.social.followedKeys.has(followKey(key));
  },

  getFollowersCount(key: string): number {
    return this.social.followerCounts.get(followKey(key)) ?? 0;
  },

  /** Followed under the person's one key or an older spelling of it (a follow stored before it existed). */
  isFollowingPerson(phone: string, name: string): boolean {
    return personFollowKeys(phone, name).some((key) => this.social.followedKeys.has(key));
  },

  /** The person's followers, under the one key and the older spellings together. */
  getPersonFollowersCount(phone: string, name: string): number {
    let total = 0;
    for (const key of personFollowKeys(phone, name)) total += this.social.followerCounts.get(key) ?? 0;
    return total;
  },

  /** Follows the person under the one key, or unfollows every spelling a follow of theirs is stored under. */
  toggleFollowPerson(phone: string, name: string): void {
    if (!this.isLoggedIn) return;
    const held = personFollowKeys(phone, name).filter((key) => this.social.followedKeys.has(key));
    if (held.length === 0) return this.toggleFollow(personFollowKey(phone, name));
    for (const key of held) this.toggleFollow(key);
  },

  /** The item's comments; a fresh empty list, not kept, when it has none. */
  getItemComments(itemId: string): ItemComment[] {
    return [...(this.itemComments.get(itemId) ?? [])];
  },

  /** The comments shown once they are loaded, else the server's count. */
  getItemCommentsCount(itemId: string): number {
    return this.items.commentCount(itemId);
  },

  /** Shows the comment at once; once the backend has stored it, it takes the backend's id. */
  async addComment(itemId: string, text: string): Promise<void> {
    const trimmed = text.trim();
    if (!this.isLoggedIn || trimmed === '') return;
    const userName = this.userName !== '' ? this.userName : 'Pengguna';
    const shown = this.items.addOwn(
      unsentComment({
        itemId,
        userName,
        userPhone: this.userPhone,
        avatar: this.userAvatarUrl,
        text: trimmed,
      }),
    );
    // The sheet and the rail follow the items store: nothing else shows comments.
    this.notifyListeners(false);

    if (!SupabaseService.isReady) return;
    const row = await Backend.social.postComment({
      itemId,
      text: trimmed,
      userAvatar: this.userAvatarUrl,
      userName,
      userPhone: this.userPhone,
    });
    const id = row ? commentFromRow(row, () => '').id : '';
    if (id !== '') shown.stored(id);
  },

  /** The avatar of a person named by phone (any written form) or name; "" when none is known. */
  getUserAvatar(identifier: string): string {
    return _avatarLookup(this).avatarOf(identifier);
  },

  /** Likes over the user's own items; an item without a known count counts its bidders. */
  getTotalLikesReceived(): number {
    let total = 0;
    for (const item of this.myItems) total += this.social.likeCounts.get(item.id) ?? item.bidCount;
    return total;
  },
});
