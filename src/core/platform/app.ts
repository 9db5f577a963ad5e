import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app as the device sees it: the Android back button and closing the app. */
export interface AppPlatform {
  isNative: boolean;
  /** Listens to the Android back button (native only); returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  exitApp(): void;
}

function nativeApp(): AppPlatform {
  return {
    isNative: true,
    onBackButton(listener) {
      // With a listener in place Android no longer closes the app on its own.
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
    exitApp() {
      void App.exitApp();
    },
  };
}

function webApp(): AppPlatform {
  return {
    isNative: false,
    onBackButton: () => () => undefined,
    exitApp() {
      // The web's way of leaving is handled by the history bridge (navigation/backBridge.ts).
    },
  };
}

export const appPlatform: { current: AppPlatform | null } = { current: null };

export const deviceApp = (): AppPlatform =>
  (appPlatform.current ??= Capacitor.isNativePlatform() ? nativeApp() : webApp());
