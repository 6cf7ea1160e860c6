/*
 * Starts the built service as a child process and judges it from outside, by its output, its exit
 * and its answers over HTTP. `startService` records each child in `running` and gathers what it
 * writes; the tests poll that text through `until` for the port and the pids of the serving
 * processes, then send requests and signals. A child still running when its test ends is killed
 * before the next one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { goldenRequestText } from '../test/sample_cases.ts';
import { until } from '../test/until.ts';

// These tests start the service's build (test/build_once.ts builds it), as `npm run service` does.
const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const credential = 'main-test-credential';

interface Running {
  readonly child: ChildProcess;
  /** Everything written so far. */
  readonly out: () => string;
  readonly err: () => string;
  readonly exited: Promise<[number | null, NodeJS.Signals | null]>;
}

const running: Running[] = [];

/** `npm run service` as the root script runs it, with the given settings. */
function startService(env: Record<string, string>): Running {
  // Node is started directly, with no shell between, so `child.pid` and the signals sent to it
  // belong to the service itself. The test's own settings come last and can replace `PORT`.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serviceDir,
    env: { ...process.env, DIAGNOSIS_CREDENTIAL: credential, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // The exit event fires once, so listening begins right after the spawn; the promise keeps the
  // result for a test that awaits it later. A normal exit gives [0, null], a death by signal
  // [null, 'SIGKILL'].
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const service = { child, out: () => out, err: () => err, exited };
  running.push(service);
  return service;
}

const listeningLine = /Diagnosis service listening on http:\/\/127\.0\.0\.1:(\d+)\/cfc\n/g;

/** The port once the service says it listens. */
function port(service: Running): Promise<number> {
  return until(() => {
    // This pattern has no g flag: `exec` on `listeningLine` would carry its `lastIndex` over from
    // one poll to the next.
    const match = /Diagnosis service listening on http:\/\/127\.0\.0\.1:(\d+)\/cfc/.exec(service.out());
    return match === null ? undefined : Number(match[1]);
  }, 'the listening line');
}

/** The pids of the processes that logged that their server listens. */
function serverPids(service: Running): number[] {
  // Output also holds lines that are not JSON, so the filter must come before the parse. The pids
  // keep the order of the output: after two workers, index 2 is the replacement.
  return service
    .out()
    .split('\n')
    .filter((line) => line.includes('"Server listening at'))
    .map((line) => (JSON.parse(line) as { pid: number }).pid);
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function diagnose(at: number): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${String(at)}/cfc/anvaro`, {
    method: 'POST',
    headers: { authorization: credential, 'content-type': 'application/json' },
    body: goldenRequestText,
  });
  await answer.text();
  return answer.status;
}

/**
 * One diagnosis on a connection of its own: the workers accept connections themselves, so which one
 * takes a connection is the kernel's choice, and only new connections can reach the other worker.
 */
function diagnoseOnNewConnection(at: number): Promise<number> {
  return new Promise((done, fail) => {
    // `agent: false` gives the request a connection of its own instead of a pooled one.
    const sent = request(
      {
        host: '127.0.0.1',
        port: at,
        path: '/cfc/anvaro',
        method: 'POST',
        agent: false,
        headers: { authorization: credential, 'content-type': 'application/json' },
      },
      (answer) => {
        // Unless the body is consumed, 'end' does not come and the promise would stay open.
        answer.resume();
        answer.on('end', () => {
          done(answer.statusCode ?? 0);
        });
      },
    );
    sent.on('error', fail);
    sent.end(goldenRequestText);
  });
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so the next test starts with none.
  for (const service of running.splice(0)) {
    // Both stay null while the child runs; an exit sets the first, a death by signal the second.
    if (service.child.exitCode === null && service.child.signalCode === null) {
      service.child.kill('SIGKILL');
      await service.exited;
    }
  }
});

describe('the service as several processes', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'says it listens once, answers from every worker, replaces a worker that dies and stops all on %s',
    async (signal) => {
      const service = startService({ SERVICE_WORKERS: '2' });
      const at = await port(service);
      const workers = await until(() => {
        const pids = serverPids(service);
        return pids.length === 2 ? pids : undefined;
      }, 'two workers');
      expect(workers).not.toContain(service.child.pid);
      // Every worker takes connections and logs its requests. The kernel may hand a few connections
      // in a row to one worker, so new ones are opened until both have answered.
      const answering = (): Set<number> =>
        new Set(
          service
            .out()
            .split('\n')
            .filter((line) => line.includes('"msg":"request"'))
            .map((line) => (JSON.parse(line) as { pid: number }).pid),
        );
      // At most 50 rounds of 6 requests. The pauses alone add up to a second, longer than the half
      // second the log may hold lines back, so lines can appear while the loop still runs.
      for (let round = 0; round < 50 && !workers.every((pid) => answering().has(pid)); round++) {
        expect(await Promise.all(Array.from({ length: 6 }, () => diagnoseOnNewConnection(at)))).toEqual(
          Array(6).fill(200),
        );
        await new Promise((done) => setTimeout(done, 20));
      }
      // The last answers may have come before their log lines were flushed, hence one more wait.
      await until(
        () => (workers.every((pid) => answering().has(pid)) ? true : undefined),
        'request lines from both workers',
      );

      // SIGKILL cannot be caught: the worker dies without a word, and the primary has to notice by
      // itself.
      process.kill(workers[0] ?? 0, 'SIGKILL');
      const replacement = await until(() => serverPids(service)[2], 'a new worker');
      expect(workers).not.toContain(replacement);
      expect(await diagnose(at)).toBe(200);

      service.child.kill(signal);
      // Code 0 with no signal means that the process handled the signal and ended itself.
      expect(await service.exited).toEqual([0, null]);
      // Checked without waiting: the workers must be gone by the time the primary has exited.
      for (const pid of [...workers, replacement]) expect(alive(pid), String(pid)).toBe(false);
      expect([...service.out().matchAll(listeningLine)]).toHaveLength(1);
      expect(service.out()).toContain('"msg":"a worker stopped; starting another"');
      expect(service.err()).toBe('');
    },
    60_000,
  );

  it('stops at once, saying why only once, when the port is taken', async () => {
    const taken: Server = createServer();
    // The port stays held by this test process while the service tries to take it.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const address = taken.address();
    const busy = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const service = startService({ SERVICE_WORKERS: '3', PORT: String(busy) });
      expect((await service.exited)[0]).toBe(1);
      // Several workers may meet the same taken port, yet the reason must be printed once.
      expect(service.err().match(/cannot start/g)).toHaveLength(1);
      expect(service.err()).toContain('EADDRINUSE');
      expect(service.out()).not.toMatch(listeningLine);
    } finally {
      taken.close();
    }
  }, 60_000);

  it('runs in this one process when told to use one', async () => {
    const service = startService({ SERVICE_WORKERS: '1' });
    const at = await port(service);
    expect(await diagnose(at)).toBe(200);
    // The listening line goes straight to stdout while the log line waits for a flush, so the pid
    // can show up later than the port.
    await until(() => (serverPids(service).length > 0 ? true : undefined), 'the server log line');
    expect(serverPids(service)).toEqual([service.child.pid]);
    service.child.kill('SIGTERM');
    expect(await service.exited).toEqual([0, null]);
  }, 60_000);
});
