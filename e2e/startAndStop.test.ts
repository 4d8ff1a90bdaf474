/**
 * `npm start` stops as a whole, whichever of its processes a Ctrl+C or a `kill` reaches: npm or the
 * preview's own process. Once it has stopped, the device's and the demo's ports are free for the
 * next start, the demo's CA file is gone and so is the folder the page was built in. No shell stays
 * between them: a shell holds a SIGINT until its child ends, and dies of a SIGTERM without passing
 * it on.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

import {
  killQuietly,
  processTree,
  runNpmScriptToEnd,
  startNpmScript,
  type Banner,
  type NpmProcess,
  type ProcessEntry,
} from './support/npmProcess';

const projectRoot = path.resolve(__dirname, '..');

/**
 * Whether a server can listen on the port now, as the next start would: on 127.0.0.1 and, where
 * the machine has one, on the IPv6 loopback address, both of which the device holds while it runs.
 */
async function portIsFree(port: number): Promise<boolean> {
  const free = (address: string) =>
    new Promise<boolean>((resolve) => {
      const server = net.createServer();
      server.once('error', (error: NodeJS.ErrnoException) =>
        resolve(address === '::1' && error.code === 'EADDRNOTAVAIL'),
      );
      server.listen(port, address, () => server.close(() => resolve(true)));
    });
  return (await free('127.0.0.1')) && (await free('::1'));
}

type Role = 'npm' | "the preview's process";

/** The process of the run that plays `role`. */
function processOf(tree: ProcessEntry[], role: Role, npmPid: number): ProcessEntry {
  const found =
    role === 'npm'
      ? tree.find((p) => p.pid === npmPid)
      : tree.find((p) => p.command.includes('device/server/start.ts'));
  if (!found) throw new Error(`No process is ${role}:\n${JSON.stringify(tree, null, 1)}`);
  return found;
}

let started: { run: NpmProcess; banner: Banner; tree: ProcessEntry[] } | undefined;

afterEach(async () => {
  if (!started) return;
  // A run the test could not stop is ended here, so that it holds no port after the file.
  for (const p of started.tree) killQuietly(p.pid, 'SIGKILL');
  if (started.banner.buildDir) await rm(started.banner.buildDir, { recursive: true, force: true });
  await rm(started.banner.caFile, { force: true });
  started = undefined;
});

const cases: ReadonlyArray<readonly [NodeJS.Signals, Role]> = [
  ['SIGTERM', 'npm'],
  ['SIGTERM', "the preview's process"],
  ['SIGINT', 'npm'],
  ['SIGINT', "the preview's process"],
  // npm ends at once, passing nothing on: the preview stops when it finds its parent gone.
  ['SIGKILL', 'npm'],
];

describe('npm start', () => {
  test.each(cases)(
    '%s to %s stops it, frees its ports and removes its files',
    async (signal, role) => {
      const { run, banner } = await startNpmScript('start', { DEMO_PORT: '0' });
      const tree = processTree(run.npm.pid!);
      started = { run, banner, tree };
      // npm's own child runs the preview: no process in between holds or drops the signal.
      expect(processOf(tree, "the preview's process", run.npm.pid!).ppid).toBe(run.npm.pid);
      expect(existsSync(banner.caFile)).toBe(true);
      expect(banner.buildDir && existsSync(path.join(banner.buildDir, 'index.html'))).toBe(true);

      process.kill(processOf(tree, role, run.npm.pid!).pid, signal);
      await run.ended();

      expect(await portIsFree(banner.devicePort)).toBe(true);
      expect(await portIsFree(banner.demoPort)).toBe(true);
      expect(existsSync(banner.caFile)).toBe(false);
      expect(existsSync(banner.buildDir!)).toBe(false);
    },
  );
});

/** A port that was free a moment ago, held by a server of the test until `release`. */
async function heldPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, release: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('DEMO_PORT', () => {
  test("chooses the demo service's port", async () => {
    const held = await heldPort();
    await held.release();
    const { run, banner } = await startNpmScript('start', { DEMO_PORT: String(held.port) });
    started = { run, banner, tree: processTree(run.npm.pid!) };
    expect(banner.demoPort).toBe(held.port);
    expect(await portIsFree(held.port)).toBe(false);
    run.npm.kill('SIGTERM');
    await run.ended();
    expect(await portIsFree(held.port)).toBe(true);
  });

  test('a port in use stops the start with a way out, and writes no CA file', async () => {
    const held = await heldPort();
    try {
      const { code, output } = await runNpmScriptToEnd('start', { DEMO_PORT: String(held.port) });
      expect(code).toBe(1);
      expect(output).toContain(
        `DEMO_PORT ${held.port} is in use. Choose another one, for example: DEMO_PORT=${held.port + 1} npm start`,
      );
      expect(existsSync(path.join(projectRoot, `.device-data/demo-ca-${held.port}.pem`))).toBe(
        false,
      );
    } finally {
      await held.release();
    }
  });

  test.each(['8443x', '65536'])('"%s" is refused as no port', async (value) => {
    const { code, output } = await runNpmScriptToEnd('start', { DEMO_PORT: value });
    expect(code).toBe(1);
    expect(output).toContain(`DEMO_PORT must be a port number from 0 to 65535, not "${value}"`);
  });
});
