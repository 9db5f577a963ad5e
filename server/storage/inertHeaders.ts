/**
 * Objects are served on the app's own origin, so nothing in one may run there: no type guessing, and a
 * sandbox (no scripts, an origin of its own) should one be opened as a page.
 */
export const inertObjectHeaders: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
};
