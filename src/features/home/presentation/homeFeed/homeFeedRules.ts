import { dampedPull } from '@/core/widgets/usePullToRefresh';
// The home feed's own rules: its tabs, what it shows, what it says when there is nothing to show, and
// where the page in view goes when the list changes under it.

export const feedTabKeys = ['recent', 'nearby', 'city', 'trending'] as const;
export type FeedTabKey = (typeof feedTabKeys)[number];

export interface FeedTab {
  key: FeedTabKey;
  label: string;
}

/** The four tabs in display order; the city tab is named after the user's city. */
export const feedTabs = (cityDisplay: string): FeedTab[] => [
  { key: 'recent', label: 'Terbaru' },
  { key: 'nearby', label: 'Sekitar' },
  { key: 'city', label: cityDisplay },
  { key: 'trending', label: 'Trending' },
];

/**
 * The highlighted tab for a filter key. A key outside the four ("algorithm", set elsewhere) keeps the
 * highlight where it was.
 */
export function syncedTab(filter: string, selected: number): number {
  const index = (feedTabKeys as readonly string[]).indexOf(filter);
  return index >= 0 ? index : selected;
}

/** The feed never shows sold items, even when one is sold while on screen. */
export const displayedItems = <T extends { status: string }>(items: readonly T[]): T[] =>
  items.filter((item) => item.status !== 'sold');

export const feedLogLine = (displayed: number, raw: number): string =>
  `🔥 [FYP] Total items displayed: ${displayed} (out of raw ${raw}), radius: Semua`;

export interface EmptyText {
  title: string;
  message: string;
}

export function emptyStateText(filter: string, effectiveCity: string, cityDisplay: string): EmptyText {
  switch (filter) {
    case 'nearby':
      return {
        title: 'Belum Ada Kilokita di Radius 25 km',
        message:
          'Belum ada pasokan dalam radius 25 km dari posisi Anda. Coba cek tab Terbaru untuk melihat pasokan terbaru dari semua wilayah.',
      };
    case 'city':
      return effectiveCity !== ''
        ? {
            title: `Belum Ada Kilokita di ${cityDisplay}`,
            message:
              'Belum ada pasokan kilokita yang diupload di kota ini. Coba cek tab Terbaru atau Sekitar.',
          }
        : {
            title: 'Kota Anda Belum Terdeteksi',
            message:
              'Aktifkan GPS atau lengkapi domisili kota di profil Anda untuk melihat pasokan di kota Anda.',
          };
    case 'trending':
      return {
        title: 'Belum Ada Konten Trending',
        message: 'Konten dengan interaksi likes, komentar, dan video terbanyak akan muncul di sini.',
      };
    default:
      return {
        title: 'Belum Ada Pasokan di Radar',
        message: 'Coba ubah filter kategori atau jadilah yang pertama mengupload pasokan kilokita.',
      };
  }
}

/**
 * The page to show after the list changed: the item that was in view, at its new place; when it left the
 * list, the same page number (held within the list).
 */
export function pageAfterListChange(
  ids: readonly string[],
  currentId: string | null,
  currentIndex: number,
): number {
  if (ids.length === 0) return 0;
  const moved = currentId === null ? -1 : ids.indexOf(currentId);
  if (moved >= 0) return moved;
  return Math.min(Math.max(currentIndex, 0), ids.length - 1);
}

/** How far from the page in view pages are built: behind it, and ahead of it. */
export interface BuildReach {
  behind: number;
  ahead: number;
}

/**
 * The pages worth building once the page in view is `current`: those within reach of it, and no others, so
 * a long session holds a handful of pages whatever its length (a page left behind is built again from the
 * working copy when it comes near). Gives back `built` itself when the set is the same.
 */
export function pagesToBuild(
  ids: readonly string[],
  current: number,
  reach: BuildReach,
  built: ReadonlySet<string>,
): ReadonlySet<string> {
  const near = ids.slice(Math.max(0, current - reach.behind), Math.max(0, current + reach.ahead + 1));
  if (near.length === built.size && near.every((id) => built.has(id))) return built;
  return new Set(near);
}

/** How many pages a key moves the feed: ArrowDown, PageDown and j forward; ArrowUp, PageUp and k back. */
export function pageStepForKey(key: string): -1 | 0 | 1 {
  switch (key) {
    case 'ArrowDown':
    case 'PageDown':
    case 'j':
      return 1;
    case 'ArrowUp':
    case 'PageUp':
    case 'k':
      return -1;
    default:
      return 0;
  }
}

/** The wheel's distance that turns one page: a notch of a mouse wheel, a short swipe of a touchpad. */
const wheelTurnPx = 30;
/** A pause this long between wheel events ends one gesture. */
const wheelGestureGapMs = 220;

/**
 * Turns a stream of wheel events into page steps: one step per gesture, however long a touchpad's
 * inertia keeps sending events.
 */
export class WheelPager {
  private lastAt = -Infinity;
  private travelled = 0;
  private spent = false;

  /** `deltaY` in pixels; `at` in milliseconds. */
  feed(deltaY: number, at: number): -1 | 0 | 1 {
    if (at - this.lastAt > wheelGestureGapMs) {
      this.travelled = 0;
      this.spent = false;
    }
    this.lastAt = at;
    if (this.spent) return 0;
    this.travelled += deltaY;
    if (Math.abs(this.travelled) < wheelTurnPx) return 0;
    this.spent = true;
    return this.travelled > 0 ? 1 : -1;
  }
}

/** Wheel deltas in pixels, whatever unit the device reported (lines, pages). */
export const wheelPixels = (deltaY: number, deltaMode: number, pageHeight: number): number =>
  deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * pageHeight : deltaY;

/** Where the refresh indicator rests while refreshing, below the top edge. */
export const refreshDisplacementPx = 90;

/** The feed's pull: half the finger's travel, at most 140 px, refreshing from 90 px. */
export const feedPull = dampedPull(refreshDisplacementPx, 140);

/** How far the indicator follows a finger that has moved `dy` down from where it touched. */
export const pullOffset = feedPull.offsetFor;

/** Letting go at this offset refreshes; earlier, the indicator goes back. */
export const pullTriggers = feedPull.triggers;

/** One point of a finger's path down or up the feed: its height on screen and when it was there. */
export interface TouchSample {
  y: number;
  x: number;
  t: number;
}

/** A flick this fast (px per ms, over its last moments) turns the page however short it was. */
export const flickSpeed = 0.35;
/** …provided it went at least this far, so a tap or a wobble never does. */
export const flickMinDistancePx = 24;
/** How far back the speed of the release is measured. */
const releaseWindowMs = 100;

/**
 * The page step a released touch asks for: +1 (next) for a quick flick up, -1 for one down, 0 when the
 * finger moved slowly, sideways or too little (the scroll snapping then decides, by distance).
 */
export function flickStep(samples: readonly TouchSample[]): -1 | 0 | 1 {
  if (samples.length < 2) return 0;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const dy = first.y - last.y;
  const dx = first.x - last.x;
  if (Math.abs(dy) < flickMinDistancePx || Math.abs(dy) <= Math.abs(dx)) return 0;
  let from = samples.length - 1;
  while (from > 0 && last.t - samples[from - 1].t <= releaseWindowMs) from--;
  if (from === samples.length - 1) from--;
  const start = samples[from];
  const elapsed = Math.max(1, last.t - start.t);
  const speed = (start.y - last.y) / elapsed;
  if (Math.abs(speed) < flickSpeed || Math.sign(speed) !== Math.sign(dy)) return 0;
  return dy > 0 ? 1 : -1;
}
