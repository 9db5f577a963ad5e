// A full-screen feed page and the layer of facts and actions it draws over its media. The details sheet is
// loaded when first opened (feedItemActions.ts), so it is not exported here.
export { FeedItemPage, type FeedItemPageProps } from './FeedItemPage';
export { FeedItemOverlay } from './FeedItemOverlay';
