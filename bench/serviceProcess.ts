/**
 * The user's service for the benchmarks: the four endpoints on HTTPS on 127.0.0.1, run in a process
 * of its own (benchService.ts) so that its side of each exchange (TLS, writing multi-MB bodies)
 * takes neither the measured process's time nor its heap, as on a phone, where the service is
 * another machine. Each "site" is the four endpoints under a path of its own with their documents
 * and one fixed delay, so that two sides of a comparison can be served different inboxes at once.
 * That process of its own is why it is not the tests' service (test/support/testService.ts, which
 * says how the project's stand-ins divide the work), whose paths and day it shares.
 *
 *   const service = await startBenchService();
 *   const baseUrl = await service.site('typical', { inbox: { articles: 3 }, ... }, 20);
 *   await service.close();
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { HttpClient } from '../src/platform/httpClient';
import { NodeHttpClient } from '../device/server/httpClient.node';
import { BASE_PATH, ENDPOINT_PATHS } from '../test/support/servicePaths';
import { SERVICE_DAY } from '../test/support/testService';

/** A body: JSON text as written, or a generated inbox (made on both sides from the same seed). */
export type Body = { text: string } | { inboxArticles: number };

export interface SiteDocuments {
  feed: Body;
  pulseLog: Body;
  habits: Body;
  habitLog: Body;
}

/** The endpoint URLs of a site, as the refresh cycle asks for them on the in-memory clock's day. */
export interface SiteUrls {
  baseUrl: string;
  feed: string;
  pulseLog: string;
  habits: string;
  habitLog: string;
}

export type ParentMessage = { op: 'serve'; id: number; path: string; body: Body; delayMs: number };
export type ServiceMessage =
  | { op: 'ready'; origin: string; caPem: string }
  | { op: 'served'; id: number }
  | { op: 'failed'; id: number; message: string };

export interface BenchService {
  /** An HTTP client of the app's that trusts the service's test CA. */
  readonly httpClient: HttpClient;
  site(name: string, documents: SiteDocuments, delayMs: number): Promise<SiteUrls>;
  close(): Promise<void>;
}

/** Far above the few seconds it takes (a CA and a certificate made, TypeScript compiled on load). */
const START_TIMEOUT_MS = 60_000;

export async function startBenchService(): Promise<BenchService> {
  const child = fork(join(__dirname, 'benchService.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let exited = false;

  const ready = new Promise<{ origin: string; caPem: string }>((resolve, reject) => {
    child.on('message', (message: ServiceMessage) => {
      if (message.op === 'ready') return resolve(message);
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (message.op === 'served') waiter?.resolve();
      else
        waiter?.reject(new Error(`The bench service could not serve a path: ${message.message}`));
    });
    child.on('exit', (code) => {
      exited = true;
      const error = new Error(`The bench service ended (exit code ${code})`);
      reject(error);
      pending.forEach((waiter) => waiter.reject(error));
      pending.clear();
    });
  });

  let origin: string;
  let caPem: string;
  let startTimer: NodeJS.Timeout | undefined;
  const startTimeOut = new Promise<never>((_, reject) => {
    startTimer = setTimeout(
      () =>
        reject(new Error(`The bench service did not start within ${START_TIMEOUT_MS / 1000} s`)),
      START_TIMEOUT_MS,
    );
  });
  try {
    ({ origin, caPem } = await Promise.race([ready, startTimeOut]));
  } catch (error) {
    child.kill();
    throw error;
  } finally {
    clearTimeout(startTimer);
  }

  const serve = (path: string, body: Body, delayMs: number) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      child.send({ op: 'serve', id, path, body, delayMs } satisfies ParentMessage);
    });

  return {
    httpClient: new NodeHttpClient({ extraCaCertificates: [caPem] }),
    async site(name, documents, delayMs) {
      const base = `/${name}${BASE_PATH}`;
      const paths = {
        feed: base + ENDPOINT_PATHS.feed,
        pulseLog: `${base}${ENDPOINT_PATHS.pulseLog}${SERVICE_DAY}`,
        habits: base + ENDPOINT_PATHS.habits,
        habitLog: `${base}${ENDPOINT_PATHS.habitLog}${SERVICE_DAY}`,
      };
      await Promise.all(
        (Object.keys(paths) as Array<keyof SiteDocuments>).map((endpoint) =>
          serve(paths[endpoint], documents[endpoint], delayMs),
        ),
      );
      return {
        baseUrl: origin + base,
        feed: origin + paths.feed,
        pulseLog: origin + paths.pulseLog,
        habits: origin + paths.habits,
        habitLog: origin + paths.habitLog,
      };
    },
    close: () => stop(child, () => exited),
  };
}

/** Disconnecting tells the service to close its server; it then ends by itself. */
function stop(child: ChildProcess, hasExited: () => boolean): Promise<void> {
  if (hasExited()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.disconnect();
  });
}
