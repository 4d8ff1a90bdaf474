/**
 * The Hermes runner: a TypeScript entry bundled as the app is (Metro, React Native's Babel preset,
 * android, not dev; see bundle/metroBundle.ts), with the test prelude and the phone's native side
 * put before it, compiled by the hermesc of hermes-engine-cli 0.12.0 and run on that package's own
 * Hermes VM, with the engine's microtask queue as React Native's Hermes runs promise jobs. What the
 * script printed is returned.
 *
 * That VM is older than the phone's Hermes: prelude.js supplies the few built-ins it lacks and the
 * app uses (README.md in this folder lists what it lacks). phone/reactNativeHost.js stands in for
 * what React Native's native runtime installs before any JavaScript runs.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { metroBundle, PROJECT_ROOT } from '../../bundle/metroBundle';
import { HERMES_TEST_SERVICE_BASE_URL } from './testServiceBaseUrl';

export { HERMES_TEST_SERVICE_BASE_URL };

const VM_BIN = path.join(PROJECT_ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const HERMES_VM = path.join(VM_BIN, 'hermes');
const HERMES_VM_COMPILER = path.join(VM_BIN, 'hermesc');
/** Run before every program: the built-ins the VM lacks, then the phone's native side. */
const BEFORE_EVERY_PROGRAM = ['prelude.js', 'phone/reactNativeHost.js'].map((file) =>
  path.join(__dirname, file),
);

export interface HermesProgram {
  /** The JavaScript as compiled: prelude and bundle. */
  source: string;
  bytecode: string;
}

function run(file: string, args: readonly string[]): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { maxBuffer: 256 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) {
        const output = `${stderr}${stdout}`.trim();
        reject(
          new Error(`${path.basename(file)} failed (${error.code ?? error.signal}):\n${output}`),
        );
      } else {
        resolve({ stdout, stderr });
      }
    });
  });
}

/**
 * Puts what runs before every program in front of the given JavaScript files, in order, and
 * compiles the whole for the VM into `outDir` as <name>.js and <name>.hbc.
 */
export async function compileForHermesVm(
  files: readonly string[],
  outDir: string,
  name: string,
): Promise<HermesProgram> {
  await mkdir(outDir, { recursive: true });
  const parts = await Promise.all(
    [...BEFORE_EVERY_PROGRAM, ...files].map((file) => readFile(file, 'utf8')),
  );
  const source = path.join(outDir, `${name}.js`);
  await writeFile(source, parts.join('\n'));
  const bytecode = path.join(outDir, `${name}.hbc`);
  await run(HERMES_VM_COMPILER, ['-w', '-emit-binary', '-O', '-out', bytecode, source]);
  return { source, bytecode };
}

/**
 * Bundles `entry` with HERMES_TEST_SERVICE_BASE_URL as its service base URL, into `outDir` as
 * <name>.bundle.js; gives the file's path.
 */
export async function bundleForHermesVm(
  entry: string,
  outDir: string,
  name: string,
): Promise<string> {
  await mkdir(outDir, { recursive: true });
  const bundle = path.join(outDir, `${name}.bundle.js`);
  await metroBundle({
    entry,
    bundleOut: bundle,
    minify: true,
    serviceBaseUrl: HERMES_TEST_SERVICE_BASE_URL,
  });
  return bundle;
}

/** Bundles `entry` and compiles it for the VM. */
export async function buildForHermesVm(
  entry: string,
  outDir: string,
  name = path.basename(entry).replace(/\.[jt]sx?$/, ''),
): Promise<HermesProgram> {
  return compileForHermesVm([await bundleForHermesVm(entry, outDir, name)], outDir, name);
}

/** Runs compiled bytecode on the VM; gives what it printed, or fails with its error output. */
export async function runOnHermesVm(program: HermesProgram): Promise<string> {
  const { stdout } = await run(HERMES_VM, ['-Xmicrotask-queue', program.bytecode]);
  return stdout;
}

/** Bundle, compile and run in one step. */
export async function runTypeScriptOnHermesVm(entry: string, outDir: string): Promise<string> {
  return runOnHermesVm(await buildForHermesVm(entry, outDir));
}
