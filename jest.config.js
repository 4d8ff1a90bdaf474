/** Unit, wire and screen tests. Browser tests under e2e/ run with e2e/jest.config.js. */
module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src', '<rootDir>/device', '<rootDir>/test'],
  testMatch: ['**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-paper|react-native-safe-area-context|react-native-vector-icons)/)',
  ],
  reporters: ['default', ['<rootDir>/test/support/resultsReporter.js', { name: 'unit' }]],
};
