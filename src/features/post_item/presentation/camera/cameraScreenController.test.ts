import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CameraError,
  type CameraDescription,
  type CameraPlatform,
  type CameraSession,
} from '@/core/platform/camera';
import type { CaptureResult } from '../../models/captureResult';
import {
  CameraScreenController,
  preferredCameraIndex,
  type CameraScreenDeps,
} from './cameraScreenController';

const front: CameraDescription = { deviceId: 'f', label: 'camera2 1, facing front', facing: 'front' };
const back: CameraDescription = { deviceId: 'b', label: 'camera2 0, facing back', facing: 'back' };

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeSession implements CameraSession {
  readonly stream = {} as MediaStream;
  readonly recordsAudio = true;
  torchSupported = true;
  torch = false;
  recording = false;
  disposed = false;
  photos = 0;
  stops = 0;
  photoResult: () => Promise<File> = async () => new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' });
  startResult: () => Promise<void> = async () => undefined;
  stopResult: () => Promise<File> = async () => new File(['mp4'], 'VID_1.mp4', { type: 'video/mp4' });

  constructor(readonly camera: CameraDescription) {}

  takePhoto() {
    this.photos += 1;
    return this.photoResult();
  }
  async startRecording() {
    await this.startResult();
    this.recording = true;
  }
  async stopRecording() {
    this.stops += 1;
    const file = await this.stopResult();
    this.recording = false;
    return file;
  }
  async setTorch(on: boolean) {
    if (!this.torchSupported) throw new Error('Lampu kilat tidak tersedia di kamera ini.');
    this.torch = on;
  }
  dispose() {
    this.disposed = true;
  }
}

class FakeCamera implements CameraPlatform {
  cameras: CameraDescription[] = [front, back];
  listError: unknown = null;
  openError: unknown = null;
  sessions: FakeSession[] = [];
  /** When set, the next open waits for the test. */
  openGate: ReturnType<typeof deferred<void>> | null = null;

  async listCameras() {
    if (this.listError) throw this.listError;
    return this.cameras;
  }
  async open(camera: CameraDescription) {
    const gate = this.openGate;
    this.openGate = null;
    if (gate) await gate.promise;
    if (this.openError) throw this.openError;
    const session = new FakeSession(camera);
    this.sessions.push(session);
    return session;
  }
  get current() {
    return this.sessions[this.sessions.length - 1];
  }
}

function setUp(configure: (camera: FakeCamera) => void = () => undefined) {
  const camera = new FakeCamera();
  configure(camera);
  const closed: CaptureResult[] = [];
  const snacks: { text: string; kind: string; durationMs?: number }[] = [];
  const logs: string[] = [];
  const deps: CameraScreenDeps = {
    camera,
    haptics: { selection: vi.fn(), medium: vi.fn(), heavy: vi.fn() },
    log: (line) => logs.push(line),
    snack: (text, kind, durationMs) => snacks.push({ text, kind, durationMs }),
    close: (result) => closed.push(result),
    pickVideo: vi.fn(async () => null),
    pickPhotos: vi.fn(async () => []),
  };
  const controller = new CameraScreenController(deps);
  const unmount = controller.mount();
  return { camera, controller, deps, closed, snacks, logs, unmount };
}

/** Lets the awaited stand-in calls settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the camera', () => {
  it.each([
    [[front, back], 1],
    [[back, front], 0],
    [[front], 0],
    [
      [
        { ...front, facing: 'unknown' as const },
        { ...back, facing: 'unknown' as const },
      ],
      0,
    ],
  ])('picks the first back camera (%#)', (cameras, index) => {
    expect(preferredCameraIndex(cameras)).toBe(index);
  });

  it('opens the back camera and becomes ready with the torch off', async () => {
    const { camera, controller } = setUp();
    expect(controller.state.isCameraReady).toBe(false);
    await settle();
    expect(camera.sessions.map((s) => s.camera)).toEqual([back]);
    expect(controller.state).toMatchObject({ selectedCameraIndex: 1, isCameraReady: true, isTorchOn: false });
    expect(controller.state.stream).toBe(camera.current.stream);
  });

  it.each([
    ['no cameras at all', (c: FakeCamera) => void (c.cameras = [])],
    [
      'the browser finds none',
      (c: FakeCamera) => void (c.listError = new CameraError('not-found', 'Kamera tidak ditemukan.')),
    ],
  ])('%s: says so for 4 seconds and closes with nothing', async (_case, configure) => {
    const { closed, snacks } = setUp(configure);
    await settle();
    expect(snacks).toEqual([
      { text: 'Tidak ada kamera yang terdeteksi di perangkat.', kind: 'error', durationMs: 4000 },
    ]);
    expect(closed).toEqual([undefined]);
  });

  it('a refused permission is explained and the screen closes with nothing', async () => {
    const message = 'Izin kamera ditolak. Izinkan akses kamera untuk Kilokita di pengaturan HP Anda.';
    const { closed, snacks, logs } = setUp(
      (c) => void (c.listError = new CameraError('permission', message)),
    );
    await settle();
    expect(logs).toContain(`Error accessing cameras: ${message}`);
    expect(snacks).toEqual([
      { text: `Gagal mengakses kamera: ${message}`, kind: 'error', durationMs: undefined },
    ]);
    expect(closed).toEqual([undefined]);
  });

  it('a camera that will not open leaves the screen up with the reason instead of a spinner text', async () => {
    const { controller, closed, logs } = setUp(
      (c) => void (c.openError = new Error('Kamera sedang dipakai aplikasi lain.')),
    );
    await settle();
    expect(logs).toContain('Camera controller init error: Kamera sedang dipakai aplikasi lain.');
    expect(controller.state).toMatchObject({
      isCameraReady: false,
      openError: 'Kamera sedang dipakai aplikasi lain.',
    });
    expect(closed).toEqual([]);
  });

  it('a camera that opens after the screen is gone is released at once', async () => {
    const gate = deferred<void>();
    const { camera, unmount } = setUp((c) => void (c.openGate = gate));
    await settle();
    unmount();
    gate.resolve();
    await settle();
    expect(camera.current.disposed).toBe(true);
  });
});

describe('photo', () => {
  it('a tap takes a JPEG and closes with it', async () => {
    const { controller, closed } = setUp();
    await settle();
    controller.shutter('tap');
    expect(controller.state.isTakingPhoto).toBe(true);
    await settle();
    expect(closed).toHaveLength(1);
    expect((closed[0] as File).name).toBe('IMG_1.jpg');
  });

  it('a second tap or a long press while the photo is taken does nothing', async () => {
    const { camera, controller } = setUp();
    await settle();
    const photo = deferred<File>();
    camera.current.photoResult = () => photo.promise;
    controller.shutter('tap');
    controller.shutter('tap');
    controller.shutter('longPressStart');
    expect(camera.current.photos).toBe(1);
    expect(camera.current.recording).toBe(false);
    photo.resolve(new File(['x'], 'IMG_2.jpg'));
    await settle();
  });

  it('a failed photo is reported and the camera stays usable', async () => {
    const { camera, controller, closed, snacks, logs } = setUp();
    await settle();
    camera.current.photoResult = async () => {
      throw new Error('sensor busy');
    };
    controller.shutter('tap');
    await settle();
    expect(logs).toContain('Error taking picture: sensor busy');
    expect(snacks.map((s) => s.text)).toEqual(['Gagal mengambil foto: sensor busy']);
    expect(controller.state.isTakingPhoto).toBe(false);
    expect(closed).toEqual([]);
    camera.current.photoResult = async () => new File(['x'], 'IMG_3.jpg');
    controller.shutter('tap');
    await settle();
    expect(closed).toHaveLength(1);
  });

  it('does nothing before the camera is ready', async () => {
    const gate = deferred<void>();
    const { controller, closed } = setUp((c) => void (c.openGate = gate));
    controller.shutter('tap');
    controller.shutter('longPressStart');
    await settle();
    expect(controller.state).toMatchObject({ isTakingPhoto: false, isRecording: false });
    expect(closed).toEqual([]);
    gate.resolve();
    await settle();
  });
});

describe('recording', () => {
  async function recordingScreen() {
    const screen = setUp();
    await settle();
    screen.controller.shutter('longPressStart');
    await settle();
    return screen;
  }

  it('holding records with a clock; releasing stops and goes to review', async () => {
    const { camera, controller, deps } = await recordingScreen();
    expect(deps.haptics.heavy).toHaveBeenCalled();
    expect(controller.state).toMatchObject({ isRecording: true, recordSeconds: 0 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.state.recordSeconds).toBe(3);
    controller.shutter('longPressEnd');
    await settle();
    expect(camera.current.stops).toBe(1);
    expect(controller.state).toMatchObject({ isRecording: false, isStopping: false, isReviewReady: false });
    expect(controller.state.recordedVideo?.name).toBe('VID_1.mp4');
  });

  it('held for 20 seconds the recording stops itself at 00:15; the late release does nothing', async () => {
    const { camera, controller } = await recordingScreen();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(camera.current.stops).toBe(1);
    expect(controller.state.recordSeconds).toBe(15);
    expect(controller.state.recordedVideo).not.toBeNull();
    controller.shutter('longPressEnd');
    await settle();
    expect(camera.current.stops).toBe(1);
  });

  it('the cap and a release arriving together stop once', async () => {
    const { camera, controller } = await recordingScreen();
    const stop = deferred<File>();
    camera.current.stopResult = () => stop.promise;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(controller.state.isStopping).toBe(true);
    controller.shutter('longPressEnd');
    controller.shutter('tap');
    void controller.stopRecording();
    stop.resolve(new File(['v'], 'VID_9.mp4'));
    await settle();
    expect(camera.current.stops).toBe(1);
    expect(controller.state.recordedVideo?.name).toBe('VID_9.mp4');
  });

  it('a release while the recorder is still starting stops it once it has started', async () => {
    const screen = setUp();
    await settle();
    const started = deferred<void>();
    screen.camera.current.startResult = () => started.promise;
    screen.controller.shutter('longPressStart');
    screen.controller.shutter('longPressEnd');
    started.resolve();
    await settle();
    expect(screen.camera.current.stops).toBe(1);
    expect(screen.controller.state.recordedVideo).not.toBeNull();
  });

  it('a tap while recording stops instead of taking a photo', async () => {
    const { camera, controller } = await recordingScreen();
    controller.shutter('tap');
    await settle();
    expect(camera.current.photos).toBe(0);
    expect(camera.current.stops).toBe(1);
  });

  it('the torch goes off when the recording stops', async () => {
    const screen = setUp();
    await settle();
    await screen.controller.toggleTorch();
    expect(screen.controller.state.isTorchOn).toBe(true);
    screen.controller.shutter('longPressStart');
    await settle();
    screen.controller.shutter('longPressEnd');
    await settle();
    expect(screen.camera.current.torch).toBe(false);
    expect(screen.controller.state.isTorchOn).toBe(false);
  });

  it.each([
    ['start', 'Start recording error: no encoder', 'Gagal memulai rekaman: no encoder'],
    ['stop', 'Stop recording error: no encoder', 'Gagal menyelesaikan rekaman: no encoder'],
  ])('a failure to %s is reported and leaves the camera view', async (which, log, snack) => {
    const screen = setUp();
    await settle();
    const fail = async () => {
      throw new Error('no encoder');
    };
    if (which === 'start') screen.camera.current.startResult = fail;
    else screen.camera.current.stopResult = fail;
    screen.controller.shutter('longPressStart');
    await settle();
    screen.controller.shutter('longPressEnd');
    await settle();
    expect(screen.logs).toContain(log);
    expect(screen.snacks.map((s) => s.text)).toEqual([snack]);
    expect(screen.controller.state).toMatchObject({
      isRecording: false,
      isStopping: false,
      recordedVideo: null,
    });
  });

  it('the clock stops with the screen', async () => {
    const { controller, unmount } = await recordingScreen();
    unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.state.recordSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('review', () => {
  async function reviewScreen() {
    const screen = setUp();
    await settle();
    screen.controller.shutter('longPressStart');
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    screen.controller.shutter('longPressEnd');
    await settle();
    return screen;
  }

  it('"Gunakan Video" pauses the player and closes with the recording', async () => {
    const { controller, closed } = await reviewScreen();
    const pause = vi.fn();
    controller.setReviewPlayer({ pause });
    controller.reviewReady();
    expect(controller.state.isReviewReady).toBe(true);
    controller.useVideo();
    expect(pause).toHaveBeenCalled();
    expect((closed[0] as File).name).toBe('VID_1.mp4');
  });

  it('"Ulangi" goes back to the camera with the clock at zero, reopening a camera that was let go', async () => {
    const { camera, controller, closed } = await reviewScreen();
    await controller.pause();
    expect(camera.current.disposed).toBe(true);
    controller.retakeVideo();
    expect(controller.state).toMatchObject({ recordedVideo: null, recordSeconds: 0, isReviewReady: false });
    await settle();
    expect(camera.sessions).toHaveLength(2);
    expect(controller.state.isCameraReady).toBe(true);
    expect(closed).toEqual([]);
  });

  it('"Ulangi" with the camera still open keeps it', async () => {
    const { camera, controller } = await reviewScreen();
    controller.retakeVideo();
    await settle();
    expect(camera.sessions).toHaveLength(1);
    expect(controller.state.isCameraReady).toBe(true);
  });
});

describe('switching camera and torch', () => {
  it('cycles through the cameras, releasing the previous one', async () => {
    const { camera, controller } = setUp();
    await settle();
    await controller.toggleCamera();
    expect(controller.state.selectedCameraIndex).toBe(0);
    expect(camera.sessions.map((s) => [s.camera.deviceId, s.disposed])).toEqual([
      ['b', true],
      ['f', false],
    ]);
  });

  it('is impossible while recording, and does nothing with one camera', async () => {
    const recording = setUp();
    await settle();
    recording.controller.shutter('longPressStart');
    await settle();
    await recording.controller.toggleCamera();
    expect(recording.camera.sessions).toHaveLength(1);

    const single = setUp((c) => void (c.cameras = [back]));
    await settle();
    await single.controller.toggleCamera();
    expect(single.camera.sessions).toHaveLength(1);
    expect(single.deps.haptics.selection).not.toHaveBeenCalled();
  });

  it('a torch the phone reports only once frames flow is offered then', async () => {
    const { camera, controller } = setUp((c) => {
      const open = c.open.bind(c);
      c.open = async (description) => {
        const session = await open(description);
        session.torchSupported = false;
        return session;
      };
    });
    await settle();
    expect(controller.state.torchSupported).toBe(false);
    camera.current.torchSupported = true;
    controller.previewPlaying();
    expect(controller.state.torchSupported).toBe(true);
  });

  it('a torch the camera lacks is only logged', async () => {
    const { camera, controller, logs, snacks } = setUp();
    await settle();
    camera.current.torchSupported = false;
    await controller.toggleTorch();
    expect(logs).toContain('Torch error: Lampu kilat tidak tersedia di kamera ini.');
    expect(controller.state.isTorchOn).toBe(false);
    expect(snacks).toEqual([]);
  });
});

describe('gallery', () => {
  const photo = (i: number) => new File(['p'], `p${i}.jpg`, { type: 'image/jpeg' });

  it('five photos give the first four', async () => {
    const { controller, deps, closed } = setUp();
    vi.mocked(deps.pickPhotos).mockResolvedValue([1, 2, 3, 4, 5].map(photo));
    await controller.pickPhotos();
    expect(deps.pickPhotos).toHaveBeenCalledWith(4);
    expect((closed[0] as File[]).map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
  });

  it('a video is asked for with the 15-second limit and closes the screen', async () => {
    const { controller, deps, closed } = setUp();
    const video = new File(['v'], 'clip.mp4', { type: 'video/mp4' });
    vi.mocked(deps.pickVideo).mockResolvedValue(video);
    await controller.pickVideo();
    expect(deps.pickVideo).toHaveBeenCalledWith(15);
    expect(closed).toEqual([video]);
  });

  it('a cancelled chooser leaves the camera open', async () => {
    const { controller, closed } = setUp();
    await controller.pickPhotos();
    await controller.pickVideo();
    expect(closed).toEqual([]);
  });

  it.each([
    [
      'video',
      'Error picking video from gallery: Durasi video maksimal 15 detik (video ini 40 detik).',
      'Gagal memilih video dari galeri: Durasi video maksimal 15 detik (video ini 40 detik).',
    ],
    [
      'photos',
      'Error picking photos from gallery: Durasi video maksimal 15 detik (video ini 40 detik).',
      'Gagal membuka galeri: Durasi video maksimal 15 detik (video ini 40 detik).',
    ],
  ])('a refused %s says why and leaves the camera open', async (which, log, snack) => {
    const { controller, deps, closed, logs, snacks } = setUp();
    const refusal = new Error('Durasi video maksimal 15 detik (video ini 40 detik).');
    vi.mocked(deps.pickVideo).mockRejectedValue(refusal);
    vi.mocked(deps.pickPhotos).mockRejectedValue(refusal);
    await (which === 'video' ? controller.pickVideo() : controller.pickPhotos());
    expect(logs).toContain(log);
    expect(snacks.map((s) => s.text)).toEqual([snack]);
    expect(closed).toEqual([]);
  });

  it('is not offered while recording', async () => {
    const { controller } = setUp();
    await settle();
    expect(controller.canOpenGallery).toBe(true);
    controller.shutter('longPressStart');
    await settle();
    expect(controller.canOpenGallery).toBe(false);
  });
});

describe('closing and the app lifecycle', () => {
  it('close stops a running recording and returns nothing', async () => {
    const { camera, controller, closed } = setUp();
    await settle();
    controller.shutter('longPressStart');
    await settle();
    await controller.close();
    expect(camera.current.stops).toBe(1);
    expect(closed).toEqual([undefined]);
  });

  it('closes only once', async () => {
    const { controller, closed } = setUp();
    await settle();
    await controller.close();
    controller.shutter('tap');
    await controller.close();
    await settle();
    expect(closed).toEqual([undefined]);
  });

  it('going to the background during a recording stops it; on return the review stays', async () => {
    const { camera, controller } = setUp();
    await settle();
    controller.shutter('longPressStart');
    await settle();
    await controller.pause();
    expect(camera.current.stops).toBe(1);
    expect(camera.current.disposed).toBe(true);
    expect(controller.state).toMatchObject({ isCameraReady: false, isRecording: false });
    expect(controller.state.recordedVideo).not.toBeNull();
    controller.resume();
    await settle();
    expect(camera.sessions).toHaveLength(1);
  });

  it('without a recording the camera is let go and opened again on return, once', async () => {
    const { camera, controller } = setUp();
    await settle();
    await controller.pause();
    await controller.pause();
    expect(camera.current.disposed).toBe(true);
    controller.resume();
    controller.resume();
    await settle();
    expect(camera.sessions).toHaveLength(2);
    expect(camera.current.camera).toBe(back);
    expect(controller.state.isCameraReady).toBe(true);
  });

  it('an open still under way when the app leaves is abandoned and started again on return', async () => {
    const gate = deferred<void>();
    const { camera, controller } = setUp((c) => void (c.openGate = gate));
    await settle();
    await controller.pause();
    controller.resume();
    gate.resolve();
    await settle();
    expect(camera.sessions.map((s) => s.disposed)).toEqual([false, true]);
    expect(controller.state.isCameraReady).toBe(true);
  });

  it('disposal releases the camera', async () => {
    const { camera, unmount } = setUp();
    await settle();
    unmount();
    expect(camera.current.disposed).toBe(true);
  });
});
