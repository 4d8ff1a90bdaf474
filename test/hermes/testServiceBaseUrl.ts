/**
 * The service base URL of the bundles the Hermes VM runs, and of the same cases on Node: a host
 * that does not exist, since every answer comes from a stand-in.
 */
export const HERMES_TEST_SERVICE_BASE_URL = 'https://service.tolvane.test/tavix/api';
