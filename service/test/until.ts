/**
 * Polls `look` until it finds something and returns that, for tests that watch a child process's
 * output or state; fails naming `what` after `ms` milliseconds.
 */
export async function until<T>(look: () => T | undefined, what: string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = look();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}
