/*
 * Turns a coordinate into a place and then into a reverse-geocoding answer. locate scans the whole
 * gazetteer for the nearest district and returns it with its entry, or null when the point is too
 * far out. reverseAnswer takes that Place, so a caller has to deal with null first. It builds the
 * address and picks one level of detail from the zoom, then derives ids, position, importance and
 * bounding box from that level. Nothing is kept between calls, and the same input gives the same
 * answer as long as the gazetteer is unchanged.
 */
import { gazetteer, type District, type GazetteerEntry } from './gazetteer.js';

export interface Place {
  entry: GazetteerEntry;
  district: District;
  /**
   * Distance from the queried point to the district, not to the centre of the entry; locate
   * compares it with the entry's radius.
   */
  distanceKm: number;
}

const earthRadiusKm = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula, with arguments in degrees. One degree of
 * latitude comes to 6371 * π / 180, about 111.19 km.
 */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // Math.asin would then return NaN. The clamp keeps the result a number.
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The place around a point: the nearest district of any entry decides, and the point must lie
 * within that entry's radius of it. Outside every radius there is no answer.
 */
export function locate(lat: number, lon: number): Place | null {
  let best: Place | null = null;
  for (const entry of gazetteer) {
    for (const district of entry.districts) {
      const d = distanceKm(lat, lon, district.lat, district.lon);
      // The strict comparison keeps the first district found when two are equally far, so
      // gazetteer order settles ties.
      if (!best || d < best.distanceKm) best = { entry, district, distanceKm: d };
    }
  }
  // The radius is tested after the search, on the winner alone. If the nearest district is 12 km
  // away and its entry's radius is 10, the answer is null, even when another entry with radius 20
  // has a district 15 km away. An empty gazetteer also gives null.
  return best && best.distanceKm <= best.entry.radiusKm ? best : null;
}

/** Stable numeric ids for a name, so repeated answers for one place look alike. */
function idOf(text: string): number {
  // Mixes in one UTF-16 unit at a time. Math.imul keeps the product within 32 bits, where plain
  // multiplication would lose low bits. Changing either constant changes the ids handed out.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // The shift makes the signed hash unsigned, so the remainder can't be negative. Results run from
  // 100000000 to 999999999, nine digits each; an empty text gives 2166136261 % 900000000 +
  // 100000000 = 466136261.
  return ((h >>> 0) % 900_000_000) + 100_000_000;
}

const coord = (n: number) => n.toFixed(7);

/**
 * Order is south, north, west, east, as strings with seven decimals. box(-6.2, 106.8, 0.002) gives
 * -6.2020000, -6.1980000, 106.7980000, 106.8020000.
 */
function box(lat: number, lon: number, halfDeg: number): string[] {
  return [coord(lat - halfDeg), coord(lat + halfDeg), coord(lon - halfDeg), coord(lon + halfDeg)];
}

export type AnswerFormat = 'jsonv2' | 'json';

export interface ReverseOptions {
  zoom: number;
  addressDetails: boolean;
  format: AnswerFormat;
}

/** The answer in the reverse-geocoding service's JSON shape, detailed down to the asked zoom. */
export function reverseAnswer(lat: number, lon: number, place: Place, options: ReverseOptions) {
  const { entry, district } = place;
  const { zoom } = options;
  const address: Record<string, string> = {};
  // Keys are added from narrowest to widest, and displayName relies on that insertion order. The
  // thresholds 16, 13, 8 and 5 have to match those of level below, or the answer's name would be
  // missing from its own address.
  if (zoom >= 16) address.road = district.road;
  if (zoom >= 13) address.suburb = district.name;
  if (zoom >= 8) {
    if (entry.kind === 'city') {
      address.city = entry.placeName;
    } else {
      address.county = entry.placeName;
      address.regency = entry.placeName;
    }
  }
  if (zoom >= 5) {
    address.state = entry.state;
    address['ISO3166-2-lvl4'] = entry.iso;
  }
  address.country = 'Indonesia';
  address.country_code = 'id';

  // What the answer itself is: the road near the point, or the area the zoom asks for.
  const level =
    zoom >= 16
      ? {
          name: district.road,
          category: 'highway',
          type: 'residential',
          addresstype: 'road',
          rank: 26,
          half: 0.002,
        }
      : zoom >= 13
        ? {
            name: district.name,
            category: 'boundary',
            type: 'administrative',
            addresstype: 'suburb',
            rank: 19,
            half: 0.03,
          }
        : zoom >= 8
          ? {
              name: entry.placeName,
              category: 'boundary',
              type: 'administrative',
              addresstype: entry.kind === 'city' ? 'city' : 'county',
              rank: entry.kind === 'city' ? 16 : 12,
              half: Math.min(0.5, entry.radiusKm / 111),
            }
          : zoom >= 5
            ? {
                name: entry.state,
                category: 'boundary',
                type: 'administrative',
                addresstype: 'state',
                rank: 8,
                half: 1,
              }
            : {
                name: 'Indonesia',
                category: 'boundary',
                type: 'administrative',
                addresstype: 'country',
                rank: 4,
                half: 10,
              };

  // Codes and the regency, which repeats the county, stay out of the readable name. The Set then
  // drops the level's own name where it returns as an address part, so below zoom 5 the result is
  // just "Indonesia".
  const parts = Object.entries(address)
    .filter(([k]) => !['ISO3166-2-lvl4', 'country_code', 'regency'].includes(k))
    .map(([, v]) => v);
  const displayName = [...new Set([level.name, ...parts])].join(', ');
  const key = `${entry.region}|${level.addresstype}|${level.name}`;
  // A road is reported at the queried point itself, wider areas at the matched district's
  // coordinates. The ids use only region, type and name, so two points on the same road share ids
  // although their positions differ.
  const osmLat = level.rank >= 26 ? lat : district.lat;
  const osmLon = level.rank >= 26 ? lon : district.lon;

  return {
    place_id: idOf(`place:${key}`),
    licence: 'Kilokita local gazetteer: approximate places for development and tests',
    osm_type: level.rank >= 26 ? 'way' : 'relation',
    osm_id: idOf(`osm:${key}`),
    lat: coord(osmLat),
    lon: coord(osmLon),
    ...(options.format === 'jsonv2'
      ? { category: level.category, type: level.type, place_rank: level.rank }
      : { class: level.category, type: level.type }),
    // Wider areas rank as more important, as in the real service.
    importance: Number((0.3 - level.rank / 100).toFixed(5)),
    addresstype: level.addresstype,
    name: level.name,
    display_name: displayName,
    ...(options.addressDetails ? { address } : {}),
    boundingbox: box(osmLat, osmLon, level.half),
  };
}
