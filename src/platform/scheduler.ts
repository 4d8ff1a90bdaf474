/**
 * The scheduler bridge to the operating system's background work scheduler. The app issues its
 * requests and never waits for the answers: start-up and saving go on at once, and the next start
 * or save asks again. A refused request therefore reaches no screen; it goes to the runtime's
 * report of unhandled asynchronous failures, naming the request, so that a developer sees why no
 * background refresh runs.
 */
import { platform } from './context';
import { failureText } from './failureText';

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
/**
 * What a task handler completes with: its result for the scheduler, and a note for the run's
 * record that a person reads (what the run could not do although it ended; the empty text when
 * there is nothing to add). It never holds the API key.
 */
export interface TaskResult {
  value: boolean;
  note: string;
}
/** Completes with a result of true, or fails; the scheduler reports the failure for that run. */
export type TaskHandler = (taskName: string, inputData: TaskInput) => Promise<TaskResult>;
/** The function a background context runs first; the scheduler keeps a handle that names it. */
export type BackgroundEntryPoint = () => void;

/** What a device provides. Each request is issued before the call returns. */
export interface SchedulerBridge {
  initializeScheduler(entryPoint: BackgroundEntryPoint): Promise<void>;
  /** Removes the periodic work of that name, if any. */
  cancelPeriodicWork(uniqueName: string): Promise<void>;
  /**
   * Registers the periodic work. Under the replace policy it takes the place of any work of the
   * same name in one step: at no moment is neither registered, whenever the process ends.
   */
  registerPeriodicWork(settings: PeriodicWorkSettings): Promise<void>;
  setTaskHandler(handler: TaskHandler): Promise<void>;
}

export function scheduler(): SchedulerBridge {
  return platform().scheduler;
}

/** Hands the background entry point to the scheduler, at every foreground start. */
export function initializeScheduler(entryPoint: BackgroundEntryPoint): void {
  const bridge = scheduler();
  issue('initializeScheduler', () => bridge.initializeScheduler(entryPoint));
}

export function cancelPeriodicWork(uniqueName: string): void {
  const bridge = scheduler();
  issue('cancelPeriodicWork', () => bridge.cancelPeriodicWork(uniqueName));
}

/**
 * Registers the periodic work, replacing any of the same name in one step. A save renews the work
 * with this alone: a cancel before it would leave no work if the process ended between the two.
 */
export function registerPeriodicWork(settings: PeriodicWorkSettings): void {
  const bridge = scheduler();
  issue('registerPeriodicWork', () => bridge.registerPeriodicWork(settings));
}

/** Installs the handler for the tasks delivered to this background context. */
export function setTaskHandler(handler: TaskHandler): void {
  const bridge = scheduler();
  issue('setTaskHandler', () => bridge.setTaskHandler(handler));
}

/** A scheduler request that the scheduler refused, as the runtime's report shows it. */
export class SchedulerRefusal extends Error {
  constructor(request: keyof SchedulerBridge, cause: unknown) {
    super(`The work scheduler refused ${request}: ${failureText(cause)}`, { cause });
    this.name = 'SchedulerRefusal';
  }
}

function issue(name: keyof SchedulerBridge, request: () => Promise<void>): void {
  const { unhandledFailures } = platform();
  let answer: Promise<void>;
  try {
    answer = request();
  } catch (error) {
    // A bridge that throws before it answers has refused the request all the same.
    answer = Promise.reject(error);
  }
  answer.catch((error: unknown) => unhandledFailures.report(new SchedulerRefusal(name, error)));
}
