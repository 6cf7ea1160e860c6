// Starts the whole local stack on its development defaults and says where to open the app.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const deps = spawnSync('bash', [join(root, 'scripts', 'ensure_deps.sh')], { stdio: 'inherit' });
if (deps.status !== 0) process.exit(deps.status ?? 1);

const appPort = process.env.APP_PORT ?? '8081';
// The service and the catalogue answer the browser only from origins on their list: a dev server on
// another port joins the list unless the list is set by hand.
const env =
  process.env.APP_PORT !== undefined && process.env.CORS_ORIGINS === undefined
    ? { ...process.env, CORS_ORIGINS: `http://localhost:${appPort},http://127.0.0.1:${appPort}` }
    : process.env;

/** name, command, arguments, working folder, and the line that says it is ready */
const parts = [
  ['service', 'npm', ['run', '--silent', 'start', '--workspace', 'service'], root, /listening on/],
  ['catalog', 'npm', ['run', '--silent', 'catalog', '--workspace', 'tools'], root, /listening on/],
  [
    'app',
    // Expo's command run by node itself: through npx a shell stands in between, and a stop signal
    // would leave the dev server running on its port.
    process.execPath,
    [join(root, 'node_modules', '.bin', 'expo'), 'start', '--web', '--port', appPort],
    join(root, 'app'),
    /Waiting on|Web is waiting/,
  ],
];

const children = [];
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

let ready = 0;
for (const [name, command, args, cwd, readyLine] of parts) {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let announced = false;
  const relay = (chunk) => {
    const text = chunk.toString();
    for (const line of text.split('\n')) if (line.trim() !== '') process.stdout.write(`[${name}] ${line}\n`);
    if (!announced && readyLine.test(text)) {
      announced = true;
      ready += 1;
      if (ready === parts.length) {
        process.stdout.write(
          `\nAnvaro is running. Open http://localhost:${appPort} (Ctrl-C stops everything)\n\n`,
        );
      }
    }
  };
  child.stdout.on('data', relay);
  child.stderr.on('data', relay);
  child.on('exit', (code) => {
    if (!stopping) {
      process.stderr.write(`[${name}] stopped (exit ${code}); stopping the stack\n`);
      stop(code ?? 1);
    }
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
