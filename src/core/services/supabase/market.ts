// The market price per kg (computed by the server from shops' lists and completed deals) and a shop's
// own price list. Neither throws: a failure is an answer the caller can show.
import type { Json } from './database.types';
import { debugLog } from '../../utils/log';
import { errorText } from './errors';
import { currentAuthUser, readyClient } from './state';

export interface MarketPlace {
  /** The user's city as the state knows it ("Kota Depok", "Depok"); '' when unknown. */
  city: string;
  lat: number | null;
  lng: number | null;
}

export type MarketRead = { ok: true; data: Json } | { ok: false; offline: boolean; detail: string };

/** One GET for every category's figures around a place; the answer is the server's JSON as it came. */
export async function readMarketPrices(place: MarketPlace): Promise<MarketRead> {
  const client = readyClient();
  if (!client) return { ok: false, offline: true, detail: 'backend not started' };
  try {
    // Without a position the function's defaults (none) hold: a GET cannot carry a null.
    const at = place.lat !== null && place.lng !== null ? { lat: place.lat, lng: place.lng } : {};
    const args = { city: place.city, ...at } as { city: string; lat: number; lng: number };
    const { data, error } = await client.rpc('market_prices', args, { get: true });
    if (error) {
      debugLog(`⚠️ Error reading market prices: ${errorText(error)}`);
      return { ok: false, offline: false, detail: errorText(error) };
    }
    return { ok: true, data };
  } catch (error) {
    debugLog(`⚠️ Error reading market prices: ${errorText(error)}`);
    return { ok: false, offline: true, detail: errorText(error) };
  }
}

/** The server's keys for a list it refuses, and the ways a save can fail without one. */
export const priceListRefusals = [
  'price_items_not_a_list',
  'price_items_too_many',
  'price_item_not_a_map',
  'price_item_name',
  'price_item_label',
  'price_item_price',
  'price_item_range',
] as const;
export type PriceListRefusal = (typeof priceListRefusals)[number] | 'sign_in_required' | 'offline' | 'failed';

export type PriceListSave =
  | { ok: true; priceItems: Json; updatedAt: string | null }
  | { ok: false; refusal: PriceListRefusal; detail: string };

/**
 * Writes the signed-in account's own price list (entries in the stored map form) and reads back what the
 * server kept, with the time it stamped. A row that did not change is a failure, never a success.
 */
export async function savePriceList(priceItems: Json): Promise<PriceListSave> {
  const client = readyClient();
  if (!client) return { ok: false, refusal: 'offline', detail: 'backend not started' };
  try {
    const user = await currentAuthUser(client);
    if (!user) return { ok: false, refusal: 'sign_in_required', detail: 'no session' };
    const { data, error } = await client
      .from('profiles')
      .update({ price_items: priceItems })
      .eq('id', user.id)
      .select('price_items, price_items_updated_at');
    if (error) {
      debugLog(`⚠️ Error saving price list: ${errorText(error)}`);
      const known = priceListRefusals.find((key) => key === error.message);
      return { ok: false, refusal: known ?? 'failed', detail: errorText(error) };
    }
    const row = data[0];
    if (!row) {
      debugLog('⚠️ Error saving price list: no profile row of this account');
      return { ok: false, refusal: 'failed', detail: 'no profile row' };
    }
    debugLog(`🏷️ Price list saved in Supabase for ${user.id}`);
    return { ok: true, priceItems: row.price_items, updatedAt: row.price_items_updated_at };
  } catch (error) {
    debugLog(`⚠️ Error saving price list: ${errorText(error)}`);
    return { ok: false, refusal: 'offline', detail: errorText(error) };
  }
}
