// Small rules for backend rows that the sync's modules share.
import { digitKey } from '@/core/utils/phoneIdentity';
import type { AppState } from '../../appState';
import type { Row } from '@/core/records/rows';
import type { Offer } from '@/core/records/offer';

export const idText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

export const present = (row: Row, column: string) => row[column] !== null && row[column] !== undefined;

export const epoch = 0;

/** One offer per bidder (the first position of a bidder keeps its latest offer), newest first. */
export function bidsPerBidder(offers: readonly Offer[]): Offer[] {
  const byBidder = new Map<string, Offer>();
  for (const offer of offers) {
    const wa = digitKey(offer.collectorWa);
    const name = offer.collectorName.trim().toLowerCase();
    byBidder.set(wa !== '' ? wa : name !== '' ? name : 'anon', offer);
  }
  return [...byBidder.values()].sort((a, b) => b.createdMs - a.createdMs);
}

export function bidTotal(offer: Offer, estimatedWeight: number): number {
  return offer.type === 'per_kg' && estimatedWeight > 0 ? offer.amount * estimatedWeight : offer.amount;
}

/** `isCurrentUserIdentifier` once per distinct text: tables repeat the same identifiers many times. */
export function currentUserTest(state: AppState): (text: string) => boolean {
  const known = new Map<string, boolean>();
  return (text) => {
    let mine = known.get(text);
    if (mine === undefined) known.set(text, (mine = state.isCurrentUserIdentifier(text)));
    return mine;
  };
}
