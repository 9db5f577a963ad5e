import type { ReactNode } from 'react';
import { BadgeCheck, ChevronRight, CircleCheck, MapPin, Recycle } from 'lucide-react';
import { markSold, showItemDetails, type FeedItemContext } from './feedItemActions';
import { placeLine, priceLine, sellerLabel } from './factsFormat';
import { UnsentMark } from '@/features/post_item/presentation/unsentMark';
import { openProfile } from '@/features/profile/presentation/openProfile';

// The seller's name opens the profile; the button looks like the name it wraps.
const plainButton = {
  padding: 0,
  border: 0,
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  pointerEvents: 'auto',
} as const;

/** The facts at the bottom left of a feed page: category, seller, title, price, place, own-item action. */
export function InfoBlock({ context, counter }: { context: FeedItemContext; counter: ReactNode | null }) {
  const { item, appState } = context;
  const price = priceLine(item);
  const ownOpen = appState.isMyItem(item) && item.status !== 'sold';
  return (
    <div className="kk-info">
      {counter}
      <span className="kk-info-category">
        <Recycle size={13} aria-hidden />
        {item.categoryName}
      </span>
      {appState.isItemUnsent(item.id) && <UnsentMark />}
      <p className="kk-info-seller">
        <button
          type="button"
          style={plainButton}
          aria-label={`Profil @${sellerLabel(item.sellerName)}`}
          onClick={() => openProfile(context.navigator, { item })}
        >
          @{sellerLabel(item.sellerName)}
        </button>
        <BadgeCheck size={15} className="kk-info-verified" aria-label="Terverifikasi" />
      </p>
      <h2 className="kk-info-title">{item.displayTitle}</h2>
      <p className="kk-info-price">
        <span className={price.free ? 'kk-info-free' : 'kk-info-amount'}>{price.price}</span>
        <span className="kk-info-weight">{price.weight}</span>
      </p>
      <button type="button" className="kk-info-place" onClick={() => showItemDetails(context)}>
        <MapPin size={14} aria-hidden className="kk-info-pin" />
        <span className="kk-info-place-text">{placeLine(item)}</span>
        <span className="kk-info-chip">
          Rincian
          <ChevronRight size={13} aria-hidden />
        </span>
      </button>
      {ownOpen && (
        <button type="button" className="kk-info-sold" onClick={() => markSold(context)}>
          <CircleCheck size={18} aria-hidden />
          Tandai Terjual (Sold)
        </button>
      )}
    </div>
  );
}
