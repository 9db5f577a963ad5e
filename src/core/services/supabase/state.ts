import type { SupabaseClient, User } from '@supabase/supabase-js';
import type { Database } from './database.types';

/** The backend client, typed by the tables the migrations create. */
export type BackendClient = SupabaseClient<Database>;

/** Process-wide state of the backend connection; only the service modules change it. */
export const serviceState = {
  client: null as BackendClient | null,
  isReady: false,
  avatarColumnAvailable: true,
  phonePublicColumnAvailable: true,
  /** The auth user of the client's current session, kept up to date by the auth listener. */
  currentUser: null as User | null,
  stopAuthListener: null as (() => void) | null,
  /** While `init` runs: settles once it has ended, ready or not. */
  starting: null as Promise<void> | null,
};

/** The started client, or null while the backend is not ready: callers then answer offline, sending nothing. */
export function readyClient(): BackendClient | null {
  return serviceState.isReady ? serviceState.client : null;
}

/** The current session's auth user, read through the client so an expired token is refreshed first. */
export async function currentAuthUser(client: BackendClient): Promise<User | null> {
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user ?? null;
  } catch {
    return null;
  }
}

/**
 * Where profiles are read: the backend's view blanks another person's e-mail and a number they keep
 * hidden. Writes go to the `profiles` table, which shows each account only its own row.
 */
export const profileSource = 'profile_cards';

export const baseProfileColumns =
  'id, created_at, full_name, phone_wa, email, role, is_pro, province, city, kyc_status, rating, total_reviews, ' +
  'business_type, entrepreneur_type, business_name, business_description, photo_urls, video_url, ' +
  'accepted_categories, price_items, operational_hours, address_full, price_updated_at, price_items_updated_at, lat, lng';

/** Profile columns for the reads that must cope with the optional columns being absent. */
export function activeProfileColumns(): string {
  return (
    baseProfileColumns +
    (serviceState.avatarColumnAvailable ? ', avatar_url' : '') +
    (serviceState.phonePublicColumnAvailable ? ', is_phone_public' : '')
  );
}

/**
 * Profile columns of the bulk profile read and the seller lookup, which always ask for the avatar, and
 * the count of completed deals (a deal page shows the other party's, whose deals it cannot read), and whether
 * the number is public (a card still carries a hidden number that is on its owner's own lots).
 */
export const fixedProfileColumns =
  'id, created_at, full_name, phone_wa, email, role, is_pro, province, city, kyc_status, rating, total_reviews, ' +
  'business_type, entrepreneur_type, business_name, business_description, photo_urls, avatar_url, video_url, ' +
  'accepted_categories, price_items, operational_hours, address_full, price_updated_at, price_items_updated_at, lat, lng, completed_deals, ' +
  'is_phone_public';
