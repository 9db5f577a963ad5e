import type { AuthBottomSheetOptions } from './authBottomSheet';

/**
 * Opens the sign-in sheet. The sheet and the Google sign-in code behind it are fetched when a visitor first
 * needs them, not with the feed.
 */
export const AuthBottomSheet = {
  show(options: AuthBottomSheetOptions = {}): void {
    void import('./authBottomSheet').then((module) => module.AuthBottomSheet.show(options));
  },
};
