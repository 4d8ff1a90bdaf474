/** Browser tests of the device preview: real Chromium (Debian's /usr/bin/chromium) driven by playwright-core. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.test.ts'],
  testEnvironment: 'node',
  // Functions handed to page.evaluate run in the browser as written.
  transform: require('../test/support/typesOnlyTransform'),
  // Each file starts its own device and browser, and spends much of its time waiting on them: one
  // file at a time kept about a quarter of CI's two cores busy (the browser run took 259 s there).
  // Two at once take 197 s; three keep them no busier and take longer.
  maxWorkers: 2,
  testTimeout: 90_000,
  reporters: ['default', ['<rootDir>/test/support/resultsReporter.js', { name: 'e2e' }]],
};
