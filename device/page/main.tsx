/**
 * The device page's start, as the phone's boot: the device's platform for the foreground context,
 * the work scheduler, and the screen with the app in its phone. The app itself starts when its root
 * is mounted, as on a phone.
 */
import { AppRegistry } from 'react-native';
import { installPlatform } from '../../src/platform/context';
import { failureText } from '../../src/platform/failureText';
import { APP_ENTRY_POINTS } from '../background/appEntryPoints';
import { startBackgroundWorker } from '../background/startWorker.web';
import { DeviceWorkScheduler } from '../background/workScheduler.web';
import { deviceClock } from '../platform/clock.web';
import { reportUnhandledFailures } from '../platform/unhandledFailures.web';
import { WebSchedulerBridge } from '../platform/scheduler.web';
import { webPlatform } from '../platform/webPlatform.web';
import { BOOT_ELEMENT_ID, type DeviceBoot } from '../protocol';
import { DeviceShell } from './DeviceShell';
import { loadIconFont } from './iconFont';
import { readPageBoot } from './pageBoot';

async function boot(): Promise<void> {
  const root = document.getElementById('device')!;
  const read = readPageBoot(window, document.getElementById(BOOT_ELEMENT_ID)?.textContent);
  if (!read.ok) {
    root.textContent = read.reason;
    return;
  }
  const device: DeviceBoot = read.boot;
  loadIconFont();
  reportUnhandledFailures('app');
  // The app's first reading of the clock already has the device's time.
  await deviceClock.follow();
  const server = { origin: window.location.origin, token: device.token };
  installPlatform(
    webPlatform({
      context: 'app',
      server,
      scheduler: new WebSchedulerBridge(APP_ENTRY_POINTS, false),
    }),
  );
  const scheduler = new DeviceWorkScheduler({ server, startWorker: startBackgroundWorker });
  scheduler.start();
  AppRegistry.registerComponent('TolvaneDevice', () => () => (
    <DeviceShell
      scheduler={scheduler}
      server={server}
      demo={device.demo}
      keepsCases={device.keepsCases}
    />
  ));
  AppRegistry.runApplication('TolvaneDevice', { rootTag: root });
}

boot().catch((error: unknown) => {
  document.getElementById('device')!.textContent = failureText(error);
});
