// Which photos and which video of an item the feed page shows, and in what order.
import { isVideoUrl, type ScrapItem } from '@/core/records/scrapItem';

export { isVideoUrl };

/** One horizontal slide of a feed page; `url` is empty for the video slide and for the placeholder. */
export interface FeedMediaSlide {
  isVideo: boolean;
  url: string;
}

type MediaOfItem = Pick<ScrapItem, 'videoUrl' | 'photoUrls'>;

/** The item's video: its own video URL, else a first photo that is really a video, else ''. */
export function effectiveVideoUrl(item: MediaOfItem): string {
  if (item.videoUrl !== '') return item.videoUrl;
  const first = item.photoUrls[0] ?? '';
  return first !== '' && isVideoUrl(first) ? first : '';
}

/** The image shown behind the video: the first photo that is not a video, or ''. */
export function thumbnailUrl(item: MediaOfItem): string {
  return item.photoUrls.find((url) => url !== '' && !isVideoUrl(url)) ?? '';
}

/**
 * The slides in order: the video first (when there is one), then each distinct photo. A lot posted with a
 * video keeps that video's thumbnail as the first of its photos (the media host names it at random), so with
 * a video of its own that first photo is only the video's backdrop, never a slide. No media at all gives one
 * placeholder slide.
 */
export function getSlides(item: MediaOfItem): FeedMediaSlide[] {
  const hasVideo = effectiveVideoUrl(item) !== '';
  const slides: FeedMediaSlide[] = hasVideo ? [{ isVideo: true, url: '' }] : [];
  const taken = new Set<string>();
  const firstPhoto = item.photoUrls.findIndex((url) => url !== '' && !isVideoUrl(url));
  const thumbnailAt = item.videoUrl !== '' ? firstPhoto : -1;
  item.photoUrls.forEach((url, index) => {
    if (url === '' || isVideoUrl(url) || taken.has(url) || index === thumbnailAt) return;
    taken.add(url);
    slides.push({ isVideo: false, url });
  });
  return slides.length > 0 ? slides : [{ isVideo: false, url: '' }];
}

export interface SlideCounterState {
  /** 1-based number of the slide in view. */
  position: number;
  count: number;
  /** The slide in view is the video (camera icon) rather than a photo (album icon). */
  showsVideo: boolean;
}

/** What the slide counter shows; null when there is only one slide (no counter). */
export function slideCounterState(
  slides: readonly FeedMediaSlide[],
  current: number,
): SlideCounterState | null {
  if (slides.length < 2) return null;
  const index = Math.min(Math.max(Math.trunc(current) || 0, 0), slides.length - 1);
  return { position: index + 1, count: slides.length, showsVideo: slides[index].isVideo };
}
