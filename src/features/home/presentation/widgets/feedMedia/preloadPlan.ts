// How much a feed page may load, by how close it is to the page in view. Data is dear: only the page in
// view and the next one buffer video; pages further away hold no source at all.
import type { ScrapItem } from '@/core/records/scrapItem';
import { resolveImageSource, type ImageSourceEnv } from '@/core/platform/imageSource';
import { effectiveVideoUrl, getSlides, thumbnailUrl } from './mediaSlides';
import type { VideoPreload } from './videoPlayback';

export type PageRole = 'active' | 'next' | 'near' | 'far';

export interface PagePosition {
  active: boolean;
  /** Within one page of the one in view. */
  near: boolean;
  /** The page right after the one in view. */
  next?: boolean;
}

export function pageRole({ active, near, next = false }: PagePosition): PageRole {
  if (active) return 'active';
  if (next) return 'next';
  return near ? 'near' : 'far';
}

/** What the browser reports of the connection (Network Information API); all optional. */
export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/** The user asked to save data, or the connection is too slow to fetch anything not yet needed. */
export function isDataScarce(connection: ConnectionHints | undefined): boolean {
  if (!connection) return false;
  return (
    connection.saveData === true ||
    connection.effectiveType === 'slow-2g' ||
    connection.effectiveType === '2g'
  );
}

export interface PageMediaPlan {
  /** Keep the video source attached; false releases it (and its decoder). */
  keepVideoSource: boolean;
  videoPreload: VideoPreload;
  /** Give network images their address; false shows the placeholder without fetching. */
  loadImages: boolean;
  /** Also fetch the photos beside the slide in view (only where a swipe can come next). */
  loadNeighbourSlides: boolean;
}

export function planPageMedia(role: PageRole, connection?: ConnectionHints): PageMediaPlan {
  switch (role) {
    case 'active':
      return { keepVideoSource: true, videoPreload: 'auto', loadImages: true, loadNeighbourSlides: true };
    case 'next':
      return {
        keepVideoSource: true,
        // Saving data, a video is fetched only once it is in view.
        videoPreload: isDataScarce(connection) ? 'none' : 'auto',
        loadImages: true,
        loadNeighbourSlides: false,
      };
    case 'near':
      return {
        keepVideoSource: true,
        videoPreload: isDataScarce(connection) ? 'none' : 'metadata',
        loadImages: true,
        loadNeighbourSlides: false,
      };
    case 'far':
      return {
        keepVideoSource: false,
        videoPreload: 'metadata',
        loadImages: false,
        loadNeighbourSlides: false,
      };
  }
}

/**
 * Whether slide `index` of a page may fetch its image: the slide in view, and on the page in view its
 * neighbours too, so a swipe finds the next photo ready but the rest of an album is not fetched unseen.
 */
export function slideMayLoad(index: number, current: number, plan: PageMediaPlan): boolean {
  if (!plan.loadImages) return false;
  const distance = Math.abs(index - current);
  return distance === 0 || (plan.loadNeighbourSlides && distance === 1);
}

/** The images a page shows first (its first slide, or the backdrop of its video), worth fetching ahead. */
export function firstViewImages(item: Pick<ScrapItem, 'videoUrl' | 'photoUrls'>): string[] {
  if (effectiveVideoUrl(item) !== '') {
    const thumb = thumbnailUrl(item);
    return thumb === '' ? [] : [thumb];
  }
  const first = getSlides(item)[0];
  return first.url === '' ? [] : [first.url];
}

/**
 * The image addresses to fetch ahead for a page about to come into view: its first-view images that need a
 * download (inline images are in memory already) and are not fetched yet. None when data is scarce.
 */
export function imagesToWarm(
  item: Pick<ScrapItem, 'videoUrl' | 'photoUrls'>,
  env: ImageSourceEnv,
  connection: ConnectionHints | undefined,
  alreadyWarmed: ReadonlySet<string>,
): string[] {
  if (isDataScarce(connection)) return [];
  return firstViewImages(item)
    .map((url) => resolveImageSource(url, env))
    .filter((source) => source.kind === 'network' || source.kind === 'asset')
    .map((source) => source.src)
    .filter((src) => !alreadyWarmed.has(src));
}
