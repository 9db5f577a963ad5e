// The small pieces other screens place: each is one line there.
import type { ReactNode } from 'react';
import { ChevronRight, Receipt, TrendingUp } from 'lucide-react';
import { useNavigator } from '@/core/navigation/rootNavigator';
import { useAppState } from '@/state/appStateProvider';
import type { EntrepreneurProfile, PriceItem } from '@/core/records/entrepreneurProfile';
import { ownShop } from '../controllers/marketPlace';
import { isPriceListStale, priceUpdatedLine } from '../models/priceListRules';
import { openMarketPrices, openPriceListEditor } from './marketOpeners';
import './market.css';

/** Explore's way to "Harga Pasar". */
export function MarketEntryBanner() {
  const navigator = useNavigator();
  return (
    <button type="button" className="kk-market-banner" onClick={() => openMarketPrices(navigator)}>
      <TrendingUp size={18} aria-hidden />
      <span className="kk-market-banner-text">
        <strong>Harga Pasar</strong>
        <span>Berapa harga per kilo hari ini?</span>
      </span>
      <ChevronRight size={18} aria-hidden />
    </button>
  );
}

/** "Harga belum diperbarui" on a shop whose list is older than 30 days. */
export function StalePriceMark({ shop }: { shop: EntrepreneurProfile }) {
  if (shop.priceItems.length === 0 || !isPriceListStale(shop.priceUpdatedAt, new Date())) return null;
  return <span className="kk-market-stale">Harga belum diperbarui</span>;
}

/** Above a shop's published list: when it last changed, and whether that is too long ago. */
export function PriceListAge({ shop }: { shop: EntrepreneurProfile | null }) {
  if (!shop || shop.priceItems.length === 0) return null;
  const stale = isPriceListStale(shop.priceUpdatedAt, new Date());
  return (
    <p className="kk-own-prices-head kk-price-list-age">
      <span className="kk-price-editor-updated">{priceUpdatedLine(shop.priceUpdatedAt)}</span>
      {stale && <span className="kk-market-stale">Harga belum diperbarui</span>}
    </p>
  );
}

/** The own profile's price-list tab: the list, its age and the way to edit it. */
export function OwnPriceListTab({ list }: { list: (items: readonly PriceItem[]) => ReactNode }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const updatedAt = ownShop(appState.entrepreneurs)?.priceUpdatedAt ?? null;
  return (
    <div className="kk-own-prices">
      <div className="kk-own-prices-head">
        <span className="kk-price-editor-updated">{priceUpdatedLine(updatedAt)}</span>
        <button type="button" className="kk-market-line-link" onClick={() => openPriceListEditor(navigator)}>
          Ubah Daftar Harga
          <ChevronRight size={14} aria-hidden />
        </button>
      </div>
      {appState.priceItems.length > 0 ? (
        list(appState.priceItems)
      ) : (
        <p className="kk-market-empty">
          Belum ada daftar harga. Tambahkan agar warga tahu harga beli lapak Anda.
        </p>
      )}
    </div>
  );
}

/** The settings menu's entry to the editor, for shop owners (an item of its list). */
export function PriceListSettingsEntry() {
  const appState = useAppState();
  const navigator = useNavigator();
  if (!appState.isEntrepreneur) return null;
  return (
    <li>
      <button type="button" className="kk-settings-entry" onClick={() => openPriceListEditor(navigator)}>
        <span className="kk-settings-icon kk-market-settings-icon" aria-hidden>
          <Receipt size={20} />
        </span>
        <span className="kk-settings-text">
          <span className="kk-settings-title">Daftar Harga Lapak</span>
          <span className="kk-settings-subtitle">Perbarui harga beli per kg, pcs, liter atau karung</span>
        </span>
        <ChevronRight size={18} aria-hidden className="kk-settings-chevron" />
      </button>
    </li>
  );
}
