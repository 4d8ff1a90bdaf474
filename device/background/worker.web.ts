/**
 * A background context of the device: a fresh Web Worker for each run, with its own memory and
 * event loop, sharing only the database with the page. It installs the device's platform, runs the
 * app's background start-up with the entry point that the handle names, delivers the one task to
 * the handler that the entry point installs, and reports the handler's result or its failure.
 */
import { installPlatform } from '../../src/platform/context';
import { failureText } from '../../src/platform/failureText';
import { backgroundStartup } from '../../src/tolvane_widget/background';
import { deviceClock } from '../platform/clock.web';
import { database } from '../platform/database.web';
import { reportUnhandledFailures } from '../platform/unhandledFailures.web';
import { WebSchedulerBridge } from '../platform/scheduler.web';
import { webPlatform } from '../platform/webPlatform.web';
import { APP_ENTRY_POINTS } from './appEntryPoints';
import type { BackgroundReport, BackgroundStart } from './backgroundProtocol';

interface WorkerScope {
  postMessage(message: BackgroundReport): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<BackgroundStart>) => void,
    options?: { once: boolean },
  ): void;
}
const scope = globalThis as unknown as WorkerScope;

/** The entry point must install its handler promptly; one that never does fails the run. */
const HANDLER_WAIT_MS = 30_000;

async function runTask(start: BackgroundStart): Promise<BackgroundReport> {
  const entry = APP_ENTRY_POINTS.find(BigInt(start.handle));
  if (!entry)
    return { kind: 'failure', text: `No background entry point has the handle ${start.handle}` };
  reportUnhandledFailures(`background run #${start.runId}`);
  const scheduler = new WebSchedulerBridge(APP_ENTRY_POINTS, true);
  // The run reads the device's clock as the page shows it, also when it is moved during the run.
  await deviceClock.follow();
  installPlatform(
    webPlatform({
      context: `background run #${start.runId}`,
      server: { origin: start.origin, token: start.token },
      scheduler,
    }),
  );
  await backgroundStartup(
    {
      // The device keeps no app files, so there is nothing for a path provider to set up.
      pathProvider: { name: 'TolvanePathProvider', register: () => undefined },
      preferences: { name: 'TolvanePreferences', register: async () => void (await database()) },
    },
    entry.run,
  );
  let waited: ReturnType<typeof setTimeout> | undefined;
  const handler = await Promise.race([
    scheduler.installedHandler(),
    new Promise<never>((_, reject) => {
      waited = setTimeout(
        () => reject(new Error(`The entry point ${entry.name} installed no task handler`)),
        HANDLER_WAIT_MS,
      );
    }),
  ]).finally(() => clearTimeout(waited));
  const { value, note } = await handler(start.taskName, start.inputData);
  return { kind: 'result', value, note };
}

scope.addEventListener(
  'message',
  (event) => {
    runTask(event.data).then(
      (report) => scope.postMessage(report),
      (error: unknown) => scope.postMessage({ kind: 'failure', text: failureText(error) }),
    );
  },
  { once: true },
);
