import { useEffect } from 'react';
import { NavigationHost } from './core/navigation/rootNavigator';
import { MainNavigationScreen } from './features/navigation/mainNavigationScreen';
import { appRoutes } from './features/navigation/appRoutes';
import { navigatorKey } from './core/navigation/appNavigator';
import { profileIdFromPath } from './features/profile/models/profileView';

// Development mounts effects twice; the start address opens its page only once.
let startAddressRead = false;

/** The root: the navigator (pages, sheets, dialogs, snack bars) with the bottom-bar shell as its home. */
export function KilokitaApp() {
  useEffect(() => {
    document.title = 'kilokita';
    // A shared profile address ("/u/<id>") opens that profile over the shell, once, at start.
    if (startAddressRead) return;
    startAddressRead = true;
    const profileId = profileIdFromPath(location.pathname);
    if (profileId !== null) navigatorKey.current?.push({ name: 'profile', profileId });
  }, []);
  return (
    <NavigationHost routes={appRoutes}>
      <MainNavigationScreen />
    </NavigationHost>
  );
}
