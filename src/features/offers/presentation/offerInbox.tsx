// The inbox's offers: those waiting on the user's own lots, and how the user's own offers stand.
import { ChevronRight } from 'lucide-react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { BadgePill } from '@/core/widgets/badgePill';
import type { AppState } from '@/state/appState';
import type { ScrapItem } from '@/core/records/scrapItem';
import { bidPriceLine, bidTotal } from '@/features/offers/presentation/markSoldSale';
import { LazyDealDetailScreen } from '@/features/deals/presentation/dealDetail/lazyDealDetailScreen';
import { giftRequestLine, offerOutcome, OfferStatus, type OfferOutcome } from '../models/offerRules';
import { openOffersSheet } from './offerOpeners';

export interface OfferInboxRow {
  key: string;
  title: string;
  line: string;
  badge: OfferOutcome;
  open: (navigator: RootNavigator) => void;
}

const fallbackItem = { price: 0, estimatedWeight: 0 };

/** Received offers first (one row per own open lot), then the user's own offers, latest per lot. */
export function offerInboxRows(appState: AppState): OfferInboxRow[] {
  const received: OfferInboxRow[] = appState.myItems
    .filter((item) => item.status !== 'sold')
    .flatMap((item) => {
      const offers = appState.getOffersForItem(item.id);
      if (offers.length === 0) return [];
      const best = Math.max(...offers.map((offer) => bidTotal(offer, item)));
      const line = item.isFree
        ? `${offers.length} permintaan masuk`
        : `${offers.length} tawaran masuk · tertinggi ${CurrencyFormatter.format(best)}`;
      return [
        {
          key: `in-${item.id}`,
          title: item.displayTitle,
          line,
          badge: { text: 'TAWARAN MASUK', variant: 'primary' },
          open: (navigator: RootNavigator) => void openOffersSheet(navigator, item),
        },
      ];
    });

  const seenLots = new Set<string>();
  const made: OfferInboxRow[] = [];
  for (const offer of appState.myOffers) {
    const itemId = offer.itemId;
    if (seenLots.has(itemId) || offer.status === OfferStatus.cancelled) continue;
    seenLots.add(itemId);
    const item: ScrapItem | undefined = appState.scrapItems.find((candidate) => candidate.id === itemId);
    const deal =
      appState.activeDealForItem(itemId) ?? appState.deals.find((d) => d.itemId === itemId) ?? null;
    const dealIsMine = deal !== null && appState.isDealBuyer(deal);
    made.push({
      key: `out-${offer.id || itemId}`,
      title: item?.displayTitle ?? 'Barang Kilokita',
      line: item?.isFree
        ? `Permintaan Anda: ${giftRequestLine}`
        : `Tawaran Anda: ${bidPriceLine(offer, item ?? fallbackItem)}`,
      badge: offerOutcome(offer, appState.isLotTakenByOther(itemId)),
      open: (navigator: RootNavigator) => {
        haptics.light();
        if (offer.status === OfferStatus.accepted && deal && dealIsMine) {
          void navigator.push(<LazyDealDetailScreen dealId={deal.id} />);
        } else if (item) {
          void navigator.push({ name: 'itemDetail', itemId });
        }
      },
    });
  }
  return [...received, ...made];
}

/** The inbox section of offers; nothing when there are none. */
export function OfferInboxSection({ rows, navigator }: { rows: OfferInboxRow[]; navigator: RootNavigator }) {
  if (rows.length === 0) return null;
  return (
    <section aria-labelledby="kk-inbox-offers">
      <h2 id="kk-inbox-offers" className="kk-inbox-heading">
        Tawaran
      </h2>
      <ul className="kk-inbox-list">
        {rows.map((row) => (
          <li key={row.key}>
            <button
              type="button"
              className="kk-inbox-row kk-inbox-row--deal"
              onClick={() => row.open(navigator)}
            >
              <span className="kk-inbox-row-main">
                <strong className="kk-inbox-deal-title">{row.title}</strong>
                <span className="kk-inbox-item">{row.line}</span>
                <BadgePill label={row.badge.text} variant={row.badge.variant} isSmall />
              </span>
              <ChevronRight size={20} className="kk-inbox-chevron" aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
