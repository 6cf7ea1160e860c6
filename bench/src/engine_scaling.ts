import { performance } from 'node:perf_hooks';

import { createEngine, loadKnowledgeBase, scaleKnowledgeBase } from '../../service/src/engine/index.ts';
import type { DiagnosisRequestBody } from '../../service/src/protocol.ts';
import { sampleCases } from '../../service/test/sample_cases.ts';

const factors = [1, 2, 4] as const;
const secondsPerSize = 1;

/**
 * Microseconds per case, over about a second. Each call gets its own freshly parsed copy of a
 * sample case, as the service hands the engine a new body per request (reusing one object would
 * let the engine ride on the hashes V8 caches in its strings).
 */
function timePerCase(factor: number): { conditions: number; micros: number } {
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
  let cases = 0;
  let spent = 0;
  while (spent < secondsPerSize * 1000) {
    const batch = copies(500);
    const start = performance.now();
    for (const body of batch) sink += engine.diagnose(body, 8).length;
    spent += performance.now() - start;
    cases += batch.length;
  }
  if (sink === 0) throw new Error('the engine answered nothing');
  return { conditions: kb.conditions.length, micros: (spent * 1000) / cases };
}

export const engineScalingBenchmark = {
  name: 'Engine time per case as the knowledge base grows',
  run(): Promise<void> {
    const figures = factors.map((factor) => ({ factor, ...timePerCase(factor) }));
    const [first] = figures;
    const last = figures.at(-1);
    if (first === undefined || last === undefined) return Promise.resolve();
    const lines = [
      '| size | conditions | µs per case | time ratio |',
      '| ---- | ---------- | ----------- | ---------- |',
    ];
    for (const { factor, conditions, micros } of figures) {
      lines.push(
        `| x${String(factor).padEnd(3)} | ${String(conditions).padStart(10)} | ${micros.toFixed(1).padStart(11)} | ` +
          `${(micros / first.micros).toFixed(2).padStart(10)} |`,
      );
    }
    const growth = last.micros / first.micros;
    // Linear means the time ratio stays at or under the size ratio; a little slack absorbs noise.
    lines.push(
      '',
      `x${String(last.factor)} the conditions cost ${growth.toFixed(2)} times the time ` +
        `(target: no faster than linear, at most ${String(last.factor)}): ${growth <= last.factor * 1.1 ? 'met' : 'MISSED'}`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
    return Promise.resolve();
  },
};
