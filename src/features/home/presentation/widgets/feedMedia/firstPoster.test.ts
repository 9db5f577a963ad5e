/*
 * Runs the text of `first-read.js` against hand-built browser objects and checks that the picture
 * it requests has the address the app's own modules compute. `runScript` supplies the phone and
 * the answer to the read, then returns the script's `poster` with the links it appended.
 * `appPoster` takes the same rows through `ScrapItem.fromRow`, `firstViewImages` and
 * `feedImageSrc`, which gives the expected address. The script text is read once and shared; the
 * fakes are built anew for each run.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ScrapItem } from '@/core/records/scrapItem';
import { deviceConnection } from '@/core/utils/sizedMedia';
import { feedImageSrc } from './feedImageSize';
import { firstViewImages } from './preloadPlan';

// The page's early script asks for the first lot's picture before the app's code is here; it must ask for
// exactly the address the feed's first page then draws, or the visitor pays for the picture twice.

const script = fs.readFileSync(new URL('../../../../../../public/first-read.js', import.meta.url), 'utf8');
const media = 'http://127.0.0.1:3000/res/kilokita-local';
const photo = (name: string) => `${media}/image/upload/v1700000000/kilokita_media/${name}.jpg`;
const video = `${media}/video/upload/v1700000000/kilokita_media/clip.mp4`;

interface Phone {
  innerWidth: number;
  devicePixelRatio: number;
  connection?: { saveData?: boolean; effectiveType?: string; rtt?: number; downlink?: number };
}

const fastPhone: Phone = { innerWidth: 390, devicePixelRatio: 2.75, connection: { rtt: 50, downlink: 10 } };
const oneBar: Phone = { ...fastPhone, connection: { effectiveType: '3g', rtt: 400, downlink: 0.4 } };
const savingData: Phone = { ...fastPhone, connection: { saveData: true, rtt: 50, downlink: 10 } };

/** Runs the page's script on this phone with this answer; the picture it asked for and the links it added. */
async function runScript(phone: Phone, answer: Response, mediaDomain?: string) {
  // Each entry is a copy taken when the link is appended, in append order; an attribute set on the
  // element afterwards would not show up here.
  const links: Record<string, string>[] = [];
  const document = {
    head: { appendChild: (link: { said: Record<string, string> }) => links.push({ ...link.said }) },
    createElement: () => {
      // Only `rel`, `href` and whatever goes through `setAttribute` are recorded. A script that
      // assigned `link.as` directly would leave `as` out of the result and fail the comparison.
      const said: Record<string, string> = {};
      return {
        said,
        set rel(value: string) {
          said.rel = value;
        },
        set href(value: string) {
          said.href = value;
        },
        setAttribute: (name: string, value: string) => (said[name] = value),
      };
    },
  };
  const window = {
    __KILOKITA_RUNTIME__: { supabaseUrl: 'http://127.0.0.1:3000', supabaseAnonKey: 'anon', mediaDomain },
    innerWidth: phone.innerWidth,
    devicePixelRatio: phone.devicePixelRatio,
    navigator: { connection: phone.connection },
    document,
  } as Record<string, unknown>;
  const localStorage = { length: 0, key: () => null };
  // The three parameters shadow the globals of the same names inside the script. The fake fetch
  // ignores its arguments and hands back the same `Response` each time, whose body can be read
  // only once, so every run needs its own.
  new Function('window', 'localStorage', 'fetch', script)(window, localStorage, async () => answer);
  const early = window.__KILOKITA_EARLY_READ__ as { poster: Promise<string | null> };
  // Waited for before `links` is read, because the preload depends on the answer.
  const poster = await early.poster;
  return {
    poster,
    links: links.map(({ rel, as, href, fetchpriority }) => ({ rel, as, href, fetchpriority })),
  };
}

/** The address the feed's first page draws its picture from, for these rows on this phone. */
function appPoster(rows: Record<string, unknown>[], phone: Phone): string | null {
  // Rows keep their order, so a sold first row is passed over and the next open one supplies the
  // picture; with no open row the result is null.
  const first = rows
    .map((row) => ScrapItem.fromRow(row, { price: 0, distanceKm: 0 }))
    .find((item) => item.status === 'open');
  const url = first ? firstViewImages(first)[0] : undefined;
  if (!url) return null;
  // Screen and connection are passed in because the defaults would describe the machine running
  // the test, not `phone`.
  return feedImageSrc(
    url,
    'page',
    { cssWidth: phone.innerWidth, devicePixelRatio: phone.devicePixelRatio },
    deviceConnection({ connection: phone.connection }),
  );
}

/**
 * `fields` is spread last, so a case can override the defaults, as `status: 'sold'` does.
 */
const lot = (fields: Record<string, unknown>) => ({ id: 'itm', status: 'open', title: 'Kardus', ...fields });

describe('the first lot’s picture, asked for early', () => {
  it.each<[string, Record<string, unknown>[], Phone]>([
    ['a photo on a fast phone, sharp', [lot({ photo_url: photo('a'), photo_urls: [photo('a')] })], fastPhone],
    ['a photo on one bar of signal, small and light', [lot({ photo_urls: [photo('a')] })], oneBar],
    ['a photo with Save-Data on', [lot({ photo_urls: [photo('a')] })], savingData],
    [
      'a sold lot first: the next open one',
      [lot({ status: 'sold', photo_urls: [photo('sold')] }), lot({ photo_urls: [photo('b')] })],
      fastPhone,
    ],
    [
      'a video lot: the photo behind its video',
      [lot({ photo_url: video, video_url: video, photo_urls: [video, photo('thumb')] })],
      oneBar,
    ],
    [
      'a picture off the media host, as it is',
      [lot({ photo_urls: ['http://127.0.0.1:3000/storage/a.jpg'] })],
      oneBar,
    ],
    ['a picture sized already', [lot({ photo_urls: [`${media}/image/upload/w_320/a.jpg`] })], fastPhone],
  ])('%s: the address the feed draws', async (_case, rows, phone) => {
    const expected = appPoster(rows, phone);
    // Without this, null on both sides would count as a match.
    expect(expected).toMatch(/^http/);
    const { poster, links } = await runScript(phone, Response.json(rows));
    expect(poster).toBe(expected);
    expect(links).toEqual([{ rel: 'preload', as: 'image', href: expected, fetchpriority: 'high' }]);
  });

  it('opens the connection to a media host of its own while the lots are read', async () => {
    const hosted = 'https://media.example/kilokita/image/upload/v1/a.jpg';
    const { poster, links } = await runScript(
      oneBar,
      Response.json([lot({ photo_urls: [hosted] })]),
      'media.example',
    );
    // Spelled out because `appPoster` has no way to take the media domain given to this run. The
    // phone has 390 × 2.75 = 1072.5 device pixels across, yet on this connection the width asked
    // for is 480.
    expect(poster).toBe(
      'https://media.example/kilokita/image/upload/w_480,c_limit,q_auto:low,f_auto/v1/a.jpg',
    );
    // Order matters: the connection comes before the picture. The first link's `as` and
    // `fetchpriority` are undefined, which `toEqual` treats as absent.
    expect(links).toEqual([
      { rel: 'preconnect', href: 'https://media.example' },
      { rel: 'preload', as: 'image', href: poster, fetchpriority: 'high' },
    ]);
  });

  it.each<[string, Response]>([
    ['a lot with only a video (nothing to show before it plays)', Response.json([lot({ video_url: video })])],
    [
      'inline pictures (no request to make)',
      Response.json([lot({ photo_urls: ['data:image/jpeg;base64,AAAA'] })]),
    ],
    ['no open lot', Response.json([lot({ status: 'sold', photo_urls: [photo('a')] })])],
    ['a refused read', new Response('{"message":"no"}', { status: 401 })],
    ['an answer that is not a list', Response.json({ message: 'odd' })],
    ['an answer that is not JSON', new Response('<html>')],
  ])('%s: asks for no picture', async (_case, answer) => {
    // `poster` has to resolve to null even when the read fails: a rejection would throw out of
    // `runScript` and fail the case.
    expect(await runScript(oneBar, answer)).toEqual({ poster: null, links: [] });
  });
});
