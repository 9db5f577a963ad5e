import type { Row } from '@/core/records/rows';
import type { ProfileRow } from '@/core/services/supabaseService';
import { digitKey, isSamePhone, twinKey } from '@/core/utils/phoneIdentity';
import { defineFields, defineEarlyOperations } from './install';

/**
 * A person's profile as the state holds it: a backend row, perhaps without some columns; entries made on the
 * device (the user's own, a known shop) also carry the specializations under that name.
 */
export type CachedProfile = ProfileRow & { specializations?: unknown };

const lowered = (text: unknown) => (typeof text === 'string' ? text.trim().toLowerCase() : '');

export const profileFields = defineFields(() => ({}));

export const profileOperations = defineEarlyOperations({
  get isEntrepreneur(): boolean {
    return this.businessType === 'pengusaha';
  },

  /** The shop name, or the person's name for someone without a shop. */
  get businessName(): string {
    return this.session.shopName !== '' ? this.session.shopName : this.userName;
  },

  /** The key of the own entry in the profile cache: the phone's digits, else the name. */
  _ownProfileCacheKey(): string {
    const d = digitKey(this.userPhone);
    return d !== '' ? d : this.userName;
  },

  /** The user's own profile as a cached-profile map, drawn from the session fields. */
  _ownProfileMap(): Row {
    return {
      full_name: this.userName,
      business_name: this.session.shopName,
      phone_wa: this.userPhone,
      is_phone_public: this.isPhonePublic,
      business_type: this.businessType,
      business_description: this.businessDescription,
      specializations: [...this.specializations],
      address_full: this.addressFull !== '' ? this.addressFull : this.locationLabel,
      avatar_url: this.userAvatarUrl,
    };
  },

  /** A seller's profile from memory: the user, a known shop, then the profile cache by phone and name. */
  getSellerProfileData(phone: string, name: string): CachedProfile | null {
    const d = digitKey(phone);
    const wanted = lowered(name);
    // A visitor owns no profile, whatever the seller is called.
    const isUser =
      this.isLoggedIn &&
      ((d !== '' && isSamePhone(this.userPhone, d)) || (wanted !== '' && wanted === lowered(this.userName)));
    if (isUser) return this._ownProfileMap();

    const shop = this.entrepreneurs.find(
      (e) =>
        (d !== '' && isSamePhone(e.phoneWa, d)) ||
        (wanted !== '' && (lowered(e.fullName) === wanted || lowered(e.businessName) === wanted)),
    );
    if (shop) {
      return {
        full_name: shop.fullName,
        business_name: shop.businessName,
        phone_wa: shop.phoneWa,
        is_phone_public: true,
        business_type: shop.businessType,
        business_description: shop.businessDescription,
        specializations: [...shop.acceptedCategories],
        address_full: shop.addressFull,
        city: shop.city,
        province: shop.province,
        avatar_url: shop.avatarUrl,
      };
    }

    if (d !== '') {
      const twin = twinKey(d);
      const byPhone =
        this.profileCache.get(d) ??
        (twin !== null ? this.profileCache.get(twin) : undefined) ??
        [...this.profileCache].find(([key]) => isSamePhone(key, d))?.[1];
      if (byPhone) return byPhone;
    }
    if (wanted === '') return null;
    return (
      this.profileCache.get(wanted) ??
      this.profileCache.get(name.trim()) ??
      [...this.profileCache.values()].find(
        (row) => lowered(row.full_name) === wanted || lowered(row.business_name) === wanted,
      ) ??
      null
    );
  },

  getSpecializationsForSeller(name: string, phone: string): string[] {
    const d = digitKey(phone);
    const row = (d !== '' ? this.profileCache.get(d) : undefined) ?? this.profileCache.get(name);
    const list = row?.specializations;
    return Array.isArray(list) ? list.map((entry) => String(entry)) : [];
  },
});
