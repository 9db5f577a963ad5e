// The state's jobs that need the backend client: full and incremental syncs, realtime, the post and message
// outboxes and the messages written, the publishing of lots whose media wait on the device, the offer and
// profile writes, the position lookup, signing in. Loaded with the client after the first screen;
// `backendJobs.ts` says which of them the state offers before.
import type { AppState } from '../appState';
import { installOperations, joinOperations } from './install';
import { locationOperations } from './location';
import { messageOutboxOperations } from './messageOutbox';
import { messageSendingOperations } from './messageSending';
import { offerActionOperations } from './offerActions';
import { pendingPostJobOperations } from './pendingPostJobs';
import { profileActionOperations } from './profileActions';
import { loginOperations } from './sessionLogin';
import { announcementOperations } from './sync/announcements';
import { conversationOperations } from './sync/conversations';
import { liveChangeOperations } from './sync/liveChanges';
import { ownProfileOperations } from './sync/ownProfile';
import { socialLoadOperations } from './sync/socialLoads';
import { syncRunOperations } from './sync/syncRuns';
import { tableLoadOperations } from './sync/tableLoads';

export const backendOperations = joinOperations(
  syncRunOperations,
  tableLoadOperations,
  ownProfileOperations,
  socialLoadOperations,
  conversationOperations,
  liveChangeOperations,
  announcementOperations,
  messageOutboxOperations,
  pendingPostJobOperations,
  offerActionOperations,
  profileActionOperations,
  locationOperations,
  messageSendingOperations,
  loginOperations,
);

const installed = new WeakSet<object>();

/** Installs the jobs on the state's class, over the early ones' stand-ins; once per class. */
export function installBackendJobs(target: typeof AppState): void {
  if (installed.has(target)) return;
  installOperations(target, [backendOperations]);
  installed.add(target);
}
