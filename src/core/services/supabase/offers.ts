// Offers on lots and the deals they open. The database functions decide who may do what; here their
// answers become a result the state can act on without catching anything.
import { debugLog } from '../../utils/log';
import { errorText } from './errors';
import { type Row } from '@/core/records/rows';
import { readyClient } from './state';

/** The fixed keys the functions refuse with, and the two ways a request can fail without an answer. */
export const offerRefusals = [
  'sign_in_required',
  'own_item',
  'item_not_found',
  'item_not_open',
  'item_free',
  'item_has_deal',
  'invalid_offer_amount',
  'invalid_offer_type',
  'offer_note_too_long',
  'per_kg_needs_weight',
  'not_your_offer',
  'not_item_owner',
  'offer_not_live',
  'recipient_unavailable',
  'account_suspended',
  'rate_limited',
] as const;
export type OfferRefusal = (typeof offerRefusals)[number] | 'offline' | 'failed';

export type OfferAnswer = { ok: true; row: Row } | { ok: false; refusal: OfferRefusal; detail: string };

export type OfferType = 'per_kg' | 'total';

export interface BidInput {
  itemId: string;
  /** Whole rupiah, per kg or for the whole lot. */
  amount: number;
  type: OfferType;
  /** Optional; an empty note is stored as none. */
  note: string;
}

function refusalOf(error: { message?: string; code?: string }): OfferRefusal {
  const known = offerRefusals.find((key) => key === error.message);
  if (known) return known;
  // Permission refusals without a key: the function is not granted to a visitor.
  return error.code === '42501' ? 'sign_in_required' : 'failed';
}

async function call(
  name: 'place_bid' | 'withdraw_bid' | 'decline_bid' | 'accept_bid',
  args: Record<string, unknown>,
  what: string,
): Promise<OfferAnswer> {
  const client = readyClient();
  if (!client) return { ok: false, refusal: 'offline', detail: 'backend not started' };
  try {
    const { data, error } = await client.rpc(name, args as never);
    if (error) {
      debugLog(`⚠️ Error ${what}: ${errorText(error)}`);
      return { ok: false, refusal: refusalOf(error), detail: errorText(error) };
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      debugLog(`⚠️ Error ${what}: unexpected answer`);
      return { ok: false, refusal: 'failed', detail: 'unexpected answer' };
    }
    return { ok: true, row: data as Row };
  } catch (error) {
    // A request that never got an answer (no signal, timeout).
    debugLog(`⚠️ Error ${what}: ${errorText(error)}`);
    return { ok: false, refusal: 'offline', detail: errorText(error) };
  }
}

/** The signed-in collector's offer on a lot; it replaces their live one there. */
export async function placeBid(input: BidInput): Promise<OfferAnswer> {
  const result = await call(
    'place_bid',
    { p_item_id: input.itemId, p_amount: input.amount, p_type: input.type, p_note: input.note },
    'placing bid',
  );
  if (result.ok) debugLog(`💰 Bid placed in Supabase for item ${input.itemId}`);
  return result;
}

/** Ends the signed-in collector's own live offer. */
export function withdrawBid(bidId: string): Promise<OfferAnswer> {
  return call('withdraw_bid', { p_bid_id: bidId }, 'withdrawing bid');
}

/** The lot's owner ends one live offer. */
export function declineBid(bidId: string): Promise<OfferAnswer> {
  return call('decline_bid', { p_bid_id: bidId }, 'declining bid');
}

/** The lot's owner accepts a live offer; the answer's row is the deal it opened. */
export async function acceptBid(bidId: string): Promise<OfferAnswer> {
  const result = await call('accept_bid', { p_bid_id: bidId }, 'accepting bid');
  if (result.ok) debugLog(`🤝 Deal ${String(result.row['id'])} opened from bid ${bidId}`);
  return result;
}
