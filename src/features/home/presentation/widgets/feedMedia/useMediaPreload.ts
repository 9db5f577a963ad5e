// Fetches the next page's first image before the user gets there, so the swipe lands on a picture.
import { useEffect } from 'react';
import type { ScrapItem } from '@/core/records/scrapItem';
import { deviceImageEnv } from '@/core/platform/imageSource';
import { imagesToWarm, type ConnectionHints } from './preloadPlan';
import { feedImageSrc } from './feedImageSize';
import { whenFirstPictureDrawn } from '@/core/navigation/firstPicture';

const warmedLimit = 64;
const warmed = new Set<string>();
// Images being fetched are kept referenced, so the browser does not drop them half-way.
const inFlight = new Set<HTMLImageElement>();

export const connectionHints = (): ConnectionHints | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { connection?: ConnectionHints }).connection;

function warmImage(src: string): void {
  if (warmed.size >= warmedLimit) warmed.delete(warmed.values().next().value as string);
  warmed.add(src);
  const image = new Image();
  image.decoding = 'async';
  const done = () => inFlight.delete(image);
  image.onload = done;
  image.onerror = () => {
    done();
    // A failed fetch may succeed later, when the page itself asks.
    warmed.delete(src);
  };
  inFlight.add(image);
  image.src = src;
}

/** Starts fetching what `item`'s page shows first (its photo, or its video's thumbnail). */
export function preparePage(item: Pick<ScrapItem, 'videoUrl' | 'photoUrls'> | undefined): void {
  if (!item || typeof Image === 'undefined') return;
  for (const src of imagesToWarm(item, deviceImageEnv(), connectionHints(), warmed)) {
    // The addresses the page will draw: its backdrop and the picture at the screen's size.
    warmImage(feedImageSrc(src, 'backdrop'));
    warmImage(feedImageSrc(src, 'page'));
  }
}

/**
 * Prepares the page after `currentIndex` whenever the page in view changes; at start-up only once the first
 * picture has drawn, so the next one does not share the link with it.
 */
export function useMediaPreload(items: readonly ScrapItem[], currentIndex: number): void {
  const next = items[currentIndex + 1];
  useEffect(() => {
    let cancelled = false;
    void whenFirstPictureDrawn().then(() => {
      if (!cancelled) preparePage(next);
    });
    return () => void (cancelled = true);
  }, [next]);
}
