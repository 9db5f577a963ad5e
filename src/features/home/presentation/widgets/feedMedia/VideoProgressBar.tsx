import { useEffect, useRef, type PointerEvent } from 'react';
import type { FeedVideoPlayback } from './videoPlayback';
import { fractionAt, progressFractions } from './videoProgress';
import styles from './feedMedia.module.css';

export interface VideoProgressBarProps {
  playback: FeedVideoPlayback;
  element: HTMLVideoElement | null;
}

const progressEvents = ['timeupdate', 'progress', 'durationchange', 'seeked', 'emptied'] as const;

/** Thin played/buffered bar on the bottom edge; drag to seek. Updates its fills directly, without re-rendering. */
export function VideoProgressBar({ playback, element }: VideoProgressBarProps) {
  const played = useRef<HTMLDivElement>(null);
  const buffered = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!element) return;
    const paint = () => {
      const f = progressFractions(element.currentTime, element.duration, element.buffered);
      if (played.current) played.current.style.transform = `scaleX(${f.played})`;
      if (buffered.current) buffered.current.style.transform = `scaleX(${f.buffered})`;
    };
    paint();
    for (const type of progressEvents) element.addEventListener(type, paint);
    return () => {
      for (const type of progressEvents) element.removeEventListener(type, paint);
    };
  }, [element]);

  const seek = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    playback.seekToFraction(fractionAt(event.clientX, rect.left, rect.width));
  };

  return (
    <div
      className={styles.progress}
      data-media-control=""
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        seek(event);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) seek(event);
      }}
    >
      <div className={styles.track}>
        <div ref={buffered} className={styles.buffered} style={{ transform: 'scaleX(0)' }} />
        <div ref={played} className={styles.played} style={{ transform: 'scaleX(0)' }} />
      </div>
    </div>
  );
}
