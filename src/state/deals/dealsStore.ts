// Deals, the offers on lots and the stars people gave each other. This store is the only writer of them;
// the sync and the live changes hand it rows, the state's operations ask it to move a deal or an offer, and
// the backend's answer decides what stays.
import { debugLog } from '@/core/utils/log';
import { errorMessage } from '@/core/utils/errorText';
import { digitKey, isSamePhone } from '@/core/utils/phoneIdentity';
import { rowText } from '@/core/records/rows';
import type { DealRow } from '@/core/services/supabaseService';
import type { DealMessage } from '@/core/records/tableChange';
import { BidderInfo, ChatMessage, DealModel, DealStatus, mergeChatMessages } from '@/core/records/dealModel';
import { Offer } from '@/core/records/offer';
import { DealWriteStatus, type DealWriteState } from '@/features/deals/models/dealWriteStatus';
import { liveOffersOn, newestFirst, OfferStatus } from '@/features/offers/models/offerRules';
import { ExternalStore } from '../externalStore';

/** An offer the backend no longer lists stays this many whole seconds after its creation. */
export const offerGraceSeconds = 14;

/** What one side said when rating a deal, kept until the deal's row carries it. */
export type DealRating = {
  ratingFromSeller?: number;
  reviewFromSeller?: string;
  ratingFromBuyer?: number;
  reviewFromBuyer?: string;
};

/** What the store asks about the signed-in user. */
export interface DealsUser {
  isLoggedIn(): boolean;
  /** Whether the text (phone in any form, e-mail, auth id, name) names the signed-in user. */
  isMine(identifier: string): boolean;
  /** The signed-in account's id, or null. */
  authId(): string | null;
}

/** The backend calls the store makes itself. */
export interface DealsBackend {
  isReady(): boolean;
  /** Refuses (throws, with the backend's fixed `key` when it has one) when the change was not stored. */
  updateDealStatus(dealId: string, status: string, weightKg: number, amount: number): Promise<unknown>;
  rateDeal(dealId: string, stars: number): Promise<unknown>;
  readDealPartyNames(dealId: string): Promise<{ sellerName: string; collectorName: string } | null>;
}

/** The write state of each deal as the deal page reads it; only the store changes it. */
export type DealWrites = Pick<DealWriteStatus, 'stateOf' | 'failedWrite' | 'subscribe'>;

/** One moment of the deals, never changed: a new one follows every published change. */
export class DealsSnapshot {
  constructor(
    readonly version: number,
    readonly deals: readonly DealModel[],
    readonly offers: readonly Offer[],
    readonly privateDeals: ReadonlyMap<string, DealModel>,
  ) {
    Object.freeze(this);
  }

  /** The deal with this id, a private one (only its two names) when that is all the user may see. */
  deal(dealId: string): DealModel | undefined {
    return this.deals.find((deal) => deal.id === dealId) ?? this.privateDeals.get(dealId);
  }
}

const notEnded = (deal: DealModel) =>
  deal.status !== DealStatus.completed && deal.status !== DealStatus.cancelled;

export class DealsStore extends ExternalStore<DealsSnapshot> {
  #deals: DealModel[] = [];
  #offers: Offer[] = [];
  readonly #userRatings = new Map<string, number[]>();
  readonly #dealRatings = new Map<string, DealRating>();
  readonly #privateDeals = new Map<string, DealModel>();
  readonly #writeStatus = new DealWriteStatus();
  /** The last stage or weight write per deal; each waits for the one before, so the latest value wins. */
  readonly #dealWrites = new Map<string, Promise<boolean>>();
  /** Offers (by item or offer id) whose write is under way: a second tap must not send a second one. */
  readonly #offerWrites = new Set<string>();

  readonly #user: DealsUser;
  readonly #backend: DealsBackend;
  /** Tells the state that something it shows changed (it notifies its own listeners, then publishes). */
  readonly #changed: () => void;

  constructor(user: DealsUser, backend: DealsBackend, changed: () => void) {
    super();
    this.#user = user;
    this.#backend = backend;
    this.#changed = changed;
  }

  // Live views for the state's readers; nothing outside this store writes through them.

  get deals(): readonly DealModel[] {
    return this.#deals;
  }
  get offers(): readonly Offer[] {
    return this.#offers;
  }
  get userRatings(): ReadonlyMap<string, readonly number[]> {
    return this.#userRatings;
  }
  get privateDeals(): ReadonlyMap<string, DealModel> {
    return this.#privateDeals;
  }
  get writeStatus(): DealWrites {
    return this.#writeStatus;
  }

  protected makeSnapshot(version: number): DealsSnapshot {
    return new DealsSnapshot(version, [...this.#deals], [...this.#offers], new Map(this.#privateDeals));
  }

  #touch(): void {
    this.markChanged();
  }

  #notify(): void {
    this.markChanged();
    this.#changed();
  }

  // Offers.

  /** Every offer on the lot, live or ended, in list order. */
  offersOn(itemId: string): Offer[] {
    return this.#offers.filter((offer) => offer.itemId === itemId);
  }

  /** The offers by lot, each list in list order. */
  offersByItem(): Map<string, Offer[]> {
    const byItem = new Map<string, Offer[]>();
    for (const offer of this.#offers) {
      const list = byItem.get(offer.itemId);
      if (list) list.push(offer);
      else byItem.set(offer.itemId, [offer]);
    }
    return byItem;
  }

  /** Live offers on a lot, newest first. */
  liveOffersOn(itemId: string): Offer[] {
    return liveOffersOn(this.#offers, itemId);
  }

  /** Whether the offer is the signed-in user's: made from their account, or under their number. */
  isMine(offer: Offer): boolean {
    if (!this.#user.isLoggedIn()) return false;
    const authId = this.#user.authId();
    if (authId !== null && offer.collectorId === authId) return true;
    return this.#user.isMine(offer.collectorWa);
  }

  /** The user's own live offer on a lot, or null. */
  myOfferFor(itemId: string): Offer | null {
    return this.liveOffersOn(itemId).find((offer) => this.isMine(offer)) ?? null;
  }

  /** Every offer the user made (live or ended), newest first. */
  myOffers(): Offer[] {
    return newestFirst(
      this.#offers.filter((offer) => this.isMine(offer) && offer.status !== OfferStatus.replaced),
    );
  }

  /** A full read of the offers on the loaded lots; one made moments ago that the read missed stays a while. */
  loadOffers(offers: readonly Offer[], now = Date.now()): void {
    if (offers.length === 0 && this.#offers.length === 0) return;
    const next = [...offers];
    const fetched = new Set(next.map((offer) => offer.id));
    for (const old of this.#offers) {
      if (fetched.has(old.id) || !old.createdAt) continue;
      if (Math.trunc((now - old.createdAt.getTime()) / 1000) <= offerGraceSeconds) next.push(old);
    }
    this.#offers = next;
    this.#touch();
  }

  /** Offers of lots just added, joined to those held. */
  addOffers(offers: readonly Offer[]): void {
    const known = new Set(this.#offers.map((offer) => offer.id));
    const added = offers.filter((offer) => !known.has(offer.id));
    if (added.length === 0) return;
    this.#offers.push(...added);
    this.#touch();
  }

  /** An offer that arrived or changed; the lot it is on. */
  offerArrived(offer: Offer): string {
    const at = this.#offers.findIndex((existing) => existing.id === offer.id);
    if (at >= 0) this.#offers[at] = offer;
    else this.#offers.unshift(offer);
    this.#touch();
    return offer.itemId;
  }

  /** An offer that went (its tombstone's row id); true when it was here. */
  offerRemoved(offerId: string): boolean {
    const at = this.#offers.findIndex((offer) => offer.id === offerId);
    if (at < 0) return false;
    this.#offers.splice(at, 1);
    this.#touch();
    return true;
  }

  /** Drops every offer on a lot (its seller deleted it). */
  forgetOffersOn(itemId: string): void {
    const kept = this.#offers.filter((offer) => offer.itemId !== itemId);
    if (kept.length === this.#offers.length) return;
    this.#offers = kept;
    this.#touch();
  }

  /** Claims the write on `key` (an item or an offer); false while one is under way there. */
  claimOfferWrite(key: string): boolean {
    if (this.#offerWrites.has(key)) return false;
    this.#offerWrites.add(key);
    return true;
  }

  releaseOfferWrite(key: string): void {
    this.#offerWrites.delete(key);
  }

  /**
   * Puts `next` where the offer with `offer`'s id is (removes it when `next` is null); an offer not held
   * is added. Nothing happens without `offer`.
   */
  replaceOffer(offer: Offer | null, next: Offer | null): void {
    if (!offer) return;
    this.#touch();
    const at = this.#offers.findIndex((existing) => existing.id === offer.id);
    if (at < 0) {
      if (next) this.#offers.unshift(next);
      return;
    }
    if (!next) {
      this.#offers.splice(at, 1);
      return;
    }
    this.#offers[at] = next;
    // A sync meanwhile may have brought the same offer already.
    for (let i = this.#offers.length - 1; i >= 0; i--) {
      if (i !== at && this.#offers[i].id === next.id) this.#offers.splice(i, 1);
    }
  }

  /** The user's new offer, shown before the backend has it. */
  showOffer(offer: Offer): void {
    this.#offers.unshift(offer);
    this.#touch();
  }

  /**
   * The deal the backend opened from an accepted offer, with the lot's other live offers ended, so both
   * are here before the deal's page opens.
   */
  dealOpened(dealRow: DealRow, acceptedId: string): DealModel {
    const deal = DealModel.fromRow(dealRow);
    this.#putDeal(deal);
    for (const offer of this.liveOffersOn(deal.itemId)) {
      const status = offer.id === acceptedId ? OfferStatus.accepted : OfferStatus.declined;
      this.replaceOffer(offer, offer.copyWith({ status }));
    }
    this.#touch();
    return deal;
  }

  // Lots taken by a deal.

  /** The deal under way on a lot, or null. */
  activeDealForItem(itemId: string): DealModel | null {
    return this.#deals.find((deal) => deal.itemId === itemId && notEnded(deal)) ?? null;
  }

  /**
   * Whether a deal is under way on the lot. Only its parties see the deal itself; everybody sees the
   * accepted offer that opened it, unless the user knows that deal to be over.
   */
  isLotTaken(itemId: string): boolean {
    if (this.activeDealForItem(itemId)) return true;
    if (this.#deals.some((deal) => deal.itemId === itemId)) return false;
    return this.#offers.some((offer) => offer.itemId === itemId && offer.status === OfferStatus.accepted);
  }

  /** The lot went to someone else's offer. */
  isLotTakenByOther(itemId: string): boolean {
    const deal = this.activeDealForItem(itemId);
    if (deal) return !this.isBuyer(deal);
    return this.#offers.some(
      (offer) => offer.itemId === itemId && offer.status === OfferStatus.accepted && !this.isMine(offer),
    );
  }

  // Deals.

  isBuyer(deal: DealModel): boolean {
    if (!this.#user.isLoggedIn()) return false;
    return this.#user.isMine(deal.bidder.collectorWa) || this.#user.isMine(deal.bidder.collectorName);
  }

  isSeller(deal: DealModel): boolean {
    if (!this.#user.isLoggedIn()) return false;
    return this.#user.isMine(deal.sellerWa) || this.#user.isMine(deal.sellerName);
  }

  /** Completed deals held that the person took part in, on either side, by number or by name. */
  completedDealsOf(identifier: string): number {
    const d = digitKey(identifier);
    const n = identifier.trim().toLowerCase();
    return this.#deals.filter((deal) => {
      if (deal.status !== DealStatus.completed) return false;
      const byPhone = d !== '' && (isSamePhone(deal.sellerWa, d) || isSamePhone(deal.bidder.collectorWa, d));
      const byName =
        n !== '' && (n === deal.sellerName.toLowerCase() || n === deal.bidder.collectorName.toLowerCase());
      return byPhone || byName;
    }).length;
  }

  /** The record of a deal row; messages and ratings carried over from the earlier record of that deal. */
  #build(row: DealRow, messages: readonly ChatMessage[], now: Date): DealModel {
    const id = rowText(row, 'id');
    const old = this.#deals.find((deal) => deal.id === id);
    const entry = this.#dealRatings.get(id);
    const rating = <K extends keyof DealRating>(key: K): DealModel[K] => {
      const stored = entry?.[key];
      if (stored !== undefined && stored !== null) return stored as DealModel[K];
      return old ? old[key] : null;
    };
    return DealModel.fromRow(row, {
      messages: mergeChatMessages(messages, old?.messages ?? []),
      ratingFromSeller: rating('ratingFromSeller'),
      reviewFromSeller: rating('reviewFromSeller'),
      ratingFromBuyer: rating('ratingFromBuyer'),
      reviewFromBuyer: rating('reviewFromBuyer'),
      now,
    });
  }

  /** A full read of the user's deals and their messages; an empty read keeps the deals held. */
  loadDeals(rows: readonly DealRow[], dealMessages: readonly DealMessage[]): void {
    const messagesByDeal = new Map<string, ChatMessage[]>();
    for (const { dealId, message } of dealMessages) {
      if (dealId === '') continue;
      const list = messagesByDeal.get(dealId);
      if (list) list.push(message);
      else messagesByDeal.set(dealId, [message]);
    }
    if (rows.length === 0) return;
    const now = new Date();
    this.#deals = rows.map((row) => this.#build(row, messagesByDeal.get(rowText(row, 'id')) ?? [], now));
    this.#touch();
  }

  /** A deal row that arrived or changed (its id read from it); true when it was taken. */
  dealArrived(id: string, row: DealRow): boolean {
    if (id === '') return false;
    this.#putDeal(this.#build(row, [], new Date()));
    this.#touch();
    return true;
  }

  /** A message of a deal held; true when the deal is here. */
  dealMessageArrived(dealId: string, message: ChatMessage): boolean {
    const at = this.#deals.findIndex((deal) => deal.id === dealId);
    if (at < 0) return false;
    const deal = this.#deals[at];
    this.#deals[at] = deal.copyWith({
      messages: mergeChatMessages(deal.messages, [message]),
    });
    this.#touch();
    return true;
  }

  /** A deal that went (its tombstone's row id); true when it was here. */
  dealRemoved(dealId: string): boolean {
    const at = this.#deals.findIndex((deal) => deal.id === dealId);
    if (at < 0) return false;
    this.#deals.splice(at, 1);
    this.#touch();
    return true;
  }

  /** At logout: the last user's deals and her rating entries are not the next one's on this phone. */
  forgetOwn(): void {
    this.#deals = [];
    this.#privateDeals.clear();
    this.#dealRatings.clear();
    this.#touch();
  }

  /** Deals known by other means (a cache, a fixture): each replaces the one with its id, or joins at the end. */
  putDeals(deals: readonly DealModel[]): void {
    for (const deal of deals) {
      const at = this.#deals.findIndex((existing) => existing.id === deal.id);
      if (at >= 0) this.#deals[at] = deal;
      else this.#deals.push(deal);
    }
    this.#touch();
  }

  #putDeal(deal: DealModel): void {
    const at = this.#deals.findIndex((existing) => existing.id === deal.id);
    if (at >= 0) this.#deals[at] = deal;
    else this.#deals.unshift(deal);
  }

  /** Moves the deal one stage on; the answer tells whether the backend stored it. */
  advance(dealId: string): Promise<boolean> {
    const index = this.#deals.findIndex((deal) => deal.id === dealId);
    if (index < 0) return Promise.resolve(false);
    const deal = this.#deals[index];
    const status = DealStatus.next(deal.status);
    this.#deals[index] = deal.copyWith({ status });
    this.#notify();
    // A completed or cancelled deal is written again too.
    return this.#write(dealId, DealStatus.toBackend(status), deal.finalWeightKg, deal.agreedPrice);
  }

  /** The weight as typed: the total follows the rate per kilogram (a gift stays free), and both are written. */
  setWeight(dealId: string, weightKg: number): void {
    // A half-typed field must not turn the deal's weight or total into NaN.
    if (!Number.isFinite(weightKg) || weightKg < 0) return;
    const index = this.#deals.findIndex((deal) => deal.id === dealId);
    if (index < 0) return;
    const deal = this.#deals[index];
    let price = deal.agreedPrice;
    if (deal.isPerKg && deal.pricePerKg > 0) price = weightKg * deal.pricePerKg;
    if (deal.isFree) price = 0;
    this.#deals[index] = deal.copyWith({ finalWeightKg: weightKg, agreedPrice: price });
    this.#notify();
    void this.#write(dealId, DealStatus.toBackend(deal.status), weightKg, price);
  }

  /** Pending, failed (the latest change was not stored) or null, for one deal. */
  writeStateOf(dealId: string): DealWriteState | null {
    return this.#writeStatus.stateOf(dealId);
  }

  /** Resolves once the deal's writes sent so far have their answer: true when the latest was stored. */
  written(dealId: string): Promise<boolean> {
    return this.#dealWrites.get(dealId) ?? Promise.resolve(this.writeStateOf(dealId) !== 'failed');
  }

  /**
   * Sends the change the backend did not take once more, after putting it back into the deal (a sync may
   * have brought the old stage back meanwhile). A deal that has moved past it since needs no retry.
   */
  retry(dealId: string): Promise<boolean> {
    const failed = this.#writeStatus.failedWrite(dealId);
    if (!failed) return Promise.resolve(this.writeStateOf(dealId) === null);
    const index = this.#deals.findIndex((deal) => deal.id === dealId);
    const intended = DealStatus.fromBackend(failed.status);
    if (index < 0 || DealStatus.index(this.#deals[index].status) > DealStatus.index(intended)) {
      this.#writeStatus.clear(dealId);
      return Promise.resolve(index >= 0);
    }
    this.#deals[index] = this.#deals[index].copyWith({
      status: intended,
      finalWeightKg: failed.weightKg,
      agreedPrice: failed.amount,
    });
    this.#notify();
    return this.#write(dealId, failed.status, failed.weightKg, failed.amount);
  }

  /**
   * Starts a deal update without waiting. Writes of one deal go out one after another: the weight field
   * writes at every keystroke, and requests overtaking each other would leave an older weight stored.
   */
  #write(dealId: string, status: string, weightKg: number, amount: number): Promise<boolean> {
    const previous = this.#dealWrites.get(dealId) ?? Promise.resolve(true);
    this.#writeStatus.markPending(dealId);
    let refusal: string | undefined;
    const write = previous
      .then(async () => {
        // Offline nothing is sent, so nothing is stored.
        if (!this.#backend.isReady()) throw new Error('backend not connected');
        await this.#backend.updateDealStatus(dealId, status, weightKg, amount);
        return true;
      })
      .catch((error: unknown) => {
        debugLog(`⚠️ Error updating deal ${dealId} to ${status}: ${errorMessage(error)}`);
        const key = (error as { key?: unknown } | null)?.key;
        if (typeof key === 'string') refusal = key;
        return false;
      });
    this.#dealWrites.set(dealId, write);
    void write.then((stored) => {
      // Each write carries the whole stage, weight and total, so only the latest one decides.
      if (this.#dealWrites.get(dealId) !== write) return;
      this.#dealWrites.delete(dealId);
      this.#writeStatus.settle(dealId, { status, weightKg, amount, refusal }, stored);
    });
    return write;
  }

  /**
   * Learns whose deal `dealId` is when the backend does not show it to this user (only its two parties
   * read a deal), so its page can say it is private; an unknown deal stays unknown.
   */
  async lookUpPrivate(dealId: string): Promise<void> {
    if (this.#deals.some((deal) => deal.id === dealId) || this.#privateDeals.has(dealId)) return;
    const names = await this.#backend.readDealPartyNames(dealId);
    if (!names) return;
    this.#privateDeals.set(
      dealId,
      new DealModel({
        id: dealId,
        sellerName: names.sellerName,
        bidder: new BidderInfo({ collectorName: names.collectorName }),
      }),
    );
    this.#notify();
  }

  // Ratings.

  /** What the user said rating the deal, or null. */
  ratingOf(dealId: string): DealRating | null {
    return this.#dealRatings.get(dealId) ?? null;
  }

  /** Stores one side's rating of a deal and adds the stars to the rated person's ratings. */
  rate(dealId: string, isSeller: boolean, review: string, stars: number): void {
    const entry: DealRating = { ...this.#dealRatings.get(dealId) };
    if (isSeller) {
      entry.ratingFromSeller = stars;
      entry.reviewFromSeller = review;
    } else {
      entry.ratingFromBuyer = stars;
      entry.reviewFromBuyer = review;
    }
    this.#dealRatings.set(dealId, entry);
    this.#touch();

    const index = this.#deals.findIndex((deal) => deal.id === dealId);
    if (index < 0) return;
    const deal = this.#deals[index];
    let ratedName: string;
    let ratedWa: string;
    if (isSeller) {
      this.#deals[index] = deal.copyWith({ ratingFromSeller: stars, reviewFromSeller: review });
      ratedName = deal.bidder.collectorName;
      ratedWa = deal.bidder.collectorWa;
    } else {
      this.#deals[index] = deal.copyWith({ ratingFromBuyer: stars, reviewFromBuyer: review });
      ratedName = deal.sellerName;
      ratedWa = deal.sellerWa;
    }
    // A name that is itself the digit key must get the stars once, not twice.
    const keys = new Set([ratedName, digitKey(ratedWa)].filter((key) => key !== ''));
    for (const key of keys) this.#userRatings.set(key, [...(this.#userRatings.get(key) ?? []), stars]);
    this.#notify();

    // The backend files the stars for this deal and keeps the average; a count sent from here could be
    // anything.
    void this.#backend.rateDeal(dealId, stars);
  }

  /**
   * A person's reviews as the backend counts them: `count` copies of the average, so mean and count match,
   * under the phone's digit key and under the identifier as given. No reviews store nothing.
   */
  setRatings(identifier: string, count: number, average: number): void {
    const reviews = Number.isFinite(count) ? Math.trunc(count) : 0;
    if (reviews <= 0) return;
    const values = new Array<number>(reviews).fill(average);
    const d = digitKey(identifier);
    const trimmed = identifier.trim();
    if (d !== '') this.#userRatings.set(d, [...values]);
    if (trimmed !== '') this.#userRatings.set(trimmed, [...values]);
    this.#touch();
  }

  /** Stars given in the app since the backend's figures were read, under one key. */
  addStars(key: string, ...stars: number[]): void {
    this.#userRatings.set(key, [...(this.#userRatings.get(key) ?? []), ...stars]);
    this.#touch();
  }

  /** The person's star values: under the phone's digit key first, else under the identifier itself. */
  starsOf(identifier: string): readonly number[] | undefined {
    const d = digitKey(identifier);
    const byPhone = d !== '' ? this.#userRatings.get(d) : undefined;
    if (byPhone && byPhone.length > 0) return byPhone;
    const trimmed = identifier.trim();
    const byName = trimmed !== '' ? this.#userRatings.get(trimmed) : undefined;
    return byName && byName.length > 0 ? byName : undefined;
  }
}
