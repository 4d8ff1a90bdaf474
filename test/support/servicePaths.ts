/**
 * The user's service as the app asks for it, written out here for the stand-in services of the
 * tests, the browser tests and the benchmarks: the base path of the URL the build is given, and
 * each endpoint's path under it. The two logs' paths end in the day they are asked for.
 */
export type Endpoint = 'feed' | 'habits' | 'habitLog' | 'pulseLog';

export const BASE_PATH = '/tavix/api';

export const ENDPOINT_PATHS: Readonly<Record<Endpoint, string>> = {
  feed: '/articles?status=inbox',
  habits: '/habit/habits',
  habitLog: '/habit/log/',
  pulseLog: '/pulse/log/',
};

export const isDated = (endpoint: Endpoint): boolean =>
  endpoint === 'habitLog' || endpoint === 'pulseLog';
