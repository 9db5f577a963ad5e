// What the sync learns of another person from their profile row, decoded once where it is read: the
// names and number they are known by, their picture and their rating. The row itself goes along for the
// profile cache the profile screens read.
import type { ProfileRow } from '@/core/services/supabaseService';
import { columnReaders, type Row } from '@/core/records/rows';

export interface ProfileCard {
  id: string;
  /** The number as written on the profile; '' without one. */
  phone: string;
  name: string;
  businessName: string;
  avatarUrl: string;
  /** Whole reviews; 0 without any. */
  reviews: number;
  rating: number;
  /** The profile is a shop's (its price list shows in the directory). */
  isShop: boolean;
  /** The backend's time of the latest change, when the read asked for it. */
  updatedAt: string;
  /** The row as read. */
  row: Row;
}

export function profileCardOf(row: Readonly<ProfileRow>): ProfileCard {
  const read = columnReaders(row);
  return {
    id: read.text('id'),
    phone: read.text('phone_wa'),
    name: read.text('full_name'),
    businessName: read.text('business_name'),
    avatarUrl: read.text('avatar_url'),
    reviews: Math.trunc(read.number('total_reviews')),
    rating: read.number('rating'),
    isShop: read.text('business_type') === 'pengusaha',
    updatedAt: read.text('updated_at'),
    row: row as Row,
  };
}

/**
 * Readers of a profile cache entry (a row read, or one this device made for its user or a shop): its
 * picture, '' without one.
 */
export function cachedAvatarOf(entry: Readonly<Row> | undefined): string {
  const url = entry?.['avatar_url'];
  return typeof url === 'string' ? url : '';
}

/** The completed deals an entry counts (whole), or null when it carries no number. */
export function cachedCompletedDealsOf(entry: Readonly<Row> | undefined): number | null {
  const counted = entry?.['completed_deals'];
  return typeof counted === 'number' && Number.isFinite(counted) ? Math.trunc(counted) : null;
}
