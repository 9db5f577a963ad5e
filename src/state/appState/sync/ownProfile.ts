// The signed-in user's own profile, read at every full load: it also signs a returning user in again.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService } from '@/core/services/supabaseService';
import { debugLog } from '@/core/utils/log';
import { preferenceStore } from '@/core/platform/preferences';
import { digitKey } from '@/core/utils/phoneIdentity';
import { ownProfileOf } from '@/core/records/ownProfile';
import type { ProfileRow } from '@/core/services/supabaseService';
import { rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import { defineOperations } from '../install';
import { keptOwnProfileKey } from '../session';

interface KeptOwnProfile {
  uid: string;
  row: ProfileRow;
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
          ? await SupabaseService.getProfileByPhone(this.userPhone)
          : await SupabaseService.getProfile(uid);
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

  async _applyOwnProfileRow(row: ProfileRow): Promise<void> {
    const authUser = SupabaseService.currentUser;
    const profile = ownProfileOf(row);
    this.session.signIn({
      name: profile.fullName !== '' ? profile.fullName : undefined,
      phone: profile.phone !== '' ? profile.phone : undefined,
      email: authUser?.email ?? undefined,
    });

    if (profile.isPhonePublic === null) {
      const stored = await this._loadPhonePublicPreference(this.userPhone);
      if (stored !== null) this.session.setPhonePublic(stored);
    } else {
      this.session.setPhonePublic(profile.isPhonePublic);
      void this._savePhonePublicPreference(this.userPhone, profile.isPhonePublic);
    }

    if (profile.priceItems) this.priceItems = [...profile.priceItems];
    let avatarUrl = profile.avatarUrl;
    if (avatarUrl === '') {
      const metadata = (authUser?.user_metadata ?? {}) as Row;
      avatarUrl = rowText(metadata, 'avatar_url') || rowText(metadata, 'picture');
      const key = digitKey(this.userPhone);
      if (avatarUrl !== '' && key !== '') void SupabaseService.updateProfilePhoto(avatarUrl, key);
    }
    this.session.applyProfile({ ...profile, avatarUrl });
  },
});
