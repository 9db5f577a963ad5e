import { SupabaseService } from '@/core/services/supabaseService';
import { isCurrentUserIdentifier, userId, type CurrentUserIdentity } from '@/core/utils/phoneIdentity';
import { defineOperations } from './install';

export const identityOperations = defineOperations({
  /** Who the signed-in user is, with the auth id read fresh from the backend session. */
  _currentIdentity(): CurrentUserIdentity {
    return {
      authUserId: SupabaseService.currentAuthUserId,
      userEmail: this.userEmail,
      userPhone: this.userPhone,
      userName: this.userName,
    };
  },

  isCurrentUserIdentifier(text: string | null | undefined): boolean {
    return isCurrentUserIdentifier(text, this._currentIdentity());
  },

  /** The identifier the app writes for the current user. */
  get userId(): string {
    return userId(this._currentIdentity());
  },

  get userIdentifier(): string {
    return this.userId;
  },
});
