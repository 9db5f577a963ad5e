// Every backend operation, one module per resource: `Backend.social.toggleLike(…)`. None of their code is
// needed to draw a visitor's first screen: it arrives with the client's (see `SupabaseService.init`), in
// one file (supabase/resources.ts), or at the first call before that. Safety's comes on first use only.
// Before a successful `init` an operation answers its offline result.
import { fetchModules, lazyModule } from './lazyModule';

/** The resources fetched with the client, as one file. */
const withClient = () => import('./supabase/resources');

export const Backend = {
  /** Posting, removing and selling lots; feedback. */
  items: lazyModule(() => withClient().then((code) => code.items)),
  /** A deal's stage, its rating, the names of its parties. */
  deals: lazyModule(() => withClient().then((code) => code.deals)),
  /** Offers on lots, and the deal an accepted one opens. */
  offers: lazyModule(() => withClient().then((code) => code.offers)),
  /** Likes, bookmarks, follows, comments, direct messages. */
  social: lazyModule(() => withClient().then((code) => code.social)),
  /** Profiles: the own one saved, others looked up, the shops listed. */
  profiles: lazyModule(() => withClient().then((code) => code.profiles)),
  /** Photos and videos with the bucket fallback, and their removal. */
  media: lazyModule(() => withClient().then((code) => code.media)),
  /** Market prices per kg, and a shop's own price list. */
  market: lazyModule(() => withClient().then((code) => code.market)),
  /** Whole-table reads; they reject on failure. */
  reads: lazyModule(() => withClient().then((code) => code.reads)),
  /** Reads of the incremental sync; they reject on failure too. */
  sync: lazyModule(() => withClient().then((code) => code.sync)),
  /** The market's, the account's and the deals' topics; null before the client is ready. */
  realtime: lazyModule(() => withClient().then((code) => code.realtime)),
  /** This device's push registration. */
  push: lazyModule(() => withClient().then((code) => code.push)),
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
