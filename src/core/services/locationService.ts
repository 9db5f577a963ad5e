/*
 * Finds where the device is and turns the point into an Indonesian address. A request passes the
 * GPS switch, the permission and a time-limited fix, then goes to a web geocoder whose names are
 * matched against the region table. Problems before the fix are errors with a text for the user,
 * while a failed address lookup only degrades to written coordinates. Callers choose between the
 * variant that throws those errors and the one that logs them and answers undefined.
 */
import { AppSettings } from '../constants/settings';
import type { IndonesiaRegions as Regions } from '../constants/indonesiaRegions';
import { deviceGeolocation, type GeolocationPlatform } from '../platform/geolocation';
import { debugLog } from '../utils/log';
import { withTimeLimit } from '../utils/timeLimit';
import { errorMessage } from '@/core/utils/errorText';

export interface LocationResult {
  latitude: number;
  longitude: number;
  /** Readable address, never empty. */
  formatted: string;
  province?: string;
  city?: string;
  district?: string;
}

export interface ReverseGeocodeResult {
  formatted: string;
  province?: string;
  city?: string;
  district?: string;
}

const fixLimitMs = 15_000;
const geocodeLimitMs = 5_000;

/**
 * Keeps 0 and false as '0' and 'false'; just null and undefined count as absent.
 */
const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
/**
 * The order of `keys` is the preference. A key that is present but blank ends the search too, and
 * '' also means that none was found, so callers test the result for truth.
 */
const firstOf = (address: Record<string, unknown>, keys: string[]) => {
  for (const key of keys) {
    const value = text(address[key]);
    if (value !== undefined) return value;
  }
  return '';
};

const isBrowser = () => typeof window !== 'undefined' && typeof document !== 'undefined';

export class LocationService {
  /** The device facilities; tests put a fake here. */
  static platform: () => GeolocationPlatform = deviceGeolocation;

  /** One GPS fix with its address, or undefined when the device cannot or may not give one. */
  static async getCurrentLocation(): Promise<LocationResult | undefined> {
    // The `await` is needed: without it a rejection would pass this try block and reach the
    // caller.
    try {
      return await LocationService.findLocation();
    } catch (error) {
      debugLog(`Location error: ${errorMessage(error)}`);
      return undefined;
    }
  }

  /** The device's position and its address; fails with the reason in Indonesian (GPS off, refused, no fix). */
  static async findLocation(): Promise<LocationResult> {
    const device = LocationService.platform();
    if (!(await device.isServiceEnabled())) {
      throw new Error('Layanan GPS / Lokasi pada perangkat tidak aktif. Mohon aktifkan GPS Anda.');
    }
    let permission = await device.checkPermission();
    // Asks the user at most once per call. A state still undecided after the question counts as a
    // refusal.
    if (permission === 'denied' || permission === 'prompt') {
      permission = await device.requestPermission();
      if (permission === 'denied' || permission === 'prompt') {
        throw new Error('Izin akses lokasi ditolak oleh pengguna.');
      }
    }
    // Stands after the request so that it covers both a block found by the first check and one
    // given as the answer to the question.
    if (permission === 'deniedForever') {
      throw new Error(
        'Izin lokasi ditolak permanen. Mohon izinkan akses lokasi di pengaturan browser / perangkat Anda.',
      );
    }
    // The same 15 seconds go to the device and to the surrounding timer, so the wait does not
    // depend on the device keeping its own limit.
    const { latitude, longitude } = await withTimeLimit(
      fixLimitMs,
      'Waktu habis saat mengambil lokasi GPS (15s)',
      device.getCurrentPosition(fixLimitMs),
    );
    const address = await LocationService.reverseGeocode(latitude, longitude);
    return {
      latitude,
      longitude,
      formatted: address.formatted || `Lat: ${latitude.toFixed(5)}, Lng: ${longitude.toFixed(5)}`,
      province: address.province,
      city: address.city,
      district: address.district,
    };
  }

  /** The address of a point, snapped to the region table; never fails. */
  static async reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeResult> {
    const fallback = { formatted: `Koordinat GPS (${latitude.toFixed(5)}, ${longitude.toFixed(5)})` };
    // The region table is needed only here: it loads beside the lookup instead of with the first screen.
    const regions = import('../constants/indonesiaRegions').then(
      (module) => module.IndonesiaRegions,
      () => null,
    );
    // By now a failed table import has been turned into null, so returning early without awaiting
    // `regions` leaves no unhandled rejection.
    try {
      let url = `${AppSettings.geocoderBaseUrl}/reverse?format=jsonv2&lat=${latitude}&lon=${longitude}&zoom=18&addressdetails=1`;
      const headers: Record<string, string> = { 'Accept-Language': 'id-ID,id;q=0.9,en;q=0.8' };
      if (isBrowser()) {
        // Browsers will not send our User-Agent; the page's Referer and the contact address identify us instead.
        url += `&email=${encodeURIComponent(AppSettings.contactEmail)}`;
      } else {
        headers['User-Agent'] = AppSettings.geocoderUserAgent;
      }
      const abort = new AbortController();
      // Reading the body is part of the timed promise, so a reply that starts quickly but trickles
      // in still counts against the 5 seconds. A body that is not JSON rejects here and ends in
      // the fallback.
      const body = await withTimeLimit(
        geocodeLimitMs,
        'Reverse geocoding melebihi batas waktu (5s)',
        fetch(url, { headers, signal: abort.signal }).then(async (r) => ({
          status: r.status,
          json: await r.json(),
        })),
        abort,
      );
      const address = body.json?.address;
      // An error status, a reply without an address, or an address that is not an object gives the
      // coordinates with no province, city or district.
      if (body.status !== 200 || !address || typeof address !== 'object') return fallback;
      return LocationService.readAddress(
        address as Record<string, unknown>,
        body.json.display_name,
        latitude,
        longitude,
        await regions,
      );
    } catch (error) {
      debugLog(`Reverse geocode error: ${errorMessage(error)}`);
      return fallback;
    }
  }

  /**
   * Builds the readable line from the geocoder's own names, then matches province and city
   * separately, so `formatted` may spell a region differently from the `province` and `city`
   * fields.
   */
  private static readAddress(
    address: Record<string, unknown>,
    displayName: unknown,
    latitude: number,
    longitude: number,
    regions: typeof Regions | null,
  ): ReverseGeocodeResult {
    const road = firstOf(address, ['road', 'neighbourhood', 'suburb']);
    const village = firstOf(address, ['village', 'hamlet']);
    const district = firstOf(address, ['suburb', 'city_district', 'municipality']);
    const city = firstOf(address, ['city', 'town', 'regency', 'county']);
    const state = firstOf(address, ['state']);

    // Goes from the smallest place to the largest and drops a name equal to the one it is compared
    // with. Road 'Jalan A', village 'B', city 'C' and state 'C' give 'Jalan A, B, C'.
    const parts: string[] = [];
    if (road) parts.push(road);
    if (village && village !== road) parts.push(village);
    if (district && district !== village) parts.push(district);
    if (city) parts.push(city);
    if (state && state !== city) parts.push(state);

    let formatted = parts.join(', ');
    if (!formatted) formatted = text(displayName) ?? '';
    if (!formatted) formatted = `Lat: ${latitude.toFixed(4)}, Lng: ${longitude.toFixed(4)}`;

    // Without the table (its code could not be fetched) the names stay as the geocoder wrote them.
    const province = regions?.matchProvince(state) ?? (state || undefined);
    // Needs the province settled above, since the city is looked up within it. With no match the
    // geocoder's name stays, and a blank one becomes undefined.
    const matchedCity = regions?.matchCity(city, province) ?? (city || undefined);
    return { formatted, province, city: matchedCity, district: district || undefined };
  }
}
