/**
 * Runs every benchmark in turn and prints its figures, or only those whose name contains one of
 * the words given (`npm run bench -- web`). Not a test: nothing here passes or fails.
 */
import { clinicScreenBenchmark } from './clinic_screen.ts';
import { engineCasesBenchmark } from './engine_cases.ts';
import { engineReasonsBenchmark } from './engine_reasons.ts';
import { engineScalingBenchmark } from './engine_scaling.ts';
import { historyStoreBenchmark } from './history_store.ts';
import { serviceLoadBenchmark } from './service_load.ts';
import { webBuildBenchmark } from './web_build.ts';

interface Benchmark {
  readonly name: string;
  run(): Promise<void>;
}

const benchmarks: readonly Benchmark[] = [
  serviceLoadBenchmark,
  engineScalingBenchmark,
  engineCasesBenchmark,
  engineReasonsBenchmark,
  webBuildBenchmark,
  clinicScreenBenchmark,
  historyStoreBenchmark,
];

const words = process.argv.slice(2).map((word) => word.toLowerCase());
const chosen = benchmarks.filter(
  (benchmark) => words.length === 0 || words.some((word) => benchmark.name.toLowerCase().includes(word)),
);
if (chosen.length === 0) process.stdout.write(`No benchmark is named by ${words.join(', ')}.\n`);
for (const benchmark of chosen) {
  process.stdout.write(`\n## ${benchmark.name}\n`);
  await benchmark.run();
}
