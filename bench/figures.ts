/**
 * What a benchmark reports, and how two sides' times become one figure: shared by the harness on
 * Node (harness.ts) and the one inside the Hermes VM (hermes/vmHarness.ts), so it uses nothing of
 * Node.
 */

/** The ratio's limit: at most (time, heap) or at least (speed). */
export type Goal = { atMost: number } | { atLeast: number };

/**
 * How a ratio reads. speed: the baseline's time over the subject's (above 1 is faster); time: the
 * subject's time over the baseline's (above 1 is slower); heap: the subject's peak heap growth over
 * the baseline's.
 */
export type RatioKind = 'speed' | 'time' | 'heap';

/** One row of the results. Times in milliseconds per run, heap in bytes. */
export interface Figure {
  name: string;
  kind: RatioKind;
  baselineLabel: string;
  subjectLabel: string;
  baseline: number;
  subject: number;
  ratio: number;
  rounds: number;
  bytes?: number;
  goal?: Goal;
  whenMissed?: string;
}

/** What a timed comparison names, whichever harness times it. */
export interface TimedComparison {
  name: string;
  baseline: { label: string };
  subject: { label: string };
  /** Bytes one run handles, to report throughput as well. */
  bytes?: number;
  /** Default speed. */
  ratio?: 'speed' | 'time';
  goal?: Goal;
  /** What stands in the way of the goal, said in the closing note when it is missed. */
  whenMissed?: string;
}

export const ROUNDS = 9;
const MIN_SAMPLE_MS = 150;

export function goalMet(figure: Figure): boolean | undefined {
  const { goal, ratio } = figure;
  if (goal === undefined) return undefined;
  return 'atMost' in goal ? ratio <= goal.atMost : ratio >= goal.atLeast;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * How many runs make a sample long enough to time well, once a batch of `runs` took `elapsed`
 * milliseconds; undefined when that batch was too short to tell, and one four times as large
 * should be timed.
 */
export function runsForSample(runs: number, elapsed: number): number | undefined {
  if (elapsed < MIN_SAMPLE_MS / 4 && runs < 1 << 20) return undefined;
  return Math.max(1, Math.ceil((runs * MIN_SAMPLE_MS) / Math.max(elapsed, 0.01)));
}

/** The figure of both sides' times per run, one of each per round: the ratio of their medians. */
export function timeFigure(
  comparison: TimedComparison,
  baselineTimes: readonly number[],
  subjectTimes: readonly number[],
): Figure {
  const baseline = median(baselineTimes);
  const subject = median(subjectTimes);
  const kind = comparison.ratio ?? 'speed';
  return {
    name: comparison.name,
    kind,
    baselineLabel: comparison.baseline.label,
    subjectLabel: comparison.subject.label,
    baseline,
    subject,
    ratio: kind === 'speed' ? baseline / subject : subject / baseline,
    rounds: baselineTimes.length,
    bytes: comparison.bytes,
    goal: comparison.goal,
    whenMissed: comparison.whenMissed,
  };
}
