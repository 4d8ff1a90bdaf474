/**
 * The tests that need Metro and the Hermes VM (npm run test:hermes): the Hermes runner's own tests,
 * the table of core cases on the VM, and the checks of the Android bundle. They run on Node; what
 * they test runs on Hermes. Only the types and the module syntax of the test files are compiled
 * away here: what reaches the VM is bundled by Metro as the app is.
 */
module.exports = {
  rootDir: '../..',
  roots: ['<rootDir>/test/hermes'],
  testMatch: ['**/*.hermes.test.ts'],
  testEnvironment: 'node',
  transform: require('../support/typesOnlyTransform'),
  globalSetup: '<rootDir>/test/hermes/announceVm.ts',
  // Each file runs Metro, which has workers of its own.
  maxWorkers: 1,
  // A cold Metro cache transforms all of React Native on CI's two cores.
  testTimeout: 300_000,
  reporters: ['default', ['<rootDir>/test/support/resultsReporter.js', { name: 'hermes' }]],
};
