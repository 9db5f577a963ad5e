import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  audioBitrate,
  fitWithin,
  outputFrameRate,
  PHOTO_MAX_SIDE,
  shouldCopyAudio,
  thumbnailTime,
  VIDEO_MAX_SIDE,
  videoBitrate,
  withDeadline,
} from './plan';

describe('fitWithin', () => {
  it.each([
    [
      'landscape 12 MP photo',
      { width: 4000, height: 3000 },
      PHOTO_MAX_SIDE,
      false,
      { width: 1920, height: 1440 },
    ],
    [
      'portrait 12 MP photo',
      { width: 3000, height: 4000 },
      PHOTO_MAX_SIDE,
      false,
      { width: 1440, height: 1920 },
    ],
    [
      'small photo is not enlarged',
      { width: 800, height: 600 },
      PHOTO_MAX_SIDE,
      false,
      { width: 800, height: 600 },
    ],
    [
      'exactly at the limit',
      { width: 1920, height: 1920 },
      PHOTO_MAX_SIDE,
      false,
      { width: 1920, height: 1920 },
    ],
    [
      '1080p landscape video',
      { width: 1920, height: 1080 },
      VIDEO_MAX_SIDE,
      true,
      { width: 1280, height: 720 },
    ],
    [
      '1080p portrait video',
      { width: 1080, height: 1920 },
      VIDEO_MAX_SIDE,
      true,
      { width: 720, height: 1280 },
    ],
    ['4K video', { width: 3840, height: 2160 }, VIDEO_MAX_SIDE, true, { width: 1280, height: 720 }],
    [
      'odd small video rounded to even',
      { width: 639, height: 479 },
      VIDEO_MAX_SIDE,
      true,
      { width: 638, height: 478 },
    ],
    [
      'odd scaled video rounded to even',
      { width: 1366, height: 769 },
      VIDEO_MAX_SIDE,
      true,
      { width: 1280, height: 720 },
    ],
    [
      'sliver keeps one pixel',
      { width: 10000, height: 1 },
      PHOTO_MAX_SIDE,
      false,
      { width: 1920, height: 1 },
    ],
    [
      'sliver video keeps two pixels',
      { width: 10000, height: 1 },
      VIDEO_MAX_SIDE,
      true,
      { width: 1280, height: 2 },
    ],
  ])('%s', (_name, source, maxSide, even, expected) => {
    expect(fitWithin(source, maxSide, { even })).toEqual(expected);
  });

  it.each([
    [{ width: 0, height: 100 }, 1920],
    [{ width: 100, height: -1 }, 1920],
    [{ width: Number.NaN, height: 100 }, 1920],
    [{ width: 100, height: Number.POSITIVE_INFINITY }, 1920],
    [{ width: 100, height: 100 }, 0],
  ])('refuses %o within %d with a clear error', (source, maxSide) => {
    expect(() => fitWithin(source, maxSide)).toThrow(/Ukuran media tidak valid/);
  });
});

describe('outputFrameRate', () => {
  it.each([
    [60, 30],
    [30, 30],
    [29.97, 30],
    [24, 24],
    [15.2, 15],
    [null, 30],
    [undefined, 30],
    [0, 30],
    [Number.NaN, 30],
    [Number.POSITIVE_INFINITY, 30],
  ])('source at %s fps is written at %d fps', (source, expected) => {
    expect(outputFrameRate(source)).toBe(expected);
  });
});

describe('videoBitrate', () => {
  const hd = { width: 1280, height: 720 };

  it('gives medium quality for 720p H.264 and less for more efficient codecs', () => {
    const avc = videoBitrate('avc', hd, 30);
    expect(avc).toBe(1_600_000);
    expect(videoBitrate('vp9', hd, 30)).toBeLessThan(avc);
    expect(videoBitrate('hevc', hd, 30)).toBeLessThan(avc);
    expect(videoBitrate('av1', hd, 30)).toBeLessThan(videoBitrate('vp9', hd, 30));
  });

  it('scales with pixels and frame rate', () => {
    expect(videoBitrate('avc', { width: 640, height: 360 }, 30)).toBe(400_000);
    expect(videoBitrate('avc', hd, 15)).toBe(800_000);
    expect(videoBitrate('avc', { width: 720, height: 1280 }, 30)).toBe(1_600_000);
  });

  it.each([
    ['a heavy camera source leaves the plan alone', 12_000_000, 1_600_000],
    ['a light source is not inflated', 1_000_000, 850_000],
    ['an unknown source bitrate is ignored', null, 1_600_000],
    ['a nonsense source bitrate is ignored', Number.POSITIVE_INFINITY, 1_600_000],
    ['a very light source still gets the floor', 50_000, 150_000],
  ])('%s', (_name, source, expected) => {
    expect(videoBitrate('avc', hd, 30, source)).toBe(expected);
  });

  it('refuses a zero frame rate', () => {
    expect(() => videoBitrate('avc', hd, 0)).toThrow(/tidak valid/);
  });
});

describe('audio', () => {
  it.each([
    ['aac', 2, 96_000],
    ['aac', 1, 64_000],
    ['opus', 2, 64_000],
    ['opus', 1, 48_000],
    ['opus', 6, 64_000],
  ] as const)('%s with %d channels is encoded at %d bit/s', (codec, channels, expected) => {
    expect(audioBitrate(codec, channels)).toBe(expected);
  });

  it.each([
    ['aac', 128_000, true],
    ['opus', 160_000, true],
    ['aac', 256_000, false],
    ['opus', null, false],
    ['mp3', 96_000, false],
    ['pcm-s16', 1_536_000, false],
    [null, 96_000, false],
  ])('%s at %s bit/s copied as recorded: %s', (codec, bitrate, expected) => {
    expect(shouldCopyAudio(codec, bitrate)).toBe(expected);
  });
});

describe('thumbnailTime', () => {
  it.each([
    ['one second into a long clip', 0, 15, 1],
    ['one second after a late first frame', 0.2, 15, 1.2],
    ['first frame of a clip shorter than a second', 0, 0.6, 0],
    ['first frame of a clip exactly a second long', 0, 1, 0],
  ])('%s', (_name, first, end, expected) => {
    expect(thumbnailTime(first, end)).toBeCloseTo(expected);
  });
});

describe('withDeadline', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('passes on a result that arrives in time', async () => {
    vi.useFakeTimers();
    const work = deferred<string>();
    const result = withDeadline(() => work.promise, 12_000);
    await vi.advanceTimersByTimeAsync(11_999);
    work.resolve('done');
    await expect(result).resolves.toBe('done');
  });

  it('passes on a failure that arrives in time', async () => {
    vi.useFakeTimers();
    const work = deferred<string>();
    const result = withDeadline(() => work.promise, 12_000);
    work.reject(new Error('decoder broke'));
    await expect(result).rejects.toThrow('decoder broke');
  });

  it('gives null at the limit, asks the work to stop and drops its late outcome', async () => {
    vi.useFakeTimers();
    const work = deferred<string>();
    let signal: AbortSignal | undefined;
    const result = withDeadline((s) => {
      signal = s;
      return work.promise;
    }, 4_000);
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(result).resolves.toBeNull();
    expect(signal?.aborted).toBe(true);
    // A late failure (the cancelled conversion throwing) must not surface anywhere.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    work.reject(new Error('canceled'));
    await vi.advanceTimersByTimeAsync(10);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('runs without a limit when none is given', async () => {
    let signal: AbortSignal | undefined;
    await expect(
      withDeadline(async (s) => {
        signal = s;
        return 7;
      }, undefined),
    ).resolves.toBe(7);
    expect(signal?.aborted).toBe(false);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses a time limit of %s ms', (timeoutMs) => {
    const work = vi.fn(async () => 1);
    expect(() => withDeadline(work, timeoutMs)).toThrow(/Batas waktu tidak valid/);
    expect(work).not.toHaveBeenCalled();
  });
});
