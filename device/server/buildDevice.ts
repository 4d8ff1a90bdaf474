/** Builds the device page (the app, the home screen, the background worker) for one service base URL. */
import { build } from 'vite';
import { deviceViteConfig, type DeviceBuildOptions } from '../../vite.config';

export async function buildDevice(options: DeviceBuildOptions): Promise<void> {
  // Vite and its React plugin take the JSX runtime from NODE_ENV; a shell's NODE_ENV=test would
  // otherwise build development JSX against production React.
  process.env.NODE_ENV = 'production';
  await build({ configFile: false, ...deviceViteConfig(options) });
}
