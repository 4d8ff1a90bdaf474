/**
 * Measuring work against a baseline in the same run: both sides are timed in alternating rounds, so
 * that a slower or busier machine moves both alike, and the figure reported is their ratio.
 */
import { performance } from 'node:perf_hooks';

export interface Side {
  label: string;
  /** One unit of work; may be asynchronous. */
  run: () => unknown;
}

export interface Comparison {
  name: string;
  baseline: Side;
  subject: Side;
  /** Bytes one run handles, to report throughput as well. */
  bytes?: number;
}

export interface ComparisonResult {
  name: string;
  baselineMsPerRun: number;
  subjectMsPerRun: number;
  /** Subject's speed relative to the baseline's: above 1 is faster, 0.5 is half as fast. */
  speedRatio: number;
  bytes?: number;
}

export interface Harness {
  compare(comparison: Comparison): Promise<ComparisonResult>;
}

export interface Benchmark {
  title: string;
  run(harness: Harness): Promise<void>;
}

const ROUNDS = 9;
const MIN_SAMPLE_MS = 150;

async function timeBatch(side: Side, runs: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < runs; i += 1) {
    const result = side.run();
    if (result instanceof Promise) await result;
  }
  return performance.now() - start;
}

/** How many runs make a sample long enough to time well. */
async function runsPerSample(side: Side): Promise<number> {
  let runs = 1;
  for (;;) {
    const elapsed = await timeBatch(side, runs);
    if (elapsed >= MIN_SAMPLE_MS / 4 || runs >= 1 << 20) return Math.max(1, Math.ceil((runs * MIN_SAMPLE_MS) / Math.max(elapsed, 0.01)));
    runs *= 4;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const collectGarbage = (globalThis as { gc?: () => void }).gc;

export function createHarness(report: (result: ComparisonResult, comparison: Comparison) => void): Harness {
  return {
    async compare(comparison) {
      const baselineRuns = await runsPerSample(comparison.baseline);
      const subjectRuns = await runsPerSample(comparison.subject);
      const baselineTimes: number[] = [];
      const subjectTimes: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        collectGarbage?.();
        baselineTimes.push((await timeBatch(comparison.baseline, baselineRuns)) / baselineRuns);
        collectGarbage?.();
        subjectTimes.push((await timeBatch(comparison.subject, subjectRuns)) / subjectRuns);
      }
      const baselineMsPerRun = median(baselineTimes);
      const subjectMsPerRun = median(subjectTimes);
      const result: ComparisonResult = {
        name: comparison.name,
        baselineMsPerRun,
        subjectMsPerRun,
        speedRatio: baselineMsPerRun / subjectMsPerRun,
        bytes: comparison.bytes,
      };
      report(result, comparison);
      return result;
    },
  };
}
