/**
 * How the service worker keeps what it does not precache, by address:
 * - "config": the backend's address and key (served at once from the cache, refreshed behind it);
 * - "asset": hashed build files left out of the precache (heavy, on demand): kept once fetched;
 * - "media": pictures of lots and avatars from the media host or storage: the recent ones kept;
 * - "page": another page address of the app: the network, or the saved shell without it;
 * - null: the network as usual (table reads, uploads, auth, video, anything of another kind).
 */
export type RuntimeCacheRule = 'config' | 'asset' | 'media' | 'page' | null;

export function runtimeCacheRule(
  url: URL,
  mode: RequestMode,
  destination: RequestDestination,
  ownOrigin: string,
): RuntimeCacheRule {
  const own = url.origin === ownOrigin;
  if (own && url.pathname === '/runtime-config.js') return 'config';
  if (own && url.pathname.startsWith('/assets/')) return 'asset';
  if (mode === 'navigate') return own ? 'page' : null;
  if (destination !== 'image') return null;
  // The media host (its stand-in serves /res/…) and the storage buckets' public files.
  if (url.pathname.includes('/image/upload/') || url.pathname.includes('/storage/v1/object/public/'))
    return 'media';
  return null;
}
