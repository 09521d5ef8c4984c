import { runDatabaseBenchmark } from './database_bench';

/** Every benchmark, one after another; each file contributes one function. */
const benchmarks: (() => Promise<void>)[] = [runDatabaseBenchmark];

for (const run of benchmarks) {
  await run();
  console.log('');
}
