// Where an image of the feed comes from: memory (Base64 text), the app's assets, a file on the device, or
// the network. Anything else is shown as the placeholder.
import { Capacitor } from '@capacitor/core';

export type ImageSource =
  { kind: 'memory' | 'asset' | 'file' | 'network'; src: string } | { kind: 'placeholder'; src: '' };

export interface ImageSourceEnv {
  /** Turns a device path into an address the web view can load (Capacitor's file bridge). */
  convertFileSrc(path: string): string;
  /** Base address of the app's own files ('/' unless the app is served from a sub-path). */
  assetBase: string;
}

const placeholder: ImageSource = { kind: 'placeholder', src: '' };

const base64Body = /^[A-Za-z0-9+/]*$/;

/**
 * The Base64 payload of an inline image in standard form, or null when it is not valid Base64. URL-safe
 * letters and missing padding are accepted, as device encoders produce both.
 */
export function normaliseBase64(text: string): string | null {
  const compact = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  const unpadded = compact.replace(/={1,2}$/, '');
  if (unpadded === '' || !base64Body.test(unpadded) || unpadded.length % 4 === 1) return null;
  // Padding, when present, must be exactly what the length needs.
  const padding = (4 - (unpadded.length % 4)) % 4;
  if (compact.length !== unpadded.length && compact.length !== unpadded.length + padding) return null;
  return unpadded + '='.repeat(padding);
}

/** An inline image as a data URI the browser decodes itself; null when its Base64 text is corrupt. */
export function inlineImageSrc(url: string): string | null {
  const comma = url.lastIndexOf(',');
  const payload = normaliseBase64(comma >= 0 ? url.slice(comma + 1) : url);
  if (payload === null) return null;
  const declared = /^data:(image\/[a-z0-9.+-]+)/i.exec(url);
  return `data:${declared ? declared[1].toLowerCase() : 'image/jpeg'};base64,${payload}`;
}

/** Local files as the web sees them: object URLs of picked or recorded media, file URLs, device paths. */
export function isLocalFileUrl(url: string): boolean {
  return url.startsWith('blob:') || url.startsWith('file://') || url.startsWith('/');
}

/** A local file as an address the web view can load; object URLs are already loadable. */
export function localFileSrc(url: string, env: Pick<ImageSourceEnv, 'convertFileSrc'>): string {
  return url.startsWith('blob:') ? url : env.convertFileSrc(url);
}

/** The source of one image URL, tried in order: inline Base64, asset, local file, network, placeholder. */
export function resolveImageSource(url: string, env: ImageSourceEnv): ImageSource {
  if (url.startsWith('data:image') || url.includes('base64,')) {
    const src = inlineImageSrc(url);
    return src === null ? placeholder : { kind: 'memory', src };
  }
  if (url.startsWith('assets/')) {
    return { kind: 'asset', src: `${env.assetBase.replace(/\/?$/, '/')}${url}` };
  }
  if (isLocalFileUrl(url)) return { kind: 'file', src: localFileSrc(url, env) };
  if (url.startsWith('http')) return { kind: 'network', src: url };
  return placeholder;
}

/** Where the app's own files are served from. */
export const assetBase = (): string =>
  (import.meta as { env?: Record<string, string | undefined> }).env?.BASE_URL ?? '/';

/** The running app's environment. */
export const deviceImageEnv = (): ImageSourceEnv => ({
  convertFileSrc: (path) => Capacitor.convertFileSrc(path),
  assetBase: assetBase(),
});
