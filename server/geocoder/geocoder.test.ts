import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IndonesiaRegions } from '../../src/core/constants/indonesiaRegions.js';
import { startLocalBackend, type LocalBackend } from '../index.js';
import { gazetteer } from './gazetteer.js';
import { distanceKm, locate, reverseAnswer } from './reverse.js';

let backend: LocalBackend;
let dataDir: string;

beforeAll(async () => {
  // Each run gets its own fresh directory, so parallel or repeated runs don't share stored data.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-geocoder-'));
  // Port 0 lets the system pick a free port, so requests must build their address from
  // backend.url, which exists only once this has resolved.
  backend = await startLocalBackend({ dataDir, port: 0, seed: false, appDir: null });
});

afterAll(async () => {
  // If startup failed, backend is still undefined; the optional call skips the stop so that the
  // directory below is still removed. Stopping comes first so the data isn't deleted under a
  // running server.
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The request the app sends, with its query exactly as the app writes it. */
const reverse = (lat: number | string, lon: number | string, extra = '&zoom=18&addressdetails=1') =>
  fetch(`${backend.url}/reverse?format=jsonv2&lat=${lat}&lon=${lon}${extra}`, {
    headers: {
      'User-Agent': 'Kilokita/1.0.0 (dev@kilokita.id)',
      'Accept-Language': 'id-ID,id;q=0.9,en;q=0.8',
    },
  });

/** How the app reads an answer: the first present key of each group, then the regions table. */
function appReading(address: Record<string, string>) {
  // Key order decides, not the order within the address. An empty string counts as present and
  // ends the search; only a missing key moves on to the next, and with none present the result is
  // ''.
  const first = (keys: string[]) => keys.map((k) => address[k]).find((v) => v !== undefined) ?? '';
  // A city answer is caught by the first keys. A regency answer such as Sleman has neither city
  // nor town, so "Kabupaten Sleman" is read from regency and then matched to "Kab. Sleman".
  const city = first(['city', 'town', 'regency', 'county']);
  const state = first(['state']);
  // An unmatched state is kept as it came, while a missing one ends up undefined rather than ''.
  // For example, "Daerah Istimewa Yogyakarta" becomes "D.I. Yogyakarta".
  const province = IndonesiaRegions.matchProvince(state) ?? (state || undefined);
  return {
    province,
    city: IndonesiaRegions.matchCity(city, province) ?? (city || undefined),
    district: first(['suburb', 'city_district', 'municipality']) || undefined,
  };
}

describe('gazetteer', () => {
  it('covers every entry of the regions table once, under its province', () => {
    const table = [...IndonesiaRegions.regions].flatMap(([province, cities]) =>
      cities.map((c) => `${province}|${c}`),
    );
    // Both sides are sorted because order doesn't matter here. They stay lists rather than sets,
    // so a duplicated entry fails as surely as a missing one.
    expect(gazetteer.map((e) => `${e.province}|${e.region}`).sort()).toEqual([...table].sort());
    // The fixed count also catches an entry added to or dropped from both tables together, which
    // the comparison above would let through.
    expect(gazetteer).toHaveLength(143);
  });

  it('keeps every district near its seat', () => {
    // The first district of an entry serves as its seat. The limit grows with the entry's radius:
    // at 15 km, a district may lie up to 2 * 15 + 20 = 50 km away.
    const far = gazetteer.flatMap((e) =>
      e.districts
        .filter((d) => distanceKm(d.lat, d.lon, e.districts[0].lat, e.districts[0].lon) > 2 * e.radiusKm + 20)
        .map((d) => `${e.region}: ${d.name}`),
    );
    // Islands lie far out at sea from their regency's seat.
    expect(far).toEqual(['Kab. Jepara: Karimunjawa', 'Kab. Gresik: Sangkapura']);
  });

  // Regencies whose bare name is a city's ("Kabupaten Bandung" and "Kota Bandung") are read back as the
  // city by the app's matching; nothing in an answer can tell them apart.
  const sharedNames = [
    'Kab. Bandung',
    'Kab. Bekasi',
    'Kab. Bogor',
    'Kab. Cirebon',
    'Kab. Sukabumi',
    'Kab. Tasikmalaya',
    'Kab. Tangerang',
    'Kab. Serang',
    'Kab. Magelang',
    'Kab. Pekalongan',
    'Kab. Semarang',
    'Kab. Tegal',
    'Kab. Malang',
    'Kab. Pasuruan',
    'Kab. Mojokerto',
    'Kab. Kediri',
  ];

  it('answers at each seat with names the app maps back to that entry', () => {
    for (const entry of gazetteer) {
      // Relies on the seat being first in districts; reordering an entry's list changes what is
      // tested here and in the distance check.
      const seat = entry.districts[0];
      const place = locate(seat.lat, seat.lon);
      // Also proves that a place was found, which is what makes the non-null assertion on the next
      // call hold.
      expect(place?.entry.region).toBe(entry.region);
      const answer = reverseAnswer(seat.lat, seat.lon, place!, {
        zoom: 18,
        addressDetails: true,
        format: 'jsonv2',
      });
      // For a shared name the expected city is the Kota entry: "Kab. Bandung" is expected back as
      // "Kota Bandung", though locate itself found the regency.
      const expected = sharedNames.includes(entry.region)
        ? entry.region.replace('Kab.', 'Kota')
        : entry.region;
      // The second argument names the entry in the failure message, since one loop covers the
      // whole gazetteer.
      expect(appReading(answer.address!), entry.region).toEqual({
        province: entry.province,
        city: expected,
        district: seat.name,
      });
    }
  });
});

describe('GET /reverse', () => {
  // Expected values use the regions table's spellings, not the raw answer's. Neighbouring points
  // guard the borders: Bandung must give the city, while nearby Lembang must give Kab. Bandung
  // Barat.
  it.each([
    ['Depok', -6.4025, 106.7942, 'Jawa Barat', 'Kota Depok'],
    ['Jakarta Selatan', -6.2615, 106.8106, 'DKI Jakarta', 'Jakarta Selatan'],
    ['Jakarta Pusat (Monas)', -6.1754, 106.8272, 'DKI Jakarta', 'Jakarta Pusat'],
    ['Bandung', -6.9175, 107.6191, 'Jawa Barat', 'Kota Bandung'],
    ['Lembang', -6.8115, 107.6175, 'Jawa Barat', 'Kab. Bandung Barat'],
    ['Tangerang Selatan (Pamulang)', -6.342, 106.738, 'Banten', 'Kota Tangerang Selatan'],
    ['Solo', -7.5666, 110.8166, 'Jawa Tengah', 'Kota Surakarta (Solo)'],
    ['Yogyakarta', -7.7956, 110.3695, 'D.I. Yogyakarta', 'Kota Yogyakarta'],
    ['Sleman', -7.7167, 110.355, 'D.I. Yogyakarta', 'Kab. Sleman'],
    ['Surabaya', -7.2575, 112.7521, 'Jawa Timur', 'Kota Surabaya'],
    ['Denpasar', -8.65, 115.2167, 'Bali', 'Kota Denpasar'],
    ['Ubud', -8.5069, 115.2625, 'Bali', 'Kab. Gianyar'],
    ['Mataram', -8.5833, 116.1167, 'Nusa Tenggara Barat', 'Kota Mataram'],
    ['Praya, Lombok', -8.71, 116.27, 'Nusa Tenggara Barat', 'Kab. Lombok Tengah'],
    ['Medan', 3.5952, 98.6722, 'Sumatera Utara', 'Kota Medan'],
    ['Palembang', -2.9761, 104.7754, 'Sumatera Selatan', 'Kota Palembang'],
    ['Bandar Lampung', -5.4292, 105.261, 'Lampung', 'Kota Bandar Lampung'],
  ])('%s reads back as %s / %s', async (_label, lat, lon, province, city) => {
    const res = await reverse(lat, lon);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = await res.json();
    // Extra fields are allowed, but lat and lon must be strings, not numbers.
    expect(body).toMatchObject({
      lat: expect.any(String),
      lon: expect.any(String),
      category: 'highway',
      addresstype: 'road',
      place_rank: 26,
      osm_type: 'way',
      address: { country: 'Indonesia', country_code: 'id', road: expect.any(String) },
    });
    expect(body.boundingbox).toHaveLength(4);
    // Compares with the raw state of the same answer, because the display name carries the long
    // form and not the app's short province name.
    expect(body.display_name).toContain(body.address.state);
    expect(appReading(body.address)).toMatchObject({ province, city });
  });

  it('names cities as city and regencies as county and regency', async () => {
    const depok = (await (await reverse(-6.4025, 106.7942)).json()).address;
    expect(depok).toMatchObject({ city: 'Depok', state: 'Jawa Barat', 'ISO3166-2-lvl4': 'ID-JB' });
    // A county beside the city would blur the distinction, as would a city or town on a regency:
    // appReading looks at those keys first and would never reach regency.
    expect(depok.county).toBeUndefined();
    const sleman = (await (await reverse(-7.7167, 110.355)).json()).address;
    expect(sleman).toMatchObject({
      county: 'Kabupaten Sleman',
      regency: 'Kabupaten Sleman',
      state: 'Daerah Istimewa Yogyakarta',
    });
    expect(sleman.city).toBeUndefined();
    expect(sleman.town).toBeUndefined();
  });

  // Each row lists keys that must be present and keys that must be absent, so a zoom level is
  // bounded from both sides. The zoom 3 row sends no addressdetails and still expects an address,
  // which pins the default to on.
  it.each([
    ['zoom 10 stops at the city', '&zoom=10&addressdetails=1', ['city', 'state'], ['road', 'suburb']],
    ['zoom 14 adds the district', '&zoom=14&addressdetails=1', ['suburb', 'city'], ['road']],
    ['zoom 3 gives the country only', '&zoom=3', ['country'], ['state', 'city', 'suburb']],
  ])('%s', async (_label, extra, present, absent) => {
    const body = await (await reverse(-6.4025, 106.7942, extra)).json();
    for (const key of present) expect(body.address).toHaveProperty(key);
    for (const key of absent) expect(body.address).not.toHaveProperty(key);
  });

  it('leaves the address out when not asked for', async () => {
    const body = await (await reverse(-6.4025, 106.7942, '&addressdetails=0')).json();
    expect(body.address).toBeUndefined();
    // Only the structured address is dropped; the readable name still holds the city.
    expect(body.display_name).toContain('Depok');
  });

  // Valid coordinates without a known place are a normal 200 answer whose error is a plain string,
  // unlike the 400 object for bad input. The 0, 0 row also checks that zeros aren't taken for
  // missing parameters.
  it.each([
    ['the null island', 0, 0],
    ['Jayapura', -2.533, 140.717],
    ['Pontianak', -0.026, 109.342],
    ['the Java Sea', -5.2, 110.0],
    ['the Indian Ocean south of Java', -9.5, 110.5],
  ])('answers %s outside coverage with an error object', async (_label, lat, lon) => {
    const res = await reverse(lat, lon);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ error: 'Unable to geocode' });
  });

  // The rows separate three failures: missing or empty, not a finite number, and out of range.
  // Infinity is refused as not a number, while 91 parses but exceeds the latitude limit of 90.
  it.each([
    ['no lat', '/reverse?format=jsonv2&lon=106.8', "Parameter 'lat' missing."],
    ['an empty lon', '/reverse?format=jsonv2&lat=-6.4&lon=', "Parameter 'lon' missing."],
    ['a word for lat', '/reverse?format=jsonv2&lat=abc&lon=106.8', "Parameter 'lat' must be a number."],
    ['NaN', '/reverse?format=jsonv2&lat=NaN&lon=106.8', "Parameter 'lat' must be a number."],
    ['Infinity', '/reverse?format=jsonv2&lat=-6.4&lon=Infinity', "Parameter 'lon' must be a number."],
    ['lat beyond the pole', '/reverse?format=jsonv2&lat=91&lon=106.8', 'Invalid coordinates.'],
    ['lon beyond 180', '/reverse?format=jsonv2&lat=-6.4&lon=181', 'Invalid coordinates.'],
    [
      'an XML request',
      '/reverse?format=xml&lat=-6.4&lon=106.8',
      "Parameter 'format' must be one of: jsonv2, json.",
    ],
    [
      'a word for zoom',
      '/reverse?format=jsonv2&lat=-6.4&lon=106.8&zoom=far',
      "Parameter 'zoom' must be a number.",
    ],
  ])('refuses %s', async (_label, query, message) => {
    // Uses plain fetch because the reverse helper always fills in format, lat and lon, which these
    // queries need to omit or break.
    const res = await fetch(`${backend.url}${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 400, message } });
  });
});

describe("the app's location service against the stand-in", () => {
  it.each([
    [-6.4025, 106.7942, 'Jawa Barat', 'Kota Depok', 'Pancoran Mas'],
    [-7.7167, 110.355, 'D.I. Yogyakarta', 'Kab. Sleman', 'Sleman'],
  ])('reads %s, %s as %s / %s', async (lat, lon, province, city, district) => {
    const { LocationService } = await import('../../src/core/services/locationService.js');
    const { AppSettings } = await import('../../src/core/constants/settings.js');
    // Taken before stubbing; calling the global from inside the stub would make it call itself
    // without end. Requests to other addresses pass through unchanged.
    const realFetch = globalThis.fetch;
    // Point the app's configured geocoder address at this stand-in.
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      realFetch(String(input).replace(AppSettings.geocoderBaseUrl, backend.url), init),
    );
    try {
      const result = await LocationService.reverseGeocode(lat, lon);
      expect(result).toMatchObject({ province, city, district });
      // The formatted text is checked only for the district, leaving its layout free to change.
      expect(result.formatted).toContain(district);
    } finally {
      // Runs even when an expectation throws, so the redirected fetch doesn't leak into the next
      // case.
      vi.unstubAllGlobals();
    }
  });
});
