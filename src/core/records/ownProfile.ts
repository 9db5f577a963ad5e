// The signed-in user's own "profiles" row, decoded once: what signs her in again and fills her profile.
import type { ProfileRow } from '@/core/services/supabaseService';
import { columnReaders } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import { PriceItem } from './entrepreneurProfile';

export const defaultOperationalHours = '07:00 - 18:00';

export interface OwnProfile {
  /** '' when the row has none (the name held stays). */
  fullName: string;
  /** '' when the row has none (the phone held stays). */
  phone: string;
  /** null when the row leaves the column out: the device's own choice stands then. */
  isPhonePublic: boolean | null;
  businessType: string;
  entrepreneurType: string;
  shopName: string;
  businessDescription: string;
  videoUrl: string;
  addressFull: string;
  operationalHours: string;
  /** null: the row did not carry the list, the one held stays. */
  photoUrls: readonly string[] | null;
  specializations: readonly string[] | null;
  priceItems: readonly PriceItem[] | null;
  /** Trimmed; '' when the row has no picture. */
  avatarUrl: string;
}

const elementText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

const texts = (value: unknown): string[] | null => (Array.isArray(value) ? value.map(elementText) : null);

const isMap = (entry: unknown): entry is Row => !!entry && typeof entry === 'object' && !Array.isArray(entry);

export function ownProfileOf(row: Readonly<ProfileRow>): OwnProfile {
  const read = columnReaders(row);
  const visible = row.is_phone_public;
  const prices = row.price_items;
  return {
    fullName: read.text('full_name'),
    phone: read.text('phone_wa'),
    isPhonePublic: visible === null || visible === undefined ? null : visible === true,
    businessType: read.text('business_type', 'warga'),
    entrepreneurType: read.text('entrepreneur_type', 'store'),
    shopName: read.text('business_name'),
    businessDescription: read.text('business_description'),
    videoUrl: read.text('video_url'),
    addressFull: read.text('address_full'),
    operationalHours: read.text('operational_hours', defaultOperationalHours),
    photoUrls: texts(row.photo_urls),
    specializations: texts(row.accepted_categories),
    priceItems: Array.isArray(prices) ? prices.filter(isMap).map((entry) => PriceItem.fromJson(entry)) : null,
    avatarUrl: read.text('avatar_url').trim(),
  };
}
