/**
 * The scheduler bridge to the operating system's background work scheduler. Its calls are issued
 * and not awaited by the app.
 */
import { platform } from './context';

export type NetworkType = 'connected';
export type ExistingWorkPolicy = 'replace';

export interface PeriodicWorkSettings {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  constraints: { networkType: NetworkType };
  existingWorkPolicy: ExistingWorkPolicy;
}

/** The one periodic work item the app registers, with the same settings on every save. */
export const PERIODIC_REFRESH_WORK = {
  uniqueName: 'com.tolvane.tolvane_widget.refresh',
  taskName: 'tolvaneWidgetRefresh',
  frequencySeconds: 900,
  constraints: { networkType: 'connected' },
  existingWorkPolicy: 'replace',
} as const satisfies PeriodicWorkSettings;

export type TaskInput = Record<string, unknown> | undefined;
/** Completes with true, or fails; the scheduler reports the failure for that run. */
export type TaskHandler = (taskName: string, inputData: TaskInput) => Promise<boolean>;
export type BackgroundEntryPoint = () => void;

export interface SchedulerBridge {
  initializeScheduler(entryPoint: BackgroundEntryPoint): Promise<void>;
  cancelPeriodicWork(uniqueName: string): Promise<void>;
  registerPeriodicWork(settings: PeriodicWorkSettings): Promise<void>;
  setTaskHandler(handler: TaskHandler): Promise<void>;
}

export function scheduler(): SchedulerBridge {
  return platform().scheduler;
}
