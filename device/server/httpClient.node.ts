/**
 * The HTTP client for Node: the jest tests and the device's local server both use it.
 *
 * Built on node:https rather than undici because undici is not a separate module on Node 20 and
 * node:https gives what this client must control directly: a fresh Agent per request (no pooled
 * connections, no TLS session resumption), the trusted roots per request, the raw header list as
 * received, and a bounded body read.
 *
 * One `get` is one client: its own agent, so nothing (connections, sessions, cookies, caches) is
 * shared with any other request; redirects are followed by hand so that credentials never travel to
 * another origin; the agent is destroyed on every path, success or failure.
 *
 * Compressed answers are taken as the phone's client takes them: unless the caller names an
 * Accept-Encoding of its own, the request asks for gzip, and a gzip-encoded answer is inflated as
 * exactly one gzip member (gzipMember.ts), its Content-Encoding and Content-Length left out of the
 * headers, the body bound counting the inflated bytes. Any other encoding is handed over as it came.
 */
import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { types } from 'node:util';

import {
  isSendableHeaderValue,
  type HttpClient,
  type HttpGetRequest,
  type HttpBytesResponse,
} from '../../src/platform/httpClient';
import { createGzipMemberInflater } from './gzipMember';
import { StatusLineWatcher } from './statusLines';

/**
 * How long one `get` may run, redirects and the whole body included. The callers' own time-outs (10
 * seconds at most) end their wait; this ends the request itself, so that a service that keeps
 * sending a byte now and then (or a 102 Processing) cannot hold a socket and its buffered body for
 * ever. Three times the longest wait: a slow answer still completes, and a refresh cycle's requests
 * are gone before the cycle after next.
 */
export const DEFAULT_DEADLINE_MS = 30_000;

/**
 * What a response head's reason phrase and fields (names and values, white space after a value
 * included) may hold in all: the phone's bound too (http/ResponseHead.kt), far above any real
 * service's head. Node's parser counts the head the same way and refuses it from one byte more.
 */
export const MAX_HEAD_FIELD_BYTES = 64 * 1024;

export interface NodeHttpClientOptions {
  /**
   * CA certificates (PEM) trusted beside the platform's own roots and NODE_EXTRA_CA_CERTS: the test
   * CA in tests, the demo service's CA in the device server.
   */
  extraCaCertificates?: readonly string[];
  /** End a request that has not completed within this long (default DEFAULT_DEADLINE_MS). */
  deadlineMs?: number;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** The caller's headers that carry a credential: never sent on to another origin. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie']);
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

export class HttpRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpRequestError';
  }
}

export class NodeHttpClient implements HttpClient {
  /** The trusted roots, when they differ from Node's default store. */
  private readonly trust: SecureContext | undefined;
  private readonly deadlineMs: number;

  constructor(options: NodeHttpClientOptions = {}) {
    const extra = options.extraCaCertificates ?? [];
    // Node replaces its whole root store when `ca` is given, so the platform's roots and
    // NODE_EXTRA_CA_CERTS are listed again beside the added ones. Parsing them takes about a tenth
    // of a second, so it is done once here; the context holds trust settings only, since Node
    // resumes a TLS session only when the agent hands one over, and each request has its own agent
    // that keeps none. Without added CAs Node's own default store is used unchanged.
    this.trust =
      extra.length === 0
        ? undefined
        : createSecureContext({ ca: [...rootCertificates, ...environmentCas(), ...extra] });
    this.deadlineMs = options.deadlineMs ?? DEFAULT_DEADLINE_MS;
  }

  async get(request: HttpGetRequest): Promise<HttpBytesResponse> {
    checkHeaders(request.headers);
    let url = parseHttpUrl(request.url, 'URL');
    const inflates = !Object.keys(request.headers).some(
      (name) => name.toLowerCase() === 'accept-encoding',
    );
    let headers = inflates
      ? { ...request.headers, 'Accept-Encoding': 'gzip' }
      : { ...request.headers };
    const agents = {
      https: new https.Agent({ keepAlive: false, maxCachedSessions: 0, secureContext: this.trust }),
      http: new http.Agent({ keepAlive: false }),
    };
    const deadline = new AbortController();
    const timer = setTimeout(
      () => deadline.abort(new Error(`no complete answer within ${this.deadlineMs / 1000} s`)),
      this.deadlineMs,
    );
    // The deadline frees what a request holds; it never keeps the process alive by itself.
    timer.unref();
    try {
      for (let redirects = 0; ; redirects += 1) {
        const response = await exchange(url, headers, agents, {
          maxBodyBytes: request.maxBodyBytes,
          inflates,
          deadline: deadline.signal,
        });
        const location = headerValue(response.headers, 'location');
        if (!REDIRECT_STATUSES.has(response.status) || location === undefined) {
          return response;
        }
        if (redirects >= request.maxRedirects) {
          throw new HttpRequestError(
            `${describe(request.url)}: more than ${request.maxRedirects} redirects`,
          );
        }
        const next = parseHttpUrl(percentEncodedBytes(location), 'redirect location', url);
        // What was asked for over TLS is never answered in the clear, with or without the key.
        if (next.protocol === 'http:') {
          throw new HttpRequestError(
            `${describe(url.href)}: redirected to plain http (${describe(next.href)}), not followed`,
          );
        }
        // Once dropped, a credential stays dropped, even if a later redirect comes back.
        if (next.origin !== url.origin) headers = withoutCredentials(headers);
        url = next;
      }
    } finally {
      clearTimeout(timer);
      agents.https.destroy();
      agents.http.destroy();
    }
  }
}

interface ExchangeOptions {
  maxBodyBytes: number;
  /** Whether a gzip-encoded body is inflated: the request asked for gzip itself. */
  inflates: boolean;
  deadline: AbortSignal;
}

/**
 * One request and its whole response, or, for a redirect that `get` follows (or refuses to), its
 * head alone: the body is none of the answer's, so it is not read, and the connection is closed,
 * as the phone's client closes it. Ends at the deadline, whatever has arrived by then, with the
 * socket destroyed.
 */
function exchange(
  url: URL,
  headers: Record<string, string>,
  agents: { https: https.Agent; http: http.Agent },
  { maxBodyBytes, inflates, deadline }: ExchangeOptions,
): Promise<HttpBytesResponse> {
  const secure = url.protocol === 'https:';
  const options: https.RequestOptions = {
    method: 'GET',
    protocol: url.protocol,
    hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? undefined : Number(url.port),
    path: url.pathname + url.search,
    headers,
    agent: secure ? agents.https : agents.http,
    maxHeaderSize: MAX_HEAD_FIELD_BYTES + 1,
  };
  return new Promise<HttpBytesResponse>((resolve, reject) => {
    let answered = false;
    let answer: http.IncomingMessage | undefined;
    const fail = (error: unknown) => {
      deadline.removeEventListener('abort', onDeadline);
      request.destroy();
      reject(new HttpRequestError(`${describe(url.href)}: ${reasonOf(error)}`, { cause: error }));
    };
    const onDeadline = () => fail(deadline.reason);
    const request = (secure ? https : http).request(options, (response) => {
      answered = true;
      answer = response;
      // A final answer is 200 or above; Node hands on only a 101 of the informational ones.
      if ((response.statusCode ?? 0) < 200) {
        return fail(new Error(`malformed response: status ${response.statusCode} to a plain GET`));
      }
      const status = response.statusCode ?? 0;
      const received = pairs(response.rawHeaders);
      const framing = framingFault(received);
      if (framing !== undefined) return fail(new Error(`malformed response: ${framing}`));
      if (isFollowed(status, received)) {
        deadline.removeEventListener('abort', onDeadline);
        // A body cut short, damaged or without end is no reason to stop at the redirect.
        response.on('error', () => undefined);
        response.destroy();
        return resolve({ status, headers: received, body: new Uint8Array(0) });
      }
      const gzipped = inflates && isGzipped(status, received);
      readBody(response, maxBodyBytes, gzipped).then((body) => {
        deadline.removeEventListener('abort', onDeadline);
        resolve({ status, headers: gzipped ? withoutEncoding(received) : received, body });
      }, fail);
    });
    // Node reads past every informational answer; the phone's client reads past one 100 Continue
    // and takes any other (a second 100, a 102, a 103) as the answer, which ends no GET. The
    // preview fails as the phone does.
    let continues = 0;
    request.on('information', ({ statusCode }) => {
      if (statusCode === 100 && continues === 0) continues += 1;
      else fail(new Error(`the service answered ${statusCode}, which ends no GET`));
    });
    // Each status line is checked from its bytes before Node's parser takes it.
    request.on('socket', (socket) => {
      const statusLines = new StatusLineWatcher();
      const watch = (bytes: Buffer) => {
        const fault = statusLines.read(bytes, MAX_HEAD_FIELD_BYTES);
        if (fault !== undefined) fail(new Error(`malformed response: ${fault}`));
        if (statusLines.done) socket.removeListener('data', watch);
      };
      socket.prependListener('data', watch);
    });
    // A GET asks for no other protocol, so a switch to one is no answer to it.
    request.on('upgrade', (_response, socket) => {
      socket.destroy();
      fail(new Error('malformed response: 101 Switching Protocols to a plain GET'));
    });
    // A connection that ends without an answer or an error (Node's way with some upgrades).
    request.on('close', () => {
      if (!answered) fail(new Error('the connection closed without an answer'));
    });
    request.on('error', (error) => {
      // Bytes after a whole answer (a service that sends more than it said) are no part of it: the
      // phone's client never reads them, and Node's parser refuses them only when they come in the
      // same piece as the answer's end.
      if (answer?.complete) return;
      fail(error);
    });
    if (deadline.aborted) return onDeadline();
    deadline.addEventListener('abort', onDeadline, { once: true });
    request.end();
  });
}

/**
 * The body, read to its end and bounded; a gzipped one inflated as it arrives, the bound counting
 * what it inflates to, so that a small compressed answer cannot fill memory either.
 */
function readBody(
  response: http.IncomingMessage,
  maxBodyBytes: number,
  gzipped: boolean,
): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let settled = false;
    const inflater = gzipped ? createGzipMemberInflater() : undefined;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      inflater?.destroy();
      response.destroy();
      reject(error);
    };
    const finish = () => {
      if (settled) return;
      if (!response.complete) return fail(cutShort());
      settled = true;
      const body = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        body.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(body);
    };
    const tooLarge = () =>
      fail(new Error(`the response body is larger than ${maxBodyBytes} bytes`));
    const take = (chunk: Buffer) => {
      if (settled) return;
      length += chunk.length;
      if (length > maxBodyBytes) tooLarge();
      else chunks.push(chunk);
    };
    response.on('error', fail);
    // A connection that closes in the middle of the body ends the response without 'end'.
    response.on('close', () => {
      if (!response.complete) fail(cutShort());
    });
    if (inflater === undefined) {
      if (Number(response.headers['content-length']) > maxBodyBytes) return tooLarge();
      response.on('data', take);
      response.on('end', finish);
      return;
    }
    inflater.on('data', take);
    inflater.on('end', finish);
    inflater.on('error', (error) =>
      fail(new Error(`the gzip-encoded body cannot be inflated: ${error.message}`)),
    );
    response.pipe(inflater);
  });
}

function cutShort(): Error {
  return new Error('the connection closed before the whole body arrived');
}

/**
 * What the head's framing fields break of the rule both clients hold a head to (Node's parser has
 * refused the rest already: a second Content-Length, one beside a Transfer-Encoding): a
 * Transfer-Encoding is one field that says chunked. Node would read "gzip, chunked" as chunked
 * and hand the gzip over undone; the phone would read it to the end of the connection.
 */
function framingFault(headers: Array<[string, string]>): string | undefined {
  const codings = headers.filter(([name]) => name.toLowerCase() === 'transfer-encoding');
  if (codings.length > 1 || codings.some(([, value]) => value.toLowerCase() !== 'chunked')) {
    return 'the Transfer-Encoding is not chunked alone';
  }
  return undefined;
}

/**
 * A redirect's location with its bytes beyond ASCII (each a character of Latin-1, as the head
 * gives them) percent-encoded as they came, as the phone's client takes it: "/caf\u00e9" is
 * "/caf%E9", where the URL parser would encode the character's UTF-8 instead.
 */
export function percentEncodedBytes(location: string): string {
  return location.replace(
    /[\u0080-\u00ff]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** A redirect that `get` follows (or refuses to): its body is not the answer's. */
function isFollowed(status: number, headers: Array<[string, string]>): boolean {
  return REDIRECT_STATUSES.has(status) && headerValue(headers, 'location') !== undefined;
}

/** An answer with a gzip-encoded body, by the rule OkHttp follows: the last Content-Encoding says gzip. */
function isGzipped(status: number, headers: Array<[string, string]>): boolean {
  // These answers have no body to inflate.
  if (status === 204 || status === 304) return false;
  const encodings = headers.filter(([name]) => name.toLowerCase() === 'content-encoding');
  return encodings.at(-1)?.[1].trim().toLowerCase() === 'gzip';
}

/** The headers of an inflated answer: the encoding and length of the compressed bytes no longer apply. */
function withoutEncoding(headers: Array<[string, string]>): Array<[string, string]> {
  return headers.filter(
    ([name]) => !['content-encoding', 'content-length'].includes(name.toLowerCase()),
  );
}

function checkHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!TOKEN.test(name)) {
      throw new HttpRequestError('A request header name is not a valid token');
    }
    // The value itself stays out of the message: it is usually a credential.
    if (!isSendableHeaderValue(value)) {
      throw new HttpRequestError(
        `The ${name} header holds a character that cannot be sent: only printable ASCII and tabs can be`,
      );
    }
  }
}

function withoutCredentials(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !CREDENTIAL_HEADERS.has(name.toLowerCase())),
  );
}

function parseHttpUrl(text: string, what: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new HttpRequestError(`The ${what} is not a valid URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new HttpRequestError(`The ${what} is not an HTTP or HTTPS URL (${url.protocol})`);
  }
  return url;
}

/** The URL for an error text, without any user name or password it may carry. */
function describe(urlText: string): string {
  try {
    const url = new URL(urlText);
    return `GET ${url.origin}${url.pathname}${url.search}`;
  } catch {
    return 'GET';
  }
}

function reasonOf(error: unknown): string {
  // Not instanceof: Node's own errors come from another realm where the caller runs in a VM context
  // (jest's), and would read "Error: …" without their code's meaning.
  if (error instanceof Error || types.isNativeError(error)) {
    const code = (error as NodeJS.ErrnoException).code;
    // Node's parser refusing the bytes of a response (HPE_INVALID_HEADER_TOKEN and the like).
    if (code === 'HPE_HEADER_OVERFLOW') {
      return `malformed response: the head's fields hold more than ${MAX_HEAD_FIELD_BYTES} bytes`;
    }
    if (code?.startsWith('HPE_')) return `malformed response: ${error.message} (${code})`;
    return code !== undefined && !error.message.includes(code)
      ? `${error.message} (${code})`
      : error.message;
  }
  return String(error);
}

function headerValue(headers: Array<[string, string]>, name: string): string | undefined {
  return headers.find(([candidate]) => candidate.toLowerCase() === name)?.[1];
}

function pairs(rawHeaders: string[]): Array<[string, string]> {
  const result: Array<[string, string]> = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    result.push([rawHeaders[i] as string, rawHeaders[i + 1] as string]);
  }
  return result;
}

/** The certificates of NODE_EXTRA_CA_CERTS, which Node leaves out of `rootCertificates`. */
function environmentCas(): string[] {
  const file = process.env.NODE_EXTRA_CA_CERTS;
  if (file === undefined || file === '') return [];
  try {
    return (
      readFileSync(file, 'utf8').match(
        /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g,
      ) ?? []
    );
  } catch {
    // Node itself only warns about an unreadable file and goes on with its own roots.
    return [];
  }
}
