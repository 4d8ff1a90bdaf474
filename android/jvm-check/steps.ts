/**
 * The steps of `npm run test:android`, each run only when the steps it needs have passed, as Gradle
 * runs a task only after the tasks it depends on: after a failed Kotlin compile, D8, R8, Lint and
 * the package never see half-built classes. A step that fails counts once; the steps behind it say
 * why they did not run and count neither way, so the failure that matters is the run's only one.
 */

/** What a step's work reports: it ran, its inputs were as at its last success, or its own count. */
export type WorkResult = 'ran' | 'up to date' | Counts | void;

export interface Counts {
  passed: number;
  failed: number;
}

export interface Step {
  name: string;
  /** The steps whose outputs this one reads. */
  needs?: readonly string[];
  /** A step that checks nothing of the app's (the setting up) counts only when it fails. */
  isCheck?: boolean;
  work: () => WorkResult;
}

/**
 * Thrown by a step's work when what it needs from a step that did not pass is missing: the step
 * does not run, and counts neither way (that step's failure is already counted).
 */
export class NotRun extends Error {}

export type Outcome = 'passed' | 'failed' | 'not run';

export interface Log {
  info: (line: string) => void;
  error: (line: string) => void;
}

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

const isCounts = (result: WorkResult): result is Counts =>
  typeof result === 'object' && result !== null;

/** Runs the steps in order; returns each one's outcome and the run's counts. */
export function runSteps(
  steps: readonly Step[],
  log: Log,
): { outcomes: Map<string, Outcome>; counts: Counts } {
  const outcomes = new Map<string, Outcome>();
  const counts: Counts = { passed: 0, failed: 0 };
  for (const step of steps) {
    const unknown = (step.needs ?? []).filter((name) => !outcomes.has(name));
    if (unknown.length > 0)
      throw new Error(`${step.name} needs ${unknown.join(', ')}, which no earlier step is`);
    const blocked = (step.needs ?? []).filter((name) => outcomes.get(name) !== 'passed');
    if (blocked.length > 0) {
      outcomes.set(step.name, 'not run');
      const why = blocked
        .map((name) => `${name} ${outcomes.get(name) === 'failed' ? 'failed' : 'did not run'}`)
        .join(', ');
      log.info(`test:android: ${step.name} not run (${why})`);
      continue;
    }
    const start = Date.now();
    try {
      const result = step.work();
      if (isCounts(result)) {
        counts.passed += result.passed;
        counts.failed += result.failed;
        const outcome = result.failed === 0 ? 'passed' : 'failed';
        outcomes.set(step.name, outcome);
        const line = `test:android: ${step.name}: ${result.passed} passed, ${result.failed} failed (${seconds(start)})`;
        if (outcome === 'passed') log.info(line);
        else log.error(line);
        continue;
      }
      if (step.isCheck !== false) counts.passed += 1;
      outcomes.set(step.name, 'passed');
      log.info(
        `test:android: ${step.name} passed (${seconds(start)}${result === 'up to date' ? ', up to date' : ''})`,
      );
    } catch (error) {
      if (error instanceof NotRun) {
        outcomes.set(step.name, 'not run');
        log.info(`test:android: ${step.name} not run (${error.message})`);
        continue;
      }
      counts.failed += 1;
      outcomes.set(step.name, 'failed');
      log.error(
        `test:android: ${step.name}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return { outcomes, counts };
}
