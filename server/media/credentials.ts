import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context.js';

/** The API key and secret the media-host stand-in signs server calls with (the deletion function holds them). */
export interface MediaApiCredentials {
  apiKey: string;
  apiSecret: string;
}

const localApiKey = '100000000000001';

/** The stand-in's cloud name, as the local app build and the seed use it. */
export const localCloudName = () => process.env.VITE_CLOUDINARY_CLOUD_NAME ?? 'kilokita-local';

/** Loads the stand-in's API secret from the data folder, making one on first use. */
export function mediaApiCredentials(ctx: Pick<BackendContext, 'dataDir'>): MediaApiCredentials {
  const file = path.join(ctx.dataDir, 'media-api-secret');
  let secret = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
  if (!/^[0-9a-f]{40}$/.test(secret)) {
    secret = randomBytes(20).toString('hex');
    fs.mkdirSync(ctx.dataDir, { recursive: true });
    fs.writeFileSync(file, secret, { mode: 0o600 });
  }
  return { apiKey: localApiKey, apiSecret: secret };
}
