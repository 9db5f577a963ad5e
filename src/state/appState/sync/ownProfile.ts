// The signed-in user's own profile, read at every full load: it also signs a returning user in again.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { preferenceStore } from '@/core/platform/preferences';
import { digitKey } from '@/core/utils/phoneIdentity';
import { PriceItem } from '@/core/records/entrepreneurProfile';
import { rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import { defineOperations } from '../install';
import { keptOwnProfileKey } from '../session';
import { idText, present } from './rows';

interface KeptOwnProfile {
  uid: string;
  row: Row;
}

function readKept(text: string | null): KeptOwnProfile | null {
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptOwnProfile> | null;
    const row = kept?.row;
    if (typeof kept?.uid !== 'string' || !row || typeof row !== 'object' || Array.isArray(row)) return null;
    return { uid: kept.uid, row };
  } catch {
    return null;
  }
}

export const ownProfileOperations = defineOperations({
  async _syncOwnProfile(): Promise<void> {
    try {
      const authUser = SupabaseService.currentUser;
      const uid = authUser?.id ?? '';
      if (!((this.isLoggedIn && this.userPhone !== '') || uid !== '')) return;
      const row =
        this.userPhone !== ''
          ? await Backend.profiles.getProfileByPhone(this.userPhone)
          : await Backend.profiles.getProfile(uid);
      if (!row) return;
      await this._applyOwnProfileRow(row);
      if (uid !== '') {
        const kept: KeptOwnProfile = { uid, row };
        await preferenceStore.current.set(keptOwnProfileKey, JSON.stringify(kept));
      }
    } catch (error) {
      debugLog(`⚠️ Error syncing user active entrepreneur profile: ${errorText(error)}`);
    }
  },

  /**
   * A kept session starting without network: the own profile last read on this device stands in until the
   * backend answers, so the user is not shown as a visitor meanwhile. True when it was applied.
   */
  async _restoreKeptOwnProfile(): Promise<boolean> {
    try {
      const uid = SupabaseService.currentAuthUserId ?? '';
      if (uid === '' || this.isLoggedIn) return false;
      const kept = readKept(await preferenceStore.current.get(keptOwnProfileKey));
      // The sync may have answered meanwhile, or the session changed hands.
      if (!kept || kept.uid !== uid || this.isLoggedIn || SupabaseService.currentAuthUserId !== uid)
        return false;
      await this._applyOwnProfileRow(kept.row);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`⚠️ Kept own profile not readable: ${errorText(error)}`);
      return false;
    }
  },

  async _applyOwnProfileRow(row: Row): Promise<void> {
    const authUser = SupabaseService.currentUser;
    this.isLoggedIn = true;
    const fullName = rowText(row, 'full_name');
    if (fullName !== '') this.userName = fullName;
    const phone = rowText(row, 'phone_wa');
    if (phone !== '') this._userPhone = phone;
    if (authUser?.email) this.userEmail = authUser.email;

    if (!present(row, 'is_phone_public')) {
      const stored = await this._loadPhonePublicPreference(this.userPhone);
      if (stored !== null) this.isPhonePublic = stored;
    } else {
      this.isPhonePublic = row['is_phone_public'] === true;
      void this._savePhonePublicPreference(this.userPhone, this.isPhonePublic);
    }

    this.businessType = rowText(row, 'business_type', 'warga');
    this.entrepreneurType = rowText(row, 'entrepreneur_type', 'store');
    this._businessName = rowText(row, 'business_name');
    this.businessDescription = rowText(row, 'business_description');
    this.videoUrl = rowText(row, 'video_url');
    this.addressFull = rowText(row, 'address_full');
    this.operationalHours = rowText(row, 'operational_hours', '07:00 - 18:00');
    const texts = (value: unknown[]) => value.map((element) => idText(element));
    if (Array.isArray(row['photo_urls'])) this.photoUrls = texts(row['photo_urls']);
    if (Array.isArray(row['accepted_categories'])) this.specializations = texts(row['accepted_categories']);
    if (Array.isArray(row['price_items'])) {
      this.priceItems = (row['price_items'] as unknown[])
        .filter((entry): entry is Row => !!entry && typeof entry === 'object' && !Array.isArray(entry))
        .map((entry) => PriceItem.fromJson(entry));
    }

    const avatar = rowText(row, 'avatar_url').trim();
    if (avatar !== '') {
      this.userAvatarUrl = avatar;
    } else {
      const metadata = (authUser?.user_metadata ?? {}) as Row;
      const picture = rowText(metadata, 'avatar_url') || rowText(metadata, 'picture');
      if (picture !== '') {
        this.userAvatarUrl = picture;
        const key = digitKey(this.userPhone);
        if (key !== '') void Backend.profiles.updateProfilePhoto(picture, key);
      }
    }
  },
});
