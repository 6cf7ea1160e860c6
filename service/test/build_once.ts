// Vitest global setup: the tests that start the service as a program (main.test.ts,
// abuse.test.ts) run its build, as `npm run service` does. It is built once, before any test file
// runs: two files building into dist/ at once would start a half-written build.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: serviceDir, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the service did not build:\n${built.stdout}${built.stderr}`);
}
