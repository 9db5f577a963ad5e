/*
 * Checks the home feed's rules on plain values and hand-made timestamps, so no component is
 * rendered and no clock is read. Most of the rules are functions whose result depends on their
 * arguments alone, which lets tables of inputs and results cover them. The wheel pager is the
 * exception: it carries state from one call to the next, so its tests make a new one each and feed
 * it events in time order.
 */
import { describe, expect, it } from 'vitest';
import {
  displayedItems,
  emptyStateText,
  feedLogLine,
  feedTabs,
  flickStep,
  pageAfterListChange,
  pagesToBuild,
  pageStepForKey,
  pullOffset,
  pullTriggers,
  syncedTab,
  WheelPager,
  wheelPixels,
} from './homeFeedRules';

describe('feed tabs', () => {
  it('shows the four tabs in order, the city tab named after the city', () => {
    // The order matters beyond looks: syncedTab answers with an index into feedTabKeys, and the
    // home screen turns a tapped index back into a key through that same array. Reordering one
    // list alone would highlight or select the wrong tab.
    expect(feedTabs('Depok').map((tab) => [tab.key, tab.label])).toEqual([
      ['recent', 'Terbaru'],
      ['nearby', 'Sekitar'],
      ['city', 'Depok'],
      ['trending', 'Trending'],
    ]);
  });

  it.each([
    ['recent', 2, 0],
    ['nearby', 0, 1],
    ['city', 0, 2],
    ['trending', 1, 3],
    // "algorithm" is a filter of its own with no tab: the highlight stays.
    ['algorithm', 3, 3],
    ['popular', 1, 1],
  ])('filter %j with tab %d highlighted highlights tab %d', (filter, selected, expected) => {
    expect(syncedTab(filter, selected)).toBe(expected);
  });
});

describe('what the feed shows', () => {
  it('leaves sold items out and keeps the order', () => {
    const items = [
      { id: 'a', status: 'open' },
      { id: 'b', status: 'sold' },
      { id: 'c', status: 'reserved' },
    ];
    // Only the exact status "sold" is dropped, so a reserved item stays in the feed.
    expect(displayedItems(items).map((item) => item.id)).toEqual(['a', 'c']);
  });

  it('logs what it shows', () => {
    expect(feedLogLine(3, 10)).toBe('🔥 [FYP] Total items displayed: 3 (out of raw 10), radius: Semua');
  });

  it.each([
    ['nearby', 'Kota Depok', 'Depok', 'Belum Ada Kilokita di Radius 25 km', 'dalam radius 25 km'],
    ['city', 'Kota Depok', 'Depok', 'Belum Ada Kilokita di Depok', 'di kota ini'],
    ['city', '', 'City', 'Kota Anda Belum Terdeteksi', 'Aktifkan GPS'],
    ['trending', '', 'City', 'Belum Ada Konten Trending', 'likes, komentar, dan video'],
    ['recent', 'Kota Depok', 'Depok', 'Belum Ada Pasokan di Radar', 'Coba ubah filter kategori'],
    ['algorithm', '', 'City', 'Belum Ada Pasokan di Radar', 'jadilah yang pertama'],
  ])('empty %j (city %j) says %j', (filter, city, display, title, part) => {
    // "recent" and "algorithm" both fall to the default text. The message is matched by a
    // fragment, so its other wording can change freely.
    const text = emptyStateText(filter, city, display);
    expect(text.title).toBe(title);
    expect(text.message).toContain(part);
  });
});

describe('the page in view when the list changes', () => {
  it.each([
    ['the item moved down', ['n', 'a', 'b'], 'a', 0, 1],
    ['the item moved up', ['b', 'a'], 'a', 2, 1],
    ['the item stayed', ['a', 'b'], 'b', 1, 1],
    // Sold or filtered away: the same page number, now another item.
    ['the item left the list', ['a', 'c', 'd'], 'b', 1, 1],
    ['the item left from the end', ['a', 'b'], 'c', 2, 1],
    ['nothing was in view', ['a', 'b'], null, 0, 0],
    ['the list emptied', [], 'a', 3, 0],
  ])('%s', (_case, ids, currentId, currentIndex, expected) => {
    // An item still listed wins over the old page number; otherwise that number is clamped, so old
    // page 2 in a list of two gives 1. The empty list returns 0 first, because clamping to its
    // last index would give -1.
    expect(pageAfterListChange(ids, currentId, currentIndex)).toBe(expected);
  });
});

describe('the pages built', () => {
  const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
  const reach = { behind: 2, ahead: 1 };
  it.each<[string, readonly string[], number, string[], string[]]>([
    ['at the start, the first page and the next', ids, 0, [], ['a', 'b']],
    ['further on, two behind and one ahead', ids, 3, [], ['b', 'c', 'd', 'e']],
    ['at the end, within the list', ids, 6, [], ['e', 'f', 'g']],
    ['pages left far behind are unbuilt', ids, 5, ['a', 'b', 'c', 'd'], ['d', 'e', 'f', 'g']],
    ['after a jump back, the pages far below are unbuilt', ids, 0, ['e', 'f', 'g'], ['a', 'b']],
    ['a page gone from the list is forgotten', ['a', 'c', 'd', 'e'], 2, ['a', 'b'], ['a', 'c', 'd', 'e']],
    ['an empty list builds nothing', [], 0, ['a'], []],
    ['a list shorter than the reach, all of it', ['a', 'b'], 1, [], ['a', 'b']],
  ])('%s', (_case, list, current, before, expected) => {
    // Sorting makes the comparison independent of the order in which the set was filled.
    expect([...pagesToBuild(list, current, reach, new Set(before))].sort()).toEqual(expected);
  });

  it('keeps the same set while no page is new or gone, so the feed need not draw again', () => {
    const built = pagesToBuild(ids, 2, reach, new Set());
    expect(pagesToBuild(ids, 2, reach, built)).toBe(built);
    expect(pagesToBuild(ids, 3, reach, built)).not.toBe(built);
    // From page 2 the set is a to d. Page 3 needs e, which is not in it; page 1 needs just a to c,
    // all present, so only the size comparison notices that d must go.
    expect(pagesToBuild(ids, 1, reach, built)).not.toBe(built);
  });
});

describe('paging by keyboard and wheel', () => {
  it.each([
    ['ArrowDown', 1],
    ['PageDown', 1],
    ['j', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    ['k', -1],
    ['Enter', 0],
    ['J', 0],
  ])('%s moves %d page', (key, step) => {
    // Keys are compared with their case, so a capital J does not page.
    expect(pageStepForKey(key)).toBe(step);
  });

  it('turns one page per wheel gesture, however long its inertia lasts', () => {
    const wheel = new WheelPager();
    // The travel adds up to 12, 24, then 36, passing the 30 px threshold on the third event. The
    // later ones are swallowed because each comes within 220 ms of the one before.
    const steps = [0, 16, 32, 48, 64, 80, 96].map((at) => wheel.feed(12, at));
    expect(steps).toEqual([0, 0, 1, 0, 0, 0, 0]);
    // After a pause, the next gesture turns the next page, here back up.
    expect(wheel.feed(-100, 400)).toBe(-1);
    expect(wheel.feed(-100, 420)).toBe(0);
  });

  it('forgets a small nudge once its gesture is over', () => {
    const wheel = new WheelPager();
    expect(wheel.feed(20, 0)).toBe(0);
    expect(wheel.feed(20, 500)).toBe(0);
    // The 500 ms gap cleared the first 20 px, so the turn comes from 20 + 20 within the second
    // gesture.
    expect(wheel.feed(20, 520)).toBe(1);
  });

  it.each([
    [100, 0, 100],
    [3, 1, 48],
    [1, 2, 844],
  ])('reads a delta of %d in mode %d as %d px', (delta, mode, px) => {
    expect(wheelPixels(delta, mode, 844)).toBe(px);
  });
});

describe('paging by a flick', () => {
  /** A straight path from y0 to y1 over the given milliseconds, sampled every 10 ms. */
  const path = (y0: number, y1: number, ms: number, x1 = 200) =>
    Array.from({ length: ms / 10 + 1 }, (_, i) => ({
      y: y0 + ((y1 - y0) * i * 10) / ms,
      x: 200 + ((x1 - 200) * i * 10) / ms,
      t: 1000 + i * 10,
    }));

  it.each([
    ['a short quick flick up turns to the next page', path(600, 520, 60), 1],
    ['a short quick flick down turns back', path(300, 380, 60), -1],
    ['a slow drag of the same length leaves it to the snapping', path(600, 520, 800), 0],
    ['a tiny quick twitch does nothing', path(600, 585, 20), 0],
    ['a sideways swipe (photos) does nothing', path(600, 560, 40, 40), 0],
    ['one sample is no movement', path(600, 600, 0), 0],
  ] as const)('%s', (_label, samples, step) => {
    expect(flickStep(samples)).toBe(step);
  });

  it('judges the speed at the release: a fast start that stops before lifting does not turn', () => {
    const fast = path(600, 500, 50);
    const resting = Array.from({ length: 20 }, (_, i) => ({ y: 500, x: 200, t: 1060 + i * 10 }));
    // Over the whole touch the speed is 100 px in 250 ms, or 0.4 px per ms, enough to turn. Only
    // the last 100 ms count, and there the finger rests at 500.
    expect(flickStep([...fast, ...resting])).toBe(0);
  });
});

describe('pulling to refresh', () => {
  it.each([
    [-40, 0, false],
    [100, 50, false],
    [180, 90, true],
    [600, 140, true],
  ])('a finger %d px down puts the indicator at %d (refreshes: %s)', (dy, offset, triggers) => {
    expect(pullOffset(dy)).toBe(offset);
    // The trigger takes the damped offset, not the finger's travel: 180 px halves to 90, just
    // enough, while 600 px is capped at 140.
    expect(pullTriggers(pullOffset(dy))).toBe(triggers);
  });
});
