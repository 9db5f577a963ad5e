// A full-screen feed page and the layer of facts and actions it draws over its media.
export { FeedItemPage, type FeedItemPageProps } from './FeedItemPage';
export { FeedItemOverlay } from './FeedItemOverlay';
export { ItemDetailsSheet } from './ItemDetailsSheet';
