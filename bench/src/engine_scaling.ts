import { performance } from 'node:perf_hooks';

import { createEngine, loadKnowledgeBase, scaleKnowledgeBase } from '../../service/src/engine/index.ts';
import type { DiagnosisRequestBody } from '../../service/src/protocol.ts';
import { sampleCases } from '../../service/test/sample_cases.ts';
import { median } from './median.ts';

const factors = [1, 2, 4] as const;
/**
 * Each size is timed this many times for `msPerTurn`, in turns with the others, and the medians
 * are kept: timed one after the other, a slow spell of a shared machine fell on one size alone and
 * moved the ratio by half.
 */
const rounds = 7;
const msPerTurn = 150;

interface Sized {
  readonly factor: number;
  readonly conditions: number;
  /** Microseconds per case, over about `msPerTurn`. */
  readonly time: () => number;
}

/**
 * An engine over the knowledge base grown `factor` times, warmed up. Each call gets its own freshly
 * parsed copy of a sample case, as the service hands the engine a new body per request (reusing
 * one object would let the engine ride on the hashes V8 caches in its strings).
 */
function sized(factor: number): Sized {
  const kb = scaleKnowledgeBase(loadKnowledgeBase(), factor);
  const engine = createEngine(kb);
  const texts = sampleCases.map((body) => JSON.stringify(body));
  const copies = (count: number): DiagnosisRequestBody[] =>
    Array.from(
      { length: count },
      (_, index) => JSON.parse(texts[index % texts.length] ?? '') as DiagnosisRequestBody,
    );
  let sink = 0;
  for (const body of copies(1000)) sink += engine.diagnose(body, 8).length;
  const time = (): number => {
    let cases = 0;
    let spent = 0;
    while (spent < msPerTurn) {
      const batch = copies(200);
      const start = performance.now();
      for (const body of batch) sink += engine.diagnose(body, 8).length;
      spent += performance.now() - start;
      cases += batch.length;
    }
    if (sink === 0) throw new Error('the engine answered nothing');
    return (spent * 1000) / cases;
  };
  return { factor, conditions: kb.conditions.length, time };
}

export const engineScalingBenchmark = {
  name: `Engine time per case as the knowledge base grows (medians of ${String(rounds)} rounds in turns)`,
  run(): Promise<void> {
    const sizes = factors.map((factor) => sized(factor));
    const times: number[][] = sizes.map(() => []);
    for (let round = 0; round < rounds; round++) {
      sizes.forEach((size, index) => times[index]?.push(size.time()));
    }
    // Each size's ratio to the first from the turns next to each other in a round, then the median.
    const ratio = (index: number): number =>
      median(
        Array.from({ length: rounds }, (_, round) => (times[index]?.[round] ?? 0) / (times[0]?.[round] ?? 1)),
      );
    const lines = [
      '| size | conditions | µs per case | time ratio |',
      '| ---- | ---------- | ----------- | ---------- |',
    ];
    sizes.forEach(({ factor, conditions }, index) => {
      lines.push(
        `| x${String(factor).padEnd(3)} | ${String(conditions).padStart(10)} | ` +
          `${median(times[index] ?? [])
            .toFixed(1)
            .padStart(11)} | ${ratio(index).toFixed(2).padStart(10)} |`,
      );
    });
    const last = sizes.length - 1;
    const factor = sizes[last]?.factor ?? 1;
    const growth = ratio(last);
    // Linear means the time ratio stays at or under the size ratio; a little slack absorbs noise.
    lines.push(
      '',
      `x${String(factor)} the conditions cost ${growth.toFixed(2)} times the time (median of ${String(rounds)} ` +
        `rounds; target: no faster than linear, at most ${String(factor)}): ${growth <= factor * 1.1 ? 'met' : 'MISSED'}`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
    return Promise.resolve();
  },
};
