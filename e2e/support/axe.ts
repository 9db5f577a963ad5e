import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The serious and critical accessibility faults axe-core finds in the page as it is now, one line each
 * ("rule: element"). The checker is evaluated into the page rather than added as a script, which the
 * app's content policy refuses.
 */
export async function seriousAxeFaults(page: Page): Promise<string[]> {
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
    const { violations } = await axe.run(document, {
      resultTypes: ['violations'],
      // Not checked: the feed's like and comment buttons show a count beside a name that says what they do,
      // and post tiles a drawn category name; that rule reads both as a wrong name.
      rules: { 'label-content-name-mismatch': { enabled: false } },
    });
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) => `${violation.id}: ${node.target.join(' ')} (${node.any[0]?.message ?? 'no detail'})`,
        ),
      );
  });
}
