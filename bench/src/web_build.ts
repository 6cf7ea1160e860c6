import { readdir, readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { openBrowser } from '../../e2e/src/browser.ts';
import { testPorts, webBuildPolicy, webBuildSettings } from '../../e2e/src/stack.ts';
import { createStaticServer } from '../../tools/src/static_server.ts';
import { median } from './median.ts';
import { appDirectory, emptyAppDirectory, exportWebBuild } from './web_export.ts';

const buildDirectory = 'dist-bench';
/** Fresh visits of each kind, each with an empty browser cache. */
const rounds = 3;
/** A mid-range phone on a slow mobile line: 4x CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up, 150 ms. */
const throttling = 4;
const line = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const lineText = '1.6 Mbit/s down, 750 kbit/s up, 150 ms latency';
/** How long a visit is watched after its last request ended: anything the page fetches then is counted. */
const quietMs = 1_500;

const targets = {
  beforePaintKb: 200,
  firstPaintMs: 2_000,
  everythingKb: 900,
  readyAfterSplashMs: 500,
};

interface BuildFile {
  readonly path: string;
  readonly bytes: number;
  readonly gzip: number;
}

/** Every file a browser could be sent: all of the export but its source maps and Expo's own metadata. */
async function buildFiles(root: string): Promise<BuildFile[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files: BuildFile[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || entry.name.endsWith('.map') || entry.name === 'metadata.json') continue;
    const path = join(entry.parentPath, entry.name);
    const content = await readFile(path);
    files.push({
      path: relative(root, path),
      bytes: content.length,
      gzip: gzipSync(content, { level: 9 }).length,
    });
  }
  return files.sort((a, b) => b.gzip - a.gzip);
}

interface Transfer {
  readonly url: string;
  /** Bytes received, headers included, as the server sent them (compressed where it could). */
  readonly bytes: number;
  /** When the last byte arrived, in milliseconds from the page's time origin. */
  readonly end: number;
}

interface Transfers {
  /** Resolves once no request has been open for `quietMs`. */
  quiet(quietMs: number): Promise<void>;
  all(): Promise<Transfer[]>;
}

/**
 * Records every response the page and its workers (SQLite's) receive, with its size on the wire
 * and when it ended on the page's clock.
 */
function recordTransfers(page: Page): Transfers {
  const finished: Promise<Transfer>[] = [];
  const open = new Set<Request>();
  let lastChange = Date.now();
  const close = (request: Request) => {
    open.delete(request);
    lastChange = Date.now();
  };
  page.on('request', (request) => {
    open.add(request);
    lastChange = Date.now();
  });
  page.on('requestfailed', close);
  page.on('requestfinished', (request) => {
    close(request);
    finished.push(
      request.sizes().then(({ responseBodySize, responseHeadersSize }) => {
        const { startTime, responseEnd } = request.timing();
        return {
          url: request.url(),
          bytes: responseBodySize + responseHeadersSize,
          end: startTime + responseEnd,
        };
      }),
    );
  });
  return {
    async quiet(quietMs) {
      while (open.size > 0 || Date.now() - lastChange < quietMs) {
        await new Promise((done) => setTimeout(done, 100));
      }
    },
    async all() {
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      return (await Promise.all(finished)).map((transfer) => ({
        ...transfer,
        end: transfer.end - timeOrigin,
      }));
    },
  };
}

// Runs in the page before its own scripts: notes the first frame at which each milestone is on
// the screen, and every long task.
const milestones = `
  window.__milestones = {};
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const checks = {
    intro: () => location.pathname === '/onBoarding',
    introTitle: () => [...document.querySelectorAll('[role=heading]')].some((node) => node.textContent === 'Anvaro'),
    home: () => location.pathname === '/main',
    homeShown: () => location.pathname === '/main' && document.querySelector('[aria-label="Clinic"]') !== null,
  };
  const watch = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (window.__milestones[name] === undefined && check()) window.__milestones[name] = performance.now();
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

interface Visit {
  readonly firstPaint: number;
  readonly transfers: readonly Transfer[];
  readonly milestones: Readonly<Record<string, number>>;
  readonly longTasks: readonly (readonly [start: number, duration: number])[];
}

/**
 * One visit in a new browser profile (nothing cached, nothing stored but `stored`, what local
 * storage holds before the app starts), watched until `until` is done.
 */
async function visit(
  url: string,
  until: (page: Page) => Promise<void>,
  stored: Readonly<Record<string, string>> = {},
): Promise<Visit> {
  const { context } = await openBrowser({ width: 390, height: 844 });
  try {
    return await watchedVisit(context, url, until, stored);
  } finally {
    await context.close();
  }
}

async function watchedVisit(
  context: BrowserContext,
  url: string,
  until: (page: Page) => Promise<void>,
  stored: Readonly<Record<string, string>>,
): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  await cdp.send('Network.emulateNetworkConditions', line);
  await cdp.send('Network.enable');
  const transfers = recordTransfers(page);
  const storing = Object.entries(stored)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join('');
  await page.addInitScript(storing + milestones);
  // A slow line takes long: wait for what is measured, not for the page's load event.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    {
      timeout: 120_000,
    },
  );
  await until(page);
  // Whatever the page still fetches after that is counted too.
  await transfers.quiet(quietMs);
  const result = await page.evaluate(() => {
    const own = globalThis as unknown as {
      __milestones: Record<string, number>;
      __longTasks: [number, number][];
    };
    return {
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      milestones: own.__milestones,
      longTasks: own.__longTasks,
    };
  });
  return { ...result, transfers: await transfers.all() };
}

const kb = (bytes: number) => bytes / 1000;
/** A file's name without its folder and content hash. */
const shortName = (url: string) =>
  (new URL(url).pathname.replace(/^.*\//, '') || '/').replace(/[.-][0-9a-f]{20,}(?=[.@])/, '');
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
const paintedWith = (each: Visit) => each.transfers.filter((t) => t.end <= each.firstPaint);
/** Bytes received before the first paint, as the server sent them. */
const beforePaint = (each: Visit) => sum(paintedWith(each).map((t) => t.bytes));

/**
 * The gzip size of the build's files that arrived before the first paint (`only` picks some of
 * them): the measure the targets are set in, whatever the server compresses with.
 */
function gzipBeforePaint(files: readonly BuildFile[], only: RegExp = /./) {
  const gzipOf = new Map(files.map((file) => [file.path.split(sep).join('/'), file.gzip]));
  return (each: Visit) => {
    const paths = new Set(
      paintedWith(each)
        .map((t) => new URL(t.url).pathname.slice(1) || 'index.html')
        .filter((path) => only.test(path)),
    );
    return sum([...paths].map((path) => gzipOf.get(path) ?? 0));
  };
}

/**
 * From the splash's end to the home screen being ready: drawn, nothing still arriving, and the
 * main thread done with its long tasks.
 */
function readyAfterSplash(each: Visit): number {
  const splashEnd = each.milestones.home ?? Number.NaN;
  const lastArrival = Math.max(0, ...each.transfers.map((t) => t.end));
  const busyUntil = Math.max(0, ...each.longTasks.map(([start, duration]) => start + duration));
  const homeShown = each.milestones.homeShown ?? Number.NaN;
  return Math.max(homeShown, lastArrival, busyUntil) - splashEnd;
}

const afterSplash = (each: Visit) =>
  sum(each.transfers.filter((t) => t.end > (each.milestones.home ?? Infinity)).map((t) => t.bytes));

function row(name: string, value: number, unit: string, floor?: number, target?: number): string {
  const cells = [
    name.padEnd(52),
    `${value.toFixed(0)} ${unit}`.padStart(10),
    floor === undefined ? ''.padStart(10) : `${floor.toFixed(0)} ${unit}`.padStart(10),
    floor === undefined || floor === 0 ? ''.padStart(7) : `${(value / floor).toFixed(2)}x`.padStart(7),
    target === undefined ? '' : `  target ${String(target)} ${unit}: ${value <= target ? 'met' : 'MISSED'}`,
  ];
  return `${cells.join('  ')}\n`;
}

async function run(): Promise<void> {
  process.stdout.write('exporting the web build and an empty Expo app…\n');
  await exportWebBuild(appDirectory, buildDirectory, webBuildSettings);
  await exportWebBuild(emptyAppDirectory, buildDirectory);
  const appRoot = join(appDirectory, buildDirectory);
  const floorRoot = join(emptyAppDirectory, buildDirectory);
  const [appFiles, floorFiles] = await Promise.all([buildFiles(appRoot), buildFiles(floorRoot)]);

  // The browser tests' web port (E2E_PORT_OFFSET moves it) and the one after it: do not run both at once.
  // The empty app under the same policy: the comparison holds the headers alike.
  const policy = { contentSecurityPolicy: webBuildPolicy };
  const servers: Server[] = [createStaticServer(appRoot, policy), createStaticServer(floorRoot, policy)];
  const [appOrigin, floorOrigin] = await Promise.all(
    servers.map(
      (server, index) =>
        new Promise<string>((done, fail) => {
          const port = testPorts.web + index;
          server.once('error', fail);
          server.listen(port, '127.0.0.1', () => {
            done(`http://127.0.0.1:${String(port)}`);
          });
        }),
    ),
  );

  const floor: Visit[] = [];
  const firstStart: Visit[] = [];
  const laterStart: Visit[] = [];
  try {
    // One visit of each, not timed, so that the server has compressed every file once.
    for (let round = -1; round < rounds; round++) {
      const floorVisit = await visit(`${floorOrigin}/`, () => Promise.resolve());
      const first = await visit(`${appOrigin}/`, async (page) => {
        await page.getByRole('heading', { name: 'Anvaro' }).waitFor({ timeout: 120_000 });
      });
      const later = await visit(
        `${appOrigin}/`,
        async (page) => {
          await page.waitForURL(`${appOrigin}/main`, { timeout: 120_000 });
          await page.getByRole('button', { name: 'Clinic' }).waitFor();
        },
        { PREFS_KEY_ONBOARDING_SCREEN_VIEWED: 'true', PREFS_KEY_SHOWCASE_VIEWED: 'true' },
      );
      if (round >= 0) {
        floor.push(floorVisit);
        firstStart.push(first);
        laterStart.push(later);
      }
    }
  } finally {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  }

  const m = (visits: Visit[], figure: (each: Visit) => number) => median(visits.map(figure));
  const appTotal = sum(appFiles.map((file) => file.gzip));
  const floorTotal = sum(floorFiles.map((file) => file.gzip));
  process.stdout.write(
    `medians of ${String(rounds)} visits with an empty cache at ${String(throttling)}x CPU slowdown, ` +
      `${lineText}; ` +
      `sizes in KB (1000 bytes); "on the wire" as the static server sends it (compressed)\n` +
      `${'figure'.padEnd(52)}  ${'app'.padStart(10)}  ${'floor'.padStart(10)}  ${'ratio'.padStart(7)}\n` +
      row('whole build, gzip', kb(appTotal), 'KB', kb(floorTotal), targets.everythingKb) +
      row('files in the build', appFiles.length, '', floorFiles.length) +
      row(
        'before the first paint: its files, gzip',
        kb(m(firstStart, gzipBeforePaint(appFiles))),
        'KB',
        kb(m(floor, gzipBeforePaint(floorFiles))),
        targets.beforePaintKb,
      ) +
      row(
        '  of them script',
        kb(m(firstStart, gzipBeforePaint(appFiles, /\.js$/))),
        'KB',
        kb(m(floor, gzipBeforePaint(floorFiles, /\.js$/))),
      ) +
      row('  on the wire, as served', kb(m(firstStart, beforePaint)), 'KB', kb(m(floor, beforePaint))) +
      row(
        'first contentful paint',
        m(firstStart, (each) => each.firstPaint),
        'ms',
        m(floor, (each) => each.firstPaint),
        targets.firstPaintMs,
      ) +
      row(
        'first start: the introduction title shows',
        m(firstStart, (each) => each.milestones.introTitle ?? 0),
        'ms',
      ) +
      row(
        'first start: on the wire in all',
        kb(m(firstStart, (each) => sum(each.transfers.map((t) => t.bytes)))),
        'KB',
      ) +
      row(
        'later start: first contentful paint',
        m(laterStart, (each) => each.firstPaint),
        'ms',
      ) +
      row(
        'later start: the splash ends',
        m(laterStart, (each) => each.milestones.home ?? 0),
        'ms',
      ) +
      row(
        'later start: home ready after the splash',
        m(laterStart, readyAfterSplash),
        'ms',
        undefined,
        targets.readyAfterSplashMs,
      ) +
      row('later start: on the wire after the splash', kb(m(laterStart, afterSplash)), 'KB') +
      row(
        'later start: on the wire in all',
        kb(m(laterStart, (each) => sum(each.transfers.map((t) => t.bytes)))),
        'KB',
      ) +
      `largest files (gzip KB): ${appFiles
        .slice(0, 8)
        .map((file) => `${file.path.replace(/^.*\//, '')} ${kb(file.gzip).toFixed(0)}`)
        .join(', ')}\n` +
      `before the first paint (first start, last visit): ${(firstStart.at(-1)?.transfers ?? [])
        .filter((t) => t.end <= (firstStart.at(-1)?.firstPaint ?? 0))
        .map((t) => `${shortName(t.url)} ${kb(t.bytes).toFixed(0)}`)
        .join(', ')}\n` +
      `arrivals of the later start (last visit), ms after its start: ${[
        ...(laterStart.at(-1)?.transfers ?? []),
      ]
        .sort((a, b) => a.end - b.end)
        .map((t) => `${shortName(t.url)} ${t.end.toFixed(0)}`)
        .join(', ')}; splash ended at ${(laterStart.at(-1)?.milestones.home ?? 0).toFixed(0)}\n`,
  );
}

export const webBuildBenchmark = {
  name: 'Web build: size, first paint and readiness on a slow phone and line (Chromium)',
  run,
};
