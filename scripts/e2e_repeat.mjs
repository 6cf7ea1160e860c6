// Runs the browser tests N times in a row and names every test that failed at least once.
// Usage: npm run e2e:repeat -- N [--load THREADS]
//   --load THREADS  busy worker threads of our own beside the runs, as a loaded CI machine has.
// The first run exports the web build; the others reuse it. Each run's output is kept in
// test-artifacts/e2e-repeat/.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A line of the command's own output. */
const say = (line) => process.stdout.write(`${line}\n`);
const usage = 'usage: npm run e2e:repeat -- N [--load THREADS]  (N runs, 1 to 1000; THREADS 1 to 64)';

function parse(args) {
  let runs;
  let load = 0;
  for (let at = 0; at < args.length; at++) {
    const arg = args[at];
    if (arg === '--load') {
      load = wholeNumber(args[++at], 64, '--load');
    } else if (runs === undefined) {
      runs = wholeNumber(arg, 1000, 'N');
    } else {
      fail(`unexpected argument "${arg}"`);
    }
  }
  if (runs === undefined) fail('the number of runs is missing');
  return { runs, load };
}

function wholeNumber(text, most, name) {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < 1 || value > most) {
    fail(`${name} must be a whole number from 1 to ${String(most)}, not "${String(text)}"`);
  }
  return value;
}

function fail(message) {
  process.stderr.write(`e2e:repeat: ${message}\n${usage}\n`);
  process.exit(2);
}

/** Busy threads that keep cores occupied until they are ended. */
function startLoad(threads) {
  return Array.from({ length: threads }, () => new Worker('for (;;) {}', { eval: true }));
}

/** One run of the browser tests; resolves with its exit code, its output going to `log`. */
function runOnce(reuseBuild, report, log) {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'vitest', 'vitest.mjs'),
        'run',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      {
        cwd: join(root, 'e2e'),
        env: { ...process.env, E2E_REUSE_BUILD: reuseBuild ? '1' : '0', FORCE_COLOR: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      log(Buffer.concat(output));
      done(code ?? 1);
    });
  });
}

/** The tests of a run's report by outcome; none when the run ended before its report. */
function outcomes(report) {
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    return undefined;
  }
  return parsed.testResults.flatMap((file) =>
    file.assertionResults.map((test) => ({
      name: `${file.name.slice(join(root, 'e2e').length + 1)} > ${test.fullName}`,
      status: test.status,
      message: (test.failureMessages[0] ?? '').split('\n')[0],
    })),
  );
}

const { runs, load } = parse(process.argv.slice(2));
const folder = join(root, 'test-artifacts', 'e2e-repeat');
rmSync(folder, { recursive: true, force: true });
mkdirSync(folder, { recursive: true });

const workers = startLoad(load);
say(
  `Browser tests, ${String(runs)} runs${load > 0 ? `, beside ${String(load)} busy threads` : ''}; output in ${folder}`,
);
/** test name -> the runs it failed in, with the first line of each failure */
const failures = new Map();
let failedRuns = 0;
const started = Date.now();
for (let run = 1; run <= runs; run++) {
  const report = join(folder, `run-${String(run)}.json`);
  const since = Date.now();
  const code = await runOnce(run > 1, report, (output) => {
    writeFileSync(join(folder, `run-${String(run)}.log`), output);
  });
  const tests = outcomes(report);
  const seconds = Math.round((Date.now() - since) / 1000);
  if (tests === undefined) {
    failedRuns++;
    const name = '(the run itself: it ended before its tests reported)';
    failures.set(name, [...(failures.get(name) ?? []), `run ${String(run)}: exit code ${String(code)}`]);
    say(
      `run ${String(run)}/${String(runs)}: ended before its tests reported (exit ${String(code)}, ${String(seconds)} s)`,
    );
    continue;
  }
  const failed = tests.filter((test) => test.status === 'failed');
  const passed = tests.filter((test) => test.status === 'passed').length;
  if (failed.length > 0 || code !== 0) failedRuns++;
  for (const test of failed) {
    failures.set(test.name, [...(failures.get(test.name) ?? []), `run ${String(run)}: ${test.message}`]);
  }
  say(
    `run ${String(run)}/${String(runs)}: ${String(passed)} passed, ${String(failed.length)} failed (${String(seconds)} s)` +
      (failed.length === 0 && code !== 0 ? `, exit code ${String(code)}` : ''),
  );
  for (const test of failed) say(`  failed: ${test.name}\n    ${test.message}`);
}
await Promise.all(workers.map((worker) => worker.terminate()));

const minutes = ((Date.now() - started) / 60_000).toFixed(1);
say(
  `\n${String(runs)} runs in ${minutes} min: ${String(runs - failedRuns)} passed, ${String(failedRuns)} failed`,
);
if (failures.size > 0) {
  say('Tests that failed at least once:');
  for (const [name, where] of failures) {
    say(`  ${name}: ${String(where.length)} of ${String(runs)} runs`);
    for (const line of where) say(`    ${line}`);
  }
}
process.exit(failedRuns > 0 ? 1 : 0);
