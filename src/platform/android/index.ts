/**
 * The Android platform: every facility of the seam over its native module, for index.js to install
 * once per JavaScript runtime, with the background plug-ins and the headless background run.
 */
import { systemClock } from '../clock';
import { platform, type Platform } from '../context';
import type { BackgroundPlugins } from '../plugins';
import { AndroidHttpClient } from './httpClient';
import nativeHttp from './native/NativeTolvaneHttp';
import nativePathProvider from './native/NativeTolvanePathProvider';
import nativePreferences from './native/NativeTolvanePreferences';
import nativeProtectedStorage from './native/NativeTolvaneProtectedStorage';
import nativeScheduler from './native/NativeTolvaneScheduler';
import nativeWidgetStore from './native/NativeTolvaneWidgetStore';
import { EntryPointTable, type EntryPointsByName } from '../entryPoints';
import { AndroidSchedulerBridge, runBackgroundTask, type BackgroundStart } from './scheduler';
import { AndroidPreferences, AndroidProtectedStorage } from './settingsStore';
import { AndroidWidgetBridge } from './widgetBridge';
import { runtimeReport } from '../unhandledFailures';

export interface AndroidPlatformOptions {
  /** The app's background entry points by name; the scheduler keeps a handle made from the name. */
  entryPoints: EntryPointsByName;
}

export function androidPlatform(options: AndroidPlatformOptions): Platform {
  return {
    widgetBridge: new AndroidWidgetBridge(nativeWidgetStore),
    protectedStorage: new AndroidProtectedStorage(nativeProtectedStorage),
    preferences: new AndroidPreferences(nativePreferences),
    scheduler: new AndroidSchedulerBridge(
      nativeScheduler,
      new EntryPointTable(options.entryPoints),
    ),
    httpClient: new AndroidHttpClient(nativeHttp),
    // The phone's clock is Hermes's local time, read afresh at each call.
    clock: systemClock,
    unhandledFailures: runtimeReport,
  };
}

/**
 * A background context's plug-ins: registering one looks its module up, so a module missing from
 * the build is reported by the start-up's console line and the next plug-in is registered all the
 * same. The widget store and the scheduler need no registration.
 */
export const androidBackgroundPlugins: BackgroundPlugins = {
  pathProvider: { name: 'TolvanePathProvider', register: () => void nativePathProvider() },
  preferences: { name: 'TolvanePreferences', register: () => void nativePreferences() },
};

/**
 * The headless task TolvaneWidgetBackgroundRefresh: one background run, reported to the refresh
 * job by completeTask. Never rejects.
 */
export function runHeadlessTask(task: unknown, start: BackgroundStart): Promise<void> {
  return runBackgroundTask(task, start, {
    bridge: installedSchedulerBridge,
    native: nativeScheduler,
  });
}

function installedSchedulerBridge(): AndroidSchedulerBridge {
  const { scheduler } = platform();
  if (!(scheduler instanceof AndroidSchedulerBridge)) {
    throw new Error(
      'This JavaScript runtime has not installed the Android platform, so it knows no background entry point',
    );
  }
  return scheduler;
}
