/**
 * The engine's own time per case over the evaluation sets, in full and sparse, at the 95th
 * percentile a physician meets: target under 2 ms. Each case is timed as the evaluation times it
 * (the median of five runs, after a run of the whole set to warm up); nothing of a case but its
 * time is printed.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { loadKnowledgeBase } from '../../service/src/engine/index.ts';
import { loadCaseSet } from '../../service/eval/case_set.ts';
import { timeEngine } from '../../service/eval/evaluate.ts';

const targetMs = 2;
const sets = [
  { label: 'first set', path: fileURLToPath(new URL('../../service/eval/cases/', import.meta.url)) },
  { label: 'blind set', path: fileURLToPath(new URL('../../service/eval/blind/', import.meta.url)) },
].filter((set) => existsSync(set.path));

const at = (sorted: readonly number[], share: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;

export const engineCasesBenchmark = {
  name: 'Engine time per case over the evaluation sets (median of 5 runs each)',
  run(): Promise<void> {
    const kb = loadKnowledgeBase();
    const lines = [
      '| set | form | cases | median ms | p95 ms | max ms |',
      '| --- | ---- | ----- | --------- | ------ | ------ |',
    ];
    let worst = 0;
    for (const set of sets) {
      const cases = loadCaseSet(set.path);
      for (const form of ['full', 'sparse'] as const) {
        const times = [...timeEngine(cases, kb, form)].sort((a, b) => a - b);
        const p95 = at(times, 0.95);
        worst = Math.max(worst, p95);
        lines.push(
          `| ${set.label} | ${form} | ${String(cases.length)} | ${at(times, 0.5).toFixed(3)} | ` +
            `${p95.toFixed(3)} | ${at(times, 1).toFixed(3)} |`,
        );
      }
    }
    lines.push(
      '',
      `p95 at most ${worst.toFixed(3)} ms (target: under ${String(targetMs)} ms): ${worst < targetMs ? 'met' : 'MISSED'}`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
    return Promise.resolve();
  },
};
