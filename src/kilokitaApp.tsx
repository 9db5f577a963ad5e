import { useEffect } from 'react';
import { NavigationHost } from './core/navigation/rootNavigator';
import { MainNavigationScreen } from './features/navigation/mainNavigationScreen';
import { appRoutes } from './features/navigation/appRoutes';

/** The root: the navigator (pages, sheets, dialogs, snack bars) with the bottom-bar shell as its home. */
export function KilokitaApp() {
  useEffect(() => {
    document.title = 'kilokita';
  }, []);
  return (
    <NavigationHost routes={appRoutes}>
      <MainNavigationScreen />
    </NavigationHost>
  );
}
