/*
 * Checks address lookup and device positioning with a stubbed fetch and a fake device. The lookup
 * cases feed address parts as the geocoder names them and compare both the readable line and the
 * names snapped to the real region table. The positioning cases walk through service state,
 * permission and fix, then go on into the same lookup, so they need a fetch stub once a fix is
 * obtained. Failed positioning gives undefined with the reason in the log, whereas a failed lookup
 * still gives the coordinates as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeolocationPlatform, LocationPermission } from '../platform/geolocation';
import { LocationService } from './locationService';

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The response is built inside the function, so each fetch gets a fresh one; a Response body can
 * be read only once.
 */
const answer = (status: number, json: unknown) =>
  vi.stubGlobal('fetch', async () => Response.json(json, { status }));

describe('reverseGeocode', () => {
  // The readable line keeps the geocoder's spelling while the region fields use the table's:
  // 'Depok' stays in the text but becomes 'Kota Depok' as the city. In the second row the suburb
  // serves both as the road and as the district, and with no village between them it appears
  // twice.
  it.each([
    [
      'a full address',
      {
        road: 'Jalan Margonda Raya',
        village: 'Kemiri Muka',
        suburb: 'Beji',
        city: 'Depok',
        state: 'Jawa Barat',
      },
      {
        formatted: 'Jalan Margonda Raya, Kemiri Muka, Beji, Depok, Jawa Barat',
        province: 'Jawa Barat',
        city: 'Kota Depok',
        district: 'Beji',
      },
    ],
    [
      'a suburb without road or village, listed twice',
      { suburb: 'Tebet', city: 'Jakarta Selatan', state: 'Daerah Khusus Ibukota Jakarta' },
      {
        formatted: 'Tebet, Tebet, Jakarta Selatan, Daerah Khusus Ibukota Jakarta',
        province: 'DKI Jakarta',
        city: 'Jakarta Selatan',
        district: 'Tebet',
      },
    ],
    [
      'a state equal to the city is not repeated',
      { city: 'Kota Bandung', state: 'Kota Bandung' },
      { formatted: 'Kota Bandung', province: 'Kota Bandung', city: 'Kota Bandung', district: undefined },
    ],
    [
      'a state outside the table is kept as spelled',
      { town: 'Kupang', state: 'Nusa Tenggara Timur' },
      {
        formatted: 'Kupang, Nusa Tenggara Timur',
        province: 'Nusa Tenggara Timur',
        city: 'Kupang',
        district: undefined,
      },
    ],
    [
      'a regency name snaps to the table entry',
      { county: 'Kabupaten Sleman', state: 'Daerah Istimewa Yogyakarta' },
      {
        formatted: 'Kabupaten Sleman, Daerah Istimewa Yogyakarta',
        province: 'D.I. Yogyakarta',
        city: 'Kab. Sleman',
        district: undefined,
      },
    ],
  ])('%s', async (_label, address, expected) => {
    // The display name is set so that it would show up in the result if it were preferred to the
    // address parts.
    answer(200, { address, display_name: 'unused' });
    expect(await LocationService.reverseGeocode(-6.4, 106.8)).toEqual(expected);
  });

  // An empty address object still counts as an answer, so these cases use the fallbacks inside the
  // address reader. That is why the coordinates have four decimals here, 106.81234 becoming
  // 106.8123, and not the five of the failure text.
  it.each([
    ['display_name when no part is known', { address: {}, display_name: 'Somewhere' }, 'Somewhere'],
    ['coordinates with 4 decimals when nothing is known', { address: {} }, 'Lat: -6.4000, Lng: 106.8123'],
  ])('falls back to %s', async (_label, json, formatted) => {
    answer(200, json);
    expect((await LocationService.reverseGeocode(-6.4, 106.81234)).formatted).toBe(formatted);
  });

  // The second row has status 200, so the status alone does not decide: without an address object
  // the answer is treated like a failed lookup.
  it.each([
    ['an error status', () => answer(500, { error: 'boom' })],
    ['an answer without address', () => answer(200, { error: 'Unable to geocode' })],
    ['no network', () => vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('fetch failed')))],
  ])('gives the coordinates for %s', async (_label, arrange) => {
    arrange();
    expect(await LocationService.reverseGeocode(-6.4, 106.81234)).toEqual({
      formatted: 'Koordinat GPS (-6.40000, 106.81234)',
    });
  });

  it('gives up after 5 s', async () => {
    vi.useFakeTimers();
    // The stub ignores the abort signal, so the lookup ends only because the time limit stops
    // waiting.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const result = LocationService.reverseGeocode(1, 2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await result).formatted).toBe('Koordinat GPS (1.00000, 2.00000)');
    expect(logs[0]).toMatch(/^Reverse geocode error: /);
  });

  it('sends the request the service expects', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push({ url, headers: init.headers as Record<string, string> });
      return Response.json({ address: { city: 'Depok' } });
    });
    await LocationService.reverseGeocode(-6.4025, 106.7942);
    // The pattern is anchored at its end, so an added email parameter would fail it. That
    // parameter is used only in a browser, which means this case needs an environment without
    // window and document, where the User-Agent header is sent instead.
    expect(seen[0].url).toMatch(
      /\/reverse\?format=jsonv2&lat=-6\.4025&lon=106\.7942&zoom=18&addressdetails=1$/,
    );
    expect(seen[0].headers['Accept-Language']).toBe('id-ID,id;q=0.9,en;q=0.8');
    expect(seen[0].headers['User-Agent']).toMatch(/^Kilokita\/\S+ \(.+@.+\)$/);
  });
});

describe('getCurrentLocation', () => {
  // An option left out stands for a device that cooperates: service on, permission granted, fix
  // available. Each case names only what differs.
  function fakeDevice(options: {
    enabled?: boolean;
    check?: LocationPermission;
    request?: LocationPermission;
    position?: () => Promise<{ latitude: number; longitude: number }>;
  }) {
    const device: GeolocationPlatform = {
      isServiceEnabled: async () => options.enabled ?? true,
      checkPermission: async () => options.check ?? 'granted',
      requestPermission: async () => options.request ?? 'granted',
      getCurrentPosition: options.position ?? (async () => ({ latitude: -6.4025, longitude: 106.7942 })),
    };
    // The service asks for its platform on every call and caches nothing, so replacing the factory
    // is enough and no reset is needed.
    LocationService.platform = () => device;
  }

  // 'denied' and 'prompt' lead to a request, and its answer decides between the two refusal
  // messages. 'deniedForever' from the first check skips the request and gives the same text as
  // when it is the answer to one.
  it.each([
    [
      'the service is off',
      { enabled: false },
      'Layanan GPS / Lokasi pada perangkat tidak aktif. Mohon aktifkan GPS Anda.',
    ],
    ['the user refuses', { check: 'prompt', request: 'denied' }, 'Izin akses lokasi ditolak oleh pengguna.'],
    [
      'the user refuses for ever when asked',
      { check: 'denied', request: 'deniedForever' },
      'Izin lokasi ditolak permanen. Mohon izinkan akses lokasi di pengaturan browser / perangkat Anda.',
    ],
    [
      'the permission is already refused for ever',
      { check: 'deniedForever' },
      'Izin lokasi ditolak permanen. Mohon izinkan akses lokasi di pengaturan browser / perangkat Anda.',
    ],
  ] as const)('is absent when %s', async (_label, device, reason) => {
    fakeDevice(device);
    expect(await LocationService.getCurrentLocation()).toBeUndefined();
    expect(logs).toEqual([`Location error: ${reason}`]);
  });

  it('is absent when no fix comes within 15 s', async () => {
    vi.useFakeTimers();
    // The fix stays pending, so the flow stops before any address lookup and needs no fetch stub.
    fakeDevice({ position: () => new Promise(() => {}) });
    const result = LocationService.getCurrentLocation();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toBeUndefined();
    expect(logs[0]).toMatch(/^Location error: /);
  });

  it('asks once and gives the fix with its address', async () => {
    fakeDevice({ check: 'prompt', request: 'granted' });
    // The suburb again fills both the road and the district, which gives 'Beji, Beji' in the
    // readable line.
    answer(200, { address: { suburb: 'Beji', city: 'Depok', state: 'Jawa Barat' } });
    expect(await LocationService.getCurrentLocation()).toEqual({
      latitude: -6.4025,
      longitude: 106.7942,
      formatted: 'Beji, Beji, Depok, Jawa Barat',
      province: 'Jawa Barat',
      city: 'Kota Depok',
      district: 'Beji',
    });
  });

  it('keeps the coordinates as the address when the geocoder is down', async () => {
    fakeDevice({});
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('fetch failed')));
    // A lost address does not lose the fix: the lookup resolves to its coordinate text, and the
    // region fields stay undefined.
    expect(await LocationService.getCurrentLocation()).toMatchObject({
      formatted: 'Koordinat GPS (-6.40250, 106.79420)',
      province: undefined,
      city: undefined,
    });
  });
});
