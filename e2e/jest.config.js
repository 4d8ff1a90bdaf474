/** Browser tests of the device preview: real Chromium (Debian's /usr/bin/chromium) driven by playwright-core. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.test.ts'],
  testEnvironment: 'node',
  // Functions handed to page.evaluate run in the browser as written.
  transform: require('../test/support/typesOnlyTransform'),
  // Each file starts its own device and browser; one at a time keeps the machine's load low.
  maxWorkers: 1,
  testTimeout: 90_000,
  reporters: ['default', ['<rootDir>/test/support/resultsReporter.js', { name: 'e2e' }]],
};
