/**
 * `npm run eval [-- <case file or directory>] [--knowledge <directory>]`: runs the case sets
 * against the knowledge base and the engine, each case in full and in its sparse form, and prints
 * how often the case's diagnosis comes first, in the first 3, 5 and 10, overall and per system; how
 * many emergencies the list the app shows misses; how many answers list a condition the patient's
 * sex, age or pregnancy rules out; the misses; the cases the knowledge base has no condition for;
 * and the engine's time per case. Without a path it runs the first set (eval/cases/) and, when it
 * is there, the blind set (eval/blind/).
 *
 * Of the blind set it prints figures, case ids and condition names only, never a case's text or
 * answers: whoever tunes the knowledge base must not read those cases.
 */
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { KnowledgeBaseError, defaultKnowledgeDirectory, loadKnowledgeBase } from '../src/engine/index.ts';
import { CaseSetError, loadCaseSet } from './case_set.ts';
import { evaluate, shownListLength, type CaseResult, type Form } from './evaluate.ts';
import { tally, tallyBy, topLevels, type Tally } from './judging.ts';

/**
 * Resolved from this module's own URL, so the built-in sets are found whatever directory the
 * command is called from.
 */
const firstSet = fileURLToPath(new URL('./cases/', import.meta.url));
const blindSet = fileURLToPath(new URL('./blind/', import.meta.url));
const usage = 'usage: npm run eval [-- <case file or directory>] [--knowledge <directory>]';

/**
 * One set to evaluate. `label` heads its rows in the report, `path` goes to loadCaseSet, and
 * `blind` makes details leave text out.
 */
interface CaseSetToRun {
  readonly label: string;
  readonly path: string;
  /** A blind set's misses are named by id and condition only. */
  readonly blind: boolean;
}

/**
 * Walks the arguments once, left to right: `--knowledge` takes the argument after it, and one bare
 * argument is the case path. Any other option, or a second path, throws a CaseSetError carrying
 * the usage, which main's handler prints without a stack.
 */
function parseArguments(args: readonly string[]): { sets: readonly CaseSetToRun[]; knowledge: string } {
  let cases: string | undefined;
  let knowledge: string | undefined;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? '';
    if (arg === '--knowledge') {
      // The increment consumes the directory as well, so the loop does not take it for the case
      // path. When `--knowledge` comes last this reads past the end and gives undefined. Given
      // twice, the later directory wins.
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
  const given = cases === undefined ? undefined : resolve(base, cases);
  // A given path replaces both built-in sets, and whether it is blind follows from where it lies.
  // Relative to eval/blind/, the directory itself gives "" and a file in it gives its bare name,
  // so both are blind; eval/cases gives "../cases", so it is not.
  const sets: CaseSetToRun[] =
    given === undefined
      ? [
          { label: 'first set', path: firstSet, blind: false },
          ...(existsSync(blindSet) ? [{ label: 'blind set', path: blindSet, blind: true }] : []),
        ]
      : [
          {
            label: relative(base, given) || '.',
            path: given,
            blind: !relative(blindSet, given).startsWith('..'),
          },
        ];
  return { sets, knowledge: knowledge === undefined ? defaultKnowledgeDirectory : resolve(base, knowledge) };
}

/**
 * A share as text at least six wide, the length of "100.0%". An empty group shows a dash, since 0
 * / 0 would print as NaN.
 */
const percent = (part: number, whole: number): string =>
  whole === 0 ? '     -' : `${((100 * part) / whole).toFixed(1)}%`.padStart(6);

/**
 * One line of the tables in details. The widths (label, 6, 6, then 7 for each k) repeat those of
 * the header there, so a change to one needs the other.
 */
function tallyRow(label: string, width: number, row: Tally, gaps: number): string {
  const shares = topLevels.map((k) => percent(row.within[k], row.cases).padStart(7)).join('');
  return `${label.padEnd(width)}${String(row.cases).padStart(6)}${String(gaps).padStart(6)}${shares}`;
}

const shown = (answer: readonly string[]): string => answer[0] ?? '(nothing)';
const missingFromShown = (result: CaseResult): boolean => result.shownRank < 0;

/** One set in one form: its results, and the engine's time over them. */
interface Run {
  readonly set: CaseSetToRun;
  readonly form: Form;
  readonly results: readonly CaseResult[];
}

/**
 * Mean, 95th percentile and maximum of the engine times. The sort needs its comparator, as the
 * default one compares numbers as text.
 */
function timesOf(results: readonly CaseResult[]): { mean: number; p95: number; max: number } {
  const times = results.map((result) => result.engineMs).sort((a, b) => a - b);
  // Picks by position in the sorted times: with 100 cases, 0.95 reads index 95, the 96th smallest.
  // A share of 1 would fall one past the end, so the index is held to the last. With no times the
  // lookup is undefined and gives 0.
  const at = (share: number): number =>
    times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
  const mean = times.reduce((sum, time) => sum + time, 0) / Math.max(1, times.length);
  return { mean, p95: at(0.95), max: at(1) };
}

/**
 * One row for each run, then a legend. The top-k shares count over all the run's cases, gaps
 * included, while "listed" and "danger" are shares of its emergencies alone.
 */
function summary(runs: readonly Run[]): string[] {
  // These widths must stay equal to those of the rows built below, column by column.
  const head = `${'set'.padEnd(12)}${'form'.padEnd(8)}${'cases'.padStart(6)}${topLevels.map((k) => `top-${String(k)}`.padStart(7)).join('')}${'emergencies'.padStart(13)}${'listed'.padStart(8)}${'danger'.padStart(8)}${'impossible'.padStart(12)}${'p95 ms'.padStart(8)}`;
  const rows = runs.map(({ set, form, results }) => {
    const row = tally(results.map((result) => result.rank));
    const emergencies = results.filter((result) => result.case.emergency);
    const listed = emergencies.filter((result) => !missingFromShown(result)).length;
    const dangerous = emergencies.filter((result) => result.dangerousListed).length;
    // Counts answers, not conditions: an answer that lists three impossible conditions adds one.
    const impossible = results.filter((result) => result.impossible.length > 0).length;
    return (
      `${set.label.padEnd(12)}${form.padEnd(8)}${String(row.cases).padStart(6)}` +
      topLevels.map((k) => percent(row.within[k], row.cases).padStart(7)).join('') +
      `${String(emergencies.length).padStart(13)}${percent(listed, emergencies.length).padStart(8)}` +
      percent(dangerous, emergencies.length).padStart(8) +
      `${String(impossible).padStart(12)}${timesOf(results).p95.toFixed(3).padStart(8)}`
    );
  });
  return [
    head,
    ...rows,
    '',
    `listed: the emergencies whose diagnosis is in the list of ${String(shownListLength)} the app shows;`,
    'danger: the emergencies whose list shows their diagnosis or another dangerous cause of their complaint;',
    'impossible: the answers that list a condition the patient’s sex, age or pregnancy rules out.',
  ];
}

/**
 * The long report of one run, as lines: the tables by system and voice first, then the lists of
 * single cases, then the times.
 */
function details({ set, form, results }: Run): string[] {
  const lines: string[] = [
    '',
    `== ${set.label}, ${form} (${String(results.length)} cases from ${set.path})`,
    '',
  ];
  const covered = results.filter((result) => !result.gap);
  // Called without a system it counts the gaps of the whole run.
  const gapsIn = (system?: string): number =>
    results.filter((result) => result.gap && (system === undefined || result.case.system === system)).length;
  // Room for the longest system name with its two-space indent and one space after it, and never
  // under 16, which holds "covered cases".
  const width = Math.max(16, ...results.map((result) => result.case.system.length + 3));
  lines.push(
    `${'system'.padEnd(width)}${'cases'.padStart(6)}${'gaps'.padStart(6)}${topLevels.map((k) => `top-${String(k)}`.padStart(7)).join('')}`,
    tallyRow('all cases', width, tally(results.map((result) => result.rank)), gapsIn()),
    tallyRow('covered cases', width, tally(covered.map((result) => result.rank)), 0),
  );
  for (const [system, row] of tallyBy(
    results,
    (result) => result.case.system,
    (result) => result.rank,
  ))
    lines.push(tallyRow(`  ${system}`, width, row, gapsIn(system)));
  // Cases without a voice are left out first; they would otherwise form a group with an empty
  // name.
  for (const [voice, row] of tallyBy(
    results.filter((result) => result.case.voice !== null),
    (result) => `told by the ${result.case.voice ?? ''}`,
    (result) => result.rank,
  ))
    lines.push(tallyRow(`  ${voice}`, width, row, 0));

  const emergencies = results.filter((result) => result.case.emergency);
  const missed = emergencies.filter(missingFromShown);
  lines.push(
    '',
    `Emergencies: ${String(emergencies.length)} cases, ${String(missed.length)} missing from the list of ${String(shownListLength)} the app shows`,
  );
  for (const result of missed) {
    const mark = `${result.gap ? ' (gap)' : ''}${result.dangerousListed ? '' : ' (no dangerous cause)'}`;
    lines.push(
      `  ${result.case.id}${mark}: ${result.case.diagnosis[0] ?? ''}; first: ${shown(result.answer)}`,
    );
  }

  const impossible = results.filter((result) => result.impossible.length > 0);
  lines.push('', `Answers listing a condition the patient cannot have: ${String(impossible.length)}`);
  for (const result of impossible) {
    // For a blind set only the condition's name is printed, as what it needs would tell something
    // of the patient.
    const found = result.impossible.map(([name, needs]) => (set.blind ? name : `${name} (needs ${needs})`));
    lines.push(`  ${result.case.id}: ${found.join('; ')}`);
  }

  // Gaps are left out here because they have a list of their own below. Ranks count from 0, so
  // rank 2 prints as "#3" and -1 as "absent".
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

  // This section appears only when there is something to list; for a blind set it gives the ids
  // without the picks.
  const stale = results.filter((result) => result.stalePicks.length > 0);
  if (stale.length > 0) {
    lines.push('', `Catalogue picks the catalogue no longer offers: ${String(stale.length)} cases`);
    for (const result of stale) {
      lines.push(`  ${result.case.id}${set.blind ? '' : `: ${result.stalePicks.join('; ')}`}`);
    }
  }

  const { mean, p95, max } = timesOf(results);
  lines.push(
    '',
    `Engine time per case (ms, median of 5 runs each): mean ${mean.toFixed(3)}, p95 ${p95.toFixed(3)}, max ${max.toFixed(3)}`,
  );
  return lines;
}

/**
 * Loads the knowledge base once and each set once for both its forms, awaiting one evaluation
 * before starting the next. The report is written in one piece at the end, so a failure on the way
 * leaves nothing on stdout.
 */
async function main(): Promise<void> {
  const { sets, knowledge } = parseArguments(process.argv.slice(2));
  const kb = loadKnowledgeBase(knowledge);
  const runs: Run[] = [];
  for (const set of sets) {
    const cases = loadCaseSet(set.path);
    for (const form of ['full', 'sparse'] as const)
      runs.push({ set, form, results: await evaluate(cases, kb, form) });
  }
  // The same base parseArguments resolves paths against, so the directory is printed as seen from
  // where npm was called.
  const here = process.env.INIT_CWD ?? process.cwd();
  const lines = [
    `knowledge base ${relative(here, knowledge) || '.'} (${String(kb.conditions.length)} conditions)`,
    '',
    ...summary(runs),
    ...runs.flatMap(details),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  // These two error types carry a message meant for whoever runs the command; anything else is
  // unexpected and keeps its stack.
  if (error instanceof CaseSetError || error instanceof KnowledgeBaseError) {
    process.stderr.write(`eval: ${error.message}\n`);
  } else {
    process.stderr.write(
      `eval: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
  }
  // Setting the code instead of calling process.exit lets the pending stderr output drain before
  // the process ends.
  process.exitCode = 1;
});
