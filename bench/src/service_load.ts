import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { defaultWorkers } from '../../service/src/config.ts';
import { sampleCases } from '../../service/test/sample_cases.ts';
import { median } from './median.ts';

const credential = 'bench-credential';
const connections = 100;
const warmUpSeconds = 2;
const seconds = 3;
/**
 * Each server is measured this many times, in turns with the others, and the median is kept: on a
 * shared machine single rounds swing by a third, and a median of three still moved with one spell.
 */
const rounds = 5;
const cores = availableParallelism();
/** The service as deployed runs its default number of workers. */
const deployed = defaultWorkers(cores);
/**
 * Load generator threads: one autocannon cannot keep several server processes busy. They get the
 * cores the servers leave free (a few more threads only compete with the servers for the cores).
 */
const loadThreads = Math.max(2, Math.min(6, cores - deployed - 2));

interface Load {
  readonly throughput: number;
  readonly p50: number;
  readonly p99: number;
  readonly failures: number;
  /**
   * Share of the processor time the server processes could have had during the run that they used
   * (0 to 1), when measurable: time the host took from the machine is not counted as available.
   */
  readonly busy: number | null;
}

type Target = 'service' | 'replay' | 'bare';

const serviceDirectory = fileURLToPath(new URL('../../service/', import.meta.url));
/** The service runs as deployed: compiled (`npm run build` in service/), on plain Node. */
const serviceEntry = fileURLToPath(new URL('../../service/dist/main.js', import.meta.url));
const benchServer = fileURLToPath(new URL('./diagnosis_server.ts', import.meta.url));

function buildService(): void {
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: serviceDirectory, stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`the service did not build (exit ${String(built.status)})`);
}

/**
 * Starts one server (see diagnosis_server.ts; the service itself from its entry point, as
 * deployed, its log read and dropped) in processes of its own; resolves with its port.
 */
async function startServer(
  target: Target,
  processes: number,
): Promise<{ child: ChildProcess; port: number }> {
  const script =
    target === 'service' ? [serviceEntry] : ['--import', 'tsx', benchServer, target, String(processes)];
  const child = spawn(process.execPath, script, {
    env: {
      ...process.env,
      DIAGNOSIS_CREDENTIAL: credential,
      DIAGNOSIS_PATH_PREFIX: '/cfc',
      CORS_ORIGINS: '',
      PORT: '0',
      SERVICE_WORKERS: String(processes),
      // The load comes from one address, far past a physician's pace.
      RATE_LIMIT_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'] as const,
  });
  let text = '';
  const port = await new Promise<number>((done, fail) => {
    const read = (chunk: Buffer): void => {
      text += chunk.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)|^(\d+)\n/m.exec(text);
      if (match === null) return;
      child.stdout.off('data', read);
      // The service keeps writing its log: read it and let it go.
      child.stdout.resume();
      done(Number(match[1] ?? match[2]));
    };
    child.stdout.on('data', read);
    child.once('exit', (code) => {
      fail(new Error(`the ${target} server stopped (exit ${String(code)})`));
    });
  });
  return { child, port };
}

/** Processor time (µs) the process and its children have used so far; null off Linux. */
function cpuMicros(pid: number): number | null {
  try {
    const pids = [pid];
    for (let i = 0; i < pids.length; i++) {
      const each = pids[i] ?? 0;
      const children = readFileSync(`/proc/${String(each)}/task/${String(each)}/children`, 'utf8');
      for (const child of children.split(' ')) if (child.trim() !== '') pids.push(Number(child));
    }
    let ticks = 0;
    for (const each of pids) {
      // utime and stime, the 14th and 15th fields, after the command name in parentheses.
      const fields =
        readFileSync(`/proc/${String(each)}/stat`, 'utf8')
          .split(') ')[1]
          ?.split(' ') ?? [];
      ticks += Number(fields[11]) + Number(fields[12]);
    }
    return ticks * 10_000; // 100 ticks a second on Linux
  } catch {
    return null;
  }
}

async function load(port: number, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url: `http://127.0.0.1:${String(port)}`,
    connections,
    duration,
    workers: loadThreads,
    // Each connection cycles through the sample cases, so no answer can be served from one path.
    requests: sampleCases.map((body) => ({
      method: 'POST' as const,
      path: '/cfc/anvaro',
      headers: { authorization: credential, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })),
  });
}

interface Running {
  readonly name: string;
  readonly processes: number;
  readonly child: ChildProcess;
  readonly port: number;
}

async function measure(server: Running): Promise<Load> {
  const pid = server.child.pid ?? 0;
  const cpuBefore = cpuMicros(pid);
  const stolenBefore = stolenTicks();
  const started = performance.now();
  const result = await load(server.port, seconds);
  const elapsed = (performance.now() - started) * 1000;
  const cpuAfter = cpuMicros(pid);
  const stolenAfter = stolenTicks();
  const available =
    stolenBefore === null || stolenAfter === null
      ? 1
      : 1 - (stolenAfter.stolen - stolenBefore.stolen) / Math.max(1, stolenAfter.busy - stolenBefore.busy);
  return {
    throughput: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    busy:
      cpuBefore === null || cpuAfter === null
        ? null
        : (cpuAfter - cpuBefore) / (elapsed * server.processes * available),
  };
}

/** The median of each figure over the rounds; failures are summed. */
function summary(loads: readonly Load[]): Load {
  const busy = loads.map((figures) => figures.busy);
  return {
    throughput: median(loads.map((figures) => figures.throughput)),
    p50: median(loads.map((figures) => figures.p50)),
    p99: median(loads.map((figures) => figures.p99)),
    failures: loads.reduce((sum, figures) => sum + figures.failures, 0),
    busy: busy.every((value) => value !== null) ? median(busy) : null,
  };
}

/**
 * Processor time the host took from this virtual machine so far (the "steal" of /proc/stat), and
 * the time its processors were busy or so taken; null off Linux.
 */
function stolenTicks(): { stolen: number; busy: number } | null {
  try {
    const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = (
      readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? ''
    )
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    return { stolen: steal, busy: user + nice + system + irq + softirq + steal };
  } catch {
    return null;
  }
}

/**
 * Processor microseconds one request of `slow` costs more than one of `fast`, from their throughputs
 * with `processes` processes each.
 */
function micros(slow: Load, fast: Load, processes: number): string {
  return ((processes * 1e6) / slow.throughput - (processes * 1e6) / fast.throughput).toFixed(0);
}

function row(name: string, processes: number, figures: Load): string {
  const busy = figures.busy === null ? 'n/a' : `${(figures.busy * 100).toFixed(0)} %`;
  return (
    `| ${name.padEnd(31)} | ${String(processes).padStart(9)} | ${figures.throughput.toFixed(0).padStart(8)} | ` +
    `${figures.p50.toFixed(1).padStart(6)} | ${figures.p99.toFixed(1).padStart(6)} | ${busy.padStart(10)} | ` +
    `${String(figures.failures).padStart(8)} |`
  );
}

const percent = (ratio: number): string => `${(ratio * 100).toFixed(0)} %`;

/** From this share of the processor time taken by the host on, the run says its figures are unsure. */
const busyHost = 0.15;

/** Below this, a bare route was held back by the load generator, and a ratio to it means little. */
const saturated = 0.75;

const plan: readonly [string, Target, 'one' | 'deployed'][] = [
  ['bare Fastify route', 'bare', 'one'],
  ['diagnosis service', 'service', 'one'],
  ['service, engine answer replayed', 'replay', 'one'],
  ['bare Fastify route', 'bare', 'deployed'],
  ['diagnosis service (as deployed)', 'service', 'deployed'],
  ['service, engine answer replayed', 'replay', 'deployed'],
];

export const serviceLoadBenchmark = {
  name:
    `POST /cfc/anvaro under load (${String(connections)} connections from ${String(loadThreads)} load ` +
    `threads, loopback, ${String(cores)} cores; each server ${String(rounds)} times ${String(seconds)} s ` +
    `in turns after ${String(warmUpSeconds)} s of warm-up, medians)`,
  async run(): Promise<void> {
    buildService();
    const servers: Running[] = [];
    try {
      for (const [name, target, size] of plan) {
        const processes = size === 'one' ? 1 : deployed;
        const { child, port } = await startServer(target, processes);
        servers.push({ name, processes, child, port });
        await load(port, warmUpSeconds); // JIT in every process, sockets
      }
      const before = stolenTicks();
      // In turns, so that a slow spell of the machine touches every server alike.
      const loads: Load[][] = servers.map(() => []);
      for (let round = 0; round < rounds; round++) {
        for (const [index, server] of servers.entries()) loads[index]?.push(await measure(server));
      }
      const after = stolenTicks();
      // Each ratio from the two runs next to each other in a round, then the median over the rounds.
      const ratio = (slow: number, fast: number): Ratio => {
        const each = Array.from(
          { length: rounds },
          (_, round) => (loads[slow]?.[round]?.throughput ?? 0) / (loads[fast]?.[round]?.throughput ?? 1),
        );
        return { median: median(each), low: Math.min(...each), high: Math.max(...each) };
      };
      report(
        servers,
        loads.map((each) => summary(each)),
        { one: ratio(1, 0), deployed: ratio(4, 3) },
        before === null || after === null
          ? null
          : (after.stolen - before.stolen) / (after.busy - before.busy),
      );
    } finally {
      for (const server of servers) server.child.kill('SIGTERM');
      await Promise.all(
        servers.map((server) =>
          server.child.exitCode === null ? once(server.child, 'exit') : Promise.resolve([]),
        ),
      );
    }
  },
};

function verdict(met: boolean, bare: Load): string {
  if (bare.busy !== null && bare.busy < saturated) {
    return `not judged: the load generator kept the bare route only ${percent(bare.busy)} busy`;
  }
  return met ? 'met' : 'MISSED';
}

/** A throughput ratio over the rounds: its median, and the lowest and highest single round. */
interface Ratio {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

const spread = (ratio: Ratio): string => `rounds ${percent(ratio.low)} to ${percent(ratio.high)}`;

function report(
  servers: readonly Running[],
  figures: readonly Load[],
  ratio: { readonly one: Ratio; readonly deployed: Ratio },
  stolen: number | null,
): void {
  const [bareOne, serviceOne, replayOne, bare, service, replay] = figures;
  if (!bareOne || !serviceOne || !replayOne || !bare || !service || !replay) return;
  const lines = [
    `| ${'server'.padEnd(31)} | processes | req/s    | p50 ms | p99 ms | server CPU | failures |`,
    `| ${'-'.repeat(31)} | --------- | -------- | ------ | ------ | ---------- | -------- |`,
    ...servers.map((server, index) => row(server.name, server.processes, figures[index] ?? bareOne)),
    '',
    `throughput with ${String(deployed)} processes each: ${percent(ratio.deployed.median)} of the bare route ` +
      `(${spread(ratio.deployed)}; target at least 50 %): ${verdict(ratio.deployed.median >= 0.5, bare)}`,
    `throughput with one process each: ${percent(ratio.one.median)} of the bare route ` +
      `(${spread(ratio.one)}; for comparison)`,
    `p99 latency of the service as deployed: ${service.p99.toFixed(1)} ms (target under 20 ms): ` +
      (service.p99 < 20 ? 'met' : 'MISSED'),
    // Per-request processor time over the bare route, split between the HTTP layer and the engine.
    `processor time per request over the bare route: one process, HTTP layer ` +
      `${micros(replayOne, bareOne, 1)} µs and engine ${micros(serviceOne, replayOne, 1)} µs; ` +
      `${String(deployed)} processes, HTTP layer ${micros(replay, bare, deployed)} µs and engine ` +
      `${micros(service, replay, deployed)} µs`,
  ];
  if (stolen !== null) {
    lines.push(`of the processor time this machine used during the runs, the host took ${percent(stolen)}`);
    if (stolen >= busyHost) {
      lines.push(
        `WARNING: the host took ${percent(stolen)} of the processor time: the figures above then move ` +
          'with the host as much as with the code; judge the targets on a run where it took little',
      );
    }
  }
  const held = servers.filter((_, index) => {
    const busy = figures[index]?.busy ?? null;
    return busy !== null && busy < saturated;
  });
  if (held.length > 0) {
    lines.push(
      `WARNING: less than ${percent(saturated)} busy, perhaps held back by the load generator: ` +
        held.map((server) => `${server.name} (${String(server.processes)})`).join(', '),
    );
  }
  const failures = figures.reduce((sum, each) => sum + each.failures, 0);
  if (failures > 0) lines.push(`WARNING: ${String(failures)} requests failed or were refused`);
  process.stdout.write(`${lines.join('\n')}\n`);
}
