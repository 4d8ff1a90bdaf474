/**
 * The benchmark harness inside the Hermes VM: both sides timed in alternating rounds in the same
 * run, as ../harness.ts does on Node, and each figure printed as one line for hermesVm.bench.ts to
 * read. Only synchronous work; times come from Date.now(), so each sample runs long enough (at
 * least MIN_SAMPLE_MS) for its milliseconds to be fine enough. Every batch starts after a full
 * collection, so neither side pays for the other's garbage.
 */
import type { Figure, Goal } from '../harness';
import { FIGURE_LINE_PREFIX } from './figureLine';

declare const gc: () => void;
declare function print(...values: unknown[]): void;

export interface VmSide {
  label: string;
  run: () => unknown;
}

export interface VmComparison {
  name: string;
  baseline: VmSide;
  subject: VmSide;
  /** Bytes one run handles, to report throughput as well. */
  bytes?: number;
  /** Default speed: the baseline's time over the subject's. */
  ratio?: 'speed' | 'time';
  goal?: Goal;
  whenMissed?: string;
}

const ROUNDS = 9;
const MIN_SAMPLE_MS = 150;

/** What a run gave, kept where the compiler cannot drop the work. */
let _kept: unknown;

function timeBatch(side: VmSide, runs: number): number {
  const start = Date.now();
  for (let i = 0; i < runs; i += 1) _kept = side.run();
  return Date.now() - start;
}

function runsPerSample(side: VmSide): number {
  let runs = 1;
  for (;;) {
    const elapsed = timeBatch(side, runs);
    if (elapsed >= MIN_SAMPLE_MS / 4 || runs >= 1 << 20)
      return Math.max(1, Math.ceil((runs * MIN_SAMPLE_MS) / Math.max(elapsed, 1)));
    runs *= 4;
  }
}

function timeAfterCollection(side: VmSide, runs: number): number {
  _kept = undefined;
  gc();
  return timeBatch(side, runs) / runs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Measures one comparison and prints its figure. */
export function compareOnVm(comparison: VmComparison): Figure {
  const baselineRuns = runsPerSample(comparison.baseline);
  const subjectRuns = runsPerSample(comparison.subject);
  const baselineTimes: number[] = [];
  const subjectTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    baselineTimes.push(timeAfterCollection(comparison.baseline, baselineRuns));
    subjectTimes.push(timeAfterCollection(comparison.subject, subjectRuns));
  }
  _kept = undefined;
  const baseline = median(baselineTimes);
  const subject = median(subjectTimes);
  const kind = comparison.ratio ?? 'speed';
  const figure: Figure = {
    name: comparison.name,
    kind,
    baselineLabel: comparison.baseline.label,
    subjectLabel: comparison.subject.label,
    baseline,
    subject,
    ratio: kind === 'speed' ? baseline / subject : subject / baseline,
    rounds: ROUNDS,
    bytes: comparison.bytes,
    goal: comparison.goal,
    whenMissed: comparison.whenMissed,
  };
  print(FIGURE_LINE_PREFIX + JSON.stringify(figure));
  return figure;
}
