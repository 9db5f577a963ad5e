// The media layer of a feed page.
export { FeedMedia, type FeedMediaOverlay, type FeedMediaProps } from './FeedMedia';
export { FeedImage, type FeedImageProps } from './FeedImage';
export { FeedVideo, type FeedVideoProps } from './FeedVideo';
export { MediaPlaceholder } from './MediaPlaceholder';
export { PhotoSlide } from './PhotoSlide';
export { SlideCounter } from './SlideCounter';
export { useFeedVideo, type FeedVideoHandle } from './useFeedVideo';
export { preparePage, useMediaPreload } from './useMediaPreload';
export { storeVideoInCache, videoCacheName } from '@/core/platform/videoCache';
export { effectiveVideoUrl, getSlides, isVideoUrl, thumbnailUrl, type FeedMediaSlide } from './mediaSlides';
