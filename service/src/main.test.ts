import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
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

/**
 * `npm run service` as the root script runs it, with the given settings. On a `terminal`, the
 * service writes to a terminal of its own (`script` runs it on a pseudo-terminal and copies what it
 * shows to its stdout): a test that stops reading that stdout stops the terminal, as Ctrl-S or a
 * terminal window that is not read does. `child` is then `script`; the service is its one child.
 */
function startService(env: Record<string, string>, { terminal = false } = {}): Running {
  const [command, args]: [string, string[]] = terminal
    ? ['script', ['-qec', `exec '${process.execPath}' dist/main.js`, '/dev/null']]
    : [process.execPath, ['dist/main.js']];
  const child = spawn(command, args, {
    cwd: serviceDir,
    env: { ...process.env, DIAGNOSIS_CREDENTIAL: credential, PORT: '0', ...env },
    // An input that stays open: `script` keeps its terminal's open only while its own is. The
    // service reads none.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const service = { child, out: () => out, err: () => err, exited };
  running.push(service);
  return service;
}

/** The whole lines written to stdout so far: those that are JSON, parsed, and any others. */
function stdoutLines(service: Running): { json: Record<string, unknown>[]; other: string[] } {
  const json: Record<string, unknown>[] = [];
  const other: string[] = [];
  const whole = service.out().slice(0, service.out().lastIndexOf('\n') + 1);
  for (const line of whole.split('\n')) {
    if (line === '') continue;
    try {
      json.push(JSON.parse(line) as Record<string, unknown>);
    } catch {
      other.push(line);
    }
  }
  return { json, other };
}

const logLines = (service: Running): Record<string, unknown>[] => stdoutLines(service).json;

/** The lines that say where the service listens. */
const listeningLines = (service: Running): Record<string, unknown>[] =>
  logLines(service).filter((line) => String(line.msg).startsWith('Diagnosis service listening on '));

/** The port once the service says it listens. */
function port(service: Running): Promise<number> {
  return until(() => {
    const [line] = listeningLines(service);
    const match = /^http:\/\/127\.0\.0\.1:(\d+)\/cfc$/.exec(String(line?.url));
    return match === null ? undefined : Number(match[1]);
  }, 'the listening line');
}

/** The pids of the processes that logged that their server listens. */
const serverPids = (service: Running): number[] =>
  logLines(service)
    .filter((line) => String(line.msg).startsWith('Server listening at'))
    .map((line) => Number(line.pid));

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

/** `count` health checks over 16 kept-alive connections; how many were answered. */
async function healthChecks(at: number, count: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  let sent = 0;
  let answered = 0;
  const check = (): Promise<void> =>
    new Promise((done, fail) => {
      const asked = request({ host: '127.0.0.1', port: at, path: '/cfc/health', agent }, (answer) => {
        answer.resume();
        answer.on('end', () => {
          if (answer.statusCode === 204) answered += 1;
          done();
        });
      });
      asked.on('error', fail);
      asked.end();
    });
  try {
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (sent < count) {
          sent += 1;
          await check();
        }
      }),
    );
  } finally {
    agent.destroy();
  }
  return answered;
}

/** What the service's log said so far, counted line by line as it arrives. */
interface LogTally {
  requests: number;
  /** The sum of the counts of the lines that say lines were dropped. */
  dropped: number;
  droppedLines: number;
  notJson: string[];
  last: Record<string, unknown> | undefined;
}

function tallyLog(service: Running): LogTally {
  const tally: LogTally = { requests: 0, dropped: 0, droppedLines: 0, notJson: [], last: undefined };
  let rest = '';
  service.child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const text of lines) {
      let line: Record<string, unknown>;
      try {
        line = JSON.parse(text) as Record<string, unknown>;
      } catch {
        tally.notJson.push(text);
        continue;
      }
      if (line.msg === 'request') tally.requests += 1;
      if (typeof line.dropped === 'number') {
        tally.dropped += line.dropped;
        tally.droppedLines += 1;
      }
      tally.last = line;
    }
  });
  return tally;
}

/** Whether a process has ended: it is gone, or a zombie its parent has not waited for yet. */
function ended(pid: number): boolean {
  try {
    return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${String(pid)}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/** The process's resident memory, in MiB. */
function residentMiB(pid: number | undefined): number {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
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
          logLines(service)
            .filter((line) => line.msg === 'request')
            .map((line) => Number(line.pid)),
        );
      for (let round = 0; round < 50 && !workers.every((pid) => answering().has(pid)); round++) {
        expect(await Promise.all(Array.from({ length: 6 }, () => diagnoseOnNewConnection(at)))).toEqual(
          Array(6).fill(200),
        );
        await new Promise((done) => setTimeout(done, 20));
      }
      await until(
        () => (workers.every((pid) => answering().has(pid)) ? true : undefined),
        'request lines from both workers',
      );

      process.kill(workers[0] ?? 0, 'SIGKILL');
      const replacement = await until(() => serverPids(service)[2], 'a new worker');
      expect(workers).not.toContain(replacement);
      expect(await diagnose(at)).toBe(200);

      service.child.kill(signal);
      expect(await service.exited).toEqual([0, null]);
      for (const pid of [...workers, replacement]) expect(alive(pid), String(pid)).toBe(false);
      expect(listeningLines(service)).toHaveLength(1);
      expect(logLines(service).map((line) => line.msg)).toContain('a worker stopped; starting another');
      expect(service.err()).toBe('');
      // Every line on stdout, from the start to the stop, is one JSON object.
      expect(stdoutLines(service).other).toEqual([]);
      expect(service.out()).toMatch(/\}\n$/);
    },
    60_000,
  );

  it('stops at once, saying why only once, when the port is taken', async () => {
    const taken: Server = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const address = taken.address();
    const busy = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const service = startService({ SERVICE_WORKERS: '3', PORT: String(busy) });
      expect((await service.exited)[0]).toBe(1);
      expect(service.err().match(/cannot start/g)).toHaveLength(1);
      expect(service.err()).toContain('EADDRINUSE');
      expect(listeningLines(service)).toEqual([]);
    } finally {
      taken.close();
    }
  }, 60_000);

  it('runs in this one process when told to use one', async () => {
    const service = startService({ SERVICE_WORKERS: '1' });
    const at = await port(service);
    expect(await diagnose(at)).toBe(200);
    await until(() => (serverPids(service).length > 0 ? true : undefined), 'the server log line');
    expect(serverPids(service)).toEqual([service.child.pid]);
    service.child.kill('SIGTERM');
    expect(await service.exited).toEqual([0, null]);
    expect(stdoutLines(service).other).toEqual([]);
    expect(service.out()).toMatch(/\}\n$/);
  }, 60_000);
});

describe('a log output that takes nothing (a full pipe, a paused terminal)', () => {
  it('holds a bounded log and answers all along, then counts the lines it dropped once the output drains', async () => {
    const service = startService({ SERVICE_WORKERS: '1' });
    const tally = tallyLog(service);
    const at = await port(service);
    expect(await healthChecks(at, 5_000)).toBe(5_000);
    service.child.stdout?.pause();
    expect(await healthChecks(at, 30_000)).toBe(30_000);
    const blocked = residentMiB(service.child.pid);
    // 60,000 more request lines are some 12 MiB of text: none of it is held.
    expect(await healthChecks(at, 60_000)).toBe(60_000);
    expect(residentMiB(service.child.pid) - blocked).toBeLessThan(4);

    service.child.stdout?.resume();
    await until(() => (tally.droppedLines > 0 ? true : undefined), 'the line that counts the dropped lines');
    // A last request: its line comes after every earlier one.
    const last = await fetch(`http://127.0.0.1:${String(at)}/cfc/health`);
    await until(
      () => (tally.last?.reqId === last.headers.get('x-request-id') ? true : undefined),
      'the last request line',
    );
    // Every request has its line or is counted among the dropped ones, in one line that says so.
    expect(tally.droppedLines).toBe(1);
    expect(tally.dropped).toBeGreaterThan(30_000);
    expect(tally.requests + tally.dropped).toBe(5_000 + 30_000 + 60_000 + 1);
    expect(tally.notJson).toEqual([]);
  }, 120_000);

  it('holds a bounded log on a terminal that stopped showing it, answers all along and stops at once', async () => {
    const service = startService({ SERVICE_WORKERS: '1' }, { terminal: true });
    const tally = tallyLog(service);
    const at = await port(service);
    // Said in a line of its own, which the terminal may pass on after the one with the port.
    const pid = await until(() => serverPids(service)[0], 'the process id of the service');
    service.child.stdout?.pause();
    expect(await healthChecks(at, 30_000)).toBe(30_000);
    const blocked = residentMiB(pid);
    expect(await healthChecks(at, 30_000)).toBe(30_000);
    expect(residentMiB(pid) - blocked).toBeLessThan(4);

    service.child.stdout?.resume();
    await until(() => (tally.droppedLines > 0 ? true : undefined), 'the line that counts the dropped lines');
    const last = await fetch(`http://127.0.0.1:${String(at)}/cfc/health`);
    await until(
      () => (tally.last?.reqId === last.headers.get('x-request-id') ? true : undefined),
      'the last request line',
    );
    expect(tally.requests + tally.dropped).toBe(60_001);

    service.child.stdout?.pause();
    expect(await healthChecks(at, 20_000)).toBe(20_000);
    const asked = Date.now();
    process.kill(pid, 'SIGTERM');
    // `script` itself waits to pass on what the terminal still holds; the service does not.
    await until(() => (ended(pid) ? true : undefined), 'the end of the service');
    expect(Date.now() - asked).toBeLessThan(6_000);
    service.child.stdout?.resume();
    expect(await service.exited).toEqual([0, null]);
    expect(tally.notJson).toEqual([]);
  }, 120_000);

  it.each([1, 2])(
    'stops on SIGTERM at once though its log output takes nothing, with %i worker(s)',
    async (workers) => {
      const service = startService({ SERVICE_WORKERS: String(workers) });
      const tally = tallyLog(service);
      const at = await port(service);
      service.child.stdout?.pause();
      expect(await healthChecks(at, 20_000)).toBe(20_000);
      const asked = Date.now();
      service.child.kill('SIGTERM');
      // Each process gives its requests 3 s and its log a second, then ends by itself: before the
      // primary's 10 s kill (which would end it with 1).
      expect(await service.exited).toEqual([0, null]);
      expect(Date.now() - asked).toBeLessThan(6_000);
      const stdout = service.child.stdout;
      const ended = stdout === null || stdout.readableEnded ? undefined : once(stdout, 'end');
      stdout?.resume();
      await ended;
      expect(tally.notJson).toEqual([]);
    },
    60_000,
  );
});
