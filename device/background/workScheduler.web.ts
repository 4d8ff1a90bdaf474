/**
 * The device's work scheduler, run by the page as the phone's operating system would run it: when
 * the registered periodic work is due and the device is online, or at once when asked, it starts a
 * fresh Web Worker as the background context, hands it the app's entry-point handle and the task,
 * and records what the task reported. Only one page of the device runs the periodic work at a time.
 */
import { failureText } from '../../src/platform/failureText';
import { announce, listen } from '../platform/deviceEvents.web';
import type { DeviceServerAccess } from '../platform/httpClient.web';
import { isOnline } from '../platform/network.web';
import {
  moveNextRun,
  readEntryPoint,
  readPeriodicWork,
  type PeriodicWorkRecord,
} from '../platform/scheduler.web';
import type { BackgroundReport, BackgroundStart } from './backgroundProtocol';
import { addRun, finishRun, latestRuns, type RunTrigger } from './runs.web';

export interface WorkSchedulerOptions {
  server: DeviceServerAccess;
  /** Starts one fresh background context. */
  startWorker: (name: string) => Worker;
  /** How often due work is looked for. */
  checkEveryMs?: number;
  /** A run that has not reported by then is stopped and recorded as failed. */
  runLimitMs?: number;
}

/** Android gives a background task ten minutes. */
const RUN_LIMIT_MS = 10 * 60 * 1000;
const SCHEDULER_LOCK = 'tolvane-device-work-scheduler';
/**
 * Each open page of the device holds the lock of this name and its own id for its whole life, so
 * that another page can tell whether a run that page started may still be going on.
 */
const PAGE_LOCK_PREFIX = 'tolvane-device-page/';
const STOPPED: BackgroundReport = {
  kind: 'failure',
  text: 'The device stopped before this run ended (the page was closed)',
};

/** A failure of the scheduler's own work, which no app call waits on: said in the console. */
function reportFailure(error: unknown): void {
  console.error(`The device's work scheduler: ${failureText(error)}`);
}

export interface SchedulerActivity {
  runningId: number | null;
  /** A manual run waits for the network. */
  manualWaiting: boolean;
  /** Whether this page is the one of the device's open pages that starts the due runs. */
  runsPeriodicWork: boolean;
}

export class DeviceWorkScheduler {
  private runningId: number | null = null;
  private manualWaiting = false;
  private runsPeriodicWork = false;
  /** This page's id: its runs' records name it, and it holds the page lock of that name. */
  private readonly pageId = crypto.randomUUID();
  private pageLockHeld: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly checkEveryMs: number;
  private readonly runLimitMs: number;

  constructor(private readonly options: WorkSchedulerOptions) {
    this.checkEveryMs = options.checkEveryMs ?? 5000;
    this.runLimitMs = options.runLimitMs ?? RUN_LIMIT_MS;
  }

  activity(): SchedulerActivity {
    return {
      runningId: this.runningId,
      manualWaiting: this.manualWaiting,
      runsPeriodicWork: this.runsPeriodicWork,
    };
  }

  /**
   * Holds this page's lock for its life, and looks for due work from now on, once this page holds
   * the device's scheduler lock.
   */
  start(): void {
    this.pageLockHeld = new Promise((held) => {
      void navigator.locks.request(PAGE_LOCK_PREFIX + this.pageId, () => {
        held();
        return new Promise(() => undefined);
      });
    });
    const stopListening = listen((event) => {
      if (event.kind === 'scheduler-changed') this.check();
    });
    void navigator.locks.request(SCHEDULER_LOCK, async () => {
      await this.closeInterruptedRuns().catch(reportFailure);
      this.runsPeriodicWork = true;
      announce({ kind: 'scheduler-changed' });
      this.timer = setInterval(() => this.check(), this.checkEveryMs);
      this.check();
      // Held for the page's life; another page of the device takes over when this one closes.
      await new Promise(() => undefined);
    });
    window.addEventListener('pagehide', () => {
      stopListening();
      if (this.timer) clearInterval(this.timer);
    });
  }

  /** "Run background task now": runs the registered work at once, or as soon as the device is online. */
  async runNow(): Promise<void> {
    const [work] = await readPeriodicWork();
    if (!work)
      throw new Error('No periodic work is registered yet: save the settings in the app first');
    this.manualWaiting = true;
    announce({ kind: 'scheduler-changed' });
  }

  /** Runs due work; a database that cannot be read now is tried again at the next check. */
  private check(): void {
    this.tick().catch(reportFailure);
  }

  private async tick(): Promise<void> {
    if (this.runningId !== null) return;
    const [work] = await readPeriodicWork();
    if (!work || !(await isOnline())) return;
    if (this.runningId !== null) return;
    if (this.manualWaiting) {
      this.manualWaiting = false;
      await this.run(work, 'manual');
    } else if (this.timer !== null && work.nextRunAt <= Date.now()) {
      await this.run(work, 'periodic');
    }
  }

  private async run(work: PeriodicWorkRecord, trigger: RunTrigger): Promise<void> {
    const startedAt = Date.now();
    this.runningId = -1;
    try {
      // The record names this page only while the page's lock shows it alive.
      await this.pageLockHeld;
      const id = await addRun({
        trigger,
        taskName: work.settings.taskName,
        startedAt,
        owner: this.pageId,
      });
      this.runningId = id;
      announce({ kind: 'scheduler-changed' });
      const outcome = await this.runInWorker(id, work);
      await finishRun(id, outcome);
      if (trigger === 'periodic')
        await moveNextRun(work, startedAt + work.settings.frequencySeconds * 1000);
    } finally {
      this.runningId = null;
      announce({ kind: 'scheduler-changed' });
    }
  }

  private async runInWorker(id: number, work: PeriodicWorkRecord): Promise<BackgroundReport> {
    const entryPoint = await readEntryPoint();
    if (!entryPoint) {
      return {
        kind: 'failure',
        text: 'No background entry point was handed over: start the app first',
      };
    }
    const worker = this.options.startWorker(`background run #${id}`);
    try {
      return await new Promise<BackgroundReport>((resolve) => {
        const limit = setTimeout(
          () =>
            resolve({
              kind: 'failure',
              text: `Stopped: the task did not end within ${this.runLimitMs / 60000} minutes`,
            }),
          this.runLimitMs,
        );
        const end = (report: BackgroundReport) => {
          clearTimeout(limit);
          resolve(report);
        };
        worker.onmessage = (message: MessageEvent<BackgroundReport>) => end(message.data);
        worker.onerror = (event: ErrorEvent) => {
          event.preventDefault();
          end({
            kind: 'failure',
            text: `The background context failed: ${event.message || 'it could not be started'}`,
          });
        };
        const start: BackgroundStart = {
          runId: id,
          handle: entryPoint.handle,
          taskName: work.settings.taskName,
          origin: this.options.server.origin,
          token: this.options.server.token,
        };
        worker.postMessage(start);
      });
    } finally {
      // Each run has a context of its own; nothing of it outlives the run.
      worker.terminate();
    }
  }

  /**
   * A run whose page has closed never reports; say so rather than show it running, also on a page
   * that read the runs before this. A run whose page is still open (its page lock is held) is its
   * page's to end: it is said to be stopped only if that page closes before it reports. Runs of
   * earlier builds of the device name no page; they were cut short with the page that took over.
   */
  private async closeInterruptedRuns(): Promise<void> {
    const unfinished = (await latestRuns(50)).filter(
      (run) => !run.outcome && run.owner !== this.pageId && run.id !== this.runningId,
    );
    if (unfinished.length === 0) return;
    const { held = [] } = await navigator.locks.query();
    const openPages = new Set(held.map((lock) => lock.name));
    let closed = 0;
    for (const run of unfinished) {
      const pageLock = run.owner === undefined ? undefined : PAGE_LOCK_PREFIX + run.owner;
      if (pageLock !== undefined && openPages.has(pageLock)) {
        this.closeWhenPageCloses(run.id, pageLock);
      } else {
        await finishRun(run.id, STOPPED);
        closed += 1;
      }
    }
    if (closed > 0) announce({ kind: 'scheduler-changed' });
  }

  /**
   * Once the page that runs `id` has closed (its lock is given up), the run is said to be stopped,
   * unless it reported first: a record that has its outcome keeps it.
   */
  private closeWhenPageCloses(id: number, pageLock: string): void {
    navigator.locks
      .request(pageLock, async () => {
        await finishRun(id, STOPPED);
        announce({ kind: 'scheduler-changed' });
      })
      .catch(reportFailure);
  }
}
