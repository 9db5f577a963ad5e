import { describe, expect, it } from 'vitest';
import {
  displayedItems,
  emptyStateText,
  feedLogLine,
  feedTabs,
  pageAfterListChange,
  pageStepForKey,
  pullOffset,
  pullTriggers,
  syncedTab,
  WheelPager,
  wheelPixels,
} from './homeFeedRules';

describe('feed tabs', () => {
  it('shows the four tabs in order, the city tab named after the city', () => {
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
    expect(pageAfterListChange(ids, currentId, currentIndex)).toBe(expected);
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
    expect(pageStepForKey(key)).toBe(step);
  });

  it('turns one page per wheel gesture, however long its inertia lasts', () => {
    const wheel = new WheelPager();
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

describe('pulling to refresh', () => {
  it.each([
    [-40, 0, false],
    [100, 50, false],
    [180, 90, true],
    [600, 140, true],
  ])('a finger %d px down puts the indicator at %d (refreshes: %s)', (dy, offset, triggers) => {
    expect(pullOffset(dy)).toBe(offset);
    expect(pullTriggers(pullOffset(dy))).toBe(triggers);
  });
});
