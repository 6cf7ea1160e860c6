/**
 * HAProxy (Debian's package) in front of the service's instances, as a cluster's load balancer:
 * health checks on the service's health route, and a runtime socket to take servers in and out.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

export interface Backend {
  readonly name: string;
  readonly address: string;
  readonly port: number;
  /** Starts in maintenance: no checks, no traffic, until enabled. */
  readonly disabled: boolean;
}

export interface LoadBalancer {
  /** Where clients send requests. */
  readonly url: string;
  /** A command on the runtime socket; resolves with its answer. */
  command(text: string): Promise<string>;
  /** Each server's state as HAProxy sees it ("UP", "DOWN", "MAINT", "UP 1/2" while rising...). */
  states(): Promise<ReadonlyMap<string, string>>;
  stop(): Promise<void>;
}

export interface LoadBalancerOptions {
  readonly folder: string;
  readonly port: number;
  readonly healthPath: string;
  readonly backends: readonly Backend[];
}

/**
 * The configuration. A request that meets a server that is gone (refused, reset, no answer) is sent
 * again to another: a diagnosis changes nothing, so sending it twice is safe, and so a stopped or
 * killed instance costs the client nothing but a little time.
 */
export function haproxyConfig(options: LoadBalancerOptions): string {
  const servers = options.backends.map(
    (backend) =>
      `  server ${backend.name} ${backend.address}:${String(backend.port)} check${backend.disabled ? ' disabled' : ''}`,
  );
  return [
    'global',
    `  stats socket ${join(options.folder, 'admin.sock')} mode 600 level admin`,
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 1s',
    '  timeout client 30s',
    '  timeout server 10s',
    '  timeout check 2s',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response response-timeout',
    'frontend diagnosis',
    `  bind 127.0.0.1:${String(options.port)}`,
    '  default_backend instances',
    'backend instances',
    '  balance leastconn',
    `  option httpchk GET ${options.healthPath}`,
    '  http-check expect status 204',
    // A server is out after two failed checks half a second apart, and back after two good ones.
    '  default-server inter 500ms fastinter 250ms downinter 500ms rise 2 fall 2',
    ...servers,
    '',
  ].join('\n');
}

export async function startLoadBalancer(options: LoadBalancerOptions): Promise<LoadBalancer> {
  const configFile = join(options.folder, 'haproxy.cfg');
  writeFileSync(configFile, haproxyConfig(options));
  const socketPath = join(options.folder, 'admin.sock');
  let output = '';
  const child: ChildProcess = spawn('haproxy', ['-db', '-f', configFile], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => {
    child.once('exit', () => {
      done();
    });
  });

  const command = (text: string): Promise<string> =>
    new Promise((done, fail) => {
      const socket = connect(socketPath);
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('end', () => {
        done(answer);
      });
      socket.on('error', fail);
      socket.end(`${text}\n`);
    });

  const states = async (): Promise<ReadonlyMap<string, string>> => {
    const csv = await command('show stat');
    const [header = '', ...rows] = csv.replace(/^# /, '').trim().split('\n');
    const columns = header.split(',');
    const at = (name: string): number => columns.indexOf(name);
    const found = new Map<string, string>();
    for (const row of rows) {
      const cells = row.split(',');
      if (
        cells[at('pxname')] === 'instances' &&
        !['BACKEND', 'FRONTEND'].includes(cells[at('svname')] ?? '')
      ) {
        found.set(cells[at('svname')] ?? '', cells[at('status')] ?? '');
      }
    }
    return found;
  };

  // Ready once the runtime socket answers.
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy stopped at start:\n${output}`);
    try {
      await states();
      break;
    } catch (error) {
      if (Date.now() > deadline)
        throw new Error(`haproxy did not start: ${(error as Error).message}\n${output}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  return {
    url: `http://127.0.0.1:${String(options.port)}`,
    command,
    states,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
