import { destination } from 'pino';

/**
 * Where the service writes its log (a file descriptor or a path). Lines are gathered and written
 * in blocks, at least twice a second: one system call per request costs more than the rest of the
 * log line. Each block is whole lines and at most 4 KiB, the size a pipe takes in one piece, so
 * that the blocks of several worker processes sharing one output never cut into each other's lines.
 * Call `flushSync()` before the process exits.
 */
export function openLog(dest: number | string): ReturnType<typeof destination> {
  const log = destination({ dest, sync: false, minLength: 3584, maxWrite: 4096 });
  const timer = setInterval(() => {
    log.flush();
  }, 500);
  timer.unref();
  log.on('close', () => {
    clearInterval(timer);
  });
  return log;
}
