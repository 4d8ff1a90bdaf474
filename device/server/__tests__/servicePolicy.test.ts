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
    ['encoded UTF-8 text', `${BASE}/habit/%E6%9C%9D`, `${BASE}/habit/%E6%9C%9D`],
    ['text that the URL encodes itself', `${BASE}/habit/朝`, `${BASE}/habit/%E6%9C%9D`],
    ['a percent sign that starts no escape', `${BASE}/habit/100%25`, `${BASE}/habit/100%25`],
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
    ['an encoded slash', `${BASE}/..%2f..%2fadmin`],
    ['an encoded backslash', `${BASE}/..%5C..%5Cadmin`],
    ['a dot segment with a parameter', `${BASE}/..;/..;/admin`],
    ['a parameter in a segment', `${BASE}/habit;jsessionid=1/habits`],
    ['a doubly encoded slash', `${BASE}/..%252f..%252fadmin`],
    ['a doubly encoded dot', `${BASE}/%252e%252e/admin`],
    ['an overlong encoded dot', `${BASE}/%c0%ae%c0%ae/admin`],
    ['a three-byte overlong dot', `${BASE}/%e0%80%ae/admin`],
    ['a lone continuation byte', `${BASE}/habit/%80`],
    ['a lead byte without its continuation', `${BASE}/habit/%c3a`],
    ['an encoded surrogate', `${BASE}/habit/%ed%a0%80`],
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
