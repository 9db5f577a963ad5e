import { useSyncExternalStore } from 'react';

/**
 * Whether the device says it has a network. "Online" does not promise that requests get through (one bar
 * of signal), but "offline" is reliable: the app then says so instead of looking empty.
 */
export function isDeviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls back when the device goes on or off line; returns the unsubscribe. */
export function watchConnectivity(onChange: (online: boolean) => void): () => void {
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** The device's connectivity, re-rendering the caller when it changes. */
export function useDeviceOnline(): boolean {
  return useSyncExternalStore((onChange) => watchConnectivity(onChange), isDeviceOnline);
}
