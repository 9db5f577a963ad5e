// How much a feed page may load, by how close it is to the page in view. Data is dear: only the page in
// view and the next one buffer video; pages further away hold no source at all.
import type { ScrapItem } from '../../../models/scrapItem';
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
  return connection.saveData === true || connection.effectiveType === 'slow-2g' || connection.effectiveType === '2g';
}

export interface PageMediaPlan {
  /** Keep the video source attached; false releases it (and its decoder). */
  keepVideoSource: boolean;
  videoPreload: VideoPreload;
  /** Give network images their address; false shows the placeholder without fetching. */
  loadImages: boolean;
}

export function planPageMedia(role: PageRole, connection?: ConnectionHints): PageMediaPlan {
  switch (role) {
    case 'active':
      return { keepVideoSource: true, videoPreload: 'auto', loadImages: true };
    case 'next':
      return { keepVideoSource: true, videoPreload: isDataScarce(connection) ? 'metadata' : 'auto', loadImages: true };
    case 'near':
      return { keepVideoSource: true, videoPreload: 'metadata', loadImages: true };
    case 'far':
      return { keepVideoSource: false, videoPreload: 'metadata', loadImages: false };
  }
}

/**
 * Whether slide `index` of a page may fetch its image: the slide in view and its neighbours, so a swipe
 * finds the next photo ready but the rest of a long album is not fetched unseen.
 */
export function slideMayLoad(index: number, current: number, plan: PageMediaPlan): boolean {
  return plan.loadImages && Math.abs(index - current) <= 1;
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
