import type { UserRole } from '../appState';
import { preferenceStore } from '@/core/platform/preferences';
import { defineFields, defineOperations } from './install';

/** Profile values of a stored profile that `login` takes over; each absent one gets its default. */
export interface LoginOptions {
  role?: UserRole;
  province?: string;
  city?: string;
  rating?: number;
  totalReviews?: number;
  photoUrls?: readonly string[];
  videoUrl?: string;
  businessType?: string;
  entrepreneurType?: string;
  businessName?: string;
  businessDescription?: string;
}

/** Where the device keeps the signed-in user's last read own profile, with the auth user it belongs to. */
export const keptOwnProfileKey = 'kilokita.ownProfile';

export const sessionFields = defineFields(() => ({
  /** The profile and push-token writes of the last `login`; they run on after it returns. */
  _pendingLoginWrite: null as Promise<void> | null,
}));

export const sessionOperations = defineOperations({
  /** Back to a visitor; role, hours, address, location and the working copy stay, the user's own marks go. */
  logout(): void {
    // The Google sign-in code is not on the first screen's path; signing out of it need not hold the rest.
    void import('@/core/services/googleAuthService')
      .then(({ GoogleAuthService }) => GoogleAuthService.signOut())
      // Its code could not load (no network): this page never signed in to Google then.
      .catch(() => undefined);
    this.isLoggedIn = false;
    this.userName = 'Pengunjung';
    this._userPhone = '';
    this.userEmail = '';
    this.province = '';
    this.city = '';
    this._businessName = '';
    this.businessDescription = '';
    this.userAvatarUrl = '';
    this.videoUrl = '';
    this.isPhonePublic = true;
    this.businessType = 'warga';
    this.photoUrls = [];
    this.specializations = [];
    this.priceItems = [];
    this._stopOwnSocialLoad();
    // On a shared phone the next person must not see the last one's hearts, saves or follows.
    this.social.forgetOwn();
    // The next start on this device must not sign her in again from the copy of her profile.
    void preferenceStore.current.remove(keptOwnProfileKey).catch(() => undefined);
    this.notifyListeners();
  },
});
