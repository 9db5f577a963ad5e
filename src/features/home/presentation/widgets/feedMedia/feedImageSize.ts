// The address a feed picture is fetched from: sized for the screen on the media host, tiny for the blurred
// backdrop that also stands in while the sharp picture loads.
import { AppSettings } from '@/core/constants/settings';
import {
  deviceConnection,
  imageWidthSteps,
  neededWidth,
  sizedImageUrl,
  type ConnectionHints,
  type ScreenHints,
} from '@/core/utils/sizedMedia';

export type FeedImageRole = 'page' | 'backdrop';

const backdropWidth = imageWidthSteps[0];

/** The feed fills the screen's width. */
export function deviceScreen(): ScreenHints {
  if (typeof window === 'undefined') return { cssWidth: 430, devicePixelRatio: 2 };
  return { cssWidth: window.innerWidth || 430, devicePixelRatio: window.devicePixelRatio || 1 };
}

export function feedImageSrc(
  url: string,
  role: FeedImageRole,
  screen: ScreenHints = deviceScreen(),
  connection: ConnectionHints = deviceConnection(),
): string {
  const domain = AppSettings.cloudinaryDomain;
  if (role === 'backdrop')
    return sizedImageUrl(url, domain, { width: backdropWidth, connection, blurred: true });
  return sizedImageUrl(url, domain, { width: neededWidth(screen, connection), connection });
}
