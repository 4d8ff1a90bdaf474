/**
 * The HTTP client: one GET on a client made for that request alone, with the platform's
 * certificate validation and redirects followed, giving the status, the headers and the whole body
 * (its bytes, or where the platform decodes it natively, its text).
 */
import { platform } from './context';

/**
 * The body bound that callers pass as `maxBodyBytes` unless they know better: far above any real
 * document of the service (an inbox of thousands of articles is a few MB), low enough that a broken
 * or hostile server cannot exhaust the phone's memory.
 */
export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

/**
 * Whether a header value can be sent: every character printable ASCII (a space to "~") or a tab.
 * The one rule of every client: the phone's (OkHttp) refuses any other character, so the preview's,
 * which could send the bytes 0x80 to 0xFF, refuses them too, and a key that works in the preview
 * works on the phone. A line break, which would end the header early, is refused by it as well.
 */
export function isSendableHeaderValue(value: string): boolean {
  return SENDABLE_HEADER_VALUE.test(value);
}

const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7e]*$/;

export interface HttpGetRequest {
  url: string;
  /** The request's own headers (values as isSendableHeaderValue allows); every other header is the client's. */
  headers: Record<string, string>;
  /** Redirects followed at the most; one more fails the request. */
  maxRedirects: number;
  /** A body longer than this fails the request instead of filling memory. */
  maxBodyBytes: number;
  /**
   * Aborted when the caller stops waiting for the answer. The request itself may run on to its own
   * end (the phone's does); a client lets go of what it holds only for this caller, such as the
   * preview page's call to its device server.
   */
  signal?: AbortSignal;
}

/** The character sets a body is read in, by the names the charset rule gives them. */
export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/**
 * A body the platform has already decoded to text by the app's charset rule, so that its bytes
 * never reach the JavaScript (the phone's HTTP module does, natively): the charset the rule chose
 * for the response's content type ('' where that does not parse), and the text, or the rule's
 * refusal of the bytes.
 */
export type DecodedBody =
  | { readonly charset: BodyCharset; readonly text: string }
  | { readonly charset: BodyCharset | ''; readonly refusal: string };

export interface HttpGetResponse {
  status: number;
  /** Header fields as they arrived, in order, repeated names included. */
  headers: Array<[name: string, value: string]>;
  /** The whole body: its bytes, or its text where the platform decoded it. */
  body: Uint8Array | DecodedBody;
}

/** A response with its body as bytes, as every platform's client but the phone's gives it. */
export interface HttpBytesResponse extends HttpGetResponse {
  body: Uint8Array;
}

/** Whether the platform gave the body decoded (DecodedBody) rather than as bytes. */
export function isDecodedBody(body: Uint8Array | DecodedBody): body is DecodedBody {
  return !ArrayBuffer.isView(body);
}

export interface HttpClient {
  get(request: HttpGetRequest): Promise<HttpGetResponse>;
}

/** A client that always gives the body as bytes: every platform's but the phone's. */
export interface HttpBytesClient extends HttpClient {
  get(request: HttpGetRequest): Promise<HttpBytesResponse>;
}

export function httpGet(request: HttpGetRequest): Promise<HttpGetResponse> {
  return platform().httpClient.get(request);
}
