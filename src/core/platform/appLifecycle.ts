import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppLifecycleListener {
  /** The app is no longer in front (another app, the home screen, the screen turned off). */
  onPause(): void;
  onResume(): void;
}

/**
 * Calls back when the app leaves and returns to the foreground: the page's visibility, and on Android also
 * Capacitor's pause and resume. Either may come twice for one change; listeners take that in their stride.
 * Returns the unsubscribe.
 */
export function watchAppLifecycle(listener: AppLifecycleListener): () => void {
  const onVisibility = () => (document.hidden ? listener.onPause() : listener.onResume());
  document.addEventListener('visibilitychange', onVisibility);
  const handles = Capacitor.isNativePlatform()
    ? [
        App.addListener('pause', () => listener.onPause()),
        App.addListener('resume', () => listener.onResume()),
      ]
    : [];
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    handles.forEach((handle) => void handle.then((h) => h.remove()));
  };
}
