/** serviceGet against real HTTPS servers on 127.0.0.1, through the installed platform's client. */
import { installPlatform } from '../../platform/context';
import type { HttpClient, HttpGetRequest, HttpGetResponse } from '../../platform/httpClient';
import { NodeHttpClient } from '../../../device/server/httpClient.node';
import { memoryPlatform } from '../../platform/memoryPlatform';
import {
  API_KEY_CASES,
  API_KEY_MARKER,
  API_KEY_MAX_LENGTH,
} from '../../../test/support/apiKeyCases';
import { gate } from '../../../test/support/gate';
import { startHttpsTestServer, type TestServer } from '../../../test/support/httpsTestServer';
import { createTestCa, issueFromUnknownCa, type TestCa } from '../../../test/support/testCa';
import { responseText, serviceGet, ServiceTimeoutError } from '../serviceRequest';

/**
 * The space inside the key is part of the check: the cases that compare the Authorization value
 * also show that inner white space arrives unchanged.
 */
const KEY = 'tv_live_4f9c2 key';
/** For the answers that come at once: as long as the feed stage waits, so that no load outlasts it. */
const TIMEOUT_MS = 10_000;

let ca: TestCa;
let server: TestServer;
let other: TestServer;
let client: NodeHttpClient;
/**
 * Shared by the whole file and never emptied, so a rejection left behind by one case also fails a
 * later case that expects this list to be empty.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because process.off removes a listener only when given the same function that
 * process.on received.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  ca = await createTestCa();
  // Both certificates come from the same test CA, so the one extra CA given to the client below
  // covers both servers. The two differ in port and therefore in origin, which the redirect case
  // needs.
  [server, other] = await Promise.all([
    startHttpsTestServer({ certificate: await ca.issue() }),
    startHttpsTestServer({ certificate: await ca.issue() }),
  ]);
  client = new NodeHttpClient({ extraCaCertificates: [ca.certPem] });
  process.on('unhandledRejection', onUnhandled);
});

beforeEach(() => {
  // Installed again before each case, since some cases put a platform with another client in its
  // place. The client itself is shared by the whole file.
  installPlatform(memoryPlatform({ httpClient: client }));
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await Promise.all([server.close(), other.close()]);
});

/** Lets pending callbacks and rejections run, so that an unhandled rejection would be seen. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the request', () => {
  it('carries "Authorization: Bearer <key>" and no other header of its own', async () => {
    server.handle('/habit/habits', {
      headers: [['content-type', 'application/json']],
      body: '{"habits":[]}',
    });
    const response = await serviceGet(server.url('/habit/habits'), KEY, TIMEOUT_MS);
    expect(response.status).toBe(200);
    const [request] = server.requestsTo('/habit/habits');
    // The filter compares the name in its exact case, so a header sent as "authorization" would
    // give an empty list and fail, and a repeated one would give two entries.
    expect(request?.rawHeaders.filter(([name]) => name === 'Authorization')).toEqual([
      ['Authorization', `Bearer ${KEY}`],
    ]);
    // Host, Connection and the ask for gzip (as the phone's OkHttp asks) are the HTTP client's own.
    expect(request?.headers['accept-encoding']).toBe('gzip');
    // Comparing the whole sorted list, not just looking for certain names, makes an added or
    // doubled header fail the case.
    expect(request?.rawHeaders.map(([name]) => name.toLowerCase()).sort()).toEqual([
      'accept-encoding',
      'authorization',
      'connection',
      'host',
    ]);
  });

  it('gives headers in lower case, repeated ones joined by "," without trailing white space', async () => {
    server.handle('/articles?status=inbox', {
      status: 401,
      headers: [
        ['X-Tag', 'first \t'],
        ['Content-Type', 'application/json'],
        ['x-tag', ' second'],
        ['X-TAG', 'third'],
      ],
      body: '{"error":"unauthorised"}',
    });
    const response = await serviceGet(server.url('/articles?status=inbox'), KEY, TIMEOUT_MS);
    // An error status resolves like any other answer: serviceGet leaves it to the caller to judge,
    // and rejects only when there is no usable answer.
    expect(response.status).toBe(401);
    // The three spellings of the name fall together under one lower-case key, with the values in
    // order of arrival: "first \t", " second" and "third" become "first,second,third".
    expect(response.headers['x-tag']).toBe('first,second,third');
    expect(response.headers['content-type']).toBe('application/json');
    expect(responseText(response)).toBe('{"error":"unauthorised"}');
  });

  it('follows five redirects and fails on a sixth', async () => {
    // Paths 0 to 5 each redirect to the next, and 6 answers. From /start the way is /start, 2, 3,
    // 4, 5 and then 6, which takes five redirects and succeeds. From /hop/0 it is 0 to 5 and then
    // 6, a sixth redirect, which is refused.
    for (let hop = 0; hop < 6; hop += 1)
      server.handle(`/hop/${hop}`, { redirect: `/hop/${hop + 1}` });
    server.handle('/hop/6', { body: 'end' });
    server.handle('/start', { redirect: '/hop/2' });
    expect(responseText(await serviceGet(server.url('/start'), KEY, TIMEOUT_MS))).toBe('end');
    await expect(serviceGet(server.url('/hop/0'), KEY, TIMEOUT_MS)).rejects.toThrow(
      'more than 5 redirects',
    );
  });

  it('does not carry the key on a redirect to another origin', async () => {
    other.handle('/pulse/log/2025-03-07', { body: '{"entry":null}' });
    server.handle('/pulse/log/2025-03-07', {
      status: 307,
      redirect: other.url('/pulse/log/2025-03-07'),
    });
    const response = await serviceGet(server.url('/pulse/log/2025-03-07'), KEY, TIMEOUT_MS);
    expect(responseText(response)).toBe('{"entry":null}');
    // Shows that the key did go to the first origin, so its absence at the second comes from the
    // redirect and not from a request that never carried it.
    expect(server.requestsTo('/pulse/log/2025-03-07')[0]?.headers.authorization).toBe(
      `Bearer ${KEY}`,
    );
    // Searches everything recorded about the request, so the key would be found in any header or
    // in the path, not only in Authorization.
    expect(JSON.stringify(other.requestsTo('/pulse/log/2025-03-07'))).not.toContain(KEY);
  });
});

describe('refused before anything is sent', () => {
  it.each([
    [
      'a line feed in the key',
      'https://127.0.0.1/x',
      `${KEY}\nX-Injected: yes`,
      /API key holds a character/,
    ],
    [
      'a carriage return in the key',
      'https://127.0.0.1/x',
      `${KEY}\r`,
      /API key holds a character/,
    ],
    [
      'a key one character longer than the longest a request carries',
      'https://127.0.0.1/x',
      KEY.padEnd(API_KEY_MAX_LENGTH + 1, 'k'),
      /the API key is longer than 4096 characters, more than a request carries/,
    ],
    ['an empty key', 'https://127.0.0.1/x', '', /no API key/],
    ['a plain HTTP URL', 'http://127.0.0.1/x', KEY, /must be an HTTPS URL/],
    ['a URL that does not parse', 'not a url', KEY, /not a valid URL/],
  ])('%s', async (_case, url, key, reason) => {
    // The server's record grows over the whole file, so the check compares counts and does not
    // expect an empty list.
    const before = server.requests.length;
    // The rows above are built before beforeAll has started the server, so its real origin is
    // filled in here. The plain HTTP URL and the unparsable one do not contain the text looked for
    // and pass through unchanged.
    const target = url.replace('https://127.0.0.1', server.origin);
    const failure = serviceGet(target, key, TIMEOUT_MS);
    await expect(failure).rejects.toThrow(reason);
    // The same rejected promise is examined twice, so serviceGet runs once. Looking for KEY is
    // enough for the altered keys too, because they begin with it.
    await expect(failure).rejects.not.toThrow(KEY);
    expect(server.requests.length).toBe(before);
  });
});

describe('what a key may hold, by the table the phone is held to as well', () => {
  it('sends the longest key the table allows, whole', async () => {
    // Padded to exactly the maximum length. Together with the refused key that is one character
    // longer, this fixes both sides of the limit.
    const longest = KEY.padEnd(API_KEY_MAX_LENGTH, 'k');
    server.handle('/habit/longest', { body: '{"habits":[]}' });
    expect((await serviceGet(server.url('/habit/longest'), longest, TIMEOUT_MS)).status).toBe(200);
    expect(server.requestsTo('/habit/longest')[0]?.headers.authorization).toBe(`Bearer ${longest}`);
  });

  it.each(API_KEY_CASES)('%s', async (_case, { key, sent }) => {
    server.handle('/habit/habits', { body: '{"habits":[]}' });
    // Earlier cases and rows ask for the same path, so only what arrives after this count belongs
    // to the current row.
    const before = server.requestsTo('/habit/habits').length;
    const request = serviceGet(server.url('/habit/habits'), key, TIMEOUT_MS);
    if (sent) {
      expect((await request).status).toBe(200);
      const arrived = server.requestsTo('/habit/habits').slice(before);
      // The outer list stands for requests and the inner one for their Authorization headers, so
      // the match demands exactly one request with exactly one such header.
      expect(arrived.map((r) => r.rawHeaders.filter(([name]) => name === 'Authorization'))).toEqual(
        [[['Authorization', `Bearer ${key}`]]],
      );
    } else {
      // Turns the rejection into a value to inspect. A request that wrongly succeeds gives
      // undefined, which the instance check then reports.
      const failure = await request.then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      const { message } = failure as Error;
      expect(message).toContain(
        'the API key holds a character that cannot be sent in a request header: only printable ASCII can be, not a letter such as "é" or "Ａ", nor a line break',
      );
      expect(message).not.toContain(API_KEY_MARKER);
      expect(server.requestsTo('/habit/habits').length).toBe(before);
    }
  });
});

describe('failures', () => {
  it.each([
    ['a reset connection', { raw: 'reset' as const }],
    ['a malformed response', { raw: { bytes: 'HTTP/1.1 OK 200\r\n\r\n' } }],
  ])('fails on %s, without the key in the message', async (_case, reply) => {
    server.handle('/broken', reply);
    const failure = serviceGet(server.url('/broken'), KEY, TIMEOUT_MS);
    // The message has to name the origin that failed, so the two expectations together require a
    // useful message that still leaves the key out.
    await expect(failure).rejects.toThrow(server.origin);
    await expect(failure).rejects.not.toThrow(KEY);
  });

  it('fails on a certificate the platform does not trust', async () => {
    const untrusted = await startHttpsTestServer({ certificate: await issueFromUnknownCa() });
    try {
      await expect(serviceGet(untrusted.url('/'), KEY, TIMEOUT_MS)).rejects.toThrow();
      // The TLS handshake fails before any HTTP is sent, so the server sees no request and the key
      // does not leave the client.
      expect(untrusted.requests).toEqual([]);
    } finally {
      await untrusted.close();
    }
  });
});

describe('the time-out', () => {
  it('ends the wait at once; the late answer is read to its end, dropped, and its connection closed', async () => {
    // The handler waits on this gate and not on a timer, so the server cannot answer before the
    // time-out however slow the machine is.
    const answer = gate();
    let answered = false;
    server.handle('/slow', async () => {
      await answer.passed;
      answered = true;
      return { headers: [['content-type', 'application/json']], body: '{"late":true}' };
    });
    await expect(serviceGet(server.url('/slow'), KEY, 100)).rejects.toThrow(ServiceTimeoutError);
    // The wait ended while the server had not answered yet.
    expect(answered).toBe(false);
    // The connection is still open after the caller has been told of the time-out: the request
    // goes on in the background until its answer has been read.
    expect(server.openConnections()).toBe(1);
    answer.open();
    await server.whenNoConnections();
    await settle();
    expect(answered).toBe(true);
    expect(unhandled).toEqual([]);
  });

  it("tells the client when the caller's wait ends, and not when an answer came in time", async () => {
    const asked: HttpGetRequest[] = [];
    installPlatform(
      memoryPlatform({
        httpClient: { get: (request) => (asked.push(request), client.get(request)) },
      }),
    );
    const answer = gate();
    server.handle('/prompt', { body: '{}' });
    server.handle('/held', async () => {
      await answer.passed;
      return { body: '{}' };
    });
    await serviceGet(server.url('/prompt'), KEY, TIMEOUT_MS);
    await expect(serviceGet(server.url('/held'), KEY, 100)).rejects.toThrow(ServiceTimeoutError);
    // One entry for each request in order: the prompt one ended without an abort, the held one was
    // aborted when its 100 ms ran out.
    expect(asked.map((request) => request.signal?.aborted)).toEqual([false, true]);
    answer.open();
    // Waits until the held request has ended, so that its connection does not reach into the next
    // case.
    await server.whenNoConnections();
  });

  it('leaves no unhandled failure when the late request fails', async () => {
    const answer = gate();
    server.handle('/slow-reset', async () => {
      await answer.passed;
      return { raw: 'reset' };
    });
    await expect(serviceGet(server.url('/slow-reset'), KEY, 100)).rejects.toThrow(
      'no answer within 0.1 s',
    );
    // The reset is let through only after the caller has already received its time-out, so nobody
    // is waiting on the request when it fails. The wait and the settle below give that failure
    // time to surface.
    answer.open();
    await server.whenNoConnections();
    await settle();
    expect(unhandled).toEqual([]);
  });

  it('covers the body too: a body that trickles in past the time-out fails', async () => {
    // The body has 18 bytes, sent 2 at a time, which makes nine chunks 30 ms apart. That takes
    // well over 200 ms, so the 100 ms run out although the answer has begun to arrive.
    server.handle('/trickle', {
      body: '{"a":"0123456789"}',
      trickle: { chunkBytes: 2, intervalMs: 30 },
    });
    await expect(serviceGet(server.url('/trickle'), KEY, 100)).rejects.toThrow(ServiceTimeoutError);
    await server.whenNoConnections();
  });
});

describe('header values from a client that passes them on as they arrived', () => {
  it('lose the white space at their end only', async () => {
    const headers: HttpGetResponse['headers'] = [
      ['Content-Type', 'text/plain; charset="a b" \t'],
      ['X-Tag', 'first \t'],
      ['x-tag', 'second  value\t'],
    ];
    // Hands the header pairs over untouched, so the joining and trimming seen below are
    // serviceGet's own work and not that of an HTTP parser.
    const asArrived: HttpClient = {
      get: async () => ({ status: 200, headers, body: new Uint8Array() }),
    };
    installPlatform(memoryPlatform({ httpClient: asArrived }));
    const response = await serviceGet('https://127.0.0.1/habit/habits', KEY, TIMEOUT_MS);
    // The quoted "a b" and the two spaces inside "second  value" stay, as only white space at the
    // end of a value goes. Each value is trimmed before joining, or "first \t" would leave its
    // tail in front of the comma.
    expect(response.headers).toEqual({
      'content-type': 'text/plain; charset="a b"',
      'x-tag': 'first,second  value',
    });
  });
});
