/**
 * The demo service: an HTTPS service at /tavix/api on 127.0.0.1 with its own certificate, answering
 * the app's four endpoints from a DemoState that the device page can change. It is the one
 * stand-in for the user's service that people use, so it routes and refuses requests as a real
 * service would and keeps its own data; the tests' services are made to be steered by a test
 * instead (test/support/testService.ts says how they divide the work).
 */
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { LoopbackCertificates } from './certificates';
import { isDateText, type DemoEndpoint, type DemoState } from './demoData';

/**
 * Used both to match request paths and to build the `baseUrl` handed out, so the two stay in step.
 */
const DEMO_BASE_PATH = '/tavix/api';
/** Longer than every time-out of the app, so that "slow" shows what a time-out does. */
const SLOW_ANSWER_MS = 12_000;

export interface DemoService {
  baseUrl: string;
  port: number;
  close(): Promise<void>;
}

/**
 * `document` is a function so that the data is read when the answer is sent, which for a slow
 * endpoint is well after routing.
 */
type Route = { endpoint: DemoEndpoint; document: () => unknown };

/**
 * Matches the path to an endpoint without reading its mode or building its document. What cannot
 * be routed comes back as an `error` status, which `answer` tells apart by that key.
 */
function route(state: DemoState, url: URL): Route | { error: number } {
  const path = url.pathname.startsWith(`${DEMO_BASE_PATH}/`)
    ? url.pathname.slice(DEMO_BASE_PATH.length)
    : null;
  if (path === null) return { error: 404 };
  if (path === '/articles') {
    const status = url.searchParams.get('status') ?? 'inbox';
    // A request without a status means the inbox; any other status is a bad request, not an empty
    // list.
    if (status !== 'inbox') return { error: 400 };
    return {
      endpoint: 'feed',
      document: () => ({
        articles: state.articles.map((a) => ({
          id: a.id,
          title: a.title,
          url: a.url,
          status: 'inbox',
          is_read: a.isRead,
          created_at: a.createdAt,
        })),
        counts: { inbox: state.articles.length, unread: state.unreadCount() },
      }),
    };
  }
  if (path === '/habit/habits') {
    return {
      endpoint: 'habits',
      document: () => ({
        habits: state.habits.map((h, order) => ({ id: h.id, name: h.name, sort_order: order })),
      }),
    };
  }
  // The day is matched loosely so that a bad one can be told from an unknown path:
  // /habit/log/2025-02-30 matches but is no real day and gives 400, while /habit/other gives 404.
  const log = /^\/(habit|pulse)\/log\/([^/]+)$/.exec(path);
  if (log && isDateText(log[2]!)) {
    const date = log[2]!;
    return log[1] === 'habit'
      ? { endpoint: 'habitLog', document: () => ({ date, checked: state.checkedOn(date) }) }
      : { endpoint: 'pulseLog', document: () => ({ date, entry: state.pulseOn(date) }) };
  }
  return { error: log ? 400 : 404 };
}

function sendJson(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function startDemoService(
  state: DemoState,
  certificates: LoopbackCertificates,
  port: number,
): Promise<DemoService> {
  const sockets = new Set<Duplex>();
  const timers = new Set<NodeJS.Timeout>();

  // Refusals come in a fixed order: method, path, authorization, and only then the endpoint's
  // mode. A call without a token therefore gets its 401 at once even from an endpoint set to slow
  // or disconnect.
  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    if (req.method !== 'GET') return sendJson(res, 405, '{"error":"method not allowed"}');
    const found = route(state, url);
    if ('error' in found)
      return sendJson(
        res,
        found.error,
        `{"error":"${found.error === 404 ? 'not found' : 'bad request'}"}`,
      );
    // Any non-blank bearer token will do; its value is not compared with anything.
    if (!/^Bearer \S/.test(req.headers.authorization ?? ''))
      return sendJson(res, 401, '{"error":"unauthorized"}');
    const respond = (): void => {
      // The mode is read again here, so an endpoint switched from slow to server-error during the
      // wait answers 500.
      switch (state.modes[found.endpoint]) {
        case 'unauthorized':
          return sendJson(res, 401, '{"error":"unauthorized"}');
        case 'server-error':
          return sendJson(res, 500, '{"error":"internal server error"}');
        case 'malformed':
          // Twelve characters always end inside the JSON: the feed is cut to `{"articles":`, so
          // the client gets a 200 whose body does not parse.
          return sendJson(res, 200, JSON.stringify(found.document()).slice(0, 12));
        case 'disconnect':
          req.socket.destroy();
          return;
        case 'normal':
        // The delay has already passed by the time this case runs, so slow ends in a normal
        // answer.
        case 'slow':
          return sendJson(res, 200, JSON.stringify(found.document()));
      }
    };
    if (state.modes[found.endpoint] === 'slow') {
      const timer = setTimeout(() => {
        timers.delete(timer);
        respond();
      }, SLOW_ANSWER_MS);
      timers.add(timer);
    } else {
      respond();
    }
  };

  const server = https.createServer(
    { cert: certificates.certPem, key: certificates.keyPem },
    answer,
  );
  // Open connections are tracked because `server.close` waits for them to end, and a kept-alive
  // one could hold it up.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      // Read back from the server because a `port` of 0 lets the system choose one.
      const bound = (server.address() as AddressInfo).port;
      resolve({
        baseUrl: `https://127.0.0.1:${bound}${DEMO_BASE_PATH}`,
        port: bound,
        close: () =>
          new Promise<void>((done) => {
            // Waiting slow answers are cancelled first, so none fires after its socket is gone or
            // keeps the process alive.
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
