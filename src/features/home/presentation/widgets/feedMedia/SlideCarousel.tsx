import type { ReactNode, UIEvent } from 'react';
import styles from './feedMedia.module.css';

export interface SlideCarouselProps {
  /** Number of slides (two or more). */
  count: number;
  /** Index of the slide in view. */
  current: number;
  /** A swipe settled on another slide. */
  onChange: (index: number) => void;
  renderSlide: (index: number) => ReactNode;
  /** Stable key of slide `index`. */
  slideKey: (index: number) => string;
}

/** Horizontal, page-wide slides that snap one at a time (CSS scroll snapping: no script runs per frame). */
export function SlideCarousel({ count, current, onChange, renderSlide, slideKey }: SlideCarouselProps) {
  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    const { scrollLeft, clientWidth } = event.currentTarget;
    if (clientWidth <= 0) return;
    const index = Math.min(Math.max(Math.round(Math.abs(scrollLeft) / clientWidth), 0), count - 1);
    if (index !== current) onChange(index);
  };

  return (
    // Focusable, so a keyboard can scroll through the slides too.
    <div
      className={styles.carousel}
      onScroll={handleScroll}
      tabIndex={0}
      role="group"
      aria-label="Foto barang"
    >
      {Array.from({ length: count }, (_, index) => (
        <div key={slideKey(index)} className={styles.slide}>
          {renderSlide(index)}
        </div>
      ))}
    </div>
  );
}
