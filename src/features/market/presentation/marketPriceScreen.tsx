/*
 * Shows scrap prices per kg for one place, one card per category, switchable between the city's
 * figures and the nearby ones. The place is the view handed in by the opener, or the user's own
 * when none came; it feeds the market hook, whose result holds both scopes for each category. The
 * chosen scope is the only state kept here, so switching tabs picks other figures from data
 * already loaded. Categories without figures get no card, and AreaCard leaves out each part of a
 * card whose value is missing.
 */
import { useState } from 'react';
import { RefreshCw, Store, TrendingUp } from 'lucide-react';
import { useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { PageBarButton, PageFrame } from '@/core/widgets/pageFrame';
import { useAppState } from '@/state/appStateProvider';
import { postCategories } from '@/features/post_item/models/postRules';
import { userMarketView, type MarketView } from '../controllers/marketPlace';
import { marketStore, useMarketPrices } from '../controllers/marketStore';
import { hasFigures, perKgRange, type MarketArea, type MarketScope } from '../models/marketPrices';
import { shortDate } from '../models/priceListRules';
import { TrendChart } from './trendChart';
import './market.css';

/**
 * Shop figures and deal figures are tested separately, since an area can have one without the
 * other. Each null check also keeps an absent price from being formatted as a number. Under the
 * shop count, the date and the stale part are added only when present, giving for example "4 lapak
 * · diperbarui 3 Jan 2027 · 1 belum memperbarui harga".
 */
function AreaCard({ name, area }: { name: string; area: MarketArea }) {
  return (
    <li className="kk-market-card">
      <header className="kk-market-card-head">
        <h2 className="kk-market-card-name">{name}</h2>
        {area.median !== null && (
          <span className="kk-market-card-median">{CurrencyFormatter.format(area.median)}/kg</span>
        )}
      </header>
      {area.min !== null && area.max !== null && (
        <p className="kk-market-card-range">Rentang harga lapak: {perKgRange(area.min, area.max)}</p>
      )}
      {area.shops > 0 && (
        <p className="kk-market-card-meta">
          <Store size={13} aria-hidden />
          {area.shops} lapak
          {area.updatedAt ? ` · diperbarui ${shortDate(area.updatedAt)}` : ''}
          {area.staleShops > 0 ? ` · ${area.staleShops} belum memperbarui harga` : ''}
        </p>
      )}
      {area.dealMedian !== null && (
        <p className="kk-market-card-deals">
          Transaksi selesai 30 hari: <strong>{CurrencyFormatter.format(area.dealMedian)}/kg</strong> (
          {area.deals} transaksi)
        </p>
      )}
      <TrendChart weeks={area.weeks} label={`Tren harga ${name} per kg, 12 minggu`} />
    </li>
  );
}

/** "Harga Pasar": per category, the shops' median and range per kg and the completed deals' median. */
export function MarketPriceScreen({ view }: { view?: MarketView }) {
  const appState = useAppState();
  const route = useRoute();
  const shown = view ?? userMarketView(appState);
  // The directory takes other shops' changed lists as they come; the figures follow them.
  const listsChangedAt = Math.max(0, ...appState.entrepreneurs.map((e) => e.priceUpdatedAt?.getTime() ?? 0));
  // listsChangedAt is the newest change time in milliseconds, or 0 when no shop has one. With
  // lists changed at 1000 and 3000 it is 3000, and a list changed at 5000 hands the hook a
  // different value.
  const { prices, loading, offline, readAt } = useMarketPrices(shown.place, listsChangedAt);
  // Chosen on the first render only: without a city name the page starts on the nearby figures. A
  // later change of place leaves the selected tab as it is.
  const [scope, setScope] = useState<MarketScope>(shown.cityDisplay !== '' ? 'city' : 'nearby');
  const scopes: { key: MarketScope; label: string }[] = [
    { key: 'city', label: shown.cityDisplay !== '' ? shown.cityDisplay : 'Kota' },
    { key: 'nearby', label: 'Sekitar' },
  ];
  // Cards follow the order of postCategories, not that of the loaded data. Returning an empty
  // array drops a category, so before the first load, when prices is empty, there are no cards at
  // all.
  const cards = postCategories.flatMap((category) => {
    const area = prices?.categories.find((c) => c.category === category.id)?.[scope] ?? null;
    return hasFigures(area) ? [{ name: category.name, area }] : [];
  });

  // The offline line needs a read time above 0, as it dates the figures being shown. With no cards
  // there are three outcomes: nothing while loading, the connection text when offline without any
  // prices, and otherwise the text that this area has no data.
  return (
    <PageFrame
      className="kk-market"
      title="Harga Pasar"
      onBack={() => route.close()}
      actions={
        <PageBarButton
          label="Muat ulang"
          onClick={() => {
            haptics.light();
            void marketStore.refresh(shown.place, true);
          }}
        >
          <RefreshCw size={20} aria-hidden className={loading ? 'kk-market-spin' : undefined} />
        </PageBarButton>
      }
    >
      <div className="kk-market-body">
        <div className="kk-market-scopes" role="tablist" aria-label="Wilayah harga">
          {scopes.map((s) => (
            <button
              key={s.key}
              type="button"
              role="tab"
              aria-selected={scope === s.key}
              className={`kk-market-scope${scope === s.key ? ' kk-market-scope--selected' : ''}`}
              onClick={() => {
                haptics.selection();
                setScope(s.key);
              }}
            >
              {s.label}
            </button>
          ))}
        </div>
        <p className="kk-market-note">
          {scope === 'nearby' ? 'Lapak dan transaksi dalam radius 25 km. ' : ''}
          Harga per kg dari daftar harga lapak; lapak yang belum memperbarui harga lebih dari 30 hari dihitung
          lebih ringan. Harga transaksi tampil bila ada minimal 3 transaksi.
        </p>
        {offline && readAt > 0 && (
          <p className="kk-market-offline">Offline: menampilkan data {shortDate(new Date(readAt))}.</p>
        )}
        {cards.length > 0 ? (
          <ul className="kk-market-list" aria-label="Harga per kategori">
            {cards.map((card) => (
              <AreaCard key={card.name} name={card.name} area={card.area} />
            ))}
          </ul>
        ) : (
          !loading && (
            <div className="kk-market-empty">
              <TrendingUp size={32} aria-hidden />
              <p>
                {offline && !prices
                  ? 'Harga pasar belum bisa dimuat. Periksa koneksi lalu coba lagi.'
                  : 'Belum ada data harga pasar di wilayah ini.'}
              </p>
            </div>
          )
        )}
      </div>
    </PageFrame>
  );
}
