import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import { readBody, sendJson, type Route } from '../http/http.js';
import { mediaHostPresets } from '../config.js';
import { mediaApiCredentials, localCloudName } from '../media/credentials.js';
import { mediaHostUrl } from '../media/store.js';
import { createDeleteHandler } from '../../supabase/functions/delete-cloudinary-asset/handler.ts';
import { createSignHandler } from '../../supabase/functions/sign-media-upload/handler.ts';
import { parseAssetUrl } from '../../supabase/functions/delete-cloudinary-asset/parseAssetUrl.ts';

/** A hosted function's own request handler, as its entry file hands it to the runtime. */
type FunctionHandler = (req: Request) => Promise<Response>;

/** The hosted runtime's request body ceiling is far above this; no call of ours comes near it. */
const maxBodyBytes = 256 * 1024;

/**
 * The local media host delivers under /res/ on whichever name the page reached the server by; read such a
 * URL as the hosted delivery URL it stands for.
 */
function localAssetOf(url: string, cloudName: string) {
  const parsed = mediaHostUrl(url);
  return parsed ? parseAssetUrl(`https://res.cloudinary.com/${parsed.pathname.slice(5)}`, cloudName) : null;
}

/** The functions of supabase/functions, each built with the local stand-ins for its neighbours. */
function localFunctions(ctx: BackendContext): Record<string, FunctionHandler> {
  return {
    'delete-cloudinary-asset': createDeleteHandler({
      settings: { cloudName: localCloudName(), ...mediaApiCredentials(ctx), apiBase: ctx.baseUrl() },
      fetch,
      assetOf: localAssetOf,
    }),
    'sign-media-upload': createSignHandler({
      settings: {
        cloudName: localCloudName(),
        ...mediaApiCredentials(ctx),
        uploadPreset: mediaHostPresets()[0],
      },
    }),
  };
}

async function toRequest(ctx: BackendContext, req: IncomingMessage): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, maxBodyBytes);
  return new Request(ctx.baseUrl() + (req.url ?? '/'), {
    method,
    headers,
    body: body ? new Uint8Array(body) : undefined,
  });
}

async function sendResponse(res: ServerResponse, answer: Response) {
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => (headers[name] = value));
  const body = Buffer.from(await answer.arrayBuffer());
  res.writeHead(answer.status, { ...headers, 'content-length': String(body.length) }).end(body);
}

/**
 * Server functions, run from their hosted source. Like the hosted runtime (JWT verification on), each
 * call needs a valid token of ours (the anon key will do) before the function sees it.
 */
export function createFunctionsRoute(
  ctx: BackendContext,
  /** Functions whose local stand-ins live elsewhere (send-push, with the push services). */
  others: Record<string, FunctionHandler> = {},
): Route {
  let functions: Record<string, FunctionHandler> | null = null;
  return {
    prefix: '/functions/v1',
    async handle(req, res, url) {
      // Built on first use: the server's own address, which the functions call back on, is known by then.
      functions ??= { ...localFunctions(ctx), ...others };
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
      await sendResponse(res, await handler(await toRequest(ctx, req)));
    },
  };
}
