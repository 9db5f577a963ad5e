import { useRef } from 'react';
import { Radar } from 'lucide-react';
import { feedPull, type EmptyText } from './homeFeedRules';
import { RefreshIndicator } from './RefreshIndicator';
import { usePullToRefresh } from '../../../../core/widgets/usePullToRefresh';

/** What the feed shows when its filter leaves nothing: a radar, a title and a hint. Pulling still refreshes. */
export function EmptyFeed({ text, onRefresh }: { text: EmptyText; onRefresh: () => Promise<void> }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, handlers } = usePullToRefresh(scroller, onRefresh, feedPull);
  return (
    <>
      <div ref={scroller} className="kk-feed-empty" {...handlers}>
        <div className="kk-feed-empty-box">
          <span className="kk-feed-empty-icon" aria-hidden>
            <Radar size={44} strokeWidth={1.6} />
          </span>
          <h2 className="kk-feed-empty-title">{text.title}</h2>
          <p className="kk-feed-empty-message">{text.message}</p>
        </div>
      </div>
      <RefreshIndicator {...pull} />
    </>
  );
}
