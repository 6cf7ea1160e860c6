import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, type OpenBrowser } from './browser.ts';
import { webOrigin } from './stack.ts';

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

describe('the history store on the web', () => {
  it('is not loaded for the first paint: SQLite, its worker and wasm come with the first use', async () => {
    const page = await open.context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(`${webOrigin}/`);
    await page.locator('#root *').first().waitFor();
    await page.waitForTimeout(300);
    expect(fetched.filter((path) => /sqlite|worker|\.wasm$/i.test(path))).toEqual([]);
    await page.close();
  });
});
