/**
 * The mutation run for the app's core (npm run mutate; not part of npm test): the JSON decoder, the
 * charset rule and the UTF-8 decoder, the number and field rules, the refresh stages and the
 * service requests; and where a wrong result would let a secret out or store a wrong value: the
 * key mask, the widget store's typed values and their wire form, and which URLs the device's HTTP
 * endpoint fetches. Each mutant runs only the tests that reached it in the first, measured run;
 * results and what was left alive are in docs/testing.md.
 */

/** The test files whose subject is the core: the screen, device and Android tests reach it only through a whole cycle. */
const CORE_TESTS = [
  'src/platform/__tests__/json.test.ts',
  'src/platform/__tests__/jsonReadShape.test.ts',
  'src/platform/__tests__/keyMask.test.ts',
  'src/platform/__tests__/widgetBridge.test.ts',
  'src/platform/__tests__/typedWire.test.ts',
  'device/server/__tests__/servicePolicy.test.ts',
  'src/tolvane_widget/__tests__/utf8.test.ts',
  'src/tolvane_widget/__tests__/responseText.test.ts',
  'src/tolvane_widget/__tests__/serviceRequest.test.ts',
  'src/tolvane_widget/__tests__/feed.test.ts',
  'src/tolvane_widget/__tests__/feedInboxRead.test.ts',
  'src/tolvane_widget/__tests__/pulse.test.ts',
  'src/tolvane_widget/__tests__/habit.test.ts',
  'src/tolvane_widget/__tests__/cycle.test.ts',
  'src/tolvane_widget/__tests__/refreshAgainstService.test.ts',
  'test/hermes/coreCases.test.ts',
  'test/reliability/jsonDecoder.property.test.ts',
  'test/reliability/contentType.property.test.ts',
  'test/reliability/stageDocuments.property.test.ts',
  'test/reliability/wireFaults.test.ts',
  'test/reliability/requestsEnd.test.ts',
  'test/reliability/overlap.test.ts',
];

/**
 * Cases that wait out a stage's own time-out on the wire (8 to 26 s each). Each stage's time-out
 * boundary is pinned on the test's own time by fast cases, which run; every mutant the slow ones
 * reach is reached by those as well (docs/testing.md).
 */
const WAITS_FOR_A_STAGE_TIME_OUT = ['waits out its time-out', 'every stage stalls'];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: [
    'src/platform/json*.ts',
    'src/platform/int64.ts',
    'src/tolvane_widget/charset.ts',
    'src/tolvane_widget/utf8.ts',
    'src/tolvane_widget/serviceDocument.ts',
    'src/tolvane_widget/fetch.ts',
    'src/tolvane_widget/serviceRequest.ts',
    'src/platform/keyMask.ts',
    'src/platform/widgetBridge.ts',
    'src/platform/typedWire.ts',
    'device/server/servicePolicy.ts',
  ],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      testMatch: CORE_TESTS.map((file) => `<rootDir>/${file}`),
      testNamePattern: `^(?!.*(?:${WAITS_FOR_A_STAGE_TIME_OUT.join('|')}))`,
      testEnvironment: './test/mutation/firstFailureEnvironment.js',
    },
  },
  coverageAnalysis: 'perTest',
  // Leaves most of a shared 15-core machine to others; each worker runs jest in one process.
  concurrency: 6,
  // How long a mutant's tests may take before it counts as hanging: a run also starts the test
  // servers and CAs in hooks, which the first run's per-test times leave out. With less room (1.5
  // times the tests' own time and 5 s), runs on a busy machine were cut short and counted as
  // time-outs though every test passed; a mutant that truly hangs costs 10 s more this way.
  timeoutFactor: 3,
  timeoutMS: 15_000,
  // What no test imports stays out of the sandboxes.
  ignorePatterns: [
    '/android',
    '/docs',
    '/e2e',
    '/dist',
    '/coverage',
    '/test-results',
    '/.device-data',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  incrementalFile: 'reports/mutation/incremental.json',
};
