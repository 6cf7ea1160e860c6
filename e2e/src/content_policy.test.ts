import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { violationsPath } from '../../tools/src/static_server.ts';
import { openBrowser, type OpenBrowser } from './browser.ts';
import { enterLeastCase } from './clinic_case.ts';
import { pastTour } from './flows.ts';
import { testPorts, webOrigin } from './stack.ts';

/** A violation report as Chromium sends it to the policy's report-uri. */
interface Report {
  readonly 'csp-report'?: {
    readonly 'document-uri'?: string;
    readonly 'effective-directive'?: string;
    readonly 'blocked-uri'?: string;
  };
}

/** Every report the web server has received, the page's and its workers' alike. */
async function reports(): Promise<Report[]> {
  return (await (await fetch(`${webOrigin}${violationsPath}`)).json()) as Report[];
}

/** A connection the policy refuses, made on purpose last: once its report is in, any earlier one is. */
const canary = 'http://127.0.0.1:9';
const isCanary = (report: Report): boolean =>
  report['csp-report']?.['blocked-uri']?.startsWith(canary) === true;

let open: OpenBrowser;
beforeAll(async () => {
  open = await openBrowser();
});
afterAll(async () => {
  await open.context.close();
});

describe('the web build under its content security policy', () => {
  it('starts, plays its animations, sends and saves a case with no violation reported', async () => {
    const before = (await reports()).length;
    const page = await open.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    const answer = await page.goto(`${webOrigin}/`);
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(
      new RegExp(
        `connect-src 'self' http://127\\.0\\.0\\.1:${String(testPorts.service)} http://127\\.0\\.0\\.1:${String(testPorts.catalogue)}(;|$)`,
      ),
    );
    // The splash screen, the introduction and the home screen with its tour.
    await page.getByRole('heading', { name: 'Anvaro' }).waitFor();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('heading', { name: 'Choose your Mode' }).waitFor();
    await page.getByRole('button', { name: 'ENTER' }).click();
    await pastTour(page);
    await page.getByRole('button', { name: 'Clinic' }).click();
    // The message dialog and its animation, for the first missing answer.
    await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
    await page.getByRole('dialog').getByText('Gender', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'ok' }).click();
    // A case with a symptom from the catalogue (its origin), sent to the service (its origin).
    await enterLeastCase(page);
    await page.getByRole('button', { name: 'Differential Diagnosis' }).click();
    await page.waitForURL(`${webOrigin}/result`);
    // Saved in the history (SQLite as WebAssembly in a worker), with its animation.
    await page.getByRole('button', { name: 'Saved Case' }).click();
    await page.getByRole('dialog').getByText('Saved Case', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'ok' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Saved Cases' }).click();
    await page.getByRole('button', { name: /^Saved case / }).waitFor();

    await page.evaluate(async (url) => {
      await fetch(url).catch(() => undefined);
    }, `${canary}/policy-canary`);
    await expect.poll(async () => (await reports()).slice(before).some(isCanary)).toBe(true);
    const violations = (await reports()).slice(before).filter((report) => !isCanary(report));
    expect({ violations, errors }).toEqual({ violations: [], errors: [] });
    await page.close();
  });
});
