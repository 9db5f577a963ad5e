// Pictures are asked for at the size the screen draws them. The media host (and its local stand-in) makes
// any width on request from a URL segment after "/image/upload/": width, quality chosen by the host, and
// the best format the browser takes. Other addresses (storage buckets, inline photos) stay as they are.
import { AppSettings } from '../constants/settings';

export interface ConnectionHints {
  /** The user asked the browser to save data ("Save-Data"). */
  saveData: boolean;
  /** The link is slow: 2G, or a round trip or a downlink that says so (a "3g" phone on one bar). */
  slow: boolean;
}

export interface ScreenHints {
  /** CSS pixels across the place the picture fills. */
  cssWidth: number;
  devicePixelRatio: number;
}

/**
 * Widths pictures are made at: a few steps, so phones of nearby sizes share one file in every cache
 * instead of each asking for its own.
 */
export const imageWidthSteps = [64, 160, 320, 480, 640, 828, 1080, 1440] as const;

/** Sharper than twice the CSS size is invisible on a phone and costs bytes. */
const maxPixelRatio = 2;

/** The width step that covers this many device pixels (the largest step for anything wider). */
export function widthStep(devicePixels: number): number {
  return imageWidthSteps.find((step) => step >= devicePixels) ?? imageWidthSteps[imageWidthSteps.length - 1];
}

/** The device pixels a picture needs: saving data, one pixel per CSS pixel is enough. */
export function neededWidth(screen: ScreenHints, connection: ConnectionHints): number {
  const ratio =
    connection.saveData || connection.slow ? 1 : Math.min(maxPixelRatio, screen.devicePixelRatio || 1);
  return widthStep(Math.ceil(screen.cssWidth * ratio));
}

export interface SizedImageOptions {
  width: number;
  connection: ConnectionHints;
  /** Drawn blurred (a placeholder, a backdrop): the lowest quality does. */
  blurred?: boolean;
}

const uploadMarker = '/image/upload/';

/** Whether a path segment already is a transformation (the URL was sized before). */
const isTransformation = (segment: string) => /^[a-z]{1,2}_[^/]*$/.test(segment) && !/^v\d+$/.test(segment);

/**
 * The address of a media-host picture at a width, quality and format for this device; any other address
 * unchanged. `mediaDomain` is the text every media-host URL contains (the hosted domain, or "/res/" for the
 * local stand-in).
 */
export function sizedImageUrl(url: string, mediaDomain: string, options: SizedImageOptions): string {
  if (!mediaDomain || !url.includes(mediaDomain) || !/^https?:\/\//i.test(url)) return url;
  const at = url.indexOf(uploadMarker);
  if (at < 0) return url;
  const start = at + uploadMarker.length;
  const rest = url.slice(start);
  if (isTransformation(rest.split('/')[0] ?? '')) return url;
  const saving = options.connection.saveData || options.connection.slow;
  const quality = options.blurred ? 'q_30' : saving ? 'q_auto:low' : 'q_auto';
  return `${url.slice(0, start)}w_${options.width},c_limit,${quality},f_auto/${rest}`;
}

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
  /** Estimated round trip, ms. */
  rtt?: number;
  /** Estimated downlink, Mbit/s. */
  downlink?: number;
}

/** A round trip this long makes a picture's request cost more than its bytes. */
const slowRttMs = 300;
/** Below this many Mbit/s a phone photo at full quality takes seconds. */
const slowDownlinkMbps = 1;

/** What the browser tells of the connection (Chromium and Android's web view do; others say nothing). */
export function deviceConnection(
  nav: { connection?: NetworkInformationLike } | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as { connection?: NetworkInformationLike }),
): ConnectionHints {
  const connection = nav?.connection;
  const rtt = connection?.rtt ?? 0;
  const downlink = connection?.downlink ?? 0;
  return {
    saveData: connection?.saveData === true,
    slow:
      connection?.effectiveType === '2g' ||
      connection?.effectiveType === 'slow-2g' ||
      rtt >= slowRttMs ||
      (downlink > 0 && downlink < slowDownlinkMbps),
  };
}

/** The bits of a window the screen's width is read from. */
export interface ScreenWindow extends Pick<EventTarget, 'addEventListener'> {
  readonly innerWidth: number;
  readonly screen?: { orientation?: Pick<EventTarget, 'addEventListener'> };
}

/** Width assumed when a window reports none (not laid out yet, or no window at all). */
const fallbackCssWidth = 430;

/**
 * The window's width in CSS pixels, read now and again whenever the window resizes or turns, but never
 * when asked: reading it while a render has changed the page makes the browser lay the page out on the
 * spot, which on a slow phone costs more than the render.
 */
export function watchScreenWidth(win: ScreenWindow): () => number {
  const read = () => win.innerWidth || fallbackCssWidth;
  let width = read();
  const update = () => void (width = read());
  win.addEventListener('resize', update);
  win.screen?.orientation?.addEventListener('change', update);
  return () => width;
}

// Read once as the app starts, while the page is still the bare start-up screen and laying it out is cheap.
const screenWidth = typeof window === 'undefined' ? () => fallbackCssWidth : watchScreenWidth(window);

/** This device's screen: its width across and its pixel ratio, without a layout. */
export function screenHints(): ScreenHints {
  const ratio = typeof window === 'undefined' ? 2 : window.devicePixelRatio || 1;
  return { cssWidth: screenWidth(), devicePixelRatio: ratio };
}

/** A media-host picture for this device, drawn `cssWidth` CSS pixels wide; any other address unchanged. */
export function imageUrlFor(url: string, cssWidth: number, options: { blurred?: boolean } = {}): string {
  const connection = deviceConnection();
  const width = options.blurred
    ? imageWidthSteps[0]
    : neededWidth({ cssWidth, devicePixelRatio: screenHints().devicePixelRatio }, connection);
  return sizedImageUrl(url, AppSettings.cloudinaryDomain, { width, connection, blurred: options.blurred });
}
