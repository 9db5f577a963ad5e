import { BadgeCheck, Car, Hourglass, Info, MapPin, Scale, Star, type LucideIcon } from 'lucide-react';
import { CustomButton } from '@/core/widgets/customButton';
import type { DealModel } from '@/core/records/dealModel';
import {
  completionTitle,
  ratedBoxLead,
  rateButtonText,
  type BannerSymbol,
  type BottomBar,
  type DealSide,
  type ViewerRating,
} from '../../models/dealRules';

const bannerIcons: Record<BannerSymbol, LucideIcon> = {
  info: Info,
  car: Car,
  location: MapPin,
  scale: Scale,
  hourglass: Hourglass,
};

interface BottomActionBarProps {
  deal: DealModel;
  side: DealSide;
  bar: BottomBar;
  rating: ViewerRating;
  /** Null while the button takes no tap. */
  onButton: (() => void) | null;
  onRate: () => void;
}

/** The one banner, button or completion block at the foot of the page. */
export function BottomActionBar({ deal, side, bar, rating, onButton, onRate }: BottomActionBarProps) {
  if (bar.kind === 'button') return <CustomButton text={bar.text} onPressed={onButton} />;
  if (bar.kind === 'banner') {
    const Icon = bannerIcons[bar.symbol];
    return (
      <div className="kk-deal-banner" role="status">
        <Icon size={20} aria-hidden />
        <div>
          {bar.title && <strong>{bar.title}</strong>}
          <p>{bar.text}</p>
        </div>
      </div>
    );
  }
  return (
    <div className="kk-deal-completed">
      <p className="kk-deal-completed-title">
        <BadgeCheck size={20} aria-hidden />
        <strong>{completionTitle(deal)}</strong>
      </p>
      {rating.rated ? (
        <p className="kk-deal-rated">
          <Star size={16} aria-hidden fill="currentColor" />
          <span>
            {ratedBoxLead(rating.stars)}"{rating.review}"
          </span>
        </p>
      ) : (
        <button type="button" className="kk-deal-rate-button" onClick={onRate}>
          <Star size={18} aria-hidden />
          <span>{rateButtonText(deal, side)}</span>
        </button>
      )}
    </div>
  );
}
