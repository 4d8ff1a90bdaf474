/**
 * The scheduler bridge over the native scheduler module (JobScheduler), and the headless background
 * run.
 *
 * Requests are issued, not awaited, by the app: each method calls the module before it returns (the
 * methods are async only so that a refusal is always a rejection), and the module's one serial
 * executor keeps them in that order. A registration replaces the job of the same id in one call to
 * the job scheduler, so a save leaves no moment without the periodic work.
 */
import type { EntryPointTable, NamedEntryPoint } from '../entryPoints';
import { failureText } from '../failureText';
import type {
  BackgroundEntryPoint,
  PeriodicWorkSettings,
  SchedulerBridge,
  TaskHandler,
} from '../scheduler';
import type { SchedulerModule } from './native/NativeTolvaneScheduler';

export class AndroidSchedulerBridge implements SchedulerBridge {
  private handler: TaskHandler | null = null;

  constructor(
    private readonly native: () => SchedulerModule,
    private readonly entryPoints: EntryPointTable,
  ) {}

  async initializeScheduler(entryPoint: BackgroundEntryPoint): Promise<void> {
    const handle = this.entryPoints.handleOf(entryPoint);
    if (handle === undefined) {
      throw new Error(
        "No entry-point handle can be made for this function: it is not in the app's table of background entry points",
      );
    }
    // Decimal text, because the bridge carries numbers as doubles and the handle is a 64-bit integer.
    await this.native().initializeScheduler(handle.toString(10));
  }

  async cancelPeriodicWork(uniqueName: string): Promise<void> {
    await this.native().cancelPeriodicWork(uniqueName);
  }

  async registerPeriodicWork(settings: PeriodicWorkSettings): Promise<void> {
    await this.native().registerPeriodicWork(
      settings.uniqueName,
      settings.taskName,
      settings.frequencySeconds,
      settings.constraints.networkType,
      settings.existingWorkPolicy,
    );
  }

  /** Kept here for the task that the headless run is about to deliver; Android never sees it. */
  async setTaskHandler(handler: TaskHandler): Promise<void> {
    this.handler = handler;
  }

  installedHandler(): TaskHandler | null {
    return this.handler;
  }

  entryPoint(handle: bigint): NamedEntryPoint | undefined {
    return this.entryPoints.find(handle);
  }
}

/** Runs the app's background start-up with the entry point the handle names. */
export type BackgroundStart = (entryPoint: BackgroundEntryPoint) => Promise<void>;

export interface BackgroundTaskFacilities {
  /** The context's scheduler bridge, which knows the entry points and keeps the installed handler. */
  bridge: () => AndroidSchedulerBridge;
  native: () => SchedulerModule;
}

const HANDLE_TEXT = /^-?[0-9]+$/;

/**
 * One background run, as the refresh job starts it with { runId, handle, taskName }: the
 * start-up with the entry point the handle names, then the installed handler with the task name and
 * no input data (the task-name entry of the work's data is the bridge's own, not the app's). The
 * outcome goes to Android by completeTask, true with the handler's note or the failure's text, and
 * only then does this resolve. It never rejects: a headless task's promise carries no result to the
 * native side.
 */
export async function runBackgroundTask(
  data: unknown,
  start: BackgroundStart,
  facilities: BackgroundTaskFacilities,
): Promise<void> {
  const fields = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const { runId } = fields;
  // Without a run id there is nobody to report to; the job records a run that ended without a result.
  if (typeof runId !== 'string' || runId === '') return;
  let succeeded = true;
  let failure = '';
  let note = '';
  try {
    note = await deliverTask(fields, start, facilities.bridge);
  } catch (error) {
    succeeded = false;
    failure = failureText(error);
  }
  try {
    await facilities.native().completeTask(runId, succeeded, failure, note);
  } catch {
    // The job then records the run as ended without a result; there is no one else to tell.
  }
}

async function deliverTask(
  fields: Record<string, unknown>,
  start: BackgroundStart,
  bridgeOf: () => AndroidSchedulerBridge,
): Promise<string> {
  const { handle, taskName } = fields;
  if (typeof handle !== 'string' || !HANDLE_TEXT.test(handle)) {
    throw new Error("The background run's entry-point handle is not a decimal integer");
  }
  if (typeof taskName !== 'string') throw new Error('The background run names no task');
  const bridge = bridgeOf();
  const entry = bridge.entryPoint(BigInt(handle));
  if (entry === undefined) throw new Error(`No background entry point has the handle ${handle}`);
  await start(entry.run);
  const handler = bridge.installedHandler();
  if (handler === null) throw new Error(`The entry point ${entry.name} installed no task handler`);
  const { value, note } = await handler(taskName, undefined);
  if (!value) throw new Error('The task handler completed with false');
  return note;
}
