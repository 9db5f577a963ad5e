// Deletes media-host files the caller uploaded (their own account folder): POST {"urls": [...]}.
// Secrets: CLOUDINARY_CLOUD_NAME, CLOUDINARY_API_KEY, CLOUDINARY_API_SECRET. Keep JWT verification on
// when deploying: the handler trusts the token's claims because the platform has checked them.
import { createDeleteHandler, type CloudinarySettings } from './handler.ts';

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

Deno.serve(createDeleteHandler({ settings: settingsFromEnv(), fetch }));
