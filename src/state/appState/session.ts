import type { SignInProfile, UserRole } from '../session/sessionStore';
import { keptOwnProfile } from '../session/keptOwnProfile';
import { defineFields, defineEarlyOperations } from './install';

/** Profile values of a stored profile that `login` takes over; each absent one gets its default. */
export interface LoginOptions extends Omit<SignInProfile, 'avatarUrl'> {
  province?: string;
  city?: string;
  rating?: number;
  totalReviews?: number;
}

export const sessionFields = defineFields(() => ({
  /** The profile and push-token writes of the last `login`; they run on after it returns. */
  _pendingLoginWrite: null as Promise<void> | null,
}));

export const sessionOperations = defineEarlyOperations({
  // The session store's values, read where the screens and the topic modules have always read them.
  get isLoggedIn(): boolean {
    return this.session.isLoggedIn;
  },
  get userRole(): UserRole {
    return this.session.userRole;
  },
  get userName(): string {
    return this.session.userName;
  },
  get userPhone(): string {
    return this.session.userPhone;
  },
  get userEmail(): string {
    return this.session.userEmail;
  },
  get isPhonePublic(): boolean {
    return this.session.isPhonePublic;
  },
  get userAvatarUrl(): string {
    return this.session.userAvatarUrl;
  },
  get businessType(): string {
    return this.session.businessType;
  },
  get entrepreneurType(): string {
    return this.session.entrepreneurType;
  },
  get businessDescription(): string {
    return this.session.businessDescription;
  },
  get photoUrls(): readonly string[] {
    return this.session.photoUrls;
  },
  get videoUrl(): string {
    return this.session.videoUrl;
  },
  get specializations(): readonly string[] {
    return this.session.specializations;
  },
  get operationalHours(): string {
    return this.session.operationalHours;
  },
  get addressFull(): string {
    return this.session.addressFull;
  },

  /** Back to a visitor; role, hours, address, location and the working copy stay, the user's own marks go. */
  logout(): void {
    // The Google sign-in code is not on the first screen's path; signing out of it need not hold the rest.
    void import('@/core/services/googleAuthService')
      .then(({ GoogleAuthService }) => GoogleAuthService.signOut())
      // Its code could not load (no network): this page never signed in to Google then.
      .catch(() => undefined);
    this.session.signOut();
    this.province = '';
    this.city = '';
    this.priceItems = [];
    this._stopOwnSocialLoad();
    // On a shared phone the next person must not see the last one's hearts, saves, follows, chats or deals.
    this.social.forgetOwn();
    this.messages.forgetOwn();
    this.dealsStore.forgetOwn();
    // The next start on this device must not sign her in again from the copy of her profile.
    void keptOwnProfile.forget();
    this.notifyListeners();
  },
});
