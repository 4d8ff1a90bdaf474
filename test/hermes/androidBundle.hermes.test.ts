/**
 * npm run bundle:android as a developer or the Gradle build runs it: refused without a service
 * base URL; otherwise a minified Metro bundle of index.js and its bytecode for the Hermes of React
 * Native 0.85.3, holding the given URL and nothing of the device preview, the tests or Node. Then
 * the bundle's headless start on the Hermes VM: the refresh worker's task runs to its end without
 * evaluating the settings screen or the UI libraries.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from '../../bundle/metroBundle';
import { entryPointHandle } from '../../src/platform/entryPoints';
import { bundleForHermesVm, compileForHermesVm, runOnHermesVm } from './hermesVm';
import { HEADLESS_REPORT_PREFIX, type HeadlessReport } from './phone/headlessReport';
import { HERMES_TEST_SERVICE_BASE_URL } from './testServiceBaseUrl';

// The URL of the other bundles the VM runs, so that Metro's cache serves all of them.
const GIVEN_URL = HERMES_TEST_SERVICE_BASE_URL;
const TSX = path.join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function bundleAndroid(serviceBaseUrl: string | undefined, args: string[]): Promise<Run> {
  const env = { ...process.env };
  delete env.TOLVANE_SERVICE_BASE_URL;
  if (serviceBaseUrl !== undefined) env.TOLVANE_SERVICE_BASE_URL = serviceBaseUrl;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [TSX, path.join(PROJECT_ROOT, 'bundle', 'bundleAndroid.ts'), ...args],
      { cwd: PROJECT_ROOT, env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

let workDir: string;
let outDir: string;
let built: Run;
let bundleText: string;
let modulePaths: Record<string, string>;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'tolvane-android-bundle-'));
  outDir = path.join(workDir, 'android');
  const moduleList = path.join(workDir, 'modules.json');
  built = await bundleAndroid(GIVEN_URL, ['--out-dir', outDir, '--module-list', moduleList]);
  if (built.code !== 0) throw new Error(`npm run bundle:android failed:\n${built.stderr}`);
  bundleText = await readFile(path.join(outDir, 'index.android.bundle'), 'utf8');
  modulePaths = JSON.parse(await readFile(moduleList, 'utf8')) as Record<string, string>;
});
afterAll(() => rm(workDir, { recursive: true, force: true }));

test('without TOLVANE_SERVICE_BASE_URL nothing is built, and the message says what to set', async () => {
  const refusedDir = path.join(workDir, 'refused');
  const refused = await bundleAndroid(undefined, ['--out-dir', refusedDir]);
  expect(refused.code).toBe(1);
  expect(refused.stderr).toContain(
    "An Android bundle needs the service's base URL: set TOLVANE_SERVICE_BASE_URL",
  );
  await expect(stat(refusedDir)).rejects.toThrow(/ENOENT/);
});

test("builds the bundle and compiles it to the bytecode of React Native 0.85.3's Hermes", async () => {
  const bytecode = await readFile(path.join(outDir, 'index.android.hbc'));
  // Hermes bytecode: its magic number, then the bytecode version, both little-endian.
  expect(bytecode.readBigUInt64LE(0)).toBe(0x1f1903c103bc1fc6n);
  expect(bytecode.readUInt32LE(8)).toBe(98);
  expect(built.stdout).toMatch(/index\.android\.bundle: \d+ KiB, \d+ modules, Metro [\d.]+ s/);
  expect(built.stdout).toMatch(/index\.android\.hbc: \d+ KiB, hermesc [\d.]+ s/);
});

test('holds the given service URL, not the demo address, and no read of the variable', () => {
  expect(bundleText).toContain(`"${GIVEN_URL}"`);
  expect(bundleText).not.toContain('127.0.0.1');
  expect(bundleText).not.toContain('TOLVANE_SERVICE_BASE_URL');
});

test('holds no Node module and nothing of the device preview or the tests', () => {
  const paths = Object.values(modulePaths);
  expect(paths).toContain('index.js');
  expect(paths).toContain('src/tolvane_widget/main.tsx');
  expect(paths.filter((file) => /^(device|e2e|test|bench)\/|__tests__|^node:/.test(file))).toEqual(
    [],
  );
  expect(bundleText).not.toMatch(/["'`]node:/);
});

describe('a headless start on the Hermes VM', () => {
  const UI_MODULE =
    /^src\/tolvane_widget\/(main|theme)\.tsx?$|^node_modules\/(react-native-paper|react-native-safe-area-context|react-native-vector-icons)\//;
  let report: HeadlessReport;
  const pathsOf = (ids: number[]) => ids.map((id) => modulePaths[String(id)] ?? `unknown ${id}`);

  beforeAll(async () => {
    const vmDir = path.join(workDir, 'vm');
    const phone = await bundleForHermesVm(
      path.join(__dirname, 'phone', 'headlessStart.ts'),
      vmDir,
      'phone',
    );
    // What the refresh worker was given by the foreground start: the entry point's handle.
    const driver = path.join(vmDir, 'worker.js');
    await writeFile(
      driver,
      `__headlessStart.run(${JSON.stringify(entryPointHandle('workmanagerCallback').toString())});\n`,
    );
    const program = await compileForHermesVm(
      [phone, path.join(outDir, 'index.android.bundle'), driver],
      vmDir,
      'headless',
    );
    const printed = await runOnHermesVm(program);
    const line = printed.split('\n').find((each) => each.startsWith(HEADLESS_REPORT_PREFIX));
    if (line === undefined) throw new Error(`The headless task never finished:\n${printed}`);
    report = JSON.parse(line.slice(HEADLESS_REPORT_PREFIX.length)) as HeadlessReport;
  });

  test('runs the refresh to its end and reports success to the worker', () => {
    // The stand-in phone's service answers 404 to every request: the run succeeds, and says so.
    expect(report.completed).toEqual([
      'completeTask("run-1", true, "", "no data for inbox (status 404), pulse (status 404), habits (status 404)")',
    ]);
    expect(report.reportedErrors).toEqual([]);
    expect(pathsOf(report.byTaskEnd)).toEqual(
      expect.arrayContaining([
        'index.js',
        'src/tolvane_widget/background.ts',
        'src/tolvane_widget/fetch.ts',
      ]),
    );
  });

  test('evaluates no settings-screen or UI module, before the task or while it runs', () => {
    expect(pathsOf(report.beforeTask).filter((file) => UI_MODULE.test(file))).toEqual([]);
    expect(pathsOf(report.byTaskEnd).filter((file) => UI_MODULE.test(file))).toEqual([]);
  });
});
