import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Which table layout to build: today's, or an older one without the optional columns. */
export type SchemaVariant = 'current' | 'legacy';

export const defaultDataDir = () =>
  path.resolve(process.env.KILOKITA_DATA_DIR ?? path.join(repoRoot, '.data'));
export const defaultPort = () => Number(process.env.PORT ?? 3000);

/** Upload presets the media-host stand-in accepts (unsigned uploads). */
export const mediaHostPresets = () => (process.env.KILOKITA_MEDIA_PRESETS ?? 'kilokita').split(',');

/** Largest storage or media upload accepted, in bytes. */
export const maxUploadBytes = () => Number(process.env.KILOKITA_MAX_UPLOAD_BYTES ?? 50 * 1024 * 1024);
