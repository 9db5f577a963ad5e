import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doubleTapWindowMs, TapSequencer } from './tapSequencer';

describe('TapSequencer', () => {
  const onTap = vi.fn();
  const onDoubleTap = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    onTap.mockReset();
    onDoubleTap.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('acts on a single tap at once when there is no double-tap action', () => {
    new TapSequencer().tap(onTap);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('waits out the double-tap window before a single tap counts', () => {
    const taps = new TapSequencer();
    taps.tap(onTap, onDoubleTap);
    vi.advanceTimersByTime(doubleTapWindowMs - 1);
    expect(onTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTap).toHaveBeenCalledOnce();
    expect(onDoubleTap).not.toHaveBeenCalled();
  });

  it('turns two quick taps into one double tap and no single tap', () => {
    const taps = new TapSequencer();
    taps.tap(onTap, onDoubleTap);
    vi.advanceTimersByTime(doubleTapWindowMs / 2);
    taps.tap(onTap, onDoubleTap);
    vi.advanceTimersByTime(doubleTapWindowMs * 2);
    expect(onDoubleTap).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('treats two slow taps as two single taps', () => {
    const taps = new TapSequencer();
    taps.tap(onTap, onDoubleTap);
    vi.advanceTimersByTime(doubleTapWindowMs);
    taps.tap(onTap, onDoubleTap);
    vi.advanceTimersByTime(doubleTapWindowMs);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('drops a waiting tap when cancelled (the page went away)', () => {
    const taps = new TapSequencer();
    taps.tap(onTap, onDoubleTap);
    taps.cancel();
    vi.advanceTimersByTime(doubleTapWindowMs);
    expect(onTap).not.toHaveBeenCalled();
  });
});
