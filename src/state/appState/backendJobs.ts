// The state's jobs that need the backend client come with its code after the first screen
// (./backendOperations.ts installs them on the state when it arrives). Those the screens and the state's
// own start call are on the state from the beginning, each waiting for that code; the rest are helpers
// of the jobs, which only the jobs' code sees (`StateWithJobs`), so nothing else can call one too early.
import { lazyModule } from '@/core/services/lazyModule';
import type { AppState } from '../appState';
import type { backendOperations } from './backendOperations';
import { installLaterOperations } from './install';

type Jobs = typeof backendOperations;

const earlyJobs = [
  'syncFromSupabase',
  'whenSynced',
  'refreshData',
  'loadMoreItems',
  'loadItems',
  'loadItemsOfSeller',
  'loadItemComments',
  'getBidsForItem',
  'publishPost',
  'placeOffer',
  'withdrawOffer',
  'declineOffer',
  'acceptOffer',
  'updateFullProfile',
  'updateProfilePhoto',
  'removeProfilePhoto',
  'fetchAndCacheSellerProfile',
  'detectUserLocation',
  'sendDirectMessage',
  'resendDirectMessage',
  'login',
  // The state's start and the first screen's modules.
  '_initRealtimeAndAutoSync',
  '_startMessageOutbox',
  '_startPendingPosts',
  '_startOfferWatch',
  '_restoreKeptOwnProfile',
  '_mayPublishAs',
  '_publishPendingLot',
  '_refreshPendingLots',
  '_postIsStored',
  '_discardPendingLot',
] as const satisfies readonly (keyof Jobs)[];

/** The jobs on the state before their code is here. */
export type EarlyJobs = Pick<Jobs, (typeof earlyJobs)[number]>;

/** The state as the jobs' own code sees it: every job and helper installed. */
export interface StateWithJobs extends AppState, Omit<Jobs, never> {}

const jobsCode = lazyModule(() => import('./backendOperations'));
const loaded = new WeakSet<object>();

/**
 * Fetches the jobs' code once and installs it; a failed fetch (no network) is tried again by the next call.
 */
export async function loadBackendJobs(target: typeof AppState): Promise<void> {
  await jobsCode.installBackendJobs(target);
  loaded.add(target);
}

/**
 * The state with its jobs' helpers in view, for a test or a bench that drives one directly; throws when
 * their code is not installed yet (`await AppState.loadBackendJobs()` first).
 */
export function withJobs(state: AppState): StateWithJobs {
  if (!loaded.has(state.constructor)) throw new Error('The backend jobs are not loaded yet');
  return state as StateWithJobs;
}

/** Puts the early jobs on the state's prototype, each fetching the code at its first call. */
export function installEarlyJobs(target: typeof AppState): void {
  installLaterOperations(target, earlyJobs, () => loadBackendJobs(target));
}
