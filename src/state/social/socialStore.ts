// Likes, bookmarks and follows: the user's own flags and everyone's counts. This store is the only writer of
// them, and the one place where a count moves: a tap, a row that arrives or goes, or the server's figures.
import type { ToggleOutcome } from '@/core/services/supabaseService';
import { followKey } from '@/core/utils/phoneIdentity';
import { ExternalStore } from '../externalStore';

export type { ToggleOutcome };

export type SocialKind = 'like' | 'bookmark' | 'follow';

/** A toggle the backend refused, already taken back on screen. */
export interface SocialRefusal {
  kind: SocialKind;
  /** The item id, or the follow key as the caller gave it. */
  target: string;
  /** The backend's refusal key. */
  key: string;
  /** What the user reads. */
  text: string;
}

const maxLikeCount = 999_999;

/** What a refusal says: what did not happen, short; the key stays with the refusal for the log. */
const refusalTexts: Record<SocialKind, { on: string; off: string }> = {
  like: { on: 'Gagal menyukai. Coba lagi.', off: 'Gagal membatalkan suka. Coba lagi.' },
  bookmark: { on: 'Gagal menyimpan. Coba lagi.', off: 'Gagal menghapus simpanan. Coba lagi.' },
  follow: { on: 'Gagal mengikuti. Coba lagi.', off: 'Gagal berhenti mengikuti. Coba lagi.' },
};

/** One moment of the social state, never changed: a new one follows every published change. */
export class SocialSnapshot {
  constructor(
    readonly version: number,
    readonly likedItemIds: ReadonlySet<string>,
    readonly likeCounts: ReadonlyMap<string, number>,
    readonly bookmarkedItemIds: ReadonlySet<string>,
    readonly followedKeys: ReadonlySet<string>,
    readonly followerCounts: ReadonlyMap<string, number>,
    readonly myFollowersCount: number,
  ) {
    Object.freeze(this);
  }

  isLiked(itemId: string): boolean {
    return this.likedItemIds.has(itemId);
  }

  /** The item's like count when one is known. */
  likeCount(itemId: string): number | undefined {
    return this.likeCounts.get(itemId);
  }

  isBookmarked(itemId: string): boolean {
    return this.bookmarkedItemIds.has(itemId);
  }

  isFollowing(key: string): boolean {
    return this.followedKeys.has(followKey(key));
  }

  followerCount(key: string): number {
    return this.followerCounts.get(followKey(key)) ?? 0;
  }
}

/** A tap already shown on screen, waiting for the backend's answer. */
export interface PendingToggle {
  /** The state the tap asked for. */
  readonly want: boolean;
  /** Takes the answer: a refusal is undone (unless a newer tap on the same target came since) and reported. */
  settle(outcome: ToggleOutcome): SocialRefusal | null;
}

/** How a row that arrived or went touches the counts. */
export interface RowChange {
  /** True the first time this row (or tombstone) is seen; a row seen before counts nothing. */
  fresh: boolean;
  /** The row is the signed-in user's own. */
  mine: boolean;
  /** For follows: the followed key is the signed-in user, so their own follower count moves too. */
  followsMe?: boolean;
}

export class SocialStore extends ExternalStore<SocialSnapshot> {
  readonly #liked = new Set<string>();
  readonly #likeCounts = new Map<string, number>();
  readonly #bookmarked = new Set<string>();
  readonly #followed = new Set<string>();
  readonly #followerCounts = new Map<string, number>();
  #myFollowers = 0;

  #refusalListeners = new Set<(refusal: SocialRefusal) => void>();
  /** The latest tap per target, so an older answer never undoes a newer tap. */
  #taps = new Map<string, number>();
  #tapCount = 0;

  /** Live views for the state's own readers; nothing outside this store writes through them. */
  get likedItemIds(): ReadonlySet<string> {
    return this.#liked;
  }
  get likeCounts(): ReadonlyMap<string, number> {
    return this.#likeCounts;
  }
  get bookmarkedItemIds(): ReadonlySet<string> {
    return this.#bookmarked;
  }
  get followedKeys(): ReadonlySet<string> {
    return this.#followed;
  }
  get followerCounts(): ReadonlyMap<string, number> {
    return this.#followerCounts;
  }
  get myFollowersCount(): number {
    return this.#myFollowers;
  }

  protected makeSnapshot(version: number): SocialSnapshot {
    return new SocialSnapshot(
      version,
      new Set(this.#liked),
      new Map(this.#likeCounts),
      new Set(this.#bookmarked),
      new Set(this.#followed),
      new Map(this.#followerCounts),
      this.#myFollowers,
    );
  }

  /** Hears every refusal once it has been undone; the shell shows its text. */
  onRefusal(listener: (refusal: SocialRefusal) => void): () => void {
    this.#refusalListeners.add(listener);
    return () => this.#refusalListeners.delete(listener);
  }

  // Taps.

  /**
   * Shows a tap at once and publishes it. `fallbackLikes` stands in for an unknown like count (the lot's
   * bidders). A follow takes the key as given; it is compared and counted trimmed and lower-cased.
   */
  begin(kind: SocialKind, target: string, fallbackLikes = 0): PendingToggle {
    const key = kind === 'follow' ? followKey(target) : target;
    const want = !this.#flags(kind).has(key);
    this.#flip(kind, key, want, fallbackLikes);
    const tap = ++this.#tapCount;
    const tapKey = `${kind}:${key}`;
    this.#taps.set(tapKey, tap);
    this.publish();
    return {
      want,
      settle: (outcome) => {
        const latest = this.#taps.get(tapKey) === tap;
        if (latest) this.#taps.delete(tapKey);
        // No answer came: the tap stays as shown until the next sync brings the backend's state.
        if (!outcome.ok && outcome.key === 'offline') return null;
        if (outcome.ok) {
          // The backend holds the other state (a row from another device): it wins, as a sync would show.
          if (latest && outcome.on !== this.#flags(kind).has(key)) {
            this.#flip(kind, key, outcome.on, fallbackLikes);
            this.publish();
          }
          return null;
        }
        if (latest && this.#flags(kind).has(key) === want) {
          this.#flip(kind, key, !want, fallbackLikes);
          this.publish();
        }
        const refusal: SocialRefusal = {
          kind,
          target,
          key: outcome.key,
          text: refusalTexts[kind][want ? 'on' : 'off'],
        };
        for (const listener of [...this.#refusalListeners]) listener(refusal);
        return refusal;
      },
    };
  }

  #flags(kind: SocialKind): Set<string> {
    return kind === 'like' ? this.#liked : kind === 'bookmark' ? this.#bookmarked : this.#followed;
  }

  /** One tap's change: the flag, and the count by one (likes held within 0..999,999, follows above 0). */
  #flip(kind: SocialKind, key: string, on: boolean, fallbackLikes: number): void {
    const flags = this.#flags(kind);
    if (on) flags.add(key);
    else flags.delete(key);
    if (kind === 'like') {
      const likes = this.#likeCounts.get(key) ?? fallbackLikes;
      this.#likeCounts.set(key, on ? likes + 1 : Math.min(maxLikeCount, Math.max(0, likes - 1)));
    } else if (kind === 'follow') {
      const followers = this.#followerCounts.get(key) ?? 0;
      this.#followerCounts.set(key, on ? followers + 1 : Math.max(0, followers - 1));
    }
    this.markChanged();
  }

  // Rows from the backend.

  /** A like row arrived. True when something on screen changed. */
  likeAdded(itemId: string, change: RowChange): boolean {
    if (itemId === '') return false;
    // The user's own tap has already counted its like on this phone; the echo must not count it again.
    const echo = change.mine && this.#liked.has(itemId);
    if (change.fresh && !echo) this.#likeCounts.set(itemId, (this.#likeCounts.get(itemId) ?? 0) + 1);
    if (change.mine) this.#liked.add(itemId);
    return this.#touched(change.fresh || change.mine);
  }

  /** A follow row arrived, for the key as stored. True when something on screen changed. */
  followAdded(storedKey: string, change: RowChange): boolean {
    const key = followKey(storedKey);
    if (key === '') return false;
    if (change.fresh && !(change.mine && this.#followed.has(key))) {
      this.#followerCounts.set(key, (this.#followerCounts.get(key) ?? 0) + 1);
      if (change.followsMe) this.#myFollowers++;
    }
    if (change.mine) this.#followed.add(key);
    return this.#touched(change.fresh || change.mine);
  }

  /** A bookmark row of the user arrived. True when it was new here. */
  bookmarkAdded(itemId: string): boolean {
    if (itemId === '' || this.#bookmarked.has(itemId)) return false;
    this.#bookmarked.add(itemId);
    return this.#touched(true);
  }

  /** A like or follow row went (a tombstone). True when something on screen changed. */
  removed(kind: 'like' | 'follow', storedKey: string, change: RowChange): boolean {
    const key = kind === 'follow' ? followKey(storedKey) : storedKey;
    const flags = this.#flags(kind);
    const counts = kind === 'like' ? this.#likeCounts : this.#followerCounts;
    // An own row the user's tap has already taken off this phone was counted down then.
    const echo = change.mine && !flags.has(key);
    if (change.fresh && !echo && counts.has(key)) counts.set(key, Math.max(0, (counts.get(key) ?? 0) - 1));
    if (change.fresh && kind === 'follow' && change.followsMe)
      this.#myFollowers = Math.max(0, this.#myFollowers - 1);
    const own = change.mine && flags.delete(key);
    return this.#touched(change.fresh || own);
  }

  /** A bookmark row of the user went. True when it was shown. */
  bookmarkRemoved(itemId: string): boolean {
    return this.#touched(this.#bookmarked.delete(itemId));
  }

  // The server's figures.

  /** Like counts read from the server: the ids first set to 0 (no row means no likes), then the rows. */
  putLikeCounts(itemIds: Iterable<string>, counts: Iterable<readonly [string, number]>): void {
    this.#put(this.#likeCounts, itemIds, counts);
  }

  /** The full load's like counts, in place of every count known before. */
  replaceLikeCounts(counts: ReadonlyMap<string, number>): void {
    this.#likeCounts.clear();
    this.#put(this.#likeCounts, [], counts);
  }

  /** Counts kept from an earlier run, for lots no sync has counted yet. */
  keepLikeCounts(counts: Iterable<readonly [string, number]>): void {
    for (const [id, count] of counts) if (!this.#likeCounts.has(id)) this.#likeCounts.set(id, count);
    this.markChanged();
  }

  /** Follower counts read from the server: the keys first set to 0, then the rows. */
  putFollowerCounts(keys: Iterable<string>, counts: Iterable<readonly [string, number]>): void {
    this.#put(this.#followerCounts, keys, counts);
  }

  /** The full load's follower counts, in place of every count known before. */
  replaceFollowerCounts(counts: ReadonlyMap<string, number>): void {
    this.#followerCounts.clear();
    this.#put(this.#followerCounts, [], counts);
  }

  #put(
    map: Map<string, number>,
    zeroed: Iterable<string>,
    counts: Iterable<readonly [string, number]>,
  ): void {
    for (const key of zeroed) map.set(key, 0);
    for (const [key, count] of counts) map.set(key, count);
    this.markChanged();
  }

  /**
   * A count the server sent live for one lot (likes) or key (followers), in place of what this phone counted.
   * `ownStep` is given when the key is the user's: their total moves by what the count moved, or by the change's
   * own step for a key this phone never counted.
   */
  serverCount(kind: 'like' | 'follow', key: string, value: number, ownStep?: number): boolean {
    const map = kind === 'like' ? this.#likeCounts : this.#followerCounts;
    const before = map.get(key);
    if (before === value) return false;
    map.set(key, value);
    if (ownStep !== undefined) {
      const moved = before === undefined ? ownStep : value - before;
      this.#myFollowers = Math.max(0, this.#myFollowers + moved);
    }
    this.markChanged();
    return true;
  }

  setMyFollowersCount(count: number): void {
    if (count === this.#myFollowers) return;
    this.#myFollowers = count;
    this.markChanged();
  }

  /** The user's own likes, bookmarks or follows as the full load read them. */
  replaceOwn(kind: SocialKind, keys: Iterable<string>): void {
    const flags = this.#flags(kind);
    flags.clear();
    for (const key of keys) if (key !== '') flags.add(key);
    this.markChanged();
  }

  /**
   * Signed out: the user's own likes, saves, follows and follower count go, and answers still on their way
   * for them are ignored; everyone's counts stay.
   */
  forgetOwn(): void {
    this.#liked.clear();
    this.#bookmarked.clear();
    this.#followed.clear();
    this.#myFollowers = 0;
    this.#taps.clear();
    this.markChanged();
    this.publish();
  }

  #touched(changed: boolean): boolean {
    if (changed) this.markChanged();
    return changed;
  }
}
