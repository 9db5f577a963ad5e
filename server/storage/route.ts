import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtClaims } from '../auth/jwt.js';
import { maxUploadBytes } from '../config.js';
import type { BackendContext } from '../context.js';
import { apiRoles, type ApiRole, type Transaction } from '../db/database.js';
import { corsHeaders, HttpError, readBody, requestToken, sendJson, type Route } from '../http/http.js';
import { checkBucketName, checkKey, decodeSegment, invalidKey, objectFile, storageError } from './paths.js';
import { inertObjectHeaders } from './inertHeaders.js';
import { parseRange, rangeAllowed } from './ranges.js';
import { listEntries, listPattern, parseListRequest, type ListedObject } from './listing.js';
import { checkExpiresIn, checkSignedToken, signedPath } from './signedUrls.js';

interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: number | string | bigint | null;
  allowed_mime_types: string[] | null;
}

interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: ObjectMetadata;
  version: string | null;
  user_metadata: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
}

interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  /** What the uploader attached (`metadata` option); null when nothing. */
  userMetadata: Record<string, unknown> | null;
}

/** The uploader's metadata: a JSON object, as a form field or base64 in x-metadata. */
function userMetadataOf(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw storageError(400, 'InvalidRequest', 'metadata must be a JSON object');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw storageError(400, 'InvalidRequest', 'metadata must be a JSON object');
  }
  return value as Record<string, unknown>;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  try {
    return JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || 'null');
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw storageError(400, 'InvalidRequest', 'The body must be JSON');
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

const prefix = '/storage/v1';
// Room for the multipart envelope around a file that is itself within the limit.
const multipartSlack = 64 * 1024;

const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

/** Maps a database refusal onto the storage service's answers; anything else stays a server error. */
function databaseError(error: unknown): unknown {
  const code = (error as { code?: string } | null)?.code;
  if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists');
  if (code === '42501')
    return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  return error;
}

function requestClaims(ctx: BackendContext, req: IncomingMessage): JwtClaims {
  const token = requestToken(req);
  if (!token) throw storageError(400, 'Error', "headers must have required property 'authorization'");
  const claims = ctx.keys.verify(token);
  // The hosted service answers a bad token with HTTP 400 and a body that says 403.
  if (!claims || !apiRoles.includes(claims.role as ApiRole)) {
    throw storageError(400, 'Unauthorized', 'Invalid JWT', '403');
  }
  return claims;
}

/** `owner` and `owner_id` of a new object: the token's subject, `owner` only when it is a user id. */
function uploader(claims: JwtClaims): [string | null, string | null] {
  const sub = typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null;
  return [
    sub && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(sub) ? sub : null,
    sub,
  ];
}

function keyFrom(segments: string[]): string {
  return checkKey(segments.map(decodeSegment).join('/'));
}

function bucketFrom(segment: string | undefined): string {
  if (!segment) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
  return checkBucketName(decodeSegment(segment));
}

async function findBucket(ctx: BackendContext, id: string): Promise<BucketRow> {
  // Buckets are looked up as the service itself; the object rows carry the access rules.
  const rows = await ctx.db.asOwner((tx) =>
    tx.query<BucketRow>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    ),
  );
  if (!rows.rows[0]) throw bucketNotFound();
  return rows.rows[0];
}

function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const bare = type.split(';')[0].trim().toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? bare.startsWith(p.slice(0, -1)) : bare === p;
  });
}

/**
 * The type an object is served with: the one it was stored with while its bucket still accepts that type,
 * else plain bytes (an object stored before the bucket's rules, or under rules since narrowed).
 */
function servedType(bucket: BucketRow, stored: string | undefined): string {
  return stored && mimeAllowed(bucket.allowed_mime_types, stored) ? stored : 'application/octet-stream';
}

async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  const type = String(req.headers['content-type'] ?? '');
  const read = async (max: number) => {
    try {
      return await readBody(req, max);
    } catch (error) {
      if (error instanceof HttpError && error.status === 413) {
        // Let the client finish sending so that it reads the answer instead of a reset.
        req.resume();
        throw tooLarge();
      }
      throw error;
    }
  };
  if (/^multipart\/form-data/i.test(type)) {
    const body = await read(limit + multipartSlack);
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
    } catch {
      throw storageError(400, 'InvalidRequest', 'Malformed multipart body');
    }
    let file: Blob | null = null;
    for (const [, value] of form.entries()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw storageError(400, 'InvalidRequest', 'No file in the multipart body');
    if (file.size > limit) throw tooLarge();
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' && cache ? `max-age=${cache}` : 'no-cache',
      userMetadata: userMetadataOf(typeof metadata === 'string' ? metadata : null),
    };
  }
  const header = req.headers['x-metadata'];
  const userMetadata = userMetadataOf(
    typeof header === 'string' ? Buffer.from(header, 'base64').toString('utf8') : null,
  );
  const bytes = await read(limit);
  return {
    bytes,
    contentType: type || 'application/octet-stream',
    cacheControl: String(req.headers['cache-control'] ?? '') || 'no-cache',
    userMetadata,
  };
}

function bucketLimit(bucket: BucketRow): number {
  const own = bucket.file_size_limit === null ? Infinity : Number(bucket.file_size_limit);
  return Math.min(maxUploadBytes(), own > 0 ? own : Infinity);
}

export function createStorageRoute(ctx: BackendContext): Route {
  const storageRoot = path.join(ctx.dataDir, 'storage');
  const tempDir = path.join(storageRoot, '.tmp');

  async function upload(req: IncomingMessage, res: ServerResponse, bucketSeg: string, keySegs: string[]) {
    const claims = requestClaims(ctx, req);
    const key = keyFrom(keySegs);
    const bucket = await findBucket(ctx, bucketFrom(bucketSeg));
    const file = objectFile(storageRoot, bucket.id, key);
    const upsert = req.method === 'PUT' || String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
    const body = await readUpload(req, bucketLimit(bucket));
    if (!mimeAllowed(bucket.allowed_mime_types, body.contentType)) {
      throw storageError(415, 'invalid_mime_type', `mime type ${body.contentType} is not supported`);
    }
    const metadata: ObjectMetadata = {
      eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
      size: body.bytes.length,
      mimetype: body.contentType,
      cacheControl: body.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: body.bytes.length,
      httpStatusCode: 200,
    };

    // Bytes go to a temporary file first; only a committed row makes them the object.
    await fsp.mkdir(tempDir, { recursive: true });
    const temp = path.join(tempDir, randomUUID());
    await fsp.writeFile(temp, body.bytes);
    let id: string;
    try {
      id = await ctx.db
        .runAs(claims, async (tx) => {
          // The service records the uploader itself, as hosted: the column has no default.
          const insert = `insert into storage.objects (bucket_id, name, metadata, user_metadata, version, owner, owner_id)
            values ($1, $2, $3, $4, $5, $6::uuid, $7)`;
          const sql = upsert
            ? `${insert} on conflict (bucket_id, name) do update
                 set metadata = excluded.metadata, user_metadata = excluded.user_metadata,
                     version = excluded.version, updated_at = now(), last_accessed_at = now()
               returning id`
            : `${insert} returning id`;
          const rows = await tx.query<{ id: string }>(sql, [
            bucket.id,
            key,
            JSON.stringify(metadata),
            body.userMetadata === null ? null : JSON.stringify(body.userMetadata),
            randomUUID(),
            ...uploader(claims),
          ]);
          await placeFile(temp, file);
          return rows.rows[0].id;
        })
        .catch((error) => {
          throw databaseError(error);
        });
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
    sendJson(res, 200, { Key: `${bucket.id}/${key}`, Id: id });
  }

  async function placeFile(temp: string, file: string) {
    try {
      await fsp.mkdir(path.dirname(file), { recursive: true });
      await fsp.rename(temp, file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR') {
        throw storageError(409, 'Conflict', 'The key clashes with an existing folder or object');
      }
      throw error;
    }
  }

  async function findObject(bucketId: string, key: string, claims: JwtClaims | null): Promise<ObjectRow> {
    const query = (tx: Transaction) =>
      tx.query<ObjectRow>('select * from storage.objects where bucket_id = $1 and name = $2', [
        bucketId,
        key,
      ]);
    const rows = claims ? await ctx.db.runAs(claims, query) : await ctx.db.asOwner(query);
    if (!rows.rows[0]) throw objectNotFound();
    return rows.rows[0];
  }

  async function serve(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    access: 'public' | 'authenticated' | 'signed',
    bucketSeg: string | undefined,
    keySegs: string[],
  ) {
    const claims = access === 'authenticated' ? requestClaims(ctx, req) : null;
    const key = keyFrom(keySegs);
    const bucketId = bucketFrom(bucketSeg);
    // A signed URL opens its one object whoever holds it, in any bucket, until it expires.
    if (access === 'signed') checkSignedToken(ctx.keys, url.searchParams.get('token'), bucketId, key);
    const bucket = await findBucket(ctx, bucketId);
    if (access === 'public' && !bucket.public) throw bucketNotFound();
    const file = objectFile(storageRoot, bucket.id, key);
    const row = await findObject(bucket.id, key, claims);
    let stat: fs.Stats;
    try {
      stat = await fsp.stat(file);
    } catch {
      throw objectNotFound();
    }
    const meta = row.metadata ?? ({} as ObjectMetadata);
    const etag = meta.eTag || `"${stat.size}-${stat.mtimeMs}"`;
    const headers: Record<string, string> = {
      ...corsHeaders,
      'content-type': servedType(bucket, meta.mimetype),
      ...inertObjectHeaders,
      'cache-control': meta.cacheControl || 'no-cache',
      etag,
      'last-modified': new Date(row.updated_at ?? stat.mtime).toUTCString(),
      'accept-ranges': 'bytes',
    };
    const download = url.searchParams.get('download');
    if (download !== null) {
      const name = download || key.split('/').pop() || 'download';
      headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
    }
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
    const start = range?.start ?? 0;
    const end = range?.end ?? stat.size - 1;
    const length = Math.max(0, end - start + 1);
    if (range) headers['content-range'] = `bytes ${start}-${end}/${stat.size}`;
    headers['content-length'] = String(length);
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    await pipeline(fs.createReadStream(file, { start, end }), res);
  }

  async function info(
    req: IncomingMessage,
    res: ServerResponse,
    bucketSeg: string | undefined,
    keySegs: string[],
  ) {
    const claims = requestClaims(ctx, req);
    const key = keyFrom(keySegs);
    const bucket = await findBucket(ctx, bucketFrom(bucketSeg));
    const row = await findObject(bucket.id, key, claims);
    const meta = row.metadata ?? ({} as ObjectMetadata);
    // `metadata` is what the uploader attached; the system's own figures have their own members.
    sendJson(res, 200, {
      id: row.id,
      name: row.name,
      version: row.version,
      bucket_id: row.bucket_id,
      size: meta.size ?? null,
      content_type: meta.mimetype ?? null,
      cache_control: meta.cacheControl ?? null,
      etag: meta.eTag ?? null,
      metadata: row.user_metadata ?? null,
      last_modified: row.updated_at,
      created_at: row.created_at,
    });
  }

  /** One level of a bucket: folders, then the objects the caller may read, sorted and paged. */
  async function list(req: IncomingMessage, res: ServerResponse, bucketSeg: string | undefined) {
    const claims = requestClaims(ctx, req);
    const bucket = await findBucket(ctx, bucketFrom(bucketSeg));
    const request = parseListRequest(await readJson(req));
    const rows = await ctx.db.runAs(claims, (tx) =>
      tx.query<ListedObject>(
        `select id, name, updated_at, created_at, last_accessed_at, metadata from storage.objects
          where bucket_id = $1 and name ilike $2`,
        [bucket.id, listPattern(request)],
      ),
    );
    sendJson(res, 200, listEntries(rows.rows, request));
  }

  /** A signed URL for one object the caller may read. */
  async function signOne(req: IncomingMessage, res: ServerResponse, bucketSeg: string, keySegs: string[]) {
    const claims = requestClaims(ctx, req);
    const key = keyFrom(keySegs);
    const bucket = await findBucket(ctx, bucketFrom(bucketSeg));
    const body = await readJson(req);
    const expiresIn = checkExpiresIn(isRecord(body) ? body.expiresIn : undefined);
    await findObject(bucket.id, key, claims);
    sendJson(res, 200, { signedURL: signedPath(ctx.keys, bucket.id, key, expiresIn) });
  }

  /** Signed URLs for many objects; each one the caller cannot read gets an error instead of a URL. */
  async function signMany(req: IncomingMessage, res: ServerResponse, bucketSeg: string) {
    const claims = requestClaims(ctx, req);
    const bucket = await findBucket(ctx, bucketFrom(bucketSeg));
    const body = await readJson(req);
    const expiresIn = checkExpiresIn(isRecord(body) ? body.expiresIn : undefined);
    const paths = isRecord(body) ? body.paths : undefined;
    if (
      !Array.isArray(paths) ||
      paths.length === 0 ||
      paths.length > 1000 ||
      !paths.every((p) => typeof p === 'string')
    ) {
      throw storageError(400, 'InvalidRequest', 'body/paths must be a list of 1 to 1000 object names');
    }
    // No key holds a NUL (the database cannot even compare one): the name is refused, not looked up.
    if ((paths as string[]).some((p) => p.includes('\u0000'))) throw invalidKey();
    const rows = await ctx.db.runAs(claims, (tx) =>
      tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket.id, paths],
      ),
    );
    const readable = new Set(rows.rows.map((r) => r.name));
    sendJson(
      res,
      200,
      (paths as string[]).map((p) =>
        readable.has(p)
          ? { error: null, path: p, signedURL: signedPath(ctx.keys, bucket.id, p, expiresIn) }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path: p,
              signedURL: null,
            },
      ),
    );
  }

  /** Reads a move or copy body: source bucket and key, destination key and, optionally, bucket. */
  async function transferRequest(req: IncomingMessage) {
    const body = await readJson(req);
    if (!isRecord(body)) throw storageError(400, 'InvalidRequest', 'The body must be a JSON object');
    const { bucketId, sourceKey, destinationKey, destinationBucket } = body;
    for (const [name, value] of Object.entries({ bucketId, sourceKey, destinationKey })) {
      if (typeof value !== 'string') {
        throw storageError(400, 'InvalidRequest', `body must have required property '${name}'`);
      }
    }
    if (
      destinationBucket !== undefined &&
      destinationBucket !== null &&
      typeof destinationBucket !== 'string'
    ) {
      throw storageError(400, 'InvalidRequest', 'body/destinationBucket must be string');
    }
    const from = await findBucket(ctx, checkBucketName(bucketId as string));
    const to = destinationBucket ? await findBucket(ctx, checkBucketName(destinationBucket)) : from;
    return {
      from,
      to,
      sourceKey: checkKey(sourceKey as string),
      destinationKey: checkKey(destinationKey as string),
    };
  }

  /** An object entering another bucket must meet that bucket's rules, as an upload there would. */
  function checkEntry(to: BucketRow, from: BucketRow, meta: ObjectMetadata) {
    if (to.id === from.id) return;
    if (!mimeAllowed(to.allowed_mime_types, meta.mimetype ?? '')) {
      throw storageError(415, 'invalid_mime_type', `mime type ${meta.mimetype} is not supported`);
    }
    if ((meta.size ?? 0) > bucketLimit(to)) throw tooLarge();
  }

  /** Renames an object the caller may update; its bytes follow only if the rename commits. */
  async function move(req: IncomingMessage, res: ServerResponse) {
    const claims = requestClaims(ctx, req);
    const { from, to, sourceKey, destinationKey } = await transferRequest(req);
    const source = await findObject(from.id, sourceKey, claims);
    checkEntry(to, from, source.metadata ?? ({} as ObjectMetadata));
    const fromFile = objectFile(storageRoot, from.id, sourceKey);
    const toFile = objectFile(storageRoot, to.id, destinationKey);
    let placed = false;
    try {
      await ctx.db
        .runAs(claims, async (tx) => {
          const moved = await tx.query(
            `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
              where bucket_id = $1 and name = $2 returning id`,
            [from.id, sourceKey, to.id, destinationKey],
          );
          // Readable but not the caller's to change: the update policy hid the row.
          if (moved.rows.length === 0) throw objectNotFound();
          await fsp.mkdir(path.dirname(toFile), { recursive: true });
          await placeFile(fromFile, toFile);
          placed = true;
        })
        .catch((error) => {
          throw databaseError(error);
        });
    } catch (error) {
      if (placed) await fsp.rename(toFile, fromFile).catch(() => undefined);
      throw error;
    }
    sendJson(res, 200, { message: 'Successfully moved' });
  }

  /** A new object, the caller's, with the bytes and metadata of one they may read. */
  async function copy(req: IncomingMessage, res: ServerResponse) {
    const claims = requestClaims(ctx, req);
    const { from, to, sourceKey, destinationKey } = await transferRequest(req);
    const source = await findObject(from.id, sourceKey, claims);
    checkEntry(to, from, source.metadata ?? ({} as ObjectMetadata));
    await fsp.mkdir(tempDir, { recursive: true });
    const temp = path.join(tempDir, randomUUID());
    try {
      await fsp.copyFile(objectFile(storageRoot, from.id, sourceKey), temp);
    } catch {
      throw objectNotFound();
    }
    let id: string;
    try {
      id = await ctx.db
        .runAs(claims, async (tx) => {
          const rows = await tx.query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, metadata, user_metadata, version, owner, owner_id)
               values ($1, $2, $3, $4, $5, $6::uuid, $7) returning id`,
            [
              to.id,
              destinationKey,
              JSON.stringify({ ...source.metadata, lastModified: new Date().toISOString() }),
              source.user_metadata === null ? null : JSON.stringify(source.user_metadata),
              randomUUID(),
              ...uploader(claims),
            ],
          );
          await placeFile(temp, objectFile(storageRoot, to.id, destinationKey));
          return rows.rows[0].id;
        })
        .catch((error) => {
          throw databaseError(error);
        });
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
    sendJson(res, 200, { Id: id, Key: `${to.id}/${destinationKey}` });
  }

  /** Deletes the rows the caller may delete; their files leave only once the deletion commits. */
  async function removeKeys(claims: JwtClaims, bucketId: string, keys: string[]): Promise<ObjectRow[]> {
    const files = new Map(keys.map((k) => [k, objectFile(storageRoot, bucketId, k)]));
    const moved: { from: string; to: string }[] = [];
    await fsp.mkdir(tempDir, { recursive: true });
    let rows: ObjectRow[];
    try {
      rows = await ctx.db
        .runAs(claims, async (tx) => {
          // Only the service may delete object rows (it removes the bytes too); plain SQL deletes are refused.
          await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
          const deleted = await tx.query<ObjectRow>(
            'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *',
            [bucketId, keys],
          );
          for (const row of deleted.rows) {
            const from = files.get(row.name)!;
            const to = path.join(tempDir, randomUUID());
            try {
              await fsp.rename(from, to);
              moved.push({ from, to });
            } catch (error) {
              if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
            }
          }
          return deleted.rows;
        })
        .catch((error) => {
          throw databaseError(error);
        });
    } catch (error) {
      for (const m of moved) await fsp.rename(m.to, m.from).catch(() => undefined);
      throw error;
    }
    for (const m of moved) await fsp.rm(m.to, { force: true });
    return rows;
  }

  async function removeMany(req: IncomingMessage, res: ServerResponse, bucketSeg: string) {
    const claims = requestClaims(ctx, req);
    const bucket = await findBucket(ctx, bucketFrom(bucketSeg));
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || 'null');
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw storageError(400, 'InvalidRequest', 'The body must be JSON with "prefixes"');
    }
    const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
    if (
      !Array.isArray(prefixes) ||
      prefixes.length === 0 ||
      prefixes.length > 1000 ||
      !prefixes.every((p) => typeof p === 'string')
    ) {
      throw storageError(400, 'InvalidRequest', 'body/prefixes must be a list of 1 to 1000 object names');
    }
    const keys = [...new Set((prefixes as string[]).map((p) => checkKey(p)))];
    const rows = await removeKeys(claims, bucket.id, keys);
    sendJson(res, 200, rows);
  }

  async function removeOne(req: IncomingMessage, res: ServerResponse, bucketSeg: string, keySegs: string[]) {
    const claims = requestClaims(ctx, req);
    const key = keyFrom(keySegs);
    const bucket = await findBucket(ctx, bucketFrom(bucketSeg));
    const rows = await removeKeys(claims, bucket.id, [key]);
    if (rows.length === 0) throw objectNotFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  return {
    prefix,
    async handle(req, res, url) {
      // The raw path, not the parsed one: URL parsing would quietly resolve "..", "%2e%2e" and "\".
      const raw = (req.url ?? '').split('?')[0];
      const segments = raw.startsWith(prefix + '/') ? raw.slice(prefix.length + 1).split('/') : [];
      const method = req.method ?? 'GET';
      const read = method === 'GET' || method === 'HEAD';
      const [area, first, ...after] = segments;
      if (area === 'object' && first !== undefined) {
        if (method === 'POST') {
          if (first === 'list') return list(req, res, after[0]);
          if (first === 'move' && after.length === 0) return move(req, res);
          if (first === 'copy' && after.length === 0) return copy(req, res);
          if (first === 'sign' && after[0]) {
            return after.length === 1
              ? signMany(req, res, after[0])
              : signOne(req, res, after[0], after.slice(1));
          }
        }
        if (read && first === 'sign') return serve(req, res, url, 'signed', after[0], after.slice(1));
        if (read && (first === 'public' || first === 'authenticated')) {
          return serve(req, res, url, first, after[0], after.slice(1));
        }
        if (method === 'GET' && first === 'info') {
          const scoped = after[0] === 'public' || after[0] === 'authenticated';
          const rest = scoped ? after.slice(1) : after;
          return info(req, res, rest[0], rest.slice(1));
        }
        if (method === 'POST' || method === 'PUT') return upload(req, res, first, after);
        if (read) return serve(req, res, url, 'authenticated', first, after);
        if (method === 'DELETE') {
          return after.length === 0 || (after.length === 1 && after[0] === '')
            ? removeMany(req, res, first)
            : removeOne(req, res, first, after);
        }
      }
      throw storageError(404, 'not_found', `Route ${method}:${raw} not found`);
    },
  };
}
