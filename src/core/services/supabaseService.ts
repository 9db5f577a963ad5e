import type { createClient, SupabaseClient, SupportedStorage, User } from '@supabase/supabase-js';
import { AppSettings } from '../constants/settings';
import { debugLog } from '../utils/log';
import { getPhoneVariations, getUserIdentifierVariations } from '../utils/phoneIdentity';
import { withTimeLimit } from '../utils/timeLimit';
import { fetchBackendCode } from './backend';
import { earlyItemPage, itemPageSize, withEarlyRead } from './supabase/earlyRead';
import { errorText } from './supabase/errors';
import { preferencesSessionStorage } from './supabase/sessionStorage';
import type { Database } from './supabase/database.types';
import { activeProfileColumns, fixedProfileColumns, serviceState } from './supabase/state';

export type { ChangeSince, ItemCursor } from './supabase/syncReads';
export type { RealtimeTopics, TopicChange } from './supabase/realtimeTopics';
export type {
  BidRow,
  DealMessageRow,
  DealRow,
  ItemCommentRow,
  ItemInsert,
  ItemRow,
  ProfileRow,
  Received,
  TombstoneRow,
} from './supabase/rows';
export type { FeedbackInput } from './supabase/itemWrites';
export type { CommentInput, DirectMessageInput, ToggleOutcome } from './supabase/social';
export type { ProfileSaveResult, SaveProfileInput } from './supabase/profiles';
export type { BidInput, OfferAnswer, OfferRefusal, OfferType } from './supabase/offers';
export type { MarketPlace, MarketRead, PriceListRefusal, PriceListSave } from './supabase/market';
export type * from './supabase/safety';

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
 * The backend client's life: its start, whether it is ready, the signed-in auth user. The operations are
 * in `Backend` (backend.ts), one module per resource. They never throw (except `deals.updateDealStatus` and
 * the `reads` and `sync` table reads); each logs its failure and answers its offline result, and before a
 * successful `init` answers that result without sending anything.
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

  /** The first page's size, which the page's early read asks for too. */
  static readonly itemPageSize = itemPageSize;
}

async function startClient(options: SupabaseInitOptions): Promise<void> {
  await options.startAfter?.catch(() => undefined);
  try {
    // Loaded on first use: a visitor's first screen draws from the page's early read without them.
    const [{ createClient }] = await Promise.all([import('@supabase/supabase-js'), fetchBackendCode()]);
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
