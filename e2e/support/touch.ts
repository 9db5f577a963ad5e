import type { Locator } from 'playwright-core';

export interface Area {
  width: number;
  height: number;
}

/**
 * The area around a control's centre where a tap lands on it (what the browser's hit test finds there), and
 * the size it is drawn at. A finger needs 44 × 44 px; a control may be drawn smaller.
 */
export function tapArea(target: Locator): Promise<{ tap: Area; drawn: Area }> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // A tap on a control's label works the control too.
    const labels = [...((el as HTMLInputElement).labels ?? [])];
    const lands = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (el.contains(at) || labels.some((label) => label.contains(at)));
    };
    const reach = (dx: number, dy: number) => {
      let steps = 0;
      while (steps < 80 && lands(cx + dx * (steps + 1), cy + dy * (steps + 1))) steps++;
      return steps;
    };
    return {
      tap: { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 },
      drawn: { width: Math.round(box.width), height: Math.round(box.height) },
    };
  });
}
