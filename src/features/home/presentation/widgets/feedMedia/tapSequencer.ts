// Tells a single tap from a double tap on the media: when a double-tap action exists, a single tap waits
// out the double-tap window before it counts.

export const doubleTapWindowMs = 300;

export class TapSequencer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly windowMs = doubleTapWindowMs) {}

  /** One tap: `onTap` runs now without a double-tap action, else once no second tap follows in time. */
  tap(onTap: () => void, onDoubleTap?: () => void): void {
    if (!onDoubleTap) {
      this.cancel();
      onTap();
      return;
    }
    if (this.timer !== undefined) {
      this.cancel();
      onDoubleTap();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      onTap();
    }, this.windowMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
