// Deletes media-host files of the caller's own items: POST {"urls": [...]}.
// Secrets: CLOUDINARY_CLOUD_NAME, CLOUDINARY_API_KEY, CLOUDINARY_API_SECRET; the platform provides
// SUPABASE_URL and SUPABASE_ANON_KEY. Keep JWT verification on when deploying.
import { createDeleteHandler, itemMediaLookup, type CloudinarySettings } from './handler.ts';

const env = (name: string) => Deno.env.get(name)?.trim() ?? '';

function settingsFromEnv(): CloudinarySettings | null {
  const cloudName = env('CLOUDINARY_CLOUD_NAME');
  const apiKey = env('CLOUDINARY_API_KEY');
  const apiSecret = env('CLOUDINARY_API_SECRET');
  if (!cloudName || !apiKey || !apiSecret) {
    console.error('⚠️ delete-cloudinary-asset: media host settings are missing');
    return null;
  }
  return { cloudName, apiKey, apiSecret };
}

Deno.serve(
  createDeleteHandler({
    settings: settingsFromEnv(),
    fetch,
    mediaOfCaller: itemMediaLookup(env('SUPABASE_URL'), env('SUPABASE_ANON_KEY'), fetch),
  }),
);
