import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _formatDuration,
  longPressMs,
  previewLayout,
  reachedRecordCap,
  recordProgress,
  reviewFit,
  shutterAction,
  ShutterGesture,
  timerText,
  type ShutterEvent,
} from './cameraRules';

describe('recording clock', () => {
  it.each([
    [0, '00:00'],
    [3, '00:03'],
    [15, '00:15'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [600, '10:00'],
    [3.9, '00:03'],
    [-2, '00:00'],
  ])('_formatDuration(%s) is %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  it('shows the elapsed time against the 15-second cap', () => {
    expect(timerText(3)).toBe('00:03 / 00:15');
    expect(timerText(0)).toBe('00:00 / 00:15');
  });

  it.each([
    [14, false],
    [15, true],
    [16, true],
  ])('after %s seconds the cap is reached: %s', (seconds, reached) => {
    expect(reachedRecordCap(seconds)).toBe(reached);
  });

  it.each([
    [0, true, 0],
    [3, true, 0.2],
    [15, true, 1],
    [20, true, 1],
    [7, false, 0],
  ])('ring progress at %s s (recording %s) is %s', (seconds, recording, progress) => {
    expect(recordProgress(seconds, recording)).toBeCloseTo(progress);
  });
});

describe('preview sizing', () => {
  // The phone window of the browser tests: 390 × 844, ratio 0.462.
  it.each([
    ['16:9 portrait frames, wider than the screen: shown whole', 720, 1280, 390, 693.33, 1],
    ['landscape frames are shown upright', 1280, 720, 390, 693.33, 1],
    ['4:3 frames: whole width, letterboxed', 480, 640, 390, 520, 1],
    ['frames narrower than the screen are enlarged to its width', 360, 900, 337.6, 844, 1.155],
    ['the screen ratio exactly: unscaled', 390, 844, 390, 844, 1],
  ])('%s', (_case, frameW, frameH, width, height, scale) => {
    const layout = previewLayout(frameW, frameH, 390, 844);
    expect(layout.width).toBeCloseTo(width, 1);
    expect(layout.height).toBeCloseTo(height, 1);
    expect(layout.scale).toBeCloseTo(scale, 3);
    // Enlarged previews fill the width exactly.
    if (layout.scale > 1) expect(layout.width * layout.scale).toBeCloseTo(390, 5);
  });

  it('falls back to the whole screen before the frames are known', () => {
    expect(previewLayout(0, 0, 390, 844)).toEqual({ width: 390, height: 844, scale: 1 });
  });

  it.each([
    [720, 1280, 'cover'],
    [1080, 1080, 'cover'],
    [1280, 720, 'contain'],
    [0, 0, 'cover'],
    [-5, 100, 'cover'],
  ] as const)('a %s × %s recording is reviewed with %s', (w, h, fit) => {
    expect(reviewFit(w, h)).toBe(fit);
  });
});

describe('shutter', () => {
  const idle = { isRecording: false, isTakingPhoto: false };
  const recording = { isRecording: true, isTakingPhoto: false };
  const photo = { isRecording: false, isTakingPhoto: true };

  it.each([
    ['tap', idle, 'takePhoto'],
    ['tap', recording, 'stopRecording'],
    // The photo's own guard refuses a second one.
    ['tap', photo, 'takePhoto'],
    ['longPressStart', idle, 'startRecording'],
    ['longPressStart', recording, null],
    ['longPressStart', photo, null],
    ['longPressEnd', recording, 'stopRecording'],
    ['longPressEnd', idle, null],
  ] as const)('%s while %o asks for %s', (event, state, action) => {
    expect(shutterAction(event, state)).toBe(action);
  });

  describe('gesture', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    type Step = ['down'] | ['up'] | ['cancel'] | ['wait', number] | ['move', number, number];
    const run = (steps: Step[]) => {
      const events: ShutterEvent[] = [];
      const gesture = new ShutterGesture((event) => events.push(event));
      for (const step of steps) {
        if (step[0] === 'down') gesture.down(100, 100);
        else if (step[0] === 'up') gesture.up();
        else if (step[0] === 'cancel') gesture.cancel();
        else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
        else gesture.move(step[1], step[2]);
      }
      return events;
    };

    it.each<[string, Step[], ShutterEvent[]]>([
      ['a quick press is a tap', [['down'], ['wait', 120], ['up']], ['tap']],
      ['just short of the long press is still a tap', [['down'], ['wait', longPressMs - 1], ['up']], ['tap']],
      [
        'holding starts a long press, releasing ends it',
        [['down'], ['wait', longPressMs], ['wait', 3000], ['up']],
        ['longPressStart', 'longPressEnd'],
      ],
      [
        'a held press that the system takes away ends the long press',
        [['down'], ['wait', 1000], ['cancel']],
        ['longPressStart', 'longPressEnd'],
      ],
      ['a tap that the system takes away is dropped', [['down'], ['cancel'], ['wait', 1000]], []],
      [
        'a finger that slides away before the long press is no press',
        [['down'], ['move', 140, 100], ['wait', 1000], ['up']],
        [],
      ],
      ['a small wobble still counts', [['down'], ['move', 105, 104], ['up']], ['tap']],
      [
        'moving after the long press began keeps it',
        [['down'], ['wait', 500], ['move', 300, 300], ['up']],
        ['longPressStart', 'longPressEnd'],
      ],
      ['a second finger while pressing is ignored', [['down'], ['down'], ['up']], ['tap']],
      ['a release without a press does nothing', [['up']], []],
      [
        'two presses in a row',
        [['down'], ['up'], ['down'], ['wait', 600], ['up']],
        ['tap', 'longPressStart', 'longPressEnd'],
      ],
    ])('%s', (_case, steps, events) => {
      expect(run(steps)).toEqual(events);
    });
  });
});
