import { parseAssetUrl, type CloudinaryAsset } from './parseAssetUrl.ts';

export interface CloudinarySettings {
  cloudName: string;
  apiKey: string;
  apiSecret: string;
  /** The media host's API address; the hosted one unless a stand-in takes its place. */
  apiBase?: string;
}

export interface DeletionSummary {
  deleted: string[];
  failed: { url: string; error: string }[];
  skipped: string[];
}

export interface HandlerDeps {
  /** Null when the function's secrets are not set. */
  settings: CloudinarySettings | null;
  fetch: typeof fetch;
  /** Reads a delivery URL; the media host's own URLs unless a stand-in delivers them elsewhere. */
  assetOf?: (url: string, cloudName: string) => CloudinaryAsset | null;
  /** Seconds since the epoch, for the signature. */
  now?: () => number;
}

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** More URLs than any item carries; a longer list is refused rather than half done. */
export const maxUrls = 50;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Media-host folder of all the app's uploads; each account uploads into its own folder below it. */
export const mediaFolder = 'kilokita_media';

/** The folder a signed-in account uploads into, and the only one whose media it may delete. */
export const ownerFolderOf = (userId: string) => `${mediaFolder}/${userId.toLowerCase()}`;

export type Caller = { userId: string } | { operator: true };

/**
 * Who is behind a bearer token: a signed-in user, the operators (service role), or null. The
 * signature is not checked here: the platform checks it before the function runs (JWT
 * verification must stay on).
 */
export function callerOf(authorization: string | null): Caller | null {
  const token = /^bearer\s+(\S+)$/i.exec(authorization?.trim() ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as { role?: unknown; sub?: unknown };
    if (claims.role === 'service_role') return { operator: true };
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !uuidPattern.test(claims.sub)) {
      return null;
    }
    return { userId: claims.sub.toLowerCase() };
  } catch {
    return null;
  }
}

/**
 * Whether the caller may delete a file: the operators any, a user only what was uploaded into their
 * own folder. Ownership lives in the public id the upload was given, so a URL merely put on an item
 * proves nothing.
 */
export function mayDelete(caller: Caller, asset: CloudinaryAsset): boolean {
  if ('operator' in caller) return true;
  const segments = asset.publicId.split('/');
  const folder = ownerFolderOf(caller.userId).split('/');
  return (
    segments.length > folder.length &&
    folder.every((part, i) => segments[i] === part) &&
    !segments.some((s) => s === '.' || s === '..')
  );
}

/** Hex SHA-1 of the sorted parameters joined as a=1&b=2 followed by the secret. */
export async function signParams(params: Record<string, string>, secret: string): Promise<string> {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text + secret));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function destroy(
  asset: CloudinaryAsset,
  settings: CloudinarySettings,
  deps: HandlerDeps,
): Promise<{ ok: true } | { ok: false; error: string }> {
  const timestamp = String(Math.floor(deps.now ? deps.now() : Date.now() / 1000));
  const signed: Record<string, string> = { public_id: asset.publicId, timestamp };
  if (asset.deliveryType !== 'upload') signed.type = asset.deliveryType;
  const form = new URLSearchParams({
    ...signed,
    api_key: settings.apiKey,
    signature: await signParams(signed, settings.apiSecret),
  });
  const apiBase = (settings.apiBase ?? 'https://api.cloudinary.com').replace(/\/+$/, '');
  const endpoint =
    `${apiBase}/v1_1/${encodeURIComponent(settings.cloudName)}` + `/${asset.resourceType}/destroy`;
  let res: Response;
  try {
    res = await deps.fetch(endpoint, { method: 'POST', body: form });
  } catch (error) {
    return {
      ok: false,
      error: `media host unreachable: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
  const body = (await res.json().catch(() => null)) as {
    result?: unknown;
    error?: { message?: unknown };
  } | null;
  if (res.ok && body?.result === 'ok') return { ok: true };
  const message = typeof body?.error?.message === 'string' ? body.error.message : undefined;
  const result = typeof body?.result === 'string' ? body.result : undefined;
  return { ok: false, error: message ?? result ?? `media host answered ${res.status}` };
}

/** The refusal for a file uploaded by someone else (or before uploads went into account folders). */
export const notYours = 'not a medium you uploaded';

/** The request handler of "delete-cloudinary-asset": {"urls": [...]} in, a deletion summary out. */
export function createDeleteHandler(deps: HandlerDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });

    const authorization = req.headers.get('Authorization');
    if (!authorization) return json(401, { error: 'Missing authorization header' });
    const caller = callerOf(authorization);
    if (!caller) return json(403, { error: 'Sign in to delete media' });

    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return json(400, { error: 'Body must be JSON: {"urls": [...]}' });
    }
    const urls = (body as { urls?: unknown } | null)?.urls;
    if (!Array.isArray(urls) || !urls.every((u): u is string => typeof u === 'string')) {
      return json(400, { error: 'Body must be JSON: {"urls": [...]} with a list of URL texts' });
    }
    if (urls.length > maxUrls) return json(400, { error: `At most ${maxUrls} URLs per call` });

    const settings = deps.settings;
    if (!settings) return json(500, { error: 'Media host deletion is not configured' });

    const assetOf = deps.assetOf ?? parseAssetUrl;
    const summary: DeletionSummary = { deleted: [], failed: [], skipped: [] };
    for (const url of [...new Set(urls.map((u) => u.trim()))]) {
      const asset = url === '' ? null : assetOf(url, settings.cloudName);
      if (!asset) {
        summary.skipped.push(url);
      } else if (!mayDelete(caller, asset)) {
        summary.failed.push({ url, error: notYours });
      } else {
        const outcome = await destroy(asset, settings, deps);
        if (outcome.ok) summary.deleted.push(url);
        else summary.failed.push({ url, error: outcome.error });
      }
    }
    return json(200, summary);
  };
}
