/**
 * Which URLs the device's HTTP endpoint will fetch: only those under the app's service base URL, so
 * that the endpoint can never be used to reach anything else on the machine or the network.
 */

export class RefusedUrlError extends Error {}

/**
 * The URL to fetch, normalised, when it lies under the base URL: the same scheme, host and port, no
 * user name or password, and a path that is the base path or below it once dot segments are
 * resolved. Anything else is refused with the reason.
 */
export function urlUnderServiceBase(requested: string, serviceBaseUrl: string): URL {
  const base = new URL(serviceBaseUrl);
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    throw new RefusedUrlError('The request names no valid absolute URL');
  }
  if (url.username !== '' || url.password !== '') {
    throw new RefusedUrlError('The request URL may not carry a user name or password');
  }
  // A service that decodes %2F or %5C before it resolves dot segments would climb out of the base
  // path (/tavix/api/..%2f..%2fadmin); the app never sends either, so they are refused.
  if (/%2f|%5c/i.test(url.pathname)) {
    throw new RefusedUrlError('The request path may not hold an encoded slash or backslash');
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  const underBase = url.pathname === basePath || url.pathname.startsWith(`${basePath}/`);
  if (url.origin !== base.origin || !underBase) {
    throw new RefusedUrlError(
      `Only URLs under the service base URL ${base.origin}${basePath} are fetched`,
    );
  }
  url.hash = '';
  return url;
}
