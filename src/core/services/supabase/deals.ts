import { debugLog } from '../../utils/log';
import { answer, BackendError, BackendRefusal, errorText, refusalKeyOf } from './errors';
import { readyClient } from './state';

/** The two names on a deal, as anyone who holds its id may learn them. */
export interface DealPartyNames {
  sellerName: string;
  collectorName: string;
}

/**
 * Whose deal `dealId` is, for a viewer the backend does not show the deal itself; null for an unknown
 * deal, offline, or when the request fails.
 */
export async function readDealPartyNames(dealId: string): Promise<DealPartyNames | null> {
  const client = readyClient();
  if (!client || dealId === '') return null;
  try {
    const data = (await answer(client.rpc('deal_party_names', { deal_id: dealId }))) as Record<
      string,
      unknown
    > | null;
    if (!data) return null;
    const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
    return { sellerName: text('seller_name'), collectorName: text('collector_name') };
  } catch (error) {
    debugLog(`⚠️ Error reading the parties of deal ${dealId}: ${errorText(error)}`);
    return null;
  }
}

/**
 * Moves a deal to a stage through the database, which checks the side and the order and computes the
 * total itself (the amount given is only what the screen shows meanwhile). Unlike every other operation, a
 * refusal rejects the returned promise, with a `BackendRefusal` carrying the fixed key.
 */
export async function updateDealStatus(
  dealId: string,
  status: string,
  actualWeight: number,
  _finalAmount: number,
): Promise<void> {
  const client = readyClient();
  if (!client) return;
  const weight = Number.isFinite(actualWeight) && actualWeight > 0 ? actualWeight : null;
  // Without a weight the argument is left out: the function's default (none) applies.
  const args = {
    p_deal_id: dealId,
    p_stage: status,
    ...(weight === null ? {} : { p_actual_weight: weight }),
  };
  const answered = await client.rpc('move_deal', args as never);
  if (answered.error) {
    const key = refusalKeyOf(answered.error, answered.status);
    // Only a refusal has a key worth showing; a failure (no answer, a server fault) is only a failure.
    if (key === 'offline' || key === 'failed') throw new BackendError(errorText(answered.error));
    throw new BackendRefusal(key, errorText(answered.error));
  }
}

/**
 * Files the signed-in party's stars (1 to 5) for a completed deal; the backend adds them to the other
 * party's average. True when the rating was counted.
 */
export async function rateDeal(dealId: string, stars: number): Promise<boolean> {
  const client = readyClient();
  if (!client || dealId === '') return false;
  try {
    await answer(client.rpc('rate_deal', { deal_id: dealId, stars }));
    debugLog(`⭐ Deal ${dealId} rated in Supabase: ${stars}`);
    return true;
  } catch (error) {
    debugLog(`⚠️ Error rating deal ${dealId}: ${errorText(error)}`);
    return false;
  }
}
