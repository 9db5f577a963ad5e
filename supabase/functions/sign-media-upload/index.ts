// Signs a media-host upload into the caller's own folder: POST with the user's token, no body.
// Secrets: CLOUDINARY_CLOUD_NAME, CLOUDINARY_API_KEY, CLOUDINARY_API_SECRET and CLOUDINARY_UPLOAD_PRESET
// (a preset in signed mode; "kilokita" when unset). Keep JWT verification on when deploying: the
// handler trusts the token's claims because the platform has checked them.
import { createSignHandler, type SigningSettings } from './handler.ts';

const env = (name: string) => Deno.env.get(name)?.trim() ?? '';

function settingsFromEnv(): SigningSettings | null {
  const cloudName = env('CLOUDINARY_CLOUD_NAME');
  const apiKey = env('CLOUDINARY_API_KEY');
  const apiSecret = env('CLOUDINARY_API_SECRET');
  if (!cloudName || !apiKey || !apiSecret) {
    console.error('⚠️ sign-media-upload: media host settings are missing');
    return null;
  }
  return { cloudName, apiKey, apiSecret, uploadPreset: env('CLOUDINARY_UPLOAD_PRESET') || 'kilokita' };
}

Deno.serve(createSignHandler({ settings: settingsFromEnv() }));
