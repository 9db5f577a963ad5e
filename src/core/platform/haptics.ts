import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The four kinds of tap feedback the app gives. Every call is fire-and-forget and never throws. */
export interface HapticsPlatform {
  /** Choices: tabs, filters, pages of the feed. */
  selection(): Promise<void>;
  /** Opening things. */
  light(): Promise<void>;
  /** Likes, follows, WhatsApp, confirmations. */
  medium(): Promise<void>;
  /** Publishing, sending a rating. */
  heavy(): Promise<void>;
}

function nativeHaptics(): HapticsPlatform {
  const impact = (style: ImpactStyle) => () => Haptics.impact({ style });
  return {
    async selection() {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    },
    light: impact(ImpactStyle.Light),
    medium: impact(ImpactStyle.Medium),
    heavy: impact(ImpactStyle.Heavy),
  };
}

/** Browsers: short vibrations where the device has them; a selection click is the shortest. */
function webHaptics(): HapticsPlatform {
  const vibrate = (ms: number) => async () => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  };
  return { selection: vibrate(6), light: vibrate(10), medium: vibrate(18), heavy: vibrate(30) };
}

/** The device's facility; tests put a fake here. */
export const hapticsPlatform: { current: HapticsPlatform | null } = { current: null };

const device = () =>
  (hapticsPlatform.current ??= Capacitor.isNativePlatform() ? nativeHaptics() : webHaptics());

const run = (pick: (platform: HapticsPlatform) => Promise<void>) => {
  try {
    void pick(device()).catch(() => undefined);
  } catch {
    // feedback is a nicety: never let it break a tap
  }
};

export const haptics = {
  selection: () => run((p) => p.selection()),
  light: () => run((p) => p.light()),
  medium: () => run((p) => p.medium()),
  heavy: () => run((p) => p.heavy()),
};
