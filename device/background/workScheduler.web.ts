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

/** A failure of the scheduler's own work, which no app call waits on: said in the console. */
function reportFailure(error: unknown): void {
  console.error(`The device's work scheduler: ${failureText(error)}`);
}

export interface SchedulerActivity {
  runningId: number | null;
  /** A manual run waits for the network. */
  manualWaiting: boolean;
}

export class DeviceWorkScheduler {
  private runningId: number | null = null;
  private manualWaiting = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly checkEveryMs: number;
  private readonly runLimitMs: number;

  constructor(private readonly options: WorkSchedulerOptions) {
    this.checkEveryMs = options.checkEveryMs ?? 5000;
    this.runLimitMs = options.runLimitMs ?? RUN_LIMIT_MS;
  }

  activity(): SchedulerActivity {
    return { runningId: this.runningId, manualWaiting: this.manualWaiting };
  }

  /** Looks for due work from now on, once this page holds the device's scheduler lock. */
  start(): void {
    const stopListening = listen((event) => {
      if (event.kind === 'scheduler-changed') this.check();
    });
    void navigator.locks.request(SCHEDULER_LOCK, async () => {
      await this.closeInterruptedRuns().catch(reportFailure);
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
      const id = await addRun({ trigger, taskName: work.settings.taskName, startedAt });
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
   * A run that was going on when the last page closed never reported; say so rather than show it
   * running, also on a page that read the runs before this. This page's own run, started before it
   * took over, is still going on and reports for itself.
   */
  private async closeInterruptedRuns(): Promise<void> {
    const interrupted = (await latestRuns(50)).filter(
      (run) => !run.outcome && run.id !== this.runningId,
    );
    for (const run of interrupted) {
      await finishRun(run.id, {
        kind: 'failure',
        text: 'The device stopped before this run ended (the page was closed)',
      });
    }
    if (interrupted.length > 0) announce({ kind: 'scheduler-changed' });
  }
}
