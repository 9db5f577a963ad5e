// The page asks for the first page of lots before the app's code has arrived (public/first-read.js). The
// backend client's fetch hands that answer to the app's own first read when it is the very same request:
// same address, a GET, sent as a visitor with the same key. Any other request, or an early read that failed
// or was refused, goes to the network as usual.

/** Lots per feed page: a phone shows one at a time, so a page is many screens ahead. */
// public/first-read.js asks for the first page early and must ask for the same number.
export const itemPageSize = 50;

/** What the page's early script leaves behind. */
export interface EarlyRead {
  url: string;
  key: string;
  answer: Promise<Response>;
}

interface EarlyReadHolder {
  __KILOKITA_EARLY_READ__?: EarlyRead;
}

/**
 * The rows of the early read for a first screen drawn before the client exists; null when the page asked
 * for nothing (signed in, no backend address), a promise of null when the read failed or was refused. The
 * answer itself stays for `withEarlyRead`: it is read here through a copy.
 */
export function earlyItemPage(
  holder: EarlyReadHolder = globalThis as EarlyReadHolder,
): Promise<Record<string, unknown>[] | null> | null {
  const early = holder.__KILOKITA_EARLY_READ__;
  if (!early) return null;
  return early.answer
    .then(async (answer) => {
      if (!answer.ok) return null;
      const rows: unknown = await answer.clone().json();
      return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : null;
    })
    .catch(() => null);
}

const requestUrl = (input: RequestInfo | URL) =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/** `base`, except that the first request matching the page's early read gets its answer. */
export function withEarlyRead(
  base: typeof fetch,
  holder: EarlyReadHolder = globalThis as EarlyReadHolder,
): typeof fetch {
  return async (input, init) => {
    const early = holder.__KILOKITA_EARLY_READ__;
    if (!early) return base(input, init);
    const url = requestUrl(input);
    const sameTable = url.split('?')[0] === early.url.split('?')[0];
    if (!sameTable) return base(input, init);
    // The first read of that table decides: taken or not, the early answer is not kept any longer.
    delete holder.__KILOKITA_EARLY_READ__;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const auth = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).get(
      'authorization',
    );
    if (url !== early.url || method !== 'GET' || auth !== `Bearer ${early.key}`) return base(input, init);
    try {
      const answer = await early.answer;
      if (answer.ok) return answer;
    } catch {
      // Sent while offline or cut off: read again below.
    }
    return base(input, init);
  };
}
