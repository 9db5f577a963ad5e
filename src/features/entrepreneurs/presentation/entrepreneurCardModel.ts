// What a directory card shows for a shop and its newest item.
import type { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import type { ScrapItem } from '@/core/records/scrapItem';

/**
 * The cover picture: the newest item's first photo, else the picture stored next to its video, else the
 * shop's first gallery photo, else its avatar; '' when there is none.
 */
export function resolvedThumbnailUrl(profile: EntrepreneurProfile, topItem: ScrapItem | undefined): string {
  const photo = topItem?.photoUrls.find((url) => url !== '');
  if (photo) return photo;
  if (topItem && topItem.videoUrl !== '') return topItem.videoUrl.replace(/\.mp4$/i, '.jpg');
  const gallery = profile.photoUrls.find((url) => url !== '');
  if (gallery) return gallery;
  return profile.avatarUrl;
}

/** The play badge shows for a shop whose newest item, or whose own profile, has a video. */
export const isVideoCard = (profile: EntrepreneurProfile, topItem: ScrapItem | undefined): boolean =>
  (topItem !== undefined && topItem.videoUrl !== '') || profile.videoUrl !== '';

export const entrepreneurShopName = (profile: EntrepreneurProfile): string =>
  profile.businessName || profile.fullName || 'Pengusaha Kilokita';

/** '2.4 km'. */
export const distanceText = (km: number): string => `${km.toFixed(1)} km`;

export const cardCityText = (profile: EntrepreneurProfile): string => profile.effectiveCity || 'Sekitar Anda';

/** The item title line, absent without a top item or with an empty title. */
export const cardTitle = (topItem: ScrapItem | undefined): string | null =>
  topItem && topItem.title !== '' ? topItem.title : null;
