// The feed's lots and what belongs to each: the prices learnt for them, their owners, their comments and
// comment counts, and where the next page of older lots starts. This store is the only writer of them, and
// the one place a comment count moves: the comments read when a lot's sheet opens, a row that arrives or
// goes, the server's figures.
import type { ItemCursor } from '@/core/services/supabaseService';
import type { ScrapItem } from '@/core/records/scrapItem';
import { isUnsentComment, type ItemComment } from '@/core/records/itemComment';
import { ExternalStore } from '../externalStore';

const epoch = 0;
const timeOf = (item: ScrapItem) => item.createdAt?.getTime() ?? epoch;

/** One moment of the items state, never changed: a new one follows every published change. */
export class ItemsSnapshot {
  readonly #comments: ReadonlyMap<string, readonly ItemComment[]>;
  readonly #commentCounts: ReadonlyMap<string, number>;

  constructor(
    readonly version: number,
    readonly lots: readonly ScrapItem[],
    readonly hasMore: boolean,
    comments: ReadonlyMap<string, readonly ItemComment[]>,
    commentCounts: ReadonlyMap<string, number>,
  ) {
    this.#comments = comments;
    this.#commentCounts = commentCounts;
    Object.freeze(this);
  }

  /** The lot's comments as read; empty while they are not. */
  comments(itemId: string): readonly ItemComment[] {
    return this.#comments.get(itemId) ?? noComments;
  }

  /** The comments shown once they are read, else the server's count; undefined when neither is known. */
  commentCount(itemId: string): number | undefined {
    return this.#comments.get(itemId)?.length ?? this.#commentCounts.get(itemId);
  }
}

const noComments: readonly ItemComment[] = Object.freeze([]);

/** How a comment row that arrived or went touches its lot. */
export interface CommentRowChange {
  /** Asked only when a count would move: true the first time this row (or tombstone) is seen. */
  isFresh: () => boolean;
}

/** Where a lot from a read goes among those the feed has. */
export interface Placement {
  /** Lots that keep their place at the front (posts the backend does not list yet). */
  pinned: (itemId: string) => boolean;
  /** Among lots of the same time: the new one after them (a page read), or before them (a live row). */
  ties: 'after' | 'before';
}

export class ItemsStore extends ExternalStore<ItemsSnapshot> {
  readonly #lots: ScrapItem[] = [];
  readonly #prices = new Map<string, number>();
  readonly #owners = new Map<string, string>();
  /** Lists are replaced, never changed, so a snapshot keeps the lists it was made with. */
  readonly #comments = new Map<string, readonly ItemComment[]>();
  readonly #commentCounts = new Map<string, number>();
  #cursor: ItemCursor | null = null;
  #hasMore = false;

  /** Live views for the state's own readers; nothing outside this store writes through them. */
  get lots(): readonly ScrapItem[] {
    return this.#lots;
  }
  get prices(): ReadonlyMap<string, number> {
    return this.#prices;
  }
  get comments(): ReadonlyMap<string, readonly ItemComment[]> {
    return this.#comments;
  }
  /** True while older lots than the loaded ones may exist. */
  get hasMore(): boolean {
    return this.#hasMore;
  }
  /** Where the next page starts: after the oldest lot of the pages read; null before the first. */
  get cursor(): ItemCursor | null {
    return this.#cursor;
  }

  protected makeSnapshot(version: number): ItemsSnapshot {
    return new ItemsSnapshot(
      version,
      Object.freeze([...this.#lots]),
      this.#hasMore,
      new Map(this.#comments),
      new Map(this.#commentCounts),
    );
  }

  // Lots.

  lot(itemId: string): ScrapItem | null {
    return this.#lots.find((item) => item.id === itemId) ?? null;
  }

  has(itemId: string): boolean {
    return this.#lots.some((item) => item.id === itemId);
  }

  /** Every lot, in this order, in place of those held. */
  replaceLots(lots: readonly ScrapItem[]): void {
    const next = lots === this.#lots ? [...lots] : lots;
    this.#lots.length = 0;
    for (const lot of next) this.#lots.push(lot);
    this.markChanged();
  }

  /** Lots at the front, in this order. */
  addFront(lots: readonly ScrapItem[]): void {
    if (lots.length === 0) return;
    this.#lots.unshift(...lots);
    this.markChanged();
  }

  /** Lots the feed lacks, at the end (kept from an earlier run); the ones added. */
  addMissing(lots: readonly ScrapItem[]): ScrapItem[] {
    const shown = new Set(this.#lots.map((item) => item.id));
    const missing = lots.filter((item) => !shown.has(item.id));
    if (missing.length === 0) return missing;
    this.#lots.push(...missing);
    this.markChanged();
    return missing;
  }

  /** The lot in place of the one with its id; false when there is none. */
  replaceLot(lot: ScrapItem): boolean {
    const at = this.#lots.findIndex((item) => item.id === lot.id);
    if (at < 0) return false;
    this.#lots[at] = lot;
    this.markChanged();
    return true;
  }

  /** The lot in place of that same record; false when it has been replaced or removed since. */
  restoreLot(shown: ScrapItem, lot: ScrapItem): boolean {
    const at = this.#lots.indexOf(shown);
    if (at < 0) return false;
    this.#lots[at] = lot;
    this.markChanged();
    return true;
  }

  /** The lot in its place when the feed has it, else at the front (a post of this phone). */
  putFront(lot: ScrapItem): void {
    if (!this.replaceLot(lot)) this.addFront([lot]);
  }

  /** The lot in place of the one with its id, or among the others by creation time. */
  merge(lot: ScrapItem, placement: Placement): void {
    if (this.replaceLot(lot)) return;
    const time = timeOf(lot);
    const later = placement.ties === 'after';
    let index = this.#lots.findIndex(
      (other) => !placement.pinned(other.id) && (later ? timeOf(other) < time : timeOf(other) <= time),
    );
    if (index < 0) index = this.#lots.length;
    this.#lots.splice(index, 0, lot);
    this.markChanged();
  }

  /**
   * A lot the backend sent live: merged as `merge` does, unless it is older than every loaded lot while
   * older pages are still unread (it belongs to one of them). True when the feed took it.
   */
  arrived(lot: ScrapItem, placement: Placement): boolean {
    const last = this.#lots[this.#lots.length - 1];
    const known = this.has(lot.id);
    if (!known && this.#hasMore && last && timeOf(lot) < timeOf(last)) return false;
    this.merge(lot, placement);
    return true;
  }

  /** Takes the first lot with this id out that passes `test`; true when one went. */
  remove(itemId: string, test: (lot: ScrapItem) => boolean = () => true): boolean {
    const at = this.#lots.findIndex((item) => item.id === itemId && test(item));
    if (at < 0) return false;
    this.#lots.splice(at, 1);
    this.markChanged();
    return true;
  }

  /** Takes every lot with this id out. */
  removeAll(itemId: string): void {
    const kept = this.#lots.filter((item) => item.id !== itemId);
    if (kept.length !== this.#lots.length) this.replaceLots(kept);
  }

  /** Each lot through `change`; a lot it answers with another record is replaced, in its place. */
  updateEach(change: (lot: ScrapItem) => ScrapItem): void {
    this.#lots.forEach((item, i) => {
      const next = change(item);
      if (next === item) return;
      this.#lots[i] = next;
      this.markChanged();
    });
  }

  // Prices.

  /** A price learnt for a lot (a row that stated one, the user's own post), kept for rows that do not. */
  rememberPrice(itemId: string, price: number): void {
    this.#prices.set(itemId, price);
  }

  // Owners.

  /** The lot owner's auth user id, when the backend records one: the address of a seller whose phone is hidden. */
  ownerOf(itemId: string): string {
    return this.#owners.get(itemId) ?? '';
  }

  rememberOwner(itemId: string, owner: string): void {
    if (itemId !== '' && owner !== '') this.#owners.set(itemId, owner);
  }

  // Paging.

  /** The first page was read: the next starts after it; more exist when it was full. */
  firstPageRead(cursor: ItemCursor | undefined, full: boolean): void {
    this.#cursor = cursor ?? null;
    this.#setHasMore(full);
  }

  /** A further page was read: the next starts after it, or where it stood when the page was empty. */
  pageRead(cursor: ItemCursor | undefined, full: boolean): void {
    this.#cursor = cursor ?? this.#cursor;
    this.#setHasMore(full);
  }

  #setHasMore(more: boolean): void {
    if (more === this.#hasMore) return;
    this.#hasMore = more;
    this.markChanged();
  }

  // Comments and their counts.

  /** The comments shown once they are read, else the server's count; 0 when neither is known. */
  commentCount(itemId: string): number {
    return this.#comments.get(itemId)?.length ?? this.#commentCounts.get(itemId) ?? 0;
  }

  /** True when the lot's comments or the server's count of them are here. */
  knowsCommentCount(itemId: string): boolean {
    return this.#comments.has(itemId) || this.#commentCounts.has(itemId);
  }

  /**
   * The comments of one lot as read; the user's own still on their way keep their place at the end. An
   * empty answer keeps a list already shown (a read that saw nothing of it). True when it was taken.
   */
  commentsRead(itemId: string, read: readonly ItemComment[]): boolean {
    const shown = this.#comments.get(itemId) ?? [];
    const unsent = shown.filter(isUnsentComment);
    if (read.length === 0 && shown.length > 0 && unsent.length === 0) return false;
    this.#comments.set(itemId, [...read, ...unsent]);
    this.#commentCounts.set(itemId, read.length);
    this.markChanged();
    return true;
  }

  /** Comments kept from an earlier run, for lots whose comments no read has brought yet. */
  keepComments(kept: Iterable<readonly [string, readonly ItemComment[]]>): void {
    for (const [itemId, list] of kept) {
      if (this.#comments.has(itemId)) continue;
      this.#comments.set(itemId, [...list]);
      this.markChanged();
    }
  }

  /** The user's own comment, shown at once; `stored` gives it the backend's id once that is known. */
  addOwn(comment: ItemComment): { stored(id: string): void } {
    this.#comments.set(comment.itemId, [...(this.#comments.get(comment.itemId) ?? []), comment]);
    this.markChanged();
    return { stored: (id) => this.#renameComment(comment.itemId, comment, id) };
  }

  /**
   * A comment row arrived. When the lot's comments are read it joins them, decoded then (the user's own
   * comment already shown takes its id instead: same text, and `isOwn` for both); else the count moves by
   * one, the first time. True when something on screen changed.
   */
  commentArrived(
    itemId: string,
    commentId: string,
    decode: () => ItemComment,
    change: CommentRowChange & { isOwn: (comment: ItemComment) => boolean },
  ): boolean {
    if (itemId === '' || commentId === '') return false;
    const list = this.#comments.get(itemId);
    if (!list) {
      if (!change.isFresh()) return false;
      this.#commentCounts.set(itemId, (this.#commentCounts.get(itemId) ?? 0) + 1);
      this.markChanged();
      return true;
    }
    if (list.some((shown) => shown.id === commentId)) return false;
    const comment = decode();
    const echo = list.find(
      (shown) =>
        isUnsentComment(shown) && shown.text === comment.text && change.isOwn(shown) && change.isOwn(comment),
    );
    if (echo) {
      this.#renameComment(itemId, echo, commentId);
      return false;
    }
    this.#comments.set(itemId, [...list, comment]);
    this.markChanged();
    return true;
  }

  /**
   * A comment went (a tombstone): out of the list when it is read, else the known count down by one, the
   * first time. True when something on screen changed.
   */
  commentRemoved(itemId: string, commentId: string, change: CommentRowChange): boolean {
    const list = this.#comments.get(itemId);
    if (list) {
      const at = list.findIndex((comment) => comment.id === commentId);
      if (at < 0) return false;
      this.#comments.set(
        itemId,
        list.filter((_, i) => i !== at),
      );
      this.markChanged();
      return true;
    }
    const count = this.#commentCounts.get(itemId);
    if (count === undefined || !change.isFresh()) return false;
    this.#commentCounts.set(itemId, Math.max(0, count - 1));
    this.markChanged();
    return true;
  }

  /** A count the server sent for one lot, in place of what this phone counted. True when it moved. */
  serverCommentCount(itemId: string, value: number): boolean {
    if (itemId === '' || !Number.isFinite(value) || this.#commentCounts.get(itemId) === value) return false;
    this.#commentCounts.set(itemId, value);
    this.markChanged();
    return true;
  }

  /** Counts read from the server for some lots; others keep theirs. */
  putCommentCounts(counts: Iterable<readonly [string, number]>): void {
    for (const [itemId, count] of counts) this.#commentCounts.set(itemId, count);
    this.markChanged();
  }

  /** The full load's counts, in place of every count known before. */
  replaceCommentCounts(counts: Iterable<readonly [string, number]>): void {
    this.#commentCounts.clear();
    this.putCommentCounts(counts);
  }

  /** The shown comment under its stored id; a later read may have replaced the list meanwhile. */
  #renameComment(itemId: string, shown: ItemComment, id: string): void {
    const list = this.#comments.get(itemId);
    const at = list?.indexOf(shown) ?? -1;
    if (!list || at < 0) return;
    this.#comments.set(
      itemId,
      list.map((comment, i) => (i === at ? { ...shown, id } : comment)),
    );
    this.markChanged();
  }
}
