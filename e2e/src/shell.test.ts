/*
 * Drives the web app in a real browser and checks what it shows at its root and at addresses it
 * has no route for. One browser context, opened before the tests and closed after them, is shared;
 * each test opens and closes its own page in it. The web server must already be running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { artifactPath, openBrowser, type OpenBrowser } from './browser.ts';
import { webOrigin } from './stack.ts';

let open: OpenBrowser;

beforeAll(async () => {
  open = await openBrowser();
});

afterAll(async () => {
  await open.context.close();
});

describe('the web app', () => {
  it('opens on the route "/"', async () => {
    const page = await open.context.newPage();
    const errors: string[] = [];
    // Registered before the navigation, so that an exception thrown while the page loads is
    // recorded as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${webOrigin}/`);
    await page.getByTestId('splash').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.title()).toBe('Anvaro');
    expect(errors).toEqual([]);
    await page.close();
  });

  // The last two differ from `/main` only by a capital or a trailing slash: near misses are
  // refused, not normalised, and the address stays as typed.
  it.each(['/nowhere', '/Main', '/main/'])(
    'shows "no route found" for the typed address %s',
    async (path) => {
      const page = await open.context.newPage();
      await page.goto(`${webOrigin}${path}`);
      await page.getByRole('heading', { name: 'no route found' }).waitFor();
      expect(await page.getByText('no route found').count()).toBe(2);
      expect(new URL(page.url()).pathname).toBe(path);
      await page.close();
    },
  );

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 820, height: 1180 }],
  ])(
    'renders the undefined-route page on a %s screen (screenshot kept as an artifact)',
    async (name, viewport) => {
      const page = await open.context.newPage();
      await page.setViewportSize(viewport);
      await page.goto(`${webOrigin}/nowhere`);
      await page.getByRole('heading', { name: 'no route found' }).waitFor();
      await page.screenshot({ path: artifactPath(`shell-${name}.png`) });
      await page.close();
    },
  );
});
