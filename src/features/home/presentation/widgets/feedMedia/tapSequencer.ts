// Tells a single tap from a double tap on the media: with a double-tap action, a single tap waits out the
// double-tap window before it counts.

export const doubleTapWindowMs = 300;

export class TapSequencer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onTap: () => void,
    private readonly onDoubleTap?: () => void,
    private readonly windowMs = doubleTapWindowMs,
  ) {}

  tap(): void {
    if (!this.onDoubleTap) {
      this.onTap();
      return;
    }
    if (this.timer !== undefined) {
      this.cancel();
      this.onDoubleTap();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onTap();
    }, this.windowMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
