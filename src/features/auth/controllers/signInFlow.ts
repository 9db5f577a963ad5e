import type { AppState } from '@/state/appState';
import type { LoginOptions } from '@/state/appState/session';
import { GoogleAuthService, type GoogleAccount } from '@/core/services/googleAuthService';
import { SupabaseService, type ProfileRow } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { debugLog } from '@/core/utils/log';
import { errorMessage } from '@/core/utils/errorText';

export const googleSignInUnavailableMessage = 'Google Sign-In tidak tersedia di perangkat ini.';

/** What the sign-in sheet shows once the Google sign-in is over. */
export type GoogleSignInOutcome =
  | { status: 'signedIn'; name: string; newUser: boolean; message: string }
  | { status: 'cancelled' }
  /** The sheet was closed while the sign-in ran; the user was not signed in. */
  | { status: 'abandoned' }
  | { status: 'failed'; message: string };

export interface GoogleSignInOptions {
  /** Whether the sheet is still shown; checked after each wait. */
  isActive?: () => boolean;
}

const optionalText = (row: ProfileRow, column: keyof ProfileRow): string | undefined => {
  const value = row[column];
  return value === null || value === undefined ? undefined : String(value);
};

const optionalNumber = (row: ProfileRow, column: keyof ProfileRow): number | undefined => {
  const value = row[column];
  if (value === null || value === undefined || value === '') return undefined;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : undefined;
};

/**
 * The backend auth user's id when it belongs to this Google account. A session left from another
 * account (this account's id-token sign-in failed) is closed, so nothing is read or written as that person.
 */
async function ownAuthUserId(email: string): Promise<string> {
  const user = SupabaseService.currentUser;
  if (!user) return '';
  if ((user.email ?? '').trim().toLowerCase() === email.toLowerCase()) return user.id;
  await SupabaseService.client.auth.signOut({ scope: 'local' });
  return '';
}

/**
 * The returning user's profile row: by the backend auth user, then by the Google e-mail. Never by
 * display name, which anyone can share: that would sign a namesake into another person's profile.
 */
async function findOwnProfile(email: string): Promise<ProfileRow | null> {
  await SupabaseService.whenStarted();
  if (!SupabaseService.isReady) return null;
  try {
    const uid = await ownAuthUserId(email);
    const byAuthId = uid !== '' ? await Backend.profiles.getProfile(uid) : null;
    if (byAuthId) return byAuthId;
    return email !== '' ? await Backend.profiles.getProfileByEmail(email) : null;
  } catch {
    return null;
  }
}

/** The stored profile as `login` options, with the Google photo standing in for a missing avatar. */
function returningUserLogin(row: ProfileRow, account: GoogleAccount) {
  const phone = optionalText(row, 'phone_wa') ?? '';
  const storedAvatar = (optionalText(row, 'avatar_url') ?? '').trim();
  const photo = account.photoUrl ?? '';
  if (storedAvatar === '' && photo !== '' && phone !== '') {
    void Backend.profiles.updateProfilePhoto(photo, phone);
  }
  const photoUrls = Array.isArray(row.photo_urls) ? row.photo_urls.map((url) => String(url)) : undefined;
  const totalReviews = optionalNumber(row, 'total_reviews');
  const options: LoginOptions = {
    role: row.role === 'collector' ? 'collector' : 'seller',
    province: optionalText(row, 'province'),
    city: optionalText(row, 'city'),
    rating: optionalNumber(row, 'rating'),
    totalReviews: totalReviews === undefined ? undefined : Math.trunc(totalReviews),
    photoUrls,
    videoUrl: optionalText(row, 'video_url'),
    businessType: optionalText(row, 'business_type'),
    entrepreneurType: optionalText(row, 'entrepreneur_type'),
    businessName: optionalText(row, 'business_name'),
    businessDescription: optionalText(row, 'business_description'),
  };
  const isPhonePublic =
    'is_phone_public' in row && row.is_phone_public !== null ? row.is_phone_public === true : null;
  return { avatar: storedAvatar !== '' ? storedAvatar : photo, isPhonePublic, phone, options };
}

/**
 * Signs in with Google and into the application state: a returning user with their stored profile, a new
 * one with a profile that `login` then writes.
 */
export async function completeGoogleSignIn(
  appState: Pick<AppState, 'login'>,
  { isActive = () => true }: GoogleSignInOptions = {},
): Promise<GoogleSignInOutcome> {
  try {
    const account = await GoogleAuthService.signIn();
    if (!account) return { status: 'cancelled' };
    if (!isActive()) return { status: 'abandoned' };

    const name = account.displayName?.trim() || 'Pengguna Google';
    const email = account.email.trim();
    const row = await findOwnProfile(email);
    if (!isActive()) return { status: 'abandoned' };

    if (!row) {
      await appState.login(account.photoUrl, email, true, name, '', true);
      return { status: 'signedIn', name, newUser: true, message: `Selamat datang, ${name}!` };
    }

    const rowId = optionalText(row, 'id') ?? '';
    if ((optionalText(row, 'email') ?? '') === '' && email !== '' && rowId !== '') {
      await Backend.profiles.backfillProfileEmail(rowId, email);
    }
    const stored = returningUserLogin(row, account);
    // Greeted by the Google name, even when the stored full name differs.
    await appState.login(
      stored.avatar,
      email,
      stored.isPhonePublic,
      name,
      stored.phone,
      false,
      stored.options,
    );
    return { status: 'signedIn', name, newUser: false, message: `Selamat datang, ${name}!` };
  } catch (error) {
    debugLog(`⚠️ Error saat Google Sign-In: ${errorMessage(error)}`);
    return { status: 'failed', message: googleSignInUnavailableMessage };
  }
}
