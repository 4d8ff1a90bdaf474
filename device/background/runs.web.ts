/** The background runs the device's work scheduler has started, kept so the inspector shows them after a reload. */
import { STORES, inTransaction, requestResult } from '../platform/database.web';
import { isRecord } from '../platform/storedValue.web';
import type { BackgroundReport } from './backgroundProtocol';

export type RunTrigger = 'periodic' | 'manual';

export interface RunRecord {
  id: number;
  trigger: RunTrigger;
  taskName: string;
  startedAt: number;
  /**
   * The page whose worker runs it (its page lock's id); absent in the records of earlier builds of
   * the device.
   */
  owner?: string;
  endedAt?: number;
  /** Absent while the run is going on. */
  outcome?: BackgroundReport;
}

const KEPT_RUNS = 50;

export function addRun(run: Omit<RunRecord, 'id'>): Promise<number> {
  return inTransaction(STORES.runs, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.runs);
    const id = Number(await requestResult(store.add(run)));
    // Older runs are dropped so that the log cannot grow without end.
    const keys = await requestResult(store.getAllKeys());
    for (const key of keys.slice(0, Math.max(0, keys.length - KEPT_RUNS))) store.delete(key);
    return id;
  });
}

export function finishRun(
  id: number,
  outcome: BackgroundReport,
  endedAt = Date.now(),
): Promise<void> {
  return inTransaction(STORES.runs, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.runs);
    const run = await requestResult(store.get(id) as IDBRequest<RunRecord | undefined>);
    if (run && !run.outcome) store.put({ ...run, endedAt, outcome });
  });
}

/** The latest runs, newest first; a damaged record reads as absent. */
export function latestRuns(limit: number): Promise<RunRecord[]> {
  return inTransaction(STORES.runs, 'readonly', async (tx) => {
    const runs = await requestResult(tx.objectStore(STORES.runs).getAll() as IDBRequest<unknown[]>);
    return runs.filter(isRunRecord).reverse().slice(0, limit);
  });
}

function isRunRecord(record: unknown): record is RunRecord {
  return (
    isRecord(record) &&
    Number.isSafeInteger(record.id) &&
    (record.trigger === 'periodic' || record.trigger === 'manual') &&
    typeof record.taskName === 'string' &&
    Number.isFinite(record.startedAt) &&
    (record.owner === undefined || typeof record.owner === 'string') &&
    (record.endedAt === undefined || Number.isFinite(record.endedAt)) &&
    (record.outcome === undefined || isReport(record.outcome))
  );
}

function isReport(report: unknown): report is BackgroundReport {
  if (!isRecord(report)) return false;
  return report.kind === 'result'
    ? typeof report.value === 'boolean' &&
        (report.note === undefined || typeof report.note === 'string')
    : report.kind === 'failure' && typeof report.text === 'string';
}
