/**
 * npm run bundle:android: the phone's JavaScript. Metro builds index.js for android, not in dev
 * mode and minified, into dist/android/index.android.bundle, and the hermesc that React Native
 * 0.85.3 pins (the hermes-compiler package) compiles it to dist/android/index.android.hbc with -O,
 * as React Native's Gradle plugin compiles it (the plugin also writes a source map).
 *
 *   TOLVANE_SERVICE_BASE_URL=https://192.168.1.20:8443/tavix/api npm run bundle:android
 *
 * The service base URL is written into the bundle; without it, or with one that is not a plain
 * https:// URL, nothing is built. Options: --out-dir DIR (default dist/android); --module-list
 * FILE writes each module's id and path, for the checks of what a start evaluates.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { androidServiceBaseUrl, ServiceBaseUrlError } from './serviceBaseUrl';
import { metroBundle, PROJECT_ROOT } from './metroBundle';

const HERMESC_DIRS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

function pinnedHermesc(): string {
  const dir = HERMESC_DIRS[process.platform];
  if (dir === undefined) throw new Error(`hermes-compiler has no hermesc for ${process.platform}`);
  return path.join(PROJECT_ROOT, 'node_modules', 'hermes-compiler', 'hermesc', dir, 'hermesc');
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  if (at === -1) return undefined;
  const value = process.argv[at + 1];
  if (value === undefined) throw new Error(`${name} needs a value`);
  return value;
}

const kib = async (file: string) => `${((await stat(file)).size / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  const serviceBaseUrl = androidServiceBaseUrl();
  const outDir = path.resolve(option('--out-dir') ?? path.join(PROJECT_ROOT, 'dist', 'android'));
  const moduleList = option('--module-list');
  const bundle = path.join(outDir, 'index.android.bundle');
  const bytecode = path.join(outDir, 'index.android.hbc');
  await mkdir(outDir, { recursive: true });

  const bundleStart = performance.now();
  const { modulePaths } = await metroBundle({
    entry: 'index.js',
    bundleOut: bundle,
    minify: true,
    serviceBaseUrl,
  });
  const bundleMs = performance.now() - bundleStart;
  if (moduleList !== undefined) {
    await writeFile(moduleList, JSON.stringify(Object.fromEntries(modulePaths), null, 1));
  }

  const compileStart = performance.now();
  await promisify(execFile)(pinnedHermesc(), [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    bytecode,
    bundle,
    '-O',
  ]);
  const compileMs = performance.now() - compileStart;

  process.stdout.write(
    `Service base URL: ${serviceBaseUrl}\n` +
      `${path.relative(PROJECT_ROOT, bundle)}: ${await kib(bundle)}, ${modulePaths.size} modules, Metro ${(bundleMs / 1000).toFixed(1)} s\n` +
      `${path.relative(PROJECT_ROOT, bytecode)}: ${await kib(bytecode)}, hermesc ${(compileMs / 1000).toFixed(1)} s\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof ServiceBaseUrlError ? error.message : String((error as Error).stack ?? error)}\n`,
  );
  process.exitCode = 1;
});
