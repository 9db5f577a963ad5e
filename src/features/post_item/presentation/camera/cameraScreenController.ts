// What the camera screen does, without React: opening cameras, the photo, the recording and its clock, the
// torch, switching lenses, review, the gallery and the app going to the background. The screen draws
// `state` and forwards taps; everything device-bound comes in through `CameraScreenDeps`.
import type { CameraDescription, CameraPlatform, CameraSession } from '@/core/platform/camera';
import { CameraError } from '@/core/platform/camera';
import type { CaptureResult } from '../../models/captureResult';
import {
  galleryPhotoMax,
  galleryVideoMaxSeconds,
  reachedRecordCap,
  shutterAction,
  type ShutterEvent,
} from './cameraRules';
import { errorMessage } from '@/core/utils/errorText';

export interface CameraScreenState {
  readonly cameras: readonly CameraDescription[];
  readonly selectedCameraIndex: number;
  /** The open camera's stream, for the preview. */
  readonly stream: MediaStream | null;
  readonly facing: CameraDescription['facing'];
  readonly isCameraReady: boolean;
  /** Why the camera did not open, shown instead of "Menyiapkan kamera...". */
  readonly openError: string | null;
  readonly torchSupported: boolean;
  readonly isRecording: boolean;
  readonly isTorchOn: boolean;
  readonly recordSeconds: number;
  /** Set: the screen is in review mode. */
  readonly recordedVideo: File | null;
  readonly isReviewReady: boolean;
  readonly isStopping: boolean;
  readonly isTakingPhoto: boolean;
}

export const initialCameraScreenState: CameraScreenState = {
  cameras: [],
  selectedCameraIndex: 0,
  stream: null,
  facing: 'unknown',
  isCameraReady: false,
  openError: null,
  torchSupported: false,
  isRecording: false,
  isTorchOn: false,
  recordSeconds: 0,
  recordedVideo: null,
  isReviewReady: false,
  isStopping: false,
  isTakingPhoto: false,
};

export interface CameraScreenDeps {
  camera: CameraPlatform;
  haptics: { selection(): void; medium(): void; heavy(): void };
  log: (line: string) => void;
  snack: (text: string, kind: 'error' | 'info', durationMs?: number) => void;
  /** Closes the screen with its result. */
  close: (result: CaptureResult) => void;
  pickVideo: (maxSeconds: number) => Promise<File | null>;
  pickPhotos: (max: number) => Promise<File[]>;
}

/** The review player, as far as the controller drives it. */
export interface ReviewPlayer {
  pause(): void;
}

/** The first back-facing camera, else the first. */
export const preferredCameraIndex = (cameras: readonly CameraDescription[]) =>
  Math.max(
    0,
    cameras.findIndex((camera) => camera.facing === 'back'),
  );

export class CameraScreenController {
  private _state: CameraScreenState = initialCameraScreenState;
  private readonly listeners = new Set<() => void>();
  private session: CameraSession | null = null;
  // Grows whenever an open is started or abandoned: an open that finishes late sees it is stale.
  private openToken = 0;
  private opening = false;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  private stopWhenStarted = false;
  private reviewPlayer: ReviewPlayer | null = null;
  private mounted = false;
  private closed = false;
  // Grows with every mount: work of an earlier mount (development's double mount) stops at its next step.
  private generation = 0;

  constructor(private readonly deps: CameraScreenDeps) {}

  get state(): CameraScreenState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<CameraScreenState>) {
    if (!this.mounted) return;
    this._state = { ...this._state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  /** Starts the screen: lists the cameras and opens the preferred one. Returns the teardown. */
  mount(): () => void {
    this.mounted = true;
    this.closed = false;
    this.generation += 1;
    this._state = initialCameraScreenState;
    void this.initCameras(this.generation);
    return () => this.dispose();
  }

  private get isMounted() {
    return this.mounted && !this.closed;
  }

  private finish(result: CaptureResult) {
    if (!this.isMounted) return;
    this.closed = true;
    this.deps.close(result);
  }

  private async initCameras(generation: number) {
    try {
      const cameras = await this.deps.camera.listCameras();
      if (!this.isMounted || generation !== this.generation) return;
      if (cameras.length === 0) return this.noCamera();
      const index = preferredCameraIndex(cameras);
      this.set({ cameras, selectedCameraIndex: index });
      await this.openCamera(index);
    } catch (error) {
      if (!this.isMounted || generation !== this.generation) return;
      if (error instanceof CameraError && error.code === 'not-found') return this.noCamera();
      this.deps.log(`Error accessing cameras: ${errorMessage(error)}`);
      this.deps.snack(`Gagal mengakses kamera: ${errorMessage(error)}`, 'error');
      this.finish(undefined);
    }
  }

  private noCamera() {
    this.deps.snack('Tidak ada kamera yang terdeteksi di perangkat.', 'error', 4000);
    this.finish(undefined);
  }

  private releaseCamera() {
    this.openToken += 1;
    this.opening = false;
    const session = this.session;
    this.session = null;
    session?.dispose();
  }

  private async openCamera(index: number) {
    this.releaseCamera();
    const token = this.openToken;
    const camera = this._state.cameras[index];
    if (!camera) return;
    this.opening = true;
    this.set({ openError: null });
    try {
      const session = await this.deps.camera.open(camera);
      if (token !== this.openToken || !this.isMounted) {
        session.dispose();
        return;
      }
      this.opening = false;
      this.session = session;
      this.set({
        stream: session.stream,
        facing: camera.facing,
        torchSupported: session.torchSupported,
        isCameraReady: true,
        isTorchOn: false,
      });
    } catch (error) {
      if (token !== this.openToken) return;
      this.opening = false;
      this.deps.log(`Camera controller init error: ${errorMessage(error)}`);
      this.set({ isCameraReady: false, stream: null, openError: errorMessage(error) });
    }
  }

  /** Frames reach the preview. Some phones report the torch only from then on. */
  previewPlaying(): void {
    const session = this.session;
    if (session && session.torchSupported !== this._state.torchSupported)
      this.set({ torchSupported: session.torchSupported });
  }

  private get ready(): CameraSession | null {
    return this._state.isCameraReady ? this.session : null;
  }

  /** A gesture on the shutter. */
  shutter(event: ShutterEvent): void {
    if (this.starting) {
      // A release (or a tap) while the recorder is still starting stops it once it has started.
      if (event !== 'longPressStart') this.stopWhenStarted = true;
      return;
    }
    const action = shutterAction(event, this._state);
    if (action === 'takePhoto') void this.takePhoto();
    else if (action === 'stopRecording') void this.stopRecording();
    else if (action === 'startRecording' && this.ready) {
      this.deps.haptics.heavy();
      void this.startRecording();
    }
  }

  async startRecording(): Promise<void> {
    const session = this.ready;
    if (!session || this._state.isRecording || this.starting) return;
    this.starting = true;
    this.stopWhenStarted = false;
    this.deps.haptics.medium();
    try {
      await session.startRecording();
      if (!this.isMounted || session !== this.session) return;
      this.set({ isRecording: true, recordSeconds: 0 });
      this.clearTimer();
      this.recordTimer = setInterval(() => this.tick(), 1000);
    } catch (error) {
      this.deps.log(`Start recording error: ${errorMessage(error)}`);
      if (this.isMounted) this.deps.snack(`Gagal memulai rekaman: ${errorMessage(error)}`, 'error');
      return;
    } finally {
      this.starting = false;
    }
    if (this.stopWhenStarted) await this.stopRecording();
  }

  private tick() {
    if (!this.isMounted || !this._state.isRecording) return this.clearTimer();
    const recordSeconds = this._state.recordSeconds + 1;
    this.set({ recordSeconds });
    if (reachedRecordCap(recordSeconds)) void this.stopRecording();
  }

  private clearTimer() {
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  async stopRecording(): Promise<void> {
    const session = this.session;
    if (!session || !this._state.isRecording || this._state.isStopping) return;
    this.clearTimer();
    this.set({ isStopping: true });
    this.deps.haptics.medium();
    try {
      const video = await session.stopRecording();
      if (this._state.isTorchOn) {
        await session.setTorch(false).catch(() => undefined);
        this.set({ isTorchOn: false });
      }
      this.set({ isRecording: false, isStopping: false, recordedVideo: video, isReviewReady: false });
    } catch (error) {
      this.deps.log(`Stop recording error: ${errorMessage(error)}`);
      this.set({ isRecording: false, isStopping: false });
      if (this.isMounted) this.deps.snack(`Gagal menyelesaikan rekaman: ${errorMessage(error)}`, 'error');
    }
  }

  async takePhoto(): Promise<void> {
    const session = this.ready;
    if (!session || this._state.isRecording || this._state.isTakingPhoto || this.starting) return;
    this.set({ isTakingPhoto: true });
    this.deps.haptics.medium();
    try {
      const photo = await session.takePhoto();
      this.set({ isTakingPhoto: false });
      this.finish(photo);
    } catch (error) {
      this.deps.log(`Error taking picture: ${errorMessage(error)}`);
      this.set({ isTakingPhoto: false });
      if (this.isMounted) this.deps.snack(`Gagal mengambil foto: ${errorMessage(error)}`, 'error');
    }
  }

  async toggleCamera(): Promise<void> {
    const { cameras, isRecording, selectedCameraIndex } = this._state;
    if (cameras.length <= 1 || isRecording || this.starting) return;
    this.deps.haptics.selection();
    const next = (selectedCameraIndex + 1) % cameras.length;
    this.set({ isCameraReady: false, selectedCameraIndex: next });
    await this.openCamera(next);
  }

  async toggleTorch(): Promise<void> {
    const session = this.ready;
    if (!session) return;
    this.deps.haptics.selection();
    const on = !this._state.isTorchOn;
    try {
      await session.setTorch(on);
      this.set({ isTorchOn: on });
    } catch (error) {
      this.deps.log(`Torch error: ${errorMessage(error)}`);
    }
  }

  /** The gallery sheet may open: not while recording. */
  get canOpenGallery(): boolean {
    return !this._state.isRecording && !this.starting;
  }

  async pickVideo(): Promise<void> {
    try {
      const video = await this.deps.pickVideo(galleryVideoMaxSeconds);
      if (video) this.finish(video);
    } catch (error) {
      this.deps.log(`Error picking video from gallery: ${errorMessage(error)}`);
      if (this.isMounted) this.deps.snack(`Gagal memilih video dari galeri: ${errorMessage(error)}`, 'error');
    }
  }

  async pickPhotos(): Promise<void> {
    try {
      const photos = await this.deps.pickPhotos(galleryPhotoMax);
      if (photos.length > 0) this.finish(photos.slice(0, galleryPhotoMax));
    } catch (error) {
      this.deps.log(`Error picking photos from gallery: ${errorMessage(error)}`);
      if (this.isMounted) this.deps.snack(`Gagal membuka galeri: ${errorMessage(error)}`, 'error');
    }
  }

  setReviewPlayer(player: ReviewPlayer | null): void {
    this.reviewPlayer = player;
  }

  /** The review player has started playing. */
  reviewReady(): void {
    if (this._state.recordedVideo) this.set({ isReviewReady: true });
  }

  useVideo(): void {
    const video = this._state.recordedVideo;
    if (!video) return;
    this.deps.haptics.heavy();
    this.reviewPlayer?.pause();
    this.finish(video);
  }

  retakeVideo(): void {
    this.deps.haptics.selection();
    this.reviewPlayer?.pause();
    this.reviewPlayer = null;
    this.set({ recordedVideo: null, isReviewReady: false, recordSeconds: 0 });
    if (!this.ready && !this.opening && this._state.cameras.length > 0)
      void this.openCamera(this._state.selectedCameraIndex);
  }

  /** The close button: a running recording is stopped first; the screen returns nothing. */
  async close(): Promise<void> {
    if (this._state.isRecording) await this.stopRecording();
    this.finish(undefined);
  }

  /** The app went to the background: stop recording, let the camera go (other apps may want it). */
  async pause(): Promise<void> {
    if (this._state.isRecording) await this.stopRecording();
    if (!this.session && !this.opening) return;
    this.releaseCamera();
    this.set({ isCameraReady: false, stream: null, isTorchOn: false });
  }

  /** Back in the foreground: the camera opens again, unless a recording is under review. */
  resume(): void {
    const { cameras, recordedVideo, selectedCameraIndex } = this._state;
    if (!this.isMounted || cameras.length === 0 || recordedVideo || this.session || this.opening) return;
    void this.openCamera(selectedCameraIndex);
  }

  dispose(): void {
    this.clearTimer();
    this.releaseCamera();
    this.reviewPlayer = null;
    this.mounted = false;
  }
}
