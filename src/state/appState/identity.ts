import { defineEarlyOperations } from './install';

// Who the user is, asked of the session store.
export const identityOperations = defineEarlyOperations({
  isCurrentUserIdentifier(text: string | null | undefined): boolean {
    return this.session.isMine(text);
  },

  /** The identifier the app writes for the current user. */
  get userId(): string {
    return this.session.userId;
  },

  get userIdentifier(): string {
    return this.session.userId;
  },
});
