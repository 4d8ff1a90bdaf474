/**
 * Metro, driven as the Android build drives it: metro.config.js, React Native's Babel preset, the
 * android platform, not in dev mode. Used by the Android bundle and by the bundles that the Hermes
 * tests and benchmarks run. The service base URL is read from TOLVANE_SERVICE_BASE_URL by the
 * Babel config, in this process and in Metro's workers, so it must be set before a build starts.
 */
import path from 'node:path';
import { loadConfig, mergeConfig, runBuild } from 'metro';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export interface MetroBundleOptions {
  /** The entry file, relative to the project or absolute. */
  entry: string;
  bundleOut: string;
  minify: boolean;
}

export interface MetroBundleResult {
  /** Each module's id in the bundle, with its path relative to the project. */
  modulePaths: Map<number, string>;
}

type ModuleIdFactory = () => (modulePath: string) => number;

/**
 * Progress is not printed. A failed bundle throws with Metro's own message (file and position);
 * a failure Metro only reports, such as a transformer that could not start, goes to standard error.
 */
function reportFailure(event: { type: string; error?: unknown }): void {
  if (event.error !== undefined) {
    process.stderr.write(
      `Metro ${event.type}: ${String((event.error as Error).stack ?? event.error)}\n`,
    );
  }
}

export async function metroBundle(options: MetroBundleOptions): Promise<MetroBundleResult> {
  const config = await loadConfig({
    cwd: PROJECT_ROOT,
    config: path.join(PROJECT_ROOT, 'metro.config.js'),
  });
  const modulePaths = new Map<number, string>();
  const ids: ModuleIdFactory = config.serializer.createModuleIdFactory;
  // The same ids as Metro's own factory, noted down as they are handed out.
  const recordingIds: ModuleIdFactory = () => {
    const idOf = ids();
    return (modulePath) => {
      const id = idOf(modulePath);
      modulePaths.set(id, path.relative(PROJECT_ROOT, modulePath));
      return id;
    };
  };
  await runBuild(
    mergeConfig(config, {
      serializer: { createModuleIdFactory: recordingIds },
      reporter: { update: reportFailure },
    }),
    {
      entry: path.resolve(PROJECT_ROOT, options.entry),
      platform: 'android',
      dev: false,
      minify: options.minify,
      bundleOut: options.bundleOut,
      sourceMap: false,
    },
  );
  return { modulePaths };
}
