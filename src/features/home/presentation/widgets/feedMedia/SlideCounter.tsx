import { Images, Video } from 'lucide-react';
import type { SlideCounterState } from './mediaSlides';
import styles from './feedMedia.module.css';

/** "2/3" with a camera icon while the video is in view, an album icon on a photo. */
export function SlideCounter({ position, count, showsVideo }: SlideCounterState) {
  const Icon = showsVideo ? Video : Images;
  return (
    <span className={styles.counter}>
      <Icon size={14} aria-hidden="true" />
      {position}/{count}
    </span>
  );
}
