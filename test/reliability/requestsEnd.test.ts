/**
 * Every request ends. A service that keeps an answer going for ever (a body byte now and then,
 * headers that never finish) ends the stage's wait at the stage's own time-out, as before; the
 * request itself runs on only to the client's deadline, which destroys its socket and drops what it
 * buffered, so that cycle after cycle leaves nothing open behind it and the process can end. A 102
 * Processing now and then cannot keep an answer going: the first one ends the request, as on the
 * phone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { NodeHttpClient } from '../../device/server/httpClient.node';
import { installPlatform } from '../../src/platform/context';
import { memoryPlatform } from '../../src/platform/memoryPlatform';
import { serviceGet, ServiceTimeoutError } from '../../src/tolvane_widget/serviceRequest';
import { gate } from '../support/gate';
import { createTestCa, type TestCa } from '../support/testCa';
import {
  responseHead,
  startHttpsTestServer,
  type TestServer,
  type Step,
} from '../support/httpsTestServer';

/** Far below the stages' own time-outs, so that the request is left running after the wait. */
const CALLER_TIME_OUT_MS = 100;
/** Far above what opening a TLS connection takes on a loaded machine, so the request arrives first. */
const DEADLINE_MS = 1_500;
/** Each step of a never-ending answer comes well inside the deadline, so only the deadline ends it. */
const INTERVAL_MS = 50;
const FOR_EVER = 10_000;

const NEVER_ENDING: ReadonlyArray<[string, readonly Step[]]> = [
  [
    'sends its body a byte at a time',
    [
      { send: responseHead(200, [['Content-Length', String(FOR_EVER)]]) },
      { drip: ' '.repeat(FOR_EVER), intervalMs: INTERVAL_MS },
    ],
  ],
  [
    'never finishes its headers',
    [
      { send: 'HTTP/1.1 200 OK\r\nX-Filler: ' },
      { drip: 'a'.repeat(FOR_EVER), intervalMs: INTERVAL_MS },
    ],
  ],
];

let ca: TestCa;
let service: TestServer;
/** A child still running when the file ends (a request that never ended) is stopped then. */
const children = new Set<ChildProcess>();

/** The app's platform in memory, its HTTP client trusting the test CA and ending at the deadline. */
function installDeadlineClient(): void {
  installPlatform(
    memoryPlatform({
      httpClient: new NodeHttpClient({
        extraCaCertificates: [ca.certPem],
        deadlineMs: DEADLINE_MS,
      }),
    }),
  );
}

beforeAll(async () => {
  ca = await createTestCa();
  service = await startHttpsTestServer({ certificate: await ca.issue() });
});
afterAll(async () => {
  children.forEach((child) => child.kill());
  await service.close();
});

it.each(NEVER_ENDING)(
  'a service that %s: the wait ends at the time-out, the request at its deadline with its socket closed',
  async (_name, steps) => {
    const arrived = gate();
    service.handle('*', () => {
      arrived.open();
      return steps;
    });
    installDeadlineClient();
    await expect(
      serviceGet(`${service.origin}/tavix/api/habit/habits`, 'deadline-key', CALLER_TIME_OUT_MS),
    ).rejects.toBeInstanceOf(ServiceTimeoutError);

    // The request reached the service (now, or after the caller's wait had ended).
    await arrived.passed;
    // The service would go on for minutes; only the client's deadline closes the connection.
    await service.whenNoConnections();
  },
);

it('a service that sends a 102 Processing again and again has its request ended at the first, as the phone ends it', async () => {
  service.handle(
    '*',
    Array.from({ length: FOR_EVER }, (): Step[] => [
      { send: 'HTTP/1.1 102 Processing\r\n\r\n' },
      { pauseMs: INTERVAL_MS },
    ]).flat(),
  );
  installDeadlineClient();
  await expect(
    // A wait longer than the deadline: only the client's own refusal can end it first.
    serviceGet(`${service.origin}/tavix/api/habit/habits`, 'deadline-key', 10 * DEADLINE_MS),
  ).rejects.toThrow('the service answered 102, which ends no GET');
  await service.whenNoConnections();
});

it('a process whose request was left to a service that sends a byte at a time ends by itself', async () => {
  service.handle('*', NEVER_ENDING[0]![1]);
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'requestInChild.ts')], {
    env: {
      ...process.env,
      CHILD_URL: `${service.origin}/tavix/api/habit/habits`,
      CHILD_CA_PEM: ca.certPem,
      CHILD_DEADLINE: String(DEADLINE_MS),
      CHILD_TIME_OUT: String(CALLER_TIME_OUT_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));

  const exitCode = await new Promise<number | null>((resolve) => child.on('exit', resolve));

  expect({ exitCode, printed }).toEqual({ exitCode: 0, printed: 'ServiceTimeoutError\n' });
});
