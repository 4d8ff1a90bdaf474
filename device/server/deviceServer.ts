/**
 * The device server: the built device page, the device's HTTP endpoint and, while the demo runs, the
 * demo service's controls. It listens on the loopback addresses only (127.0.0.1 and ::1), serves
 * the page only at the device's own address (a name under .localhost, `deviceAddress.ts`) and
 * answers only the pages it served: each start makes a token that goes into the page and must come
 * back with every call.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import { DEFAULT_MAX_BODY_BYTES, type HttpBytesClient } from '../../src/platform/httpClient';
import { failureText } from '../../src/platform/failureText';
import { withKeyMasked } from '../../src/platform/keyMask';
import {
  BOOT_ELEMENT_ID,
  DEMO_PATH,
  DEVICE_TOKEN_HEADER,
  HTTP_ENDPOINT_PATH,
  SEALING_KEY_PATH,
  WIDGET_PICTURE_PATH,
  DISPLAY_CASE_PATH,
  type DeviceBoot,
  type DisplayCaseAnswer,
  type EndpointAnswer,
  type EndpointRequest,
  type SealingKeyAnswer,
} from '../protocol';
import { handleDemoControl } from './demoControl';
import { builtPageFiles, type PageFiles, type PagePath } from './pageFiles';
import { DEFAULT_DEADLINE_MS } from './httpClient.node';
import type { DemoState } from './demoData';
import type { SealingKeyFile } from './sealingKeyFile';
import { RefusedUrlError, urlUnderServiceBase } from './servicePolicy';
import { NoChromiumError, type WidgetCamera } from '../tools/widgetCapture';
import { parsePictureRequest, RefusedPictureError } from './widgetPictureRequest';
import { RefusedCaseError, type DisplayCaseFile } from './displayCaseFile';
import { ADDRESS_CHECK_HOST, ADDRESS_CHECK_PATH } from './deviceAddress';
import { addressCheckPicture, movedPage } from './movedPage';

export interface DeviceServerOptions {
  /** The built page (index.html and assets/), unless `pageFiles` gives the page instead. */
  staticDir?: string;
  /**
   * The page's files from elsewhere than a build: `npm run dev` hands Vite's dev server, which
   * needs an HTTP server for its hot reload's WebSocket. It is handed one that never listens: the
   * device server passes it the upgrades made at the device's own address, and no others.
   */
  pageFiles?: (upgrades: http.Server) => Promise<PageFiles>;
  serviceBaseUrl: string;
  /** Makes the endpoint's requests; the page is handed each body's bytes. */
  httpClient: HttpBytesClient;
  /** The demo service's data, when `npm start` runs the demo. */
  demo?: DemoState;
  /** 0 for any free port. */
  port: number;
  /**
   * The device's own host name (`tolvane-….localhost`, from `DeviceAddressFile`): the page and
   * every endpoint answer only there.
   */
  hostName: string;
  /** Where the device's sealing key is kept; handed only to the pages this server served. */
  sealingKeys: SealingKeyFile;
  /**
   * Takes the widgets' pictures for the page's "PNG" controls, from this server's own widget
   * sheet; without it the server takes none.
   */
  widgetCamera?: (deviceUrl: string) => WidgetCamera;
  /**
   * `npm run dev`: the shared display table, to which the inspector adds the state it shows as a
   * case; without it the endpoint is absent and the page offers no such control.
   */
  displayCases?: DisplayCaseFile;
}

export interface DeviceServer {
  /** The device's own address: http://<hostName>:<port>/ */
  url: string;
  port: number;
  token: string;
  close(): Promise<void>;
}

/**
 * The most the endpoint waits for its HTTP client. The Node client ends every request at its own
 * deadline, socket and buffers included, and says so; this stands behind it, a little later, for a
 * client that would not.
 */
const ENDPOINT_CEILING_MS = DEFAULT_DEADLINE_MS + 5_000;
/** As the app's own client: a sixth redirect fails the request. */
const MAX_REDIRECTS = 5;
const MAX_REQUEST_BYTES = 64 * 1024;
/** The app asks for no more than this; a larger ask is refused rather than buffered. */
const MAX_BODY_BYTES = DEFAULT_MAX_BODY_BYTES;

/** The page's content security policy, with the scripts a page may run besides its own files. */
function contentSecurityPolicy(inlineScriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const PAGE_HEADERS = {
  'content-security-policy': contentSecurityPolicy(),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * The headers of an HTML page. A page's inline scripts run only by their hashes: the built pages
 * have none; in `npm run dev` Vite's React plugin adds one, the hot reload's preamble.
 */
function pageHeaders(html: string): Record<string, string> {
  const hashes = Array.from(html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g))
    .filter(
      ([, attributes]) => !/\bsrc=/.test(attributes!) && !/application\/json/.test(attributes!),
    )
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`);
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    ...PAGE_HEADERS,
    'content-security-policy': contentSecurityPolicy(hashes),
  };
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...PAGE_HEADERS,
  });
  res.end(JSON.stringify(body));
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
    throw new HttpError(415, 'The request body must be JSON');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_REQUEST_BYTES) throw new HttpError(413, 'The request body is too large');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON');
  }
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

function parseEndpointRequest(body: unknown): EndpointRequest {
  const r = body as Partial<EndpointRequest> | null;
  if (
    typeof r !== 'object' ||
    r === null ||
    typeof r.url !== 'string' ||
    !isStringRecord(r.headers) ||
    !Number.isInteger(r.maxRedirects) ||
    !Number.isInteger(r.maxBodyBytes)
  ) {
    throw new HttpError(400, 'The request needs url, headers, maxRedirects and maxBodyBytes');
  }
  const maxRedirects = r.maxRedirects as number;
  const maxBodyBytes = r.maxBodyBytes as number;
  if (
    maxRedirects < 0 ||
    maxRedirects > MAX_REDIRECTS ||
    maxBodyBytes < 0 ||
    maxBodyBytes > MAX_BODY_BYTES
  ) {
    throw new HttpError(
      400,
      `maxRedirects is 0 to ${MAX_REDIRECTS} and maxBodyBytes 0 to ${MAX_BODY_BYTES}`,
    );
  }
  return { url: r.url, headers: r.headers, maxRedirects, maxBodyBytes };
}

/** An error text with every header value of the request masked, so the API key never travels back in it. */
function withoutSecrets(message: string, headers: Record<string, string>): string {
  let text = message;
  for (const value of Object.values(headers)) {
    text = withKeyMasked(withKeyMasked(text, value), value.replace(/^Bearer\s+/i, ''));
  }
  return text;
}

function withCeiling<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const ceiling = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The service did not answer within ${ms / 1000} seconds`)),
      ms,
    );
  });
  return Promise.race([work, ceiling]).finally(() => clearTimeout(timer));
}

/** The sealing key for a page of the device: GET the stored one, POST the stored one or a new one. */
async function sealingKeyEndpoint(
  req: IncomingMessage,
  res: ServerResponse,
  keys: SealingKeyFile,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'POST')
    throw new HttpError(405, 'The sealing key is read with GET and made with POST');
  let answer: SealingKeyAnswer;
  try {
    const key = req.method === 'POST' ? await keys.readOrMake() : await keys.read();
    answer = { ok: true, key: key && { id: key.id, raw: key.raw.toString('base64') } };
  } catch (error) {
    // The texts name the file and what failed, never the key's bytes.
    answer = { ok: false, error: failureText(error) };
  }
  sendJson(res, answer.ok ? 200 : 500, answer);
}

/** A widget's picture, drawn as the page asks, as a PNG. */
async function widgetPictureEndpoint(
  req: IncomingMessage,
  res: ServerResponse,
  camera: WidgetCamera | undefined,
): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, 'A picture is asked for with POST');
  let asked: ReturnType<typeof parsePictureRequest>;
  try {
    asked = parsePictureRequest(await readJsonBody(req));
  } catch (error) {
    if (error instanceof RefusedPictureError) throw new HttpError(400, error.message);
    throw error;
  }
  if (camera === undefined) throw new HttpError(404, 'This device server takes no pictures');
  let png: Buffer;
  try {
    png = await camera.picture(asked.sheet, asked.pixelRatio);
  } catch (error) {
    const status = error instanceof NoChromiumError ? 503 : 500;
    sendJson(res, status, { ok: false, error: `No picture was taken: ${failureText(error)}` });
    return;
  }
  res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store', ...PAGE_HEADERS });
  res.end(png);
}

/** The state the page shows, kept as a new display case. */
async function displayCaseEndpoint(
  req: IncomingMessage,
  res: ServerResponse,
  cases: DisplayCaseFile | undefined,
): Promise<void> {
  if (cases === undefined)
    throw new HttpError(404, 'Display cases are kept only by npm run dev, from the sources');
  if (req.method !== 'POST') throw new HttpError(405, 'A case is kept with POST');
  let answer: DisplayCaseAnswer;
  try {
    const kept = await cases.keep(await readJsonBody(req));
    answer = { ok: true, ...kept, file: cases.shownPath };
  } catch (error) {
    if (error instanceof RefusedCaseError) throw new HttpError(400, error.message);
    if (error instanceof HttpError) throw error;
    answer = { ok: false, error: `The case was not kept: ${failureText(error)}` };
  }
  sendJson(res, answer.ok ? 200 : 500, answer);
}

function bootElement(boot: DeviceBoot): string {
  const json = JSON.stringify(boot).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${BOOT_ELEMENT_ID}">${json}</script>`;
}

export async function startDeviceServer(options: DeviceServerOptions): Promise<DeviceServer> {
  const token = randomBytes(32).toString('base64url');
  const tokenBytes = Buffer.from(token);
  const boot = bootElement({
    token,
    demo: options.demo !== undefined,
    keepsCases: options.displayCases !== undefined,
  });
  let port = options.port;

  const hasToken = (req: IncomingMessage): boolean => {
    const given = req.headers[DEVICE_TOKEN_HEADER];
    if (typeof given !== 'string') return false;
    const bytes = Buffer.from(given);
    return bytes.length === tokenBytes.length && timingSafeEqual(bytes, tokenBytes);
  };

  /**
   * Whom a request is for, by its Host: the device's own address; one of the loopback addresses
   * the device was once opened at, which any program may serve while the preview is stopped; the
   * name that tells the old address's page whether the browser finds names under .localhost; or
   * another name (a site that resolves its own name to 127.0.0.1, say), which gets nothing.
   */
  const addressed = (req: IncomingMessage): 'own' | 'loopback' | 'check' | 'other' => {
    const host = (req.headers.host ?? '').toLowerCase();
    if (host === `${options.hostName}:${port}`) return 'own';
    if ([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(host))
      return 'loopback';
    return host === `${ADDRESS_CHECK_HOST}:${port}` ? 'check' : 'other';
  };

  const endpoint = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') throw new HttpError(405, 'The endpoint takes POST');
    const request = parseEndpointRequest(await readJsonBody(req));
    let url: URL;
    try {
      url = urlUnderServiceBase(request.url, options.serviceBaseUrl);
    } catch (error) {
      if (error instanceof RefusedUrlError) throw new HttpError(403, error.message);
      throw error;
    }
    try {
      const response = await withCeiling(
        options.httpClient.get({ ...request, url: url.href }),
        ENDPOINT_CEILING_MS,
      );
      const answer: EndpointAnswer = {
        ok: true,
        status: response.status,
        headers: response.headers,
        bodyBase64: Buffer.from(response.body).toString('base64'),
      };
      sendJson(res, 200, answer);
    } catch (error) {
      const answer: EndpointAnswer = {
        ok: false,
        error: withoutSecrets(failureText(error), request.headers),
      };
      sendJson(res, 502, answer);
    }
  };

  /** The device page with its boot data, the widget sheet as it is, any other file of the page. */
  const pageFile = async (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'Only GET and HEAD');
    const page: PagePath | null =
      pathname === '/' || pathname === '/index.html'
        ? '/index.html'
        : pathname === '/widgets.html'
          ? '/widgets.html'
          : null;
    if (page !== null) {
      const built = await pages.html(page);
      const html = page === '/index.html' ? built.replace('</head>', `${boot}</head>`) : built;
      res.writeHead(200, pageHeaders(html));
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
    if (!(await pages.serve(req, res, pathname))) throw new HttpError(404, 'Not found');
  };

  /**
   * The old addresses: a page that says where the device is, without naming it (a service worker
   * that another program left on this origin reads whatever it is handed), for what a browser
   * opens; nothing else.
   */
  const moved = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw notOwnAddress();
    const html = movedPage(port);
    res.writeHead(421, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...PAGE_HEADERS,
      'content-security-policy': html.contentSecurityPolicy,
    });
    res.end(req.method === 'HEAD' ? undefined : html.text);
  };

  const addressCheck = (req: IncomingMessage, res: ServerResponse, pathname: string): void => {
    if (pathname !== ADDRESS_CHECK_PATH || (req.method !== 'GET' && req.method !== 'HEAD'))
      throw notOwnAddress();
    res.writeHead(200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'no-store',
      ...PAGE_HEADERS,
    });
    res.end(req.method === 'HEAD' ? undefined : addressCheckPicture);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const to = addressed(req);
    if (to === 'other') throw notOwnAddress();
    if (to === 'loopback') return moved(req, res);
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    } catch {
      throw new HttpError(400, 'Malformed request target');
    }
    if (to === 'check') return addressCheck(req, res, pathname);
    if (
      pathname === HTTP_ENDPOINT_PATH ||
      pathname === DEMO_PATH ||
      pathname === SEALING_KEY_PATH ||
      pathname === WIDGET_PICTURE_PATH ||
      pathname === DISPLAY_CASE_PATH
    ) {
      if (!hasToken(req))
        throw new HttpError(403, 'This endpoint answers only the device page it served');
      if (pathname === HTTP_ENDPOINT_PATH) return endpoint(req, res);
      if (pathname === SEALING_KEY_PATH) return sealingKeyEndpoint(req, res, options.sealingKeys);
      if (pathname === WIDGET_PICTURE_PATH) return widgetPictureEndpoint(req, res, camera);
      if (pathname === DISPLAY_CASE_PATH)
        return displayCaseEndpoint(req, res, options.displayCases);
      if (!options.demo) throw new HttpError(404, 'The demo service is not running');
      const body = req.method === 'POST' ? await readJsonBody(req) : undefined;
      const result = handleDemoControl(
        options.demo,
        req.method ?? 'GET',
        new URL(req.url ?? '/', 'http://127.0.0.1'),
        body,
      );
      return sendJson(res, result.status, result.body);
    }
    return pageFile(req, res, pathname);
  };

  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message =
        error instanceof HttpError ? error.message : 'The device server failed on this request';
      if (!res.headersSent) sendJson(res, status, { ok: false, error: message });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A WebSocket's upgrade keeps to the Host rule of every other request: the page's files (Vite's
  // hot reload, in npm run dev) see only those made at the device's own address.
  const upgrades = http.createServer();
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (addressed(req) === 'own') upgrades.emit('upgrade', req, socket, head);
    else socket.destroy();
  });
  const pages: PageFiles = options.pageFiles
    ? await options.pageFiles(upgrades)
    : await builtPageFiles(options.staticDir ?? missing('staticDir or pageFiles'));

  let listening: net.Server | null;
  try {
    listening = await listenOnLoopback(server, options.port);
  } catch (error) {
    // A port in use: the dev server's watchers must not keep the failed start alive.
    await pages.close();
    throw error;
  }
  const ipv6 = listening;
  port = (server.address() as AddressInfo).port;
  const url = `http://${options.hostName}:${port}/`;
  const camera = options.widgetCamera?.(url);
  return {
    url,
    port,
    token,
    close: async () => {
      await camera?.close();
      await pages.close();
      await Promise.all([
        new Promise<void>((resolve) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => resolve());
        }),
        ipv6 && new Promise<void>((resolve) => ipv6.close(() => resolve())),
      ]);
    },
  };
}

function notOwnAddress(): HttpError {
  return new HttpError(421, 'This server answers only for its own address');
}

function listen(server: net.Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** How many free ports a start on "any free port" tries before it gives up. */
const FREE_PORT_TRIES = 10;

/**
 * Listens on 127.0.0.1 and, on the same port, on ::1, where browsers look first for a name under
 * .localhost: a program that held [::1]:PORT while the device held only 127.0.0.1 would be handed
 * the device's own address. Gives the IPv6 listener, whose connections the HTTP server takes in;
 * none where the machine has no IPv6 loopback address, which then neither a program nor a browser
 * can reach. A port held on either address fails the start with EADDRINUSE (the error names the
 * address); for any free port, another one is tried.
 */
async function listenOnLoopback(server: http.Server, port: number): Promise<net.Server | null> {
  for (let tries = 1; ; tries += 1) {
    await listen(server, port, '127.0.0.1');
    const bound = (server.address() as AddressInfo).port;
    const ipv6 = net.createServer((socket) => server.emit('connection', socket));
    try {
      await listen(ipv6, bound, '::1');
      return ipv6;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') return null;
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (code !== 'EADDRINUSE' || port !== 0 || tries === FREE_PORT_TRIES) throw error;
    }
  }
}

function missing(what: string): never {
  throw new Error(`The device server needs ${what}`);
}
