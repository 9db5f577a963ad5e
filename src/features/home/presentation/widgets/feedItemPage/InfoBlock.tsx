import type { ReactNode } from 'react';
import { BadgeCheck, ChevronRight, CircleCheck, HandCoins, MapPin, Recycle } from 'lucide-react';
import { makeOffer, markSold, showItemDetails, showOffers, type FeedItemContext } from './feedItemActions';
import { placeParts, priceLine, sellerLabel } from './factsFormat';
import { UnsentMark } from '@/features/post_item/presentation/unsentMark';
import { offerButtonText } from '@/features/offers/models/offerRules';
import { openProfile } from '@/features/profile/presentation/openProfile';
import { usePosting } from '@/state/posting/usePosting';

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
  const place = placeParts(item);
  const ownOpen = appState.isMyItem(item) && item.status !== 'sold';
  const offerCount = ownOpen ? appState.getOffersForItem(item.id).length : 0;
  const myOffer = appState.myOfferFor(item.id);
  const unsent = usePosting((posting) => posting.isWaiting(item.id));
  return (
    <div className="kk-info">
      {counter}
      <span className="kk-info-category">
        <Recycle size={13} aria-hidden />
        {item.categoryName}
      </span>
      {unsent && <UnsentMark />}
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
        {price.weight !== '' && <span className="kk-info-weight">{price.weight}</span>}
        {item.status === 'sold' && <span className="kk-info-taken">SUDAH TERJUAL</span>}
      </p>
      <button type="button" className="kk-info-place" onClick={() => showItemDetails(context)}>
        <MapPin size={14} aria-hidden className="kk-info-pin" />
        <span className="kk-info-place-text">{place.address}</span>
        <span className="kk-info-distance">{place.distance}</span>
        <span className="kk-info-chip">
          Rincian
          <ChevronRight size={13} aria-hidden />
        </span>
      </button>
      {ownOpen && (
        <span className="kk-info-actions">
          <button type="button" className="kk-info-sold" onClick={() => markSold(context)}>
            <CircleCheck size={18} aria-hidden />
            Tandai Terjual (Sold)
          </button>
          {(offerCount > 0 || appState.activeDealForItem(item.id)) && (
            <button type="button" className="kk-info-offer" onClick={() => showOffers(context)}>
              <HandCoins size={18} aria-hidden />
              {offerCount > 0 ? `Tawaran (${offerCount})` : 'Transaksi'}
            </button>
          )}
        </span>
      )}
      {appState.canOfferOn(item) && (
        <button type="button" className="kk-info-offer" onClick={() => makeOffer(context)}>
          <HandCoins size={18} aria-hidden />
          {offerButtonText(item.isFree, myOffer !== null)}
        </button>
      )}
    </div>
  );
}
