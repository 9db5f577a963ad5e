// Where the page's video is played from. Network and asset videos are used as they are (a copy the device
// already cached comes first); anything else is a file on the device, looked for by its name in the app's
// cache directory and the download folder when its own path does not exist.
import { Capacitor } from '@capacitor/core';
import { AppSettings } from '@/core/constants/settings';
import { debugLog } from '@/core/utils/log';
import { assetBase } from '@/core/platform/imageSource';
import { cachedVideo } from '@/core/platform/videoCache';
import { errorMessage } from '@/core/utils/errorText';

export interface VideoSource {
  kind: 'network' | 'asset' | 'file' | 'cached';
  /** What the <video> element loads. */
  src: string;
  /** `src` is an object URL made here: revoke it when the player is released. */
  ownsObjectUrl: boolean;
}

export interface VideoSourceEnv {
  /** On a device (Capacitor), where device paths can be checked and loaded. */
  isNative: boolean;
  applicationId: string;
  assetBase: string;
  convertFileSrc(path: string): string;
  /** Whether a device file exists (native only). */
  fileExists(path: string): Promise<boolean>;
  /** A copy of a video the device keeps (by address or file name), or null. */
  cachedVideo(urlOrFileName: string): Promise<Blob | null>;
  createObjectUrl(blob: Blob): string;
  log(line: string): void;
}

/** The places a video file known only by name is looked for, in order. */
export function localVideoCandidates(fileName: string, applicationId: string): string[] {
  const cacheDir = `Android/data/${applicationId}/cache`;
  return [
    `/sdcard/${cacheDir}/${fileName}`,
    `/storage/emulated/0/${cacheDir}/${fileName}`,
    `/sdcard/Download/${fileName}`,
  ];
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

async function fromCache(key: string, env: VideoSourceEnv): Promise<VideoSource | null> {
  const blob = await env.cachedVideo(key);
  return blob ? { kind: 'cached', src: env.createObjectUrl(blob), ownsObjectUrl: true } : null;
}

async function localVideo(url: string, env: VideoSourceEnv): Promise<VideoSource | null> {
  // Object URLs of a recording or a picked file are local files as the web knows them.
  if (url.startsWith('blob:')) return { kind: 'file', src: url, ownsObjectUrl: false };
  const path = url.startsWith('file://') ? url.slice('file://'.length) : url;
  const file = (p: string): VideoSource => ({
    kind: 'file',
    src: env.convertFileSrc(p),
    ownsObjectUrl: false,
  });
  if (path.startsWith('/') && env.isNative && (await env.fileExists(path))) return file(path);
  const name = lastSegment(path);
  if (name === '') return null;
  if (!env.isNative) {
    // The web has one cache for the app's cache directory and no download folder.
    return fromCache(name, env);
  }
  for (const candidate of localVideoCandidates(name, env.applicationId)) {
    if (await env.fileExists(candidate)) return file(candidate);
  }
  return null;
}

/** The source of a video URL, or null when there is nothing playable (the page then has no player). */
export async function resolveVideoSource(url: string, env: VideoSourceEnv): Promise<VideoSource | null> {
  if (url === '') return null;
  if (url.startsWith('http://') || url.startsWith('https://')) {
    try {
      new URL(url);
    } catch {
      return null;
    }
    // A failing cache read must not cost the video: the network still has it.
    const cached = await fromCache(url, env).catch(() => null);
    return cached ?? { kind: 'network', src: url, ownsObjectUrl: false };
  }
  if (url.startsWith('assets/')) {
    return { kind: 'asset', src: `${env.assetBase.replace(/\/?$/, '/')}${url}`, ownsObjectUrl: false };
  }
  try {
    return await localVideo(url, env);
  } catch (error) {
    env.log(`⚠️ Error checking local video file: ${errorMessage(error)}`);
    return null;
  }
}

// A device file exists when the web view's file bridge serves it (a missing one fails or answers 404);
// the body is not read.
async function deviceFileExists(path: string): Promise<boolean> {
  try {
    const response = await fetch(Capacitor.convertFileSrc(path));
    void response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/** The running app's environment. */
export function deviceVideoEnv(): VideoSourceEnv {
  return {
    isNative: Capacitor.isNativePlatform(),
    applicationId: AppSettings.applicationId,
    assetBase: assetBase(),
    convertFileSrc: (path) => Capacitor.convertFileSrc(path),
    fileExists: deviceFileExists,
    cachedVideo,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    log: debugLog,
  };
}
