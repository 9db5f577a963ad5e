export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * Reads a Range header against an object of `size` bytes: null serves the whole object (no header,
 * another unit, several ranges or a malformed one), 'unsatisfiable' answers 416.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (to !== '' && Number(to) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Whether a Range may be honoured under the request's If-Range: only while the client's validator still names this
 * very version (a strong entity tag, or the exact Last-Modified date); otherwise the whole object is sent, so a
 * resumed download never splices two versions of an overwritten file.
 */
export function rangeAllowed(
  ifRange: string | string[] | undefined,
  etag: string,
  lastModified: string,
): boolean {
  if (ifRange === undefined || ifRange === '') return true;
  if (Array.isArray(ifRange)) return false;
  const validator = ifRange.trim();
  if (validator.startsWith('"') || validator.startsWith('W/'))
    return validator === etag && !etag.startsWith('W/');
  return validator === lastModified;
}
