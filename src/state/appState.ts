import type { DealModel } from '@/core/records/dealModel';
import type { EntrepreneurProfile, PriceItem } from '@/core/records/entrepreneurProfile';
import type { ScrapItem } from '@/core/records/scrapItem';
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { Row } from '@/core/records/rows';
import { isSamePhone } from '@/core/utils/phoneIdentity';
import { installOperations } from './appState/install';
import { SocialStore } from './social/socialStore';
import { MessagesStore } from './messages/messagesStore';
import { _avatarLookup } from './appState/sync/avatarIndex';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { startsWithBackend } from './appState/backendStart';
import { identityOperations } from './appState/identity';
import { preferenceOperations } from './appState/preferences';
import { syncFields, syncOperations } from './appState/sync';
import { rankingFields, rankingOperations } from './appState/ranking';
import { socialFields, socialOperations } from './appState/social';
import { itemDealFields, itemDealOperations } from './appState/itemsAndDeals';
import { messageFields, messageOperations } from './appState/messages';
import { profileFields, profileOperations } from './appState/profile';
import { sessionFields, sessionOperations } from './appState/session';
import { pendingPostFields, pendingPostOperations } from './appState/pendingPosts';
import { offerFields, offerOperations } from './appState/offers';
import { workingCopyFields, workingCopyOperations } from './appState/workingCopy';
import { installBackendStandIns, loadBackendOperations } from './appState/laterOperations';
import type { backendOperations } from './appState/backendOperations';

export const UserRole = {
  seller: 'seller',
  collector: 'collector',
  /** The textual form used in logs, e.g. "UserRole.collector". */
  toText: (role: UserRole): string => `UserRole.${role}`,
} as const;
export type UserRole = 'seller' | 'collector';

export { AppNotification } from './messages/conversations';

export interface AppStateOptions {
  /** Start location detection, the first sync, realtime and the 30-second timer (default true). */
  start?: boolean;
  /** Lots to show before the first sync (the page's early read), or null when it has none. */
  firstItems?: Promise<readonly Row[] | null> | null;
}

/**
 * The one observable application state. Its operations live in topic modules under ./appState/ and are
 * installed on the prototype below; this file holds the fields, the listener list and the life cycle.
 */
// The class and the interface below are one type: the interface adds what the topic modules install.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState {
  /** True when the two texts denote the same phone number; every phone comparison goes through it. */
  static readonly isSamePhone = isSamePhone;

  private _listeners: Array<() => void> = [];
  private _version = 0;
  private _drawVersion = 0;

  /** Likes, bookmarks, follows and their counts; the store's own hooks redraw what shows them. */
  readonly social = new SocialStore();

  /** Conversations, their message rows, the chats on screen and the message outbox. */
  readonly messages = new MessagesStore(
    {
      isLoggedIn: () => this.isLoggedIn,
      isMine: (identifier) => this.isCurrentUserIdentifier(identifier),
      name: () => this.userName,
      readers: () => [this.userId, this.userPhone, this.userEmail],
      avatars: () => _avatarLookup(this),
    },
    {
      isReady: () => SupabaseService.isReady,
      markRead: (reader, peer) => Backend.social.markDirectMessagesAsRead(reader, peer),
    },
  );

  // Filters and navigation.
  radiusFilter = 'Semua';
  homeFeedFilter = 'recent';
  entrepreneurFeedFilter = 'recent';
  selectedCategory = 'all';
  searchQuery = '';
  _currentNavIndex = 0;

  // Location of the user.
  province = '';
  city = '';
  locationLabel = 'Jabodetabek';
  detectedCity = '';
  userLat: number | null = null;
  userLng: number | null = null;
  isLocationDetected = false;

  // Session and own profile.
  isLoggedIn = false;
  userRole: UserRole = UserRole.seller;
  userName = 'Pengunjung';
  _userPhone = '';
  userEmail = '';
  isPhonePublic = true;
  userAvatarUrl = '';
  businessType = 'warga';
  entrepreneurType = 'store';
  _businessName = '';
  businessDescription = '';
  photoUrls: string[] = [];
  videoUrl = '';
  specializations: string[] = [];
  operationalHours = '07:00 - 18:00';
  addressFull = '';

  // Working copy of backend data.
  scrapItems: ScrapItem[] = [];
  bids: Row[] = [];
  deals: DealModel[] = [];
  entrepreneurs: EntrepreneurProfile[] = [];
  priceItems: PriceItem[] = [];
  profileCache = new Map<string, Row>();
  avatarCache = new Map<string, string>();
  itemPriceCache = new Map<string, number>();
  itemComments = new Map<string, Row[]>();
  announcedNotificationIds = new Set<string>();
  userRatings = new Map<string, number[]>();
  dealRatings = new Map<string, Row>();

  // Sync machinery.
  realtimeChannel: RealtimeChannel | null = null;
  autoSyncTimer: ReturnType<typeof setInterval> | null = null;
  isSyncing = false;
  syncRequested = false;
  _locateWhenOnline: (() => void) | null = null;

  constructor(options: AppStateOptions = {}) {
    Object.assign(
      this,
      syncFields(),
      rankingFields(),
      socialFields(),
      itemDealFields(),
      messageFields(),
      profileFields(),
      sessionFields(),
      pendingPostFields(),
      offerFields(),
      workingCopyFields(),
    );
    if (options.start === false) return;
    // While the backend client is on its way, the position waits with it: its lookups must not compete
    // with the first screen.
    const locate = () => void this.detectUserLocation();
    if (!startsWithBackend(this, locate)) locate();
    // A fix taken without network has no address (the geocoder is online): look again once it is back.
    if (typeof window !== 'undefined') {
      this._locateWhenOnline = () => {
        if (this.detectedCity.trim() === '' && !this._syncDisposed) locate();
      };
      window.addEventListener('online', this._locateWhenOnline);
    }
    this._startSocialState();
    // Their code comes with the backend client: asking for it now would compete with the first screen.
    const startBackendJobs = () => {
      this._initRealtimeAndAutoSync();
      this._startMessageOutbox();
      this._startPendingPosts();
      this._startOfferWatch();
    };
    if (!startsWithBackend(this, startBackendJobs)) startBackendJobs();
    this._startWorkingCopy();
    if (options.firstItems) void options.firstItems.then((rows) => this._showFirstItems(rows));
  }

  /**
   * Fetches the code of the jobs that need the backend client (syncs, realtime, outboxes). A job called
   * before it is here waits for it; the app asks for it beside the client, tests before they start.
   */
  static loadBackendOperations(): Promise<void> {
    return loadBackendOperations(AppState);
  }

  /** Grows by one at every notification; memoised getters key on it. */
  get version(): number {
    return this._version;
  }

  /**
   * Grows at every notification but a social tap's: screens bound with useAppState redraw on it, while a
   * like redraws only what shows likes (they follow the social store).
   */
  get drawVersion(): number {
    return this._drawVersion;
  }

  get likedItemIds(): ReadonlySet<string> {
    return this.social.likedItemIds;
  }

  get itemLikeCounts(): ReadonlyMap<string, number> {
    return this.social.likeCounts;
  }

  get bookmarkedItemIds(): ReadonlySet<string> {
    return this.social.bookmarkedItemIds;
  }

  get followedKeys(): ReadonlySet<string> {
    return this.social.followedKeys;
  }

  get followerCounts(): ReadonlyMap<string, number> {
    return this.social.followerCounts;
  }

  get myFollowersCount(): number {
    return this.social.myFollowersCount;
  }

  /** The user's conversations, newest first (the messages store's). */
  get directConversations(): readonly Row[] {
    return this.messages.conversations;
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * Calls every listener synchronously, in registration order, after the social store has told its own.
   * `redraw` false: only the social store changed, and its hooks have redrawn what shows it.
   */
  notifyListeners(redraw = true): void {
    this._version++;
    if (redraw) this._drawVersion++;
    this.social.publish();
    this.messages.publish();
    for (const listener of [...this._listeners]) listener();
  }

  get currentNavIndex(): number {
    return this._currentNavIndex;
  }

  get userPhone(): string {
    return this._userPhone;
  }

  setNavIndex(index: number): void {
    if (index === this._currentNavIndex) return;
    this._currentNavIndex = index;
    this.notifyListeners();
  }

  dispose(): void {
    if (this._locateWhenOnline) window.removeEventListener('online', this._locateWhenOnline);
    this._locateWhenOnline = null;
    if (this.autoSyncTimer) clearInterval(this.autoSyncTimer);
    this.autoSyncTimer = null;
    this._disposeRealtime();
    this._disposePendingPosts();
    this._disposeMessageOutbox();
    this._disposeOfferWatch();
    this._disposeWorkingCopy();
    this._listeners = [];
  }
}

type Fields<F extends () => object> = ReturnType<F>;

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging */
export interface AppState
  extends
    Fields<typeof syncFields>,
    Fields<typeof rankingFields>,
    Fields<typeof socialFields>,
    Fields<typeof itemDealFields>,
    Fields<typeof messageFields>,
    Fields<typeof profileFields>,
    Fields<typeof sessionFields>,
    Fields<typeof pendingPostFields>,
    Fields<typeof offerFields>,
    Fields<typeof workingCopyFields>,
    Omit<typeof identityOperations, never>,
    Omit<typeof preferenceOperations, never>,
    Omit<typeof syncOperations, never>,
    Omit<typeof rankingOperations, never>,
    Omit<typeof socialOperations, never>,
    Omit<typeof itemDealOperations, never>,
    Omit<typeof messageOperations, never>,
    Omit<typeof backendOperations, never>,
    Omit<typeof profileOperations, never>,
    Omit<typeof sessionOperations, never>,
    Omit<typeof pendingPostOperations, never>,
    Omit<typeof offerOperations, never>,
    Omit<typeof workingCopyOperations, never> {}
/* eslint-enable @typescript-eslint/no-unsafe-declaration-merging */

installOperations(AppState, [
  identityOperations,
  preferenceOperations,
  syncOperations,
  rankingOperations,
  socialOperations,
  itemDealOperations,
  messageOperations,
  profileOperations,
  sessionOperations,
  pendingPostOperations,
  offerOperations,
  workingCopyOperations,
]);
installBackendStandIns(AppState);
