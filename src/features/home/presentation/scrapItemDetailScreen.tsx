import { useEffect } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useAppState } from '@/state/appStateProvider';
import { useRoute } from '@/core/navigation/rootNavigator';
import { FeedItemPage } from './widgets/feedItemPage';
import './scrapItemDetailScreen.css';

function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="kk-detail-back" aria-label="Kembali" onClick={onBack}>
      <ArrowLeft size={22} aria-hidden />
    </button>
  );
}

/** One item, found by id among everything loaded (sold ones too), as a single full-screen feed page. */
export function ScrapItemDetailScreen({ itemId }: { itemId: string }) {
  const appState = useAppState();
  const route = useRoute();
  const item = appState.scrapItems.find((candidate) => candidate.id === itemId);
  const close = () => route.close();
  // A lot on a feed page not read yet (opened from a message, say) is read by its id.
  const missing = !item;
  useEffect(() => {
    if (missing) void appState.loadItems([itemId]);
  }, [appState, itemId, missing]);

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
      <FeedItemPage
        item={item}
        appState={appState}
        active={!route.isCovered}
        near
        rebuildToken={appState.version}
      />
      <div className="kk-detail-top">
        <BackButton onBack={close} />
      </div>
    </article>
  );
}
