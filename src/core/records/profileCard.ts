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
