import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentTypeFor } from '../http/contentTypes.js';
import { CompressedFileCache, chooseEncoding, isCompressible } from './compression.js';

/** Settings the built app reads at start when it was built without backend settings of its own. */
export interface RuntimeConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  [key: string]: unknown;
}

/** Origins of the services a build was configured with (its VITE_* settings); empty for the local build. */
export interface AppOrigins {
  /** The backend project (tables, auth, storage, functions, realtime). */
  backend?: string;
  /** The media host's upload API and its delivery address. */
  mediaApi?: string;
  mediaDelivery?: string;
  /** The reverse geocoder. */
  geocoder?: string;
  /** Hosted Google sign-in (its script, frames and calls). */
  google?: boolean;
}

/** The origin of an address or bare host name, or null for anything else (a path like "/res/"). */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const bareHost = /^[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?\/?$/i.test(address);
    const url = new URL(bareHost ? `https://${address}` : address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/**
 * The page's Content-Security-Policy: only what the app itself loads. Everything of the local build comes
 * from its own origin ('self' covers its websocket too); blob: carries pending posts, camera previews and
 * the video player's sources, data: inline photos and avatars. Styles may be inline (the splash, the
 * sheet and toast libraries set style attributes).
 */
export function appContentSecurityPolicy(origins: AppOrigins = {}): string {
  const list = (...values: (string | null | undefined | false)[]) =>
    [...new Set(values.filter((v): v is string => !!v))].join(' ');
  const backend = originOf(origins.backend);
  const mediaApi = originOf(origins.mediaApi);
  // The media-host setting is a text its URLs contain ("cloudinary.com"): files come from its sub-domains.
  const mediaDelivery = originOf(origins.mediaDelivery);
  const mediaFiles = mediaDelivery && list(mediaDelivery, mediaDelivery.replace('://', '://*.'));
  const geocoder = originOf(origins.geocoder);
  const google = origins.google ? 'https://accounts.google.com' : null;
  const googlePictures = origins.google ? 'https://*.googleusercontent.com' : null;
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", google)],
    ['style-src', list("'self'", "'unsafe-inline'", google)],
    ['img-src', list("'self'", 'data:', 'blob:', backend, mediaFiles, googlePictures)],
    ['media-src', list("'self'", 'blob:', backend, mediaFiles)],
    ['font-src', list("'self'", 'data:')],
    [
      'connect-src',
      // blob: and data: are the app's own in-memory files (a picked photo read back before its upload).
      list(
        "'self'",
        'blob:',
        'data:',
        backend,
        backend && socketOrigin(backend),
        mediaApi,
        mediaFiles,
        geocoder,
        google,
      ),
    ],
    ['worker-src', list("'self'", 'blob:')],
    ['manifest-src', "'self'"],
    ['frame-src', list("'self'", google)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The policy for a build made with these settings (the VITE_* values it was built with). */
export function appOriginsFromSettings(env: Record<string, string | undefined>): AppOrigins {
  return {
    backend: env.VITE_SUPABASE_URL,
    mediaApi: env.VITE_CLOUDINARY_API_BASE,
    mediaDelivery: env.VITE_CLOUDINARY_DOMAIN,
    geocoder: env.VITE_GEOCODER_URL,
    google: !!env.VITE_GOOGLE_CLIENT_ID,
  };
}

/** Headers of every page and file of the app. */
function appHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

/** Where the page reads the local backend's address and key; never cached, so a saved app shell finds them. */
export const runtimeConfigPath = '/runtime-config.js';

/**
 * Serves the built app from `distDir`, the local backend's address and key as a small script, and
 * index.html for every other page path so deep links open the app.
 */
export function createAppServer(
  distDir: string,
  runtimeConfig: (req: IncomingMessage) => RuntimeConfig,
  origins: AppOrigins = appOriginsFromSettings(process.env),
) {
  const root = path.resolve(distDir);
  const headers = appHeaders(appContentSecurityPolicy(origins));
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname === runtimeConfigPath) {
      const config = JSON.stringify(runtimeConfig(req)).replace(/</g, '\\u003c');
      res.writeHead(200, {
        ...headers,
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : `window.__KILOKITA_RUNTIME__=${config};\n`);
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path');
      return;
    }
    const file = path.resolve(root, '.' + rel);
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && rel !== '/' && fs.existsSync(file) && fs.statSync(file).isFile()) {
      // Hashed build output never changes under its name; everything else is asked for again each time.
      const immutable = rel.startsWith('/assets/');
      await sendFile(req, res, file, {
        ...headers,
        'content-type': contentTypeFor(file),
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      return;
    }
    const indexFile = path.join(root, 'index.html');
    if (!fs.existsSync(indexFile)) {
      res
        .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        .end('The app is not built: run npm run build');
      return;
    }
    await sendFile(req, res, indexFile, {
      ...headers,
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
    });
  };
}

/** Compressed copies of the app's files, shared by every app server of the process. */
export const appFileCache = new CompressedFileCache((file) => fs.promises.readFile(file));

/**
 * Sends one file with a validator (a repeat request for an unchanged file gets 304) and, for text types,
 * brotli or gzip as the client accepts.
 */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
) {
  const stat = fs.statSync(file);
  const stamp = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  const compressible = isCompressible(headers['content-type']);
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  // Each encoding is its own representation, so it gets its own validator.
  const etag = `"${stamp}${encoding ? '-' + encoding : ''}"`;
  const common = { ...headers, etag, ...(compressible ? { vary: 'Accept-Encoding' } : {}) };
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, common).end();
    return;
  }
  if (!compressible) {
    res.writeHead(200, { ...common, 'content-length': String(stat.size) });
    if (req.method === 'HEAD') return void res.end();
    fs.createReadStream(file).pipe(res);
    return;
  }
  const sent = await appFileCache.get(file, stamp, encoding);
  res.writeHead(200, {
    ...common,
    ...(sent.encoding ? { 'content-encoding': sent.encoding } : {}),
    'content-length': String(sent.body.length),
  });
  res.end(req.method === 'HEAD' ? undefined : sent.body);
}
