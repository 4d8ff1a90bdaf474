/**
 * The one test server: HTTPS on 127.0.0.1 (or plain HTTP), port chosen by the system. Each path
 * answers as its handler says, in one of two ways:
 *
 * - a reply: status, headers, body, delay, trickle or redirect, written by Node's HTTP server, or
 *   a raw act on the socket instead (a reset, a close, bytes that are not HTTP);
 * - a script, played byte by byte on the connection: send these bytes, pause, drip a body one byte
 *   at a time, stream filler, reset the TCP connection (RST), close it (FIN), or hold it open.
 *   That reaches the faults a well-behaved server cannot produce: a reset in the middle of the
 *   headers, a chunked body cut short, headers that never end.
 *
 *   const server = await startHttpsTestServer({ certificate: await ca.issue() });
 *   server.handle('/habit/habits', { headers: [['content-type', 'application/json']], body: '{}' });
 *   server.handle('*', [{ send: 'HTTP/1.1 200 OK\r\nContent-Le' }, 'reset']);
 *   afterAll(() => server.close());
 *
 * Every request is recorded as it arrived, so a test can see where a credential travelled.
 * `close()` ends every socket and pending timer, and the server holds no reference on the event
 * loop, so a test process never waits for it.
 */
import { once } from 'node:events';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { TLSSocket } from 'node:tls';

import type { ServerCertificate } from './testCa';
import { PendingTimers } from './pendingTimers';

/** One step of a script played on the connection. */
export type Step =
  | { send: string | Uint8Array }
  | { pauseMs: number }
  /** These bytes one at a time, `intervalMs` apart. */
  | { drip: string; intervalMs: number }
  /** This many filler bytes, as fast as the client reads them. */
  | { streamBytes: number }
  /** TCP reset. */
  | 'reset'
  /** Orderly close (FIN). */
  | 'end'
  /** Keep the connection open, sending nothing more, until the client or `close()` ends it. */
  | 'hold';

/** A response head for a script: status line, the given header fields in order, and the empty line. */
export function responseHead(
  status: number,
  headers: ReadonlyArray<readonly [string, string]> = [],
): string {
  return `HTTP/1.1 ${status} Status\r\n${headers.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`;
}

/** A script of a complete response with a body of the given text and its Content-Length. */
export function response(
  status: number,
  body = '',
  headers: ReadonlyArray<readonly [string, string]> = [['Content-Type', 'application/json']],
): Step[] {
  const bytes = Buffer.from(body, 'utf8');
  return [
    { send: responseHead(status, [...headers, ['Content-Length', String(bytes.length)]]) },
    { send: bytes },
    'end',
  ];
}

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

/** A reply, or a script played on the connection after the request head. */
export type Answer = Reply | readonly Step[];
export type Handler = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);
/** A handler that answers by script alone. */
export type Script = readonly Step[] | ((request: RecordedRequest) => readonly Step[]);

export interface RecordedRequest {
  /** The origin of the server that received it, e.g. https://127.0.0.1:40123 */
  listener: string;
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
  /** A header's value as it arrived (the first of that name, case-insensitive), or undefined. */
  header(name: string): string | undefined;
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
   * handler of its own (the dated logs: "/tavix/api/habit/log/*"); "*" alone answers every
   * request no other handler does.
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

const FILLER = Buffer.alloc(64 * 1024, 0x20);

export async function startHttpsTestServer(options: TestServerOptions): Promise<TestServer> {
  const handlers = new Map<string, Handler>(Object.entries(options.handlers ?? {}));
  const requests: RecordedRequest[] = [];
  /** The open TCP connections by their client port: under TLS, the socket a reset must go to. */
  const connections = new Map<number, Socket>();
  const timers = new PendingTimers();
  const connectionIds = new WeakMap<object, number>();
  let connectionCount = 0;
  const idleWaiters: Array<() => void> = [];
  let closed = false;
  let origin = '';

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
      listener: origin,
      method: req.method ?? '',
      path: req.url ?? '',
      headers,
      rawHeaders,
      arrivedAt: performance.now(),
      connectionId: connectionIdOf(req.socket),
      tlsSessionReused:
        typeof tlsSocket.isSessionReused === 'function' ? tlsSocket.isSessionReused() : false,
      header: (name) =>
        rawHeaders.find(([candidate]) => candidate.toLowerCase() === name.toLowerCase())?.[1],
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

  /** The request's connection: what it speaks on (TLS or not) and the TCP socket beneath. */
  const connectionOf = (req: http.IncomingMessage) => {
    const stream = req.socket;
    return { stream, tcp: connections.get(stream.remotePort ?? -1) ?? stream };
  };

  const answer = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const recorded = record(req);
    const handler = handlerFor(recorded.path);
    let reply: Answer;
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
    if (isScript(reply)) return play(reply, connectionOf(req));
    await wait(reply.delayMs ?? 0);
    if (closed || res.destroyed) return;

    if (reply.raw !== undefined) {
      const connection = connectionOf(req);
      if (reply.raw === 'reset') return play(['reset'], connection);
      if (reply.raw === 'close') return void connection.stream.destroy();
      return play([{ send: reply.raw.bytes }, 'end'], connection);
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

  /** Plays a script on the connection, past Node's HTTP server, until it ends or the client goes. */
  async function play(
    steps: readonly Step[],
    { stream, tcp }: { stream: Socket; tcp: Socket },
  ): Promise<void> {
    const gone = () => closed || tcp.destroyed;
    for (const step of steps) {
      if (gone()) return;
      if (step === 'reset') return void tcp.resetAndDestroy();
      if (step === 'end') return void stream.end();
      if (step === 'hold') return;
      if ('send' in step) await write(stream, tcp, step.send);
      else if ('pauseMs' in step) await wait(step.pauseMs);
      else if ('drip' in step) {
        for (const byte of step.drip) {
          await wait(step.intervalMs);
          if (gone()) return;
          await write(stream, tcp, byte);
        }
      } else {
        for (let sent = 0; sent < step.streamBytes && !gone(); sent += FILLER.length) {
          await write(
            stream,
            tcp,
            FILLER.subarray(0, Math.min(FILLER.length, step.streamBytes - sent)),
          );
        }
      }
    }
    if (!gone()) stream.end();
  }

  /** Writes and waits for room, or for the connection to go. */
  async function write(stream: Socket, tcp: Socket, bytes: string | Uint8Array): Promise<void> {
    if (stream.write(bytes) || closed || tcp.destroyed) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        stream.off('drain', done);
        tcp.off('close', done);
        resolve();
      };
      stream.on('drain', done);
      tcp.on('close', done);
    });
  }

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
    const port = socket.remotePort ?? -1;
    connections.set(port, socket);
    // A client that gives up mid-answer is what many tests are about; its errors are expected.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      connections.delete(port);
      if (connections.size === 0) idleWaiters.splice(0).forEach((resolve) => resolve());
    });
  });

  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  server.unref();
  const port = (server.address() as AddressInfo).port;
  origin = `${options.plain ? 'http' : 'https'}://127.0.0.1:${port}`;

  return {
    origin,
    port,
    requests,
    url: (pathAndQuery) => origin + pathAndQuery,
    handle: (pathAndQuery, handler) => {
      handlers.set(pathAndQuery, handler);
    },
    requestsTo: (pathAndQuery) => requests.filter((r) => r.path === pathAndQuery),
    openConnections: () => connections.size,
    whenNoConnections: () =>
      connections.size === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => idleWaiters.push(resolve)),
    close: async () => {
      closed = true;
      timers.clear();
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      connections.forEach((socket) => socket.destroy());
      await stopped;
    },
  };
}

function isScript(answer: Answer): answer is readonly Step[] {
  return Array.isArray(answer);
}

function requireCertificate(options: TestServerOptions): ServerCertificate {
  if (options.certificate === undefined) {
    throw new Error('An HTTPS test server needs a certificate (or plain: true)');
  }
  return options.certificate;
}
