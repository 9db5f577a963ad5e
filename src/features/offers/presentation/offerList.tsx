import { useState } from 'react';
import { ChevronRight, Handshake } from 'lucide-react';
import { SheetHeader } from '@/core/widgets/sheetHeader';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { AppDialog } from '@/core/widgets/appDialog';
import type { Offer } from '@/core/records/offer';
import { useAppState } from '@/state/appStateProvider';
import { formatTimeAgo, type ScrapItem } from '@/core/records/scrapItem';
import { bidPriceLine, bidTotal, bidderName } from '@/features/offers/presentation/markSoldSale';
import { LazyDealDetailScreen } from '@/features/deals/presentation/dealDetail/lazyDealDetailScreen';
import { giftRequestLine, offerRefusalText } from '../models/offerRules';
import './offers.css';

const timeOf = (offer: Offer): string => (offer.createdAt ? formatTimeAgo(offer.createdAt) : '');

/** Asks before accepting: the other offers end and the deal starts. True when the owner confirmed. */
function confirmAccept(navigator: ReturnType<typeof useNavigator>, offer: Offer, item: ScrapItem) {
  return navigator.showDialog<boolean>(
    <AppDialog
      title={item.isFree ? 'Terima Permintaan?' : 'Terima Tawaran?'}
      icon={Handshake}
      iconColor="var(--kk-primary)"
      message={
        item.isFree ? (
          <span className="kk-offer-dialog-text">
            Permintaan <strong>{bidderName(offer)}</strong> untuk mengambil barang hibah ini akan diterima dan
            transaksi dimulai. Permintaan lain untuk barang ini otomatis berakhir.
          </span>
        ) : (
          <span className="kk-offer-dialog-text">
            Tawaran <strong>{bidderName(offer)}</strong> sebesar{' '}
            <strong className="kk-offer-dialog-amount">
              {CurrencyFormatter.format(bidTotal(offer, item))}
            </strong>{' '}
            akan diterima dan transaksi dimulai. Tawaran lain untuk barang ini otomatis berakhir.
          </span>
        )
      }
      actions={[
        { label: 'Batal', value: false, look: 'outlined' },
        { label: 'Ya, Terima', value: true },
      ]}
    />,
  );
}

/**
 * The live offers on the owner's lot, newest first, each to accept (after asking) or decline. Accepting
 * opens the deal page; `onDealOpened` lets a sheet close itself first.
 */
export function OfferList({ item, onDealOpened }: { item: ScrapItem; onDealOpened?: () => void }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const [busyId, setBusyId] = useState<string | null>(null);
  const offers = appState.getOffersForItem(item.id);
  const deal = appState.activeDealForItem(item.id);

  const openDeal = (dealId: string) => {
    onDealOpened?.();
    void navigator.push(<LazyDealDetailScreen dealId={dealId} />);
  };

  const accept = async (offer: Offer) => {
    if (busyId) return;
    const id = offer.id;
    // Held from the first tap, so a second one cannot ask twice.
    setBusyId(id);
    haptics.light();
    const confirmed = await confirmAccept(navigator, offer, item);
    if (!route.isActive()) return;
    if (!confirmed) {
      setBusyId(null);
      return;
    }
    haptics.medium();
    const result = await appState.acceptOffer(id);
    if (!route.isActive()) return;
    setBusyId(null);
    if (!result.ok) {
      navigator.showSnackBar(`Gagal menerima tawaran: ${offerRefusalText(result.refusal)}`, {
        kind: 'error',
      });
      return;
    }
    navigator.showSnackBar(`Tawaran ${bidderName(offer)} diterima. Transaksi dimulai!`, { kind: 'success' });
    openDeal(result.dealId);
  };

  const decline = async (offer: Offer) => {
    if (busyId) return;
    const id = offer.id;
    setBusyId(id);
    haptics.light();
    const result = await appState.declineOffer(id);
    if (!route.isActive()) return;
    setBusyId(null);
    if (!result.ok) {
      navigator.showSnackBar(`Gagal menolak tawaran: ${offerRefusalText(result.refusal)}`, { kind: 'error' });
      return;
    }
    navigator.showSnackBar(`Tawaran ${bidderName(offer)} ditolak.`);
  };

  if (deal) {
    return (
      <button type="button" className="kk-offer-deal" onClick={() => openDeal(deal.id)}>
        <Handshake size={20} aria-hidden />
        <span>
          Sedang dalam transaksi dengan <strong>{deal.bidder.collectorName}</strong>
        </span>
        <ChevronRight size={18} aria-hidden />
      </button>
    );
  }
  if (offers.length === 0) return <p className="kk-offer-empty">Belum ada tawaran masuk untuk barang ini.</p>;
  return (
    <ul className="kk-offer-list" aria-label="Daftar tawaran">
      {offers.map((offer) => {
        const id = offer.id;
        const note = offer.note.trim();
        return (
          <li key={id} className="kk-offer-row" aria-busy={busyId === id}>
            <div className="kk-offer-row-top">
              <strong>{bidderName(offer)}</strong>
              <time>{timeOf(offer)}</time>
            </div>
            <p className="kk-offer-row-price">{item.isFree ? giftRequestLine : bidPriceLine(offer, item)}</p>
            {note !== '' && <p className="kk-offer-row-note">“{note}”</p>}
            <div className="kk-offer-row-actions">
              <button
                type="button"
                className="kk-offer-decline"
                disabled={busyId !== null}
                aria-label={`Tolak tawaran ${bidderName(offer)}`}
                onClick={() => void decline(offer)}
              >
                Tolak
              </button>
              <button
                type="button"
                className="kk-offer-accept"
                disabled={busyId !== null}
                aria-label={`Terima tawaran ${bidderName(offer)}`}
                onClick={() => void accept(offer)}
              >
                Terima
              </button>
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/** The owner's offers on one lot, in a sheet of its own (feed page, post options). */
export function OffersSheet({ item }: { item: ScrapItem }) {
  const route = useRoute();
  const appState = useAppState();
  const count = appState.getOffersForItem(item.id).length;
  return (
    <div className="kk-offer">
      <SheetHeader
        icon={<Handshake size={22} />}
        title={`Tawaran Masuk${count > 0 ? ` (${count})` : ''}`}
        subtitle={item.displayTitle}
        onClose={() => route.close()}
      />
      <OfferList item={item} onDealOpened={() => route.close()} />
    </div>
  );
}
