// The resources' code as one file: it all comes with the client's, after the first screen (see backend.ts).
export * as items from './itemWrites';
export * as deals from './deals';
export * as offers from './offers';
export * as social from './social';
export * as profiles from './profiles';
export * as media from './media';
export * as market from './market';
export * as reads from './directReads';
export * as sync from './syncReads';
export * as realtime from './realtimeTopics';
export * as push from './pushDevices';
