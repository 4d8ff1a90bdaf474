/**
 * A user's personal service for the browser tests: the four endpoints under /tavix/api on an HTTPS
 * test server on 127.0.0.1 with a test CA made now, answering from what the test sets. Each answer
 * is built when the request arrives from the request's number (1 for the first request to that
 * endpoint), so a test can tell which request a stored value came from.
 *
 * It differs from the unit tests' service (test/support/testService.ts, which says how the
 * project's stand-ins divide the work) because the device reads real time and runs its server in a
 * process of its own: it answers as one consistent day of data for whatever recent day is asked
 * for, and gives its CA as a file for that process.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  startHttpsTestServer,
  type RecordedRequest,
  type TestServer,
} from '../../test/support/httpsTestServer';
import { BASE_PATH, ENDPOINT_PATHS, isDated, type Endpoint } from '../../test/support/servicePaths';
import { createTestCa } from '../../test/support/testCa';

export type { Endpoint };

export interface ServiceDay {
  /** JSON number text, so that integers beyond 2^53 go out exactly. */
  unread: string;
  titles: string[];
  habits: Array<{ id: number; name: string }>;
  checked: number[];
  pulse: { mood: number | null; energy: number | null; focus: number | null } | null;
}

export interface PersonalService {
  baseUrl: string;
  /** A PEM file of the test CA, for NODE_EXTRA_CA_CERTS. */
  caFile: string;
  /** What the service answers from now on; `delayMs` holds each answer back that long. */
  answer(day: (requestNumber: number) => ServiceDay, delayMs?: number): void;
  /** Holds back every answer from now on until the returned function is called. */
  holdAnswers(): () => void;
  requests(endpoint: Endpoint): RecordedRequest[];
  close(): Promise<void>;
}

/** The local date as the device's clock writes it; the browser runs on this machine's time zone. */
function todayText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A minute: far longer than any cycle of the browser tests takes from its clock reading to a check. */
const CYCLE_SPAN_MS = 60_000;

/**
 * The days a cycle that has just ended may have asked for, read when the check runs: today, and
 * yesterday too in the first minute after local midnight.
 */
export function recentDays(now = new Date()): string[] {
  return [...new Set([todayText(new Date(now.getTime() - CYCLE_SPAN_MS)), todayText(now)])];
}

export async function startPersonalService(initial: ServiceDay): Promise<PersonalService> {
  const ca = await createTestCa('Tolvane e2e CA');
  const server: TestServer = await startHttpsTestServer({ certificate: await ca.issue() });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-e2e-ca-'));
  const caFile = path.join(dir, 'ca.pem');
  await writeFile(caFile, ca.certPem);

  let day: (n: number) => ServiceDay = () => initial;
  let delayMs = 0;
  let held: Promise<void> = Promise.resolve();
  // The logs are asked for by day, so they answer by the day the request names, read when it
  // arrives: a run that crosses local midnight is answered for the new day.
  const endpoints = Object.keys(ENDPOINT_PATHS) as Endpoint[];
  const paths = Object.fromEntries(
    endpoints.map((endpoint) => [endpoint, BASE_PATH + ENDPOINT_PATHS[endpoint]]),
  ) as Record<Endpoint, string>;
  const requestsTo = (endpoint: Endpoint) =>
    isDated(endpoint)
      ? server.requests.filter((request) => request.path.startsWith(paths[endpoint]))
      : server.requestsTo(paths[endpoint]);
  const documents: Record<Endpoint, (d: ServiceDay, date: string) => string> = {
    feed: (d) =>
      JSON.stringify({
        articles: d.titles.map((title, i) => ({ id: i + 1, title })),
        counts: { unread: '@UNREAD@' },
      }).replace('"@UNREAD@"', d.unread),
    habits: (d) => JSON.stringify({ habits: d.habits }),
    habitLog: (d, date) => JSON.stringify({ date, checked: d.checked }),
    pulseLog: (d, date) => JSON.stringify({ date, entry: d.pulse }),
  };
  for (const endpoint of endpoints) {
    server.handle(isDated(endpoint) ? `${paths[endpoint]}*` : paths[endpoint], async (request) => {
      const date = request.path.slice(paths[endpoint].length);
      if (isDated(endpoint) && !recentDays().includes(date)) {
        return { status: 404, headers: [['content-type', 'application/json']], body: '{}' };
      }
      const body = documents[endpoint](day(requestsTo(endpoint).length), date);
      await held;
      return { delayMs, headers: [['content-type', 'application/json']], body };
    });
  }

  return {
    baseUrl: server.url(BASE_PATH),
    caFile,
    answer(next, delay = 0) {
      day = next;
      delayMs = delay;
    },
    holdAnswers() {
      let release = () => undefined as void;
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
    requests: requestsTo,
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
