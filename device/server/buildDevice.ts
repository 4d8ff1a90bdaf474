/** Builds the device page (the app, the home screen, the background worker) for one service base URL. */
import { build } from 'vite';
import { deviceViteConfig, type DeviceBuildOptions } from '../../vite.config';

export async function buildDevice(options: DeviceBuildOptions): Promise<void> {
  await build({ configFile: false, ...deviceViteConfig(options) });
}
