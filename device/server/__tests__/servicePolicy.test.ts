import { RefusedUrlError, urlUnderServiceBase } from '../servicePolicy';

const BASE = 'https://127.0.0.1:8443/tavix/api';

describe('urlUnderServiceBase', () => {
  it.each([
    [
      'an endpoint with its query',
      `${BASE}/articles?status=inbox`,
      `${BASE}/articles?status=inbox`,
    ],
    ['a dated log', `${BASE}/habit/log/2025-03-07`, `${BASE}/habit/log/2025-03-07`],
    ['the base itself', BASE, BASE],
    [
      'dot segments that stay inside',
      `${BASE}/habit/../pulse/log/2025-03-07`,
      `${BASE}/pulse/log/2025-03-07`,
    ],
    ['a fragment, which is dropped', `${BASE}/habit/habits#top`, `${BASE}/habit/habits`],
  ])('fetches %s', (_, requested, fetched) => {
    expect(urlUnderServiceBase(requested, BASE).href).toBe(fetched);
  });

  it.each([
    ['another host', 'https://10.0.0.1:8443/tavix/api/habit/habits'],
    ['another port', 'https://127.0.0.1:8444/tavix/api/habit/habits'],
    ['plain http', 'http://127.0.0.1:8443/tavix/api/habit/habits'],
    ['a path beside the base', 'https://127.0.0.1:8443/tavix/apix/habit'],
    ['dot segments that climb out', `${BASE}/../../admin`],
    ['encoded dot segments that climb out', `${BASE}/%2e%2e/%2E%2E/admin`],
    ['a user name', 'https://user@127.0.0.1:8443/tavix/api/habit/habits'],
    ['a host hidden behind credentials', 'https://127.0.0.1:8443@10.0.0.1/tavix/api/habit/habits'],
    ['a relative URL', '/tavix/api/habit/habits'],
    ['another scheme', 'file:///tavix/api/habit/habits'],
  ])('refuses %s', (_, requested) => {
    expect(() => urlUnderServiceBase(requested, BASE)).toThrow(RefusedUrlError);
  });

  it('accepts a base URL given with a trailing slash', () => {
    expect(urlUnderServiceBase(`${BASE}/habit/habits`, `${BASE}/`).pathname).toBe(
      '/tavix/api/habit/habits',
    );
  });
});
