/**
 * The device server on the wire: its page, its static files and its HTTP endpoint, at the device's
 * own address (a name under .localhost, connected to on 127.0.0.1 or ::1 as a browser does), and
 * what it answers at the loopback addresses any program may serve while it is stopped.
 */
import { copyFile, mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { HttpBytesClient } from '../../../src/platform/httpClient';
import { API_KEY_MAX_LENGTH } from '../../../test/support/apiKeyCases';
import { startHttpsTestServer, type TestServer } from '../../../test/support/httpsTestServer';
import { createTestCa, type TestCa } from '../../../test/support/testCa';
import { startTestService, type TestService } from '../../../test/support/testService';
import {
  DEVICE_TOKEN_HEADER,
  HTTP_ENDPOINT_PATH,
  SEALING_KEY_PATH,
  WIDGET_PICTURE_PATH,
  DISPLAY_CASE_PATH,
  type EndpointAnswer,
} from '../../protocol';
import { displayCaseFile } from '../displayCaseFile';
import { startDeviceServer, type DeviceServer, type DeviceServerOptions } from '../deviceServer';
import { NodeHttpClient } from '../httpClient.node';
import { builtPageFiles } from '../pageFiles';
import { SealingKeyFile } from '../sealingKeyFile';

const KEY = 'k3y-that-must-stay-secret';
/** The device's own host name, as the device's address file holds one. */
const HOST_NAME = 'tolvane-0123456789abcdef0123456789abcdef.localhost';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One call to the server, by default as a browser at the device's own address makes it. */
function request(
  server: DeviceServer,
  target: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** The address connected to: 127.0.0.1 unless given. */
    address?: string;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: init.address ?? '127.0.0.1',
        port: server.port,
        path: target,
        method: init.method ?? 'GET',
        headers: { host: new URL(server.url).host, ...init.headers },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

const ask = (server: DeviceServer, body: unknown, token = server.token) =>
  request(server, HTTP_ENDPOINT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: token },
    body: JSON.stringify(body),
  });

const get = (url: string) => ({
  url,
  headers: { Authorization: `Bearer ${KEY}` },
  maxRedirects: 5,
  maxBodyBytes: 1 << 20,
});

let staticDir: string;
/** The device server's config folder: a temporary one, never the user's. */
let configDir: string;
let service: TestService;
let server: DeviceServer;

/** A device server of the test's own on the built page and the test service, as asked otherwise. */
const startOwnServer = (asked: Partial<DeviceServerOptions> = {}) =>
  startDeviceServer({
    staticDir,
    serviceBaseUrl: service.baseUrl,
    httpClient: service.httpClient,
    port: 0,
    hostName: HOST_NAME,
    sealingKeys: new SealingKeyFile(configDir),
    ...asked,
  });

beforeAll(async () => {
  staticDir = await mkdtemp(path.join(os.tmpdir(), 'device-static-'));
  configDir = await mkdtemp(path.join(os.tmpdir(), 'device-config-'));
  await mkdir(path.join(staticDir, 'assets'));
  await writeFile(
    path.join(staticDir, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  await writeFile(path.join(staticDir, 'assets', 'app.js'), 'export {};');
  // Beside the build directory, where a path that climbs out of it would land.
  await writeFile(path.join(path.dirname(staticDir), 'outside-the-build.txt'), 'not served');
  service = await startTestService();
  server = await startOwnServer();
});

afterAll(async () => {
  await server?.close();
  await service?.close();
  await rm(staticDir, { recursive: true, force: true });
  await rm(configDir, { recursive: true, force: true });
  await rm(path.join(path.dirname(staticDir), 'outside-the-build.txt'), { force: true });
});

describe('the page', () => {
  it("carries this start's token and a policy that keeps it to its own origin", async () => {
    const page = await request(server, '/');
    expect(page.status).toBe(200);
    expect(page.body).toContain(`"token":"${server.token}"`);
    expect(page.headers['content-security-policy']).toContain("connect-src 'self'");
    expect(page.headers['cache-control']).toBe('no-store');
  });

  it('makes a new token at each start', async () => {
    const other = await startOwnServer();
    await other.close();
    expect(other.token).not.toBe(server.token);
    expect(other.token.length).toBeGreaterThanOrEqual(40);
  });

  it.each([
    ['a built file', '/assets/app.js', 200],
    ['a missing file', '/assets/none.js', 404],
    [
      'a file outside the build, by dot segments',
      '/assets/%2e%2e/%2e%2e/outside-the-build.txt',
      404,
    ],
    ['a file outside the build, by an encoded slash', '/..%2foutside-the-build.txt', 404],
    ['a path with a broken escape', '/assets/%E0%A4%A', 404],
  ])('answers a request for %s (%s) with %i', async (_, target, status) => {
    expect((await request(server, target)).status).toBe(status);
  });

  it('answers nothing for a host name that is not its own address', async () => {
    const answer = await request(server, '/', {
      headers: { host: `attacker.example:${server.port}` },
    });
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain(server.token);
  });
});

describe('the loopback addresses the device was once opened at', () => {
  const at = (host: string, target: string, init: Parameters<typeof request>[2] = {}) =>
    request(server, target, {
      ...init,
      headers: { host: `${host}:${server.port}`, ...init.headers },
    });
  const loopbackHosts = ['127.0.0.1', 'localhost', '[::1]'];

  it.each(loopbackHosts)(
    '%s: every page is one that sends the user to the address npm start prints, without naming it',
    async (host) => {
      for (const target of [
        '/',
        '/index.html',
        '/widgets.html',
        '/assets/app.js',
        SEALING_KEY_PATH,
      ]) {
        const answer = await at(host, target, { headers: { [DEVICE_TOKEN_HEADER]: server.token } });
        expect([target, answer.status, answer.headers['content-type']]).toEqual([
          target,
          421,
          'text/html; charset=utf-8',
        ]);
        expect(answer.body).toContain('npm start');
        expect(answer.body).not.toContain(server.token);
        expect(answer.body).not.toContain(HOST_NAME);
        expect(JSON.stringify(answer.headers)).not.toContain(HOST_NAME);
        expect(answer.headers['content-security-policy']).not.toContain("'self'");
      }
    },
  );

  it.each(loopbackHosts)('%s: every call is refused, even with the token', async (host) => {
    const before = service.requests().length;
    for (const [target, method] of [
      [HTTP_ENDPOINT_PATH, 'POST'],
      [SEALING_KEY_PATH, 'POST'],
      [WIDGET_PICTURE_PATH, 'POST'],
    ] as const) {
      const answer = await at(host, target, {
        method,
        headers: { 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: server.token },
        body: JSON.stringify(get(`${service.baseUrl}/habit/habits`)),
      });
      expect([target, answer.status]).toEqual([target, 421]);
      expect(answer.body).not.toMatch(/"raw"|tolvane-/);
    }
    expect(service.requests()).toHaveLength(before);
  });

  it('answers the name that checks whether a browser finds names under .localhost with a picture alone', async () => {
    const check = 'address-check.localhost';
    const picture = await at(check, '/device/address-check.svg');
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    for (const target of ['/', '/widgets.html', SEALING_KEY_PATH]) {
      const answer = await at(check, target, { headers: { [DEVICE_TOKEN_HEADER]: server.token } });
      expect([target, answer.status]).toEqual([target, 421]);
      expect(answer.body).not.toContain(server.token);
    }
  });
});

describe("a WebSocket's upgrade (the hot reload's channel in npm run dev)", () => {
  /** The Hosts of the upgrades the page's files were handed. */
  let seen: string[];
  let dev: DeviceServer;
  beforeAll(async () => {
    seen = [];
    dev = await startDeviceServer({
      pageFiles: async (upgrades) => {
        // As Vite's hot reload takes an upgrade: it switches every one it is handed.
        upgrades.on('upgrade', (req: http.IncomingMessage, socket: net.Socket) => {
          seen.push(req.headers.host ?? '');
          socket.end(
            'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
          );
        });
        return builtPageFiles(staticDir);
      },
      serviceBaseUrl: service.baseUrl,
      httpClient: service.httpClient,
      port: 0,
      hostName: HOST_NAME,
      sealingKeys: new SealingKeyFile(configDir),
    });
  });
  afterAll(() => dev?.close());

  const upgrade = (host: string) =>
    new Promise<string>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: dev.port,
        path: '/',
        headers: { host, connection: 'Upgrade', upgrade: 'websocket' },
      });
      req.on('upgrade', (_res, socket) => {
        socket.destroy();
        resolve('switched');
      });
      req.on('response', () => resolve('answered'));
      req.on('error', () => resolve('refused'));
      req.end();
    });

  it("reaches the page files at the device's own address alone", async () => {
    const own = `${HOST_NAME}:${dev.port}`;
    const outcomes = [];
    for (const host of [own, `127.0.0.1:${dev.port}`, `localhost:${dev.port}`, 'attacker.example'])
      outcomes.push(await upgrade(host));
    expect(outcomes).toEqual(['switched', 'refused', 'refused', 'refused']);
    expect(seen).toEqual([own]);
  });
});

describe('the loopback addresses it listens on', () => {
  /** Whether this machine lets a server listen on its IPv6 loopback address at all. */
  async function machineHasIpv6Loopback(): Promise<boolean> {
    const probe = net.createServer();
    return new Promise((resolve) => {
      probe.once('error', () => resolve(false));
      probe.listen(0, '::1', () => probe.close(() => resolve(true)));
    });
  }

  it('serves the device at its own address on ::1 too, where browsers look first', async () => {
    if (!(await machineHasIpv6Loopback())) return;
    const page = await request(server, '/', { address: '::1' });
    expect(page.status).toBe(200);
    expect(page.body).toContain(`"token":"${server.token}"`);
  });

  it('refuses to start on a port that another program holds on ::1, and frees 127.0.0.1', async () => {
    if (!(await machineHasIpv6Loopback())) return;
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '::1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      const outcome = await startOwnServer({
        port,
      }).then(
        async (started) => {
          await started.close();
          return 'started';
        },
        (error: unknown) => error,
      );
      expect(outcome).toMatchObject({ code: 'EADDRINUSE', address: '::1' });
      const again = net.createServer();
      const freed = await new Promise<boolean>((resolve) => {
        again.once('error', () => resolve(false));
        again.listen(port, '127.0.0.1', () => again.close(() => resolve(true)));
      });
      expect(freed).toBe(true);
    } finally {
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }
  });
});

describe('the HTTP endpoint', () => {
  it('hands back the status, the headers as received and the body bytes', async () => {
    service.serve('habits', {
      status: 203,
      body: '{"habits":[{"id":1,"name":"朝の散歩"}]}',
      contentType: 'application/json; charset=utf-8',
    });
    const answer = await ask(server, get(`${service.baseUrl}/habit/habits`));
    expect(answer.status).toBe(200);
    const result = JSON.parse(answer.body) as Extract<EndpointAnswer, { ok: true }>;
    expect(result.status).toBe(203);
    expect(result.headers).toContainEqual(['content-type', 'application/json; charset=utf-8']);
    expect(Buffer.from(result.bodyBase64, 'base64').toString('utf8')).toBe(
      '{"habits":[{"id":1,"name":"朝の散歩"}]}',
    );
    expect(service.requests().at(-1)?.authorization).toBe(`Bearer ${KEY}`);
  });

  it.each([
    ['without a token', { [DEVICE_TOKEN_HEADER]: undefined }, 403],
    ["with another start's token", { [DEVICE_TOKEN_HEADER]: 'x'.repeat(43) }, 403],
    ['as a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses a request %s', async (_, override, status) => {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      [DEVICE_TOKEN_HEADER]: server.token,
    };
    for (const [name, value] of Object.entries(override)) {
      if (value === undefined) delete headers[name];
      else headers[name] = value;
    }
    const before = service.requests().length;
    const answer = await request(server, HTTP_ENDPOINT_PATH, {
      method: 'POST',
      headers,
      body: JSON.stringify(get(`${service.baseUrl}/habit/habits`)),
    });
    expect(answer.status).toBe(status);
    expect(service.requests()).toHaveLength(before);
  });

  it.each([
    ['a body that is not JSON', 'not json', 400],
    [
      'a request without headers',
      JSON.stringify({ url: 'x', maxRedirects: 5, maxBodyBytes: 10 }),
      400,
    ],
    [
      'a body limit beyond what the app asks for',
      JSON.stringify({ ...get('x'), maxBodyBytes: 2 ** 40 }),
      400,
    ],
    [
      'a URL outside the service',
      JSON.stringify(get('https://127.0.0.1:1/tavix/api/habit/habits')),
      403,
    ],
  ])('refuses %s', async (_, body, status) => {
    const answer = await request(server, HTTP_ENDPOINT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: server.token },
      body,
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ ok: false, error: expect.any(String) });
  });

  it.each([KEY, 'abc'])(
    'reports a failed request by its reason, with the key %s masked, however short',
    async (key) => {
      const leaky: HttpBytesClient = {
        get: async (r) => {
          const bare = (r.headers.Authorization ?? '').replace('Bearer ', '');
          throw new Error(
            `connect refused for https://127.0.0.1/x with ${r.headers.Authorization}, key ${bare}`,
          );
        },
      };
      const own = await startOwnServer({
        httpClient: leaky,
      });
      try {
        const answer = await ask(own, {
          ...get(`${service.baseUrl}/habit/habits`),
          headers: { Authorization: `Bearer ${key}` },
        });
        expect(answer.status).toBe(502);
        expect(JSON.parse(answer.body)).toEqual({
          ok: false,
          error: 'connect refused for https://127.0.0.1/x with ••••, key ••••',
        });
      } finally {
        await own.close();
      }
    },
  );
});

describe('the sealing key', () => {
  const keyCall = (method: string, headers: Record<string, string> = {}) =>
    request(server, SEALING_KEY_PATH, {
      method,
      headers: { [DEVICE_TOKEN_HEADER]: server.token, ...headers },
    });

  it('is none until a page asks for one to seal with; then every page is handed the same', async () => {
    const before = await keyCall('GET');
    expect([before.status, JSON.parse(before.body)]).toEqual([200, { ok: true, key: null }]);
    const made = await keyCall('POST');
    const again = await keyCall('POST');
    const read = await keyCall('GET');
    const { key } = JSON.parse(made.body) as { key: { id: string; raw: string } };
    expect(Buffer.from(key.raw, 'base64')).toHaveLength(32);
    expect([again.body, read.body]).toEqual([made.body, made.body]);
    expect(made.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['without a token', { [DEVICE_TOKEN_HEADER]: '' }, 'GET', 403],
    ["with another start's token", { [DEVICE_TOKEN_HEADER]: 'x'.repeat(43) }, 'POST', 403],
    ['for another host', { host: 'attacker.example:80' }, 'GET', 421],
    ['to be deleted', {}, 'DELETE', 405],
  ])('is refused %s, without a byte of it', async (_, headers, method, status) => {
    const answer = await keyCall(method, headers);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toMatch(/"raw"/);
  });
});

describe('the widget picture endpoint, on a server that takes no pictures', () => {
  const asked = {
    provider: 'com.tolvane.tolvane_widget.TolvanePulseWidget',
    store: {},
    now: { year: 2025, month: 12, day: 20, hour: 8, minute: 0, second: 0 },
    look: { size: { width: 160, height: 168 }, fontScale: 1, theme: 'dark' },
    pixelRatio: 3,
  };
  const pictureCall = (body: unknown, headers: Record<string, string>, method: string) =>
    request(server, WIDGET_PICTURE_PATH, {
      method,
      headers: {
        'content-type': 'application/json',
        [DEVICE_TOKEN_HEADER]: server.token,
        ...headers,
      },
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    });

  it.each([
    [
      'without a token',
      asked,
      { [DEVICE_TOKEN_HEADER]: '' },
      'POST',
      403,
      'the device page it served',
    ],
    ['for another host', asked, { host: 'attacker.example:80' }, 'POST', 421, 'its own address'],
    ['with GET', asked, {}, 'GET', 405, 'A picture is asked for with POST'],
    [
      'for a widget that is none',
      { ...asked, provider: 'Clock' },
      {},
      'POST',
      400,
      'provider must',
    ],
    ['without a camera to take it', asked, {}, 'POST', 404, 'This device server takes no pictures'],
  ])('is refused %s', async (_, body, headers, method, status, why) => {
    const answer = await pictureCall(body, headers, method);
    expect(answer.status).toBe(status);
    expect((JSON.parse(answer.body) as { error: string }).error).toContain(why);
  });
});

describe('the display case endpoint', () => {
  const keepCall = (on: DeviceServer, headers: Record<string, string> = {}) =>
    request(on, DISPLAY_CASE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: on.token, ...headers },
      body: JSON.stringify({ name: 'kept on the wire', now: '2025-12-20T08:00', store: {} }),
    });

  it('is absent from npm start, whose page offers no such control', async () => {
    const page = await request(server, '/');
    expect(page.body).toContain('"keepsCases":false');
    const answer = await keepCall(server);
    expect(answer.status).toBe(404);
    expect(answer.body).toContain('only by npm run dev');
  });

  describe('in npm run dev', () => {
    let dir: string;
    let dev: DeviceServer;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'device-cases-'));
      await copyFile(
        path.join(__dirname, '../../../test/fixtures/widget-display-cases.json'),
        path.join(dir, 'cases.json'),
      );
      dev = await startOwnServer({
        displayCases: displayCaseFile(path.join(dir, 'cases.json'), dir),
      });
    });
    afterAll(async () => {
      await dev?.close();
      await rm(dir, { recursive: true, force: true });
    });

    it.each([
      ['without a token', { [DEVICE_TOKEN_HEADER]: '' }, 403],
      ['for another host', { host: 'attacker.example:80' }, 421],
    ])('refuses a case %s, and writes nothing', async (_, headers, status) => {
      const before = await readFile(path.join(dir, 'cases.json'), 'utf8');
      expect((await keepCall(dev, headers)).status).toBe(status);
      expect(await readFile(path.join(dir, 'cases.json'), 'utf8')).toBe(before);
    });

    it('keeps a case from its page, and says where', async () => {
      const page = await request(dev, '/');
      expect(page.body).toContain('"keepsCases":true');
      const answer = await keepCall(dev);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({
        ok: true,
        name: 'kept on the wire',
        cases: expect.any(Number),
        file: 'cases.json',
      });
      const again = await keepCall(dev);
      expect([again.status, JSON.parse(again.body).error]).toEqual([
        400,
        'The table already has a case named "kept on the wire"',
      ]);
    });
  });
});

describe("the HTTP endpoint's requests, made by the app's client rules", () => {
  let ca: TestCa;
  let own: TestServer;
  let other: TestServer;
  let plain: TestServer;
  let device: DeviceServer;
  const base = () => own.url('/tavix/api');

  beforeAll(async () => {
    ca = await createTestCa();
    [own, other, plain] = await Promise.all([
      ca.issue().then((certificate) => startHttpsTestServer({ certificate })),
      ca.issue().then((certificate) => startHttpsTestServer({ certificate })),
      startHttpsTestServer({ plain: true }),
    ]);
    // The client's own deadline: a chain of redirects, a new TLS connection each, has its time.
    device = await startOwnServer({
      serviceBaseUrl: base(),
      httpClient: new NodeHttpClient({ extraCaCertificates: [ca.certPem] }),
    });
  });
  afterAll(async () => {
    await device?.close();
    await Promise.all([own, other, plain].map((server) => server?.close()));
  });

  const failure = (answer: Answer) => (JSON.parse(answer.body) as { error?: string }).error;
  const chain = (name: string, hops: number) => {
    for (let hop = 0; hop < hops; hop += 1) {
      own.handle(`/tavix/api/${name}/${hop}`, {
        status: [301, 302, 303, 307, 308][hop % 5],
        redirect: `/tavix/api/${name}/${hop + 1}`,
      });
    }
    own.handle(`/tavix/api/${name}/${hops}`, { body: 'arrived' });
    return `${base()}/${name}/0`;
  };

  it('follows five redirects and fails on the sixth', async () => {
    const five = await ask(device, get(chain('five', 5)));
    expect(JSON.parse(five.body)).toMatchObject({ ok: true, status: 200 });
    const six = await ask(device, get(chain('six', 6)));
    expect([six.status, failure(six)]).toEqual([
      502,
      expect.stringMatching(/more than 5 redirects/),
    ]);
  });

  it('carries the longest key the app sends to the service, whole', async () => {
    const longest = KEY.padEnd(API_KEY_MAX_LENGTH, 'k');
    own.handle('/tavix/api/longest-key', { body: '{}' });
    const answer = await ask(device, {
      ...get(`${base()}/longest-key`),
      headers: { Authorization: `Bearer ${longest}` },
    });
    expect(JSON.parse(answer.body)).toMatchObject({ ok: true, status: 200 });
    expect(own.requestsTo('/tavix/api/longest-key')[0]?.headers.authorization).toBe(
      `Bearer ${longest}`,
    );
  });

  it('takes no more than five redirects from the page', async () => {
    const answer = await ask(device, { ...get(`${base()}/habit/habits`), maxRedirects: 6 });
    expect(answer.status).toBe(400);
  });

  it('follows a redirect away from the service, dropping the key there and on the way back', async () => {
    own.handle('/tavix/api/away', { redirect: other.url('/elsewhere') });
    other.handle('/elsewhere', { redirect: own.url('/tavix/api/back') });
    own.handle('/tavix/api/back', { body: 'back' });

    const answer = await ask(device, get(`${base()}/away`));

    expect(JSON.parse(answer.body)).toMatchObject({ ok: true, status: 200 });
    expect(own.requestsTo('/tavix/api/away')[0]?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(other.requestsTo('/elsewhere')[0]?.headers.authorization).toBeUndefined();
    expect(own.requestsTo('/tavix/api/back')[0]?.headers.authorization).toBeUndefined();
  });

  it('fails a redirect to plain http, which it never asks', async () => {
    plain.handle('/tavix/api/clear', { body: 'in the clear' });
    own.handle('/tavix/api/to-clear', { redirect: plain.url('/tavix/api/clear') });
    const answer = await ask(device, get(`${base()}/to-clear`));
    expect([answer.status, failure(answer)]).toEqual([
      502,
      expect.stringMatching(/redirected to plain http/),
    ]);
    expect(plain.requests).toEqual([]);
  });

  it("ends a request to a service that sends a byte at a time at the client's deadline", async () => {
    own.handle('/tavix/api/trickle', {
      body: ' '.repeat(1_000),
      trickle: { chunkBytes: 1, intervalMs: 20 },
    });
    // A deadline far inside the 20 s the body takes, however long the connection takes to open.
    const hurried = await startOwnServer({
      serviceBaseUrl: base(),
      httpClient: new NodeHttpClient({ extraCaCertificates: [ca.certPem], deadlineMs: 400 }),
    });
    try {
      const answer = await ask(hurried, get(`${base()}/trickle`));
      expect([answer.status, failure(answer)]).toEqual([
        502,
        expect.stringMatching(/no complete answer within 0.4 s/),
      ]);
    } finally {
      await hurried.close();
    }
    await own.whenNoConnections();
  });
});
