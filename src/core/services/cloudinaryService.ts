import { AppSettings } from '../constants/settings';
import { debugLog } from '../utils/log';
import { withTimeLimit } from '../utils/timeLimit';
import { errorMessage } from '@/core/utils/errorText';

type MediaKind = 'photo' | 'video';

interface UploadRules {
  path: 'image' | 'video';
  extensions: string[];
  defaultExtension: string;
  contentType: string;
  responseLimitMs: number;
  bodyLimitMs: number;
  responseTimeoutText: string;
  bodyTimeoutText: string;
  label: 'Photo' | 'Video';
}

const rules: Record<MediaKind, UploadRules> = {
  photo: {
    path: 'image',
    extensions: ['.jpg', '.png'],
    defaultExtension: '.jpg',
    contentType: 'image/jpeg',
    responseLimitMs: 35_000,
    bodyLimitMs: 15_000,
    responseTimeoutText: 'Upload foto ke Cloudinary melebihi batas waktu (35s)',
    bodyTimeoutText: 'Membaca respon Cloudinary melebihi batas waktu (15s)',
    label: 'Photo',
  },
  video: {
    path: 'video',
    extensions: ['.mp4'],
    defaultExtension: '.mp4',
    contentType: 'video/mp4',
    responseLimitMs: 75_000,
    bodyLimitMs: 20_000,
    responseTimeoutText: 'Upload video ke Cloudinary melebihi batas waktu (75s)',
    bodyTimeoutText: 'Membaca respon Cloudinary melebihi batas waktu (20s)',
    label: 'Video',
  },
};

/**
 * The media-host folder of an account's uploads. The deletion function lets an account delete only
 * what lies in its own folder, so an upload without an account (shared folder) stays for the operators.
 */
export const uploadFolderOf = (userId: string | null | undefined): string =>
  userId ? `${AppSettings.cloudinaryFolder}/${userId.toLowerCase()}` : AppSettings.cloudinaryFolder;

/**
 * A signed upload's parameters as the backend's signing function hands them out: the media host takes
 * them for an hour, for the signed folder only.
 */
export interface UploadSignature {
  apiKey: string;
  folder: string;
  timestamp: number;
  uploadPreset: string;
  signature: string;
}

/**
 * Uploads to the media host: signed when given a signature (the app's preset is in signed mode), else
 * unsigned into the given folder. Every failure comes back as null.
 */
export class CloudinaryService {
  static uploadPhoto(
    bytes: Uint8Array,
    fileName: string,
    target?: string | UploadSignature,
  ): Promise<string | null> {
    return CloudinaryService.upload('photo', bytes, fileName, target);
  }

  static uploadVideo(
    bytes: Uint8Array,
    fileName: string,
    target?: string | UploadSignature,
  ): Promise<string | null> {
    return CloudinaryService.upload('video', bytes, fileName, target);
  }

  private static async upload(
    kind: MediaKind,
    bytes: Uint8Array,
    fileName: string,
    target: string | UploadSignature = AppSettings.cloudinaryFolder,
  ): Promise<string | null> {
    const r = rules[kind];
    try {
      const name = r.extensions.some((ext) => fileName.endsWith(ext))
        ? fileName
        : fileName + r.defaultExtension;
      const form = new FormData();
      if (typeof target === 'string') {
        form.append('upload_preset', AppSettings.cloudinaryUploadPreset);
        form.append('folder', target);
      } else {
        form.append('api_key', target.apiKey);
        form.append('timestamp', String(target.timestamp));
        form.append('upload_preset', target.uploadPreset);
        form.append('folder', target.folder);
        form.append('signature', target.signature);
      }
      form.append('file', new Blob([bytes as BlobPart], { type: r.contentType }), name);
      const url = `${AppSettings.cloudinaryApiBase}/v1_1/${AppSettings.cloudinaryCloudName}/${r.path}/upload`;

      const abort = new AbortController();
      const response = await withTimeLimit(
        r.responseLimitMs,
        r.responseTimeoutText,
        fetch(url, { method: 'POST', body: form, signal: abort.signal }),
        abort,
      );
      const body = await withTimeLimit(r.bodyLimitMs, r.bodyTimeoutText, response.text(), abort);

      if (response.status !== 200) {
        debugLog(`⚠️ [Cloudinary] ${r.label} upload failed (${response.status}): ${body}`);
        return null;
      }
      const json = JSON.parse(body) as { secure_url?: unknown };
      const secureUrl = typeof json.secure_url === 'string' ? json.secure_url : null;
      debugLog(`☁️ [Cloudinary] ${r.label} uploaded successfully: ${secureUrl}`);
      return secureUrl;
    } catch (error) {
      const text = errorMessage(error);
      debugLog(`⚠️ [Cloudinary] ${r.label} upload exception: ${text}`);
      return null;
    }
  }
}
