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

export function positiveWholeSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

/**
 * Most rows one table read answers, as the hosted API's "max rows" setting (1,000 by default there); a longer
 * answer is cut and, with a count asked for, marked partial (206).
 */
export const maxRows = () => positiveWholeSetting('KILOKITA_MAX_ROWS', 1000);

/** Largest table-endpoint request body, in bytes: the hosted API's gateway refuses bodies above 1 MB. */
export const maxRestBodyBytes = () => positiveWholeSetting('KILOKITA_MAX_REST_BODY_BYTES', 1024 * 1024);

/** Largest storage or media upload accepted, in bytes. */
export const maxUploadBytes = () => Number(process.env.KILOKITA_MAX_UPLOAD_BYTES ?? 50 * 1024 * 1024);

/**
 * The media host's free-plan ceiling per asset: 10 MiB for an image, 100 MiB for a video (its own answer above them
 * is "File size too large. Got … Maximum is 10485760." / "… 104857600.").
 */
export const mediaHostAssetLimits = { image: 10 * 1024 * 1024, video: 100 * 1024 * 1024 } as const;

/**
 * Largest media-host upload of one resource type. KILOKITA_MAX_UPLOAD_BYTES, when set, can only lower it: the
 * stand-in is never kinder than the hosted service.
 */
export function mediaUploadLimit(resourceType: keyof typeof mediaHostAssetLimits): number {
  const ceiling = mediaHostAssetLimits[resourceType];
  const override = process.env.KILOKITA_MAX_UPLOAD_BYTES;
  if (override === undefined || override === '') return ceiling;
  const bytes = Number(override);
  if (!Number.isInteger(bytes) || bytes <= 0) {
    throw new Error(`KILOKITA_MAX_UPLOAD_BYTES must be a positive whole number of bytes, got "${override}"`);
  }
  return Math.min(bytes, ceiling);
}
