// The signed-in user's own profile, read at every full load: it also signs a returning user in again.
import { errorText } from '@/core/utils/errorText';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { digitKey } from '@/core/utils/phoneIdentity';
import { ownProfileOf } from '@/core/records/ownProfile';
import type { ProfileRow } from '@/core/services/supabaseService';
import { rowText } from '@/core/records/rows';
import type { Row } from '@/core/records/rows';
import { defineOperations } from '../install';
import { keptOwnProfile } from '../../session/keptOwnProfile';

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
      if (uid !== '') await keptOwnProfile.keep(uid, row);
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
      const kept = await keptOwnProfile.read(uid);
      // The sync may have answered meanwhile, or the session changed hands.
      if (!kept || this.isLoggedIn || SupabaseService.currentAuthUserId !== uid) return false;
      await this._applyOwnProfileRow(kept);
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
      if (avatarUrl !== '' && key !== '') void Backend.profiles.updateProfilePhoto(avatarUrl, key);
    }
    this.session.applyProfile({ ...profile, avatarUrl });
  },
});
