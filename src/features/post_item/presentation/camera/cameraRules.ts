// The camera screen's rules without the screen: clock text, preview and review sizing, and the shutter's
// gestures (tap for a photo, hold for a video).

export const maxRecordSeconds = 15;
export const galleryVideoMaxSeconds = 15;
export const galleryPhotoMax = 4;
/** How long a press is held before it counts as a long press. */
export const longPressMs = 400;
/** A finger that moves this far before the long press is scrolling, not pressing. */
export const pressSlopPx = 18;

/** Whole minutes and remaining seconds, each at least two digits: 15 → "00:15", 75 → "01:15". */
export function _formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The timer pill: "00:03 / 00:15". */
export const timerText = (recordSeconds: number) =>
  `${_formatDuration(recordSeconds)} / ${_formatDuration(maxRecordSeconds)}`;

/** The shutter ring's progress, 0 to 1. */
export const recordProgress = (recordSeconds: number, isRecording: boolean) =>
  isRecording ? Math.min(1, Math.max(0, recordSeconds / maxRecordSeconds)) : 0;

/** After a tick of the recording clock: has the recording reached its cap? */
export const reachedRecordCap = (recordSeconds: number) => recordSeconds > maxRecordSeconds - 1;

export interface PreviewLayout {
  width: number;
  height: number;
  scale: number;
}

/**
 * The live preview: at the camera's portrait ratio, fitted into the screen; a preview narrower than the
 * screen is enlarged until it fills the screen's width, a wider one is shown whole.
 */
export function previewLayout(
  frameWidth: number,
  frameHeight: number,
  screenWidth: number,
  screenHeight: number,
): PreviewLayout {
  if (!(frameWidth > 0 && frameHeight > 0 && screenWidth > 0 && screenHeight > 0))
    return { width: screenWidth, height: screenHeight, scale: 1 };
  // A camera may deliver landscape frames to a portrait screen; the preview is always shown upright.
  const ratio = Math.min(frameWidth, frameHeight) / Math.max(frameWidth, frameHeight);
  const screenRatio = screenWidth / screenHeight;
  const fitsByHeight = ratio < screenRatio;
  const width = fitsByHeight ? screenHeight * ratio : screenWidth;
  const height = fitsByHeight ? screenHeight : screenWidth / ratio;
  const scale = ratio / screenRatio < 1 ? screenRatio / ratio : 1;
  return { width, height, scale };
}

/** The recording under review: portrait and square fill the screen (cropped), landscape is shown whole. */
export function reviewFit(videoWidth: number, videoHeight: number): 'cover' | 'contain' {
  const valid = videoWidth > 0 && videoHeight > 0;
  const [w, h] = valid ? [videoWidth, videoHeight] : [1080, 1920];
  return w <= h ? 'cover' : 'contain';
}

// --- Shutter ------------------------------------------------------------------------------------

export type ShutterEvent = 'tap' | 'longPressStart' | 'longPressEnd';
export type ShutterAction = 'takePhoto' | 'startRecording' | 'stopRecording';

export interface ShutterState {
  isRecording: boolean;
  isTakingPhoto: boolean;
}

/** What a gesture on the shutter asks for, given what the camera is doing; null: nothing. */
export function shutterAction(event: ShutterEvent, state: ShutterState): ShutterAction | null {
  switch (event) {
    case 'tap':
      return state.isRecording ? 'stopRecording' : 'takePhoto';
    case 'longPressStart':
      return state.isRecording || state.isTakingPhoto ? null : 'startRecording';
    case 'longPressEnd':
      return state.isRecording ? 'stopRecording' : null;
  }
}

export interface GestureTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const windowTimers: GestureTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Turns one pointer's presses into shutter events: released before `longPressMs` is a tap; held that long
 * starts a long press, which ends when the pointer is released or lost. A press that wanders off before
 * then is dropped.
 */
export class ShutterGesture {
  private phase: 'idle' | 'pressing' | 'holding' = 'idle';
  private timer: unknown = null;
  private origin = { x: 0, y: 0 };

  constructor(
    private readonly onEvent: (event: ShutterEvent) => void,
    private readonly timers: GestureTimers = windowTimers,
  ) {}

  down(x = 0, y = 0): void {
    if (this.phase !== 'idle') return;
    this.phase = 'pressing';
    this.origin = { x, y };
    this.timer = this.timers.set(() => {
      this.timer = null;
      if (this.phase !== 'pressing') return;
      this.phase = 'holding';
      this.onEvent('longPressStart');
    }, longPressMs);
  }

  move(x: number, y: number): void {
    if (this.phase !== 'pressing') return;
    if (Math.hypot(x - this.origin.x, y - this.origin.y) > pressSlopPx) this.reset();
  }

  up(): void {
    const phase = this.phase;
    this.reset();
    if (phase === 'pressing') this.onEvent('tap');
    else if (phase === 'holding') this.onEvent('longPressEnd');
  }

  /** The pointer was taken away (the system, a scroll): a long press ends, a pending tap is dropped. */
  cancel(): void {
    const phase = this.phase;
    this.reset();
    if (phase === 'holding') this.onEvent('longPressEnd');
  }

  private reset() {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.phase = 'idle';
  }
}
