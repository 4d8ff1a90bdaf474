/**
 * The user's web service as the refresh stages see it, for wire tests: the four endpoints under
 * /tavix/api on an HTTPS test server on 127.0.0.1, each answering with the document, status, content
 * type and delay a test chooses, and a record of every request with the moments it arrived and was
 * answered (for comparing the order of events, never for timing).
 *
 *   const service = await startTestService();
 *   process.env.TOLVANE_SERVICE_BASE_URL = service.baseUrl;
 *   installPlatform(memoryPlatform({ httpClient: service.httpClient }));
 *   service.serve('habits', { body: '{"habits":[]}', delayMs: 100 });
 *   afterAll(() => service.close());
 *
 * Bodies are JSON text as written, so a test can send what JSON.stringify cannot (2.0, 1e400,
 * integers past 2^53).
 *
 * The project has four stand-ins for the user's service, each for a setting the others cannot
 * serve; they share the endpoint paths (servicePaths.ts), the test server and the test CA:
 * - this one, in the test's own process, answers endpoint by endpoint with the replies and faults
 *   each case chooses, on the in-memory clock's day, and records when each request came and went;
 * - the browser tests' (e2e/support/personalService.ts) answers a device on real time as one
 *   consistent day of data, built per request, and hands its CA to the device server's process;
 * - the benchmarks' (bench/serviceProcess.ts) runs in a process of its own, so that its TLS and
 *   body writing take none of the measured process's time or heap;
 * - the demo service (device/server/demoService.ts) is the device preview's service for people,
 *   with sample data they change from the page.
 */
import { performance } from 'node:perf_hooks';

import { installPlatform } from '../../src/platform/context';
import type { HttpBytesClient } from '../../src/platform/httpClient';
import { NodeHttpClient } from '../../device/server/httpClient.node';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memoryPlatform';
import { API_KEY_NAME } from '../../src/platform/settingsStore';
import { createTestCa } from './testCa';
import {
  startHttpsTestServer,
  type RecordedRequest,
  type Reply as ServerReply,
  type TestServer,
} from './httpsTestServer';
import { PendingTimers } from './pendingTimers';
import { closedPort } from './ports';
import { BASE_PATH, ENDPOINT_PATHS, isDated, type Endpoint } from './servicePaths';

export { BASE_PATH, type Endpoint };

/** The day whose logs the service holds unless told otherwise: the in-memory clock's day. */
export const SERVICE_DAY = '2025-03-07';

export interface Reply {
  /** Default 200. */
  status?: number;
  /** JSON text as it is sent; default "{}". */
  body?: string;
  /** Default application/json; null sends no content type. */
  contentType?: string | null;
  /** Answer this long after the request arrived. */
  delayMs?: number;
  /** Close the connection without answering. */
  hangUp?: boolean;
  /** Runs when the request has arrived, before it is answered (to move the test's clock, say). */
  beforeAnswer?: () => void;
  /** Answer only once this has settled (a gate such as `whenArrived(2)`), before any delay. */
  holdUntil?: Promise<unknown>;
}

export interface ServedRequest {
  endpoint: Endpoint | null;
  method: string;
  path: string;
  authorization: string | undefined;
  /** performance.now() when the request had arrived. */
  arrived: number;
  /** performance.now() when its answer was sent; undefined while unanswered (or hung up). */
  answered: number | undefined;
}

export interface TestService {
  /** https://127.0.0.1:<port>/tavix/api */
  readonly baseUrl: string;
  /** An HTTP client that trusts this service's test CA. */
  readonly httpClient: HttpBytesClient;
  /** What an endpoint answers from now on; the log endpoints answer for `day` (default SERVICE_DAY). */
  serve(endpoint: Endpoint, reply: Reply, options?: { day?: string }): void;
  /** Requests since the last reset, in the order they arrived. */
  requests(): ServedRequest[];
  /** Resolves once `count` requests have arrived since the last reset, answered or not. */
  whenArrived(count: number): Promise<void>;
  /** Forgets the requests and the replies: every endpoint answers 404 until served again. */
  reset(): void;
  /** A loopback port where nothing listens, for a refused connection. */
  closedPort(): Promise<number>;
  close(): Promise<void>;
}

export interface ServiceAndDevice {
  service: TestService;
  device: MemoryPlatform;
}

/**
 * One test service for the test file and, for each case, a fresh in-memory device whose app talks
 * to it: the service forgets its replies and requests between cases. `savedKey` is the API key the
 * device's settings store holds at each case's start: a stage writes only while its key is the
 * saved one, so a test that runs a stage with a key saves that key.
 */
export function withServiceAndDevice(savedKey?: string): ServiceAndDevice {
  const env = {} as ServiceAndDevice;
  beforeAll(async () => {
    env.service = await startTestService();
  });
  afterAll(() => env.service.close());
  beforeEach(() => {
    env.service.reset();
    process.env.TOLVANE_SERVICE_BASE_URL = env.service.baseUrl;
    env.device = memoryPlatform({ httpClient: env.service.httpClient });
    if (savedKey !== undefined) env.device.protectedStorage.entries.set(API_KEY_NAME, savedKey);
    installPlatform(env.device);
  });
  return env;
}

export async function startTestService(): Promise<TestService> {
  const ca = await createTestCa();
  const server: TestServer = await startHttpsTestServer({
    certificate: await ca.issue(),
    // Every request counts for whenArrived, also one to a path no case serves.
    onRequest: () => tellWaiters(),
  });
  const httpClient = new NodeHttpClient({ extraCaCertificates: [ca.certPem] });
  const timers = new PendingTimers();
  const answeredAt = new WeakMap<RecordedRequest, number>();
  const servedPaths = new Set<string>();
  let firstRequest = 0;
  let arrivalWaiters: Array<{ count: number; resolve: () => void }> = [];

  const after = (ms: number) => timers.wait(ms);
  const arrivedSinceReset = () => server.requests.length - firstRequest;
  const tellWaiters = () => {
    const due = arrivalWaiters.filter((waiter) => arrivedSinceReset() >= waiter.count);
    arrivalWaiters = arrivalWaiters.filter((waiter) => !due.includes(waiter));
    due.forEach((waiter) => waiter.resolve());
  };

  const handlerFor =
    (reply: Reply) =>
    async (request: RecordedRequest): Promise<ServerReply> => {
      reply.beforeAnswer?.();
      if (reply.holdUntil !== undefined) await reply.holdUntil;
      if (reply.delayMs !== undefined && reply.delayMs > 0) await after(reply.delayMs);
      if (reply.hangUp) return { raw: 'close' };
      // The server writes the answer as soon as this handler returns.
      answeredAt.set(request, performance.now());
      const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
      return {
        status: reply.status ?? 200,
        headers: contentType === null ? [] : [['content-type', contentType]],
        body: reply.body ?? '{}',
      };
    };

  const endpointOf = (path: string): Endpoint | null => {
    const local = path.startsWith(BASE_PATH) ? path.slice(BASE_PATH.length) : path;
    const endpoints = Object.keys(ENDPOINT_PATHS) as Endpoint[];
    const matches = (endpoint: Endpoint) =>
      isDated(endpoint)
        ? local.startsWith(ENDPOINT_PATHS[endpoint])
        : local === ENDPOINT_PATHS[endpoint];
    return endpoints.find(matches) ?? null;
  };

  return {
    baseUrl: server.url(BASE_PATH),
    httpClient,
    serve(endpoint, reply, options = {}) {
      const path =
        BASE_PATH +
        ENDPOINT_PATHS[endpoint] +
        (isDated(endpoint) ? (options.day ?? SERVICE_DAY) : '');
      servedPaths.add(path);
      server.handle(path, handlerFor(reply));
    },
    requests() {
      return server.requests.slice(firstRequest).map((request) => ({
        endpoint: endpointOf(request.path),
        method: request.method,
        path: request.path,
        authorization: request.headers.authorization,
        arrived: request.arrivedAt,
        answered: answeredAt.get(request),
      }));
    },
    whenArrived(count) {
      return new Promise<void>((resolve) => {
        arrivalWaiters.push({ count, resolve });
        tellWaiters();
      });
    },
    reset() {
      firstRequest = server.requests.length;
      arrivalWaiters = [];
      for (const path of servedPaths) server.handle(path, handlerFor({ status: 404 }));
      servedPaths.clear();
    },
    closedPort,
    async close() {
      timers.clear();
      await server.close();
    },
  };
}
