/**
 * The HTTP client over the native OkHttp module, which makes the request on a client of its own,
 * follows the redirects by hand and bounds the body. Headers cross as flat lists and the body as
 * base64; anything else in the module's answer is refused rather than guessed at.
 */
import type { HttpClient, HttpGetRequest, HttpGetResponse } from '../httpClient';
import { decodeBase64 } from './base64';
import type { HttpModule } from './native/NativeTolvaneHttp';

export class AndroidHttpClient implements HttpClient {
  constructor(private readonly native: () => HttpModule) {}

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    const label = requestLabel(request.url);
    const flatHeaders: string[] = [];
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value !== 'string')
        throw new TypeError(`${label}: the ${name} header has no text value`);
      flatHeaders.push(name, value);
    }
    const answer: unknown = await this.native().get(
      request.url,
      flatHeaders,
      request.maxRedirects,
      request.maxBodyBytes,
    );
    return readAnswer(answer, label);
  }
}

function readAnswer(answer: unknown, label: string): HttpGetResponse {
  const { status, headers, bodyBase64 } = (
    typeof answer === 'object' && answer !== null ? answer : {}
  ) as Record<string, unknown>;
  const malformed = (what: string) => new Error(`${label}: the phone's HTTP module gave ${what}`);
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 999) {
    throw malformed('no status code');
  }
  if (
    !Array.isArray(headers) ||
    headers.length % 2 !== 0 ||
    !headers.every((item) => typeof item === 'string')
  ) {
    throw malformed('a header list that is not pairs of texts');
  }
  if (typeof bodyBase64 !== 'string') throw malformed('no body');
  let body: Uint8Array;
  try {
    body = decodeBase64(bodyBase64);
  } catch (error) {
    throw malformed(`a body that is not base64: ${(error as Error).message}`);
  }
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i < headers.length; i += 2)
    pairs.push([headers[i] as string, headers[i + 1] as string]);
  return { status, headers: pairs, body };
}

/**
 * "GET " and the URL without its user name, password or fragment, as the Node client names a
 * request. Made by hand: React Native's URL keeps the credentials in its origin.
 */
function requestLabel(url: string): string {
  const [withoutFragment = ''] = url.split('#', 1);
  return `GET ${withoutFragment.replace(/^([A-Za-z][A-Za-z0-9+.-]*:\/\/)[^/?#]*@/, '$1')}`;
}
