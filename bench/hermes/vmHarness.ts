/**
 * The benchmark harness inside the Hermes VM: both sides timed in alternating rounds in the same
 * run, as ../harness.ts does on Node, and each figure printed as one line for hermesVm.bench.ts to
 * read. A side may be asynchronous (promise jobs only, run on the engine's own queue, no timers
 * waited on); a synchronous one is never awaited, so it pays for no promise job. Times come from
 * Date.now(), which counts whole milliseconds, so each sample runs long enough (see
 * runsForSample) for them to be fine enough. Every batch starts after a full collection, so
 * neither side pays for the other's garbage. Comparisons are awaited one after the other.
 */
import { ROUNDS, runsForSample, timeFigure, type Figure, type TimedComparison } from '../figures';
import { FIGURE_LINE_PREFIX } from './figureLine';

declare const gc: () => void;
declare function print(...values: unknown[]): void;
declare const HermesInternal: { getRuntimeProperties(): Record<string, unknown> };

/** The VM the figures come from, as every figure's name begins: "Hermes 1.0.0". */
export const VM_NAME = `Hermes ${String(HermesInternal.getRuntimeProperties()['OSS Release Version'])}`;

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

async function timeBatch(side: VmSide, runs: number): Promise<number> {
  const start = Date.now();
  for (let i = 0; i < runs; i += 1) {
    kept.value = side.run();
    if (kept.value instanceof Promise) kept.value = await kept.value;
  }
  return Date.now() - start;
}

async function runsPerSample(side: VmSide): Promise<number> {
  let runs = 1;
  for (;;) {
    const enough = runsForSample(runs, await timeBatch(side, runs));
    if (enough !== undefined) return enough;
    runs *= 4;
  }
}

async function timeAfterCollection(side: VmSide, runs: number): Promise<number> {
  kept.value = undefined;
  gc();
  return (await timeBatch(side, runs)) / runs;
}

/** Measures one comparison and prints its figure, named after the VM. */
export async function compareOnVm(comparison: VmComparison): Promise<Figure> {
  const baselineRuns = await runsPerSample(comparison.baseline);
  const subjectRuns = await runsPerSample(comparison.subject);
  const baselineTimes: number[] = [];
  const subjectTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    baselineTimes.push(await timeAfterCollection(comparison.baseline, baselineRuns));
    subjectTimes.push(await timeAfterCollection(comparison.subject, subjectRuns));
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
