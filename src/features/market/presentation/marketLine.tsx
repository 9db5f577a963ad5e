import { ChevronRight, TrendingUp } from 'lucide-react';
import { useNavigator } from '@/core/navigation/rootNavigator';
import { statedWeightKg } from '@/core/utils/statedWeight';
import { useAppState } from '@/state/appStateProvider';
import type { ScrapItem } from '@/core/records/scrapItem';
import { lotMarketView, userMarketView, type MarketView } from '../controllers/marketPlace';
import { useMarketPrices } from '../controllers/marketStore';
import { marketLine } from '../models/marketPrices';
import { openMarketPrices } from './marketOpeners';
import './market.css';

export interface MarketLineProps {
  /** The app's category id of the lot. */
  category: string;
  view: MarketView;
  /** The lot's stated weight in kg; 0 when none. */
  weightKg: number;
  /** Offers the "Harga Pasar" page under the line. */
  linked?: boolean;
}

/** The market price per kg where a price is decided; nothing where there is no data. */
export function MarketLine({ category, view, weightKg, linked = false }: MarketLineProps) {
  const navigator = useNavigator();
  const { prices } = useMarketPrices(view.place);
  const line = marketLine(prices, category, view.cityDisplay, weightKg);
  if (!line) return null;
  return (
    <div className="kk-market-line" role="note" aria-label="Harga pasar">
      <TrendingUp size={16} aria-hidden className="kk-market-line-icon" />
      <div className="kk-market-line-text">
        <p className="kk-market-line-title">{line.title}</p>
        {line.lot && <p className="kk-market-line-sub">{line.lot}</p>}
        {line.deals && <p className="kk-market-line-sub">{line.deals}</p>}
        {linked && (
          <button
            type="button"
            className="kk-market-line-link"
            onClick={() => openMarketPrices(navigator, view)}
          >
            Lihat Harga Pasar
            <ChevronRight size={14} aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}

/** The line for a lot being posted: the user's place, the weight its quantity text states. */
export function UserMarketLine({ category, quantity }: { category: string; quantity: string }) {
  const appState = useAppState();
  return (
    <MarketLine category={category} view={userMarketView(appState)} weightKg={statedWeightKg(quantity)} />
  );
}

/** The line for a posted lot: its own place and stated weight. */
export function LotMarketLine({ item, linked = false }: { item: ScrapItem; linked?: boolean }) {
  return (
    <MarketLine
      category={item.category}
      view={lotMarketView(item)}
      weightKg={item.estimatedWeight}
      linked={linked}
    />
  );
}
