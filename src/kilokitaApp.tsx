import { useEffect } from 'react';
import { getNavigator, NavigationHost } from './core/navigation/rootNavigator';
import { MainNavigationScreen } from './shell/mainNavigationScreen';
import { appRoutes } from './shell/appRoutes';
import { navigatorKey, type AppRoute } from './core/navigation/appNavigator';
import { profileIdFromPath } from './features/profile/models/profileLinks';
import { onAppLinkOpened } from './core/platform/appLinks';
import { notificationStartParam } from './core/platform/workerMessages';
import { openPendingNotificationTap, routeNotificationTap } from './core/services/notificationTaps';

// Development mounts effects twice; the start address opens its page only once.
let startAddressRead = false;

const itemPathPattern = /^\/item\/([A-Za-z0-9_-]{1,80})\/?$/;

/** The route a shared address names: a profile ("/u/<id>") or an item ("/item/<id>"); null for any other. */
function addressRoute(pathname: string): AppRoute | null {
  const profileId = profileIdFromPath(pathname);
  if (profileId !== null) return { name: 'profile', profileId };
  const itemId = itemPathPattern.exec(pathname)?.[1];
  return itemId ? { name: 'itemDetail', itemId } : null;
}

/** Opens the page of a shared address. */
function openAddress(pathname: string) {
  const route = addressRoute(pathname);
  if (route) navigatorKey.current?.push(route);
}

/**
 * Opens the page of the address the app started on. Once it is closed the bar shows the app's own address
 * again, so a reload opens the feed rather than that page.
 */
function openStartAddress() {
  const route = addressRoute(location.pathname);
  if (!route) return;
  const opened = location.pathname;
  void getNavigator()
    .push(route)
    .then(() => {
      if (location.pathname === opened) history.replaceState(history.state, '', '/');
    });
}

/** The root: the navigator (pages, sheets, dialogs, snack bars) with the bottom-bar shell as its home. */
export function KilokitaApp() {
  useEffect(() => {
    document.title = 'kilokita';
    // On Android a shared address opens the installed app, which then opens its page.
    const stopLinks = onAppLinkOpened(openAddress);
    // A shared address opens its page over the shell, once, at start.
    if (!startAddressRead) {
      startAddressRead = true;
      openStartAddress();
      // A tapped notification that started the app: on the web it names itself in the start address.
      const tapped = new URLSearchParams(location.search).get(notificationStartParam);
      if (tapped) {
        history.replaceState(history.state, '', location.pathname);
        routeNotificationTap(tapped);
      }
      openPendingNotificationTap();
    }
    return stopLinks;
  }, []);
  return (
    <NavigationHost routes={appRoutes}>
      <MainNavigationScreen />
    </NavigationHost>
  );
}
