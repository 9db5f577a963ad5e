import { describe, expect, it } from 'vitest';
import {
  deviceConnection,
  neededWidth,
  sizedImageUrl,
  watchScreenWidth,
  widthStep,
  type ConnectionHints,
} from './sizedMedia';

const fast: ConnectionHints = { saveData: false, slow: false };
const saving: ConnectionHints = { saveData: true, slow: false };
const twoG: ConnectionHints = { saveData: false, slow: true };
const local = 'http://127.0.0.1:3000/res/kilokita-local/image/upload/v1700000000/kilokita_media/a.jpg';
const hosted = 'https://res.cloudinary.com/kilokita/image/upload/v1700000000/kilokita_media/a.jpg';

describe('sized media addresses', () => {
  it.each<[string, string, string, Parameters<typeof sizedImageUrl>[2], string]>([
    [
      'a local picture at a width',
      local,
      '/res/',
      { width: 828, connection: fast },
      'http://127.0.0.1:3000/res/kilokita-local/image/upload/w_828,c_limit,q_auto,f_auto/v1700000000/kilokita_media/a.jpg',
    ],
    [
      'a hosted picture, saving data',
      hosted,
      'cloudinary.com',
      { width: 480, connection: saving },
      'https://res.cloudinary.com/kilokita/image/upload/w_480,c_limit,q_auto:low,f_auto/v1700000000/kilokita_media/a.jpg',
    ],
    [
      'a blurred backdrop',
      hosted,
      'cloudinary.com',
      { width: 64, connection: fast, blurred: true },
      'https://res.cloudinary.com/kilokita/image/upload/w_64,c_limit,q_30,f_auto/v1700000000/kilokita_media/a.jpg',
    ],
  ])('%s', (_label, url, domain, options, expected) => {
    expect(sizedImageUrl(url, domain, options)).toBe(expected);
  });

  it.each<[string, string]>([
    ['a storage bucket file', 'http://127.0.0.1:3000/storage/v1/object/public/item-photos/posts/1_a.jpg'],
    ['an inline photo', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a media-host video', 'https://res.cloudinary.com/kilokita/video/upload/v1/kilokita_media/v.mp4'],
    ['an address sized already', 'https://res.cloudinary.com/kilokita/image/upload/w_320,q_auto/v1/a.jpg'],
    ['another host that mentions the domain in its path', 'assets/cloudinary.com/image/upload/a.jpg'],
  ])('leaves %s as it is', (_label, url) => {
    expect(sizedImageUrl(url, 'cloudinary.com', { width: 828, connection: fast })).toBe(url);
  });

  it('leaves every address alone without a media domain', () => {
    expect(sizedImageUrl(hosted, '', { width: 828, connection: fast })).toBe(hosted);
  });
});

describe('the width a picture needs', () => {
  it.each<[number, number]>([
    [1, 64],
    [64, 64],
    [65, 160],
    [780, 828],
    [1080, 1080],
    [5000, 1440],
  ])('%i device pixels → the %i step', (pixels, step) => {
    expect(widthStep(pixels)).toBe(step);
  });

  it.each<[string, number, ConnectionHints, number]>([
    ['a 2× phone', 2, fast, 828],
    ['a 3× phone, no sharper than 2×', 3, fast, 828],
    ['a 1.5× phone', 1.5, fast, 640],
    ['saving data: one pixel per CSS pixel', 2, saving, 480],
    ['on 2G', 3, twoG, 480],
  ])('%s', (_label, ratio, connection, width) => {
    expect(neededWidth({ cssWidth: 390, devicePixelRatio: ratio }, connection)).toBe(width);
  });
});

/** A window whose width can be changed, and which notes each time its width is read. */
class StandInWindow extends EventTarget {
  width: number;
  widthReads = 0;
  readonly screen = { orientation: new EventTarget() };
  constructor(width: number) {
    super();
    this.width = width;
  }
  get innerWidth(): number {
    this.widthReads += 1;
    return this.width;
  }
}

describe('what the connection says', () => {
  it.each<[string, object | undefined, ConnectionHints]>([
    ['no word of it', undefined, fast],
    ['a fast link', { effectiveType: '4g', rtt: 50, downlink: 10 }, fast],
    ['Save-Data on a fast link', { saveData: true, effectiveType: '4g', rtt: 50, downlink: 10 }, saving],
    ['2G', { effectiveType: '2g' }, twoG],
    // One bar of signal reports "3g": its round trip and its downlink say what it is.
    ['"3g" with a 400 ms round trip', { effectiveType: '3g', rtt: 400, downlink: 1.4 }, twoG],
    ['"4g" with a 0.4 Mbit/s downlink', { effectiveType: '4g', rtt: 100, downlink: 0.4 }, twoG],
    ['a browser that estimates nothing (zeros)', { effectiveType: '4g', rtt: 0, downlink: 0 }, fast],
  ])('%s', (_case, connection, expected) => {
    expect(deviceConnection({ connection })).toEqual(expected);
  });
});

describe('the screen width as the app knows it', () => {
  it('is read once at the start, not each time it is asked for (a read during a render forces a layout)', () => {
    const win = new StandInWindow(390);
    const width = watchScreenWidth(win);
    const readsAtStart = win.widthReads;
    expect([width(), width(), width()]).toEqual([390, 390, 390]);
    expect(win.widthReads).toBe(readsAtStart);
  });

  it.each<[string, (win: StandInWindow) => void]>([
    ['the window is resized', (win) => win.dispatchEvent(new Event('resize'))],
    ['the phone is turned', (win) => win.screen.orientation.dispatchEvent(new Event('change'))],
  ])('follows the window when %s', (_label, notify) => {
    const win = new StandInWindow(360);
    const width = watchScreenWidth(win);
    win.width = 740;
    expect(width()).toBe(360);
    notify(win);
    expect(width()).toBe(740);
  });

  it('assumes a phone width while the window reports none', () => {
    const win = new StandInWindow(0);
    const width = watchScreenWidth(win);
    expect(width()).toBe(430);
    win.width = 412;
    win.dispatchEvent(new Event('resize'));
    expect(width()).toBe(412);
  });
});
