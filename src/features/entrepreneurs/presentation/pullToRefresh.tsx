import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { RefreshCw } from 'lucide-react';
import './pullToRefresh.css';

/** How far the finger travels, damped, before letting go refreshes. */
const triggerPx = 64;
const maxPullPx = 96;
const damping = 0.5;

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
  const startY = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleTouchStart = (event: TouchEvent) => {
    if (refreshing || event.touches.length !== 1 || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = event.touches[0].clientY;
    setDragging(true);
  };

  const handleTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const dy = event.touches[0].clientY - startY.current;
    // Scrolling up, or the list moved meanwhile: this is no pull.
    if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      if (pull !== 0) setPull(0);
      return;
    }
    setPull(Math.min(maxPullPx, dy * damping));
  };

  const handleTouchEnd = async () => {
    if (startY.current === null) return;
    startY.current = null;
    setDragging(false);
    if (pull < triggerPx) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(triggerPx);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) {
        setRefreshing(false);
        setPull(0);
      }
    }
  };

  return (
    <div className="kk-pull">
      <div
        className={`kk-pull-indicator${dragging ? '' : ' kk-pull-indicator--settling'}`}
        style={{ transform: `translate(-50%, ${pull - 44}px)`, opacity: Math.min(1, pull / triggerPx) }}
        aria-hidden
      >
        {refreshing ? (
          <span className="kk-spinner" />
        ) : (
          <RefreshCw size={20} style={{ transform: `rotate(${pull * 4}deg)` }} />
        )}
      </div>
      <div
        ref={scroller}
        className="kk-pull-scroller"
        role="region"
        aria-label={label}
        aria-busy={refreshing || undefined}
        onTouchStart={handleTouchStart}
        onTouchMove={handleTouchMove}
        onTouchEnd={() => void handleTouchEnd()}
        onTouchCancel={() => void handleTouchEnd()}
      >
        {children}
      </div>
    </div>
  );
}
