import { AppSettings } from '../../constants/settings';
import { debugLog } from '../../utils/log';
import { CloudinaryService, type UploadSignature } from '../cloudinaryService';
import { answer, BackendError, errorText } from './errors';
import { readyClient, serviceState, type BackendClient } from './state';

const photoBucket = 'item-photos';
const videoBucket = 'item-videos';
const objectOptions = (contentType: string) => ({ contentType, cacheControl: '3600', upsert: true });

/** The media host takes a signature for an hour; one is reused well inside that, for every upload of a post. */
const signatureReuseMs = 45 * 60_000;
let lastSignature: {
  client: BackendClient;
  userId: string;
  fetchedAt: number;
  signature: UploadSignature;
} | null = null;

/** Reads the signing function's answer; null when a member is missing or of the wrong kind. */
function signatureOf(data: unknown): UploadSignature | null {
  const body = (typeof data === 'string' ? JSON.parse(data) : data) as Record<string, unknown> | null;
  const text = (key: string) => (typeof body?.[key] === 'string' ? (body[key] as string) : '');
  const timestamp = body?.timestamp;
  const signature = {
    apiKey: text('api_key'),
    folder: text('folder'),
    uploadPreset: text('upload_preset'),
    signature: text('signature'),
  };
  if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) return null;
  if (Object.values(signature).some((value) => value === '')) return null;
  return { ...signature, timestamp };
}

/**
 * The signature for an upload into the signed-in account's own folder; null without a session (the
 * media host takes no unsigned uploads, so nothing is sent there). Fails when the function refuses.
 */
async function uploadSignature(): Promise<UploadSignature | null> {
  const client = readyClient();
  const userId = serviceState.currentUser?.id ?? '';
  if (!client || userId === '') return null;
  const kept = lastSignature;
  if (
    kept &&
    kept.client === client &&
    kept.userId === userId &&
    Date.now() - kept.fetchedAt < signatureReuseMs
  ) {
    return kept.signature;
  }
  const { data, error } = await client.functions.invoke('sign-media-upload', { body: {} });
  if (error) throw new BackendError(await functionErrorText(error));
  const signature = signatureOf(data);
  if (!signature) throw new BackendError('sign-media-upload answered without a signature');
  lastSignature = { client, userId, fetchedAt: Date.now(), signature };
  return signature;
}

/** Uploads with a signature; a refusal drops the kept signature, so the next upload asks afresh. */
async function hostUpload(
  upload: typeof CloudinaryService.uploadPhoto,
  bytes: Uint8Array,
  name: string,
): Promise<string | null> {
  const signature = await uploadSignature();
  if (!signature) return null;
  const hosted = await upload(bytes, name, signature);
  if (!hosted && lastSignature?.signature === signature) lastSignature = null;
  return hosted;
}

/** Stores a photo on the media host, or in the photo bucket when the host fails; null when both fail. */
export async function uploadItemPhoto(bytes: Uint8Array, name: string): Promise<string | null> {
  try {
    const hosted = await hostUpload(CloudinaryService.uploadPhoto, bytes, name);
    if (hosted) return hosted;
  } catch (error) {
    debugLog(`⚠️ Cloudinary photo upload error, falling back to Supabase: ${errorText(error)}`);
  }
  const client = readyClient();
  if (!client) return null;
  try {
    const path = `posts/${Date.now()}_${name}.jpg`;
    const bucket = client.storage.from(photoBucket);
    await answer(bucket.upload(path, bytes, objectOptions('image/jpeg')));
    return bucket.getPublicUrl(path).data.publicUrl;
  } catch (error) {
    debugLog(`⚠️ Supabase photo upload error: ${errorText(error)}`);
    return null;
  }
}

/** Stores a video on the media host, else in the video bucket, else in the photo bucket; null when all fail. */
export async function uploadItemVideo(bytes: Uint8Array, name: string): Promise<string | null> {
  try {
    const hosted = await hostUpload(CloudinaryService.uploadVideo, bytes, name);
    if (hosted) return hosted;
  } catch (error) {
    debugLog(`⚠️ Cloudinary video upload error, falling back to Supabase: ${errorText(error)}`);
  }
  const client = readyClient();
  if (!client) return null;
  const path = `videos/${Date.now()}_${name}.mp4`;
  for (const bucketName of [videoBucket, photoBucket]) {
    try {
      const bucket = client.storage.from(bucketName);
      await answer(bucket.upload(path, bytes, objectOptions('video/mp4')));
      return bucket.getPublicUrl(path).data.publicUrl;
    } catch (error) {
      if (bucketName === photoBucket) debugLog(`⚠️ Supabase video upload error: ${errorText(error)}`);
    }
  }
  return null;
}

/** Deletes one stored medium: through the server function for media-host URLs, else from its bucket. */
export async function deleteStorageFile(url: string): Promise<void> {
  const client = readyClient();
  if (!client || url === '') return;
  try {
    if (url.includes(AppSettings.cloudinaryDomain)) {
      await deleteCloudinaryMedia([url]);
      return;
    }
    const segments = new URL(url).pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
    for (const bucket of [videoBucket, photoBucket]) {
      const at = segments.indexOf(bucket);
      if (at < 0 || at === segments.length - 1) continue;
      const path = segments.slice(at + 1).join('/');
      await answer(client.storage.from(bucket).remove([path]));
      debugLog(`🗑️ Storage file auto-deleted from ${bucket}: ${path}`);
      return;
    }
  } catch (error) {
    debugLog(`⚠️ Supabase storage file delete error: ${errorText(error)}`);
  }
}

/** Asks the backend's server function to delete media-host media (the app holds no host credentials). */
export async function deleteCloudinaryMedia(urls: readonly string[]): Promise<void> {
  const client = readyClient();
  if (!client || urls.length === 0) return;
  try {
    const domain = AppSettings.cloudinaryDomain;
    const kept = urls.filter((url) => url.trim() !== '' && url.includes(domain));
    if (kept.length === 0) return;
    const { data, error } = await client.functions.invoke('delete-cloudinary-asset', {
      body: { urls: kept },
    });
    if (error) throw new BackendError(await functionErrorText(error));
    const body = typeof data === 'string' ? data : JSON.stringify(data ?? null);
    debugLog(`☁️ [Cloudinary Edge Function] Deletion result: ${body}`);
  } catch (error) {
    debugLog(`⚠️ [Cloudinary Edge Function] Delete media error: ${errorText(error)}`);
  }
}

/** The function error with the answer's status and body when the function itself answered. */
async function functionErrorText(error: unknown): Promise<string> {
  const context = (error as { context?: unknown }).context;
  if (context instanceof Response) {
    const body = await context.text().catch(() => '');
    return `${errorText(error)} (${context.status})${body ? `: ${body}` : ''}`;
  }
  return errorText(error);
}
