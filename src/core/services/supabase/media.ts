import { AppSettings } from '../../constants/settings';
import { debugLog } from '../../utils/log';
import { CloudinaryService, uploadFolderOf } from '../cloudinaryService';
import { answer, BackendError, errorText } from './errors';
import { readyClient, serviceState } from './state';

const photoBucket = 'item-photos';
const videoBucket = 'item-videos';
const objectOptions = (contentType: string) => ({ contentType, cacheControl: '3600', upsert: true });

/** The signed-in account's upload folder, the shared one without a session; known without a request. */
const uploadFolder = () => uploadFolderOf(readyClient() ? serviceState.currentUser?.id : null);

/** Stores a photo on the media host, or in the photo bucket when the host fails; null when both fail. */
export async function uploadItemPhoto(bytes: Uint8Array, name: string): Promise<string | null> {
  try {
    const hosted = await CloudinaryService.uploadPhoto(bytes, name, uploadFolder());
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
    const hosted = await CloudinaryService.uploadVideo(bytes, name, uploadFolder());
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
