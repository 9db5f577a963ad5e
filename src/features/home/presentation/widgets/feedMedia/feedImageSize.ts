// The address a feed picture is fetched from: sized for the screen on the media host, tiny for the blurred
// backdrop that also stands in while the sharp picture loads.
import { AppSettings } from '@/core/constants/settings';
import {
  deviceConnection,
  imageWidthSteps,
  neededWidth,
  screenHints,
  sizedImageUrl,
  type ConnectionHints,
  type ScreenHints,
} from '@/core/utils/sizedMedia';

export type FeedImageRole = 'page' | 'backdrop';

const backdropWidth = imageWidthSteps[0];

export function feedImageSrc(
  url: string,
  role: FeedImageRole,
  // The feed fills the screen's width.
  screen: ScreenHints = screenHints(),
  connection: ConnectionHints = deviceConnection(),
): string {
  const domain = AppSettings.cloudinaryDomain;
  if (role === 'backdrop')
    return sizedImageUrl(url, domain, { width: backdropWidth, connection, blurred: true });
  return sizedImageUrl(url, domain, { width: neededWidth(screen, connection), connection });
}
