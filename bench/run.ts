/**
 * Runs the benchmarks: every bench/*.bench.ts exporting `benchmark` (see harness.ts), in name order,
 * or only those whose file name contains one of the words given:  npm run bench -- json
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createHarness, type Benchmark, type Comparison, type ComparisonResult } from './harness';

function throughput(bytes: number | undefined, msPerRun: number): string {
  return bytes === undefined ? '' : ` (${(bytes / 1024 / 1024 / (msPerRun / 1000)).toFixed(0)} MB/s)`;
}

function report(result: ComparisonResult, comparison: Comparison): void {
  process.stdout.write(
    `  ${result.name}: ${result.speedRatio.toFixed(2)}x ${comparison.baseline.label}` +
      `  [${comparison.subject.label} ${result.subjectMsPerRun.toFixed(3)} ms${throughput(result.bytes, result.subjectMsPerRun)},` +
      ` ${comparison.baseline.label} ${result.baselineMsPerRun.toFixed(3)} ms${throughput(result.bytes, result.baselineMsPerRun)}]\n`,
  );
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filters.length === 0 || filters.some((word) => file.includes(word)))
    .sort();
  const harness = createHarness(report);
  for (const file of files) {
    const { benchmark } = (await import(pathToFileURL(join(__dirname, file)).href)) as { benchmark: Benchmark };
    process.stdout.write(`${benchmark.title} (${file})\n`);
    await benchmark.run(harness);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
