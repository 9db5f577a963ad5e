// The profile writes and the on-demand seller lookup: they need the backend client, so they come with the
// sync's code (backendOperations.ts).
import type { AppState } from '../appState';
import type { Row } from '@/core/records/rows';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { digitKey, phoneCacheKeys } from '@/core/utils/phoneIdentity';
import { defineOperations } from './install';
import type { CachedProfile } from './profile';
import { errorMessage } from '@/core/utils/errorText';

/** What a profile save writes from the state as it stands; the caller adds who the person is. */
export const savedProfileFields = (state: AppState) => ({
  acceptedCategories: [...state.specializations],
  addressFull: state.addressFull,
  businessDescription: state.businessDescription,
  // The stored shop name, not the getter: a person without a shop must not get their name as one.
  businessName: state.session.shopName,
  businessType: state.businessType,
  city: state.city,
  isPhonePublic: state.isPhonePublic,
  operationalHours: state.operationalHours,
  photoUrls: [...state.photoUrls],
  priceItems: state.priceItems.map((item) => ({ ...item.toJson() })),
  province: state.province,
  role: state.userRole === 'collector' ? 'collector' : 'user',
  videoUrl: state.videoUrl,
  entrepreneurType: state.entrepreneurType,
});

const lowered = (text: unknown) => (typeof text === 'string' ? text.trim().toLowerCase() : '');

/**
 * Reads a picked image by its local path; null when there is no file behind it (deleted, revoked or a
 * plain remote address). The app's pickers hand over object or data URLs; tests put a fake here.
 */
export const localImageFiles: { read: (path: string) => Promise<Uint8Array | null> } = {
  async read(path) {
    // Decoded here: the page's content policy does not let fetch() load data: addresses.
    if (/^data:/i.test(path)) return dataUriBytes(path);
    if (!/^(blob|file):/i.test(path)) return null;
    try {
      const response = await fetch(path);
      if (!response.ok) return null;
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      return null;
    }
  },
};

function dataUriBytes(uri: string): Uint8Array | null {
  const match = /^data:[^,]*?(;base64)?,(.*)$/is.exec(uri);
  if (!match) return null;
  try {
    if (!match[1]) return new TextEncoder().encode(decodeURIComponent(match[2]));
    const binary = atob(match[2].replace(/\s+/g, ''));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/**
 * How an edited profile was kept: written to the backend, kept on this device only (the backend is not
 * started), kept here but refused or lost on the way, or refused because another account holds the number
 * (then nothing changed).
 */
export type ProfileSaveOutcome = 'saved' | 'local' | 'failed' | 'phoneTaken';

export const profileActionOperations = defineOperations({
  /**
   * Saves the edited profile: memory and cache first, then the backend. A number another account holds
   * undoes the change in memory, so what the user sees matches what is stored.
   */
  async updateFullProfile(
    city: string,
    description: string,
    isPhonePublic: boolean,
    isEntrepreneur: boolean,
    lat: number | null | undefined,
    lng: number | null | undefined,
    address: string,
    name: string,
    phone: string,
    province: string,
    categories: readonly string[],
  ): Promise<ProfileSaveOutcome> {
    const before = {
      session: this.session.values(),
      city: this.city,
      province: this.province,
      userLat: this.userLat,
      userLng: this.userLng,
      locationLabel: this.locationLabel,
      cacheKey: this._ownProfileCacheKey(),
    };
    const cachedBefore = this.profileCache.get(before.cacheKey);
    this.session.editProfile({
      name,
      phone,
      isPhonePublic,
      isEntrepreneur,
      description,
      specializations: categories,
      address,
    });
    void this._savePhonePublicPreference(this.userPhone, isPhonePublic);
    if (city.trim() !== '') this.city = city;
    if (province.trim() !== '') this.province = province;
    const hasPosition = typeof lat === 'number' && typeof lng === 'number';
    if (hasPosition) {
      this.userLat = lat;
      this.userLng = lng;
    }
    if (address.trim() !== '') this.locationLabel = address.trim();

    const d = digitKey(this.userPhone);
    const cacheKey = this._ownProfileCacheKey();
    const entry: Row = { ...(this.profileCache.get(cacheKey) ?? {}) };
    Object.assign(entry, {
      full_name: this.userName,
      phone_wa: d,
      is_phone_public: this.isPhonePublic,
      business_type: this.businessType,
      business_description: this.businessDescription,
      specializations: [...this.specializations],
      address_full: this.addressFull,
      city: this.city,
      province: this.province,
    });
    if (this.userLat !== null && this.userLng !== null) {
      entry.lat = this.userLat;
      entry.lng = this.userLng;
    }
    if (this.userAvatarUrl !== '') entry.avatar_url = this.userAvatarUrl;
    this.profileCache.set(cacheKey, entry);

    if (!SupabaseService.isReady) {
      this.notifyListeners();
      return 'local';
    }
    this.notifyListeners();
    const result = await Backend.profiles.saveProfile({
      ...savedProfileFields(this),
      avatarUrl: this.userAvatarUrl,
      email: this.userEmail,
      name: this.userName,
      phone: d !== '' ? d : this.userPhone,
      ...(hasPosition ? { lat, lng } : {}),
    });
    if (result === true) return 'saved';
    if (result !== 'phoneTaken') return 'failed';

    this.profileCache.delete(cacheKey);
    if (cachedBefore) this.profileCache.set(before.cacheKey, cachedBefore);
    const {
      userName,
      userPhone,
      isPhonePublic: wasPublic,
      businessType,
      businessDescription,
    } = before.session;
    const { specializations, addressFull } = before.session;
    this.session.restore({
      ...{ userName, userPhone, isPhonePublic: wasPublic, businessType, businessDescription },
      ...{ specializations, addressFull },
    });
    void this._savePhonePublicPreference(userPhone, wasPublic);
    this.city = before.city;
    this.province = before.province;
    this.userLat = before.userLat;
    this.userLng = before.userLng;
    this.locationLabel = before.locationLabel;
    this.notifyListeners();
    return 'phoneTaken';
  },

  /**
   * Shows the picked photo at once, then uploads it and stores its address. A failed upload keeps the
   * picture shown but out of the profile row (inline it could outgrow what the backend takes) and
   * answers false, so the caller can say so and the user can try again.
   */
  async updateProfilePhoto(path: string): Promise<boolean> {
    this.session.setAvatar(path);
    this.notifyListeners();
    try {
      const d = digitKey(this.userPhone);
      const bytes = await localImageFiles.read(path);
      let url = path;
      if (bytes) {
        const uploaded = await Backend.media.uploadItemPhoto(
          bytes,
          `avatar_${d !== '' ? d : 'user'}_${Date.now()}`,
        );
        if (!uploaded) throw new Error('upload failed');
        url = uploaded;
      }
      this.session.setAvatar(url);
      for (const key of phoneCacheKeys(this.userPhone)) this.avatarCache.set(key, url);
      const nameKey = this.userName.trim().toLowerCase();
      if (nameKey !== '') this.avatarCache.set(nameKey, url);
      const cacheKey = this._ownProfileCacheKey();
      const own = this.profileCache.get(cacheKey);
      if (own) this.profileCache.set(cacheKey, { ...own, avatar_url: url });
      const stored = await Backend.profiles.updateProfilePhoto(url, d);
      this.notifyListeners();
      return stored;
    } catch (error) {
      debugLog(`⚠️ Error in updateProfilePhoto: ${errorMessage(error)}`);
      this.notifyListeners();
      return false;
    }
  },

  /** The avatar caches keep the old picture until the next sync replaces them. */
  async removeProfilePhoto(): Promise<boolean> {
    this.session.setAvatar('');
    const d = digitKey(this.userPhone);
    if (d !== '') await Backend.profiles.updateProfilePhoto('', d);
    this.notifyListeners();
    return true;
  },

  /** Like getSellerProfileData, but asks the backend when the seller is unknown or not known as a shop. */
  async fetchAndCacheSellerProfile(phone: string, name: string): Promise<CachedProfile | null> {
    // Their page lists every lot of theirs, also those on feed pages not read yet.
    void this.loadItemsOfSeller(phone);
    const data = this.getSellerProfileData(phone, name);
    const isShop =
      data !== null && (lowered(data.business_name) !== '' || data.business_type === 'pengusaha');
    if (!SupabaseService.isReady || isShop) return data;
    try {
      let row = phone.trim() !== '' ? await Backend.profiles.getProfileByPhone(phone) : null;
      if (!row && name.trim() !== '') row = await Backend.reads.readProfileByNameIgnoringCase(name);
      if (row) {
        const copy: Row = { ...row };
        const storedPhone =
          typeof row.phone_wa === 'string' && row.phone_wa.trim() !== '' ? row.phone_wa : phone;
        const fullName =
          typeof row.full_name === 'string' && row.full_name.trim() !== ''
            ? row.full_name.trim()
            : name.trim();
        const business = typeof row.business_name === 'string' ? row.business_name.trim() : '';
        const keys = [
          ...phoneCacheKeys(storedPhone),
          fullName,
          fullName.toLowerCase(),
          business,
          business.toLowerCase(),
        ];
        for (const key of keys) if (key !== '') this.profileCache.set(key, copy);
        this.notifyListeners();
        return copy;
      }
    } catch (error) {
      debugLog(`⚠️ Error fetching seller profile on demand: ${errorMessage(error)}`);
    }
    return data;
  },
});
