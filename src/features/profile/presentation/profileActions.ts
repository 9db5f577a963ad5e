// What the profile page's controls do. Each handler reads the state when it runs.
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { openUrl } from '@/core/platform/openUrl';
import { shareText } from '@/core/platform/share';
import { copyToClipboard } from '@/core/platform/clipboard';
import { captureSystemPhoto, pickGalleryPhoto } from '@/core/platform/mediaPicker';
import { AppSettings } from '@/core/constants/settings';
import { debugLog } from '@/core/utils/log';
import { errorMessage } from '@/core/utils/errorText';
import { AppState } from '@/state/appState';
import { AuthBottomSheet } from '../../auth/presentation/authBottomSheet';
import { openDirectChat } from '@/features/deals/presentation/directChat/openDirectChat';
import {
  profileAddress,
  profileIdOf,
  profileShareSubject,
  profileShareText,
  profileWhatsappLink,
  type ShownProfile,
} from '../models/profileView';

export interface ProfileContext {
  appState: AppState;
  navigator: RootNavigator;
  /** False once the page has been closed: nothing is shown for it after a wait. */
  isShown: () => boolean;
}

/** WhatsApp with the person; from the phone line a refusal copies the number instead. */
export function openProfileWhatsApp(
  { navigator, isShown }: ProfileContext,
  shown: ShownProfile,
  from: 'phoneLine' | 'button',
): void {
  if (from === 'phoneLine') haptics.light();
  const link = profileWhatsappLink(AppSettings.whatsappBaseUrl, shown.phone, shown.name);
  let opened = false;
  try {
    opened = link !== null && openUrl(link);
  } catch (error) {
    debugLog(`⚠️ WhatsApp link failed: ${String(error)}`);
  }
  if (opened || from === 'button') return;
  void copyToClipboard(shown.phone).then((copied) => {
    if (!isShown()) return;
    if (copied) navigator.showSnackBar(`Nomor WhatsApp ${shown.phone} disalin ke clipboard`);
    else navigator.showSnackBar(`Tidak dapat membuka WhatsApp: ${shown.phone}`, { kind: 'error' });
  });
}

/** The web address of the shown profile, when its profile row is known. */
export function shownProfileAddress(
  appState: AppState,
  shown: ShownProfile,
  profileId: string,
): string | null {
  const id =
    profileId !== ''
      ? profileId
      : profileIdOf(shown, appState.profileCache.values(), (a, b) => AppState.isSamePhone(a, b));
  if (id === '' || typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return profileAddress(location.origin, id);
}

/** The share sheet with the profile's text and address; signed out, the sign-in sheet instead. */
export async function shareProfile(
  context: ProfileContext,
  shown: ShownProfile,
  profileId: string,
): Promise<void> {
  haptics.light();
  const { appState, navigator, isShown } = context;
  if (!appState.isLoggedIn) return AuthBottomSheet.show({ navigator });
  const text = profileShareText(shown, AppSettings.whatsappBaseUrl);
  const url = shownProfileAddress(appState, shown, profileId) ?? undefined;
  const outcome = await shareText({ title: profileShareSubject(shown), text, url });
  if (!isShown()) return;
  if (outcome === 'copied') navigator.showSnackBar('Tautan profil disalin ke clipboard!', { replace: true });
  else if (outcome === 'failed') navigator.showSnackBar('Tautan profil gagal disalin', { kind: 'error' });
}

/**
 * The in-app chat with the person, for someone whose number is not public: their account is the address, so the
 * number stays hidden. Signed out, the sign-in sheet.
 */
export function openProfileChat(
  { appState, navigator }: ProfileContext,
  shown: Pick<ShownProfile, 'name' | 'businessName'>,
  accountId: string,
): void {
  haptics.light();
  if (!appState.isLoggedIn) return AuthBottomSheet.show({ navigator });
  if (accountId === '' || appState.isCurrentUserIdentifier(accountId)) return;
  openDirectChat(navigator, {
    id: `dm_${accountId}_`,
    peerName: shown.name || shown.businessName || 'Pengguna',
    peerPhone: accountId,
    peerWhatsApp: '',
    itemId: '',
    itemTitle: '',
    itemPrice: 0,
    itemPhoto: '',
    unreadCount: 0,
  });
}

/** Follow or unfollow the person; signed out, the sign-in sheet. */
export function toggleProfileFollow(
  { appState, navigator }: ProfileContext,
  shown: Pick<ShownProfile, 'phone' | 'name'>,
): void {
  haptics.medium();
  if (!appState.isLoggedIn) return AuthBottomSheet.show({ navigator });
  appState.toggleFollowPerson(shown.phone, shown.name);
}

/** Takes or picks a picture and makes it the profile photo, saying how it went. */
export async function changeProfilePhoto(
  { appState, navigator, isShown }: ProfileContext,
  source: 'camera' | 'gallery',
): Promise<void> {
  let file: File | null;
  try {
    file = source === 'camera' ? await captureSystemPhoto() : await pickGalleryPhoto();
  } catch (error) {
    if (isShown())
      navigator.showSnackBar(`Gagal memperbarui foto profil: ${errorMessage(error)}`, { kind: 'error' });
    return;
  }
  if (!file) return;
  const path = URL.createObjectURL(file);
  try {
    const saved = await appState.updateProfilePhoto(path);
    if (!isShown()) return;
    if (saved) navigator.showSnackBar('Foto profil berhasil diperbarui!', { kind: 'success' });
    else navigator.showSnackBar('Gagal memperbarui foto profil', { kind: 'error' });
  } finally {
    URL.revokeObjectURL(path);
  }
}
