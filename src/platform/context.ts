/**
 * The one place where an execution context says which implementations it runs with. The page, each
 * background worker and each test installs them once at its start; app code only calls the seam's
 * functions (widgetBridge, settingsStore, scheduler, httpClient, clock) and never names a device.
 */
import type { Clock } from './clock';
import type { HttpClient } from './httpClient';
import type { SchedulerBridge } from './scheduler';
import type { Preferences, ProtectedStorage } from './settingsStore';
import type { UnhandledFailureReport } from './unhandledFailures';
import type { WidgetBridge } from './widgetBridge';

export interface Platform {
  widgetBridge: WidgetBridge;
  protectedStorage: ProtectedStorage;
  preferences: Preferences;
  scheduler: SchedulerBridge;
  httpClient: HttpClient;
  clock: Clock;
  /** Where failures that no caller waits for go: the runtime's report. */
  unhandledFailures: UnhandledFailureReport;
}

let installed: Platform | null = null;

/** Installs the context's implementations. A test may install afresh before each case. */
export function installPlatform(implementations: Platform): void {
  installed = implementations;
}

export function platform(): Platform {
  if (installed === null) {
    throw new Error('No platform is installed in this context');
  }
  return installed;
}
