/**
 * Measuring work against a baseline in the same run: both sides are measured in alternating rounds,
 * so that a slower or busier machine moves both alike, and the figure reported is their ratio, the
 * median over the rounds, beside the goal it is held to.
 */
import { performance } from 'node:perf_hooks';
import { GCProfiler, getHeapStatistics } from 'node:v8';

export interface Side {
  label: string;
  /** One unit of work; may be asynchronous. What it gives is kept until its heap has been read. */
  run: () => unknown;
}

/** The ratio's limit: at most (time, heap) or at least (speed). */
export type Goal = { atMost: number } | { atLeast: number };

/**
 * How a ratio reads. speed: the baseline's time over the subject's (above 1 is faster); time: the
 * subject's time over the baseline's (above 1 is slower); heap: the subject's peak heap growth over
 * the baseline's.
 */
export type RatioKind = 'speed' | 'time' | 'heap';

export interface Comparison {
  name: string;
  baseline: Side;
  subject: Side;
  /** Bytes one run handles, to report throughput as well. */
  bytes?: number;
  /** Default speed. */
  ratio?: 'speed' | 'time';
  /** Default ROUNDS; more where the sides wait on the network, whose times spread wider. */
  rounds?: number;
  goal?: Goal;
  /** What stands in the way of the goal, said in the closing note when it is missed. */
  whenMissed?: string;
}

export interface HeapComparison {
  name: string;
  baseline: Side;
  subject: Side;
  goal?: Goal;
  whenMissed?: string;
}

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

export interface Harness {
  /** Times both sides; the figure is their speed or time ratio. */
  compare(comparison: Comparison): Promise<Figure>;
  /** The peak heap growth of one run of each side; the figure is their ratio. */
  compareHeap(comparison: HeapComparison): Promise<Figure>;
  /** A figure measured elsewhere, such as on the Hermes VM, reported with the others. */
  report(figure: Figure): void;
}

export interface Benchmark {
  title: string;
  run(harness: Harness): Promise<void>;
}

export const ROUNDS = 9;
const MIN_SAMPLE_MS = 150;

export function goalMet(figure: Figure): boolean | undefined {
  const { goal, ratio } = figure;
  if (goal === undefined) return undefined;
  return 'atMost' in goal ? ratio <= goal.atMost : ratio >= goal.atLeast;
}

const collectGarbage = (globalThis as { gc?: () => void }).gc;

async function timeBatch(side: Side, runs: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < runs; i += 1) {
    const result = side.run();
    if (result instanceof Promise) await result;
  }
  return performance.now() - start;
}

/**
 * Milliseconds per run of a batch that starts with no garbage left by the other side. A forced
 * collection makes V8 drop optimised code that refers to objects it collected, so one untimed run
 * first brings the code back to where a running app keeps it.
 */
async function timeAfterCollection(side: Side, runs: number): Promise<number> {
  collectGarbage?.();
  await timeBatch(side, 1);
  return (await timeBatch(side, runs)) / runs;
}

/** How many runs make a sample long enough to time well. */
async function runsPerSample(side: Side): Promise<number> {
  let runs = 1;
  for (;;) {
    const elapsed = await timeBatch(side, runs);
    if (elapsed >= MIN_SAMPLE_MS / 4 || runs >= 1 << 20)
      return Math.max(1, Math.ceil((runs * MIN_SAMPLE_MS) / Math.max(elapsed, 0.01)));
    runs *= 4;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function requireGarbageCollection(): () => void {
  if (collectGarbage === undefined) {
    throw new Error('Heap figures need node --expose-gc (npm run bench passes it)');
  }
  return collectGarbage;
}

/** What the measured run gave, held (outside any frame the compiler could drop) until its heap is read. */
let _heldUntilMeasured: unknown;

/**
 * The most heap one run of `side` had in use above what was live before it: the largest of the heap
 * in use just before each collection during the run and at its end, while what the run gave is
 * still held. It counts garbage not yet collected, as the phone must hold it too.
 */
async function peakHeapGrowth(side: Side): Promise<number> {
  const collect = requireGarbageCollection();
  collect();
  const before = getHeapStatistics().used_heap_size;
  const profiler = new GCProfiler();
  profiler.start();
  _heldUntilMeasured = await side.run();
  const atEnd = getHeapStatistics().used_heap_size;
  const { statistics } = profiler.stop();
  _heldUntilMeasured = undefined;
  const peak = statistics.reduce(
    (highest, gc) => Math.max(highest, gc.beforeGC.heapStatistics.usedHeapSize),
    atEnd,
  );
  return Math.max(0, peak - before);
}

export function createHarness(onFigure: (figure: Figure) => void): Harness {
  return {
    async compare(comparison) {
      const baselineRuns = await runsPerSample(comparison.baseline);
      const subjectRuns = await runsPerSample(comparison.subject);
      const rounds = comparison.rounds ?? ROUNDS;
      const baselineTimes: number[] = [];
      const subjectTimes: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        baselineTimes.push(await timeAfterCollection(comparison.baseline, baselineRuns));
        subjectTimes.push(await timeAfterCollection(comparison.subject, subjectRuns));
      }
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
        rounds,
        bytes: comparison.bytes,
        goal: comparison.goal,
        whenMissed: comparison.whenMissed,
      };
      onFigure(figure);
      return figure;
    },

    async compareHeap(comparison) {
      // One run of each first, so that code compiled on first use is not counted as the work's.
      await peakHeapGrowth(comparison.baseline);
      await peakHeapGrowth(comparison.subject);
      const baselineGrowth: number[] = [];
      const subjectGrowth: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        baselineGrowth.push(await peakHeapGrowth(comparison.baseline));
        subjectGrowth.push(await peakHeapGrowth(comparison.subject));
      }
      const baseline = median(baselineGrowth);
      const subject = median(subjectGrowth);
      const figure: Figure = {
        name: comparison.name,
        kind: 'heap',
        baselineLabel: comparison.baseline.label,
        subjectLabel: comparison.subject.label,
        baseline,
        subject,
        ratio: subject / baseline,
        rounds: ROUNDS,
        goal: comparison.goal,
        whenMissed: comparison.whenMissed,
      };
      onFigure(figure);
      return figure;
    },

    report(figure) {
      onFigure(figure);
    },
  };
}
