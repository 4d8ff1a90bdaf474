/**
 * The core cases on Node, as the app runs under jest: the native modules are the stand-in phone's,
 * reached through jest's module mocks. The same table runs on the Hermes VM in
 * coreCases.hermes.test.ts with the same expected outcomes.
 */
import '../../src/platform/android/__tests__/onStandInPhone';
import { CORE_CASES } from './cases/coreCases';
import { outcomeOf } from './cases/outcome';
import { HERMES_TEST_SERVICE_BASE_URL } from './testServiceBaseUrl';

beforeAll(() => {
  process.env.TOLVANE_SERVICE_BASE_URL = HERMES_TEST_SERVICE_BASE_URL;
});
afterAll(() => {
  delete process.env.TOLVANE_SERVICE_BASE_URL;
});

describe.each([...new Set(CORE_CASES.map((entry) => entry.group))])('%s', (group) => {
  test.each(
    CORE_CASES.filter((entry) => entry.group === group).map((entry) => [entry.name, entry]),
  )('%s', async (_name, entry) => {
    expect(await outcomeOf(entry.run)).toEqual(entry.expected);
  });
});
