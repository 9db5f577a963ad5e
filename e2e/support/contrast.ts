import type { Locator } from 'playwright-core';

/**
 * The contrast ratio of an element's text against the first opaque background behind it (WCAG's formula;
 * 4.5 is the floor for body text).
 */
export function textContrast(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    let behind: Element | null = el;
    let background = [255, 255, 255];
    while (behind) {
      const [r, g, b, a = 1] = channels(getComputedStyle(behind).backgroundColor);
      if (a >= 1) {
        background = [r, g, b];
        break;
      }
      behind = behind.parentElement;
    }
    const text = luminance(channels(getComputedStyle(el).color));
    const ground = luminance(background);
    return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
  });
}
