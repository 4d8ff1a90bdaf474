/**
 * The device preview as `npm start` runs it, started as a child process on a free port with its
 * own build directory and its own config folder (where the device server keeps the device's
 * sealing key), for one test file: no test touches the real user's config folder. `stop()` ends
 * it and waits until it has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '../..');
const STARTUP_LIMIT_MS = 60_000;

/** The address a start prints to open: the device's own, a name under .localhost, and its port. */
export const PRINTED_DEVICE_URL = /Open:\s+(http:\/\/tolvane-[0-9a-f]{32}\.localhost:(\d+)\/)/;

export interface RunningDevice {
  /** The device's own address, http://tolvane-<32 hexadecimal digits>.localhost:<port>/ */
  url: string;
  /** The config folder the device server keeps its files in. */
  configDir: string;
  /** The process that runs the device, under which run all of its own (its Chromium's, say). */
  pid: number;
  /** What the process printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * `env` is added to the environment; the service variables of the outer shell are not passed on.
 * With `asNpmStart` the device is left to choose where it builds, as `npm start` does. Without a
 * TOLVANE_DEVICE_CONFIG_DIR of the test's own, the device gets a fresh config folder, removed at
 * `stop()`.
 */
export async function startDevice(
  env: Record<string, string> = {},
  { asNpmStart = false } = {},
): Promise<RunningDevice> {
  const buildDir = asNpmStart
    ? undefined
    : await mkdtemp(path.join(os.tmpdir(), 'tolvane-device-'));
  const inherited = { ...process.env };
  delete inherited.TOLVANE_SERVICE_BASE_URL;
  delete inherited.NODE_EXTRA_CA_CERTS;
  delete inherited.TOLVANE_DEVICE_CONFIG_DIR;
  const ownConfigDir = env.TOLVANE_DEVICE_CONFIG_DIR === undefined;
  const configDir =
    env.TOLVANE_DEVICE_CONFIG_DIR ?? (await mkdtemp(path.join(os.tmpdir(), 'tolvane-config-')));
  // As `npm start` runs it: Node itself with tsx's loader, no launcher process between.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'device/server/start.ts',
      ...(buildDir === undefined ? [] : ['--build-dir', buildDir]),
    ],
    {
      cwd: projectRoot,
      env: { ...inherited, PORT: '0', TOLVANE_DEVICE_CONFIG_DIR: configDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    if (buildDir !== undefined) await rm(buildDir, { recursive: true, force: true });
    if (ownConfigDir) await rm(configDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const limit = setTimeout(
        () => reject(new Error(`The device did not start within a minute:\n${output}`)),
        STARTUP_LIMIT_MS,
      );
      const look = () => {
        const found = PRINTED_DEVICE_URL.exec(output);
        if (found) {
          clearTimeout(limit);
          resolve(found[1]!);
        }
      };
      child.stdout?.on('data', look);
      void exited.then(() => {
        clearTimeout(limit);
        reject(new Error(`npm start ended before the device was up:\n${output}`));
      });
    });
    return { url, configDir, pid: child.pid!, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
