/** What the media host's destroy call needs to know about one delivered file. */
export interface CloudinaryAsset {
  resourceType: 'image' | 'video';
  /** "upload" for the usual public files; "private" and "authenticated" files are signed the same way. */
  deliveryType: 'upload' | 'private' | 'authenticated';
  publicId: string;
}

const resourceTypes = new Set(['image', 'video']);
const deliveryTypes = new Set(['upload', 'private', 'authenticated']);
const versionSegment = /^v\d+$/;
// One transformation component: a short parameter key ("w", "c", "fl", "dpr") or a user variable
// ("$size"), an underscore and its value, as in "c_fill", "w_300", "q_auto:good".
const transformationPart = /^(?:[a-z]{1,3}|\$[a-z0-9_]+)_\S*$/i;

const isTransformation = (segment: string) =>
  segment.split(',').every((part) => transformationPart.test(part));

/**
 * Reads resource type and public id from a delivery URL of `cloudName`, such as
 * https://res.cloudinary.com/<cloud>/image/upload/c_fill,w_300/v1712345678/kilokita_media/item_1.jpg.
 * Returns null for anything that is not a deletable file of that cloud.
 *
 * Without a version segment, leading segments that look like transformations are taken for them;
 * a folder named like one ("w_1/...") is then misread, which the media host's own URLs avoid by
 * always carrying the version.
 */
export function parseAssetUrl(url: string, cloudName: string): CloudinaryAsset | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const host = parsed.hostname.toLowerCase();
  let segments = parsed.pathname.split('/').filter((s) => s !== '');
  if (host === 'res.cloudinary.com' || /^res-\d+\.cloudinary\.com$/.test(host)) {
    if (segments[0] !== cloudName) return null;
    segments = segments.slice(1);
  } else if (host !== `${cloudName.toLowerCase()}-res.cloudinary.com`) {
    return null;
  }

  const [resourceType, deliveryType, ...rest] = segments;
  if (!resourceTypes.has(resourceType) || !deliveryTypes.has(deliveryType)) return null;

  const version = rest.findIndex((s) => versionSegment.test(s));
  let idSegments: string[];
  if (version >= 0) {
    idSegments = rest.slice(version + 1);
  } else {
    let start = 0;
    while (start < rest.length - 1 && isTransformation(rest[start])) start++;
    idSegments = rest.slice(start);
  }
  if (idSegments.length === 0) return null;

  let decoded: string[];
  try {
    decoded = idSegments.map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
  const last = decoded.length - 1;
  decoded[last] = decoded[last].replace(/\.[a-z0-9]+$/i, '');
  // An escaped slash or a dot segment would let the id name something other than what the URL shows.
  if (decoded.some((s) => s === '' || s === '.' || s === '..' || /[/\\\0]/.test(s))) return null;
  const publicId = decoded.join('/');

  return {
    resourceType: resourceType as CloudinaryAsset['resourceType'],
    deliveryType: deliveryType as CloudinaryAsset['deliveryType'],
    publicId,
  };
}
