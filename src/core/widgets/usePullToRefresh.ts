import { useEffect, useRef, useState, type RefObject, type TouchEvent } from 'react';

/** How a screen's pull feels: where the indicator is for a drag, when letting go refreshes, where it rests. */
export interface PullGeometry {
  offsetFor(dy: number): number;
  triggers(offset: number): boolean;
  /** Where the indicator waits while the refresh runs, px. */
  restingOffset: number;
}

/** A damped pull that follows half the finger's travel up to `maxPx` and refreshes from `triggerPx`. */
export function dampedPull(triggerPx: number, maxPx: number, damping = 0.5): PullGeometry {
  return {
    offsetFor: (dy) => (dy <= 0 ? 0 : Math.min(maxPx, dy * damping)),
    triggers: (offset) => offset >= triggerPx,
    restingOffset: triggerPx,
  };
}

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
  geometry: PullGeometry,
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
    setOffset(geometry.offsetFor(event.touches[0].clientY - startY.current), true);
  };

  const finish = async () => {
    if (startY.current === null) return;
    startY.current = null;
    if (!geometry.triggers(offsetRef.current)) {
      setOffset(0, false);
      return;
    }
    offsetRef.current = geometry.restingOffset;
    setPull({ offset: geometry.restingOffset, refreshing: true, dragging: false });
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
