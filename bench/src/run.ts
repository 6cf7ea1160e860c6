/** Runs every benchmark in turn and prints its figures. Not a test: nothing here passes or fails. */
import { clinicScreenBenchmark } from './clinic_screen.ts';
import { engineScalingBenchmark } from './engine_scaling.ts';
import { historyStoreBenchmark } from './history_store.ts';
import { serviceLoadBenchmark } from './service_load.ts';

interface Benchmark {
  readonly name: string;
  run(): Promise<void>;
}

const benchmarks: readonly Benchmark[] = [
  serviceLoadBenchmark,
  engineScalingBenchmark,
  clinicScreenBenchmark,
  historyStoreBenchmark,
];

if (benchmarks.length === 0) process.stdout.write('No benchmarks yet.\n');
for (const benchmark of benchmarks) {
  process.stdout.write(`\n## ${benchmark.name}\n`);
  await benchmark.run();
}
