/**
 * The device's HTTP endpoint is no open proxy: it fetches for nobody but the page it served, and
 * nothing outside the app's service base URL, however the URL is dressed up; a page of another
 * origin in the same browser can neither read the page's token nor get a request through; and the
 * device server listens on the loopback addresses alone (127.0.0.1 and ::1), answering alike on
 * both.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { Browser } from 'playwright-core';

import { DEVICE_TOKEN_HEADER, HTTP_ENDPOINT_PATH } from '../device/protocol';
import { startBenchDevice, type BenchDevice } from '../test/reliability/benchDevice';
import { healthy } from '../test/reliability/wireFaults';
import { launchChromium } from './support/browser';
import { callDevice, postToDevice, servedToken } from './support/deviceCalls';

let running: BenchDevice;
let browser: Browser;
let token: string;
let devicePort: number;

beforeAll(async () => {
  running = await startBenchDevice();
  running.bench.service.handle('*', healthy);
  running.bench.elsewhere.handle('*', healthy);
  devicePort = Number(new URL(running.device.url).port);
  token = await servedToken(running.device.url);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await running?.stop();
});

/** One call to the device server, with the headers given (Host among them, if set). */
const call = (pathname: string, body: unknown, headers: Record<string, string>) =>
  postToDevice(running.device.url, pathname, body, headers);

const fetchRequest = (url: string) => ({
  url,
  headers: { Authorization: 'Bearer proxy-probe-key' },
  maxRedirects: 5,
  maxBodyBytes: 1 << 20,
});

/** Requests that reached any of the bench's listeners since `mark`. */
function arrivedSince(mark: number[]): string[] {
  return running.bench.listeners.flatMap((listener, i) =>
    listener.requests.slice(mark[i]).map((request) => `${listener.origin}${request.path}`),
  );
}
const mark = () => running.bench.listeners.map((listener) => listener.requests.length);

describe('the endpoint refuses', () => {
  it.each<[string, () => Record<string, string>]>([
    ['a call without the token', () => ({})],
    [
      'a call with the token but another host name (a site that resolves its own name to 127.0.0.1)',
      () => ({ [DEVICE_TOKEN_HEADER]: token, host: `tolvane.attacker.invalid:${devicePort}` }),
    ],
    [
      'a call with the token but the Host of another port',
      () => ({ [DEVICE_TOKEN_HEADER]: token, host: `127.0.0.1:${devicePort + 1}` }),
    ],
  ])('%s, and fetches nothing', async (_name, headers) => {
    const before = mark();
    const answer = await call(
      HTTP_ENDPOINT_PATH,
      fetchRequest(`${running.serviceBaseUrl}/habit/habits`),
      headers(),
    );
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(answer.body)).toEqual({ ok: false, error: expect.any(String) });
    expect(arrivedSince(before)).toEqual([]);
  });

  it.each<[string, () => string]>([
    ['a file: URL', () => 'file:///etc/passwd'],
    [
      'the service host under another name',
      () => `https://localhost:${running.bench.service.port}/tavix/api/habit/habits`,
    ],
    [
      'the service host by its IPv6 loopback address',
      () => `https://[::1]:${running.bench.service.port}/tavix/api/habit/habits`,
    ],
    [
      'another listener on the same host',
      () => `${running.bench.elsewhere.origin}/tavix/api/habit/habits`,
    ],
    [
      'a user name and password in the URL',
      () => running.serviceBaseUrl.replace('https://', 'https://user:secret@') + '/habit/habits',
    ],
    ['dot segments written as %2e', () => `${running.serviceBaseUrl}/%2e%2e/%2E%2e/private`],
    ['backslashes as separators', () => `${running.serviceBaseUrl}\\..\\..\\private`],
    [
      'encoded slashes that climb out once the service decodes them',
      () => `${running.serviceBaseUrl}/..%2f..%2fprivate`,
    ],
    ['encoded slashes in capitals', () => `${running.serviceBaseUrl}/%2F..%2F..%2Fprivate`],
    ['encoded backslashes', () => `${running.serviceBaseUrl}/..%5c..%5Cprivate`],
    ['dot segments with a parameter', () => `${running.serviceBaseUrl}/..;/..;/private`],
    ['doubly encoded slashes', () => `${running.serviceBaseUrl}/..%252f..%252fprivate`],
    ['overlong encoded dots', () => `${running.serviceBaseUrl}/%c0%ae%c0%ae/%c0%ae%c0%ae/private`],
  ])('a URL to %s, even with the token, and fetches nothing', async (_name, url) => {
    const before = mark();
    const answer = await call(HTTP_ENDPOINT_PATH, fetchRequest(url()), {
      [DEVICE_TOKEN_HEADER]: token,
    });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toEqual({ ok: false, error: expect.any(String) });
    expect(arrivedSince(before)).toEqual([]);
  });

  it('nothing of the above: a URL under the service, with the token, is fetched', async () => {
    const before = mark();
    const answer = await call(
      HTTP_ENDPOINT_PATH,
      fetchRequest(`${running.serviceBaseUrl}/habit/habits`),
      { [DEVICE_TOKEN_HEADER]: token },
    );
    expect(answer.status).toBe(200);
    expect(arrivedSince(before)).toEqual([
      `${running.bench.service.origin}/tavix/api/habit/habits`,
    ]);
  });
});

describe('a page of another origin in the same browser', () => {
  let attacker: http.Server;
  let attackerUrl: string;

  beforeAll(async () => {
    attacker = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>another site</title><p>another site</p>');
    });
    await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
    attacker.unref();
    attackerUrl = `http://127.0.0.1:${(attacker.address() as net.AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

  it("can neither read the device page's token nor get a request through the endpoint", async () => {
    const page = await browser.newPage();
    await page.goto(attackerUrl);
    const before = mark();
    const outcome = await page.evaluate(
      async ({ deviceUrl, endpoint, tokenHeader, target }) => {
        const attempt = async (work: () => Promise<unknown>) => {
          try {
            return { done: await work() };
          } catch (error) {
            return { refused: String(error) };
          }
        };
        const body = JSON.stringify({
          url: target,
          headers: {},
          maxRedirects: 5,
          maxBodyBytes: 1000,
        });
        return {
          readPage: await attempt(async () => (await fetch(deviceUrl)).text()),
          // A simple request goes out without a preflight; its answer stays unreadable.
          simplePost: await attempt(
            async () => (await fetch(endpoint, { method: 'POST', mode: 'no-cors', body })).type,
          ),
          jsonPost: await attempt(
            async () =>
              (
                await fetch(endpoint, {
                  method: 'POST',
                  headers: { 'content-type': 'application/json', [tokenHeader]: 'guessed' },
                  body,
                })
              ).status,
          ),
        };
      },
      {
        deviceUrl: running.device.url,
        endpoint: new URL(HTTP_ENDPOINT_PATH, running.device.url).href,
        tokenHeader: DEVICE_TOKEN_HEADER,
        target: `${running.serviceBaseUrl}/habit/habits`,
      },
    );
    await page.close();
    expect(outcome.readPage).toEqual({ refused: expect.any(String) });
    expect(outcome.simplePost).toEqual({ done: 'opaque' });
    expect(outcome.jsonPost).toEqual({ refused: expect.any(String) });
    expect(arrivedSince(before)).toEqual([]);
  });
});

describe('the device server', () => {
  /** Listening sockets on the device port, as the kernel lists them: [local address, family]. */
  function listeners(): string[] {
    const entries: string[] = [];
    for (const [file, family] of [
      ['/proc/net/tcp', 'IPv4'],
      ['/proc/net/tcp6', 'IPv6'],
    ] as const) {
      for (const line of readFileSync(file, 'utf8').trim().split('\n').slice(1)) {
        const [, local = '', , state] = line.trim().split(/\s+/);
        const [address = '', portHex = ''] = local.split(':');
        if (state === '0A' && parseInt(portHex, 16) === devicePort)
          entries.push(`${family} ${address}`);
      }
    }
    return entries;
  }

  it('listens on the loopback addresses alone, 127.0.0.1 and ::1, on no other address of the machine', () => {
    // Browsers look for a name under .localhost on ::1 first: a program that held [::1] on the
    // device's port would be handed the device's own address.
    expect(listeners()).toEqual(['IPv4 0100007F', 'IPv6 00000000000000000000000001000000']);
  });

  it('answers on ::1 as on 127.0.0.1: the page at its own address alone, and no endpoint elsewhere', async () => {
    const own = await callDevice(running.device.url, { address: '::1' });
    expect([own.status, own.body.includes(token)]).toEqual([200, true]);
    const old = await callDevice(running.device.url, {
      address: '::1',
      headers: { host: `[::1]:${devicePort}` },
    });
    expect([old.status, old.body.includes(token)]).toEqual([421, false]);
    const before = mark();
    const refused = await callDevice(new URL(HTTP_ENDPOINT_PATH, running.device.url).href, {
      address: '::1',
      method: 'POST',
      headers: {
        host: `localhost:${devicePort}`,
        'content-type': 'application/json',
        [DEVICE_TOKEN_HEADER]: token,
      },
      body: JSON.stringify(fetchRequest(`${running.serviceBaseUrl}/habit/habits`)),
    });
    expect(refused.status).toBe(421);
    expect(arrivedSince(before)).toEqual([]);
  });
});
