/**
 * The Hermes runner: a TypeScript entry bundled as the app is (Metro, React Native's Babel preset,
 * android, not dev; see bundle/metroBundle.ts), with the test prelude and the phone's native side
 * put before it, compiled by the VM's own hermesc and run on the VM, with the engine's microtask
 * queue as React Native's Hermes runs promise jobs. What the script printed is returned.
 *
 * The VM is the one TOLVANE_HERMES_VM and TOLVANE_HERMESC name (the phone's Hermes V1, built from
 * its source: README.md in this folder says how), or else that of hermes-engine-cli 0.12.0, the
 * newest on the npm registry. That one is older than the phone's Hermes: prelude.js supplies the
 * few built-ins it lacks and the app uses, on that VM alone.
 * phone/reactNativeHost.js stands in for what React Native's native runtime installs before any
 * JavaScript runs.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { metroBundle, PROJECT_ROOT } from '../../bundle/metroBundle';
import { HERMES_TEST_SERVICE_BASE_URL } from './testServiceBaseUrl';

export { HERMES_TEST_SERVICE_BASE_URL };

const PACKAGED_BIN = path.join(PROJECT_ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');

/** A Hermes VM and the compiler whose bytecode it loads. */
export interface HermesVmTools {
  vm: string;
  compiler: string;
  /** Where they were named: the environment, or the npm package. */
  from: 'TOLVANE_HERMES_VM' | 'hermes-engine-cli';
}

/**
 * The VM of TOLVANE_HERMES_VM with the compiler of TOLVANE_HERMESC, or, with neither set,
 * hermes-engine-cli 0.12.0's pair. One without the other is refused: a VM loads only the bytecode
 * version of its own compiler.
 */
export function chosenHermesVm(env: NodeJS.ProcessEnv = process.env): HermesVmTools {
  const vm = env.TOLVANE_HERMES_VM || undefined;
  const compiler = env.TOLVANE_HERMESC || undefined;
  if (vm === undefined && compiler === undefined) {
    return {
      vm: path.join(PACKAGED_BIN, 'hermes'),
      compiler: path.join(PACKAGED_BIN, 'hermesc'),
      from: 'hermes-engine-cli',
    };
  }
  if (vm === undefined || compiler === undefined) {
    throw new Error(
      'Set both TOLVANE_HERMES_VM and TOLVANE_HERMESC, or neither: a Hermes VM loads only the bytecode of its own compiler',
    );
  }
  return { vm: path.resolve(vm), compiler: path.resolve(compiler), from: 'TOLVANE_HERMES_VM' };
}

const TOOLS = chosenHermesVm();
/**
 * Run before every program: on hermes-engine-cli's VM the built-ins it lacks, then the phone's
 * native side. A VM from the environment is taken for the phone's own and gets no prelude, so
 * that nothing it lacks is filled in unseen.
 */
const BEFORE_EVERY_PROGRAM = [
  ...(TOOLS.from === 'hermes-engine-cli' ? ['prelude.js'] : []),
  'phone/reactNativeHost.js',
].map((file) => path.join(__dirname, file));

export interface HermesProgram {
  /** The JavaScript as compiled: what runs before every program, then the files given. */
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
  await run(TOOLS.compiler, ['-w', '-emit-binary', '-O', '-out', bytecode, source]);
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
  const { stdout } = await run(TOOLS.vm, ['-Xmicrotask-queue', program.bytecode]);
  return stdout;
}

/** Bundle, compile and run in one step. */
export async function runTypeScriptOnHermesVm(entry: string, outDir: string): Promise<string> {
  return runOnHermesVm(await buildForHermesVm(entry, outDir));
}

/** What a Hermes tool says of itself with -version: its release and the bytecode it reads or writes. */
async function versionOf(tool: string): Promise<{ release: string; bytecode: number }> {
  const { stdout } = await run(tool, ['-version']);
  const release = /Hermes release version: (\S+)/.exec(stdout)?.[1];
  const bytecode = /HBC bytecode version: (\d+)/.exec(stdout)?.[1];
  if (release === undefined || bytecode === undefined) {
    throw new Error(`${tool} -version names no Hermes release and bytecode version:\n${stdout}`);
  }
  return { release, bytecode: Number(bytecode) };
}

/**
 * The VM the runs use, named for a person: "Hermes 1.0.0, bytecode 98 (TOLVANE_HERMES_VM: path)".
 * Fails when the compiler writes another bytecode version than the VM reads.
 */
export async function describeHermesVm(tools: HermesVmTools = TOOLS): Promise<string> {
  const [vm, compiler] = await Promise.all([versionOf(tools.vm), versionOf(tools.compiler)]);
  if (vm.bytecode !== compiler.bytecode) {
    throw new Error(
      `${tools.compiler} writes bytecode ${compiler.bytecode}, and ${tools.vm} reads ${vm.bytecode}`,
    );
  }
  return `Hermes ${vm.release}, bytecode ${vm.bytecode} (${tools.from}: ${tools.vm})`;
}
