import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import { HttpError, readBody, sendJson, type Route } from '../http/http.js';
import { deleteMediaAsset } from '../media/store.js';

type FunctionHandler = (ctx: BackendContext, req: IncomingMessage, res: ServerResponse) => Promise<void>;

export interface DeletionSummary {
  deleted: string[];
  failed: { url: string; error: string }[];
  skipped: string[];
}

/** Deletes media-host files by URL; anything that is not one of ours is left alone and listed as skipped. */
export function deleteMediaUrls(ctx: BackendContext, urls: string[]): DeletionSummary {
  const summary: DeletionSummary = { deleted: [], failed: [], skipped: [] };
  for (const url of urls) {
    const outcome = deleteMediaAsset(ctx, url.trim());
    if (outcome.result === 'deleted') summary.deleted.push(url);
    else if (outcome.result === 'skipped') summary.skipped.push(url);
    else summary.failed.push({ url, error: outcome.error });
  }
  return summary;
}

const deleteCloudinaryAsset: FunctionHandler = async (ctx, req, res) => {
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'Method not allowed' });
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
  sendJson(res, 200, deleteMediaUrls(ctx, urls as string[]));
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
      if (!ctx.keys.verify(auth.replace(/^bearer\s+/i, '').trim())) {
        sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
        return;
      }
      await handler(ctx, req, res);
    },
  };
}
