// The page's video player as a hook: finds the source, loads and releases it as the page comes near or
// goes far, and plays it only while the page is in view and the app is in the foreground.
import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { debugLog } from '@/core/utils/log';
import type { PageMediaPlan } from './preloadPlan';
import { FeedVideoPlayback, type VideoPlaybackState } from './videoPlayback';
import { deviceVideoEnv, resolveVideoSource, type VideoSourceEnv } from './videoSource';

export interface FeedVideoOptions {
  /** The item's effective video URL; '' when it has none. */
  url: string;
  /** The page is in view with its video slide shown, so the video should play. */
  wantsPlay: boolean;
  plan: PageMediaPlan;
  /** The item record: a new record (the feed rebuilt from fresh data) resumes a stopped video in view. */
  item: object;
  /** Changes when the feed rebuilds: a video in view that stopped plays again. */
  rebuildToken: unknown;
}

export interface FeedVideoHandle {
  playback: FeedVideoPlayback;
  state: VideoPlaybackState;
  /** Ref callback for the <video> element. */
  bindVideo: (element: HTMLVideoElement | null) => () => void;
  /** The bound element (for the progress bar). */
  element: HTMLVideoElement | null;
}

let sharedEnv: VideoSourceEnv | null = null;
const videoEnv = () => (sharedEnv ??= deviceVideoEnv());

export function useFeedVideo({
  url,
  wantsPlay,
  plan,
  item,
  rebuildToken,
}: FeedVideoOptions): FeedVideoHandle {
  const [retry, setRetry] = useState(0);
  const [playback] = useState(() => new FeedVideoPlayback({ log: debugLog }));
  const state = useSyncExternalStore(playback.subscribe, playback.getState, playback.getState);
  const [element, setElement] = useState<HTMLVideoElement | null>(null);

  const bindVideo = useCallback(
    (el: HTMLVideoElement | null) => {
      playback.bindElement(el);
      // Only the progress bar needs it: an urgent update from a ref would re-render during the commit and
      // run every effect before the first screen could paint.
      startTransition(() => setElement(el));
      return () => {
        playback.bindElement(null);
        startTransition(() => setElement(null));
      };
    },
    [playback],
  );

  const preload = useRef(plan.videoPreload);
  useEffect(() => {
    preload.current = plan.videoPreload;
    playback.setPreload(plan.videoPreload);
  }, [playback, plan.videoPreload]);

  const keepSource = plan.keepVideoSource;
  useEffect(() => {
    if (url === '' || !keepSource) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    let foundNothing = false;
    // Only a lookup that found nothing is worth repeating; one under way will deliver.
    playback.onNeedSource(() => {
      if (foundNothing) setRetry((n) => n + 1);
    });
    void resolveVideoSource(url, videoEnv())
      .catch(() => null)
      .then((source) => {
        if (cancelled) {
          if (source?.ownsObjectUrl) URL.revokeObjectURL(source.src);
          return;
        }
        if (!source) {
          foundNothing = true;
          return;
        }
        if (source.ownsObjectUrl) objectUrl = source.src;
        playback.load(source.src, url, preload.current);
      });
    return () => {
      cancelled = true;
      playback.onNeedSource(null);
      playback.release();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [playback, url, keepSource, retry]);

  useEffect(() => playback.setActive(wantsPlay), [playback, wantsPlay]);

  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    playback.resumeIfIdle();
  }, [playback, item, rebuildToken]);

  useEffect(() => {
    const onVisibility = () => playback.setAppVisible(document.visibilityState !== 'hidden');
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [playback]);

  return { playback, state, bindVideo, element };
}
