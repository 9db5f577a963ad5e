// The web's stand-in for the app's external cache directory: one named Cache Storage cache holding videos
// the device already has (recorded or downloaded), so they are played from there rather than fetched again.

export const videoCacheName = 'kilokita-videos';

// Cache Storage needs http(s) keys; files known only by name get one under this app-local path.
const namedFilePath = '/__kilokita_cache__/';

const cacheStorage = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

const origin = () => (typeof location !== 'undefined' ? location.origin : 'http://localhost');

/** The cache key of a video: its own address for network videos, a path under the app for file names. */
export function videoCacheKey(urlOrFileName: string): string {
  if (/^https?:\/\//i.test(urlOrFileName)) return urlOrFileName;
  return `${origin()}${namedFilePath}${encodeURIComponent(urlOrFileName)}`;
}

/** The cached video for a key, or null when none is stored (or the browser has no Cache Storage). */
export async function cachedVideo(urlOrFileName: string): Promise<Blob | null> {
  const storage = cacheStorage();
  // `has` first, so a device that never cached a video does not create an empty cache on every page.
  if (!storage || !(await storage.has(videoCacheName))) return null;
  const cache = await storage.open(videoCacheName);
  const response = await cache.match(videoCacheKey(urlOrFileName));
  return response ? response.blob() : null;
}

/**
 * Keeps a video the device already holds (a recording, a download), so the feed plays it without the
 * network. Returns false when the browser has no Cache Storage.
 */
export async function storeVideoInCache(urlOrFileName: string, video: Blob): Promise<boolean> {
  const storage = cacheStorage();
  if (!storage) return false;
  const cache = await storage.open(videoCacheName);
  const headers = { 'Content-Type': video.type || 'video/mp4', 'Content-Length': String(video.size) };
  await cache.put(videoCacheKey(urlOrFileName), new Response(video, { headers }));
  return true;
}
