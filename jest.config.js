/** Unit, wire and screen tests. Browser tests under e2e/ run with e2e/jest.config.js. */
const os = require('node:os');

module.exports = {
  // Most files spend their time waiting on servers on 127.0.0.1 and on the stages' own time-outs,
  // not on a core: with two workers beyond the cores, CI's two cores stay busy (jest's default of
  // one worker fewer than the cores leaves them half idle there).
  maxWorkers: os.availableParallelism() + 2,
  preset: '@react-native/jest-preset',
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/.stryker-tmp/',
    '\\.hermes\\.test\\.ts$',
  ],
  // The mutation run's sandboxes are copies of the project: their modules and tests are not ours.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  testMatch: ['**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-paper|react-native-safe-area-context|react-native-vector-icons)/)',
  ],
  // Wire tests wait on real servers; on a loaded machine a handshake can take seconds, and a case
  // that hangs still fails well within the run.
  testTimeout: 30_000,
  reporters: ['default', ['<rootDir>/test/support/resultsReporter.js', { name: 'unit' }]],
};
