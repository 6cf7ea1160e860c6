import { constants, fstatSync, openSync, writeSync, type Stats } from 'node:fs';
import { Socket } from 'node:net';
import { hostname } from 'node:os';
import type { Writable } from 'node:stream';

/**
 * The most log text one process holds for an output that does not take it (a full pipe, a paused
 * terminal, a log collector that stalls): past it, lines are dropped and counted, and one line says
 * how many once the output takes lines again. It is also the most a `kill -9` can lose.
 */
export const maxHeldBytes = 1024 * 1024;

/** How long a stopping process waits for its log to be written out before it ends all the same. */
export const logDrainMs = 1_000;

/**
 * Lines are gathered and written in blocks, at least twice a second: one system call per request
 * costs more than the rest of the log line. Each block is whole lines and at most 4 KiB, the size a
 * pipe takes in one piece, so that the blocks of several worker processes sharing one output never
 * cut into each other's lines.
 */
const fullBlockBytes = 3584;
const maxBlockBytes = 4096;
const flushEveryMs = 500;
/** How often an output that refused a block (it would have blocked) is tried again. */
const retryMs = 50;

/** The service's log destination, as pino writes to it. */
export interface ServiceLog {
  /** One line, with its newline. */
  write(line: string): void;
  /** Writes out what is held and resolves once it is out, or after `ms` with what is still held lost. */
  close(ms?: number): Promise<void>;
}

/** Where the blocks go: `written` is called, in order, with the bytes of each block once out. */
interface Output {
  send(block: Buffer): void;
}

type Written = (bytes: number) => void;

/**
 * Opens the log on a file descriptor (1: stdout) or a path. Writing never blocks the process: a
 * pipe or a socket is written as a stream, a terminal is opened again without blocking (on Linux),
 * and a path is opened without blocking too (a named pipe).
 */
export function openLog(dest: number | string): ServiceLog {
  return new HeldLines((written) => openOutput(dest, written));
}

function openOutput(dest: number | string, written: Written): Output {
  if (typeof dest === 'string') {
    const flags = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NONBLOCK;
    return fdOutput(openSync(dest, flags), written);
  }
  let stat: Stats;
  try {
    stat = fstatSync(dest);
  } catch {
    // No output at all: nothing will ever read the lines.
    return {
      send: (block) => {
        written(block.length);
      },
    };
  }
  if (stat.isSocket() || stat.isFIFO()) {
    const stream =
      dest === 1
        ? process.stdout
        : dest === 2
          ? process.stderr
          : new Socket({ fd: dest, readable: false }).unref();
    return streamOutput(stream, written);
  }
  // Node writes to a terminal blocking, and a paused one (Ctrl-S) would stop the whole process.
  if (stat.isCharacterDevice()) return fdOutput(reopenNonBlocking(dest) ?? dest, written);
  return fdOutput(dest, written);
}

/** The same terminal on a descriptor of its own that never blocks; undefined off Linux. */
function reopenNonBlocking(fd: number): number | undefined {
  try {
    return openSync(
      `/proc/self/fd/${String(fd)}`,
      constants.O_WRONLY | constants.O_APPEND | constants.O_NONBLOCK | constants.O_NOCTTY,
    );
  } catch {
    return undefined;
  }
}

/** A pipe or a socket: Node writes it without blocking and holds what it cannot write yet. */
function streamOutput(stream: Writable, written: Written): Output {
  // A reader that went away (EPIPE) leaves nothing to write to; the lines are counted as written.
  stream.on('error', () => undefined);
  return {
    send: (block) => {
      stream.write(block, () => {
        written(block.length);
      });
    },
  };
}

/** A descriptor that answers EAGAIN instead of blocking: what it refuses is tried again shortly. */
function fdOutput(fd: number, written: Written): Output {
  const queue: Buffer[] = [];
  let retry: NodeJS.Timeout | undefined;
  let gone = false;
  const pump = (): void => {
    retry = undefined;
    for (let block = queue[0]; block !== undefined; block = queue[0]) {
      let bytes: number;
      try {
        bytes = writeSync(fd, block);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EAGAIN') {
          retry = setTimeout(pump, retryMs).unref();
          return;
        }
        // The output is gone (its reader closed it): nothing can take these lines any more.
        gone = true;
        for (const lost of queue.splice(0)) written(lost.length);
        return;
      }
      if (bytes < block.length) queue[0] = block.subarray(bytes);
      else queue.shift();
      written(bytes);
    }
  };
  return {
    send: (block) => {
      if (gone) {
        written(block.length);
        return;
      }
      queue.push(block);
      if (retry === undefined) pump();
    },
  };
}

/** The lines held for an output: gathered into blocks, bounded, and the dropped ones counted. */
class HeldLines implements ServiceLog {
  readonly #output: Output;
  readonly #timer: NodeJS.Timeout;
  #block: string[] = [];
  #blockBytes = 0;
  /** Bytes taken and not yet written out: in the block being gathered and in the output. */
  #held = 0;
  /** Lines dropped since the output last took one; while above 0 every line is dropped. */
  #dropped = 0;
  #onEmpty: (() => void) | undefined;

  constructor(open: (written: Written) => Output) {
    this.#output = open((bytes) => {
      this.#written(bytes);
    });
    this.#timer = setInterval(() => {
      this.#ship();
    }, flushEveryMs).unref();
  }

  write(line: string): void {
    const bytes = Buffer.byteLength(line);
    if (this.#dropped > 0 || this.#held + bytes > maxHeldBytes) {
      this.#dropped += 1;
      return;
    }
    this.#add(line, bytes);
  }

  async close(ms = logDrainMs): Promise<void> {
    clearInterval(this.#timer);
    if (this.#dropped > 0) this.#tellDropped();
    this.#ship();
    if (this.#held === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await new Promise<void>((done) => {
      this.#onEmpty = done;
      timer = setTimeout(done, ms);
    });
    clearTimeout(timer);
  }

  #add(line: string, bytes: number): void {
    if (this.#blockBytes + bytes > maxBlockBytes) this.#ship();
    this.#block.push(line);
    this.#blockBytes += bytes;
    this.#held += bytes;
    if (this.#blockBytes >= fullBlockBytes) this.#ship();
  }

  #ship(): void {
    if (this.#block.length === 0) return;
    const block = Buffer.from(this.#block.join(''));
    this.#block = [];
    this.#blockBytes = 0;
    this.#output.send(block);
  }

  #written(bytes: number): void {
    this.#held -= bytes;
    // The output takes lines again: the gap is marked where it is, before any later line.
    if (this.#dropped > 0 && this.#held + maxBlockBytes <= maxHeldBytes) this.#tellDropped();
    if (this.#held === 0) this.#onEmpty?.();
  }

  #tellDropped(): void {
    const dropped = this.#dropped;
    this.#dropped = 0;
    const line = `${JSON.stringify({
      level: 40,
      time: Date.now(),
      pid: process.pid,
      hostname: hostname(),
      dropped,
      msg: `dropped ${String(dropped)} log lines while the log output was blocked`,
    })}\n`;
    this.#add(line, Buffer.byteLength(line));
  }
}
