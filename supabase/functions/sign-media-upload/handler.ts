import {
  callerOf,
  corsHeaders,
  mediaFolder,
  ownerFolderOf,
  signParams,
} from '../delete-cloudinary-asset/handler.ts';

export interface SigningSettings {
  cloudName: string;
  apiKey: string;
  apiSecret: string;
  /** The upload preset, in signed mode on the media host. */
  uploadPreset: string;
}

export interface SignDeps {
  /** Null when the function's secrets are not set. */
  settings: SigningSettings | null;
  /** Seconds since the epoch, for the signature. */
  now?: () => number;
}

/**
 * What an upload form needs besides the file: the signed parameters (`folder`, `timestamp`,
 * `upload_preset`), the key and the signature. The media host takes it for an hour.
 */
export interface UploadSignature {
  cloud_name: string;
  api_key: string;
  folder: string;
  timestamp: number;
  upload_preset: string;
  signature: string;
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });

/**
 * The request handler of "sign-media-upload": POST with the caller's token, the signature of an
 * upload into the caller's own folder out. The folder is part of what is signed, so the signature is
 * good for that folder only; the operators sign for the shared folder.
 */
export function createSignHandler(deps: SignDeps): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (req.method !== 'POST') return json(405, { error: 'Method not allowed' });

    const authorization = req.headers.get('Authorization');
    if (!authorization) return json(401, { error: 'Missing authorization header' });
    const caller = callerOf(authorization);
    if (!caller) return json(403, { error: 'Sign in to upload media' });

    const settings = deps.settings;
    if (!settings) return json(500, { error: 'Media host uploads are not configured' });

    const folder = 'operator' in caller ? mediaFolder : ownerFolderOf(caller.userId);
    const timestamp = Math.floor(deps.now ? deps.now() : Date.now() / 1000);
    const signed = { folder, timestamp: String(timestamp), upload_preset: settings.uploadPreset };
    const answer: UploadSignature = {
      cloud_name: settings.cloudName,
      api_key: settings.apiKey,
      folder,
      timestamp,
      upload_preset: settings.uploadPreset,
      signature: await signParams(signed, settings.apiSecret),
    };
    return json(200, answer);
  };
}
