// Every backend operation, one module per resource: `Backend.social.toggleLike(…)`. None of their code is
// needed to draw a visitor's first screen: it arrives with the client's (see `SupabaseService.init`), in
// one file (supabase/resources.ts), or at the first call before that. Safety's comes on first use only.
// Before a successful `init` an operation answers its offline result.
import { fetchModules, lazyModule } from './lazyModule';

/** The code of every resource but safety, as one file: each resource's functions are found in it by name. */
const withClient = () => import('./supabase/resources');

export const Backend = {
  /** Posting, removing and selling lots; feedback. */
  items: lazyModule<typeof import('./supabase/itemWrites')>(withClient),
  /** A deal's stage, its rating, the names of its parties. */
  deals: lazyModule<typeof import('./supabase/deals')>(withClient),
  /** Offers on lots, and the deal an accepted one opens. */
  offers: lazyModule<typeof import('./supabase/offers')>(withClient),
  /** Likes, bookmarks, follows, comments, direct messages. */
  social: lazyModule<typeof import('./supabase/social')>(withClient),
  /** Profiles: the own one saved, others looked up, the shops listed. */
  profiles: lazyModule<typeof import('./supabase/profiles')>(withClient),
  /** Photos and videos with the bucket fallback, and their removal. */
  media: lazyModule<typeof import('./supabase/media')>(withClient),
  /** Market prices per kg, and a shop's own price list. */
  market: lazyModule<typeof import('./supabase/market')>(withClient),
  /** Whole-table reads; they reject on failure. */
  reads: lazyModule<typeof import('./supabase/directReads')>(withClient),
  /** Reads of the incremental sync; they reject on failure too. */
  sync: lazyModule<typeof import('./supabase/syncReads')>(withClient),
  /** The market's, the account's and the deals' topics; null before the client is ready. */
  realtime: lazyModule<typeof import('./supabase/realtimeTopics')>(withClient),
  /** This device's push registration. */
  push: lazyModule<typeof import('./supabase/pushDevices')>(withClient),
  /** Reports, blocks and moderation. */
  safety: lazyModule(() => import('./supabase/safety')),
};

type Resource = keyof typeof Backend;

/** Fetches the code of these resources' modules now; by default those the client's start fetches (all but safety). */
export function fetchBackendCode(
  resources: readonly Resource[] = (Object.keys(Backend) as Resource[]).filter((name) => name !== 'safety'),
): Promise<void> {
  return fetchModules(resources.map((name) => Backend[name]));
}
