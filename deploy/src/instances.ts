/**
 * The service as its image runs it, without a container engine: the folder deploy/image/assemble.sh
 * puts together stands for the image's /app, and each instance runs the image's command in its
 * working folder with the image's settings, in a test host of its own.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { readImageDefinition, repositoryRoot, type ImageDefinition } from './image.ts';
import type { TestHost } from './netns.ts';

/** Runs deploy/image/assemble.sh into `folder`, which then holds what the image's /app holds. */
export function assembleImage(folder: string): void {
  execFileSync('sh', [join(repositoryRoot, 'deploy', 'image', 'assemble.sh'), folder], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

export interface Instance {
  readonly name: string;
  readonly host: TestHost;
  readonly pid: number;
  /** Resolves with how the process ended. */
  readonly exited: Promise<{ readonly code: number | null; readonly signal: NodeJS.Signals | null }>;
  /** Processor time used so far (user and system), in milliseconds. */
  cpuMs(): number;
  /** The most resident memory the process has held, in MiB. */
  peakRssMiB(): number;
}

/** Clock ticks a second, for /proc/<pid>/stat. */
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

export class ImageRunner {
  readonly image: ImageDefinition = readImageDefinition();
  private readonly children = new Set<ChildProcess>();

  /**
   * @param appFolder what assembleImage made: the image's /app
   * @param settings the deployment's own settings, over the image's
   */
  constructor(
    private readonly appFolder: string,
    private readonly settings: Readonly<Record<string, string>>,
    private readonly logFolder: string,
  ) {}

  private get workdir(): string {
    return join(this.appFolder, relative('/app', this.image.workdir));
  }

  private get env(): Record<string, string> {
    // Nothing of this machine's environment but the path: the image has nothing else either.
    return { PATH: process.env.PATH ?? '/usr/bin:/bin', ...this.image.env, ...this.settings };
  }

  /** `ip netns exec` runs the command itself (no process in between), so signals reach the service. */
  private inHost(host: TestHost, command: readonly string[]): [string, string[]] {
    const [program = '', ...args] = command;
    return [
      'ip',
      ['netns', 'exec', host.namespace, program === 'node' ? process.execPath : program, ...args],
    ];
  }

  /** Starts the image's command in `host`; resolves once it says it listens. */
  async start(name: string, host: TestHost): Promise<Instance> {
    const [program, args] = this.inHost(host, this.image.command);
    const log = openSync(join(this.logFolder, `${name}.log`), 'a');
    const child = spawn(program, args, { cwd: this.workdir, env: this.env, stdio: ['ignore', 'pipe', log] });
    this.children.add(child);
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => {
      child.once('exit', (code, signal) => {
        this.children.delete(child);
        done({ code, signal });
      });
    });
    let output = '';
    await new Promise<void>((done, fail) => {
      const timer = setTimeout(() => {
        fail(new Error(`${name} did not start in 20 s:\n${output}`));
      }, 20_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('listening on')) {
          clearTimeout(timer);
          done();
        }
      });
      void exited.then(({ code }) => {
        clearTimeout(timer);
        fail(new Error(`${name} stopped at start (exit ${String(code)}):\n${output}`));
      });
    });
    // Its log is not read here; it must still be drained, or the service would block on it.
    child.stdout?.resume();
    const pid = child.pid ?? 0;
    return {
      name,
      host,
      pid,
      exited,
      cpuMs: () => {
        const fields =
          readFileSync(`/proc/${String(pid)}/stat`, 'utf8')
            .split(') ')[1]
            ?.split(' ') ?? [];
        return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
      },
      peakRssMiB: () => {
        const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
        return Number(line?.[1]) / 1024;
      },
    };
  }

  /** Runs the image's health check in `host`, as the container engine would; resolves with its exit code. */
  healthCheck(host: TestHost): Promise<number | null> {
    const [program, args] = this.inHost(host, this.image.healthCheck);
    return new Promise((done) => {
      const child = spawn(program, args, { cwd: this.workdir, env: this.env, stdio: 'ignore' });
      child.once('exit', (code) => {
        done(code);
      });
    });
  }

  /** Kills every instance still running (after a failure); each was started here. */
  killAll(): void {
    for (const child of this.children) child.kill('SIGKILL');
  }
}
