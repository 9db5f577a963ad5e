// Visitors who tap an account action get the sign-in sheet; once signed in, the action they asked for
// goes through. Their own likes, bookmarks and follows arrive with the next sync, so the follow-up waits
// for one: a toggle made against the visitor's empty sets would undo what the account already had.
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { AuthBottomSheet } from '@/features/auth/presentation/authSheetOpener';
import type { AppState } from '@/state/appState';

const settleCapMs = 10_000;

/** Resolves once a sync begun after this call has finished (or after a cap, offline or slow). */
export function syncedSinceNow(appState: AppState): Promise<void> {
  let cap: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<void>((resolve) => (cap = setTimeout(resolve, settleCapMs)));
  return Promise.race([appState.whenSynced(), capped]).finally(() => clearTimeout(cap));
}

export interface SignInGate {
  appState: AppState;
  navigator: RootNavigator;
}

/**
 * Runs `action` at once for a signed-in user. A visitor gets the sign-in sheet instead, and `action` runs
 * after a successful sign-in, once the account's own data has been loaded. False when it had to ask.
 */
export function signInFirst({ appState, navigator }: SignInGate, action: () => void): boolean {
  if (appState.isLoggedIn) {
    action();
    return true;
  }
  AuthBottomSheet.show({
    navigator,
    onSuccess: () =>
      void syncedSinceNow(appState).then(() => {
        if (appState.isLoggedIn) action();
      }),
  });
  return false;
}
