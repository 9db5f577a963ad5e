// The resources' code as one file, fetched with the client's after the first screen (see backend.ts). The
// names are flat, so the file needs no module objects of its own; a name two modules share fails to compile.
export * from './itemWrites';
export * from './deals';
export * from './offers';
export * from './social';
export * from './profiles';
export * from './media';
export * from './market';
export * from './directReads';
export * from './syncReads';
export * from './realtimeTopics';
export * from './pushDevices';
