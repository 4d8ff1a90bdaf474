/** The Node HTTP client against real HTTPS servers on 127.0.0.1 with a CA made for this run. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  API_KEY_CASES,
  API_KEY_MARKER,
  API_KEY_MAX_LENGTH,
} from '../../../test/support/apiKeyCases';
import { createTestCa, issueFromUnknownCa, type TestCa } from '../../../test/support/testCa';
import { startHttpsTestServer, type TestServer } from '../../../test/support/httpsTestServer';
import { HttpRequestError, NodeHttpClient } from '../httpClient.node';
import type { HttpGetRequest } from '../../../src/platform/httpClient';

const SECRET = 'sk-test-0123456789';

let ca: TestCa;
let server: TestServer;
let other: TestServer;
let plain: TestServer;
let client: NodeHttpClient;

beforeAll(async () => {
  ca = await createTestCa();
  [server, other, plain] = await Promise.all([
    startHttpsTestServer({ certificate: await ca.issue() }),
    startHttpsTestServer({ certificate: await ca.issue() }),
    startHttpsTestServer({ plain: true }),
  ]);
  client = new NodeHttpClient({ extraCaCertificates: [ca.certPem] });
});

afterAll(async () => {
  await Promise.all([server.close(), other.close(), plain.close()]);
});

const get = (url: string, overrides: Partial<HttpGetRequest> = {}, using = client) =>
  using.get({
    url,
    headers: { Authorization: `Bearer ${SECRET}` },
    maxRedirects: 5,
    maxBodyBytes: 1024 * 1024,
    ...overrides,
  });

async function startedServer(
  certificate: Promise<{ certPem: string; keyPem: string }>,
): Promise<TestServer> {
  const started = await startHttpsTestServer({ certificate: await certificate });
  started.handle('/', { body: 'ok' });
  return started;
}

describe('one GET', () => {
  it('sends the given header and gives status, headers as received and the body bytes', async () => {
    const bytes = Uint8Array.from([0, 0x80, 0xff, 0x0a, 0x22]);
    server.handle('/echo?x=1', {
      status: 203,
      headers: [
        ['X-Multi', 'a  '],
        ['Content-Type', 'application/octet-stream'],
        ['x-multi', 'b'],
      ],
      body: bytes,
    });
    const response = await get(server.url('/echo?x=1'));
    expect(response.status).toBe(203);
    expect(response.body).toEqual(bytes);
    expect(response.headers.filter(([name]) => name.toLowerCase() === 'x-multi')).toEqual([
      ['X-Multi', 'a'],
      ['x-multi', 'b'],
    ]);
    const [request] = server.requestsTo('/echo?x=1');
    expect(request?.method).toBe('GET');
    expect(request?.headers.authorization).toBe(`Bearer ${SECRET}`);
  });

  it('opens a connection of its own for every request and closes it afterwards', async () => {
    server.handle('/own', { body: '{}' });
    await get(server.url('/own'));
    await get(server.url('/own'));
    const [first, second] = server.requestsTo('/own');
    expect(first?.connectionId).not.toBe(second?.connectionId);
    expect(second?.tlsSessionReused).toBe(false);
    await server.whenNoConnections();
    expect(server.openConnections()).toBe(0);
  });

  it.each([
    ['a line feed', `${SECRET}\nX-Injected: 1`],
    ['a carriage return', `${SECRET}\r`],
    ['a NUL', `${SECRET}\u0000`],
    ['a character beyond Latin-1', `${SECRET}鍵`],
  ])('refuses a header value with %s before anything is sent', async (_case, value) => {
    const before = server.requests.length;
    const failure = get(server.url('/never'), { headers: { Authorization: `Bearer ${value}` } });
    await expect(failure).rejects.toThrow(
      /Authorization header holds a character that cannot be sent/,
    );
    await expect(failure).rejects.not.toThrow(SECRET);
    expect(server.requests.length).toBe(before);
  });

  it('carries the longest key the app sends, whole', async () => {
    const longest = SECRET.padEnd(API_KEY_MAX_LENGTH, 'k');
    server.handle('/longest-key', { body: '{}' });
    const response = await get(server.url('/longest-key'), {
      headers: { Authorization: `Bearer ${longest}` },
    });
    expect(response.status).toBe(200);
    expect(server.requestsTo('/longest-key')[0]?.headers.authorization).toBe(`Bearer ${longest}`);
  });

  it.each(API_KEY_CASES)(
    'carries a key of the table the phone is held to as well, or refuses it: %s',
    async (_case, { key, sent }) => {
      server.handle('/key', { body: '{}' });
      const before = server.requestsTo('/key').length;
      const request = get(server.url('/key'), { headers: { Authorization: `Bearer ${key}` } });
      if (sent) {
        expect((await request).status).toBe(200);
        expect(
          server
            .requestsTo('/key')
            .slice(before)
            .map((r) => r.headers.authorization),
        ).toEqual([`Bearer ${key}`]);
      } else {
        await expect(request).rejects.toThrow(
          'The Authorization header holds a character that cannot be sent: only printable ASCII and tabs can be',
        );
        await expect(request).rejects.not.toThrow(API_KEY_MARKER);
        expect(server.requestsTo('/key').length).toBe(before);
      }
    },
  );
});

describe('redirects', () => {
  const chain = (length: number, prefix: string, status = (hop: number) => 301 + (hop % 3)) => {
    for (let hop = 0; hop < length; hop += 1) {
      server.handle(`/${prefix}/${hop}`, {
        status: status(hop),
        redirect: `/${prefix}/${hop + 1}`,
      });
    }
    server.handle(`/${prefix}/${length}`, { body: 'arrived' });
  };

  it.each([301, 302, 303, 307, 308])(
    'follows a chain of five %i redirects, each with the header, to the end',
    async (status) => {
      chain(5, `five-${status}`, () => status);
      const response = await get(server.url(`/five-${status}/0`));
      expect(Buffer.from(response.body).toString()).toBe('arrived');
      expect(server.requestsTo(`/five-${status}/5`)[0]?.headers.authorization).toBe(
        `Bearer ${SECRET}`,
      );
    },
  );

  it('fails on the sixth', async () => {
    chain(6, 'six');
    await expect(get(server.url('/six/0'))).rejects.toThrow(/more than 5 redirects/);
    expect(server.requestsTo('/six/6')).toEqual([]);
  });

  it('gives a 3xx without a Location as it is', async () => {
    server.handle('/not-modified', { status: 304 });
    expect((await get(server.url('/not-modified'))).status).toBe(304);
  });

  it.each([
    ['host', () => `https://localhost:${server.port}/landing-host`, () => server],
    ['port', () => other.url('/landing-port'), () => other],
    ['scheme', () => server.url('/landing-scheme'), () => server, () => plain],
  ])(
    'to another %s is followed without the Authorization header',
    async (_part, target, landing, start = () => server) => {
      const path = new URL(target()).pathname;
      landing().handle(path, { body: 'landed' });
      start().handle(`/away${path}`, { redirect: target() });
      const response = await get(start().url(`/away${path}`), {
        headers: { Authorization: `Bearer ${SECRET}`, 'X-Other': 'kept' },
      });
      expect(Buffer.from(response.body).toString()).toBe('landed');
      const [arrival] = landing().requestsTo(path);
      expect(arrival?.headers.authorization).toBeUndefined();
      expect(arrival?.headers['x-other']).toBe('kept');
      expect(JSON.stringify(arrival?.rawHeaders)).not.toContain(SECRET);
    },
  );

  it('does not send the credential again when a redirect comes back to the first origin', async () => {
    server.handle('/round/start', { redirect: other.url('/round/away') });
    other.handle('/round/away', { redirect: server.url('/round/back') });
    server.handle('/round/back', { body: 'back' });
    await get(server.url('/round/start'));
    expect(server.requestsTo('/round/back')[0]?.headers.authorization).toBeUndefined();
  });

  it('fails on a redirect from https to plain http, which is never asked', async () => {
    plain.handle('/cleartext', { body: 'answered in the clear' });
    server.handle('/to-cleartext', { redirect: plain.url('/cleartext') });
    await expect(get(server.url('/to-cleartext'))).rejects.toThrow(
      /redirected to plain http .*, not followed/,
    );
    expect(plain.requestsTo('/cleartext')).toEqual([]);
  });

  it.each([
    ['a scheme other than HTTP', 'ftp://127.0.0.1/file'],
    ['a location that is no URL', 'https://['],
  ])('fails on %s', async (_case, location) => {
    server.handle('/bad-location', { redirect: location });
    await expect(get(server.url('/bad-location'))).rejects.toThrow(HttpRequestError);
  });
});

describe('failures', () => {
  it.each([
    [
      'an unknown CA',
      () => startedServer(issueFromUnknownCa()),
      /self.signed|unable to verify|issuer/i,
    ],
    ['an expired certificate', () => startedServer(ca.issueExpired()), /expired/i],
    [
      'a certificate for another host',
      () => startedServer(ca.issueForOtherHost()),
      /altnames|does not match/i,
    ],
  ])('refuses a server with %s', async (_case, start, reason) => {
    const untrusted = await start();
    try {
      await expect(get(untrusted.url('/'))).rejects.toThrow(reason);
      expect(untrusted.requests).toEqual([]);
    } finally {
      await untrusted.close();
    }
  });

  it('trusts the test CA only when told to', async () => {
    server.handle('/trust', { body: 'ok' });
    await expect(get(server.url('/trust'), {}, new NodeHttpClient())).rejects.toThrow(
      /self.signed|unable to verify|issuer/i,
    );
  });

  it('keeps trusting NODE_EXTRA_CA_CERTS beside the added CAs', async () => {
    const second = await createTestCa('Second Test CA');
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-ca-'));
    const saved = process.env.NODE_EXTRA_CA_CERTS;
    const secondServer = await startedServer(second.issue());
    try {
      writeFileSync(join(dir, 'extra.pem'), second.certPem);
      process.env.NODE_EXTRA_CA_CERTS = join(dir, 'extra.pem');
      const both = new NodeHttpClient({ extraCaCertificates: [ca.certPem] });
      server.handle('/both', { body: 'ok' });
      expect((await get(secondServer.url('/'), {}, both)).status).toBe(200);
      expect((await get(server.url('/both'), {}, both)).status).toBe(200);
    } finally {
      if (saved === undefined) delete process.env.NODE_EXTRA_CA_CERTS;
      else process.env.NODE_EXTRA_CA_CERTS = saved;
      rmSync(dir, { recursive: true });
      await secondServer.close();
    }
  });

  it.each([
    ['a reset connection', { raw: 'reset' as const }],
    ['a connection closed without an answer', { raw: 'close' as const }],
    ['bytes that are not HTTP', { raw: { bytes: 'HELLO there\r\n\r\n' } }],
    [
      'a switch to another protocol',
      {
        raw: {
          bytes:
            'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
        },
      },
    ],
    ['a bare 101', { raw: { bytes: 'HTTP/1.1 101 Switching Protocols\r\n\r\n' } }],
    ['a malformed status line', { raw: { bytes: 'HTTP/1.1 2x0 OK\r\ncontent-length: 0\r\n\r\n' } }],
    [
      'a body shorter than its length',
      { raw: { bytes: 'HTTP/1.1 200 OK\r\ncontent-length: 50\r\n\r\n{"a":' } },
    ],
    [
      'a chunked body cut short',
      { raw: { bytes: 'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n5\r\n{"a":' } },
    ],
  ])('fails on %s', async (_case, reply) => {
    server.handle('/broken', reply);
    await expect(get(server.url('/broken'))).rejects.toThrow(HttpRequestError);
  });

  it('fails on a host that refuses the connection', async () => {
    const closed = await startHttpsTestServer({ plain: true });
    const url = closed.url('/');
    await closed.close();
    await expect(get(url)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('ends a request at its deadline, with its connection closed, while the body still trickles', async () => {
    server.handle('/trickle', {
      body: ' '.repeat(1_000),
      trickle: { chunkBytes: 1, intervalMs: 20 },
    });
    const hurried = new NodeHttpClient({ extraCaCertificates: [ca.certPem], deadlineMs: 300 });
    await expect(get(server.url('/trickle'), {}, hurried)).rejects.toThrow(
      /no complete answer within 0.3 s/,
    );
    await server.whenNoConnections();
  });
});

describe('the body bound', () => {
  const bound = 64 * 1024;
  const body = new Uint8Array(bound + 1).fill(0x61);

  it.each([
    ['declared by its length', { body }],
    ['streamed without a length', { body, trickle: { chunkBytes: 16 * 1024, intervalMs: 0 } }],
  ])('fails a body over the bound %s', async (_case, reply) => {
    server.handle('/huge', reply);
    await expect(get(server.url('/huge'), { maxBodyBytes: bound })).rejects.toThrow(
      `larger than ${bound} bytes`,
    );
  });

  it('reads a body of exactly the bound, however it trickles in', async () => {
    server.handle('/full', {
      body: body.subarray(1),
      trickle: { chunkBytes: 7_000, intervalMs: 1 },
    });
    const response = await get(server.url('/full'), { maxBodyBytes: bound });
    expect(response.body.length).toBe(bound);
  });
});

describe('gzip-encoded answers, taken as the phone takes them', () => {
  const document = JSON.stringify({
    articles: [{ title: '圧縮された記事' }],
    counts: { unread: 3 },
  });
  const gzipped = gzipSync(document);
  const text = (body: Uint8Array) => new TextDecoder().decode(body);
  const names = (headers: Array<[string, string]>) => headers.map(([name]) => name.toLowerCase());

  it.each([
    ['with its length', { body: gzipped }],
    ['in pieces, without a length', { body: gzipped, trickle: { chunkBytes: 5, intervalMs: 0 } }],
  ])(
    'asks for gzip and gives the body inflated %s, without the encoding and length it came with',
    async (_case, reply) => {
      server.handle('/gzip', {
        headers: [
          ['Content-Type', 'application/json'],
          ['Content-Encoding', 'gzip'],
        ],
        ...reply,
      });
      const response = await get(server.url('/gzip'));
      expect(text(response.body)).toBe(document);
      expect(names(response.headers)).toContain('content-type');
      expect(names(response.headers)).not.toContain('content-encoding');
      expect(names(response.headers)).not.toContain('content-length');
      expect(server.requestsTo('/gzip')[0]?.headers['accept-encoding']).toBe('gzip');
    },
  );

  it('inflates an answer that names gzip in capitals, and one reached by a redirect', async () => {
    server.handle('/gzip-capitals', { headers: [['Content-Encoding', 'GZIP']], body: gzipped });
    server.handle('/gzip-moved', {
      redirect: '/gzip-capitals',
      headers: [['Content-Encoding', 'gzip']],
      body: gzipSync('moved'),
    });
    expect(text((await get(server.url('/gzip-capitals'))).body)).toBe(document);
    expect(text((await get(server.url('/gzip-moved'))).body)).toBe(document);
  });

  it.each<[string, ReadonlyArray<readonly [string, string]>, Record<string, string>]>([
    ['/deflate', [['Content-Encoding', 'deflate']], {}],
    ['/asked-for', [['Content-Encoding', 'gzip']], { 'Accept-Encoding': 'gzip' }],
  ])('gives the bytes as they came, header included, at %s', async (path, headers, asked) => {
    server.handle(path, { headers, body: gzipped });
    const response = await get(server.url(path), {
      headers: { Authorization: `Bearer ${SECRET}`, ...asked },
    });
    expect(Buffer.from(response.body).equals(gzipped)).toBe(true);
    expect(names(response.headers)).toContain('content-encoding');
  });

  it.each([
    ['a truncated body', gzipped.subarray(0, gzipped.length - 4)],
    ['bytes that are not gzip', Buffer.from(document)],
    [
      'a changed byte',
      Buffer.from(gzipped.map((byte, i) => (i === gzipped.length - 6 ? byte ^ 1 : byte))),
    ],
  ])('fails on %s, naming the encoding and never the key', async (_case, body) => {
    server.handle('/gzip-broken', { headers: [['Content-Encoding', 'gzip']], body });
    const failure = get(server.url('/gzip-broken'));
    await expect(failure).rejects.toThrow(/gzip/);
    await expect(failure).rejects.not.toThrow(SECRET);
  });

  describe('the body bound holds for the inflated bytes', () => {
    it.each([
      ['64 KiB', 64 * 1024],
      ['32 MiB, the bound the app asks for', 32 * 1024 * 1024],
    ])('at %s: one byte more fails, from a compressed body far under it', async (_case, bound) => {
      const compressed = gzipSync(new Uint8Array(bound + 1));
      expect(compressed.length).toBeLessThan(bound / 100);
      server.handle('/gzip-large', { headers: [['Content-Encoding', 'gzip']], body: compressed });
      await expect(get(server.url('/gzip-large'), { maxBodyBytes: bound })).rejects.toThrow(
        `larger than ${bound} bytes`,
      );
    });

    it('takes a body that inflates to exactly the bound', async () => {
      const bound = 64 * 1024;
      server.handle('/gzip-full', {
        headers: [['Content-Encoding', 'gzip']],
        body: gzipSync(new Uint8Array(bound).fill(0x20)),
      });
      expect((await get(server.url('/gzip-full'), { maxBodyBytes: bound })).body.length).toBe(
        bound,
      );
    });
  });
});
