/** Every facility of the device for one context: the page, or one background worker. */
import type { Platform } from '../../src/platform/context';
import { deviceClock } from './clock.web';
import { DeviceHttpClient, type DeviceServerAccess } from './httpClient.web';
import type { WebSchedulerBridge } from './scheduler.web';
import { askSealingKeyOf } from './sealing.web';
import { WebPreferences, WebProtectedStorage } from './settingsStore.web';
import { WebWidgetBridge } from './widgetBridge.web';
import { runtimeReport } from '../../src/platform/unhandledFailures';

export function webPlatform(options: {
  context: string;
  server: DeviceServerAccess;
  scheduler: WebSchedulerBridge;
}): Platform {
  askSealingKeyOf(options.server);
  return {
    widgetBridge: new WebWidgetBridge(options.context),
    protectedStorage: new WebProtectedStorage(),
    preferences: new WebPreferences(),
    scheduler: options.scheduler,
    httpClient: new DeviceHttpClient(options.server),
    clock: deviceClock,
    unhandledFailures: runtimeReport,
  };
}
