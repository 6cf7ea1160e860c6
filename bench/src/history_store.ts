import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const appDirectory = fileURLToPath(new URL('../../app/', import.meta.url));
const config = fileURLToPath(new URL('../history/jest.config.js', import.meta.url));

/**
 * The history store and the saved-cases panel by table size. It runs under the app's Jest set-up
 * (the panel needs the React Native renderer); its figures come on standard output, Jest's own
 * report only when the run fails.
 */
export const historyStoreBenchmark = {
  name: 'History store and saved-cases panel by number of saved results',
  run(): Promise<void> {
    return new Promise((done, fail) => {
      const child = spawn('npx', ['jest', '--config', config], {
        cwd: appDirectory,
        stdio: ['ignore', 'inherit', 'pipe'],
      });
      let report = '';
      child.stderr.on('data', (chunk: Buffer) => (report += chunk.toString()));
      child.on('error', fail);
      child.on('exit', (code) => {
        if (code === 0) done();
        else fail(new Error(`the history benchmark failed (exit ${String(code)}):\n${report}`));
      });
    });
  },
};
