// What the controls of a feed page do. Every handler reads the state when it runs, not when it was made.
import { createElement, lazy } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { openUrl } from '@/core/platform/openUrl';
import { shareText } from '@/core/platform/share';
import { AppSettings } from '@/core/constants/settings';
import { debugLog } from '@/core/utils/log';
import type { AppState } from '@/state/appState';
import type { ScrapItem } from '@/core/records/scrapItem';
import { AuthBottomSheet } from '@/features/auth/presentation/authSheetOpener';
import { openCommentsSheet } from '../feedOpeners';
import { openDirectChat } from '@/features/deals/presentation/directChat/openDirectChat';
import { conversationForItem, sellerAddress } from '@/features/deals/presentation/directChat/directChatRules';
import {
  contactAllowed,
  contactNumber,
  contactRefusalText,
  whatsappLink,
  whatsappMessage,
  whatsappNumber,
  type ContactFacts,
} from './contactRules';
import { followSnackText } from './factsFormat';
import { personFollowKeys } from '@/core/utils/phoneIdentity';
import { shareMessage, sharedToClipboardText } from './shareText';
import { signInFirst } from './signInFirst';
import {
  openMarkSoldDialog,
  openOfferSheet,
  openOffersSheet,
} from '@/features/offers/presentation/offerOpeners';

// The facts sheet loads when first opened, not with the feed.
const ItemDetailsSheet = lazy(() =>
  import('./ItemDetailsSheet').then((m) => ({ default: m.ItemDetailsSheet })),
);

export interface FeedItemContext {
  item: ScrapItem;
  appState: AppState;
  navigator: RootNavigator;
}

export function contactFacts({ item, appState }: FeedItemContext): ContactFacts {
  return {
    isOwn: appState.isMyItem(item),
    userPhone: appState.userPhone,
    isPhonePublic: appState.isPhonePublic,
    sellerWa: item.sellerWa,
  };
}

/** Followed under the seller's one key or an older spelling of it: the badge and the profile agree. */
export function followsSeller(item: ScrapItem, follows: { isFollowing(key: string): boolean }): boolean {
  return personFollowKeys(item.sellerWa, item.sellerName).some((key) => follows.isFollowing(key));
}

export function isFollowingSeller({ item, appState }: FeedItemContext): boolean {
  return followsSeller(item, appState);
}

export function toggleLike(context: FeedItemContext): void {
  haptics.light();
  const { appState, item } = context;
  const wasVisitor = !appState.isLoggedIn;
  signInFirst(context, () => {
    // After signing in, the tap meant "like": it must not take back a like the account already had.
    if (wasVisitor && appState.isLiked(item.id)) return;
    appState.toggleLike(item.id);
  });
}

/** Double tap only ever adds a like. True when the heart should show. */
export function likeByDoubleTap(context: FeedItemContext): boolean {
  haptics.medium();
  const { appState, item } = context;
  // The account's likes are still loading: the like it may already have would be counted twice on screen.
  if (appState.ownSocialStateLoading) return false;
  return signInFirst(context, () => {
    if (!appState.isLiked(item.id)) appState.toggleLike(item.id);
  });
}

export function openComments(context: FeedItemContext): void {
  haptics.light();
  signInFirst(context, () => void openCommentsSheet(context.navigator, context.item.id));
}

export function toggleBookmark(context: FeedItemContext): void {
  haptics.selection();
  const { appState, item } = context;
  const wasVisitor = !appState.isLoggedIn;
  signInFirst(context, () => {
    if (wasVisitor && appState.isBookmarked(item.id)) return;
    appState.toggleBookmark(item.id);
  });
}

export function toggleFollow(context: FeedItemContext): void {
  haptics.medium();
  const { appState, item, navigator } = context;
  const wasVisitor = !appState.isLoggedIn;
  signInFirst(context, () => {
    const wasFollowing = isFollowingSeller(context);
    if (wasVisitor && wasFollowing) return;
    appState.toggleFollowPerson(item.sellerWa, item.sellerName);
    // Just signed in: the greeting is read first, then the follow; otherwise the newest tap's text replaces.
    navigator.showSnackBar(
      followSnackText(wasFollowing, item.sellerName),
      wasVisitor ? { durationMs: 2000, afterOthers: true } : { durationMs: 2000, replace: true },
    );
  });
}

export function openWhatsApp(context: FeedItemContext): void {
  haptics.medium();
  const { item, navigator } = context;
  const facts = contactFacts(context);
  if (!contactAllowed(facts)) {
    navigator.showSnackBar(contactRefusalText(facts.isOwn), { replace: true });
    return;
  }
  const number = whatsappNumber(contactNumber(facts));
  const link = whatsappLink(AppSettings.whatsappBaseUrl, number, whatsappMessage(item));
  let opened = false;
  try {
    opened = openUrl(link);
  } catch (error) {
    debugLog(`⚠️ WhatsApp link failed: ${String(error)}`);
  }
  if (!opened) navigator.showSnackBar(`Tidak dapat membuka WhatsApp: ${number}`, { kind: 'error' });
}

/** Who an in-app chat about the item goes to; empty when the seller cannot be reached in the app. */
export function chatAddress({ item, appState }: FeedItemContext): string {
  return sellerAddress(item, appState.itemOwnerId(item.id));
}

/** Whether the rail offers the in-app chat: someone else's item whose seller can be addressed. */
export function chatOffered(context: FeedItemContext): boolean {
  const address = chatAddress(context);
  // The owner id names the user before the own profile (and so isMyItem) has loaded.
  return (
    address !== '' &&
    !context.appState.isMyItem(context.item) &&
    !context.appState.isCurrentUserIdentifier(address)
  );
}

export function openChat(context: FeedItemContext): void {
  haptics.light();
  signInFirst(context, () => {
    const { item, appState, navigator } = context;
    const address = chatAddress(context);
    // After signing in the item may turn out to be the user's own.
    if (address === '' || appState.isMyItem(item) || appState.isCurrentUserIdentifier(address)) return;
    openDirectChat(
      navigator,
      conversationForItem({ ...item, title: item.displayTitle, firstPhoto: item.firstPhoto }, address),
    );
  });
}

async function shareNow({ item, navigator }: FeedItemContext): Promise<void> {
  const text = shareMessage(item, AppSettings.whatsappBaseUrl);
  const outcome = await shareText({ title: item.title, text });
  if (outcome === 'copied') navigator.showSnackBar(sharedToClipboardText, { durationMs: 4000 });
  else if (outcome === 'failed') navigator.showSnackBar('Teks info barang gagal disalin', { kind: 'error' });
}

export function sharePost(context: FeedItemContext): void {
  haptics.light();
  // Sharing asks for an account too, but does not carry on by itself after the sign-in.
  if (!context.appState.isLoggedIn) return AuthBottomSheet.show({ navigator: context.navigator });
  void shareNow(context);
}

export function showItemDetails({ item, navigator }: FeedItemContext): void {
  haptics.light();
  void navigator.showSheet(createElement(ItemDetailsSheet, { item }), { title: 'Rincian Barang' });
}

/** "Tawar": a visitor signs in first; the lot may turn out to be their own then, or taken meanwhile. */
export function makeOffer(context: FeedItemContext): void {
  const { appState, navigator, item } = context;
  signInFirst(context, () => {
    if (!appState.canOfferOn(item)) {
      const text = appState.isOwnLot(item)
        ? 'Ini barang Anda sendiri.'
        : 'Barang ini sudah tidak menerima tawaran.';
      navigator.showSnackBar(text, { replace: true });
      return;
    }
    void openOfferSheet(navigator, item);
  });
}

export function showOffers({ item, navigator }: FeedItemContext): void {
  void openOffersSheet(navigator, item);
}

export function markSold({ item, navigator }: FeedItemContext): void {
  void openMarkSoldDialog(navigator, item);
}
