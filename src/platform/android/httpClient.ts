/**
 * The HTTP client over the native OkHttp module, which makes the request on a client of its own,
 * follows the redirects by hand, bounds the body and decodes it natively by the app's charset rule.
 * Headers cross as flat lists and the body as its text (or the rule's refusal), so no bytes are
 * ever decoded in JavaScript; anything else in the module's answer is refused rather than guessed
 * at.
 */
import type {
  BodyCharset,
  DecodedBody,
  HttpClient,
  HttpGetRequest,
  HttpGetResponse,
} from '../httpClient';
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

const CHARSETS: ReadonlySet<string> = new Set<BodyCharset>(['utf-8', 'iso-8859-1', 'us-ascii']);

function readAnswer(answer: unknown, label: string): HttpGetResponse {
  const { status, headers, charset, text, refusal } = (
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
  if (typeof charset !== 'string' || !(charset === '' || CHARSETS.has(charset))) {
    throw malformed('a body in no charset the app reads');
  }
  let body: DecodedBody;
  if (typeof text === 'string' && refusal === undefined && charset !== '') {
    body = { charset: charset as BodyCharset, text };
  } else if (typeof refusal === 'string' && text === undefined) {
    body = { charset: charset as BodyCharset | '', refusal };
  } else {
    throw malformed('a body that is neither one text nor one refusal');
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
