import { debugLog } from '../../utils/log';
import { answer, errorText } from './errors';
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
