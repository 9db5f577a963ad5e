// The progress bar's two fills and the seek position of a drag.

export interface TimeRangesLike {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

export interface ProgressFractions {
  played: number;
  buffered: number;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0);

/** Played and buffered parts as fractions of the duration; the buffered part is the range around the play position. */
export function progressFractions(
  currentTime: number,
  duration: number,
  buffered: TimeRangesLike,
): ProgressFractions {
  if (!Number.isFinite(duration) || duration <= 0) return { played: 0, buffered: 0 };
  let bufferedEnd = 0;
  for (let i = 0; i < buffered.length; i += 1) {
    if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) bufferedEnd = buffered.end(i);
  }
  return { played: clamp01(currentTime / duration), buffered: clamp01(bufferedEnd / duration) };
}

/** Where along the bar (0 to 1) a pointer at `clientX` is. */
export function fractionAt(clientX: number, barLeft: number, barWidth: number): number {
  return barWidth > 0 ? clamp01((clientX - barLeft) / barWidth) : 0;
}
