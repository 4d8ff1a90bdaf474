/**
 * How the preview's process ends: each way of asking closes it once, whole, before the process
 * exits, and a failure nobody handled closes it too and says what failed.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const FIXTURE = path.join(__dirname, 'fixtures', 'stoppingPreview.ts');

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Starts the stand-in, calls `ask` once it is ready, and `whileClosing` once its close has begun,
 * then lets the close finish.
 */
function runStandIn(
  args: string[],
  ask: (pid: number) => void,
  whileClosing: (pid: number) => void = () => undefined,
): Promise<Ended> {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    const before = stdout;
    stdout += chunk.toString();
    if (!before.includes('ready') && stdout.includes('ready')) ask(child.pid!);
    if (!before.includes('closing') && stdout.includes('closing')) {
      whileClosing(child.pid!);
      child.stdin.write('go\n');
    }
  });
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

test.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
  '%s closes it once, then it exits 0',
  async (signal) => {
    const ended = await runStandIn([], (pid) => process.kill(pid, signal));
    expect(ended).toEqual({ code: 0, stdout: 'ready\nclosing\nclosed\n', stderr: '' });
  },
);

test('a second Ctrl+C while it closes lets the close finish', async () => {
  const ended = await runStandIn(
    [],
    (pid) => process.kill(pid, 'SIGINT'),
    (pid) => process.kill(pid, 'SIGINT'),
  );
  expect(ended).toEqual({ code: 0, stdout: 'ready\nclosing\nclosed\n', stderr: '' });
});

test('a failure nobody handled closes it, says what failed and exits 1', async () => {
  const ended = await runStandIn(['--fail'], () => undefined);
  expect(ended.code).toBe(1);
  expect(ended.stdout).toBe('ready\nclosing\nclosed\n');
  expect(ended.stderr).toContain('The device preview failed: Error: a library failed');
});
