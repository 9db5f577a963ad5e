import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `listener` with the path of every shared address (https://<app host>/u/…, /item/…) the system
 * opens the installed app with; returns the unsubscribe. The web opens such addresses as pages instead.
 */
export function onAppLinkOpened(listener: (pathname: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = App.addListener('appUrlOpen', ({ url }) => {
    try {
      listener(new URL(url).pathname);
    } catch {
      // Not an address: nothing to open.
    }
  });
  return () => void handle.then((h) => h.remove());
}
