import { deviceGoogleSignIn, type GoogleAccount, type GoogleSignInPlatform } from '../platform/googleSignIn';
import { debugLog } from '../utils/log';
import { SupabaseService } from './supabaseService';
import { Backend } from './backend';
import { errorMessage } from '@/core/utils/errorText';

export type { GoogleAccount };

export class GoogleAuthService {
  /** The device's Google sign-in; tests put a fake here. */
  static platform: () => GoogleSignInPlatform = deviceGoogleSignIn;
  private static _client: GoogleSignInPlatform | null = null;

  private static get client(): GoogleSignInPlatform {
    return (GoogleAuthService._client ??= GoogleAuthService.platform());
  }

  /** Shows the account chooser; null when the user closes it. Google failures reach the caller. */
  static async signIn(): Promise<GoogleAccount | null> {
    const google = GoogleAuthService.client;
    // Forget the last account so the chooser always shows.
    try {
      await google.disconnect();
    } catch {
      try {
        await google.signOut();
      } catch {
        // nothing to forget
      }
    }
    try {
      const account = await google.signIn();
      if (!account) return null;
      // A sign-in right after the first screen may come before the backend client has loaded.
      await SupabaseService.whenStarted();
      if (account.idToken && SupabaseService.isReady) await GoogleAuthService.openBackendSession(account);
      return account;
    } catch (error) {
      debugLog(`❌ Google Sign-In Error: ${errorMessage(error)}`);
      throw error;
    }
  }

  /** The app works without a backend session (profiles are then found by e-mail or phone). */
  private static async openBackendSession(account: GoogleAccount): Promise<void> {
    try {
      const { error } = await SupabaseService.client.auth.signInWithIdToken({
        provider: 'google',
        token: account.idToken!,
        access_token: account.accessToken,
      });
      if (error) throw error;
      debugLog('⚡ Supabase Google Auth session established!');
    } catch (error) {
      debugLog(`ℹ️ Supabase Auth notice (continue with custom profile): ${errorMessage(error)}`);
    }
  }

  static async signOut(): Promise<void> {
    try {
      const google = GoogleAuthService.client;
      try {
        await google.disconnect();
      } catch {
        await google.signOut();
      }
      if (SupabaseService.isReady) {
        // While the session still proves whose device it is.
        await Backend.push.releasePushDevice();
        await SupabaseService.client.auth.signOut();
      }
    } catch (error) {
      debugLog(`⚠️ Error signing out Google: ${errorMessage(error)}`);
    }
  }

  static _resetForTests(): void {
    GoogleAuthService._client = null;
  }
}
