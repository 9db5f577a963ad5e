import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtClaims } from '../auth/jwt.js';
import type { BackendContext } from '../context.js';
import { HttpError, readBody, sendJson, type Route } from '../http/http.js';
import { deleteMediaAsset, mediaHostUrl } from '../media/store.js';

type FunctionHandler = (
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  claims: JwtClaims,
) => Promise<void>;

export interface DeletionSummary {
  deleted: string[];
  failed: { url: string; error: string }[];
  skipped: string[];
}

/** Every medium the caller may delete: the operators any, a user those of their own items. */
export type DeletableMedia = Set<string> | 'any';

async function mediaOfCaller(ctx: BackendContext, claims: JwtClaims): Promise<DeletableMedia> {
  if (claims.role === 'service_role') return 'any';
  const { rows } = await ctx.db.runAs(claims, (tx) =>
    tx.query<{ row: Record<string, unknown> }>(
      'select to_jsonb(i) as row from public.items i where i.owner_id::text = $1',
      [String(claims.sub ?? '')],
    ),
  );
  const media = new Set<string>();
  const add = (v: unknown) => typeof v === 'string' && v.trim() !== '' && media.add(v.trim());
  for (const { row } of rows) {
    add(row.photo_url);
    add(row.video_url);
    if (Array.isArray(row.photo_urls)) row.photo_urls.forEach(add);
  }
  return media;
}

/**
 * Deletes media-host files by URL, only the caller's own; anything that is not one of ours is left alone
 * and listed as skipped.
 */
export function deleteMediaUrls(
  ctx: BackendContext,
  urls: string[],
  allowed: DeletableMedia = 'any',
): DeletionSummary {
  const summary: DeletionSummary = { deleted: [], failed: [], skipped: [] };
  for (const raw of urls) {
    const url = raw.trim();
    if (allowed !== 'any' && !allowed.has(url) && mediaHostUrl(url)) {
      summary.failed.push({ url: raw, error: 'not a medium of your items' });
      continue;
    }
    const outcome = deleteMediaAsset(ctx, url);
    if (outcome.result === 'deleted') summary.deleted.push(url);
    else if (outcome.result === 'skipped') summary.skipped.push(url);
    else summary.failed.push({ url, error: outcome.error });
  }
  return summary;
}

const deleteCloudinaryAsset: FunctionHandler = async (ctx, req, res, claims) => {
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'Method not allowed' });
    return;
  }
  // As the hosted function: only a signed-in user (or the operators) may delete, and only their own media.
  if (claims.role !== 'service_role' && (claims.role !== 'authenticated' || !claims.sub)) {
    sendJson(res, 403, { error: 'Sign in to delete media' });
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse((await readBody(req, 256 * 1024)).toString('utf8'));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    sendJson(res, 400, { error: 'Body must be JSON: {"urls": [...]}' });
    return;
  }
  const urls = (body as { urls?: unknown } | null)?.urls;
  if (!Array.isArray(urls) || urls.some((u) => typeof u !== 'string')) {
    sendJson(res, 400, { error: 'Body must be JSON: {"urls": [...]} with a list of URL texts' });
    return;
  }
  sendJson(res, 200, deleteMediaUrls(ctx, urls as string[], await mediaOfCaller(ctx, claims)));
};

const functions: Record<string, FunctionHandler> = {
  'delete-cloudinary-asset': deleteCloudinaryAsset,
};

/** Server functions; like the hosted runtime, each call needs a valid JWT (the anon key will do). */
export function createFunctionsRoute(ctx: BackendContext): Route {
  return {
    prefix: '/functions/v1',
    async handle(req, res, url) {
      const name = url.pathname.slice('/functions/v1/'.length).split('/')[0];
      const handler = Object.hasOwn(functions, name) ? functions[name] : undefined;
      if (!handler) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return;
      }
      const auth = req.headers.authorization;
      if (!auth || !/^bearer\s+\S/i.test(auth)) {
        sendJson(res, 401, { code: 401, message: 'Missing authorization header' });
        return;
      }
      const claims = ctx.keys.verify(auth.replace(/^bearer\s+/i, '').trim());
      if (!claims) {
        sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
        return;
      }
      await handler(ctx, req, res, claims);
    },
  };
}
