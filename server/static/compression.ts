import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { IncomingHttpHeaders } from 'node:http';

export type ContentEncoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Types worth compressing: text of any kind, JSON, SVG, the web manifest. Pictures, video and woff2 are packed already. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/javascript' ||
    type === 'application/manifest+json' ||
    type === 'image/svg+xml' ||
    type.endsWith('+json')
  );
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, each only when the client
 * lists it (or "*") without q=0. Null means send the bytes as they are.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding | null {
  const header = [acceptEncoding ?? ''].flat().join(',');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** Compresses one body; `quality` 'fast' for answers made per request, 'best' for files served many times. */
export async function compress(
  body: Buffer,
  encoding: ContentEncoding,
  quality: 'fast' | 'best',
): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: quality === 'best' ? 9 : 5 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality === 'best' ? 11 : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

/** Bodies below this are sent as they are: the encoding's framing would eat the gain. */
export const minCompressBytes = 1024;

/**
 * Compresses a per-request answer (a JSON table read) when the client takes it and it is large enough;
 * returns the bytes to send and the headers to add (Content-Encoding and Vary).
 */
export async function compressAnswer(
  requestHeaders: IncomingHttpHeaders,
  contentType: string,
  body: string | Buffer,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  if (!isCompressible(contentType)) return { body: bytes, headers: {} };
  const encoding = chooseEncoding(requestHeaders['accept-encoding']);
  if (!encoding || bytes.length < minCompressBytes)
    return { body: bytes, headers: { vary: 'Accept-Encoding' } };
  return {
    body: await compress(bytes, encoding, 'fast'),
    headers: { 'content-encoding': encoding, vary: 'Accept-Encoding' },
  };
}

interface CachedFile {
  /** The file's identity when it was read: a rebuilt file gets new bytes. */
  stamp: string;
  raw: Buffer;
  encoded: Map<ContentEncoding, Buffer>;
  /** Encodings whose best compression is being made in the background. */
  improving: Set<ContentEncoding>;
}

/**
 * Compressed copies of the app's files, shared by every server in the process (tests start many). A file's
 * first answer is compressed quickly; the best compression is then made in the background and used from the
 * next request on, so no request waits a second for brotli's slowest level.
 */
export class CompressedFileCache {
  private readonly files = new Map<string, CachedFile>();

  constructor(private readonly readFile: (file: string) => Promise<Buffer>) {}

  /** The bytes to send for `file` and their encoding (null: as they are, for small files or no encoding). */
  async get(
    file: string,
    stamp: string,
    encoding: ContentEncoding | null,
  ): Promise<{ body: Buffer; encoding: ContentEncoding | null }> {
    let entry = this.files.get(file);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, raw: await this.readFile(file), encoded: new Map(), improving: new Set() };
      this.files.set(file, entry);
    }
    if (!encoding || entry.raw.length < minCompressBytes) return { body: entry.raw, encoding: null };
    let body = entry.encoded.get(encoding);
    if (!body) {
      body = await compress(entry.raw, encoding, 'fast');
      if (!entry.encoded.has(encoding)) entry.encoded.set(encoding, body);
      this.improve(entry, encoding);
    }
    return { body, encoding };
  }

  /** Resolves once every background compression has finished (tests and benchmarks wait for it). */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all(this.pending);
  }

  private readonly pending = new Set<Promise<void>>();

  private improve(entry: CachedFile, encoding: ContentEncoding) {
    if (entry.improving.has(encoding)) return;
    entry.improving.add(encoding);
    const job = compress(entry.raw, encoding, 'best')
      .then((best) => {
        const current = entry.encoded.get(encoding);
        if (!current || best.length < current.length) entry.encoded.set(encoding, best);
      })
      .catch(() => {
        // The quick copy stays in use.
      })
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }
}
