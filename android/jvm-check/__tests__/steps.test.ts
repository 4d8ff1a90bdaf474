/*
 * Drives runSteps with fake steps to check which ones run after a failure, how results are counted
 * and what is logged. The steps from build note their names in an array the caller owns, and
 * record keeps the log lines, so a test can compare both with the outcomes returned. Steps must be
 * listed after those they need.
 */
import { NotRun, runSteps, type Step } from '../steps';

/**
 * Both log levels go into one array, with a prefix on errors, so order and level can be checked
 * together.
 */
function record() {
  const lines: string[] = [];
  return {
    lines,
    log: {
      info: (line: string) => lines.push(line),
      error: (line: string) => lines.push(`ERROR ${line}`),
    },
  };
}

/** A build like the Android checks': setting up, resources, compile, then what reads the classes. */
function build(failing: string | null, ran: string[]): Step[] {
  // The outer call fixes the name while the list is built; the inner one runs with the step. The
  // name is noted before the throw, so a failing step still counts as having run.
  const work = (name: string) => () => {
    ran.push(name);
    if (name === failing) throw new Error(`${name} broke`);
  };
  return [
    { name: 'setting up', isCheck: false, work: work('setting up') },
    { name: 'resources', needs: ['setting up'], work: work('resources') },
    { name: 'compile', needs: ['resources'], work: work('compile') },
    {
      name: 'tests',
      needs: ['compile'],
      // Returns its own counts instead of throwing, so one step can add 42 passes or 2 failures to
      // the totals.
      work: () => {
        ran.push('tests');
        return failing === 'tests' ? { passed: 40, failed: 2 } : { passed: 42, failed: 0 };
      },
    },
    { name: 'dex', needs: ['compile'], work: work('dex') },
    { name: 'lint', needs: ['compile', 'resources'], work: work('lint') },
    { name: 'package', needs: ['dex', 'resources'], work: work('package') },
  ];
}

describe('a failed step stops what depends on it and is the only failure counted', () => {
  // With no failure, 42 tests and five other checks make 47, as setting up is not a check. When
  // dex fails, package is not run and counts nowhere, leaving 42 + 3 = 45 passes.
  test.each([
    // failing step, steps that run, counts
    [
      null,
      ['setting up', 'resources', 'compile', 'tests', 'dex', 'lint', 'package'],
      { passed: 47, failed: 0 },
    ],
    ['setting up', ['setting up'], { passed: 0, failed: 1 }],
    ['compile', ['setting up', 'resources', 'compile'], { passed: 1, failed: 1 }],
    [
      'dex',
      ['setting up', 'resources', 'compile', 'tests', 'dex', 'lint'],
      { passed: 45, failed: 1 },
    ],
    [
      'tests',
      ['setting up', 'resources', 'compile', 'tests', 'dex', 'lint', 'package'],
      { passed: 45, failed: 2 },
    ],
  ])('%s failing', (failing, expectedRan, counts) => {
    const ran: string[] = [];
    const { log, lines } = record();
    const result = runSteps(build(failing, ran), log);
    expect(ran).toEqual(expectedRan);
    expect(result.counts).toEqual(counts);
    // One error line for the failed step, even when it reports two failed tests.
    expect(lines.filter((line) => line.startsWith('ERROR'))).toHaveLength(failing === null ? 0 : 1);
  });

  test('each step that did not run says which step it waited for', () => {
    const { log, lines } = record();
    const { outcomes } = runSteps(build('compile', []), log);
    expect(outcomes.get('package')).toBe('not run');
    expect(lines).toContain('test:android: dex not run (compile failed)');
    // The reason names the direct need, dex, and not compile, where the failure began.
    expect(lines).toContain('test:android: package not run (dex did not run)');
    expect(lines).toContain('ERROR test:android: compile: compile broke');
  });
});

test('a step whose input a failed step did not make does not run and counts neither way', () => {
  const { log, lines } = record();
  const steps: Step[] = [
    { name: 'tests', work: () => ({ passed: 3, failed: 1 }) },
    {
      name: 'shrink',
      // It declares no needs, so it starts despite the failed test and withdraws by throwing
      // NotRun. That adds neither a pass nor a failure, but still holds back the step after it.
      work: () => {
        throw new NotRun('the tests that list the modules did not pass');
      },
    },
    { name: 'after', needs: ['shrink'], work: () => 'up to date' },
  ];
  const { counts, outcomes } = runSteps(steps, log);
  expect(counts).toEqual({ passed: 3, failed: 1 });
  expect(outcomes.get('after')).toBe('not run');
  expect(lines).toContain(
    'test:android: shrink not run (the tests that list the modules did not pass)',
  );
});

test('a step up to date passes and says so', () => {
  const { log, lines } = record();
  expect(runSteps([{ name: 'R8', work: () => 'up to date' }], log).counts).toEqual({
    passed: 1,
    failed: 0,
  });
  // The elapsed time differs between runs, so only its form is matched.
  expect(lines[0]).toMatch(/^test:android: R8 passed \([\d.]+ s, up to date\)$/);
});

test('a step that needs one not before it is a mistake in the build, not a pass', () => {
  // The needed step exists but comes later in the list, which must throw instead of being logged
  // as not run.
  const steps: Step[] = [
    { name: 'package', needs: ['dex'], work: () => undefined },
    { name: 'dex', work: () => undefined },
  ];
  expect(() => runSteps(steps, record().log)).toThrow(
    'package needs dex, which no earlier step is',
  );
});
