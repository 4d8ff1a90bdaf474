/**
 * Runs the benchmarks: every bench/*.bench.ts exporting `benchmark` (see harness.ts), in name order,
 * or only those whose file name contains one of the words given:  npm run bench -- json
 *
 * Each figure is printed as it is measured, then all of them in one table with their goals, and a
 * closing note names every goal missed. Missed goals are results, not failures: the exit code is
 * non-zero only when a benchmark could not run.
 */
import { cpus } from 'node:os';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createHarness, goalMet, type Benchmark, type Figure } from './harness';

const MIB = 1024 * 1024;

function amount(figure: Figure, value: number): string {
  if (figure.kind === 'heap') return `${(value / MIB).toFixed(value < 10 * MIB ? 2 : 1)} MiB`;
  const ms = value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(1) : value.toFixed(3);
  const throughput =
    figure.bytes === undefined ? '' : `, ${(figure.bytes / MIB / (value / 1000)).toFixed(0)} MiB/s`;
  return `${ms} ms${throughput}`;
}

const RATIO_WORDS = { speed: 'the speed', time: 'the time', heap: 'the heap' } as const;

function ratioText(figure: Figure): string {
  return `${figure.ratio.toFixed(2)}x ${RATIO_WORDS[figure.kind]}`;
}

function goalText(figure: Figure): string {
  const { goal } = figure;
  if (goal === undefined) return '';
  return 'atMost' in goal ? `at most ${goal.atMost}` : `at least ${goal.atLeast}`;
}

function verdict(figure: Figure): string {
  const met = goalMet(figure);
  return met === undefined ? '' : met ? 'met' : 'MISSED';
}

function printFigure(figure: Figure): void {
  const goal = figure.goal === undefined ? '' : `  (goal ${goalText(figure)}: ${verdict(figure)})`;
  process.stdout.write(
    `  ${figure.name}: ${ratioText(figure)} of ${figure.baselineLabel}${goal}\n` +
      `    ${figure.subjectLabel} ${amount(figure, figure.subject)}, ${figure.baselineLabel} ${amount(figure, figure.baseline)}\n`,
  );
}

function printTable(rows: readonly Figure[]): void {
  const rounds = [...new Set(rows.map((figure) => figure.rounds))].join(', ');
  process.stdout.write(
    `\nResults: medians of ${rounds} alternating rounds; ${cpus().length} cores, Node ${process.version}\n\n` +
      '| figure | subject | baseline | ratio | goal | verdict |\n|---|---|---|---|---|---|\n',
  );
  for (const figure of rows) {
    process.stdout.write(
      `| ${figure.name} | ${figure.subjectLabel}: ${amount(figure, figure.subject)} | ${figure.baselineLabel}: ${amount(figure, figure.baseline)} ` +
        `| ${ratioText(figure)} | ${goalText(figure)} | ${verdict(figure)} |\n`,
    );
  }
  const missed = rows.filter((figure) => goalMet(figure) === false);
  if (missed.length === 0) {
    process.stdout.write('\nEvery goal was met.\n');
    return;
  }
  process.stdout.write('\nGoals missed:\n');
  for (const figure of missed) {
    process.stdout.write(
      `- ${figure.name}: ${ratioText(figure)}, goal ${goalText(figure)}. ${figure.whenMissed ?? ''}\n`,
    );
  }
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filters.length === 0 || filters.some((word) => file.includes(word)))
    .sort();
  if (files.length === 0) throw new Error(`No benchmark file matches ${filters.join(', ')}`);
  const figures: Figure[] = [];
  const harness = createHarness((figure) => {
    figures.push(figure);
    printFigure(figure);
  });
  for (const file of files) {
    const { benchmark } = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      benchmark: Benchmark;
    };
    process.stdout.write(`${benchmark.title} (${file})\n`);
    await benchmark.run(harness);
  }
  printTable(figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
