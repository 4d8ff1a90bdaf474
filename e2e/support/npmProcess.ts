/**
 * An `npm run <script>` of the preview as a developer starts it from a terminal: npm, its shell and
 * the preview's own process, each of which a signal may reach. The start's banner names the
 * addresses and the demo's CA file; the process tree is read from /proc (the tests run on Linux).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PRINTED_DEVICE_URL } from './runningDevice';

const projectRoot = path.resolve(__dirname, '../..');
/** A start builds the page and makes the demo's certificates: seconds, even on a loaded machine. */
const STARTUP_LIMIT_MS = 60_000;
/** How long a stop may take before the test calls it a process left running. */
const STOP_LIMIT_MS = 20_000;

export interface NpmProcess {
  readonly npm: ChildProcess;
  /** What the run printed so far, stdout and stderr. */
  output(): string;
  /** Resolves when npm and every process holding its output have ended; rejects past a limit. */
  ended(): Promise<void>;
}

export interface Banner {
  deviceUrl: string;
  devicePort: number;
  serviceBaseUrl: string;
  demoPort: number;
  /** The demo CA's file, absolute. */
  caFile: string;
  /** The folder the page was built in; none where nothing is built (`npm run dev`). */
  buildDir?: string;
}

/**
 * Starts `npm run <script>` in `cwd` (the project, or a copy of it) and resolves once its banner
 * is printed. `env` is added to the environment; the outer shell's service variables are dropped.
 */
export async function startNpmScript(
  script: string,
  env: Record<string, string> = {},
  cwd = projectRoot,
): Promise<{ run: NpmProcess; banner: Banner }> {
  const inherited = { ...process.env };
  delete inherited.TOLVANE_SERVICE_BASE_URL;
  delete inherited.NODE_EXTRA_CA_CERTS;
  delete inherited.DEMO_PORT;
  const config = await ownConfigDir(env);
  const npm = spawn('npm', ['run', '--silent', script], {
    cwd,
    env: { ...inherited, PORT: '0', ...config.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // 'close' comes once npm has exited and the last process writing to its output has let go.
  const closed = new Promise<void>((resolve) => npm.once('close', () => resolve())).then(
    config.remove,
  );
  const run: NpmProcess = {
    npm,
    output: () => output,
    ended: () =>
      withLimit(
        closed,
        STOP_LIMIT_MS,
        () => `npm run ${script} left a process running:\n${output}`,
      ),
  };
  const banner = await withLimit(
    new Promise<Banner>((resolve, reject) => {
      const look = () => {
        const found = bannerIn(output, cwd);
        if (found) resolve(found);
      };
      npm.stdout!.on('data', look);
      void closed.then(() => reject(new Error(`npm run ${script} ended early:\n${output}`)));
    }),
    STARTUP_LIMIT_MS,
    () => `npm run ${script} did not start within a minute:\n${output}`,
  ).catch(async (error: unknown) => {
    npm.kill('SIGKILL');
    for (const p of processTree(npm.pid!)) killQuietly(p.pid, 'SIGKILL');
    throw error;
  });
  return { run, banner };
}

/**
 * Runs `npm run <script>` to its end, for a start that is refused or a script that ends by itself:
 * its exit code and output. `from` runs it from another folder than the project's, as
 * `npm --prefix <project> run` does.
 */
export async function runNpmScriptToEnd(
  script: string,
  env: Record<string, string>,
  args: readonly string[] = [],
  { from }: { from?: string } = {},
): Promise<{ code: number | null; output: string }> {
  const config = await ownConfigDir(env);
  const npmArgs = [
    ...(from === undefined ? [] : ['--prefix', projectRoot]),
    'run',
    '--silent',
    script,
    ...(args.length ? ['--', ...args] : []),
  ];
  const npm = spawn('npm', npmArgs, {
    cwd: from ?? projectRoot,
    env: { ...process.env, PORT: '0', ...config.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await withLimit(
    new Promise<number | null>((resolve) => npm.once('close', (exit) => resolve(exit))),
    STARTUP_LIMIT_MS,
    () => `npm run ${script} did not end within a minute:\n${output}`,
  ).finally(config.remove);
  return { code, output };
}

/**
 * The device's config folder for one run (where it keeps its address and sealing key): a fresh
 * temporary one, removed once the run has ended, unless the test gives its own. No run touches the
 * user's own.
 */
async function ownConfigDir(
  env: Record<string, string>,
): Promise<{ env: Record<string, string>; remove: () => Promise<void> }> {
  if (env.TOLVANE_DEVICE_CONFIG_DIR !== undefined) return { env: {}, remove: async () => {} };
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-config-'));
  return {
    env: { TOLVANE_DEVICE_CONFIG_DIR: dir },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

function bannerIn(output: string, cwd: string): Banner | null {
  const device = PRINTED_DEVICE_URL.exec(output);
  const service = /Service:\s+(https:\/\/127\.0\.0\.1:(\d+)\/\S*)/.exec(output);
  const ca = /CA:\s+(\S+)/.exec(output);
  const page = /Page:\s+(\S+)/.exec(output);
  // The banner ends with how to stop: it is whole once that is printed.
  if (!device || !service || !ca || !output.includes('Ctrl+C')) return null;
  return {
    buildDir: page?.[1],
    deviceUrl: device[1]!,
    devicePort: Number(device[2]),
    serviceBaseUrl: service[1]!,
    demoPort: Number(service[2]),
    caFile: path.resolve(cwd, ca[1]!),
  };
}

function withLimit<T>(work: Promise<T>, ms: number, message: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message())), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface ProcessEntry {
  pid: number;
  ppid: number;
  /** The command line, its arguments joined by spaces. */
  command: string;
}

/** `root` and every process under it, parents before children. */
export function processTree(root: number): ProcessEntry[] {
  const all: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command's name is in parentheses and may hold spaces; the parent's pid follows the state.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
      all.push({ pid: Number(name), ppid, command });
    } catch {
      // The process ended while the table was read.
    }
  }
  const tree: ProcessEntry[] = [];
  const wanted = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if ((p.pid === root || wanted.has(p.ppid)) && !tree.includes(p)) {
        tree.push(p);
        wanted.add(p.pid);
        grew = true;
      }
    }
  }
  return tree.sort((a, b) => (a.pid === root ? -1 : b.pid === root ? 1 : 0));
}

export function killQuietly(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
}
