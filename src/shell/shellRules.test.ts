/*
 * Pins the two pure rules the shell draws by: which page an index selects, and when the feed runs
 * under the bar.
 */
import { describe, expect, it } from 'vitest';
import { isImmersive, shellPageIndex } from './shellRules';

describe('shellPageIndex', () => {
  // Index 2 is the last valid slot; 5, -1 and 1.5 cover too large, negative and fractional, which
  // fall back to Home.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 0],
    [-1, 0],
    [1.5, 0],
  ])('navigation index %d shows page %d', (navIndex, page) => {
    expect(shellPageIndex(navIndex)).toBe(page);
  });
});

describe('isImmersive', () => {
  const open = { status: 'open' };
  const sold = { status: 'sold' };
  it.each([
    ['Home with an open item', 0, [sold, open], true],
    ['Home with only sold items', 0, [sold, sold], false],
    ['Home with an empty feed', 0, [], false],
    ['Explore with open items', 1, [open], false],
  ])('%s → %s', (_, page, items, expected) => {
    expect(isImmersive(page, items)).toBe(expected);
  });
});
