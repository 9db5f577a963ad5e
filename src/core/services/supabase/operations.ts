// What the service does once its client is here. Loaded with the client's code (see supabaseService.ts):
// none of it is needed to draw a visitor's first screen.
export {
  postItem,
  deleteItem,
  markItemAsSold,
  setItemSoldStatus,
  updateDealStatus,
  submitFeedback,
} from './itemWrites';
export {
  rateDeal,
  saveProfile,
  getProfile,
  getProfileByEmail,
  getProfileByPhone,
  updateProfilePhoto,
  updateProfileFcmToken,
  fetchEntrepreneurs,
  backfillProfileEmail,
} from './profiles';
export { readDealPartyNames } from './dealParties';
export { placeBid, withdrawBid, declineBid, acceptBid } from './offers';
export { readMarketPrices, savePriceList } from './market';
export {
  toggleLike,
  toggleBookmark,
  toggleFollow,
  fetchAllLikes,
  fetchAllFollows,
  fetchAllComments,
  fetchUserBookmarks,
  postComment,
  sendDirectMessage,
  fetchDirectMessages,
  markDirectMessagesAsRead,
} from './social';
export { registerPushDevice, releasePushDevice } from './pushDevices';
export { uploadItemPhoto, uploadItemVideo, deleteStorageFile, deleteCloudinaryMedia } from './media';
export {
  readItems,
  readBids,
  readDeals,
  readDealMessages,
  readProfiles,
  readProfileByNameIgnoringCase,
  readProfileByExactName,
} from './directReads';
export {
  readServerTime,
  readChangesSince,
  readProfilesChangedSince,
  readProfilesOf,
  readLikeCounts,
  readCommentCounts,
  readFollowerCounts,
  readItemPage,
  readItemsByIds,
  readItemComments,
  readItemsOfSeller,
  readBidsOfItems,
  readRowsOf,
} from './syncReads';
export { joinRealtimeTopics } from './realtimeTopics';
