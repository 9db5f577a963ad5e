// Where the market is looked at: around the user (the wizard, the market screen from Explore) or around a
// lot (its details, an offer on it), and what the owner's own shop says about its list.
import { SupabaseService, type MarketPlace } from '@/core/services/supabaseService';
import type { EntrepreneurProfile } from '@/core/records/entrepreneurProfile';
import type { ScrapItem } from '@/core/records/scrapItem';

export interface MarketView {
  place: MarketPlace;
  /** The city for labels, without its "Kota"/"Kabupaten" word; '' when unknown. */
  cityDisplay: string;
}

export function cityDisplayOf(city: string): string {
  const shown = city
    .trim()
    .replace(/^(kota|kabupaten|kab\.?)\s+/i, '')
    .trim();
  return shown === '' ? city.trim() : shown;
}

/** The part of the state the user's place comes from. */
export interface UserPlaceSource {
  effectiveUserCity: string;
  userLat: number | null;
  userLng: number | null;
}

export function userMarketView(state: UserPlaceSource): MarketView {
  const city = state.effectiveUserCity.trim();
  return { place: { city, lat: state.userLat, lng: state.userLng }, cityDisplay: cityDisplayOf(city) };
}

export function lotMarketView(item: ScrapItem): MarketView {
  return { place: { city: item.city, lat: item.lat, lng: item.lng }, cityDisplay: cityDisplayOf(item.city) };
}

/** The signed-in owner's own shop in the directory, by account. */
export function ownShop(shops: readonly EntrepreneurProfile[]): EntrepreneurProfile | null {
  const uid = SupabaseService.currentAuthUserId;
  return uid ? (shops.find((shop) => shop.id === uid) ?? null) : null;
}
