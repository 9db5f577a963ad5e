import { lazy, Suspense } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import type { MarketView } from '../controllers/marketPlace';

// Both pages load when first opened, not with the screens that link to them.
const MarketPriceScreen = lazy(() =>
  import('./marketPriceScreen').then((module) => ({ default: module.MarketPriceScreen })),
);
const PriceListEditorScreen = lazy(() =>
  import('./priceListEditorScreen').then((module) => ({ default: module.PriceListEditorScreen })),
);

const loading = <div className="kk-page-loading" aria-busy="true" />;

/** "Harga Pasar" around the user, or around a lot's place when one is given. */
export function openMarketPrices(navigator: RootNavigator, view?: MarketView): void {
  haptics.light();
  void navigator.push(
    <Suspense fallback={loading}>
      <MarketPriceScreen view={view} />
    </Suspense>,
  );
}

/** The owner's price-list editor. */
export function openPriceListEditor(navigator: RootNavigator): void {
  haptics.light();
  void navigator.push(
    <Suspense fallback={loading}>
      <PriceListEditorScreen />
    </Suspense>,
  );
}
