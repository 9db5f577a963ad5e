import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ArrowLeft,
  Camera,
  Check,
  Images,
  RotateCcw,
  Square,
  SwitchCamera,
  X,
  Zap,
  ZapOff,
} from 'lucide-react';
import { useBackHandler, useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { watchAppLifecycle } from '@/core/platform/appLifecycle';
import { deviceCamera } from '@/core/platform/camera';
import { AppTheme } from '@/core/theme/appTheme';
import { haptics } from '@/core/platform/haptics';
import { pickGalleryPhotos, pickGalleryVideo } from '@/core/platform/mediaPicker';
import { debugLog } from '@/core/utils/log';
import type { CaptureResult } from '../../models/captureResult';
import {
  maxRecordSeconds,
  previewLayout,
  recordProgress,
  reviewFit,
  ShutterGesture,
  timerText,
  type PreviewLayout,
} from './cameraRules';
import { CameraScreenController, type CameraScreenState } from './cameraScreenController';
import { GallerySheet } from './gallerySheet';
import './cameraRecordingScreen.css';
import { errorMessage } from '@/core/utils/errorText';

/** The page is black: the status bar gets light icons while it is shown. */
function useBlackStatusBar() {
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]:not([media])');
    if (!meta) return;
    const previous = meta.content;
    meta.content = AppTheme.darkTheme.colors.media;
    return () => {
      meta.content = previous;
    };
  }, []);
}

/** The size of an element, kept up to date. */
function useSize(ref: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The app's own camera: tap the shutter for a photo, hold it for a video of up to 15 seconds, review the
 * video, or take a video or photos from the gallery. Closes with what was captured (nothing when closed).
 */
export function CameraRecordingScreen() {
  const route = useRoute<CaptureResult>();
  const navigator = useNavigator();
  const [controller] = useState(
    () =>
      new CameraScreenController({
        camera: deviceCamera(),
        haptics,
        log: debugLog,
        snack: (text, kind, durationMs) => navigator.showSnackBar(text, { kind, durationMs }),
        // The handle's close is bound to this page's entry, which never changes.
        close: (result) => route.close(result),
        pickVideo: pickGalleryVideo,
        pickPhotos: (max) => pickGalleryPhotos(max),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => controller.mount(), [controller]);
  useEffect(
    () =>
      watchAppLifecycle({
        onPause: () => void controller.pause(),
        onResume: () => controller.resume(),
      }),
    [controller],
  );
  useBlackStatusBar();

  useBackHandler(() => {
    if (controller.state.recordedVideo) controller.retakeVideo();
    else void controller.close();
    return true;
  });

  const _pickFromGallery = () => {
    if (!controller.canOpenGallery) return;
    haptics.selection();
    void navigator.showSheet(
      <GallerySheet
        onPickVideo={() => void controller.pickVideo()}
        onPickPhotos={() => void controller.pickPhotos()}
      />,
      { title: 'Pilih dari Galeri', surface: false },
    );
  };

  return (
    <div className="kk-camera">
      {state.recordedVideo ? (
        <ReviewView controller={controller} state={state} video={state.recordedVideo} />
      ) : (
        <CameraView controller={controller} state={state} onGallery={_pickFromGallery} />
      )}
    </div>
  );
}

interface ViewProps {
  controller: CameraScreenController;
  state: CameraScreenState;
}

function Spinner({ text }: { text?: string }) {
  return (
    <div className="kk-camera-wait" role="status">
      <span className="kk-camera-spinner" aria-hidden />
      {text && <p className="kk-camera-wait-text">{text}</p>}
    </div>
  );
}

interface LivePreviewProps {
  stream: MediaStream | null;
  mirrored: boolean;
  onPlaying: () => void;
}

function LivePreview({ stream, mirrored, onPlaying }: LivePreviewProps) {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const screen = useSize(box);
  const [frame, setFrame] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    if (stream) void el.play().catch(() => undefined);
    return () => {
      el.srcObject = null;
    };
  }, [stream]);

  const readFrame = () => {
    const el = video.current;
    if (el) setFrame({ width: el.videoWidth, height: el.videoHeight });
  };

  const layout: PreviewLayout | null =
    frame.width > 0 ? previewLayout(frame.width, frame.height, screen.width, screen.height) : null;
  const transform = layout ? `scale(${layout.scale})${mirrored ? ' scaleX(-1)' : ''}` : undefined;

  return (
    <div ref={box} className="kk-camera-preview">
      <video
        ref={video}
        className={`kk-camera-preview-video${stream && layout ? '' : ' kk-camera-preview-video--hidden'}`}
        style={layout ? { width: layout.width, height: layout.height, transform } : undefined}
        muted
        playsInline
        autoPlay
        aria-label="Pratinjau kamera"
        onLoadedMetadata={readFrame}
        onResize={readFrame}
        onPlaying={onPlaying}
      />
    </div>
  );
}

function Shutter({ controller, state }: ViewProps) {
  const gesture = useMemo(() => new ShutterGesture((event) => controller.shutter(event)), [controller]);
  useEffect(() => () => gesture.cancel(), [gesture]);
  const progress = recordProgress(state.recordSeconds, state.isRecording);
  const radius = 38;
  const circumference = 2 * Math.PI * radius;
  return (
    <button
      type="button"
      className={`kk-shutter${state.isRecording ? ' kk-shutter--recording' : ''}`}
      aria-label={state.isRecording ? 'Berhenti merekam' : 'Ambil foto, tahan untuk merekam video'}
      disabled={!state.isCameraReady}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        gesture.down(event.clientX, event.clientY);
      }}
      onPointerMove={(event) => gesture.move(event.clientX, event.clientY)}
      onPointerUp={() => gesture.up()}
      onPointerCancel={() => gesture.cancel()}
      onLostPointerCapture={() => gesture.cancel()}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        if (!event.repeat) controller.shutter('tap');
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <svg className="kk-shutter-ring" viewBox="0 0 82 82" aria-hidden>
        <circle cx="41" cy="41" r={radius} className="kk-shutter-track" />
        <circle
          cx="41"
          cy="41"
          r={radius}
          className="kk-shutter-progress"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - progress)}
        />
      </svg>
      <span className="kk-shutter-core" aria-hidden>
        {state.isRecording ? (
          <Square size={16} fill="currentColor" strokeWidth={0} />
        ) : state.isTakingPhoto ? (
          <span className="kk-shutter-spinner" />
        ) : (
          <Camera size={26} strokeWidth={2} />
        )}
      </span>
    </button>
  );
}

function CameraView({ controller, state, onGallery }: ViewProps & { onGallery: () => void }) {
  return (
    <>
      <LivePreview
        stream={state.stream}
        mirrored={state.facing === 'front'}
        onPlaying={() => controller.previewPlaying()}
      />
      {!state.isCameraReady && <Spinner text={state.openError ?? 'Menyiapkan kamera...'} />}
      <div className="kk-camera-gradient" aria-hidden />
      <div className="kk-camera-top">
        <button
          type="button"
          className="kk-camera-round"
          aria-label="Tutup kamera"
          onClick={() => void controller.close()}
        >
          <X size={24} />
        </button>
        <span
          className={`kk-camera-timer${state.isRecording ? ' kk-camera-timer--recording' : ''}`}
          role="timer"
          aria-label="Durasi rekaman"
        >
          {state.isRecording && <span className="kk-camera-timer-dot" aria-hidden />}
          {timerText(state.recordSeconds)}
        </span>
        <div className="kk-camera-top-actions">
          <button
            type="button"
            className={`kk-camera-round${state.isTorchOn ? ' kk-camera-round--amber' : ''}`}
            aria-label="Lampu kilat"
            aria-pressed={state.isTorchOn}
            disabled={!state.isCameraReady || !state.torchSupported}
            onClick={() => void controller.toggleTorch()}
          >
            {state.torchSupported ? <Zap size={22} /> : <ZapOff size={22} />}
          </button>
          <button
            type="button"
            className="kk-camera-round"
            aria-label="Ganti kamera"
            disabled={state.isRecording}
            onClick={() => void controller.toggleCamera()}
          >
            <SwitchCamera size={22} />
          </button>
        </div>
      </div>
      <div className="kk-camera-bottom">
        <p className="kk-camera-hint">
          {state.isRecording
            ? 'Merekam video... Lepas untuk selesai'
            : `Ketuk untuk Foto • Tahan untuk Video (${maxRecordSeconds} dtk)`}
        </p>
        <div className="kk-camera-controls">
          <button
            type="button"
            className="kk-camera-gallery"
            aria-label="Pilih dari Galeri"
            disabled={state.isRecording}
            onClick={onGallery}
          >
            <Images size={24} />
          </button>
          <Shutter controller={controller} state={state} />
          <span className="kk-camera-limit" aria-hidden>
            {maxRecordSeconds}s
          </span>
        </div>
      </div>
    </>
  );
}

function ReviewView({ controller, state, video }: ViewProps & { video: File }) {
  const player = useRef<HTMLVideoElement>(null);
  const [fit, setFit] = useState<'cover' | 'contain'>('cover');
  const url = useMemo(() => URL.createObjectURL(video), [video]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  useEffect(() => {
    const el = player.current;
    if (!el) return;
    el.loop = true;
    el.volume = 1;
    el.muted = false;
    controller.setReviewPlayer({ pause: () => el.pause() });
    el.play().catch(() => {
      // A browser that will not start sound without a fresh tap still plays the clip silently.
      el.muted = true;
      el.play().catch((error: unknown) => debugLog(`Review player init error: ${errorMessage(error)}`));
    });
    return () => {
      el.pause();
      controller.setReviewPlayer(null);
    };
  }, [controller, url]);

  return (
    <>
      <video
        ref={player}
        className="kk-camera-review-video"
        style={{ objectFit: fit }}
        src={url}
        playsInline
        aria-label="Rekaman video"
        onLoadedMetadata={(event) =>
          setFit(reviewFit(event.currentTarget.videoWidth, event.currentTarget.videoHeight))
        }
        onPlaying={() => controller.reviewReady()}
        onError={(event) =>
          debugLog(`Review player init error: ${event.currentTarget.error?.message ?? 'unknown'}`)
        }
      />
      {!state.isReviewReady && <Spinner />}
      <div className="kk-camera-gradient kk-camera-gradient--review" aria-hidden />
      <div className="kk-camera-top kk-camera-top--review">
        <button
          type="button"
          className="kk-camera-round"
          aria-label="Kembali ke kamera"
          onClick={() => controller.retakeVideo()}
        >
          <ArrowLeft size={24} />
        </button>
        <h2 className="kk-camera-title">Pratinjau Rekaman</h2>
      </div>
      <div className="kk-camera-bottom kk-camera-bottom--review">
        <button type="button" className="kk-camera-action" onClick={() => controller.retakeVideo()}>
          <RotateCcw size={20} aria-hidden />
          Ulangi
        </button>
        <button
          type="button"
          className="kk-camera-action kk-camera-action--use"
          onClick={() => controller.useVideo()}
        >
          <Check size={20} aria-hidden />
          Gunakan Video
        </button>
      </div>
    </>
  );
}
