/**
 * The device's scheduler bridge. The page and each background worker have one; the requests go to
 * the device's work scheduler through the database (the entry-point handle and the periodic work
 * are kept there across reloads), in the order in which they were issued.
 */
import type { EntryPointTable } from '../../src/platform/entryPoints';
import type {
  BackgroundEntryPoint,
  PeriodicWorkSettings,
  SchedulerBridge,
  TaskHandler,
} from '../../src/platform/scheduler';
import {
  STORES,
  allEntries,
  deleteValue,
  getValue,
  inTransaction,
  putValue,
  requestResult,
} from './database.web';
import { announce } from './deviceEvents.web';
import { isRecord } from './storedValue.web';

export interface EntryPointRecord {
  /** Decimal text of the 64-bit handle. */
  handle: string;
  handedOverAt: number;
}

export interface PeriodicWorkRecord {
  settings: PeriodicWorkSettings;
  registeredAt: number;
  /** When the work is next due; a run moves it on by the repeat interval. */
  nextRunAt: number;
}

const ENTRY_POINT_RECORD = 'entry_point';
const WORK_PREFIX = 'periodic_work/';

export class WebSchedulerBridge implements SchedulerBridge {
  private issued: Promise<unknown> = Promise.resolve();
  private handler: TaskHandler | null = null;
  private readonly handlerWaiters: Array<(handler: TaskHandler) => void> = [];

  constructor(
    private readonly entryPoints: EntryPointTable,
    /** Only a background context receives tasks, so only there may a handler be installed. */
    private readonly background: boolean,
  ) {}

  initializeScheduler(entryPoint: BackgroundEntryPoint): Promise<void> {
    return this.issue(async () => {
      const handle = this.entryPoints.handleOf(entryPoint);
      if (handle === undefined) {
        throw new Error(
          'No entry-point handle can be made for this function: it is not a background entry point of the app',
        );
      }
      const record: EntryPointRecord = { handle: handle.toString(10), handedOverAt: Date.now() };
      await putValue(STORES.scheduler, ENTRY_POINT_RECORD, record);
    });
  }

  cancelPeriodicWork(uniqueName: string): Promise<void> {
    return this.issue(() => deleteValue(STORES.scheduler, WORK_PREFIX + uniqueName));
  }

  registerPeriodicWork(settings: PeriodicWorkSettings): Promise<void> {
    return this.issue(async () => {
      if (!Number.isInteger(settings.frequencySeconds) || settings.frequencySeconds <= 0) {
        throw new Error(
          `A periodic work needs a whole positive number of seconds, not ${settings.frequencySeconds}`,
        );
      }
      const now = Date.now();
      const record: PeriodicWorkRecord = {
        settings: structuredClone(settings),
        registeredAt: now,
        nextRunAt: now + settings.frequencySeconds * 1000,
      };
      // The only policy is replace: the new registration takes the place of any earlier one in the
      // one transaction of this put, so a reload at any moment leaves one of the two registered.
      await putValue(STORES.scheduler, WORK_PREFIX + settings.uniqueName, record);
    });
  }

  setTaskHandler(handler: TaskHandler): Promise<void> {
    return this.issue(async () => {
      if (!this.background)
        throw new Error('A task handler can be installed only in a background context');
      this.handler = handler;
      for (const resolve of this.handlerWaiters.splice(0)) resolve(handler);
    });
  }

  /** The handler the entry point installs; the worker waits for it before delivering the task. */
  installedHandler(): Promise<TaskHandler> {
    return this.handler
      ? Promise.resolve(this.handler)
      : new Promise((resolve) => this.handlerWaiters.push(resolve));
  }

  /** Each request is queued before the call returns, so the scheduler receives them in call order. */
  private issue(request: () => Promise<void>): Promise<void> {
    const result = this.issued.then(request);
    this.issued = result.catch(() => undefined);
    return result.then(() => announce({ kind: 'scheduler-changed' }));
  }
}

/** The handed-over entry point; a damaged record reads as none handed over. */
export async function readEntryPoint(): Promise<EntryPointRecord | undefined> {
  const record = await getValue<unknown>(STORES.scheduler, ENTRY_POINT_RECORD);
  return isRecord(record) &&
    typeof record.handle === 'string' &&
    /^-?\d+$/.test(record.handle) &&
    Number.isFinite(record.handedOverAt)
    ? (record as unknown as EntryPointRecord)
    : undefined;
}

/** The registered periodic work; a damaged record reads as no work, which the next save replaces. */
export async function readPeriodicWork(): Promise<PeriodicWorkRecord[]> {
  const entries = await allEntries<unknown>(STORES.scheduler);
  return entries
    .filter(([key]) => typeof key === 'string' && key.startsWith(WORK_PREFIX))
    .map(([, record]) => record)
    .filter(isPeriodicWorkRecord);
}

function isPeriodicWorkRecord(record: unknown): record is PeriodicWorkRecord {
  if (!isRecord(record) || !isRecord(record.settings)) return false;
  const { uniqueName, taskName, frequencySeconds, constraints, existingWorkPolicy } =
    record.settings;
  return (
    typeof uniqueName === 'string' &&
    typeof taskName === 'string' &&
    Number.isSafeInteger(frequencySeconds) &&
    (frequencySeconds as number) > 0 &&
    isRecord(constraints) &&
    typeof constraints.networkType === 'string' &&
    typeof existingWorkPolicy === 'string' &&
    Number.isFinite(record.registeredAt) &&
    Number.isFinite(record.nextRunAt)
  );
}

/**
 * Moves a work's next run on, unless the work was registered anew in the meantime (a save during a
 * run): the new registration keeps its own schedule.
 */
export function moveNextRun(work: PeriodicWorkRecord, nextRunAt: number): Promise<void> {
  const key = WORK_PREFIX + work.settings.uniqueName;
  return inTransaction(STORES.scheduler, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.scheduler);
    const current = await requestResult(
      store.get(key) as IDBRequest<PeriodicWorkRecord | undefined>,
    );
    if (current?.registeredAt === work.registeredAt) store.put({ ...current, nextRunAt }, key);
  });
}
