/**
 * Measuring work against a baseline in the same run: both sides are measured in alternating rounds,
 * so that a slower or busier machine moves both alike, and the figure reported is their ratio, the
 * median over the rounds, beside the goal it is held to.
 */
import { performance } from 'node:perf_hooks';
import { GCProfiler, getHeapStatistics } from 'node:v8';
import {
  median,
  ROUNDS,
  runsForSample,
  timeFigure,
  type Figure,
  type Goal,
  type TimedComparison,
} from './figures';

export { goalMet } from './figures';
export type { Figure, Goal } from './figures';

export interface Side {
  label: string;
  /** One unit of work; may be asynchronous. What it gives is kept until its heap has been read. */
  run: () => unknown;
}

export interface Comparison extends TimedComparison {
  baseline: Side;
  subject: Side;
  /** Default ROUNDS; more where the sides wait on the network, whose times spread wider. */
  rounds?: number;
}

export interface HeapComparison {
  name: string;
  baseline: Side;
  subject: Side;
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
    const enough = runsForSample(runs, await timeBatch(side, runs));
    if (enough !== undefined) return enough;
    runs *= 4;
  }
}

function requireGarbageCollection(): () => void {
  if (collectGarbage === undefined) {
    throw new Error('Heap figures need node --expose-gc (npm run bench passes it)');
  }
  return collectGarbage;
}

/** What the measured run gave, held (outside any frame the compiler could drop) until its heap is read. */
const heldUntilMeasured: { value: unknown } = { value: undefined };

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
  heldUntilMeasured.value = await side.run();
  const atEnd = getHeapStatistics().used_heap_size;
  const { statistics } = profiler.stop();
  heldUntilMeasured.value = undefined;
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
      const figure = timeFigure(comparison, baselineTimes, subjectTimes);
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
