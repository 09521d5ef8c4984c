/*
 * Runs the five benchmarks strictly one after another, so none competes with the next for the
 * machine, and then prints again the figures they reported. A benchmark that throws ends the run
 * before that closing table.
 */
import { runBrowserBenchmark } from './browser_bench';
import { runDatabaseBenchmark } from './database_bench';
import { runHomeBenchmark } from './home_bench';
import { runReportBenchmark } from './report_bench';
import { summary } from './rounds';
import { runSyncBenchmark } from './sync_bench';

/** Every benchmark, one after another; each file contributes one function. */
const benchmarks: (() => Promise<void>)[] = [
  runDatabaseBenchmark,
  runSyncBenchmark,
  runReportBenchmark,
  runHomeBenchmark,
  runBrowserBenchmark,
];

for (const run of benchmarks) {
  await run();
  console.log('');
}

console.log('== every figure: min / median / max over interleaved rounds, against its aim');
for (const line of summary()) console.log(`  ${line}`);
