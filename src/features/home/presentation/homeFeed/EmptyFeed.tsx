/*
 * Draws the empty state and wires its two actions. A pull on the scroller runs onRefresh through
 * the shared hook, whose pull state drives the indicator beside it; the button clears the category
 * filter and starts the post flow.
 */
import { useEffect, useRef } from 'react';
import { Plus, Radar } from 'lucide-react';
import { feedPull, type EmptyText } from './homeFeedRules';
import { RefreshIndicator } from './RefreshIndicator';
import { usePullToRefresh } from '@/core/widgets/usePullToRefresh';
import { useNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { useAppState } from '@/state/appStateProvider';
import { runPostFlow } from '@/features/post_item/presentation/postFlow';

/**
 * What the feed shows when its filter leaves nothing: a radar, a title, a hint and the way to post the first
 * lot. Pulling still refreshes.
 */
export function EmptyFeed({ text, onRefresh }: { text: EmptyText; onRefresh: () => Promise<void> }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Takes the same feedPull settings as FeedPager; the ref and the handlers must sit on the same
  // element.
  const { pull, handlers } = usePullToRefresh(scroller, onRefresh, feedPull);
  const appState = useAppState();
  const navigator = useNavigator();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: Strict Mode in development runs the cleanup once and then the
    // effect again, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleUpload = () => {
    haptics.medium();
    appState.setCategory('all');
    // Passed as a function, so the flow reads the ref when it asks, not the value at the click.
    void runPostFlow({ navigator, appState, isShown: () => mounted.current });
  };
  return (
    <>
      <div ref={scroller} className="kk-feed-empty" {...handlers}>
        <div className="kk-feed-empty-box">
          <span className="kk-feed-empty-icon" aria-hidden>
            <Radar size={44} strokeWidth={1.6} />
          </span>
          <h2 className="kk-feed-empty-title">{text.title}</h2>
          <p className="kk-feed-empty-message">{text.message}</p>
          <button type="button" className="kk-feed-empty-upload" onClick={_handleUpload}>
            <Plus size={20} strokeWidth={2.4} aria-hidden />
            Upload Kilokita Sekarang
          </button>
        </div>
      </div>
      <RefreshIndicator {...pull} />
    </>
  );
}
