import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { haptics } from '@/core/platform/haptics';
import type { AppState } from '@/state/appState';
import type { ScrapItem } from '@/core/records/scrapItem';
import { useMediaPreload } from '../widgets/feedMedia';
import { FeedItemPage } from '../widgets/feedItemPage';
import {
  feedPull,
  flickStep,
  pageAfterListChange,
  pagesToBuild,
  pageStepForKey,
  WheelPager,
  wheelPixels,
  type TouchSample,
} from './homeFeedRules';
import { RefreshIndicator } from './RefreshIndicator';
import { usePullToRefresh } from '@/core/widgets/usePullToRefresh';

/** A page counts as the one in view once this much of it shows. */
const inViewRatio = 0.6;
/**
 * Pages this close to the one in view are built; the rest are empty frames, so a long session costs what its
 * first pages did. The page after next is built as the next one comes into view, before it can show; the two
 * pages behind stay built, so a look back keeps its slide and its player.
 */
const buildReach = { behind: 2, ahead: 1 };

// A page is built before it can come into view (snapping stops at every page), so an unbuilt one is never
// seen: an empty frame, without the icons, images and video element a placeholder would cost.

export interface FeedPagerProps {
  items: readonly ScrapItem[];
  appState: AppState;
  /** The feed is on screen and nothing covers it: the page in view plays. */
  playing: boolean;
  /** Keys and the wheel turn pages (nothing lies over the feed). */
  takesInput: boolean;
  /** Changes when a tab is chosen: the feed goes back to its first page. */
  resetToken: number;
  rebuildToken: unknown;
  onRefresh: () => Promise<void>;
  /** Called with the page in view and the number of pages: the feed loads more as it nears its end. */
  onPageShown?: (index: number, count: number) => void;
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

const isTyping = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

/**
 * The vertical feed: one item per full-screen page, snapped by the browser's scroll snapping, turned by
 * touch, wheel and keys. The page in view is the one at least 60 % visible.
 */
export function FeedPager({
  items,
  appState,
  playing,
  takesInput,
  resetToken,
  rebuildToken,
  onRefresh,
  onPageShown,
}: FeedPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  const currentId = useRef<string | null>(items[0]?.id ?? null);
  const ids = useRef<string[]>([]);
  const lastReset = useRef(resetToken);
  // A page reached by our own jump (a re-sort, a tab) is no page change of the user's: no click for it.
  const quietTarget = useRef<number | null>(null);
  const { pull, handlers } = usePullToRefresh(scroller, onRefresh, feedPull);
  const itemIds = useMemo(() => items.map((item) => item.id), [items]);
  const [built, setBuilt] = useState(() => pagesToBuild(itemIds, 0, buildReach, new Set()));
  const nowBuilt = pagesToBuild(itemIds, current, buildReach, built);
  if (nowBuilt !== built) setBuilt(nowBuilt);

  const show = (index: number) => {
    currentRef.current = index;
    currentId.current = ids.current[index] ?? null;
    setCurrent(index);
    onPageShown?.(index, ids.current.length);
  };

  const jumpTo = (index: number) => {
    const el = scroller.current;
    if (!el) return;
    const top = index * el.clientHeight;
    if (Math.abs(el.scrollTop - top) > 1) {
      quietTarget.current = index;
      el.scrollTo({ top, behavior: 'instant' });
    }
  };

  const turnPage = (step: number) => {
    const el = scroller.current;
    if (!el || step === 0) return;
    const index = Math.min(Math.max(currentRef.current + step, 0), ids.current.length - 1);
    if (index === currentRef.current) return;
    el.scrollTo({ top: index * el.clientHeight, behavior: reducedMotion() ? 'instant' : 'smooth' });
  };

  // A new order keeps the item in view in view; a new tab starts from the top.
  const idKey = itemIds.join('\n');
  useLayoutEffect(() => {
    const next = idKey === '' ? [] : idKey.split('\n');
    const reset = lastReset.current !== resetToken;
    lastReset.current = resetToken;
    ids.current = next;
    const target = reset ? 0 : pageAfterListChange(next, currentId.current, currentRef.current);
    // The item in view kept its place (more lots came in below it): a page turn under way goes on.
    if (reset || target !== currentRef.current) jumpTo(target);
    show(target);
  }, [idKey, resetToken]);

  useEffect(() => {
    const root = scroller.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting || entry.intersectionRatio < inViewRatio) continue;
          const index = ids.current.indexOf((entry.target as HTMLElement).dataset.itemId ?? '');
          if (index < 0 || index === currentRef.current) continue;
          if (quietTarget.current === index) quietTarget.current = null;
          else haptics.selection();
          show(index);
        }
      },
      { root, threshold: inViewRatio },
    );
    for (const page of root.querySelectorAll<HTMLElement>(':scope > [data-item-id]')) observer.observe(page);
    return () => observer.disconnect();
  }, [idKey]);

  useEffect(() => {
    if (!takesInput) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || isTyping(event.target)) return;
      const step = pageStepForKey(event.key);
      if (step === 0) return;
      event.preventDefault();
      turnPage(step);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [takesInput]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || !takesInput) return;
    const wheel = new WheelPager();
    const onWheel = (event: WheelEvent) => {
      // Pinch-zoom arrives as a wheel with ctrl held; leave it to the browser.
      if (event.ctrlKey) return;
      event.preventDefault();
      turnPage(wheel.feed(wheelPixels(event.deltaY, event.deltaMode, el.clientHeight), event.timeStamp));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [takesInput]);

  // The browser's snapping goes by distance: a short quick flick would spring back. Its speed decides.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !takesInput) return;
    let samples: TouchSample[] = [];
    let startPage = 0;
    // The page a flick asked for, until the feed rests there.
    let wanted: number | null = null;
    const sample = (event: TouchEvent) => {
      const touch = event.touches[0] ?? event.changedTouches[0];
      if (touch) samples.push({ x: touch.clientX, y: touch.clientY, t: event.timeStamp });
    };
    const onStart = (event: TouchEvent) => {
      samples = [];
      wanted = null;
      if (event.touches.length !== 1) return;
      startPage = Math.round(el.scrollTop / Math.max(1, el.clientHeight));
      sample(event);
    };
    const onMove = (event: TouchEvent) => {
      if (samples.length > 0 && event.touches.length === 1) sample(event);
    };
    const goToWanted = () => {
      if (wanted === null) return;
      const top = wanted * el.clientHeight;
      if (Math.abs(el.scrollTop - top) <= 1) {
        wanted = null;
        return;
      }
      el.scrollTo({ top, behavior: reducedMotion() ? 'instant' : 'smooth' });
    };
    const onEnd = (event: TouchEvent) => {
      if (samples.length === 0) return;
      sample(event);
      const step = flickStep(samples);
      samples = [];
      if (step === 0) return;
      const index = Math.min(Math.max(startPage + step, 0), ids.current.length - 1);
      if (index === startPage) return;
      wanted = index;
      // After the browser has begun its own fling, so this scroll takes over from it.
      requestAnimationFrame(() => requestAnimationFrame(goToWanted));
    };
    // Should the snapping still have carried the feed back, it goes on to the page asked for.
    const onScrollEnd = () => goToWanted();
    const onCancel = () => void (samples = []);
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd, { passive: true });
    el.addEventListener('touchcancel', onCancel, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, [takesInput]);

  useMediaPreload(items, current);

  return (
    <>
      <div ref={scroller} className="kk-feed-pager" role="feed" aria-label="Beranda" {...handlers}>
        {items.map((item, index) => {
          const distance = Math.abs(index - current);
          const inView = index === current;
          return (
            <article
              key={item.id}
              className="kk-feed-page"
              data-item-id={item.id}
              aria-label={item.displayTitle}
            >
              {nowBuilt.has(item.id) && (
                <FeedItemPage
                  item={item}
                  appState={appState}
                  active={inView && playing}
                  near={distance <= 1}
                  next={index === current + 1}
                  rebuildToken={inView ? rebuildToken : undefined}
                />
              )}
            </article>
          );
        })}
      </div>
      <RefreshIndicator {...pull} />
    </>
  );
}
