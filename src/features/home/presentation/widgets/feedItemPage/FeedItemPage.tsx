import { memo, useEffect, useRef, useState } from 'react';
import { Heart } from 'lucide-react';
import { useNavigator } from '@/core/navigation/rootNavigator';
import type { AppState } from '@/state/appState';
import type { ScrapItem } from '@/core/records/scrapItem';
import { FeedMedia } from '../feedMedia';
import { likeByDoubleTap } from './feedItemActions';
import { FeedItemOverlay } from './FeedItemOverlay';
import './feedItemPage.css';

const heartMs = 800;

export interface FeedItemPageProps {
  item: ScrapItem;
  appState: AppState;
  /** The page in view while its screen is shown: its video plays. */
  active: boolean;
  /** Within one page of the one in view. */
  near: boolean;
  /** The page right after the one in view. */
  next?: boolean;
  /** Changes at each rebuild of the feed (only the page in view needs it). */
  rebuildToken?: unknown;
}

/** One full-screen page of the feed: the item's media with its facts and actions over it. */
export const FeedItemPage = memo(function FeedItemPage({
  item,
  appState,
  active,
  near,
  next = false,
  rebuildToken,
}: FeedItemPageProps) {
  const navigator = useNavigator();
  const [heartShown, setHeartShown] = useState(false);
  const heartTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(heartTimer.current), []);

  const handleDoubleTap = () => {
    if (!likeByDoubleTap({ item, appState, navigator })) return;
    setHeartShown(true);
    clearTimeout(heartTimer.current);
    heartTimer.current = setTimeout(() => setHeartShown(false), heartMs);
  };

  return (
    <div className="kk-feed-item">
      <FeedMedia
        item={item}
        active={active}
        near={near}
        next={next}
        rebuildToken={rebuildToken}
        onDoubleTap={handleDoubleTap}
      >
        {({ counter }) => <FeedItemOverlay item={item} counter={counter} />}
      </FeedMedia>
      {heartShown && (
        <span className="kk-like-heart" aria-hidden>
          <Heart size={110} fill="currentColor" strokeWidth={0} />
        </span>
      )}
    </div>
  );
});
