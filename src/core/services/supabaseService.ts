import type { createClient, SupabaseClient, SupportedStorage, User } from '@supabase/supabase-js';
import { AppSettings } from '../constants/settings';
import { debugLog } from '../utils/log';
import { getPhoneVariations, getUserIdentifierVariations } from '../utils/phoneIdentity';
import { withTimeLimit } from '../utils/timeLimit';
import * as dealParties from './supabase/dealParties';
import * as directReads from './supabase/directReads';
import { earlyItemPage, withEarlyRead } from './supabase/earlyRead';
import { errorText } from './supabase/errors';
import * as itemWrites from './supabase/itemWrites';
import * as media from './supabase/media';
import * as offers from './supabase/offers';
import * as profiles from './supabase/profiles';
import * as pushDevices from './supabase/pushDevices';
import { preferencesSessionStorage } from './supabase/sessionStorage';
import * as social from './supabase/social';
import * as syncReads from './supabase/syncReads';
import type { Database } from './supabase/database.types';
import { activeProfileColumns, fixedProfileColumns, serviceState } from './supabase/state';

export type { Row } from './supabase/errors';
export type { ItemCursor, TableChange } from './supabase/syncReads';
export type { BidRow, DealMessageRow, DealRow, ItemRow, ProfileRow, Received } from './supabase/rows';
export type { PostItemInput, FeedbackInput } from './supabase/itemWrites';
export type { CommentInput, DirectMessageInput } from './supabase/social';
export type { ProfileSaveResult, SaveProfileInput } from './supabase/profiles';
export type { BidInput, OfferAnswer, OfferRefusal, OfferType } from './supabase/offers';

type RealtimeTransport = NonNullable<
  NonNullable<Parameters<typeof createClient>[2]>['realtime']
>['transport'];

const sessionLoadLimitMs = 5_000;

export interface SupabaseInitOptions {
  /** Overrides the build-time backend address. */
  url?: string;
  /** Overrides the build-time anonymous key. */
  anonKey?: string;
  /** Where the auth session is kept; the device's preferences store by default. */
  storage?: SupportedStorage;
  /** WebSocket class for runtimes without a global one (Node 20). */
  realtimeTransport?: RealtimeTransport;
  /** Every HTTP request of the client goes through it (tests and benchmarks count what is read). */
  fetch?: typeof fetch;
  /** The client's code is fetched only once this has settled (the first screen has drawn). */
  startAfter?: Promise<unknown>;
}

/**
 * Every request to the backend. Operations never throw (except `updateDealStatus` and the direct
 * `read…` table reads); each logs its failure and answers its offline result, and before a successful
 * `init` answers that result without sending anything.
 */
export class SupabaseService {
  /** True once `init` has started the client; never set back. */
  static get isReady(): boolean {
    return serviceState.isReady;
  }

  /** Whether profile reads may select `avatar_url`. */
  static get avatarColumnAvailable(): boolean {
    return serviceState.avatarColumnAvailable;
  }
  static set avatarColumnAvailable(value: boolean) {
    serviceState.avatarColumnAvailable = value;
  }

  /** Whether profile reads may select, and saves write, `is_phone_public`. */
  static get phonePublicColumnAvailable(): boolean {
    return serviceState.phonePublicColumnAvailable;
  }
  static set phonePublicColumnAvailable(value: boolean) {
    serviceState.phonePublicColumnAvailable = value;
  }

  /** The started client; only valid while `isReady` (realtime channels, auth sign-in). */
  static get client(): SupabaseClient {
    if (!serviceState.isReady || !serviceState.client) throw new Error('Supabase client is not initialized');
    return serviceState.client;
  }

  /** The auth user of the current session, known without a request; null when nobody is signed in. */
  static get currentUser(): User | null {
    return serviceState.isReady ? serviceState.currentUser : null;
  }

  /** Id of the current auth user, or null without a backend session. */
  static get currentAuthUserId(): string | null {
    return SupabaseService.currentUser?.id ?? null;
  }

  /** Profile columns of the lookups and the entrepreneurs list, without the optional columns found missing. */
  static get _activeProfileColumns(): string {
    return activeProfileColumns();
  }

  /** Profile columns of the bulk profile read and the seller lookup by name. */
  static readonly fixedProfileColumns = fixedProfileColumns;

  /** True while `init` runs: the client is on its way, so a start waits for it rather than working offline. */
  static get isStarting(): boolean {
    return serviceState.starting !== null;
  }

  /** Settles once a running `init` has ended (at once when none runs); `isReady` tells how it went. */
  static whenStarted(): Promise<void> {
    return serviceState.starting ?? Promise.resolve();
  }

  /**
   * The first page of lots the page asked for before the app's code arrived, as rows; null when it asked for
   * nothing. Its answer stays for the client's own first read, which then sends nothing.
   */
  static readonly earlyItemPage = earlyItemPage;

  /** Starts the client once; a failure is logged and leaves the service offline. */
  static init(options: SupabaseInitOptions = {}): Promise<void> {
    if (serviceState.isReady) return Promise.resolve();
    serviceState.starting ??= startClient(options).finally(() => {
      serviceState.starting = null;
    });
    return serviceState.starting;
  }

  /** Clears the process-wide state so that each test file starts offline with fresh flags. */
  static async _resetForTests(): Promise<void> {
    const client = serviceState.client;
    serviceState.stopAuthListener?.();
    if (client) {
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
    }
    Object.assign(serviceState, {
      client: null,
      isReady: false,
      avatarColumnAvailable: true,
      phonePublicColumnAvailable: true,
      currentUser: null,
      stopAuthListener: null,
      starting: null,
    });
  }

  // Identifier forms used in filters.
  static readonly _getPhoneVariations = getPhoneVariations;
  static readonly getUserIdentifierVariations = getUserIdentifierVariations;

  // Items, deals, ratings, feedback.
  static readonly postItem = itemWrites.postItem;
  static readonly deleteItem = itemWrites.deleteItem;
  static readonly markItemAsSold = itemWrites.markItemAsSold;
  static readonly setItemSoldStatus = itemWrites.setItemSoldStatus;
  static readonly updateDealStatus = itemWrites.updateDealStatus;
  static readonly rateDeal = profiles.rateDeal;
  static readonly readDealPartyNames = dealParties.readDealPartyNames;
  static readonly submitFeedback = itemWrites.submitFeedback;

  // Offers on lots, and the deal an accepted one opens.
  static readonly placeBid = offers.placeBid;
  static readonly withdrawBid = offers.withdrawBid;
  static readonly declineBid = offers.declineBid;
  static readonly acceptBid = offers.acceptBid;

  // Likes, bookmarks, follows, comments, direct messages.
  static readonly toggleLike = social.toggleLike;
  static readonly toggleBookmark = social.toggleBookmark;
  static readonly toggleFollow = social.toggleFollow;
  static readonly fetchAllLikes = social.fetchAllLikes;
  static readonly fetchAllFollows = social.fetchAllFollows;
  static readonly fetchAllComments = social.fetchAllComments;
  static readonly fetchUserBookmarks = social.fetchUserBookmarks;
  static readonly postComment = social.postComment;
  static readonly sendDirectMessage = social.sendDirectMessage;
  static readonly fetchDirectMessages = social.fetchDirectMessages;
  static readonly markDirectMessagesAsRead = social.markDirectMessagesAsRead;

  // Profiles.
  static readonly saveProfile = profiles.saveProfile;
  static readonly getProfile = profiles.getProfile;
  static readonly getProfileByEmail = profiles.getProfileByEmail;
  static readonly getProfileByPhone = profiles.getProfileByPhone;
  static readonly updateProfilePhoto = profiles.updateProfilePhoto;
  static readonly updateProfileFcmToken = profiles.updateProfileFcmToken;
  static readonly registerPushDevice = pushDevices.registerPushDevice;
  static readonly fetchEntrepreneurs = profiles.fetchEntrepreneurs;
  static readonly backfillProfileEmail = profiles.backfillProfileEmail;

  // Media with the bucket fallback, and deletion.
  static readonly uploadItemPhoto = media.uploadItemPhoto;
  static readonly uploadItemVideo = media.uploadItemVideo;
  static readonly deleteStorageFile = media.deleteStorageFile;
  static readonly deleteCloudinaryMedia = media.deleteCloudinaryMedia;

  // Direct table reads that reject on failure.
  static readonly readItems = directReads.readItems;
  static readonly readBids = directReads.readBids;
  static readonly readDeals = directReads.readDeals;
  static readonly readDealMessages = directReads.readDealMessages;
  static readonly readProfiles = directReads.readProfiles;
  static readonly readProfileByNameIgnoringCase = directReads.readProfileByNameIgnoringCase;
  static readonly readProfileByExactName = directReads.readProfileByExactName;

  // Reads of the incremental sync; they reject on failure too.
  static readonly itemPageSize = syncReads.itemPageSize;
  static readonly readServerTime = syncReads.readServerTime;
  static readonly readChangesSince = syncReads.readChangesSince;
  static readonly readProfilesChangedSince = syncReads.readProfilesChangedSince;
  static readonly readProfilesOf = syncReads.readProfilesOf;
  static readonly readLikeCounts = syncReads.readLikeCounts;
  static readonly readCommentCounts = syncReads.readCommentCounts;
  static readonly readFollowerCounts = syncReads.readFollowerCounts;
  static readonly readItemPage = syncReads.readItemPage;
  static readonly readItemsByIds = syncReads.readItemsByIds;
  static readonly readItemComments = syncReads.readItemComments;
  static readonly readItemsOfSeller = syncReads.readItemsOfSeller;
  static readonly readBidsOfItems = syncReads.readBidsOfItems;
  static readonly readRowsOf = syncReads.readRowsOf;
}

async function startClient(options: SupabaseInitOptions): Promise<void> {
  await options.startAfter?.catch(() => undefined);
  try {
    // Loaded on first use: a visitor's first screen draws from the page's early read without it.
    const { createClient } = await import('@supabase/supabase-js');
    const client = createClient<Database>(
      options.url ?? AppSettings.supabaseUrl,
      options.anonKey ?? AppSettings.supabaseAnonKey,
      {
        auth: {
          autoRefreshToken: true,
          persistSession: true,
          storage: options.storage ?? preferencesSessionStorage(),
        },
        ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport } } : {}),
        // The page may have asked for the first page of lots already (see earlyRead.ts).
        global: { fetch: withEarlyRead(options.fetch ?? ((input, init) => fetch(input, init))) },
      },
    );
    const { data: listener } = client.auth.onAuthStateChange((_event, session) => {
      serviceState.currentUser = session?.user ?? null;
    });
    // The kept session is loaded now, so the signed-in user is known from the first screen on. An
    // expired one is refreshed first, which offline may retry for a long while: the listener above
    // catches up later instead of holding up the start.
    await withTimeLimit(sessionLoadLimitMs, 'session load', client.auth.getSession()).then(
      ({ data }) => void (serviceState.currentUser = data.session?.user ?? null),
      () => undefined,
    );
    serviceState.stopAuthListener = () => listener.subscription.unsubscribe();
    serviceState.client = client;
    serviceState.isReady = true;
    debugLog('⚡ Supabase initialized successfully!');
  } catch (error) {
    debugLog(`⚠️ Supabase init error: ${errorText(error)}`);
  }
}
