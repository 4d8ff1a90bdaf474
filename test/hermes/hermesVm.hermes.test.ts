/**
 * The Hermes runner itself: what a script prints comes back, a failing script fails the run with
 * the VM's message, the prelude supplies exactly what the phone's Hermes has and the old VM lacks,
 * and the bundle holds the service base URL it was built with.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  buildForHermesVm,
  HERMES_TEST_SERVICE_BASE_URL,
  runOnHermesVm,
  runTypeScriptOnHermesVm,
} from './hermesVm';

const script = (name: string) => path.join(__dirname, 'scripts', `${name}.ts`);
let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'tolvane-hermes-runner-'));
});
afterAll(() => rm(outDir, { recursive: true, force: true }));

test("gives back what the script printed, computed by the app's code on the VM", async () => {
  const printed = await runTypeScriptOnHermesVm(script('printing'), outDir);
  expect(printed).toBe('console line 2\nprint line\n-9223372036854775808 9223372036854775807 0\n');
});

test("fails with the VM's message when the script throws", async () => {
  await expect(runTypeScriptOnHermesVm(script('throwing'), outDir)).rejects.toThrow(
    /hermes failed[\s\S]*RangeError: the script gave up on purpose/,
  );
});

test('the prelude adds Promise.allSettled and a UTF-8 TextEncoder, never a TextDecoder', async () => {
  const printed = await runTypeScriptOnHermesVm(script('prelude'), outDir);
  const encode = (text: string) => Array.from(Buffer.from(text, 'utf8'));
  expect(JSON.parse(printed)).toEqual({
    // Promise jobs run before timers, on the engine's own queue, as on the phone.
    order: ['script', 'promise job', 'timer'],
    settled: [
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: 'Error: no' },
      { status: 'fulfilled', value: 2 },
    ],
    // Node's UTF-8 encoder, which writes a lone surrogate as U+FFFD as TextEncoder does.
    encoded: ['', 'ascii', 'é', 'ウィジェット', '😀', '\ud800', 'a\udc00b', '\udbff\udfff'].map(
      encode,
    ),
    textDecoder: 'undefined',
  });
});

test('the bundle holds the service base URL it was built with, in place of the variable', async () => {
  const program = await buildForHermesVm(script('serviceBaseUrl'), outDir);
  expect(await runOnHermesVm(program)).toBe(`${HERMES_TEST_SERVICE_BASE_URL}\n`);
  expect(await readFile(program.source, 'utf8')).not.toContain('TOLVANE_SERVICE_BASE_URL');
});
