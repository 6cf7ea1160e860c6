import type { Server } from 'node:http';

import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';

import { openBrowser } from '../../e2e/src/browser.ts';
import { fillCase, type Press } from '../../e2e/src/clinic_case.ts';
import {
  testCredential,
  testPorts,
  testProjectId,
  webBuildPolicy,
  webBuildSettings,
  webOrigin,
} from '../../e2e/src/stack.ts';
import { loadConfig } from '../../service/src/config.ts';
import { createEngine, loadKnowledgeBase, symptomCatalogue } from '../../service/src/engine/index.ts';
import { buildServer, serviceDiagnoser } from '../../service/src/server.ts';
import { catalogueDocuments } from '../../tools/src/catalogue.ts';
import { createCatalogueServer } from '../../tools/src/catalogue_server.ts';
import { createStaticServer } from '../../tools/src/static_server.ts';
import { median } from './median.ts';
import { appDirectory, exportWebBuild } from './web_export.ts';

const buildDirectory = 'dist-bench';
/** Fresh visits of the clinic screen, each with one whole case entered. */
const cases = 3;
/** CPU slowdown in Chromium: a mid-range phone is several times slower than this machine. */
const throttling = 4;
/**
 * Milliseconds between two actions: a physician's pace rather than a script's, so that the work a
 * tap sets going (the catalogue reads) ends before the next tap, as it does in a clinic.
 */
const pace = 300;
/**
 * Milliseconds a fingertip rests on the glass in a tap. A click from a script presses and releases
 * at once, so the release waits behind the work of the press, which a finger has long finished
 * when it lifts; the time is taken from the release.
 */
const touchHold = 80;

/** Taps a control as a finger does: touch down at its middle, rest, lift. */
function fingerTap(page: Page, cdp: CDPSession): Press {
  return async (control) => {
    // The checks a click makes first (visible, still, enabled, not covered), without the click.
    await control.click({ trial: true });
    const box = await control.boundingBox();
    if (box === null) throw new Error(`${String(control)} is not on the screen`);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(touchHold);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      done();
    });
  });
}

interface Reads {
  systems: number;
  symptoms: number;
}

/** Counts the catalogue queries by kind: all systems, or the symptoms of one system. */
function countQueries(catalogue: FastifyInstance, reads: Reads): void {
  catalogue.addHook('preHandler', (request, _reply, done) => {
    if (request.method === 'POST' && typeof request.body === 'string') {
      if (request.body.includes('"where"')) reads.symptoms += 1;
      else reads.systems += 1;
    }
    done();
  });
}

/** The share'th quantile (0 to 1) of the values, nearest rank. */
function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? 0;
}

// Runs in the page. Each pointer release that changes the screen is timed twice: to the start of
// the next animation frame, before that frame's style, layout and paint (fine-grained), and to the
// frame painted after the release's events, as Chromium's event timing reports it (in 8 ms steps,
// nothing under 16 ms). A pointer release that changes nothing is dropped at the next press.
const tapTimer = `
  window.__taps = [];
  const painted = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // The release's pointer, touch, mouse and click events all bear its time stamp.
      if (entry.interactionId === 0) continue;
      const key = Math.round(entry.startTime);
      painted.set(key, Math.max(painted.get(key) ?? 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__timedTaps = () => window.__taps.map(([frame, tapped, start]) => {
    const key = Math.round(start);
    const paint = Math.max(painted.get(key - 1) ?? 0, painted.get(key) ?? 0, painted.get(key + 1) ?? 0);
    return [frame, paint === 0 ? 16 : paint, tapped];
  });
  let released;
  let what = '';
  document.addEventListener('pointerdown', () => { released = undefined; }, true);
  document.addEventListener('pointerup', (event) => {
    // A tap into a text field changes nothing until the first key: it is not timed.
    if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
    released = event.timeStamp;
    const target = event.target instanceof Element ? event.target.closest('[aria-label],[role]') : null;
    what = target === null ? '' : (target.getAttribute('aria-label') ?? target.getAttribute('role') ?? '');
  }, true);
  new MutationObserver(() => {
    if (released === undefined) return;
    const start = released;
    const tapped = what;
    released = undefined;
    requestAnimationFrame(() => { window.__taps.push([performance.now() - start, tapped, start]); });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;

/** One timed tap: to the next frame's start, to the painted frame, and what was tapped. */
type TimedTap = readonly [frame: number, paint: number, what: string];

interface Taps {
  /** To the start of the next frame. */
  readonly frame: number[];
  /** To the painted frame. */
  readonly paint: number[];
}

/** The page's timed taps, once its last paint has been reported. */
async function timedTaps(page: Page): Promise<TimedTap[]> {
  await page.waitForTimeout(500);
  return page.evaluate(() => (globalThis as unknown as { __timedTaps: () => TimedTap[] }).__timedTaps());
}

/** Taps on each reference page before each case, half on each of its two buttons. */
const referenceTaps = 30;

const viewport = '<meta name="viewport" content="width=device-width">';

/** A script for a reference page: the entry bundled by esbuild as the app's web build resolves it. */
async function script(entry: Parameters<typeof build>[0]): Promise<string> {
  const bundle = await build({
    ...entry,
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const code = bundle.outputFiles[0]?.text;
  if (code === undefined) throw new Error('esbuild wrote no bundle for a reference page');
  return `<script>${code.replaceAll('</script', '<\\/script')}</script>`;
}

/**
 * No framework: two buttons whose texts count their taps, a few hundred elements as on the clinic
 * screen, and the app's rule that a finger's tap leaves the focus where it was.
 */
async function plainPage(): Promise<string> {
  const focusRule = await script({
    stdin: {
      contents: "import { keepFocusOnFingerTaps } from './finger_focus'; keepFocusOnFingerTaps(document);",
      resolveDir: fileURLToPath(new URL('../../app/src/presentation/base/', import.meta.url)),
      loader: 'ts',
    },
  });
  return (
    viewport +
    '<div style="padding:4px">A line of text</div>'.repeat(250) +
    '<button style="position:fixed;top:100px;left:100px;width:120px;height:48px">0</button>' +
    '<button style="position:fixed;top:200px;left:100px;width:120px;height:48px">0</button>' +
    '<script>for (const b of document.querySelectorAll("button")) { let n = 0;' +
    'b.addEventListener("click", () => { b.textContent = String(++n); }); }</script>' +
    focusRule
  );
}

/** The same page drawn by React and react-native-web. */
async function frameworkPage(): Promise<string> {
  const page = await script({ entryPoints: [fileURLToPath(new URL('../floor/page.tsx', import.meta.url))] });
  return (
    viewport + '<style>html, body, #root { height: 100%; margin: 0; }</style><div id="root"></div>' + page
  );
}

/**
 * The same taps, timed the same way, on a reference page, its two buttons in turn (as a case goes
 * from control to control): what the browser alone, or the browser with this app's framework,
 * costs on this machine now, so that the clinic figures can be read against them.
 */
async function referencePageTaps(context: BrowserContext, html: string): Promise<Taps> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  await page.setContent(html);
  await page.evaluate(tapTimer);
  const buttons = page.getByRole('button');
  const tap = fingerTap(page, cdp);
  for (let count = 0; count < referenceTaps; count++) await tap(buttons.nth(count % 2));
  const shown = await buttons.allTextContents();
  const each = String(referenceTaps / 2);
  if (shown.length !== 2 || shown.some((text) => text !== each)) {
    throw new Error(`the reference page counted ${shown.join(' and ')} taps, not ${each} on each button`);
  }
  const timed = await timedTaps(page);
  await page.close();
  return { frame: timed.map(([frame]) => frame), paint: timed.map(([, paint]) => paint) };
}

function times(value: number, reference: number): string {
  return `${(value / reference).toFixed(2)}x`;
}

/** A quantile of the painted times, with the frame-start time in brackets. */
function both(taps: Taps, share: number): string {
  return `${quantile(taps.paint, share).toFixed(0)} (${quantile(taps.frame, share).toFixed(1)}) ms`;
}

function spread(taps: Taps): string {
  return `p50 ${both(taps, 0.5)}, p75 ${both(taps, 0.75)}, p95 ${both(taps, 0.95)}`;
}

async function run(): Promise<void> {
  // The browser tests' ports (E2E_PORT_OFFSET moves them): do not run both at once.
  const { web: webPort, service: servicePort, catalogue: cataloguePort } = testPorts;
  process.stdout.write('exporting the web build…\n');
  await exportWebBuild(appDirectory, buildDirectory, webBuildSettings);

  const knowledge = loadKnowledgeBase();
  const reads: Reads = { systems: 0, symptoms: 0 };
  const catalogue = createCatalogueServer({
    projectId: testProjectId,
    documents: catalogueDocuments(symptomCatalogue(knowledge)),
    origins: [webOrigin],
  });
  countQueries(catalogue, reads);
  const web = createStaticServer(`${appDirectory}${buildDirectory}`, {
    contentSecurityPolicy: webBuildPolicy,
  });
  const service = buildServer(
    loadConfig({
      PORT: String(servicePort),
      DIAGNOSIS_CREDENTIAL: testCredential,
      CORS_ORIGINS: webOrigin,
      SERVICE_WORKERS: '1',
    }),
    { engine: serviceDiagnoser(createEngine(knowledge)) },
  );
  await Promise.all([catalogue.listen({ port: cataloguePort, host: '127.0.0.1' }), listen(web, webPort)]);
  await service.listen({ port: servicePort, host: '127.0.0.1' });

  const { context } = await openBrowser({ width: 390, height: 844 }, { slowMo: pace, hasTouch: true });
  const readsPerCase: Reads[] = [];
  const taps: Taps = { frame: [], paint: [] };
  const slowest = new Map<string, number>();
  const plain: Taps = { frame: [], paint: [] };
  const framework: Taps = { frame: [], paint: [] };
  const [plainHtml, frameworkHtml] = await Promise.all([plainPage(), frameworkPage()]);
  const addTo = (all: Taps, more: Taps) => {
    all.frame.push(...more.frame);
    all.paint.push(...more.paint);
  };
  try {
    for (let round = 0; round < cases; round++) {
      // Before each case, so that the reference figures span the same minutes as the clinic's.
      addTo(plain, await referencePageTaps(context, plainHtml));
      addTo(framework, await referencePageTaps(context, frameworkHtml));
      const page = await context.newPage();
      await page.addInitScript(tapTimer);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
      const before = { ...reads };
      await page.goto(`${webOrigin}/clinic`);
      await page.getByRole('combobox', { name: 'System' }).waitFor();
      const tap = fingerTap(page, cdp);
      await fillCase(page, undefined, tap);
      await tap(page.getByRole('button', { name: 'Differential Diagnosis' }));
      await page.waitForURL(`${webOrigin}/result`);
      readsPerCase.push({
        systems: reads.systems - before.systems,
        symptoms: reads.symptoms - before.symptoms,
      });
      for (const [frame, paint, what] of await timedTaps(page)) {
        taps.frame.push(frame);
        taps.paint.push(paint);
        // Names that carry a value ("Age: 19 years") are kept apart by their first word.
        const name = what.split(':')[0] ?? what;
        slowest.set(name, Math.max(slowest.get(name) ?? 0, paint));
      }
      await page.close();
    }
  } finally {
    await context.close();
    await service.close();
    await Promise.all([catalogue.close(), new Promise((done) => web.close(done))]);
  }

  const total = readsPerCase.map((each) => each.systems + each.symptoms);
  const p75 = quantile(taps.paint, 0.75);
  const p95 = quantile(taps.paint, 0.95);
  const againstFloor = (share: number) =>
    times(quantile(taps.paint, share), quantile(framework.paint, share));
  process.stdout.write(
    `catalogue reads per case (median of ${String(cases)}): ${String(median(total))} ` +
      `(${String(median(readsPerCase.map((each) => each.systems)))} of all systems, ` +
      `${String(median(readsPerCase.map((each) => each.symptoms)))} of one system's symptoms)\n` +
      `tap to painted frame at ${String(throttling)}x CPU slowdown, ${String(taps.paint.length)} taps ` +
      `${String(pace)} ms apart (to the start of the next frame in brackets): ${spread(taps)}, ` +
      `max ${Math.max(...taps.paint).toFixed(0)} ms; p75 against its target of 50 ms ${(p75 / 50).toFixed(2)}, ` +
      `p95 against 100 ms ${(p95 / 100).toFixed(2)}\n` +
      `slowest controls (painted): ${[...slowest]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
        .join(', ')}\n` +
      `the same taps on a plain page's two buttons in turn (the browser's own share): ${spread(plain)}\n` +
      `on a bare React and react-native-web page's two pressables in turn (the framework's floor): ${spread(framework)}\n` +
      // The machine's load moves every figure by tens of percent from run to run; these less.
      `the clinic's painted taps against the floor's: p50 ${againstFloor(0.5)}, p75 ${againstFloor(0.75)}, ` +
      `p95 ${againstFloor(0.95)}\n`,
  );
}

export const clinicScreenBenchmark = {
  name: 'Clinic screen: catalogue reads per case, tap to paint (Chromium)',
  run,
};
