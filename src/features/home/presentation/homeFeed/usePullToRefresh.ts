import { useEffect, useRef, useState, type RefObject, type TouchEvent } from 'react';
import { pullOffset, pullTriggers, refreshDisplacementPx } from './homeFeedRules';

export interface PullState {
  /** How far the indicator has come down, px. */
  offset: number;
  refreshing: boolean;
  /** The finger is down: the indicator follows it without easing. */
  dragging: boolean;
}

export interface PullHandlers {
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

/**
 * Pull-to-refresh on a scrolling element: a one-finger drag down that starts with the element at its top
 * edge brings the indicator down; letting go far enough runs `onRefresh` while the indicator spins.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): { pull: PullState; handlers: PullHandlers } {
  const startY = useRef<number | null>(null);
  const offsetRef = useRef(0);
  const mounted = useRef(true);
  const [pull, setPull] = useState<PullState>({ offset: 0, refreshing: false, dragging: false });
  const refreshing = pull.refreshing;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const setOffset = (offset: number, dragging: boolean) => {
    offsetRef.current = offset;
    setPull((state) =>
      state.offset === offset && state.dragging === dragging ? state : { ...state, offset, dragging },
    );
  };

  const onTouchStart = (event: TouchEvent) => {
    if (refreshing || event.touches.length !== 1 || !atTop()) return;
    startY.current = event.touches[0].clientY;
  };

  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    if (event.touches.length !== 1 || !atTop()) {
      // A second finger, or the content scrolled after all: this is no pull.
      startY.current = null;
      setOffset(0, false);
      return;
    }
    setOffset(pullOffset(event.touches[0].clientY - startY.current), true);
  };

  const finish = async () => {
    if (startY.current === null) return;
    startY.current = null;
    if (!pullTriggers(offsetRef.current)) {
      setOffset(0, false);
      return;
    }
    offsetRef.current = refreshDisplacementPx;
    setPull({ offset: refreshDisplacementPx, refreshing: true, dragging: false });
    try {
      await onRefresh();
    } finally {
      if (mounted.current) {
        offsetRef.current = 0;
        setPull({ offset: 0, refreshing: false, dragging: false });
      }
    }
  };

  return {
    pull,
    handlers: {
      onTouchStart,
      onTouchMove,
      onTouchEnd: () => void finish(),
      onTouchCancel: () => void finish(),
    },
  };
}
