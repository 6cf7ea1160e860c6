// Compiles the service into dist/ for plain Node, and the shared protocol package with it: Node
// cannot run the package's TypeScript, so its JavaScript goes to dist/node_modules/@anvaro/protocol,
// which Node finds from dist/ before the workspace's own link. The build is then complete by itself.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const service = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const protocolOut = join(service, 'dist', 'node_modules', '@anvaro', 'protocol');

function compile(project, ...options) {
  execFileSync(process.execPath, [tsc, '-p', project, ...options], { cwd: service, stdio: 'inherit' });
}

try {
  compile('tsconfig.build.json');
  rmSync(protocolOut, { recursive: true, force: true });
  compile(join('..', 'protocol', 'tsconfig.build.json'), '--outDir', protocolOut);
} catch {
  // tsc has printed what it found.
  process.exit(1);
}
mkdirSync(protocolOut, { recursive: true });
writeFileSync(
  join(protocolOut, 'package.json'),
  `${JSON.stringify({ name: '@anvaro/protocol', private: true, type: 'module', main: 'index.js' }, null, 2)}\n`,
);
