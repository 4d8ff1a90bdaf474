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
  refuseAmbiguousPath(url.pathname);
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

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Paths that a service may read otherwise than this check does, each of which the app never sends:
 * a service that decodes %2F or %5C before it resolves dot segments would climb out of the base
 * path (/tavix/api/..%2f..%2fadmin); one that decodes twice turns %252f into a slash; a server that
 * drops what follows ";" in a segment reads "..;" as ".."; and one that decodes overlong or broken
 * UTF-8 leniently reads %c0%ae as a dot.
 */
function refuseAmbiguousPath(pathname: string): void {
  if (/%2f|%5c/i.test(pathname)) {
    throw new RefusedUrlError('The request path may not hold an encoded slash or backslash');
  }
  if (/%25[0-9a-f]{2}/i.test(pathname)) {
    throw new RefusedUrlError('The request path may not hold a doubly encoded character');
  }
  if (pathname.includes(';')) {
    throw new RefusedUrlError('The request path may not hold a ";" in a segment');
  }
  const escapes = pathname.match(/(?:%[0-9a-f]{2})+/gi) ?? [];
  for (const run of escapes) {
    const bytes = Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16));
    try {
      STRICT_UTF8.decode(bytes);
    } catch {
      throw new RefusedUrlError('The request path holds percent-encoded bytes that are not UTF-8');
    }
  }
}
