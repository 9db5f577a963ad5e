import { SupabaseService } from '@/core/services/supabaseService';
import { preferenceStore } from '@/core/platform/preferences';
import { digitKey } from '@/core/utils/phoneIdentity';
import { defineEarlyOperations } from './install';

const keyPrefix = 'user_phone_public_';

export const preferenceOperations = defineEarlyOperations({
  /** The keys the phone-visibility choice is stored under: phone digits, e-mail, auth user id. */
  _phonePublicKeys(phone: string): string[] {
    const ids = [
      digitKey(phone),
      this.userEmail.trim().toLowerCase(),
      SupabaseService.currentAuthUserId ?? '',
    ];
    return ids.filter((id) => id !== '').map((id) => keyPrefix + id);
  },

  async _loadPhonePublicPreference(phone: string): Promise<boolean | null> {
    try {
      for (const key of this._phonePublicKeys(phone)) {
        const value = await preferenceStore.current.get(key);
        if (value !== null) return value === 'true';
      }
      return null;
    } catch {
      return null;
    }
  },

  async _savePhonePublicPreference(phone: string, value: boolean): Promise<void> {
    try {
      for (const key of this._phonePublicKeys(phone)) await preferenceStore.current.set(key, String(value));
    } catch {
      // The choice is only a convenience; a failing store must not disturb the caller.
    }
  },
});
