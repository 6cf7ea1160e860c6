import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeResults {
  readonly violations: readonly {
    readonly id: string;
    readonly impact?: string | null;
    readonly nodes: readonly { readonly target: readonly unknown[] }[];
  }[];
}

/**
 * The critical and serious accessibility faults axe-core finds on the page as it is now, one line
 * each ("rule: element, element"). Rules marked experimental run too (the label-in-name check).
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated by the test runner, not added as a script: the page's policy runs no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeScript);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    return (await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })) as AxeResults;
  });
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.map(String).join(' ')).join(', ')}`,
    );
}

/**
 * Waits until the screen stands as a person sees it: the newest modal shown (the web modal takes
 * the dialog role once it has faded in) and every animation that ends (a fade) ended. Screenshots
 * and axe, which reads colours as drawn, come after it.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modal = [...document.querySelectorAll('[aria-modal]')].pop();
    return modal === undefined || modal.getAttribute('role') === 'dialog';
  });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) =>
          animation.finished.then(
            () => undefined,
            () => undefined,
          ),
        ),
    ),
  );
}
