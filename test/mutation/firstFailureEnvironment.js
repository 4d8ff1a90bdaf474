/**
 * The mutation run's test environment: the project's own, except that a mutant's run ends at its
 * first failing test. One failure kills the mutant; the tests after it would only take time, and a
 * mutant the tests miss still runs every test that reaches it. Outside a mutant's run (the first,
 * measured run, or jest alone) every test runs.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

/** Where the mutation run names the mutant it has switched on for this run. */
const ACTIVE_MUTANT = '__STRYKER_ACTIVE_MUTANT__';

/** The mutant a test has failed on. Kept by the module: one run of jest spans many test files. */
let killed;

class FirstFailureEnvironment extends ReactNativeEnvironment {
  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    const mutant = process.env[ACTIVE_MUTANT];
    if (mutant === undefined) return;
    if (event.name === 'test_done' && event.test.errors.length > 0) killed = mutant;
    // A test is skipped when it starts: jest looks at its mode only after this event.
    if (event.name === 'test_start' && killed === mutant) event.test.mode = 'skip';
  }
}

module.exports = FirstFailureEnvironment;
