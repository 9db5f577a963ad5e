import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits until every transition and every finite animation in the page has run out: a colour read halfway
 * through the theme's fade, or a button's fill still easing in, is neither the old screen nor the new one.
 * Animations that never end (spinners, the breathing of a loading control) are left running, and a page that
 * keeps starting new ones is read after a few seconds as it is.
 */
export async function settledDrawing(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const giveUpAt = performance.now() + 5_000;
    while (performance.now() < giveUpAt) {
      // A change of colour scheme starts its transitions at the next style pass.
      await frame();
      await frame();
      const running = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
        );
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/**
 * The serious and critical accessibility faults axe-core finds in the page once its drawing has settled, one
 * line each ("rule: element"). The checker is evaluated into the page rather than added as a script, which
 * the app's content policy refuses.
 */
export async function seriousAxeFaults(page: Page): Promise<string[]> {
  await settledDrawing(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact?: string;
        nodes: { target: unknown[]; any: { message: string }[] }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } })
      .axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) => `${violation.id}: ${node.target.join(' ')} (${node.any[0]?.message ?? 'no detail'})`,
        ),
      );
  });
}
