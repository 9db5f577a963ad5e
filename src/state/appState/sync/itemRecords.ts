// The feed's lot records built from backend rows. The first screen draws from the page's early rows with
// these before the rest of the sync's code has arrived, so they stay small and need no backend client.
import { ScrapItem } from '@/core/records/scrapItem';
import { rowText } from '@/core/records/rows';
import type { AppState } from '../../appState';
import type { Row } from '@/core/records/rows';
import type { Offer } from '@/core/records/offer';
import { defineEarlyOperations } from '../install';
import { distanceKmBetween } from '../ranking';
import { bidTotal, bidsPerBidder, epoch } from './rows';

/** Distance from the user to a point, or `unknown` while either is not known. */
export function distanceFrom(state: AppState, lat: number, lng: number, unknown: number): number {
  if (state.userLat === null || state.userLng === null || lat === 0 || lng === 0) return unknown;
  return distanceKmBetween(state.userLat, state.userLng, lat, lng);
}

/** The record of an item row, with its price rules and the bids the state holds for it. */
export function buildItem(
  state: AppState,
  row: Row,
  bids: readonly Offer[],
  old: ScrapItem | undefined,
  now: Date,
) {
  return ScrapItem.fromRow(row, ({ id, statedPrice, lat, lng, estimatedWeight }) => {
    let price = statedPrice ?? state.itemPriceCache.get(id) ?? 0;
    if (price === 0 && old && old.price > 0) price = old.price;
    if (price > 0) state.items.rememberPrice(id, price);
    return {
      price,
      distanceKm: distanceFrom(state, lat, lng, 0.5),
      ...bidFigures(bids, estimatedWeight),
      now,
    };
  });
}

/** Bidder count and highest bid total of an item's bid rows. */
export function bidFigures(bids: readonly Offer[], weight: number): { bidCount: number; highestBid: number } {
  const perBidder = bidsPerBidder(bids);
  let highestBid = 0;
  for (const bid of perBidder) highestBid = Math.max(highestBid, bidTotal(bid, weight));
  return { bidCount: perBidder.length, highestBid };
}

export const itemRecordOperations = defineEarlyOperations({
  /** The feed's lots from a first page of rows; posts not yet listed by the backend stay at the front. */
  _syncItems(rows: Row[]): void {
    if (rows.length === 0) return;
    const oldById = new Map<string, ScrapItem>();
    for (const item of this.scrapItems) if (!oldById.has(item.id)) oldById.set(item.id, item);
    const bidsByItem = this._bidsByItem();
    const now = new Date();
    const built: ScrapItem[] = [];
    const fetchedIds = new Set<string>();
    for (const row of rows) {
      const id = rowText(row, 'id');
      fetchedIds.add(id);
      built.push(buildItem(this, row, bidsByItem.get(id) ?? [], oldById.get(id), now));
    }
    if (built.length === 0) return;
    // Posts the backend does not list yet stay at the front; those it lists were accepted.
    this.posting.listed(fetchedIds, true);
    const unsent = this._postingFeedItems().filter((item) => !fetchedIds.has(item.id));
    unsent.sort((a, b) => (b.createdAt?.getTime() ?? epoch) - (a.createdAt?.getTime() ?? epoch));
    this.items.replaceLots([...unsent, ...built]);
    this._recalculateItemDistances();
  },

  /** The offers by item id, in list order (the deals store's). */
  _bidsByItem(): Map<string, Offer[]> {
    return this.dealsStore.offersByItem();
  },
});
