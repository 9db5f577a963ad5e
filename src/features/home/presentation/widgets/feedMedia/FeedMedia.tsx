import { useEffect, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { haptics } from '@/core/platform/haptics';
import type { ScrapItem } from '@/core/records/scrapItem';
import { FeedVideo } from './FeedVideo';
import {
  effectiveVideoUrl,
  getSlides,
  slideCounterState,
  thumbnailUrl,
  type SlideCounterState,
} from './mediaSlides';
import { MuteButton } from './MuteButton';
import { PhotoSlide } from './PhotoSlide';
import { pageRole, planPageMedia, slideMayLoad } from './preloadPlan';
import { SlideCarousel } from './SlideCarousel';
import { SlideCounter } from './SlideCounter';
import { TapSequencer } from './tapSequencer';
import { connectionHints } from './useMediaPreload';
import { useFeedVideo } from './useFeedVideo';
import { useTransient } from './useTransient';
import { VideoIndicators } from './VideoIndicators';
import { VideoProgressBar } from './VideoProgressBar';
import styles from './feedMedia.module.css';

/** What FeedMedia hands to the layer drawn over it. */
export interface FeedMediaOverlay {
  /** The slide counter, ready to place above the category tag; null with a single slide. */
  counter: ReactNode | null;
  slide: SlideCounterState | null;
}

export interface FeedMediaProps {
  /** The item shown. */
  item: ScrapItem;
  /** This page is the one in view (and the home tab is shown): its video may play. */
  active: boolean;
  /** Within one page of the one in view. Pages further away fetch nothing and release their video. */
  near: boolean;
  /** The page right after the one in view: its video buffers ahead. */
  next?: boolean;
  /** A value that changes at each rebuild of the feed (AppState.version): a paused video in view plays again. */
  rebuildToken?: unknown;
  /** Double tap on the media (the like). With it, a single tap waits out the double-tap window. */
  onDoubleTap?: () => void;
  /**
   * The layer over the media (facts and actions). It is laid over the whole page and lets touches through
   * (pointer-events: none); give its buttons pointer-events: auto.
   */
  children?: (overlay: FeedMediaOverlay) => ReactNode;
}

// Taps on these are theirs, not the media's.
const controlSelector = 'button, a, input, select, textarea, label, [role="button"], [data-media-control]';

const flashMs = 700;
const muteNoticeMs = 1000;

/** The media of one feed page: its photos and its video, paged sideways, playing while the page is in view. */
export function FeedMedia({
  item,
  active,
  near,
  next = false,
  rebuildToken,
  onDoubleTap,
  children,
}: FeedMediaProps) {
  const slides = useMemo(() => getSlides(item), [item]);
  const videoUrl = effectiveVideoUrl(item);
  const [currentSlide, setCurrentSlide] = useState(0);
  const current = Math.min(currentSlide, slides.length - 1);
  const onVideoSlide = slides[current].isVideo;
  const plan = planPageMedia(pageRole({ active, near, next }), connectionHints());

  // A hidden video behind a photo slide would only use data: it plays only while its slide is shown.
  const video = useFeedVideo({
    url: videoUrl,
    wantsPlay: active && onVideoSlide,
    plan,
    item,
    rebuildToken,
  });
  const { playback, state, bindVideo, element } = video;
  const [flash, showFlash] = useTransient<'playing' | 'paused'>(flashMs);
  const [muteNotice, showMuteNotice] = useTransient<{ muted: boolean }>(muteNoticeMs);

  const [taps] = useState(() => new TapSequencer());
  useEffect(() => () => taps.cancel(), [taps]);

  const _togglePlayPause = () => {
    if (!onVideoSlide) return;
    const now = playback.togglePlayPause();
    if (!now) return;
    haptics.selection();
    showFlash(now);
  };

  const _toggleMute = () => {
    const muted = playback.toggleMute();
    if (muted === null) return;
    haptics.selection();
    showMuteNotice({ muted });
  };

  const _handleTap = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest(controlSelector)) return;
    taps.tap(_togglePlayPause, onDoubleTap);
  };

  const renderSlide = (index: number) => {
    const slide = slides[index];
    const load = slideMayLoad(index, current, plan);
    const urgent = active && index === current;
    if (slide.isVideo)
      return (
        <FeedVideo
          bindVideo={bindVideo}
          initialized={state.hasPlayer && state.initialized}
          thumbnail={thumbnailUrl(item)}
          loadImages={load}
          urgent={urgent}
        />
      );
    return <PhotoSlide url={slide.url} load={load} urgent={urgent} />;
  };

  const counterState = slideCounterState(slides, current);
  const overlay: FeedMediaOverlay = {
    counter: counterState ? <SlideCounter {...counterState} /> : null,
    slide: counterState,
  };

  return (
    <div className={styles.media} onClick={_handleTap}>
      {slides.length === 1 ? (
        <div className={styles.layer}>{renderSlide(0)}</div>
      ) : (
        <SlideCarousel
          count={slides.length}
          current={current}
          onChange={setCurrentSlide}
          renderSlide={renderSlide}
          slideKey={(index) => (slides[index].isVideo ? 'video' : slides[index].url)}
        />
      )}
      {children && <div className={styles.overlay}>{children(overlay)}</div>}
      <VideoIndicators
        initialized={onVideoSlide && state.hasPlayer && state.initialized}
        playing={state.playing}
        buffering={state.buffering}
        flash={flash}
        muteNotice={muteNotice}
      />
      {item.hasVideo && (
        <MuteButton muted={state.muted} invite={state.mutedByBrowser} onToggle={_toggleMute} />
      )}
      {onVideoSlide && state.hasPlayer && state.initialized && (
        <VideoProgressBar playback={playback} element={element} />
      )}
    </div>
  );
}
