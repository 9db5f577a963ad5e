import fs from 'node:fs';
import { createHash, timingSafeEqual } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mediaHostPresets, mediaUploadLimit } from '../config.js';
import type { BackendContext } from '../context.js';
import { contentTypeFor } from '../http/contentTypes.js';
import { corsHeaders, HttpError, readBody, sendJson, type Route } from '../http/http.js';
import {
  checkCloudName,
  destroyMediaAsset,
  detectMedia,
  MediaError,
  mediaRoot,
  resolveMediaPath,
  storeMediaFile,
  type ResourceType,
} from './store.js';
import { rangeAllowed } from '../storage/ranges.js';
import { inertObjectHeaders } from '../storage/inertHeaders.js';

import { mediaApiCredentials } from './credentials.js';
import { isTransformationSegment, outputFormat, parseTransformation, transformedFile } from './transform.js';

export { storeMediaFile } from './store.js';

// After a refused oversized body the rest of it is never read, so that connection cannot be reused.
const sendMediaError = (res: ServerResponse, status: number, message: string) =>
  sendJson(res, status, { error: { message } }, status === 413 ? { connection: 'close' } : {});

/** Room for the form's own text around the file. */
const formOverheadBytes = 1024 * 1024;

function decodeDataUri(text: string): { bytes: Uint8Array; mimeType: string } | null {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),([\s\S]*)$/.exec(text);
  if (!match) return null;
  const isBase64 = match[2].split(';').includes('base64');
  try {
    const bytes = isBase64
      ? Buffer.from(match[3].replace(/\s/g, ''), 'base64')
      : Buffer.from(decodeURIComponent(match[3]), 'utf8');
    return { bytes, mimeType: match[1] };
  } catch {
    return null;
  }
}

async function readForm(req: IncomingMessage, limit: number): Promise<FormData> {
  const type = String(req.headers['content-type'] ?? '');
  if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(type)) {
    throw new MediaError(400, 'Unsupported content type: use multipart/form-data');
  }
  let body: Buffer;
  try {
    body = await readBody(req, limit + formOverheadBytes);
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) {
      throw new MediaError(413, `File size too large. Maximum is ${limit}.`);
    }
    throw error;
  }
  try {
    return await new Request('http://media.local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    throw new MediaError(400, 'Invalid multipart body');
  }
}

async function handleUpload(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  cloud: string,
  kind: string,
) {
  checkCloudName(cloud);
  // The request as a whole may carry the largest asset of any type; each type's own ceiling is checked below.
  const form = await readForm(req, Math.max(mediaUploadLimit('image'), mediaUploadLimit('video')));
  const params = formParams(form);
  checkUploadSignature(ctx, params);
  const file = form.get('file');
  let bytes: Uint8Array;
  let fileName = '';
  if (file && typeof file === 'object') {
    bytes = new Uint8Array(await file.arrayBuffer());
    fileName = file.name ?? '';
  } else if (typeof file === 'string' && file) {
    const decoded = decodeDataUri(file);
    if (!decoded)
      throw new MediaError(400, 'Remote file URLs are not supported: send the bytes or a data URI');
    bytes = decoded.bytes;
  } else {
    throw new MediaError(400, 'Missing required parameter - file');
  }
  if (bytes.byteLength === 0) throw new MediaError(400, 'Empty file');
  const type: ResourceType = kind === 'image' || kind === 'video' ? kind : detectMedia(bytes).kind || 'image';
  const limit = mediaUploadLimit(type);
  // The host answers an oversized asset with 400, not 413.
  if (bytes.byteLength > limit) {
    throw new MediaError(400, `File size too large. Got ${bytes.byteLength}. Maximum is ${limit}.`);
  }
  const stored = storeMediaFile(ctx, {
    cloud,
    resourceType: kind as ResourceType | 'auto',
    folder: params.folder ?? '',
    fileName,
    bytes,
  });
  sendJson(res, 200, stored);
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a Range header; null means serve it whole (absent, malformed or several ranges). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || (m[2] !== '' && Number(m[2]) < start)) return 'unsatisfiable';
  return { start, end };
}

/**
 * A picture asked for with a transformation segment ("…/image/upload/w_720,q_auto,f_auto/…"): made from
 * the stored file, kept, and served; every check of the plain delivery applies to the stored file first.
 */
async function serveTransformed(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  deliveryPath: string,
): Promise<boolean> {
  const segments = deliveryPath.split('/');
  const [, resourceType, delivery, segment] = segments;
  if (delivery !== 'upload' || !segment || !isTransformationSegment(segment)) return false;
  if (resourceType !== 'image') throw new MediaError(400, 'Transformations are made of images only');
  const transformation = parseTransformation(segment);
  const source = resolveMediaPath(ctx, [...segments.slice(0, 3), ...segments.slice(4)].join('/'));
  const stat = source ? fs.statSync(source, { throwIfNoEntry: false }) : undefined;
  if (!source || !stat?.isFile()) {
    sendMediaError(res, 404, 'Resource not found');
    return true;
  }
  const sourceFormat = detectMedia(fs.readFileSync(source).subarray(0, 64)).format;
  const format = outputFormat(transformation, req.headers.accept, sourceFormat);
  const stamp = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const file = await transformedFile(mediaRoot(ctx), source, stamp, segment, transformation, format);
  const size = fs.statSync(file).size;
  const etag = `"${stamp}-${createHash('sha1')
    .update(segment + format)
    .digest('hex')
    .slice(0, 12)}"`;
  const headers: Record<string, string> = {
    ...corsHeaders,
    'content-type': contentTypeFor(file),
    'cache-control': 'public, max-age=2592000',
    etag,
    'last-modified': stat.mtime.toUTCString(),
    ...(transformation.format === 'auto' ? { vary: 'Accept' } : {}),
    ...inertObjectHeaders,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return true;
  }
  res.writeHead(200, { ...headers, 'content-length': String(size) });
  if (req.method === 'HEAD') res.end();
  else await pipeline(fs.createReadStream(file), res).catch(() => res.destroy());
  return true;
}

function serveFile(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, deliveryPath: string) {
  const file = resolveMediaPath(ctx, deliveryPath);
  const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
  if (!file || !stat?.isFile()) {
    sendMediaError(res, 404, 'Resource not found');
    return;
  }
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    ...corsHeaders,
    'content-type': contentTypeFor(file),
    'cache-control': 'public, max-age=2592000',
    'accept-ranges': 'bytes',
    etag,
    'last-modified': stat.mtime.toUTCString(),
    ...inertObjectHeaders,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  const range = rangeAllowed(req.headers['if-range'], etag, headers['last-modified'])
    ? parseRange(req.headers.range, stat.size)
    : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${stat.size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  const length = Math.max(0, end - start + 1);
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'content-length': String(length),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${stat.size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) return void res.end();
  // pipeline closes the file when the player hangs up mid-clip, which it does on every seek.
  pipeline(fs.createReadStream(file, { start, end }), res).catch(() => res.destroy());
}

/** How long a signed server call stays good, as the host's own "Stale request" rule. */
const signatureLifetimeSeconds = 3600;

/** The host's signature of a server call: SHA-1 of the sorted parameters as a=1&b=2, then the secret. */
export function signApiParams(params: Record<string, string>, secret: string): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  return createHash('sha1')
    .update(text + secret)
    .digest('hex');
}

/**
 * The app's presets are in signed mode, as on the host: an upload carries the signature of every
 * parameter but the file and the key (the folder among them), made with the API secret, which only
 * the signing function holds. So a file lands only in the folder its signature was made for.
 */
function checkUploadSignature(ctx: BackendContext, params: Record<string, string>) {
  const { api_key: apiKey, signature, resource_type: _type, cloud_name: _cloud, ...signed } = params;
  const preset = signed.upload_preset;
  if (signature === undefined) {
    if (!preset) throw new MediaError(400, 'Upload preset must be specified when using unsigned upload');
    if (!mediaHostPresets().includes(preset)) throw new MediaError(400, 'Upload preset not found');
    throw new MediaError(400, 'Upload preset must be whitelisted for unsigned uploads');
  }
  checkApiSignature(ctx, apiKey, signature, signed);
  if (preset && !mediaHostPresets().includes(preset)) throw new MediaError(400, 'Upload preset not found');
}

/**
 * The text parameters of a call, each read once: a parameter given twice, or sent as a file part (only
 * `file` may be one), is refused, so what is stored is what was signed.
 */
export function formParams(form: FormData): Record<string, string> {
  const params: Record<string, string> = {};
  const seen = new Set<string>();
  for (const [key, value] of form.entries()) {
    if (seen.has(key)) throw new MediaError(400, `Parameter ${key} is given more than once`);
    seen.add(key);
    if (key === 'file') continue;
    if (typeof value !== 'string') throw new MediaError(400, `Parameter ${key} must be text, not a file`);
    params[key] = value;
  }
  return params;
}

/** A signed server call's key, signature and age, as the host checks them. */
function checkApiSignature(
  ctx: BackendContext,
  apiKey: string | undefined,
  signature: string | undefined,
  signed: Record<string, string>,
) {
  const credentials = mediaApiCredentials(ctx);
  if (!apiKey) throw new MediaError(401, 'Must supply api_key');
  if (apiKey !== credentials.apiKey) throw new MediaError(401, `Unknown API key ${apiKey}`);
  const expected = Buffer.from(signApiParams(signed, credentials.apiSecret));
  const given = Buffer.from(signature ?? '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new MediaError(401, 'Invalid Signature');
  }
  const timestamp = Number(signed.timestamp);
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > signatureLifetimeSeconds) {
    throw new MediaError(400, 'Stale request');
  }
}

/** The signed destroy call: {"result":"ok"} or {"result":"not found"}, as the host answers. */
async function handleDestroy(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  cloud: string,
  resourceType: ResourceType,
) {
  checkCloudName(cloud);
  const { api_key: apiKey, signature, ...signed } = formParams(await readForm(req, 64 * 1024));
  checkApiSignature(ctx, apiKey, signature, signed);
  if (!signed.public_id) throw new MediaError(400, 'Missing required parameter - public_id');
  // Only public ("upload") files are kept here; the other delivery types name nothing.
  const found =
    (signed.type ?? 'upload') === 'upload' && destroyMediaAsset(ctx, cloud, resourceType, signed.public_id);
  sendJson(res, 200, { result: found ? 'ok' : 'not found' });
}

/** Stand-in for the media host: signed uploads and deletion under /v1_1, delivery under /res. */
export function createMediaHostRoute(ctx: BackendContext): Route {
  return {
    prefix: ['/v1_1', '/res'],
    async handle(req, res, url) {
      const method = req.method ?? 'GET';
      try {
        const upload = /^\/v1_1\/([^/]+)\/(image|video|auto)\/upload$/.exec(url.pathname);
        if (upload) {
          if (method !== 'POST') return sendMediaError(res, 405, 'Method not allowed');
          return await handleUpload(ctx, req, res, decodeURIComponent(upload[1]), upload[2]);
        }
        const destroy = /^\/v1_1\/([^/]+)\/(image|video)\/destroy$/.exec(url.pathname);
        if (destroy) {
          if (method !== 'POST') return sendMediaError(res, 405, 'Method not allowed');
          const type = destroy[2] as ResourceType;
          return await handleDestroy(ctx, req, res, decodeURIComponent(destroy[1]), type);
        }
        if (url.pathname.startsWith('/res/') && (method === 'GET' || method === 'HEAD')) {
          const deliveryPath = url.pathname.slice('/res/'.length);
          if (await serveTransformed(ctx, req, res, deliveryPath)) return;
          return serveFile(ctx, req, res, deliveryPath);
        }
        sendMediaError(res, 404, 'Resource not found');
      } catch (error) {
        if (error instanceof MediaError) return sendMediaError(res, error.status, error.message);
        if (error instanceof URIError) return sendMediaError(res, 400, 'Bad path');
        throw error;
      }
    },
  };
}
