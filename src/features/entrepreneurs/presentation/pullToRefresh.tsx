import { useRef, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { dampedPull, usePullToRefresh } from '@/core/widgets/usePullToRefresh';
import './pullToRefresh.css';

/** The directory's pull: half the finger's travel, at most 96 px, refreshing from 64 px. */
const directoryPull = dampedPull(64, 96);

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Names the scrolling region for assistive technology. */
  label?: string;
}

/**
 * A scrolling region that refreshes when pulled down from its top. Always pullable, also when its content
 * is shorter than the region.
 */
export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, handlers } = usePullToRefresh(scroller, onRefresh, directoryPull);
  const { offset, refreshing, dragging } = pull;

  return (
    <div className="kk-pull">
      <div
        className={`kk-pull-indicator${dragging ? '' : ' kk-pull-indicator--settling'}`}
        style={{
          transform: `translate(-50%, ${offset - 44}px)`,
          opacity: Math.min(1, offset / directoryPull.restingOffset),
        }}
        aria-hidden
      >
        {refreshing ? (
          <span className="kk-spinner" />
        ) : (
          <RefreshCw size={20} style={{ transform: `rotate(${offset * 4}deg)` }} />
        )}
      </div>
      <div
        ref={scroller}
        className="kk-pull-scroller"
        role="region"
        aria-label={label}
        aria-busy={refreshing || undefined}
        {...handlers}
      >
        {children}
      </div>
    </div>
  );
}
