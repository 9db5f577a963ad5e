// Finding the user: a GPS fix (the last known one first, for a head start) and its address. The geocoder and
// the device's position come with the sync's code (backendOperations.ts), after the first screen.
import { LocationService, type LocationResult } from '@/core/services/locationService';
import type { Position } from '@/core/platform/geolocation';
import { debugLog } from '@/core/utils/log';
import type { AppState } from '../appState';
import { defineOperations } from './install';
import { errorMessage } from '@/core/utils/errorText';

export const locationOperations = defineOperations({
  /** A GPS fix with its address; the profile's own city and province are never overwritten. */
  async detectUserLocation(): Promise<LocationResult | undefined> {
    this.notifyListeners();
    try {
      const lastKnown = await lastKnownPosition();
      if (lastKnown && this.userLat === null) {
        this.userLat = lastKnown.latitude;
        this.userLng = lastKnown.longitude;
        this._recalculateItemDistances();
      }
    } catch {
      // Only a head start for the distances; the fresh fix below follows anyway.
    }
    let result: LocationResult | undefined;
    try {
      result = await LocationService.getCurrentLocation();
      if (result) applyLocation(this, result);
    } catch (error) {
      debugLog(`⚠️ Location detection error: ${errorMessage(error)}`);
      this.notifyListeners();
      return undefined;
    }
    this.notifyListeners();
    return result;
  },
});

const present = (text: string | undefined): text is string =>
  text !== undefined && text !== null && text !== '';

function applyLocation(state: AppState, result: LocationResult): void {
  state.userLat = result.latitude;
  state.userLng = result.longitude;
  if (present(result.city) && result.city.trim() !== '') state.detectedCity = result.city.trim();
  if (present(result.province) && state.province === '') state.province = result.province;
  if (present(result.city) && state.city === '') state.city = result.city;
  if (!present(result.city)) state.locationLabel = result.formatted;
  else state.locationLabel = present(result.district) ? `${result.district}, ${result.city}` : result.city;
  state.isLocationDetected = true;
  state._recalculateItemDistances();
}

/** The device's last known position when its geolocation adapter offers one; otherwise none. */
async function lastKnownPosition(): Promise<Position | null> {
  const device = LocationService.platform() as ReturnType<typeof LocationService.platform> & {
    getLastKnownPosition?: () => Promise<Position | null>;
  };
  return typeof device.getLastKnownPosition === 'function' ? device.getLastKnownPosition() : null;
}
