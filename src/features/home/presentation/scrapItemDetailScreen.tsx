import { ArrowLeft, CircleCheck, MapPin, MessageCircle, Recycle } from 'lucide-react';
import type { ScrapItem } from '../models/scrapItem';
import type { AppState } from '../controllers/appState';
import { useAppState } from '../controllers/appStateProvider';
import { useNavigator, useRoute, type RootNavigator } from '../../../core/navigation/rootNavigator';
import { haptics } from '../../../core/platform/haptics';
import { CurrencyFormatter } from '../../../core/utils/currencyFormatter';
import { AuthBottomSheet } from '../../auth/presentation/authBottomSheet';
import { FeedMedia, type FeedMediaOverlay } from './widgets/feedMedia';
import { openCommentsSheet, openMarkSoldDialog } from './widgets/feedOpeners';
import './scrapItemDetailScreen.css';

/** Distances carry one decimal: 3 → "3.0", 2.5 → "2.5". */
const distanceText = (km: number) => (Number.isInteger(km) ? km.toFixed(1) : String(km));

function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="kk-detail-back" aria-label="Kembali" onClick={onBack}>
      <ArrowLeft size={22} aria-hidden />
    </button>
  );
}

/**
 * The facts and actions over the media. Stands in for the feed's own page layer until the detail screen can
 * hold the feed page itself.
 */
function ItemFacts({
  item,
  appState,
  navigator,
  overlay,
}: {
  item: ScrapItem;
  appState: AppState;
  navigator: RootNavigator;
  overlay: FeedMediaOverlay;
}) {
  const isOwn = appState.isMyItem(item);
  const seller = item.sellerName !== '' ? item.sellerName : 'Penjual';

  const openComments = () => {
    haptics.light();
    if (!appState.isLoggedIn) return AuthBottomSheet.show({ navigator });
    void openCommentsSheet(navigator, item.id);
  };

  return (
    <>
      <div className="kk-detail-shade" aria-hidden />
      <div className="kk-detail-actions">
        <button type="button" className="kk-detail-action" aria-label="Komentar" onClick={openComments}>
          <span className="kk-detail-action-disc">
            <MessageCircle size={22} aria-hidden />
          </span>
          <span>{appState.getItemCommentsCount(item.id)}</span>
        </button>
      </div>
      <div className="kk-detail-info">
        {overlay.counter}
        <span className="kk-detail-category">
          <Recycle size={13} aria-hidden />
          {item.categoryName}
        </span>
        <span className="kk-detail-seller">@{seller}</span>
        <h1 className="kk-detail-title">{item.displayTitle}</h1>
        <p className="kk-detail-price">
          {item.isFree ? (
            <span className="kk-detail-free">GRATIS / Hibah</span>
          ) : (
            <span className="kk-detail-amount">
              Rp {CurrencyFormatter.formatRupiah(Math.trunc(item.price))}
            </span>
          )}
          <span>{`•  ${Math.trunc(item.estimatedWeight)} kg`}</span>
        </p>
        <p className="kk-detail-place">
          <MapPin size={14} aria-hidden />
          <span>
            {item.address} • {distanceText(item.distanceKm)} km
          </span>
        </p>
        {isOwn && item.status !== 'sold' && (
          <button
            type="button"
            className="kk-detail-sold"
            onClick={() => void openMarkSoldDialog(navigator, item)}
          >
            <CircleCheck size={18} aria-hidden />
            Tandai Terjual (Sold)
          </button>
        )}
      </div>
    </>
  );
}

/** One item, found by id among everything loaded (sold ones too), as a single full-screen feed page. */
export function ScrapItemDetailScreen({ itemId }: { itemId: string }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const item = appState.scrapItems.find((candidate) => candidate.id === itemId);
  const close = () => route.close();

  if (!item) {
    return (
      <div className="kk-detail kk-detail--missing">
        <header className="kk-detail-bar">
          <BackButton onBack={close} />
          <h1>Barang Tidak Ditemukan</h1>
        </header>
        <p className="kk-detail-missing-text">Barang tidak ditemukan atau telah dihapus.</p>
      </div>
    );
  }

  return (
    <article className="kk-detail" aria-label={item.displayTitle}>
      <FeedMedia item={item} active={!route.isCovered} near rebuildToken={appState.version}>
        {(overlay) => <ItemFacts item={item} appState={appState} navigator={navigator} overlay={overlay} />}
      </FeedMedia>
      <div className="kk-detail-top">
        <BackButton onBack={close} />
      </div>
    </article>
  );
}
