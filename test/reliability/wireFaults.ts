/**
 * The faults a network and a broken or hostile service can throw at a refresh, as one table, and the
 * servers that produce them: the service itself on 127.0.0.1, three listeners whose certificates the
 * app must refuse, a second origin and a plain-HTTP listener for redirects that leave the service,
 * and a port where nothing listens.
 */

import { DEFAULT_MAX_BODY_BYTES } from '../../src/platform/httpClient';
import { NodeHttpClient } from '../../device/server/httpClient.node';
import { createTestCa, issueFromUnknownCa } from '../support/testCa';
import {
  response,
  responseHead,
  startHttpsTestServer,
  type RecordedRequest,
  type TestServer,
  type Script,
  type Step,
} from '../support/httpsTestServer';
import { closedPort } from '../support/ports';

export const BASE_PATH = '/tavix/api';
export const FEED_FAILED = '取得エラー';

/** Valid documents for every endpoint: what a healthy service answers. */
export const HEALTHY_DOCUMENTS: Record<string, string> = {
  '/articles?status=inbox': '{"articles":[{"title":"healthy"}],"counts":{"unread":1}}',
  '/habit/habits': '{"habits":[{"id":1,"name":"healthy"}]}',
  '/habit/log/': '{"checked":[1]}',
  '/pulse/log/': '{"entry":{"mood":1,"energy":1,"focus":1}}',
};

/** The endpoint path of a request target, without what comes up to the base path and the date. */
export function endpointOf(target: string): string {
  const at = target.indexOf(BASE_PATH);
  const local = at >= 0 ? target.slice(at + BASE_PATH.length) : target;
  return local.replace(/(\/log\/).*$/, '$1');
}

/** A healthy service: each endpoint answers 200 with its document. */
export const healthy = (request: RecordedRequest): readonly Step[] =>
  response(200, HEALTHY_DOCUMENTS[endpointOf(request.path)] ?? '{}');

export type Listener = 'service' | 'otherHost' | 'expired' | 'unknownCa' | 'refused';

export interface WireFault {
  name: string;
  /** Where the request goes: the service, a listener with a bad certificate, or a closed port. */
  at: Listener;
  /** What the service does (only where `at` is 'service'). */
  script?: Script;
  /** What one request gets: a failure, the time-out, or a response with this status. */
  outcome: 'fails' | 'times out' | { status: number };
  /** For a failure: what its text says went wrong, so that no other failure passes for it. */
  reason?: RegExp;
  /** The newest feed title after a refresh cycle; every other feed, pulse and habit key is kept. */
  feedTitle: string;
}

const CUT_SHORT = /aborted|before the whole body/;
const TOO_LARGE_BODY = /larger than \d+ bytes/;
const JSON_TYPE = ['Content-Type', 'application/json'] as const;
const TOO_LARGE = DEFAULT_MAX_BODY_BYTES + 1;
/** Slower than any time-out of a stage: 100 bytes at 250 ms apart take 25 s. */
const TRICKLED_BODY = `{${' '.repeat(98)}}`;

export const HEADERS_NEVER_FINISH: readonly Step[] = [
  { send: 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n' },
  'hold',
];
export const TRICKLE_PAST_TIME_OUT: readonly Step[] = [
  { send: responseHead(200, [JSON_TYPE, ['Content-Length', String(TRICKLED_BODY.length)]]) },
  { drip: TRICKLED_BODY, intervalMs: 250 },
];

export const WIRE_FAULTS: readonly WireFault[] = [
  {
    name: 'connection refused',
    at: 'refused',
    outcome: 'fails',
    reason: /ECONNREFUSED/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'closed before the status line',
    at: 'service',
    script: ['end'],
    outcome: 'fails',
    reason: /socket hang up/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'reset before the status line',
    at: 'service',
    script: ['reset'],
    outcome: 'fails',
    reason: /ECONNRESET/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'reset in the middle of the headers',
    at: 'service',
    script: [{ send: 'HTTP/1.1 200 OK\r\nContent-Type: applica' }, 'reset'],
    outcome: 'fails',
    reason: /socket hang up|ECONNRESET/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'reset in the middle of the body',
    at: 'service',
    script: [
      { send: responseHead(200, [JSON_TYPE, ['Content-Length', '40']]) },
      { send: '{"articles":[{"tit' },
      'reset',
    ],
    outcome: 'fails',
    reason: CUT_SHORT,
    feedTitle: FEED_FAILED,
  },
  {
    // The part that arrived is a whole JSON document, so only the length tells that it is cut.
    name: 'a body shorter than its Content-Length',
    at: 'service',
    script: [
      { send: responseHead(200, [JSON_TYPE, ['Content-Length', '40']]) },
      { send: '{}' },
      'end',
    ],
    outcome: 'fails',
    reason: CUT_SHORT,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a chunked body cut inside a chunk',
    at: 'service',
    script: [
      { send: responseHead(200, [JSON_TYPE, ['Transfer-Encoding', 'chunked']]) },
      { send: '20\r\n{"articles":' },
      'end',
    ],
    outcome: 'fails',
    reason: CUT_SHORT,
    feedTitle: FEED_FAILED,
  },
  {
    // Again a whole document; only the missing last chunk tells that the body never finished.
    name: 'a chunked body without its last chunk',
    at: 'service',
    script: [
      { send: responseHead(200, [JSON_TYPE, ['Transfer-Encoding', 'chunked']]) },
      { send: '2\r\n{}\r\n' },
      'end',
    ],
    outcome: 'fails',
    reason: CUT_SHORT,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'headers that never finish',
    at: 'service',
    script: HEADERS_NEVER_FINISH,
    outcome: 'times out',
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a body that trickles past the time-out',
    at: 'service',
    script: TRICKLE_PAST_TIME_OUT,
    outcome: 'times out',
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a certificate for another host',
    at: 'otherHost',
    outcome: 'fails',
    reason: /altnames/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'an expired certificate',
    at: 'expired',
    outcome: 'fails',
    reason: /expired/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a certificate from an unknown authority',
    at: 'unknownCa',
    outcome: 'fails',
    reason: /unable to verify/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a redirect loop',
    at: 'service',
    script: (request) => response(302, '', [['Location', request.path]]),
    outcome: 'fails',
    reason: /more than 5 redirects/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a 3xx without Location',
    at: 'service',
    script: response(302, '', []),
    outcome: { status: 302 },
    feedTitle: 'エラー 302',
  },
  {
    name: 'a huge header',
    at: 'service',
    script: [
      {
        send: responseHead(200, [
          JSON_TYPE,
          ['X-Filler', 'a'.repeat(1024 * 1024)],
          ['Content-Length', '2'],
        ]),
      },
      { send: '{}' },
      'end',
    ],
    outcome: 'fails',
    reason: /malformed response: the head's fields hold more than 65536 bytes/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a body announced above the size bound',
    at: 'service',
    script: [
      { send: responseHead(200, [JSON_TYPE, ['Content-Length', String(TOO_LARGE)]]) },
      { streamBytes: TOO_LARGE },
      'end',
    ],
    outcome: 'fails',
    reason: TOO_LARGE_BODY,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a chunked body that grows above the size bound',
    at: 'service',
    script: [
      {
        send:
          responseHead(200, [JSON_TYPE, ['Transfer-Encoding', 'chunked']]) +
          `${TOO_LARGE.toString(16)}\r\n`,
      },
      { streamBytes: TOO_LARGE },
      { send: '\r\n0\r\n\r\n' },
      'end',
    ],
    outcome: 'fails',
    reason: TOO_LARGE_BODY,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a switch to another protocol answering a plain GET',
    at: 'service',
    script: [
      {
        send: 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      },
      'hold',
    ],
    outcome: 'fails',
    reason: /malformed response/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'a 101 without an Upgrade header',
    at: 'service',
    script: [{ send: 'HTTP/1.1 101 Switching Protocols\r\n\r\n' }, 'hold'],
    outcome: 'fails',
    reason: /malformed response/,
    feedTitle: FEED_FAILED,
  },
  {
    // To the service's own host and port, so a request that went would find no plain listener.
    name: 'a redirect to plain http',
    at: 'service',
    script: (request) =>
      response(302, '', [['Location', `${request.listener.replace(/^https:/, 'http:')}/clear`]]),
    outcome: 'fails',
    reason: /redirected to plain http/,
    feedTitle: FEED_FAILED,
  },
  {
    name: 'bytes that are not HTTP',
    at: 'service',
    script: [{ send: 'SSH-2.0-OpenSSH_9.6\r\n' }, 'end'],
    outcome: 'fails',
    reason: /malformed response/,
    feedTitle: FEED_FAILED,
  },
];

export interface FaultBench {
  /** The test CA (PEM) that signed the service's certificate. */
  readonly caCertPem: string;
  /** Trusts the test CA beside the platform's roots, as the app trusts the user's service. */
  readonly httpClient: NodeHttpClient;
  /** The service, with a good certificate for 127.0.0.1, ::1 and localhost. */
  readonly service: TestServer;
  /** Another origin with a good certificate, for redirects that leave the service. */
  readonly elsewhere: TestServer;
  /** Plain HTTP, for a redirect that drops TLS. */
  readonly plain: TestServer;
  /** Every listener, for looking at what arrived where. */
  readonly listeners: readonly TestServer[];
  /** The service base URL under which a fault happens, with the service scripted for it. */
  arm(fault: WireFault): string;
  close(): Promise<void>;
}

export async function startFaultBench(): Promise<FaultBench> {
  const ca = await createTestCa();
  const [service, elsewhere, plain, otherHost, expired, unknownCa] = await Promise.all([
    ca.issue().then((certificate) => startHttpsTestServer({ certificate })),
    ca.issue().then((certificate) => startHttpsTestServer({ certificate })),
    startHttpsTestServer({ plain: true }),
    ca.issueForOtherHost().then((certificate) => startHttpsTestServer({ certificate })),
    ca.issueExpired().then((certificate) => startHttpsTestServer({ certificate })),
    issueFromUnknownCa().then((certificate) => startHttpsTestServer({ certificate })),
  ]);
  // Behind a refused certificate the service would answer well, so only the TLS check stands between.
  for (const server of [otherHost, expired, unknownCa]) server.handle('*', healthy);
  const refusedPort = await closedPort();
  const byListener: Record<Exclude<Listener, 'refused'>, TestServer> = {
    service,
    otherHost,
    expired,
    unknownCa,
  };
  const listeners = [service, elsewhere, plain, otherHost, expired, unknownCa];
  return {
    caCertPem: ca.certPem,
    httpClient: new NodeHttpClient({ extraCaCertificates: [ca.certPem] }),
    service,
    elsewhere,
    plain,
    listeners,
    arm(fault) {
      if (fault.at === 'refused') return `https://127.0.0.1:${refusedPort}${BASE_PATH}`;
      if (fault.script !== undefined) service.handle('*', fault.script);
      return byListener[fault.at].origin + BASE_PATH;
    },
    async close() {
      await Promise.all(listeners.map((listener) => listener.close()));
    },
  };
}
