// Leaving the app for WhatsApp or the map, with the snack bars that say why nothing opened.
import { AppSettings } from '@/core/constants/settings';
import type { RootNavigator, RouteHandle } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { openUrl } from '@/core/platform/openUrl';
import { dealWhatsappLink, mapSearchLink, whatsappMissingText } from '../../models/dealLinks';
import { errorMessage } from '@/core/utils/errorText';

const refusedText = 'perangkat tidak dapat membuka tautan';

function launch(url: string): string | null {
  try {
    return openUrl(url) ? null : refusedText;
  } catch (error) {
    return errorMessage(error);
  }
}

/** A chat with `number` about the deal titled `title`, greeting `name`. */
export function openDealWhatsApp(
  navigator: RootNavigator,
  route: RouteHandle,
  number: string,
  name: string,
  title: string,
): void {
  haptics.light();
  const link = dealWhatsappLink(AppSettings.whatsappBaseUrl, number, name, title);
  if (!link) {
    navigator.showSnackBar(whatsappMissingText, { kind: 'error', durationMs: 4000 });
    return;
  }
  const failure = launch(link);
  if (failure && route.isActive())
    navigator.showSnackBar(`Gagal membuka WhatsApp: ${failure}`, { kind: 'error' });
}

/** The route to the pickup point in the map app. */
export function openDealMap(
  navigator: RootNavigator,
  route: RouteHandle,
  address: string,
  landmark: string,
): void {
  haptics.light();
  const failure = launch(mapSearchLink(AppSettings.mapsBaseUrl, address, landmark));
  if (failure && route.isActive())
    navigator.showSnackBar(`Gagal membuka Google Maps: ${failure}`, { kind: 'error' });
}
