/**
 * The scheduler module (Kotlin: bridge.SchedulerModule) over Android's JobScheduler. It runs its
 * calls one at a time in the order they arrive, so requests issued without waiting reach the job
 * scheduler in the order they were made. The entry-point handle crosses as decimal text: it is a
 * 64-bit integer.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

// React Native's codegen requires this interface name.
export interface Spec extends TurboModule {
  initializeScheduler(handle: string): Promise<void>;
  cancelPeriodicWork(uniqueName: string): Promise<void>;
  registerPeriodicWork(
    uniqueName: string,
    taskName: string,
    frequencySeconds: number,
    networkType: string,
    existingWorkPolicy: string,
  ): Promise<void>;
  /**
   * The outcome of one background run (the headless task's own promise carries none to Android):
   * succeeded, or failed with its text; `note` is what a run that succeeded could not do.
   */
  completeTask(runId: string, succeeded: boolean, failureText: string, note: string): Promise<void>;
}

/** The module as the app's adapters name it. */
export type SchedulerModule = Spec;

/** Looked up at each use, so a module missing from the native build fails that use alone. */
export default function nativeScheduler(): SchedulerModule {
  return TurboModuleRegistry.getEnforcing<Spec>('TolvaneScheduler');
}
