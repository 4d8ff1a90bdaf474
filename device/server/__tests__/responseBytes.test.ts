/**
 * The preview's HTTP client held to the table of responses as bytes that the phone's client is held
 * to as well (test/fixtures/response-bytes-cases.json): each case's bytes on a real TLS connection
 * to 127.0.0.1, read as the app reads an answer (serviceGet, then responseText).
 */
import { installPlatform } from '../../../src/platform/context';
import { memoryPlatform } from '../../../src/platform/memoryPlatform';
import { responseText, serviceGet } from '../../../src/tolvane_widget/serviceRequest';
import { RESPONSE_BYTES_CASES } from '../../../test/support/responseBytesCases';
import { startHttpsTestServer, type TestServer } from '../../../test/support/httpsTestServer';
import { createTestCa } from '../../../test/support/testCa';
import { NodeHttpClient } from '../httpClient.node';

const KEY = 'sk-bytes-0123456789';
const TIMEOUT_MS = 10_000;

let server: TestServer;
let client: NodeHttpClient;

beforeAll(async () => {
  const ca = await createTestCa();
  server = await startHttpsTestServer({ certificate: await ca.issue() });
  client = new NodeHttpClient({ extraCaCertificates: [ca.certPem] });
});

afterAll(() => server.close());

beforeEach(() => installPlatform(memoryPlatform({ httpClient: client })));

it.each(RESPONSE_BYTES_CASES)(
  '%s',
  async (_name, { answer, then, requested, headers, outcome }) => {
    const targets: string[] = [];
    server.handle('*', (request) => {
      targets.push(request.path);
      return [{ send: targets.length === 1 || then === undefined ? answer : then }, 'end'];
    });
    const response = serviceGet(server.url('/case'), KEY, TIMEOUT_MS);
    if ('fails' in outcome) {
      const failure = await response.then(
        () => new Error('the request did not fail'),
        (error: Error) => error,
      );
      expect(failure.message).toContain(outcome.fails);
      expect(failure.message).not.toContain(KEY);
    } else {
      const answered = await response;
      expect(answered.status).toBe(outcome.status ?? 200);
      if ('text' in outcome) expect(responseText(answered)).toBe(outcome.text);
      else expect(() => responseText(answered)).toThrow(outcome.refusal);
      for (const [name, value] of Object.entries(headers ?? {})) {
        expect([name, answered.headers[name]]).toEqual([name, value]);
      }
    }
    if (requested !== undefined) expect(targets).toEqual(requested);
  },
);
