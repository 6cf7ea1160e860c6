import { destination } from 'pino';

/**
 * Where the service writes its log (a file descriptor or a path). Lines are gathered and written
 * in blocks of about 4 KiB, at least twice a second: one system call per request costs more than
 * the rest of the log line. Call `flushSync()` before the process exits.
 */
export function openLog(dest: number | string): ReturnType<typeof destination> {
  const log = destination({ dest, sync: false, minLength: 4096 });
  const timer = setInterval(() => {
    log.flush();
  }, 500);
  timer.unref();
  log.on('close', () => {
    clearInterval(timer);
  });
  return log;
}
