/*
 * Checks the progress bar's arithmetic on hand-written numbers: the two fills for a play position,
 * and the fraction for a pointer position. The ranges helper stands in for the browser's buffered
 * object, so no video element is needed.
 */
import { describe, expect, it } from 'vitest';
import { fractionAt, progressFractions, type TimeRangesLike } from './videoProgress';

/**
 * Without pairs the length is 0, so start and end are not called.
 */
const ranges = (...spans: [number, number][]): TimeRangesLike => ({
  length: spans.length,
  start: (i) => spans[i][0],
  end: (i) => spans[i][1],
});

describe('progressFractions', () => {
  // At 3 of 10 seconds the range 0 to 5 gives 0.5; at 8, the range 7 to 9 gives 0.9.
  it.each([
    ['unknown duration', 3, Number.NaN, ranges([0, 5]), { played: 0, buffered: 0 }],
    ['streaming duration', 3, Number.POSITIVE_INFINITY, ranges([0, 5]), { played: 0, buffered: 0 }],
    ['the range around the position', 3, 10, ranges([0, 5], [7, 9]), { played: 0.3, buffered: 0.5 }],
    ['after a seek into a later range', 8, 10, ranges([0, 5], [7, 9]), { played: 0.8, buffered: 0.9 }],
    ['nothing buffered at the position', 6, 10, ranges([0, 5]), { played: 0.6, buffered: 0 }],
    ['position past the end is clamped', 11, 10, ranges(), { played: 1, buffered: 0 }],
  ])('%s', (_, time, duration, buffered, expected) => {
    expect(progressFractions(time, duration, buffered)).toEqual(expected);
  });
});

describe('fractionAt', () => {
  it.each([
    [50, 0, 200, 0.25],
    [-10, 0, 200, 0],
    [260, 0, 200, 1],
    [50, 0, 0, 0],
  ])('x %d on a bar at %d, %d wide: %d', (x, left, width, fraction) => {
    expect(fractionAt(x, left, width)).toBe(fraction);
  });
});
