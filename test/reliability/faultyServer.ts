/**
 * A misbehaving web server on 127.0.0.1 for reliability tests. It reads each request head and then
 * follows a script byte by byte on the raw connection: send these bytes, pause, drip a body one
 * byte at a time, stream filler, reset the TCP connection (RST), close it (FIN), or hold it open.
 * That reaches the faults a well-behaved HTTP server library cannot produce: a reset in the middle
 * of the headers, a chunked body cut short, headers that never end.
 *
 *   const server = await startFaultyServer({ certificate: await ca.issue() });
 *   server.script = [{ send: 'HTTP/1.1 200 OK\r\nContent-Le' }, 'reset'];
 *   afterAll(() => server.close());
 *
 * Every request is recorded with its headers as they arrived, so a test can see where a credential
 * travelled. The server holds no reference on the event loop, and `close()` ends every connection
 * and timer.
 */
import { once } from 'node:events';
import * as net from 'node:net';
import * as tls from 'node:tls';

import type { ServerCertificate } from '../support/testCa';
import { PendingTimers } from '../support/pendingTimers';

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

export interface ArrivedRequest {
  /** The origin of the listener that received it, e.g. https://127.0.0.1:40123 */
  listener: string;
  method: string;
  /** The request target: path and query. */
  target: string;
  /** As received, in order. */
  headers: Array<[name: string, value: string]>;
  /** A header's value (first of that name, case-insensitive), or undefined. */
  header(name: string): string | undefined;
}

export type Script = readonly Step[] | ((request: ArrivedRequest) => readonly Step[]);

export interface FaultyServer {
  readonly origin: string;
  readonly port: number;
  /** What every request gets from now on. Default: a 404 without a body. */
  script: Script;
  readonly requests: readonly ArrivedRequest[];
  /** Connections now open. */
  openConnections(): number;
  /** Resolves once no connection is open. */
  whenNoConnections(): Promise<void>;
  close(): Promise<void>;
}

export interface FaultyServerOptions {
  /** TLS with this certificate; without it the server speaks plain HTTP. */
  certificate?: ServerCertificate;
}

const MAX_REQUEST_HEAD_BYTES = 64 * 1024;
const FILLER = Buffer.alloc(64 * 1024, 0x20);

/** A response head: status line, the given header fields in order, and the empty line. */
export function responseHead(
  status: number,
  headers: ReadonlyArray<readonly [string, string]> = [],
): string {
  return `HTTP/1.1 ${status} Status\r\n${headers.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`;
}

/** A complete response with a body of the given text and its Content-Length. */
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

export async function startFaultyServer(options: FaultyServerOptions = {}): Promise<FaultyServer> {
  const requests: ArrivedRequest[] = [];
  const connections = new Set<net.Socket>();
  const timers = new PendingTimers();
  const idleWaiters: Array<() => void> = [];
  let closed = false;
  const secureContext =
    options.certificate === undefined
      ? undefined
      : tls.createSecureContext({
          cert: options.certificate.certPem,
          key: options.certificate.keyPem,
        });

  const pause = (ms: number) => timers.wait(ms);

  const server = net.createServer((raw) => {
    connections.add(raw);
    raw.on('close', () => {
      connections.delete(raw);
      if (connections.size === 0) idleWaiters.splice(0).forEach((resolve) => resolve());
    });
    // A client that gives up mid-answer is what these tests are about; its errors are expected.
    raw.on('error', () => undefined);
    const stream: net.Socket =
      secureContext === undefined ? raw : new tls.TLSSocket(raw, { isServer: true, secureContext });
    stream.on('error', () => raw.destroy());
    readHead(stream).then(
      (head) => {
        if (head === null) {
          raw.destroy();
          return;
        }
        const request = parseHead(head, fixture.origin);
        requests.push(request);
        const steps =
          typeof fixture.script === 'function' ? fixture.script(request) : fixture.script;
        return play(steps, stream, raw);
      },
      () => raw.destroy(),
    );
  });

  const gone = (raw: net.Socket) => closed || raw.destroyed;

  async function play(steps: readonly Step[], stream: net.Socket, raw: net.Socket): Promise<void> {
    for (const step of steps) {
      if (gone(raw)) return;
      if (step === 'reset') return void raw.resetAndDestroy();
      if (step === 'end') return void stream.end();
      if (step === 'hold') return;
      if ('send' in step) await write(stream, raw, step.send);
      else if ('pauseMs' in step) await pause(step.pauseMs);
      else if ('drip' in step) {
        for (const byte of step.drip) {
          await pause(step.intervalMs);
          if (gone(raw)) return;
          await write(stream, raw, byte);
        }
      } else {
        for (let sent = 0; sent < step.streamBytes && !gone(raw); sent += FILLER.length) {
          await write(
            stream,
            raw,
            FILLER.subarray(0, Math.min(FILLER.length, step.streamBytes - sent)),
          );
        }
      }
    }
    if (!gone(raw)) stream.end();
  }

  /** Writes and waits for room, or for the connection to go. */
  async function write(
    stream: net.Socket,
    raw: net.Socket,
    bytes: string | Uint8Array,
  ): Promise<void> {
    if (stream.write(bytes) || gone(raw)) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        stream.off('drain', done);
        raw.off('close', done);
        resolve();
      };
      stream.on('drain', done);
      raw.on('close', done);
    });
  }

  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  server.unref();
  const port = (server.address() as net.AddressInfo).port;

  const fixture: FaultyServer = {
    origin: `${secureContext === undefined ? 'http' : 'https'}://127.0.0.1:${port}`,
    port,
    script: response(404),
    requests,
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
  return fixture;
}

/** The request head up to its empty line (latin1), or null when the client went before sending one. */
function readHead(stream: net.Socket): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let received = '';
    const onData = (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end >= 0) {
        stream.off('data', onData);
        resolve(received.slice(0, end));
      } else if (received.length > MAX_REQUEST_HEAD_BYTES) {
        reject(new Error('request head too large'));
      }
    };
    stream.on('data', onData);
    stream.on('close', () => resolve(null));
  });
}

function parseHead(head: string, listener: string): ArrivedRequest {
  const [requestLine = '', ...lines] = head.split('\r\n');
  const [method = '', target = ''] = requestLine.split(' ');
  const headers = lines.map((line): [string, string] => {
    const colon = line.indexOf(':');
    return [line.slice(0, colon), line.slice(colon + 1).trim()];
  });
  return {
    listener,
    method,
    target,
    headers,
    header: (name) =>
      headers.find(([candidate]) => candidate.toLowerCase() === name.toLowerCase())?.[1],
  };
}
