import { errorMessage } from '@/core/utils/errorText';
/**
 * The device's own camera app and gallery, through a hidden file input (the Android WebView opens its
 * chooser for it). Photos come back as JPEG files re-encoded within 1920 × 1920; an empty list or null means
 * cancelled. Every promise settles: a chosen file, a cancel, or an Error with an Indonesian message.
 */

interface ChooseOptions {
  accept: string;
  multiple?: boolean;
  capture?: 'environment' | 'user';
}

/** After the window gets its focus back, how long a change event may still take before it counts as cancel. */
const cancelGraceMs = 1500;

/**
 * Opens the chooser and resolves with the files chosen, an empty list when cancelled. Must be called in the
 * tap's own turn: browsers open a chooser only on a user gesture.
 */
function chooseFiles({ accept, multiple = false, capture }: ChooseOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    input.tabIndex = -1;
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Older WebViews send no cancel event: the page getting its focus back without a choice is one.
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => {
        if (!input.files?.length) settle([]);
      }, cancelGraceMs);
    };
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => settle([]));
    document.body.appendChild(input);
    // The focus leaves only once the chooser is up; listening from the next turn skips the tap's own focus.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus);
    }, 0);
    input.click();
  });
}

// Media processing carries the video encoder: loaded only once a photo is picked.
const reencodeOnDemand = async (photo: Blob) => (await import('./mediaProcessing')).reencodePhoto(photo);

const isJpeg = (file: File) => file.type === 'image/jpeg' || /\.jpe?g$/i.test(file.name);

/** The name with its extension replaced by ".jpg" (or added). */
export function jpegName(name: string, fallback = `IMG_${Date.now()}`): string {
  const base = name.replace(/\.[^./\\]*$/, '').trim();
  return `${base || fallback}.jpg`;
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  signature.every((byte, index) => bytes[at + index] === byte);

/** Whether the file's first bytes are those of a picture format (JPEG, PNG, GIF, WebP, BMP, HEIC/AVIF). */
export async function looksLikePicture(file: Blob): Promise<boolean> {
  const bytes = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) ||
    startsWith(bytes, ascii('GIF8')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    startsWith(bytes, ascii('BM')) ||
    startsWith(bytes, ascii('ftyp'), 4)
  );
}

/**
 * A picked photo as the app keeps photos: JPEG within 1920 × 1920. When re-encoding fails, a photo that is
 * already a JPEG is kept as it is; a file that is no picture at all (whatever its name says) and any other
 * kind are refused with the reason.
 */
export async function preparePhoto(
  file: File,
  reencode: (photo: Blob) => Promise<Blob> = reencodeOnDemand,
): Promise<File> {
  try {
    const blob = await reencode(file);
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } catch (error) {
    if (!(await looksLikePicture(file)))
      throw new Error(`File "${file.name}" bukan gambar. Pilih foto berformat JPG, PNG atau WebP.`, {
        cause: error,
      });
    if (isJpeg(file)) {
      return /\.jpe?g$/i.test(file.name)
        ? file
        : new File([file], jpegName(file.name), { type: 'image/jpeg' });
    }
    const reason = errorMessage(error);
    throw new Error(`Foto "${file.name}" tidak dapat diproses: ${reason}`, { cause: error });
  }
}

async function preparePhotos(files: File[]): Promise<File[]> {
  const prepared: File[] = [];
  // One at a time: a handful of full-size decodes at once is too much for a small phone.
  for (const file of files) prepared.push(await preparePhoto(file));
  return prepared;
}

/** A little over the limit still passes: phones write a 15-second clip as 15.0x seconds. */
const durationSlackSeconds = 0.5;

/** Null when the video may be used; otherwise the reason, in Indonesian. */
export function videoDurationProblem(durationSeconds: number, maxSeconds: number): string | null {
  if (!Number.isFinite(durationSeconds) || durationSeconds <= maxSeconds + durationSlackSeconds) return null;
  return `Durasi video maksimal ${maxSeconds} detik (video ini ${Math.round(durationSeconds)} detik).`;
}

/** How long a video runs, from its metadata; NaN when the browser cannot tell. */
export function readVideoDuration(file: Blob, timeoutMs = 8000): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    let done = false;
    const finish = (seconds: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(Number.NaN), timeoutMs);
    video.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(video.duration)) return finish(video.duration);
      // Recordings without a length in their header: seeking far makes the browser find the end.
      video.addEventListener('durationchange', () => {
        if (Number.isFinite(video.duration)) finish(video.duration);
      });
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.addEventListener('error', () => finish(Number.NaN));
    video.src = url;
  });
}

/** A video's name as the post flow needs it: a video extension, never one of a photo. */
export function videoFileName(file: { name: string; type: string }, now = Date.now()): string {
  const own = /\.[a-z0-9]{2,5}$/i.exec(file.name)?.[0];
  if (own && !/^\.(jpe?g|png|webp|gif|heic)$/i.test(own)) return file.name;
  const extension = file.type === 'video/webm' ? '.webm' : file.type === 'video/quicktime' ? '.mov' : '.mp4';
  return `VID_${now}${extension}`;
}

/** Several gallery photos, in the order chosen; only the first `max` are prepared and returned. */
export async function pickGalleryPhotos(max = Number.POSITIVE_INFINITY): Promise<File[]> {
  const files = await chooseFiles({ accept: 'image/*', multiple: true });
  return preparePhotos(files.slice(0, max));
}

/** One gallery photo. */
export async function pickGalleryPhoto(): Promise<File | null> {
  const [file] = await chooseFiles({ accept: 'image/*' });
  return file ? preparePhoto(file) : null;
}

/** One gallery video no longer than the limit; a longer one is refused with an Error saying so. */
export async function pickGalleryVideo(maxDurationSeconds: number): Promise<File | null> {
  const [file] = await chooseFiles({ accept: 'video/*' });
  if (!file) return null;
  const problem = videoDurationProblem(await readVideoDuration(file), maxDurationSeconds);
  if (problem) throw new Error(problem);
  // The post flow tells photos from videos by the name.
  const name = videoFileName(file);
  return name === file.name ? file : new File([file], name, { type: file.type || 'video/mp4' });
}

/** One photo from the system camera. */
export async function captureSystemPhoto(): Promise<File | null> {
  const [file] = await chooseFiles({ accept: 'image/*', capture: 'environment' });
  return file ? preparePhoto(file) : null;
}
