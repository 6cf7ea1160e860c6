// The service as deployed (its build, several workers) under abuse from this machine: floods of
// connections that send nothing or half a request, and a worker killed in the middle of requests.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { goldenRequestText } from '../test/sample_cases.ts';
import { until } from '../test/until.ts';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const credential = 'abuse-test-credential';

interface Running {
  readonly child: ChildProcess;
  readonly out: () => string;
  readonly exited: Promise<[number | null, string | null]>;
}

const running: Running[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const service of running.splice(0)) {
    if (service.child.exitCode === null && service.child.signalCode === null) {
      // The whole process group at once: a worker the primary was just starting in place of a
      // killed one would otherwise find the primary gone and die with a stack trace on stderr.
      const group = service.child.pid;
      // Without a pid it never started: -0 would be this test run's own group.
      if (group === undefined) continue;
      process.kill(-group, 'SIGKILL');
      await service.exited;
    }
  }
});

/** The built service with `workers` workers, each process limited to `files` open files. */
function startService(files: number, workers = 2): Running {
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${String(files)} && exec "$0" dist/main.js`, process.execPath],
    {
      cwd: serviceDir,
      env: {
        ...process.env,
        DIAGNOSIS_CREDENTIAL: credential,
        PORT: '0',
        SERVICE_WORKERS: String(workers),
        // Floods from one address are what this measures, not the rate limit.
        RATE_LIMIT_PER_MINUTE: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      // Its own process group, with the workers it forks: see the clean-up above.
      detached: true,
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const service = {
    child,
    out: () => out,
    exited: once(child, 'exit') as Promise<[number | null, string | null]>,
  };
  running.push(service);
  return service;
}

const port = (service: Running): Promise<number> =>
  until(() => {
    const match = /listening on http:\/\/127\.0\.0\.1:(\d+)\/cfc/.exec(service.out());
    return match === null ? undefined : Number(match[1]);
  }, 'the listening line');

const workerPids = (service: Running): Promise<number[]> =>
  until(() => {
    const pids = service
      .out()
      .split('\n')
      .filter((line) => line.includes('"Server listening at'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid);
    return pids.length >= 2 ? pids : undefined;
  }, 'two workers');

/** One request on a new connection: its status, or the error that ended it; "hang" after `ms`. */
function ask(at: number, method: 'GET' | 'POST', ms: number): Promise<number | string> {
  return new Promise((done) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: at,
        path: method === 'GET' ? '/cfc/health' : '/cfc/anvaro',
        method,
        agent: false,
        headers:
          method === 'GET'
            ? {}
            : {
                authorization: credential,
                'content-type': 'application/json',
                'content-length': String(goldenRequestText.length),
              },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          done(res.statusCode ?? 0);
        });
        res.on('error', (error: NodeJS.ErrnoException) => {
          done(error.code ?? error.message);
        });
      },
    );
    req.setTimeout(ms, () => {
      done('hang');
      req.destroy();
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      done(error.code ?? error.message);
    });
    req.end(method === 'POST' ? goldenRequestText : undefined);
  });
}

/** Opens `count` connections, some sending nothing and some half a request, as fast as they go. */
async function flood(at: number, count: number): Promise<void> {
  const opened: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const socket = connect(at, '127.0.0.1');
    socket.on('error', () => undefined);
    sockets.push(socket);
    opened.push(
      new Promise((done) => {
        socket.once('connect', () => {
          // Every third one starts a request, a fixed-length body and a chunked one, and stalls.
          if (i % 3 === 1)
            socket.write(`POST /cfc/anvaro HTTP/1.1\r\nhost: x\r\nauthorization: ${credential}\r\n`);
          if (i % 3 === 2)
            socket.write(
              `POST /cfc/anvaro HTTP/1.1\r\nhost: x\r\nauthorization: ${credential}\r\n` +
                `content-type: application/json\r\ncontent-length: 900\r\n\r\n{"Token":1,`,
            );
          done(undefined);
        });
        socket.once('close', done);
      }),
    );
  }
  await Promise.all(opened);
}

describe('the service under abuse', () => {
  it('answers its health check and a diagnosis after floods of idle and half-sent connections under a low file limit', async () => {
    const service = startService(160);
    const at = await port(service);
    await workerPids(service);
    expect(await ask(at, 'POST', 5_000)).toBe(200);
    for (let round = 0; round < 3; round++) {
      await flood(at, 700);
      await new Promise((done) => setTimeout(done, 500));
      for (const socket of sockets.splice(0)) socket.destroy();
    }
    // Every later connection is answered, whichever worker takes it.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => ask(at, index % 2 === 0 ? 'GET' : 'POST', 10_000)),
    );
    expect(answers).toEqual([204, 200, 204, 200, 204, 200, 204, 200]);
  }, 90_000);

  it('ends every request caught by a worker killed with kill -9 with an answer or an error, never a hang', async () => {
    const service = startService(4096);
    const at = await port(service);
    const [victim] = await workerPids(service);
    const outcomes: (number | string)[] = [];
    let killed = false;
    const client = async (): Promise<void> => {
      for (let i = 0; i < 60; i++) {
        outcomes.push(await ask(at, 'POST', 8_000));
        if (killed && i > 40) return;
      }
    };
    const clients = Array.from({ length: 24 }, () => client());
    await until(() => (outcomes.length > 100 ? true : undefined), 'requests under way');
    process.kill(victim ?? 0, 'SIGKILL');
    killed = true;
    await Promise.all(clients);
    expect(outcomes.filter((outcome) => outcome === 'hang')).toEqual([]);
    expect(outcomes.filter((outcome) => outcome === 200).length).toBeGreaterThan(outcomes.length / 2);
    // And the service goes on answering.
    expect(await ask(at, 'POST', 5_000)).toBe(200);
  }, 90_000);

  it.each([1, 2])(
    'stops on SIGTERM in a few seconds though a request stalls, with %i worker(s)',
    async (workers) => {
      const service = startService(4096, workers);
      const at = await port(service);
      if (workers > 1) await workerPids(service);
      await flood(at, 3);
      await new Promise((done) => setTimeout(done, 200));
      const asked = Date.now();
      service.child.kill('SIGTERM');
      expect(await service.exited).toEqual([0, null]);
      expect(Date.now() - asked).toBeLessThan(6_000);
    },
    60_000,
  );
});
