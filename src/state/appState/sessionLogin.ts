// Signing in: the session's profile values, the profile and push-token writes. Comes with the sync's code
// (backendOperations.ts): every way of signing in needs the backend client anyway.
import { NotificationService } from '@/core/services/notificationService';
import { Backend } from '@/core/services/backend';
import { defineOperations } from './install';
import { savedProfileFields } from './profileActions';
import type { LoginOptions } from './session';

/** Registers the device's push token for the signed-in account (and on the profile just written). */
async function registerThisDevice(phone: string, profileWritten: boolean): Promise<void> {
  const token = await NotificationService.getDeviceToken();
  if (!token) return;
  if (profileWritten) await Backend.profiles.updateProfileFcmToken(token, phone);
  await Backend.push.registerPushDevice(token);
}

export const loginOperations = defineOperations({
  /** Turns the visitor into a signed-in user; always true, the backend writes report their own failures. */
  async login(
    avatarUrl: string | null | undefined,
    email: string,
    isPhonePublic: boolean | null | undefined,
    name: string,
    phone: string,
    saveToBackend: boolean,
    options: LoginOptions = {},
  ): Promise<boolean> {
    this.session.signIn({ name, phone, email });
    this._currentNavIndex = 0;

    if (isPhonePublic === null || isPhonePublic === undefined) {
      const stored = await this._loadPhonePublicPreference(phone);
      if (stored !== null) this.session.setPhonePublic(stored);
    } else {
      this.session.setPhonePublic(isPhonePublic);
      void this._savePhonePublicPreference(phone, isPhonePublic);
    }

    this.province = options.province ?? '';
    this.city = options.city ?? '';
    this.session.startProfile({ ...options, avatarUrl });
    // The shop's price list comes back with the next sync.
    this.priceItems = [];

    if (options.rating !== undefined && options.totalReviews !== undefined && options.totalReviews > 0) {
      this.setUserRatingData(phone, options.totalReviews, options.rating);
    }

    this.profileCache.set(phone.trim(), {
      full_name: name.trim(),
      phone_wa: phone.trim(),
      role: 'user',
      pin: null,
      province: this.province,
      city: this.city,
      business_type: this.businessType,
      entrepreneur_type: this.entrepreneurType,
      business_name: this.session.shopName,
      business_description: this.businessDescription,
    });

    if (saveToBackend) {
      const saved = Backend.profiles.saveProfile({
        ...savedProfileFields(this),
        avatarUrl: avatarUrl ?? this.userAvatarUrl,
        email,
        name,
        phone,
      });
      // The token goes onto the row the save has just written, so it waits for that save.
      this._pendingLoginWrite = saved.then(() => registerThisDevice(phone, true)).catch(() => undefined);
    } else {
      // A returning user's new phone or browser must be reached too, though the profile is not rewritten.
      this._pendingLoginWrite = registerThisDevice(phone, false).catch(() => undefined);
    }

    // The account's own likes, saves and follows come now, not with the next timed sync.
    this._loadOwnSocialState();
    this.notifyListeners();
    return true;
  },
});
