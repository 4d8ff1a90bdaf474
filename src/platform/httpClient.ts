/**
 * The HTTP client: one GET on a client made for that request alone, with the platform's
 * certificate validation and redirects followed, giving the status, the headers and the whole body.
 */
import { platform } from './context';

/**
 * The body bound that callers pass as `maxBodyBytes` unless they know better: far above any real
 * document of the service (an inbox of thousands of articles is a few MB), low enough that a broken
 * or hostile server cannot exhaust the phone's memory.
 */
export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

export interface HttpGetRequest {
  url: string;
  /** The request's own headers; every other header is the client's. */
  headers: Record<string, string>;
  /** Redirects followed at the most; one more fails the request. */
  maxRedirects: number;
  /** A body longer than this fails the request instead of filling memory. */
  maxBodyBytes: number;
}

export interface HttpGetResponse {
  status: number;
  /** Header fields as they arrived, in order, repeated names included. */
  headers: Array<[name: string, value: string]>;
  body: Uint8Array;
}

export interface HttpClient {
  get(request: HttpGetRequest): Promise<HttpGetResponse>;
}

export function httpGet(request: HttpGetRequest): Promise<HttpGetResponse> {
  return platform().httpClient.get(request);
}
