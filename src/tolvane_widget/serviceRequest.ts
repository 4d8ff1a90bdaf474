/**
 * One request to the user's service: an HTTPS GET carrying the API key as a bearer credential, on a
 * client made for that request alone (the installed platform's HTTP client), with a time-out over
 * the whole request. And the response body as text by its content type.
 */
import {
  DEFAULT_MAX_BODY_BYTES,
  httpGet,
  isDecodedBody,
  isSendableHeaderValue,
  type DecodedBody,
  type HttpGetResponse,
} from '../platform/httpClient';
import type { TextPieces } from '../platform/json';
import { charsetOf, decodedText, decodeText, decodeTextInPieces, type Charset } from './charset';

export interface ServiceResponse {
  status: number;
  /** Names in lower case; a header that came more than once has its values joined by ",". */
  headers: Record<string, string>;
  /** The whole body, read to its end: its bytes, or its text where the platform decoded it. */
  body: Uint8Array | DecodedBody;
}

const MAX_REDIRECTS = 5;

/**
 * The longest API key a request carries, on every platform. Far above any real key (tens of
 * characters; a signed token a few hundred) and well inside what web servers take in one header
 * line (nginx and Apache refuse one of about 8 KiB), so that a key too long is refused here, before
 * anything is sent and with a reason the user can act on, not by the service or by the preview's
 * device server as a failure of every part.
 */
export const MAX_API_KEY_LENGTH = 4096;

/** What keeps a key from going out in a request, if anything: a character no header carries, or its length. */
export function apiKeyFault(apiKey: string): 'unsendable' | 'tooLong' | undefined {
  if (!isSendableHeaderValue(apiKey)) return 'unsendable';
  return apiKey.length > MAX_API_KEY_LENGTH ? 'tooLong' : undefined;
}

export class ServiceTimeoutError extends Error {
  constructor(what: string, timeoutMs: number) {
    super(`${what}: no answer within ${timeoutMs / 1000} s`);
    this.name = 'ServiceTimeoutError';
  }
}

/**
 * GET `url` with "Authorization: Bearer <apiKey>", following up to 5 redirects. Gives the response
 * for any status; fails on the time-out, network and TLS failures, a malformed response and too many
 * redirects. On the time-out the caller's wait ends at once and the request's signal says so; the
 * request runs on to its own end, which closes its client, and its result is dropped.
 */
export async function serviceGet(
  url: string,
  apiKey: string,
  timeoutMs: number,
): Promise<ServiceResponse> {
  const what = `GET ${describeServiceUrl(url)}`;
  // The key stays out of every message: it is the user's credential.
  if (apiKey.length === 0) {
    throw new Error(`${what}: no API key to send`);
  }
  // Checked here too, so that the reason speaks of the key, whichever client would refuse it.
  const fault = apiKeyFault(apiKey);
  if (fault === 'unsendable') {
    throw new Error(
      `${what}: the API key holds a character that cannot be sent in a request header: only printable ASCII can be, not a letter such as "é" or "Ａ", nor a line break`,
    );
  }
  if (fault === 'tooLong') {
    throw new Error(
      `${what}: the API key is longer than ${MAX_API_KEY_LENGTH} characters, more than a request carries`,
    );
  }
  const wait = new AbortController();
  const exchange = httpGet({
    url,
    headers: { Authorization: `Bearer ${apiKey}` },
    maxRedirects: MAX_REDIRECTS,
    maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
    signal: wait.signal,
  });
  const response = await withinTimeOut(exchange, timeoutMs, what, wait);
  return { status: response.status, headers: joinedHeaders(response.headers), body: response.body };
}

/** The body decoded by the charset of its content type; fails on a bad content type or bad bytes. */
export function responseText(response: ServiceResponse): string {
  const charset = responseCharset(response);
  const { body } = response;
  return isDecodedBody(body) ? decodedText(body, charset) : decodeText(body, charset);
}

/**
 * The same text in pieces, each decoded when it is asked for; fails at once on a bad content type,
 * and on bad bytes in the piece that holds them. A body the platform decoded is its one piece,
 * and its refusal fails at once.
 */
export function responseTextInPieces(response: ServiceResponse): TextPieces {
  const charset = responseCharset(response);
  const { body } = response;
  if (!isDecodedBody(body)) return decodeTextInPieces(body, charset);
  let text: string | undefined = decodedText(body, charset);
  return () => {
    const piece = text;
    text = undefined;
    return piece;
  };
}

function responseCharset(response: ServiceResponse): Charset {
  const contentType = Object.entries(response.headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  );
  return charsetOf(contentType?.[1]);
}

/** The URL of a request as errors name it: HTTPS only, and without any user name or password. */
function describeServiceUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('The service URL is not a valid URL');
  }
  // The key must never travel in the clear.
  if (parsed.protocol !== 'https:') {
    throw new Error(`The service URL must be an HTTPS URL, not ${parsed.protocol}`);
  }
  return `${parsed.origin}${parsed.pathname}${parsed.search}`;
}

/** The work's result, or the time-out's failure once `timeoutMs` have passed; `wait` is aborted then. */
function withinTimeOut<T>(
  work: Promise<T>,
  timeoutMs: number,
  what: string,
  wait: AbortController,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      wait.abort();
      reject(new ServiceTimeoutError(what, timeoutMs));
    }, timeoutMs);
    // A late result or failure settles nothing any more, but is still handled here.
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function joinedHeaders(fields: HttpGetResponse['headers']): Record<string, string> {
  // No prototype, so a header called "__proto__" or "constructor" is just a header.
  const headers = Object.create(null) as Record<string, string>;
  for (const [name, value] of fields) {
    const key = name.toLowerCase();
    const trimmed = value.replace(/[\t ]+$/, '');
    const earlier = headers[key];
    headers[key] = earlier === undefined ? trimmed : `${earlier},${trimmed}`;
  }
  return headers;
}
