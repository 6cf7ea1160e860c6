/*
 * Measures how much longer the engine takes to explain a case than to rank it alone. Both calls
 * share one engine, and each gets a timer that warms up when created and then returns the mean
 * time per case for one turn. The turns alternate, so a change in the machine's load touches both
 * calls in a round. The ratio is therefore formed within each round before its median is taken.
 */
import { performance } from 'node:perf_hooks';

import { createEngine, loadKnowledgeBase, type DiagnosisEngine } from '../../service/src/engine/index.ts';
import type { DiagnosisRequestBody } from '../../service/src/protocol.ts';
import { sampleCases } from '../../service/test/sample_cases.ts';
import { median } from './median.ts';

/** Each call is timed this many times for `msPerTurn`, in turns with the other, and the medians kept. */
const rounds = 7;
const msPerTurn = 150;

type Call = (engine: DiagnosisEngine, body: DiagnosisRequestBody) => number;
/**
 * The order counts: run divides the second entry's times by the first's.
 */
const calls: readonly (readonly [string, Call])[] = [
  ['rank (the list alone)', (engine, body) => engine.rank(body, 8).length],
  ['explain (with reasons)', (engine, body) => engine.explain(body, 8).length],
];

/** Microseconds per case for one call, each case a freshly parsed copy as the service gets it. */
function timer(engine: DiagnosisEngine, call: Call): () => number {
  const texts = sampleCases.map((body) => JSON.stringify(body));
  const copies = (count: number): DiagnosisRequestBody[] =>
    Array.from(
      { length: count },
      (_, i) => JSON.parse(texts[i % texts.length] ?? '') as DiagnosisRequestBody,
    );
  // Adding up the result lengths keeps the calls from being optimised away as unused.
  let sink = 0;
  for (const body of copies(500)) sink += call(engine, body);
  return () => {
    let cases = 0;
    let spent = 0;
    // Only time inside the engine counts towards the turn, which ends with the batch that reaches
    // the limit.
    while (spent < msPerTurn) {
      // Parsed before the clock starts, so that JSON.parse stays out of the figure.
      const batch = copies(100);
      const start = performance.now();
      for (const body of batch) sink += call(engine, body);
      spent += performance.now() - start;
      cases += batch.length;
    }
    if (sink === 0) throw new Error('the engine answered nothing');
    // Milliseconds become microseconds: 150 ms over 3,000 cases is 50 µs each.
    return (spent * 1000) / cases;
  };
}

export const engineReasonsBenchmark = {
  name: `What the reasons cost the engine per case (medians of ${String(rounds)} rounds in turns)`,
  run(): Promise<void> {
    const engine = createEngine(loadKnowledgeBase());
    // Creating the timers warms up both calls before either is timed.
    const timers = calls.map(([, call]) => timer(engine, call));
    const times: number[][] = calls.map(() => []);
    for (let round = 0; round < rounds; round++) timers.forEach((time, i) => times[i]?.push(time()));
    const ratios = Array.from(
      { length: rounds },
      (_, round) => (times[1]?.[round] ?? 0) / (times[0]?.[round] ?? 1),
    );
    const lines = ['| call | µs per case |', '| ---- | ----------- |'];
    calls.forEach(([name], i) => lines.push(`| ${name} | ${median(times[i] ?? []).toFixed(1)} |`));
    lines.push('', `explain / rank: ${median(ratios).toFixed(2)} (median of the rounds' ratios)`);
    process.stdout.write(`${lines.join('\n')}\n`);
    return Promise.resolve();
  },
};
