/**
 * Metro, driven as the Android build drives it: metro.config.js, React Native's Babel preset, the
 * android platform, not in dev mode. Used by the Android bundle and by the bundles that the Hermes
 * tests and benchmarks run. Each build runs in a Node process of its own (metroBuild.js), with the
 * service base URL the Babel config writes into the bundle set in that process's environment.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export interface MetroBundleOptions {
  /** The entry file, relative to the project or absolute. */
  entry: string;
  bundleOut: string;
  minify: boolean;
  /** TOLVANE_SERVICE_BASE_URL for the build; none leaves it unset. */
  serviceBaseUrl: string | undefined;
}

export interface MetroBundleResult {
  /** Each module's id in the bundle, with its path relative to the project. */
  modulePaths: Map<number, string>;
}

/** Fails with Metro's own message (file and position) when the bundle cannot be built. */
export function metroBundle(options: MetroBundleOptions): Promise<MetroBundleResult> {
  const { serviceBaseUrl, ...build } = options;
  const env = { ...process.env };
  delete env.TOLVANE_SERVICE_BASE_URL;
  if (serviceBaseUrl !== undefined) env.TOLVANE_SERVICE_BASE_URL = serviceBaseUrl;
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [path.join(__dirname, 'metroBuild.js'), JSON.stringify(build)],
      { cwd: PROJECT_ROOT, env, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          reject(new Error(`Metro could not build ${options.entry}:\n${stderr.trim()}`));
          return;
        }
        const ids = JSON.parse(stdout) as Record<string, string>;
        resolve({
          modulePaths: new Map(Object.entries(ids).map(([id, file]) => [Number(id), file])),
        });
      },
    );
  });
}
