import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The device's location facilities, as the location service needs them. */
export interface GeolocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(timeoutMs: number): Promise<Position>;
  /** A recent fix the device already holds, without waiting for a new one; null when it has none. */
  getLastKnownPosition?(): Promise<Position | null>;
}

/** Any cached fix, however old, answered at once. */
async function lastKnown(): Promise<Position | null> {
  try {
    return toPosition(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Infinity,
        timeout: 1_000,
      }),
    );
  } catch {
    return null;
  }
}

function toPosition(p: { coords: { latitude: number; longitude: number } }): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

/** Android: Capacitor's plugin, which reports a switched-off location service as an error of its own. */
const nativeGeolocation: GeolocationPlatform = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !/location services are not enabled|disabled/i.test(String(error));
    }
  },
  async checkPermission() {
    const { location } = await Geolocation.checkPermissions();
    // Android only says "denied" before asking when the user ticked "don't ask again".
    return location === 'granted' ? 'granted' : location === 'denied' ? 'deniedForever' : 'prompt';
  },
  async requestPermission() {
    const { location } = await Geolocation.requestPermissions({ permissions: ['location'] });
    return location === 'granted' ? 'granted' : location === 'denied' ? 'denied' : 'prompt';
  },
  async getCurrentPosition(timeoutMs) {
    return toPosition(
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
    );
  },
  getLastKnownPosition: lastKnown,
};

/** Browsers: a refusal sticks until the user changes the site setting, so "denied" is for ever. */
const webGeolocation: GeolocationPlatform = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    try {
      const { location } = await Geolocation.checkPermissions();
      return location === 'granted' ? 'granted' : location === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  },
  async requestPermission() {
    // The browser asks when a position is requested; a quick low-accuracy read stands in for the dialog.
    try {
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 15_000,
        maximumAge: Infinity,
      });
      return 'granted';
    } catch (error) {
      return (error as GeolocationPositionError)?.code === 1 ? 'denied' : 'granted';
    }
  },
  async getCurrentPosition(timeoutMs) {
    return toPosition(
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
    );
  },
  getLastKnownPosition: lastKnown,
};

export const deviceGeolocation = (): GeolocationPlatform =>
  Capacitor.isNativePlatform() ? nativeGeolocation : webGeolocation;
