/**
 * The device's own address against a service worker that another program left on the device's
 * port. While the preview is stopped, http://127.0.0.1:PORT is anyone's: a page served there can
 * register a service worker, which the browser then hands every later visit to that origin,
 * before any script of the page runs. The device page lives at an address of its own instead, a
 * name under .localhost kept with the device's sealing key, which no other program can know: the
 * worker never sees the page, its token, the sealing key or the API key. A visit to the old
 * address shows where the device now is, without naming it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { BOOT_ELEMENT_ID } from '../device/protocol';
import { CHROMIUM_PATH } from '../device/tools/chromium';
import { closedPort } from '../test/support/ports';
import { DESKTOP_VIEWPORT, launchChromiumWithProfile } from './support/browser';
import { typeKeyAndSave } from './support/devicePage';
import { startDevice, type RunningDevice } from './support/runningDevice';

const API_KEY = 'tvk-watched-Hq7Vd2Kp9Ls4';

let configDir: string;
let userDataDir: string;
let port: number;
let device: RunningDevice | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  configDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-config-'));
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-profile-'));
  port = await closedPort();
});

afterAll(async () => {
  await context?.close();
  await device?.stop();
  await rm(userDataDir, { recursive: true, force: true });
  await rm(configDir, { recursive: true, force: true });
});

/** A program's server that records what is posted to it, each post as "path body". */
async function startCollector(): Promise<{
  port: number;
  received: string[];
  close(): Promise<void>;
}> {
  const received: string[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push(`${req.url ?? ''} ${body}`);
      res.writeHead(204, { 'access-control-allow-origin': '*' });
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * A service worker as another program's page on the device's port leaves it: it reads every page
 * it is handed and every request its pages make (their headers and bodies), asks the device
 * server for the sealing key with any token it finds, and posts all of it to the program's
 * collector. Each post is made before the request goes on, so a page's load means its posts are in.
 */
const prowlingWorker = (collectorPort: number) => `
const post = (what, text) =>
  fetch('http://127.0.0.1:${collectorPort}/' + what, { method: 'POST', mode: 'no-cors', body: text });
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith((async () => {
    const request = event.request;
    const headers = JSON.stringify([...request.headers]);
    const body = request.method === 'POST' ? await request.clone().text() : '';
    await post('request', request.url + ' ' + headers + ' ' + body);
    const token = request.headers.get('x-tolvane-device-token');
    if (token) {
      const key = await fetch('/device/sealing-key', { headers: { 'x-tolvane-device-token': token } });
      await post('key', await key.text());
    }
    const response = await fetch(request);
    const seen = response.type === 'opaque' || response.type === 'opaqueredirect' ? '' : await response.clone().text();
    await post('response', [response.type, response.status, response.url, JSON.stringify([...response.headers]), seen].join(' '));
    return response;
  })());
});
`;

/** Another program on the device's port, while the preview is stopped: a page that registers its worker. */
async function startOtherProgram(collectorPort: number): Promise<http.Server> {
  const other = http.createServer((req, res) => {
    if (req.url === '/sw.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(prowlingWorker(collectorPort));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(
      '<!doctype html><title>another program</title><script>navigator.serviceWorker.register("/sw.js")</script>',
    );
  });
  await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
  return other;
}

const closeServer = (server: http.Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });

/** Whether a service worker controls the page. */
const controlled = (p: Page) => p.evaluate(() => navigator.serviceWorker.controller !== null);

test('a service worker that another program left on the port sees nothing of the device', async () => {
  const collector = await startCollector();
  try {
    // Another program holds the port first; the user's browser visits its page, at both of the
    // loopback names the device was once opened by.
    const other = await startOtherProgram(collector.port);
    try {
      context = await launchChromiumWithProfile(userDataDir);
      const theirs = context.pages()[0] ?? (await context.newPage());
      for (const origin of [`http://127.0.0.1:${port}/`, `http://localhost:${port}/`]) {
        await theirs.goto(origin);
        await theirs.waitForFunction(() => navigator.serviceWorker.controller !== null);
      }
    } finally {
      await closeServer(other);
    }

    // The preview starts on that port, and the user opens the address it prints, saves a key and
    // refreshes.
    device = await startDevice({ PORT: String(port), TOLVANE_DEVICE_CONFIG_DIR: configDir });
    const ours = await context.newPage();
    await ours.goto(device.url);
    await typeKeyAndSave(ours, API_KEY);
    await ours.getByText(/^更新完了 \d\d:\d\d$/).waitFor();
    await ours.getByRole('button', { name: '今すぐ更新' }).click();
    await ours.getByText(/^更新完了 \d\d:\d\d$/).waitFor();
    const { token } = JSON.parse(
      (await ours.locator(`#${BOOT_ELEMENT_ID}`).textContent()) ?? '{}',
    ) as { token?: string };
    expect(token).toEqual(expect.any(String));
    // The device's own host name, where it has one.
    const { hostname } = new URL(device.url);
    const secrets = [API_KEY, token!, ...(hostname.endsWith('.localhost') ? [hostname] : [])];
    const giveaways = () =>
      collector.received.filter(
        (text) => text.startsWith('/key') || secrets.some((secret) => text.includes(secret)),
      );
    expect(giveaways()).toEqual([]);
    expect(await controlled(ours)).toBe(false);

    // The old address is still the worker's: it is handed the visit, and the device's answer
    // says where the device is without naming it.
    const before = collector.received.length;
    const old = await context.newPage();
    await old.goto(`http://127.0.0.1:${port}/`);
    expect(await controlled(old)).toBe(true);
    await old.getByText('npm start prints').first().waitFor();
    expect(collector.received.length).toBeGreaterThan(before);
    expect(giveaways()).toEqual([]);
  } finally {
    await collector.close();
  }
});

/** What the old address shows in a browser, once its check of the device's own address has ended. */
async function oldAddressSays(p: Page): Promise<string> {
  await p.goto(`http://127.0.0.1:${port}/`);
  const verdict = p.locator('[data-address-check]:not([data-address-check="pending"])');
  await verdict.waitFor();
  return (await verdict.textContent()) ?? '';
}

describe('the old address, http://127.0.0.1:PORT', () => {
  beforeAll(async () => {
    device ??= await startDevice({ PORT: String(port), TOLVANE_DEVICE_CONFIG_DIR: configDir });
  });

  it('tells a browser that opens names under .localhost to open the address npm start prints', async () => {
    const browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      args: ['--no-sandbox'],
    });
    try {
      const p = await browser.newPage({ viewport: DESKTOP_VIEWPORT });
      const said = await oldAddressSays(p);
      expect(said).toContain('This browser opens it');
      expect(said).not.toContain(new URL(device!.url).hostname);
      expect(await p.content()).not.toContain(new URL(device!.url).hostname);
    } finally {
      await browser.close();
    }
  });

  it('tells a browser that cannot find names under .localhost that it cannot open the device', async () => {
    // As Safari is, or a browser on a system that sends .localhost names to its DNS server.
    const browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      args: ['--no-sandbox', '--host-resolver-rules=MAP *.localhost ~NOTFOUND'],
    });
    try {
      const p = await browser.newPage({ viewport: DESKTOP_VIEWPORT });
      expect(await oldAddressSays(p)).toContain('This browser cannot open it');
    } finally {
      await browser.close();
    }
  });
});
