// The device camera through the browser's media APIs: list, open, still photo, video recording, torch.
// The screen talks to the small interfaces below, so its logic is tested with a stand-in camera; the web
// implementation serves Android too (Capacitor's WebView grants getUserMedia once the app holds the
// camera and microphone permissions).
import { canvasToJpeg, context2d, makeCanvas } from './mediaProcessing/canvas';
import { fitWithin, PHOTO_JPEG_QUALITY, PHOTO_MAX_SIDE } from './mediaProcessing/plan';
import { errorMessage } from '@/core/utils/errorText';

export type CameraFacing = 'back' | 'front' | 'unknown';

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

/** One open camera. Every method but `dispose` may reject with an Error whose message is Indonesian. */
export interface CameraSession {
  readonly camera: CameraDescription;
  /** What the preview shows (a <video>'s srcObject). */
  readonly stream: MediaStream;
  readonly torchSupported: boolean;
  /** False when the microphone was refused or missing: videos are then silent. */
  readonly recordsAudio: boolean;
  /** A JPEG ("….jpg") within 1920 × 1920. */
  takePhoto(): Promise<File>;
  startRecording(): Promise<void>;
  /** The finished recording ("….mp4" or "….webm"). */
  stopRecording(): Promise<File>;
  setTorch(on: boolean): Promise<void>;
  /** Stops every track (and a running recording, discarded). */
  dispose(): void;
}

export interface CameraPlatform {
  /** The device's cameras; may ask for permission first (labels and ids come only with it). */
  listCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription): Promise<CameraSession>;
}

export type CameraErrorCode = 'permission' | 'not-found' | 'busy' | 'unsupported' | 'failed';

export class CameraError extends Error {
  readonly code: CameraErrorCode;
  constructor(code: CameraErrorCode, message: string) {
    super(message);
    this.name = 'CameraError';
    this.code = code;
  }
}

const recordingTypes = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** The container to record in: MP4 when the browser can, else WebM; undefined leaves it to the browser. */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return recordingTypes.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

/** The file name ending the post flow classifies by. */
export function recordingExtension(mimeType: string): '.mp4' | '.webm' {
  return mimeType.toLowerCase().startsWith('video/mp4') ? '.mp4' : '.webm';
}

/** Front or back, from what the browser says about the device, else from its label. */
export function cameraFacing(facingModes: readonly string[] | undefined, label: string): CameraFacing {
  if (facingModes?.includes('environment')) return 'back';
  if (facingModes?.includes('user')) return 'front';
  if (/back|rear|environment|belakang/i.test(label)) return 'back';
  if (/front|user|selfie|depan/i.test(label)) return 'front';
  return 'unknown';
}

const errorName = (error: unknown) =>
  typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';

/** getUserMedia's failures in words a user can act on. */
export function toCameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new CameraError(
        'permission',
        'Izin kamera ditolak. Izinkan akses kamera untuk Kilokita di pengaturan HP Anda.',
      );
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return new CameraError('not-found', 'Kamera tidak ditemukan.');
    case 'NotReadableError':
    case 'AbortError':
    case 'TrackStartError':
      return new CameraError(
        'busy',
        'Kamera sedang dipakai aplikasi lain. Tutup aplikasi itu lalu coba lagi.',
      );
    default:
      return new CameraError('failed', errorMessage(error));
  }
}

const stopStream = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

const stamp = () => Date.now();

/** One frame of a live stream, drawn through a <video> element (for browsers without ImageCapture). */
async function frameOf(stream: MediaStream): Promise<ImageBitmap> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA)
      await new Promise<void>((resolve) =>
        video.addEventListener('loadeddata', () => resolve(), { once: true }),
      );
    return await createImageBitmap(video);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

class WebCameraSession implements CameraSession {
  readonly recordsAudio: boolean;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private disposed = false;

  constructor(
    readonly camera: CameraDescription,
    readonly stream: MediaStream,
  ) {
    this.recordsAudio = stream.getAudioTracks().length > 0;
  }

  // Read each time: some phones list the torch only once frames flow.
  get torchSupported(): boolean {
    try {
      const capabilities = this.track?.getCapabilities?.() as { torch?: boolean } | undefined;
      return capabilities?.torch === true;
    } catch {
      return false;
    }
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  private live(): MediaStreamTrack {
    const track = this.track;
    if (this.disposed || !track || track.readyState !== 'live') throw new Error('Kamera sudah ditutup.');
    return track;
  }

  async takePhoto(): Promise<File> {
    const track = this.live();
    let image: ImageBitmap | null = null;
    if (typeof ImageCapture === 'function') {
      try {
        // The sensor's full picture where the browser can take one; scaled down below.
        image = await createImageBitmap(await new ImageCapture(track).takePhoto());
      } catch {
        image = null;
      }
    }
    image ??= await frameOf(this.stream);
    try {
      // The same size and quality as every photo the app keeps.
      const size = fitWithin(image, PHOTO_MAX_SIDE);
      const canvas = makeCanvas(size.width, size.height);
      context2d(canvas).drawImage(image, 0, 0, size.width, size.height);
      const blob = await canvasToJpeg(canvas, PHOTO_JPEG_QUALITY);
      return new File([blob], `IMG_${stamp()}.jpg`, { type: 'image/jpeg' });
    } finally {
      image.close();
    }
  }

  async startRecording(): Promise<void> {
    this.live();
    if (this.recorder) throw new Error('Rekaman sudah berjalan.');
    if (typeof MediaRecorder !== 'function')
      throw new Error('Perekaman video tidak didukung di perangkat ini.');
    const mimeType = pickRecordingType((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(this.stream, {
      mimeType,
      videoBitsPerSecond: 2_500_000,
      audioBitsPerSecond: 128_000,
    });
    this.chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (event) => reject(recorderError(event)), { once: true });
      // Chunks every second: a long take is not held in one piece until the end.
      recorder.start(1000);
    });
    this.recorder = recorder;
  }

  async stopRecording(): Promise<File> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('Tidak ada rekaman yang berjalan.');
    this.recorder = null;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve, reject) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.addEventListener('error', (event) => reject(recorderError(event)), { once: true });
        recorder.stop();
      });
    }
    const type = (recorder.mimeType || 'video/webm').split(';')[0];
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    if (blob.size === 0) throw new Error('Rekaman kosong. Coba rekam lagi.');
    return new File([blob], `VID_${stamp()}${recordingExtension(type)}`, { type });
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.live();
    if (!this.torchSupported) throw new Error('Lampu kilat tidak tersedia di kamera ini.');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch {
        // the tracks stop below either way
      }
    }
    stopStream(this.stream);
  }
}

const recorderError = (event: Event) => {
  const error = (event as Event & { error?: unknown }).error;
  return error instanceof Error ? error : new Error('Perekam video gagal.');
};

const videoConstraints = (which: MediaTrackConstraints): MediaTrackConstraints => ({
  ...which,
  width: { ideal: 1280 },
  height: { ideal: 720 },
  frameRate: { ideal: 30 },
});

/** Camera and microphone; without the microphone (refused or missing) the camera alone. */
async function openStream(which: MediaTrackConstraints): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  const video = videoConstraints(which);
  try {
    return await media.getUserMedia({ video, audio: true });
  } catch (withAudio) {
    if (
      !['NotAllowedError', 'NotFoundError', 'NotReadableError', 'OverconstrainedError'].includes(
        errorName(withAudio),
      )
    )
      throw toCameraError(withAudio);
    try {
      return await media.getUserMedia({ video });
    } catch (videoOnly) {
      throw toCameraError(videoOnly);
    }
  }
}

const deviceFacing = (device: MediaDeviceInfo): readonly string[] | undefined => {
  const info = device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };
  try {
    return info.getCapabilities?.().facingMode;
  } catch {
    return undefined;
  }
};

/** How long a stream opened only to learn the camera list waits to be taken by `open`. */
const warmStreamHoldMs = 4000;

class WebCamera implements CameraPlatform {
  // Opening a camera is slow on small phones: the stream that asked for permission serves the first open.
  private warm: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null;

  async listCameras(): Promise<CameraDescription[]> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia || !media.enumerateDevices)
      throw new CameraError('unsupported', 'Kamera tidak dapat dipakai di peramban ini.');
    const inputs = async () => (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    let devices = await inputs();
    if (devices.length === 0) return [];
    let warmTrack: MediaStreamTrack | undefined;
    if (devices.some((device) => !device.deviceId || !device.label)) {
      const stream = await openStream({ facingMode: { ideal: 'environment' } });
      this.keepWarm(stream);
      warmTrack = stream.getVideoTracks()[0];
      devices = await inputs();
    }
    const warmId = warmTrack?.getSettings().deviceId;
    const warmFacing = warmTrack?.getSettings().facingMode;
    return devices.map((device) => ({
      deviceId: device.deviceId,
      label: device.label,
      facing:
        device.deviceId === warmId && warmFacing
          ? cameraFacing([warmFacing], device.label)
          : cameraFacing(deviceFacing(device), device.label),
    }));
  }

  async open(camera: CameraDescription): Promise<CameraSession> {
    const warm = this.takeWarm();
    const warmTrack = warm?.getVideoTracks()[0];
    if (warm && warmTrack?.readyState === 'live' && warmTrack.getSettings().deviceId === camera.deviceId)
      return new WebCameraSession(camera, warm);
    if (warm) stopStream(warm);
    return new WebCameraSession(camera, await openStream({ deviceId: { exact: camera.deviceId } }));
  }

  private keepWarm(stream: MediaStream) {
    const previous = this.takeWarm();
    if (previous) stopStream(previous);
    // Unclaimed (the screen closed meanwhile): the camera must not stay on.
    const timer = setTimeout(() => {
      const held = this.takeWarm();
      if (held) stopStream(held);
    }, warmStreamHoldMs);
    this.warm = { stream, timer };
  }

  private takeWarm(): MediaStream | null {
    const warm = this.warm;
    this.warm = null;
    if (!warm) return null;
    clearTimeout(warm.timer);
    return warm.stream;
  }
}

/** The device's camera; tests put a stand-in here. */
export const cameraPlatform: { current: CameraPlatform | null } = { current: null };

export const deviceCamera = (): CameraPlatform => (cameraPlatform.current ??= new WebCamera());
