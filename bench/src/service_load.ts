import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { sampleCases } from '../../service/test/sample_cases.ts';

const credential = 'bench-credential';
const connections = 100;
const seconds = 5;

interface Load {
  readonly throughput: number;
  readonly p50: number;
  readonly p99: number;
  readonly failures: number;
}

/** Starts one benchmark server in its own process (see diagnosis_server.ts); resolves with its port. */
type Mode = 'service' | 'replay' | 'bare';

async function startServer(mode: Mode): Promise<{ child: ChildProcess; port: number }> {
  const script = fileURLToPath(new URL('./diagnosis_server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, mode], {
    env: {
      ...process.env,
      DIAGNOSIS_CREDENTIAL: credential,
      DIAGNOSIS_PATH_PREFIX: '/cfc',
      CORS_ORIGINS: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'] as const,
  });
  const [chunk] = (await once(child.stdout, 'data')) as [Buffer];
  return { child, port: Number(chunk.toString().trim()) };
}

async function load(port: number, duration: number): Promise<Load> {
  const result = await autocannon({
    url: `http://127.0.0.1:${String(port)}`,
    connections,
    duration,
    // Each connection cycles through the sample cases, so no answer can be served from one path.
    requests: sampleCases.map((body) => ({
      method: 'POST' as const,
      path: '/cfc/anvaro',
      headers: { authorization: credential, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })),
  });
  return {
    throughput: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

async function measure(mode: Mode): Promise<Load> {
  const { child, port } = await startServer(mode);
  try {
    await load(port, 1); // warm-up: JIT, sockets
    return await load(port, seconds);
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
}

/** Microseconds one request of `slow` costs more than one of `fast`, from their throughputs. */
function micros(slow: Load, fast: Load): string {
  return (1e6 / slow.throughput - 1e6 / fast.throughput).toFixed(0);
}

function row(name: string, figures: Load): string {
  return (
    `| ${name.padEnd(31)} | ${figures.throughput.toFixed(0).padStart(8)} | ` +
    `${figures.p50.toFixed(1).padStart(6)} | ${figures.p99.toFixed(1).padStart(6)} | ${String(figures.failures).padStart(8)} |`
  );
}

export const serviceLoadBenchmark = {
  name: `POST /cfc/anvaro under load (${connections} connections, ${seconds} s per run, loopback)`,
  async run(): Promise<void> {
    const bare = await measure('bare');
    const service = await measure('service');
    const replay = await measure('replay');
    const ratio = service.throughput / bare.throughput;
    const lines = [
      `| ${'server'.padEnd(31)} | req/s    | p50 ms | p99 ms | failures |`,
      `| ${'-'.repeat(31)} | -------- | ------ | ------ | -------- |`,
      row('bare Fastify route', bare),
      row('diagnosis service', service),
      row('service, engine answer replayed', replay),
      '',
      `throughput: ${(ratio * 100).toFixed(0)} % of the bare route (target at least 50 %): ${ratio >= 0.5 ? 'met' : 'MISSED'}`,
      `p99 latency: ${service.p99.toFixed(1)} ms (target under 20 ms): ${service.p99 < 20 ? 'met' : 'MISSED'}`,
      // Per-request cost over the bare route, split between the HTTP layer and the engine.
      `cost per request over the bare route: HTTP layer ${micros(replay, bare)} µs, engine ${micros(service, replay)} µs`,
    ];
    if (service.failures > 0)
      lines.push(`WARNING: ${String(service.failures)} requests failed or were refused`);
    process.stdout.write(`${lines.join('\n')}\n`);
  },
};
