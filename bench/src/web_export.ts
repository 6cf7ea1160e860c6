import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const appDirectory = fileURLToPath(new URL('../../app/', import.meta.url));
/** A new Expo app with nothing in it: what the framework alone weighs and costs. */
export const emptyAppDirectory = fileURLToPath(new URL('../empty-expo-app/', import.meta.url));

/** Exports the web build of the Expo app in `directory` into its folder `outputDir`. */
export function exportWebBuild(
  directory: string,
  outputDir: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<void> {
  return new Promise((done, fail) => {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
    const child = spawn('npx', args, {
      cwd: directory,
      env: { ...process.env, CI: '1', ...settings },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) done();
      else fail(new Error(`the web export of ${directory} failed (exit ${String(code)})`));
    });
  });
}
