import { RefusedUrlError, urlUnderServiceBase } from '../servicePolicy';

const BASE = 'https://127.0.0.1:8443/tavix/api';

/** Why a URL is refused, as the device's endpoint answers the page. */
const ELSEWHERE =
  /^Only URLs under the service base URL https:\/\/127\.0\.0\.1:8443\/tavix\/api are fetched$/;
const CREDENTIALS = /may not carry a user name or password/;
const NOT_A_URL = /names no valid absolute URL/;
const ENCODED_SLASH = /may not hold an encoded slash or backslash/;
const DOUBLY_ENCODED = /may not hold a doubly encoded character/;
const PARAMETER = /may not hold a ";" in a segment/;
const NOT_UTF8 = /percent-encoded bytes that are not UTF-8/;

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
    [
      'an encoded percent sign before letters that make no escape',
      `${BASE}/habit/100%25fun`,
      `${BASE}/habit/100%25fun`,
    ],
  ])('fetches %s', (_, requested, fetched) => {
    expect(urlUnderServiceBase(requested, BASE).href).toBe(fetched);
  });

  it.each([
    ['another host', 'https://10.0.0.1:8443/tavix/api/habit/habits', ELSEWHERE],
    ['another port', 'https://127.0.0.1:8444/tavix/api/habit/habits', ELSEWHERE],
    ['plain http', 'http://127.0.0.1:8443/tavix/api/habit/habits', ELSEWHERE],
    ['a path beside the base', 'https://127.0.0.1:8443/tavix/apix/habit', ELSEWHERE],
    ['dot segments that climb out', `${BASE}/../../admin`, ELSEWHERE],
    ['encoded dot segments that climb out', `${BASE}/%2e%2e/%2E%2E/admin`, ELSEWHERE],
    ['a user name', 'https://user@127.0.0.1:8443/tavix/api/habit/habits', CREDENTIALS],
    [
      'a host hidden behind credentials',
      'https://127.0.0.1:8443@10.0.0.1/tavix/api/habit/habits',
      CREDENTIALS,
    ],
    ['a password alone', 'https://:pw@127.0.0.1:8443/tavix/api/habit/habits', CREDENTIALS],
    ['a relative URL', '/tavix/api/habit/habits', NOT_A_URL],
    ['an encoded slash', `${BASE}/..%2f..%2fadmin`, ENCODED_SLASH],
    ['an encoded backslash', `${BASE}/..%5C..%5Cadmin`, ENCODED_SLASH],
    ['a dot segment with a parameter', `${BASE}/..;/..;/admin`, PARAMETER],
    ['a parameter in a segment', `${BASE}/habit;jsessionid=1/habits`, PARAMETER],
    ['a doubly encoded slash', `${BASE}/..%252f..%252fadmin`, DOUBLY_ENCODED],
    ['a doubly encoded dot', `${BASE}/%252e%252e/admin`, DOUBLY_ENCODED],
    ['an overlong encoded dot', `${BASE}/%c0%ae%c0%ae/admin`, NOT_UTF8],
    ['a three-byte overlong dot', `${BASE}/%e0%80%ae/admin`, NOT_UTF8],
    ['a lone continuation byte', `${BASE}/habit/%80`, NOT_UTF8],
    ['a lead byte without its continuation', `${BASE}/habit/%c3a`, NOT_UTF8],
    ['an encoded surrogate', `${BASE}/habit/%ed%a0%80`, NOT_UTF8],
    ['another scheme', 'file:///tavix/api/habit/habits', ELSEWHERE],
  ])('refuses %s, saying why', (_, requested, reason) => {
    expect(() => urlUnderServiceBase(requested, BASE)).toThrow(RefusedUrlError);
    expect(() => urlUnderServiceBase(requested, BASE)).toThrow(reason);
  });

  it.each(['/', '//'])('accepts a base URL given with a trailing "%s"', (slashes) => {
    expect(urlUnderServiceBase(`${BASE}/habit/habits`, `${BASE}${slashes}`).pathname).toBe(
      '/tavix/api/habit/habits',
    );
  });
});
