import { useSyncExternalStore } from 'react';
import type { Brightness } from './appTheme';

const darkQuery = '(prefers-color-scheme: dark)';
const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function mediaStore(query: string) {
  const list = () => (typeof matchMedia === 'function' ? matchMedia(query) : null);
  return {
    subscribe(onChange: () => void) {
      const media = list();
      media?.addEventListener('change', onChange);
      return () => media?.removeEventListener('change', onChange);
    },
    get: () => list()?.matches ?? false,
  };
}

const dark = mediaStore(darkQuery);
const reducedMotion = mediaStore(reducedMotionQuery);

/** The device's light or dark setting, live. */
export function useBrightness(): Brightness {
  const isDark = useSyncExternalStore(dark.subscribe, dark.get, () => false);
  return isDark ? 'dark' : 'light';
}

export const currentBrightness = (): Brightness => (dark.get() ? 'dark' : 'light');

/** Whether the user asked the device for less motion. */
export const prefersReducedMotion = (): boolean => reducedMotion.get();

export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.get, () => false);
}
