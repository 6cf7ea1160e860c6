/**
 * The service scaled out on one machine: instances of its image in test hosts of their own behind
 * HAProxy, under load, while one instance is killed and another replaced as a rolling update
 * replaces a pod. Needs root (namespaces), haproxy and iproute2: `npm run test:scale`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../../service/src/config.ts';
import { stopDrainMs } from '../../service/src/connection_limits.ts';
import { logDrainMs } from '../../service/src/log.ts';
import { createEngine, loadKnowledgeBase } from '../../service/src/engine/index.ts';
import { answerText } from '../../service/src/diagnosis_route.ts';
import { serviceDiagnoser } from '../../service/src/server.ts';
import { sampleCases } from '../../service/test/sample_cases.ts';
import { freePort } from './free_port.ts';
import { startLoadBalancer, type LoadBalancer } from './haproxy.ts';
import { assembleImage, ImageRunner, type Instance } from './instances.ts';
import { runLoad, type LoadCase, type LoadResult } from './load.ts';
import { createTestNetwork, type TestNetwork } from './netns.ts';

const credential = 'scale-test-credential';
// The load comes from one client, far past a physician's pace: the rate limit is tested elsewhere.
const settings = { DIAGNOSIS_CREDENTIAL: credential, RATE_LIMIT_PER_MINUTE: '0' };
/**
 * Requests in flight at once, in the warm-up and measured runs alike; the printed summary quotes
 * it.
 */
const concurrency = 50;
const measuredRequests = 3000;

let folder = '';
let network: TestNetwork | undefined;
let runner: ImageRunner | undefined;
let balancer: LoadBalancer | undefined;
/**
 * Running instances by their HAProxy server name. Starting s1 again replaces its entry, so a later
 * lookup gives the new process and not the killed one.
 */
const instances = new Map<string, Instance>();
const figures: string[] = [];

/**
 * Polls `read` about every 25 ms until `ok` accepts the value, and resolves with the elapsed
 * milliseconds. The limit is checked only between reads, so a slow read can overrun it, and a read
 * that throws ends the wait at once. The timeout error carries the last value seen.
 */
async function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  ms = 15_000,
): Promise<number> {
  const started = Date.now();
  let last: T | undefined;
  while (Date.now() - started < ms) {
    last = await read();
    if (ok(last)) return Date.now() - started;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error(`${what}: not within ${String(ms)} ms (last: ${JSON.stringify(last)})`);
}

/**
 * With no balancer, or a server it does not list, the result is 'unknown', which neither isUp nor
 * isOut accepts, so a wait goes on until its limit.
 */
const stateOf = async (server: string): Promise<string> =>
  (await balancer?.states())?.get(server) ?? 'unknown';

/** Waits until HAProxy shows `server` in a state that `ok` accepts; resolves with the wait in ms. */
const waitState = (server: string, ok: (state: string) => boolean): Promise<number> =>
  waitFor(`${server} in HAProxy`, () => stateOf(server), ok);

const isUp = (state: string): boolean => state === 'UP';
/**
 * HAProxy can add check counts to a state, as in "DOWN 1/2", hence the prefix match. MAINT is the
 * state of a server taken out by command, not by failed checks.
 */
const isOut = (state: string): boolean => state.startsWith('DOWN') || state === 'MAINT';

function hostOf(index: number): TestNetwork['hosts'][number] {
  const host = network?.hosts[index];
  if (host === undefined) throw new Error(`no test host ${String(index)}`);
  return host;
}

/**
 * Starts an instance in the test host at `index` and records it only after its health check exits
 * with 0. The name must be the one HAProxy has for that host: s1 is index 0, s4 is index 3.
 */
async function startInstance(name: string, index: number): Promise<Instance> {
  if (runner === undefined) throw new Error('no image runner');
  const instance = await runner.start(name, hostOf(index));
  // The image's own health check, run in the instance's host as a container engine runs it.
  expect(await runner.healthCheck(hostOf(index))).toBe(0);
  instances.set(name, instance);
  return instance;
}

/**
 * Formats one line of the printed figures. Counts are written before their status or code, so
 * three 503 answers read "3x503", and an empty map prints as 0.
 */
function row(label: string, result: LoadResult): string {
  const refused = [...result.refused]
    .map(([status, count]) => `${String(count)}x${String(status)}`)
    .join(' ');
  const failed = [...result.failed].map(([code, count]) => `${String(count)}x${code}`).join(' ');
  return (
    `${label.padEnd(34)} ${String(result.sent).padStart(6)} req ${result.perSecond.toFixed(0).padStart(6)} req/s ` +
    `p50 ${result.p50Ms.toFixed(1).padStart(6)} ms p99 ${result.p99Ms.toFixed(1).padStart(6)} ms ` +
    `max ${result.maxMs.toFixed(0).padStart(5)} ms  wrong ${String(result.wrong)} hung ${String(result.hung)} ` +
    `refused ${refused || '0'} failed ${failed || '0'}`
  );
}

let cases: LoadCase[] = [];
let diagnosisUrl = '';

beforeAll(async () => {
  // getuid does not exist on Windows; the optional call then gives undefined, which is refused
  // like any user other than root.
  if (process.getuid?.() !== 0)
    throw new Error('the scale-out test makes network namespaces: run it as root');
  folder = mkdtempSync(join(tmpdir(), 'anvaro-scale-'));
  const appFolder = join(folder, 'app');
  assembleImage(appFolder);
  runner = new ImageRunner(appFolder, settings, folder);
  // Built from the same image environment and settings as the instances, so the port, path prefix
  // and list length used below match theirs.
  const config = loadConfig({ ...runner.image.env, ...settings });

  const diagnoser = serviceDiagnoser(createEngine(loadKnowledgeBase()));
  cases = sampleCases.map((body) => {
    // The answer text as the route builds it, so a new key of the answer needs no change here.
    return { body: JSON.stringify(body), expected: answerText(diagnoser.diagnose(body, config.listLength)) };
  });

  // Three hosts get an instance now; the fourth stays empty until s4 replaces s2. All four are
  // given to the balancer as disabled, so no server takes traffic before a test enables it.
  network = createTestNetwork(4);
  for (const index of [0, 1, 2]) await startInstance(`s${String(index + 1)}`, index);
  balancer = await startLoadBalancer({
    folder,
    port: await freePort(),
    healthPath: `${config.pathPrefix}/health`,
    backends: network.hosts.map((host, index) => ({
      name: `s${String(index + 1)}`,
      address: host.address,
      port: config.port,
      disabled: true,
    })),
  });
  diagnosisUrl = `${balancer.url}${config.pathPrefix}/anvaro`;
}, 120_000);

// Also runs when the setup failed half-way, hence the optional calls and the folder check.
// Instances are killed before the namespaces they run in are removed, and the folder goes once its
// users have stopped.
afterAll(async () => {
  runner?.killAll();
  await balancer?.stop();
  network?.remove();
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
  if (figures.length > 0)
    process.stdout.write(
      `\nScale-out on this machine (${String(concurrency)} at once):\n${figures.join('\n')}\n`,
    );
});

/**
 * `extra` is spread last, so a caller can override any default, as the fault test does to add
 * `until` and `perSecond`.
 */
const load = (requests: number, extra: Partial<Parameters<typeof runLoad>[0]> = {}): Promise<LoadResult> =>
  runLoad({
    url: diagnosisUrl,
    credential,
    cases,
    concurrency,
    requests,
    maxRequests: 200_000,
    maxMs: 90_000,
    timeoutMs: 15_000,
    ...extra,
  });

/**
 * Requests per second by instance count, filled by the first test and read by the second to set
 * its load, so the tests depend on their order.
 */
const throughput = new Map<number, number>();

describe('the service scaled out behind a load balancer', () => {
  it('answers every case right with 1, 2 and 3 instances', async () => {
    // Servers stay enabled from one round to the next: round 2 runs on s1 and s2, round 3 on s1,
    // s2 and s3.
    for (const count of [1, 2, 3]) {
      const server = `s${String(count)}`;
      await balancer?.command(`enable server instances/${server}`);
      await waitState(server, isUp);
      // A warm-up whose result is dropped, so the first requests of a newly enabled instance do
      // not distort the measured run.
      await load(300);
      const first = instances.get('s1');
      if (count === 1 && first !== undefined) {
        figures.push(
          `  one instance after start and 300 requests: ${first.peakRssMiB().toFixed(0)} MiB resident at most`,
        );
      }
      // Read after the warm-up, so the difference taken later covers the measured run alone.
      const cpuBefore = first?.cpuMs() ?? 0;
      const result = await load(measuredRequests);
      figures.push(row(`${String(count)} instance${count === 1 ? '' : 's'}`, result));
      if (count === 1 && first !== undefined) {
        // CPU milliseconds become seconds, then are divided by the run's length: 3000 ms of CPU
        // over 2 s is 1.50 cores.
        const cores = (first.cpuMs() - cpuBefore) / 1000 / result.seconds;
        figures.push(
          `  one instance at full load: ${cores.toFixed(2)} cores, peak resident memory ${first.peakRssMiB().toFixed(0)} MiB`,
        );
      }
      // Compared as one object, so a failure shows all four counts together.
      expect({
        wrong: result.wrong,
        hung: result.hung,
        refused: result.refused.size,
        failed: result.failed.size,
      }).toEqual({ wrong: 0, hung: 0, refused: 0, failed: 0 });
      expect(result.correct).toBe(result.sent);
      throughput.set(count, result.perSecond);
    }
  }, 150_000);

  it('answers through an instance killed and back and another replaced, the balancer taking each out and in', async () => {
    const events: string[] = [];
    // Starts at once and runs alongside the load below; the first second passes without a fault so
    // that requests are already flowing.
    const scenario = (async () => {
      await new Promise((done) => setTimeout(done, 1000));

      // A crash: the balancer notices by its checks; the orchestrator starts the instance again.
      const killed = instances.get('s1') as Instance;
      process.kill(killed.pid, 'SIGKILL');
      // The old process must be gone before s1 starts again, since the new one runs in the same
      // host.
      await killed.exited;
      events.push(
        `s1 killed (SIGKILL): out of the balancer after ${String(await waitState('s1', isOut))} ms`,
      );
      await startInstance('s1', 0);
      events.push(`s1 started again: back in after ${String(await waitState('s1', isUp))} ms`);

      // A rolling update with one extra pod and none missing: the new one answers first, then the
      // old one leaves the balancer and is told to stop at the same moment, as a pod is.
      await startInstance('s4', 3);
      await balancer?.command('enable server instances/s4');
      events.push(`s4 (s2's replacement) started: in after ${String(await waitState('s4', isUp))} ms`);
      const old = instances.get('s2') as Instance;
      const stopAt = Date.now();
      await balancer?.command('disable server instances/s2');
      process.kill(old.pid, 'SIGTERM');
      // Without the timer, an instance that ignores SIGTERM would hold the test until its own
      // timeout. The text code then fails the check for exit code 0 and says why.
      const ended = await Promise.race([
        old.exited,
        new Promise<{ code: string }>((done) =>
          setTimeout(
            () => {
              done({ code: 'none: still running' });
            },
            stopDrainMs + logDrainMs + 5000,
          ),
        ),
      ]);
      const stopMs = Date.now() - stopAt;
      events.push(`s2 stopped (SIGTERM): exit code ${String(ended.code)} after ${String(stopMs)} ms`);
      expect(ended.code).toBe(0);
      // Tighter than the race above, which waits 5 s past the drain times: a stop that is 3 s late
      // still gets its exit code recorded, then fails here.
      expect(stopMs).toBeLessThan(stopDrainMs + logDrainMs + 1000);
      expect(await stateOf('s2')).toBe('MAINT');
      await new Promise((done) => setTimeout(done, 1000));
    })();

    // Half of what three instances managed, so the remaining ones have room while one is out:
    // 3000/s measured gives 1500/s offered. The 1000 stands in when the first test left no figure.
    const perSecond = Math.round(0.5 * (throughput.get(3) ?? 1000));
    const result = await load(2000, { until: scenario, perSecond });
    // Rethrows a failed step of the scenario, so a fault that went wrong fails the test even when
    // the load's own result looks right.
    await scenario;
    figures.push(
      row(`3 instances, faults, ${String(perSecond)}/s offered`, result),
      ...events.map((event) => `  ${event}`),
    );

    expect(result.sent).toBeGreaterThanOrEqual(2000);
    // Every request answered or refused with a status the client sees, and none answered wrongly.
    expect({ wrong: result.wrong, hung: result.hung, failed: Object.fromEntries(result.failed) }).toEqual({
      wrong: 0,
      hung: 0,
      failed: {},
    });
    await waitState('s1', isUp);
  }, 150_000);
});
