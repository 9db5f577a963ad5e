// Pieces shared by every link that leaves the app for WhatsApp or a map.

/** The text with every character other than 0 to 9 removed. */
export { digitKey as digitsOf } from './phoneIdentity';

/** The click-to-chat address ending in "/", ready for a number: "https://wa.me/". */
export const clickToChatBase = (baseUrl: string): string => `${baseUrl.replace(/\/+$/, '')}/`;

// A lone surrogate half (a name cut in the middle of an emoji) would make encodeURIComponent throw.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text as a URI component: UTF-8, letters, digits and - _ . ! ~ * ' ( ) kept, every other byte as %XX
 * in upper-case hexadecimal. A broken character becomes U+FFFD instead of failing.
 */
export const percentEncodeComponent = (text: string): string =>
  encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
