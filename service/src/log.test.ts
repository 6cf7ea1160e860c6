/*
 * Runs the log against a named pipe that is read only on demand, so a full pipe plays the stalled
 * output. One test overfills the log, then drains it and checks that the kept lines are an
 * unbroken prefix and that the notice accounts for the rest. The other closes the log while the
 * pipe is still full and checks that no line was cut.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { until } from '../test/until.ts';
import { maxHeldBytes, openLog, type ServiceLog } from './log.ts';

const cleanUps: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list, so no clean-up runs twice.
  for (const cleanUp of cleanUps.splice(0).reverse()) cleanUp();
});

/** A named pipe with a reader that reads only when told: a log output that can stall. */
function stallingPipe(): { path: string; read: () => string } {
  const folder = mkdtempSync(join(tmpdir(), 'anvaro-log-'));
  const path = join(folder, 'log');
  execFileSync('mkfifo', [path]);
  // The read end must be open before openLog: a non-blocking open for writing fails on a pipe
  // without a reader. O_NONBLOCK also lets this open return before there is a writer.
  const reader = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  const buffer = Buffer.alloc(1 << 16);
  const read = (): string => {
    let text = '';
    for (;;) {
      let bytes: number;
      try {
        bytes = readSync(reader, buffer);
      } catch (error) {
        // EAGAIN means empty with a writer still open; 0 bytes means no writer. Either ends this
        // pass.
        if ((error as NodeJS.ErrnoException).code === 'EAGAIN') return text;
        throw error;
      }
      if (bytes === 0) return text;
      text += buffer.toString('utf8', 0, bytes);
    }
  };
  cleanUps.push(() => {
    closeSync(reader);
    rmSync(folder, { recursive: true });
  });
  return { path, read };
}

const line = (index: number): string => `${JSON.stringify({ level: 30, index, msg: 'x'.repeat(80) })}\n`;

/** Reads the pipe until `done` holds for the lines read so far. */
async function readUntil(
  pipe: { read: () => string },
  done: (lines: string[]) => boolean,
): Promise<string[]> {
  let text = '';
  return until(() => {
    text += pipe.read();
    // The piece after the last newline is empty or an unfinished line, so it is left out.
    const lines = text.split('\n').slice(0, -1);
    return done(lines) ? lines : undefined;
  }, 'the log lines');
}

describe('the log on an output that stalls (a named pipe nobody reads)', () => {
  let log: ServiceLog;
  afterEach(async () => {
    await log.close(0);
  });

  it('holds at most its bound, drops and counts the rest, and marks the gap once the output drains', async () => {
    const pipe = stallingPipe();
    log = openLog(pipe.path);
    const count = Math.ceil((3 * maxHeldBytes) / line(0).length);
    for (let index = 0; index < count; index++) log.write(line(index));
    // Shorter than the lines just before it, this one might still fit, but must be dropped too:
    // once a gap opens, nothing may slip in before the notice. Hence count + 1 below.
    log.write(line(-1));

    const lines = await readUntil(pipe, (read) => read.some((text) => text.includes('"dropped"')));
    const notice = lines.findIndex((text) => text.includes('"dropped"'));
    const kept = lines.slice(0, notice).map((text) => (JSON.parse(text) as { index: number }).index);
    // The first lines, whole and in order, up to the bound (and what the pipe itself holds).
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, index) => index));
    // The allowance is the bound, 64 KiB in the pipe and one block.
    expect(kept.length * line(0).length).toBeLessThan(maxHeldBytes + (1 << 16) + 4096);
    expect(JSON.parse(lines[notice] ?? '')).toMatchObject({
      level: 40,
      pid: process.pid,
      dropped: count + 1 - kept.length,
      msg: `dropped ${String(count + 1 - kept.length)} log lines while the log output was blocked`,
    });

    // Later lines follow the notice.
    log.write(line(count));
    const after = await readUntil(pipe, (read) =>
      read.some((text) => text.includes(`"index":${String(count)}`)),
    );
    expect(after.filter((text) => text.includes('"dropped"'))).toHaveLength(0);
  });

  it('gives up on an output that takes nothing when the process stops, leaving only whole lines in it', async () => {
    const pipe = stallingPipe();
    log = openLog(pipe.path);
    // At 112 bytes or more a line, this is over 2 MB, more than log and pipe hold together.
    for (let index = 0; index < 20_000; index++) log.write(line(index));
    await log.close(50);
    const lines = pipe.read().split('\n');
    // An empty last piece proves that the output ends with a newline.
    expect(lines.pop()).toBe('');
    expect(lines.map((text) => (JSON.parse(text) as { index: number }).index)).toEqual(
      Array.from({ length: lines.length }, (_, index) => index),
    );
  });
});
