import type { DealModel } from '@/core/records/dealModel';
import type { EntrepreneurProfile, PriceItem } from '@/core/records/entrepreneurProfile';
import type { ScrapItem } from '@/core/records/scrapItem';
import type { ItemComment } from '@/core/records/itemComment';
import type { Conversation } from '@/core/records/conversation';
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { Row } from '@/core/records/rows';
import { isSamePhone } from '@/core/utils/phoneIdentity';
import { installOperations } from './appState/install';
import { SocialStore } from './social/socialStore';
import { MessagesStore } from './messages/messagesStore';
import { SessionStore } from './session/sessionStore';
import { DealsStore, type DealWrites } from './deals/dealsStore';
import type { Offer } from '@/core/records/offer';
import { ItemsStore } from './items/itemsStore';
import { _avatarLookup } from './appState/sync/avatarIndex';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { startsWithBackend } from './appState/backendStart';
import { identityOperations } from './appState/identity';
import { preferenceOperations } from './appState/preferences';
import { syncFields, syncOperations } from './appState/sync';
import { rankingFields, rankingOperations } from './appState/ranking';
import { socialFields, socialOperations } from './appState/social';
import { dealOperations } from './appState/deals';
import { itemOperations } from './appState/items';
import { messageOperations } from './appState/messages';
import { profileFields, profileOperations } from './appState/profile';
import { sessionFields, sessionOperations } from './appState/session';
import { pendingPostFields, pendingPostOperations, postingQueueOf } from './appState/pendingPosts';
import { offerFields, offerOperations } from './appState/offers';
import { workingCopyFields, workingCopyOperations } from './appState/workingCopy';
import { installEarlyJobs, loadBackendJobs, type EarlyJobs } from './appState/backendJobs';

export { UserRole } from './session/sessionStore';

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

  /** The feed's lots, their prices, comments and comment counts, and the paging through older lots. */
  readonly items = new ItemsStore();

  /** Likes, bookmarks, follows and their counts; the store's own hooks redraw what shows them. */
  readonly social = new SocialStore();

  /** Conversations, their message rows, the chats on screen and the message outbox. */
  readonly messages = new MessagesStore(
    {
      isLoggedIn: () => this.session.isLoggedIn,
      isMine: (identifier) => this.session.isMine(identifier),
      name: () => this.session.userName,
      readers: () => [this.session.userId, this.session.userPhone, this.session.userEmail],
      avatars: () => _avatarLookup(this),
    },
    {
      isReady: () => SupabaseService.isReady,
      markRead: (reader, peer) => Backend.social.markDirectMessagesAsRead(reader, peer),
    },
  );

  /** Deals, the offers on lots and people's ratings; the deal page and the offer lists follow it. */
  readonly dealsStore = new DealsStore(
    {
      isLoggedIn: () => this.isLoggedIn,
      isMine: (identifier) => this.isCurrentUserIdentifier(identifier),
      authId: () => SupabaseService.currentAuthUserId,
    },
    {
      isReady: () => SupabaseService.isReady,
      updateDealStatus: (dealId, status, weightKg, amount) =>
        Backend.deals.updateDealStatus(dealId, status, weightKg, amount),
      rateDeal: (dealId, stars) => Backend.deals.rateDeal(dealId, stars),
      readDealPartyNames: (dealId) => Backend.deals.readDealPartyNames(dealId),
    },
    () => this.notifyListeners(),
  );

  /** The lots on their way from the posting screen to the table, kept on the device until accepted. */
  readonly posting = postingQueueOf(this);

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

  /** The signed-in user and the own profile; the session topic module reads them out for the screens. */
  readonly session = new SessionStore({ authUserId: () => SupabaseService.currentAuthUserId });

  // Working copy of backend data.
  entrepreneurs: EntrepreneurProfile[] = [];
  priceItems: PriceItem[] = [];
  profileCache = new Map<string, Row>();
  avatarCache = new Map<string, string>();
  announcedNotificationIds = new Set<string>();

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
  static loadBackendJobs(): Promise<void> {
    return loadBackendJobs(AppState);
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

  /** The feed's lots, newest first (the items store's). */
  get scrapItems(): readonly ScrapItem[] {
    return this.items.lots;
  }

  get itemPriceCache(): ReadonlyMap<string, number> {
    return this.items.prices;
  }

  get itemComments(): ReadonlyMap<string, readonly ItemComment[]> {
    return this.items.comments;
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

  /** The offers on the loaded lots (the deals store's). */
  get bids(): readonly Offer[] {
    return this.dealsStore.offers;
  }

  /** The user's deals (the deals store's). */
  get deals(): readonly DealModel[] {
    return this.dealsStore.deals;
  }

  /** Deals of others the user asked for by id: only the two names, for the page that says it is private. */
  get privateDeals(): ReadonlyMap<string, DealModel> {
    return this.dealsStore.privateDeals;
  }

  /** People's star values by digit key or name (the deals store's). */
  get userRatings(): ReadonlyMap<string, readonly number[]> {
    return this.dealsStore.userRatings;
  }

  /** Whether each deal's latest write was stored; the deal page listens to it. */
  get dealWriteStatus(): DealWrites {
    return this.dealsStore.writeStatus;
  }

  /** The user's conversations, newest first (the messages store's). */
  get directConversations(): readonly Conversation[] {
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
   * `redraw` false: only stores with hooks of their own changed (social, messages, comments), and their
   * hooks redraw what shows them.
   */
  notifyListeners(redraw = true): void {
    this._version++;
    if (redraw) this._drawVersion++;
    this.social.publish();
    this.messages.publish();
    this.session.publish();
    this.dealsStore.publish();
    this.items.publish();
    for (const listener of [...this._listeners]) listener();
  }

  get currentNavIndex(): number {
    return this._currentNavIndex;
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
    Omit<typeof dealOperations, never>,
    Omit<typeof itemOperations, never>,
    Omit<typeof messageOperations, never>,
    Omit<EarlyJobs, never>,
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
  dealOperations,
  itemOperations,
  messageOperations,
  profileOperations,
  sessionOperations,
  pendingPostOperations,
  offerOperations,
  workingCopyOperations,
]);
installEarlyJobs(AppState);
