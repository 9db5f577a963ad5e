import { parseAssetUrl, type CloudinaryAsset } from './parseAssetUrl.ts';

export interface CloudinarySettings {
  cloudName: string;
  apiKey: string;
  apiSecret: string;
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
  /** Media URLs of the caller's own items, looked up with the caller's own token. */
  mediaOfCaller: (authorization: string, userId: string) => Promise<Set<string>>;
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

/**
 * The signed-in user behind a bearer token, or null. The signature is not checked here: the
 * platform checks it before the function runs, and the item lookup sends the token on, where the
 * database checks it again.
 */
export function callerOf(authorization: string | null): { userId: string } | null {
  const token = /^bearer\s+(\S+)$/i.exec(authorization?.trim() ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as { role?: unknown; sub?: unknown };
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !uuidPattern.test(claims.sub)) {
      return null;
    }
    return { userId: claims.sub.toLowerCase() };
  } catch {
    return null;
  }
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
  const endpoint =
    `https://api.cloudinary.com/v1_1/${encodeURIComponent(settings.cloudName)}` +
    `/${asset.resourceType}/destroy`;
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

    let own: Set<string>;
    try {
      own = await deps.mediaOfCaller(authorization, caller.userId);
    } catch (error) {
      console.error(
        '⚠️ delete-cloudinary-asset: item lookup failed:',
        error instanceof Error ? error.message : error,
      );
      return json(502, { error: "Could not look up the caller's items" });
    }

    const summary: DeletionSummary = { deleted: [], failed: [], skipped: [] };
    for (const url of [...new Set(urls.map((u) => u.trim()))]) {
      const asset = url === '' ? null : parseAssetUrl(url, settings.cloudName);
      if (!asset) {
        summary.skipped.push(url);
      } else if (!own.has(url)) {
        summary.failed.push({ url, error: 'not a medium of your items' });
      } else {
        const outcome = await destroy(asset, settings, deps);
        if (outcome.ok) summary.deleted.push(url);
        else summary.failed.push({ url, error: outcome.error });
      }
    }
    return json(200, summary);
  };
}

/**
 * Looks up the media of the caller's items through the project's REST endpoint, as the caller,
 * so the database's own rules and token check apply.
 */
export function itemMediaLookup(
  projectUrl: string,
  anonKey: string,
  fetchFn: typeof fetch,
): HandlerDeps['mediaOfCaller'] {
  return async (authorization, userId) => {
    const query = new URLSearchParams({ select: '*', owner_id: `eq.${userId}` });
    const res = await fetchFn(`${projectUrl.replace(/\/+$/, '')}/rest/v1/items?${query}`, {
      headers: { apikey: anonKey, Authorization: authorization, Accept: 'application/json' },
    });
    if (!res.ok) throw new Error(`items lookup answered ${res.status}`);
    const rows = (await res.json()) as Record<string, unknown>[];
    const media = new Set<string>();
    const add = (v: unknown) => {
      if (typeof v === 'string' && v.trim() !== '') media.add(v.trim());
    };
    for (const row of rows) {
      add(row.photo_url);
      add(row.video_url);
      if (Array.isArray(row.photo_urls)) row.photo_urls.forEach(add);
    }
    return media;
  };
}
