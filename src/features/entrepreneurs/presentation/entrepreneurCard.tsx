import { memo, useState } from 'react';
import { BadgeCheck, MapPin, Navigation, Play, Store } from 'lucide-react';
import type { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import type { ScrapItem } from '@/core/records/scrapItem';
import { deviceImageEnv, resolveImageSource } from '@/core/platform/imageSource';
import { imageUrlFor, screenHints } from '@/core/utils/sizedMedia';
import {
  cardCityText,
  cardTitle,
  distanceText,
  entrepreneurShopName,
  isVideoCard,
  resolvedThumbnailUrl,
} from './entrepreneurCardModel';
import { useNavigator } from '@/core/navigation/rootNavigator';
import { openProfile } from '../../profile/presentation/openProfile';
import './entrepreneurCard.css';
import { StalePriceMark } from '@/features/market/presentation/marketSlots';

// The whole card opens the shop's profile; the button lies over it, drawing nothing.
const openCover = {
  position: 'absolute',
  inset: 0,
  zIndex: 3,
  padding: 0,
  border: 0,
  borderRadius: 'inherit',
  background: 'transparent',
  cursor: 'pointer',
} as const;

export interface EntrepreneurShortsCardProps {
  profile: EntrepreneurProfile;
  /** The shop's newest item, if it has any. */
  topItem: ScrapItem | undefined;
  isDark: boolean;
}

const coverCssWidth = () => screenHints().cssWidth;

function FallbackCover() {
  return (
    <div className="kk-ent-card-fallback" aria-hidden>
      <Store size={44} strokeWidth={1.5} />
    </div>
  );
}

/** The cover picture, cropped to fill; a ring while it loads, the fallback when it cannot be shown. */
function CardCover({ url }: { url: string }) {
  // The cover spans the card, which spans the screen.
  const source = url === '' ? null : resolveImageSource(imageUrlFor(url, coverCssWidth()), deviceImageEnv());
  const src = source && source.kind !== 'placeholder' ? source.src : '';
  const [settled, setSettled] = useState<{ src: string; loaded: boolean } | null>(null);
  if (src === '' || (settled?.src === src && !settled.loaded)) return <FallbackCover />;
  const loaded = settled?.src === src && settled.loaded;
  return (
    <>
      {!loaded && (
        <div className="kk-ent-card-loading" aria-hidden>
          <span className="kk-spinner kk-ent-card-ring" />
        </div>
      )}
      <img
        className={`kk-ent-card-cover${loaded ? ' kk-ent-card-cover--shown' : ''}`}
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        referrerPolicy="no-referrer"
        onLoad={() => setSettled({ src, loaded: true })}
        onError={() => setSettled({ src, loaded: false })}
      />
    </>
  );
}

/** One shop of the directory, drawn like a short-video tile over its newest item's picture. */
export const EntrepreneurShortsCard = memo(function EntrepreneurShortsCard({
  profile,
  topItem,
  isDark,
}: EntrepreneurShortsCardProps) {
  const navigator = useNavigator();
  const name = entrepreneurShopName(profile);
  const title = cardTitle(topItem);
  const category = profile.acceptedCategories[0];
  return (
    <article className={`kk-ent-card${isDark ? ' kk-ent-card--dark' : ''}`} aria-label={name}>
      <CardCover url={resolvedThumbnailUrl(profile, topItem)} />
      <div className="kk-ent-card-shade" aria-hidden />
      <div className="kk-ent-card-top">
        <span className="kk-ent-card-distance">
          <Navigation size={10} strokeWidth={2.6} aria-hidden />
          {distanceText(profile.distanceKm)}
        </span>
        <StalePriceMark shop={profile} />
        {isVideoCard(profile, topItem) && (
          <span className="kk-ent-card-play" role="img" aria-label="Video">
            <Play size={12} fill="currentColor" strokeWidth={0} />
          </span>
        )}
      </div>
      <div className="kk-ent-card-bottom">
        {title !== null && <p className="kk-ent-card-title">{title}</p>}
        <p className="kk-ent-card-name">
          <span className="kk-ent-card-name-text">{name}</span>
          <BadgeCheck
            className="kk-ent-card-verified"
            size={14}
            strokeWidth={2.4}
            aria-label="Terverifikasi"
          />
        </p>
        <p className="kk-ent-card-place">
          <MapPin size={11} strokeWidth={2.4} aria-hidden />
          <span className="kk-ent-card-place-text">
            {cardCityText(profile)}
            {category !== undefined && (
              <>
                {' • '}
                <span className="kk-ent-card-category">{category}</span>
              </>
            )}
          </span>
        </p>
      </div>
      <button
        type="button"
        className="kk-ent-card-open"
        style={openCover}
        aria-label={`Buka profil ${name}`}
        onClick={() => openProfile(navigator, { entrepreneur: profile })}
      />
    </article>
  );
});
