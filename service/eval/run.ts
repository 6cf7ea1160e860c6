/**
 * `npm run eval [-- <case file or directory>] [--knowledge <directory>]`: runs a case set against
 * the knowledge base and the engine and prints how often the case's diagnosis comes first, in the
 * first 3, 5 and 10, overall and per system; the emergencies the list misses; the misses; the cases
 * the knowledge base has no condition for; and the engine's time per case.
 */
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { KnowledgeBaseError, defaultKnowledgeDirectory, loadKnowledgeBase } from '../src/engine/index.ts';
import { CaseSetError, loadCaseSet } from './case_set.ts';
import { evaluate, shownListLength, type CaseResult } from './evaluate.ts';
import { tally, tallyBy, topLevels, type Tally } from './judging.ts';

const defaultCases = fileURLToPath(new URL('./cases/', import.meta.url));
const usage = 'usage: npm run eval [-- <case file or directory>] [--knowledge <directory>]';

function parseArguments(args: readonly string[]): { cases: string; knowledge: string } {
  let cases: string | undefined;
  let knowledge: string | undefined;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? '';
    if (arg === '--knowledge') {
      knowledge = args[++index];
      if (knowledge === undefined) throw new CaseSetError(`--knowledge needs a directory; ${usage}`);
    } else if (arg.startsWith('-') || cases !== undefined) {
      throw new CaseSetError(`unexpected "${arg}"; ${usage}`);
    } else {
      cases = arg;
    }
  }
  // npm runs the script in the workspace: a path given relative to where npm was called means that.
  const base = process.env.INIT_CWD ?? process.cwd();
  return {
    cases: cases === undefined ? defaultCases : resolve(base, cases),
    knowledge: knowledge === undefined ? defaultKnowledgeDirectory : resolve(base, knowledge),
  };
}

const percent = (part: number, whole: number): string =>
  whole === 0 ? '     -' : `${((100 * part) / whole).toFixed(1)}%`.padStart(6);

function tallyRow(label: string, width: number, row: Tally, gaps: number): string {
  const shares = topLevels.map((k) => percent(row.within[k], row.cases).padStart(7)).join('');
  return `${label.padEnd(width)}${String(row.cases).padStart(6)}${String(gaps).padStart(6)}${shares}`;
}

const shown = (answer: readonly string[]): string => answer[0] ?? '(nothing)';

function report(
  results: readonly CaseResult[],
  source: string,
  knowledge: string,
  conditions: number,
): string {
  const lines: string[] = [];
  const covered = results.filter((result) => !result.gap);
  const gapsIn = (system?: string): number =>
    results.filter((result) => result.gap && (system === undefined || result.case.system === system)).length;
  const width = Math.max(16, ...results.map((result) => result.case.system.length + 3));
  lines.push(
    `${String(results.length)} cases from ${source}; knowledge base ${knowledge} (${String(conditions)} conditions)`,
    '',
    `${'system'.padEnd(width)}${'cases'.padStart(6)}${'gaps'.padStart(6)}${topLevels.map((k) => `top-${String(k)}`.padStart(7)).join('')}`,
    tallyRow('all cases', width, tally(results.map((result) => result.rank)), gapsIn()),
    tallyRow('covered cases', width, tally(covered.map((result) => result.rank)), 0),
  );
  const bySystem = tallyBy(
    results,
    (result) => result.case.system,
    (result) => result.rank,
  );
  for (const [system, row] of bySystem) lines.push(tallyRow(`  ${system}`, width, row, gapsIn(system)));

  const emergencies = results.filter((result) => result.case.emergency);
  const missedEmergencies = emergencies.filter((result) => result.rank < 0 || result.rank >= shownListLength);
  lines.push(
    '',
    `Emergencies: ${String(emergencies.length)} cases, ${String(missedEmergencies.length)} missing from the list of ${String(shownListLength)} the app shows`,
  );
  for (const result of missedEmergencies) {
    lines.push(
      `  ${result.case.id}${result.gap ? ' (gap)' : ''}: ${result.case.diagnosis[0] ?? ''}; first: ${shown(result.answer)}`,
    );
  }

  const misses = covered.filter((result) => result.rank !== 0);
  lines.push('', `Misses (covered cases whose diagnosis is not first): ${String(misses.length)}`);
  for (const result of misses) {
    const place = result.rank < 0 ? 'absent' : `#${String(result.rank + 1)}`;
    lines.push(
      `  ${result.case.id} [${place}]: ${result.case.diagnosis[0] ?? ''}; first: ${shown(result.answer)}`,
    );
  }

  const gaps = results.filter((result) => result.gap);
  lines.push('', `Coverage gaps (no condition goes by an accepted name): ${String(gaps.length)}`);
  for (const result of gaps) lines.push(`  ${result.case.id}: ${result.case.diagnosis.join(' / ')}`);

  const stale = results.filter((result) => result.stalePicks.length > 0);
  if (stale.length > 0) {
    lines.push('', `Catalogue picks the catalogue no longer offers: ${String(stale.length)} cases`);
    for (const result of stale) lines.push(`  ${result.case.id}: ${result.stalePicks.join('; ')}`);
  }

  const times = results.map((result) => result.engineMs).sort((a, b) => a - b);
  const at = (share: number): string =>
    (times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0).toFixed(3);
  const mean = times.reduce((sum, time) => sum + time, 0) / Math.max(1, times.length);
  lines.push(
    '',
    `Engine time per case (ms, median of 5 runs each): mean ${mean.toFixed(3)}, median ${at(0.5)}, p95 ${at(0.95)}, max ${at(1)}`,
  );
  return `${lines.join('\n')}\n`;
}

async function main(): Promise<void> {
  const { cases: casePath, knowledge } = parseArguments(process.argv.slice(2));
  const cases = loadCaseSet(casePath);
  const kb = loadKnowledgeBase(knowledge);
  const results = await evaluate(cases, kb);
  const here = process.env.INIT_CWD ?? process.cwd();
  process.stdout.write(
    report(results, relative(here, casePath) || '.', relative(here, knowledge) || '.', kb.conditions.length),
  );
}

main().catch((error: unknown) => {
  if (error instanceof CaseSetError || error instanceof KnowledgeBaseError) {
    process.stderr.write(`eval: ${error.message}\n`);
  } else {
    process.stderr.write(
      `eval: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
  }
  process.exitCode = 1;
});
