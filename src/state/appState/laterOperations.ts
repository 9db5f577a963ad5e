// Stand-ins for the operations of ./backendOperations.ts until its code has arrived. The list must name
// each of them (checked below when compiling): a name it lacks would be missing from the state until then.
import type { AppState } from '../appState';
import type { backendOperations } from './backendOperations';
import { installLaterOperations, installOperations } from './install';

type BackendOperations = typeof backendOperations;

const backendOperationNames = [
  'syncFromSupabase',
  'whenSynced',
  'loadMoreItems',
  'loadItemsOfSeller',
  'loadItems',
  '_loadItemsBy',
  '_joinLoadedRows',
  'refreshData',
  'getBidsForItem',
  '_mergeItemRows',
  '_syncReferencedItems',
  '_syncRelationsOf',
  '_addBidRows',
  '_applyBidsToItems',
  '_syncEntrepreneurs',
  '_syncProfiles',
  '_cacheProfileRows',
  '_syncOwnProfile',
  '_restoreKeptOwnProfile',
  '_applyOwnProfileRow',
  '_syncComments',
  'loadItemComments',
  '_syncLikes',
  '_syncBookmarks',
  '_syncFollows',
  '_ownIdentifierForms',
  '_referencedPeople',
  '_referencedFollowKeys',
  '_syncDirectMessages',
  '_syncConversationsFromRows',
  '_initRealtimeAndAutoSync',
  '_countOnce',
  '_receiveChange',
  '_applyHeldChanges',
  '_catchUp',
  '_refreshCountsOf',
  '_readOwnFollowerCount',
  '_applyChanges',
  '_applyItemRow',
  '_readProfilesOfSellers',
  '_refreshItemBids',
  '_applySocialRow',
  '_applyCountRow',
  '_applyCommentRow',
  '_applyDeletion',
  '_postIsStored',
  '_syncAnnounceNotifications',
  '_outbox',
  '_connectedMessages',
  '_startMessageOutbox',
  '_queueDirectMessage',
  '_flushMessageOutbox',
  'resendDirectMessage',
  '_settleMessageOutbox',
  '_startPendingPosts',
  '_firstSyncDone',
  'publishPost',
  '_mayPublishAs',
  '_publishPendingLot',
  '_refreshPendingLots',
  '_pendingLotView',
  '_discardPendingLot',
  'placeOffer',
  'withdrawOffer',
  'declineOffer',
  'acceptOffer',
  '_endOffer',
  '_startOfferWatch',
  'updateFullProfile',
  'updateProfilePhoto',
  'removeProfilePhoto',
  'fetchAndCacheSellerProfile',
  'detectUserLocation',
  'sendDirectMessage',
  'login',
] as const satisfies readonly (keyof BackendOperations)[];

type Unlisted = Exclude<keyof BackendOperations, (typeof backendOperationNames)[number]>;
// Fails to compile, naming the operation, when one is missing from the list.
const everyOperationListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyOperationListed;

let loading: Promise<void> | null = null;

/**
 * Fetches the backend operations once and installs them; a failed fetch (no network) is tried again by
 * the next call.
 */
export function loadBackendOperations(target: typeof AppState): Promise<void> {
  loading ??= import('./backendOperations')
    .then((module) => installOperations(target, [module.backendOperations]))
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/** Puts the stand-ins on the state's prototype. */
export function installBackendStandIns(target: typeof AppState): void {
  installLaterOperations(target, backendOperationNames, () => loadBackendOperations(target));
}
