// Saving the owner's price list: the editor's checks first, then the server's, whose refusal keys become
// Indonesian text. A save that was not stored is never reported as one.
import { Backend } from '@/core/services/backend';
import { parseBackendDate } from '@/core/records/rows';
import {
  checkPriceList,
  priceListRefusalText,
  type PriceDraft,
  type PriceFault,
} from '../models/priceListRules';
import { marketStore } from './marketStore';

export type PriceListSaveResult =
  { ok: true; updatedAt: Date | null } | { ok: false; faults: PriceFault[]; message: string };

export async function savePriceDrafts(drafts: readonly PriceDraft[]): Promise<PriceListSaveResult> {
  const check = checkPriceList(drafts);
  if (!check.ok) {
    return { ok: false, faults: check.faults, message: 'Periksa lagi isian yang ditandai merah.' };
  }
  const saved = await Backend.market.savePriceList(check.items.map((item) => ({ ...item })));
  if (!saved.ok) return { ok: false, faults: [], message: priceListRefusalText(saved.refusal) };
  // The market's figures include this list now.
  marketStore.forget();
  return { ok: true, updatedAt: parseBackendDate(saved.updatedAt) };
}
