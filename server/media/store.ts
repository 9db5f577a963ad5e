import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import type { BackendContext } from '../context.js';

export type ResourceType = 'image' | 'video';

/** A failure in the media host's own answer shape: {"error":{"message":...}}. */
export class MediaError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const imageFormats = new Set(['jpg', 'png', 'webp', 'gif']);
const videoFormats = new Set(['mp4', 'mov', 'webm']);

export const mediaRoot = (ctx: BackendContext) => path.join(ctx.dataDir, 'media');

/** The format a file's first bytes announce, or '' when they announce none we know. */
export function sniffFormat(bytes: Uint8Array): string {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 64));
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'gif';
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp') {
    return b.toString('latin1', 8, 12) === 'qt  ' ? 'mov' : 'mp4';
  }
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'webm';
  return '';
}

const extensionFormats: Record<string, string> = {
  jpg: 'jpg',
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
  mp4: 'mp4',
  m4v: 'mp4',
  mov: 'mov',
  webm: 'webm',
};
export function formatFromName(name: string): string {
  return extensionFormats[path.extname(name).slice(1).toLowerCase()] ?? '';
}

/** Pixel size of a still image, read from its header. */
export function imageSize(bytes: Uint8Array, format: string): { width: number; height: number } | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    if (format === 'png' && b.length >= 24) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
    if (format === 'gif' && b.length >= 10) return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
    if (format === 'webp' && b.length >= 30) {
      const chunk = b.toString('latin1', 12, 16);
      if (chunk === 'VP8 ')
        return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
      if (chunk === 'VP8L') {
        const bits = b.readUInt32LE(21);
        return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
      }
      if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
    }
    if (format === 'jpg') {
      let i = 2;
      while (i + 9 < b.length) {
        if (b[i] !== 0xff) return null;
        const marker = b[i + 1];
        if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0xff) {
          i += marker === 0xff ? 1 : 2;
          continue;
        }
        const length = b.readUInt16BE(i + 2);
        // Start-of-frame markers carry the size; DHT (c4), JPG (c8) and DAC (cc) share the range but do not.
        if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
          return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
        }
        i += 2 + length;
      }
    }
  } catch {
    return null;
  }
  return null;
}

const safeSegment = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Cloud names become folder names, so only plain words pass. */
export function checkCloudName(cloud: string) {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(cloud)) throw new MediaError(400, 'Invalid cloud_name ' + cloud);
}

function checkFolder(folder: string): string {
  const parts = folder.split('/').filter((p) => p !== '');
  if (parts.length > 10 || parts.some((p) => !safeSegment.test(p) || p.length > 100)) {
    throw new MediaError(400, 'Invalid folder: ' + folder);
  }
  return parts.join('/');
}

const randomId = () => {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(20), (n) => alphabet[n % alphabet.length]).join('');
};

export interface StoreMediaInput {
  cloud: string;
  /** 'auto' decides from the file's content. */
  resourceType: ResourceType | 'auto';
  folder?: string;
  fileName?: string;
  bytes: Uint8Array;
}

export interface StoredMedia {
  asset_id: string;
  public_id: string;
  version: number;
  version_id: string;
  signature: string;
  width?: number;
  height?: number;
  format: string;
  resource_type: ResourceType;
  created_at: string;
  tags: string[];
  bytes: number;
  type: 'upload';
  etag: string;
  placeholder: boolean;
  url: string;
  secure_url: string;
  folder: string;
  original_filename: string;
}

/**
 * A file's format and the resource type it is, from its bytes alone: a name or a declared type costs
 * nothing to fake, and the host itself refuses a file whose content is not a picture or a video.
 */
export function detectMedia(bytes: Uint8Array): { format: string; kind: ResourceType | '' } {
  const format = sniffFormat(bytes);
  const kind = imageFormats.has(format) ? 'image' : videoFormats.has(format) ? 'video' : '';
  return { format, kind };
}

/** Stores one upload as the media host does and returns its answer. */
export function storeMediaFile(ctx: BackendContext, input: StoreMediaInput): StoredMedia {
  checkCloudName(input.cloud);
  const folder = checkFolder(input.folder ?? '');
  const { format, kind } = detectMedia(input.bytes);
  const resourceType = input.resourceType === 'auto' ? kind : input.resourceType;
  if (!resourceType || kind !== resourceType) {
    throw new MediaError(400, resourceType === 'video' ? 'Invalid video file' : 'Invalid image file');
  }
  const publicId = (folder ? folder + '/' : '') + randomId();
  const root = mediaRoot(ctx);
  const file = path.join(root, input.cloud, resourceType, publicId + '.' + format);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = file + '.' + randomBytes(4).toString('hex') + '.part';
  fs.writeFileSync(tmp, input.bytes);
  fs.renameSync(tmp, file);

  const version = Math.floor(Date.now() / 1000);
  const rel = `/res/${input.cloud}/${resourceType}/upload/v${version}/${publicId}.${format}`;
  const etag = createHash('md5').update(input.bytes).digest('hex');
  const size = resourceType === 'image' ? imageSize(input.bytes, format) : null;
  const base = path.basename(input.fileName ?? '');
  const originalName = base ? base.slice(0, base.length - path.extname(base).length) || base : 'file';
  return {
    asset_id: randomBytes(16).toString('hex'),
    public_id: publicId,
    version,
    version_id: randomBytes(16).toString('hex'),
    signature: createHash('sha1')
      .update(publicId + version + etag)
      .digest('hex'),
    ...(size ? { width: size.width, height: size.height } : {}),
    format,
    resource_type: resourceType,
    created_at: new Date(version * 1000).toISOString().replace('.000Z', 'Z'),
    tags: [],
    bytes: input.bytes.byteLength,
    type: 'upload',
    etag,
    placeholder: false,
    url: ctx.baseUrl() + rel,
    secure_url: ctx.baseUrl() + rel,
    folder,
    original_filename: originalName,
  };
}

/**
 * The file a delivery path (the part after "/res/") names, or null when it names none. Every
 * segment is decoded and checked, and the result must stay inside the media folder.
 */
export function resolveMediaPath(ctx: BackendContext, deliveryPath: string): string | null {
  const raw = deliveryPath.split('/');
  let segments: string[];
  try {
    segments = raw.map((s) => decodeURIComponent(s));
  } catch {
    throw new MediaError(400, 'Bad path');
  }
  if (segments.some((s) => s === '..' || s === '.' || /[/\\\0]/.test(s)))
    throw new MediaError(400, 'Bad path');
  const [cloud, resourceType, delivery, ...rest] = segments;
  if (!cloud || !resourceType || delivery !== 'upload') return null;
  if (resourceType !== 'image' && resourceType !== 'video') return null;
  if (/^v\d+$/.test(rest[0] ?? '')) rest.shift();
  if (rest.length === 0 || rest.some((s) => s === '')) return null;
  const root = path.resolve(mediaRoot(ctx));
  const file = path.resolve(root, cloud, resourceType, ...rest);
  if (!file.startsWith(root + path.sep)) throw new MediaError(400, 'Bad path');
  return file;
}

/** The address of a file this media host serves, or null for anything else. */
export function mediaHostUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  return web && parsed.pathname.startsWith('/res/') ? parsed : null;
}

/**
 * Deletes the stored file of a public id; false when there is none. Ids are checked like upload folders
 * so that none can name a file outside the media folder.
 */
export function destroyMediaAsset(
  ctx: BackendContext,
  cloud: string,
  resourceType: ResourceType,
  publicId: string,
): boolean {
  checkCloudName(cloud);
  const parts = publicId.split('/');
  if (parts.length > 11 || parts.some((p) => !safeSegment.test(p) || p.length > 100)) return false;
  const base = path.join(mediaRoot(ctx), cloud, resourceType, ...parts);
  const formats = resourceType === 'image' ? imageFormats : videoFormats;
  for (const format of formats) {
    try {
      fs.unlinkSync(base + '.' + format);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return false;
}
