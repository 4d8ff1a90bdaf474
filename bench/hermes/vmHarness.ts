/**
 * The benchmark harness inside the Hermes VM: both sides timed in alternating rounds in the same
 * run, as ../harness.ts does on Node, and each figure printed as one line for hermesVm.bench.ts to
 * read. Only synchronous work; times come from Date.now(), which counts whole milliseconds, so
 * each sample runs long enough (see runsForSample) for them to be fine enough. Every batch starts
 * after a full collection, so neither side pays for the other's garbage.
 */
import { ROUNDS, runsForSample, timeFigure, type Figure, type TimedComparison } from '../figures';
import { FIGURE_LINE_PREFIX } from './figureLine';

declare const gc: () => void;
declare function print(...values: unknown[]): void;
declare const HermesInternal: { getRuntimeProperties(): Record<string, unknown> };

/** The VM the figures come from, as every figure's name begins: "Hermes 1.0.0". */
const VM_NAME = `Hermes ${String(HermesInternal.getRuntimeProperties()['OSS Release Version'])}`;

export interface VmSide {
  label: string;
  run: () => unknown;
}

export interface VmComparison extends TimedComparison {
  baseline: VmSide;
  subject: VmSide;
}

/** What a run gave, kept where the compiler cannot drop the work. */
const kept: { value: unknown } = { value: undefined };

function timeBatch(side: VmSide, runs: number): number {
  const start = Date.now();
  for (let i = 0; i < runs; i += 1) kept.value = side.run();
  return Date.now() - start;
}

function runsPerSample(side: VmSide): number {
  let runs = 1;
  for (;;) {
    const enough = runsForSample(runs, timeBatch(side, runs));
    if (enough !== undefined) return enough;
    runs *= 4;
  }
}

function timeAfterCollection(side: VmSide, runs: number): number {
  kept.value = undefined;
  gc();
  return timeBatch(side, runs) / runs;
}

/** Measures one comparison and prints its figure, named after the VM. */
export function compareOnVm(comparison: VmComparison): Figure {
  const baselineRuns = runsPerSample(comparison.baseline);
  const subjectRuns = runsPerSample(comparison.subject);
  const baselineTimes: number[] = [];
  const subjectTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    baselineTimes.push(timeAfterCollection(comparison.baseline, baselineRuns));
    subjectTimes.push(timeAfterCollection(comparison.subject, subjectRuns));
  }
  kept.value = undefined;
  const figure = timeFigure(
    { ...comparison, name: `${VM_NAME}: ${comparison.name}` },
    baselineTimes,
    subjectTimes,
  );
  print(FIGURE_LINE_PREFIX + JSON.stringify(figure));
  return figure;
}
