/**
 * A small HTTPS server on 127.0.0.1 (port chosen by the system) for wire tests: each path answers as
 * its handler says (status, headers, body, delay, trickle, redirect, or raw socket behaviour such as
 * a reset or bytes that are not HTTP), and every request is recorded as it arrived.
 *
 *   const server = await startHttpsTestServer({ certificate: await ca.issue() });
 *   server.handle('/habit/habits', { headers: [['content-type', 'application/json']], body: '{}' });
 *   afterAll(() => server.close());
 *
 * `close()` ends every socket and pending timer, and the server holds no reference on the event loop,
 * so a test process never waits for it.
 */
import { once } from 'node:events';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { TLSSocket } from 'node:tls';

import type { ServerCertificate } from './testCa';
import { PendingTimers } from './pendingTimers';

export type RawBehaviour =
  /** The connection is reset (TCP RST) instead of answered. */
  | 'reset'
  /** The connection is closed without a byte of answer. */
  | 'close'
  /** These bytes are written as they are, then the connection is closed. */
  | { bytes: string | Uint8Array };

export interface Reply {
  /** Default 200, or 302 with `redirect`. */
  status?: number;
  /** Sent in this order; a name may repeat. Content-Length is added unless given or trickling. */
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: string | Uint8Array;
  /** Wait this long before the status line. */
  delayMs?: number;
  /** Send the body in pieces of `chunkBytes`, `intervalMs` apart (chunked, without a length). */
  trickle?: { chunkBytes: number; intervalMs: number };
  /** Answer with this Location (absolute or relative). */
  redirect?: string;
  /** Do something to the socket instead of answering. */
  raw?: RawBehaviour;
}

export type Handler = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export interface RecordedRequest {
  method: string;
  /** Path and query, as requested. */
  path: string;
  /** Header names in lower case; repeated headers joined by ", " as Node does. */
  headers: Record<string, string>;
  /** Header fields exactly as they arrived, in order. */
  rawHeaders: Array<[string, string]>;
  /** performance.now() when the request head had arrived. */
  arrivedAt: number;
  /** The same number for requests on the same connection. */
  connectionId: number;
  /** Whether the TLS session was resumed from an earlier connection (false on plain HTTP). */
  tlsSessionReused: boolean;
}

export interface TestServer {
  /** For example https://127.0.0.1:40123 */
  readonly origin: string;
  readonly port: number;
  readonly requests: readonly RecordedRequest[];
  url(pathAndQuery: string): string;
  /**
   * Sets (or replaces) the handler of a path; a path with a query matches before the bare path. A
   * path ending in "*" answers every path that starts with what comes before the "*" and has no
   * handler of its own (the dated logs: "/tavix/api/habit/log/*").
   */
  handle(pathAndQuery: string, handler: Handler): void;
  requestsTo(pathAndQuery: string): RecordedRequest[];
  /** Connections now open. */
  openConnections(): number;
  /** Resolves once no connection is open. */
  whenNoConnections(): Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** The server's certificate; required unless `plain`. */
  certificate?: ServerCertificate;
  /** Plain HTTP instead of HTTPS, for a redirect that changes the scheme. */
  plain?: boolean;
  handlers?: Record<string, Handler>;
  /** Told of each request as it is recorded, before any handler runs (none answering it included). */
  onRequest?: (request: RecordedRequest) => void;
}

const REDIRECT_STATUS = 302;

export async function startHttpsTestServer(options: TestServerOptions): Promise<TestServer> {
  const handlers = new Map<string, Handler>(Object.entries(options.handlers ?? {}));
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new PendingTimers();
  const connectionIds = new WeakMap<object, number>();
  let connectionCount = 0;
  const idleWaiters: Array<() => void> = [];
  let closed = false;

  const wait = (ms: number) => timers.wait(ms);

  const connectionIdOf = (socket: object): number => {
    let id = connectionIds.get(socket);
    if (id === undefined) {
      connectionCount += 1;
      id = connectionCount;
      connectionIds.set(socket, id);
    }
    return id;
  };

  const record = (req: http.IncomingMessage): RecordedRequest => {
    const rawHeaders: Array<[string, string]> = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      rawHeaders.push([req.rawHeaders[i] as string, req.rawHeaders[i + 1] as string]);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const tlsSocket = req.socket as Partial<TLSSocket>;
    const entry: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers,
      rawHeaders,
      arrivedAt: performance.now(),
      connectionId: connectionIdOf(req.socket),
      tlsSessionReused:
        typeof tlsSocket.isSessionReused === 'function' ? tlsSocket.isSessionReused() : false,
    };
    requests.push(entry);
    options.onRequest?.(entry);
    return entry;
  };

  const handlerFor = (pathAndQuery: string): Handler | undefined => {
    const exact = handlers.get(pathAndQuery) ?? handlers.get(pathAndQuery.split('?')[0] ?? '');
    if (exact !== undefined) return exact;
    let longest = '';
    for (const pattern of handlers.keys()) {
      const prefix = pattern.endsWith('*') ? pattern.slice(0, -1) : undefined;
      if (
        prefix !== undefined &&
        pathAndQuery.startsWith(prefix) &&
        pattern.length > longest.length
      )
        longest = pattern;
    }
    return longest === '' ? undefined : handlers.get(longest);
  };

  const answer = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const recorded = record(req);
    const handler = handlerFor(recorded.path);
    let reply: Reply;
    try {
      reply =
        handler === undefined
          ? {
              status: 404,
              headers: [['content-type', 'application/json']],
              body: '{"error":"not found"}',
            }
          : typeof handler === 'function'
            ? await handler(recorded)
            : handler;
    } catch (error) {
      reply = { status: 500, headers: [['content-type', 'text/plain']], body: String(error) };
    }
    await wait(reply.delayMs ?? 0);
    if (closed || res.destroyed) return;

    if (reply.raw !== undefined) {
      const socket = req.socket;
      if (reply.raw === 'reset') socket.resetAndDestroy();
      else if (reply.raw === 'close') socket.destroy();
      else socket.end(reply.raw.bytes);
      return;
    }

    const body =
      typeof reply.body === 'string'
        ? Buffer.from(reply.body, 'utf8')
        : Buffer.from(reply.body ?? []);
    const headerList: Array<readonly [string, string]> = [...(reply.headers ?? [])];
    if (reply.redirect !== undefined) headerList.push(['location', reply.redirect]);
    const hasLength = headerList.some(([name]) => name.toLowerCase() === 'content-length');
    if (!hasLength && reply.trickle === undefined)
      headerList.push(['content-length', String(body.length)]);
    const status = reply.status ?? (reply.redirect !== undefined ? REDIRECT_STATUS : 200);
    res.writeHead(status, headerList.flat());

    if (reply.trickle === undefined) {
      res.end(body);
      return;
    }
    const { chunkBytes, intervalMs } = reply.trickle;
    res.flushHeaders();
    for (let offset = 0; offset < body.length; offset += chunkBytes) {
      await wait(intervalMs);
      if (closed || res.destroyed) return;
      if (!res.write(body.subarray(offset, offset + chunkBytes)))
        await once(res, 'drain').catch(() => undefined);
    }
    if (!closed && !res.destroyed) res.end();
  };

  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    answer(req, res).catch(() => res.destroy());
  };

  const server: http.Server | https.Server = options.plain
    ? http.createServer(onRequest)
    : https.createServer(
        { cert: requireCertificate(options).certPem, key: requireCertificate(options).keyPem },
        onRequest,
      );
  // A client whose TLS handshake fails is not the server's problem; keep the test's output quiet.
  server.on('tlsClientError', () => undefined);
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0) idleWaiters.splice(0).forEach((resolve) => resolve());
    });
  });

  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  server.unref();
  const port = (server.address() as AddressInfo).port;
  const origin = `${options.plain ? 'http' : 'https'}://127.0.0.1:${port}`;

  return {
    origin,
    port,
    requests,
    url: (pathAndQuery) => origin + pathAndQuery,
    handle: (pathAndQuery, handler) => {
      handlers.set(pathAndQuery, handler);
    },
    requestsTo: (pathAndQuery) => requests.filter((r) => r.path === pathAndQuery),
    openConnections: () => sockets.size,
    whenNoConnections: () =>
      sockets.size === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => idleWaiters.push(resolve)),
    close: async () => {
      closed = true;
      timers.clear();
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      sockets.forEach((socket) => socket.destroy());
      await stopped;
    },
  };
}

function requireCertificate(options: TestServerOptions): ServerCertificate {
  if (options.certificate === undefined) {
    throw new Error('An HTTPS test server needs a certificate (or plain: true)');
  }
  return options.certificate;
}
