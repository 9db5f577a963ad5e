// Small rules for backend rows that the sync's modules share.
import { digitKey } from '@/core/utils/phoneIdentity';
import { parseBackendDate } from '@/core/records/rows';
import type { AppState } from '../../appState';
import type { Row } from '@/core/records/rows';
import type { Offer } from '@/core/records/offer';

export const idText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

export const present = (row: Row, column: string) => row[column] !== null && row[column] !== undefined;

export const epoch = 0;
export function timeOrEpoch(value: unknown): number {
  return parseBackendDate(value)?.getTime() ?? epoch;
}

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

/** Replaces the contents of a list in place (screens may hold the list itself). */
export function replaceContents<T>(list: T[], next: readonly T[]): void {
  list.length = 0;
  for (const value of next) list.push(value);
}

export function replaceMap<K, V>(map: Map<K, V>, next: Map<K, V>): void {
  map.clear();
  for (const [key, value] of next) map.set(key, value);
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
