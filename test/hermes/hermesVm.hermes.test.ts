/**
 * The Hermes runner itself: the VM comes from the environment or the npm package, what a script
 * prints comes back, a failing script fails the run with the VM's message, the built-ins the app
 * needs are there (the old VM's from the prelude), and the bundle holds the service base URL it
 * was built with.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  buildForHermesVm,
  chosenHermesVm,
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

describe('the VM in use', () => {
  const inPackage = (tool: string) =>
    expect.stringMatching(new RegExp(`node_modules/hermes-engine-cli/linux64-bin/${tool}$`));
  const PACKAGED = {
    vm: inPackage('hermes'),
    compiler: inPackage('hermesc'),
    from: 'hermes-engine-cli',
  };

  it.each<[string, NodeJS.ProcessEnv, object]>([
    ["neither set: the npm package's", {}, PACKAGED],
    ["both empty: the npm package's", { TOLVANE_HERMES_VM: '', TOLVANE_HERMESC: '' }, PACKAGED],
    [
      'both set: those',
      { TOLVANE_HERMES_VM: '/opt/v1/hermes', TOLVANE_HERMESC: '/opt/v1/hermesc' },
      { vm: '/opt/v1/hermes', compiler: '/opt/v1/hermesc', from: 'TOLVANE_HERMES_VM' },
    ],
  ])('%s', (_case, env, expected) => {
    expect(chosenHermesVm(env)).toEqual(expected);
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    ['the VM alone', { TOLVANE_HERMES_VM: '/opt/v1/hermes' }],
    ['the compiler alone', { TOLVANE_HERMESC: '/opt/v1/hermesc' }],
  ])('refuses %s', (_case, env) => {
    expect(() => chosenHermesVm(env)).toThrow(
      'Set both TOLVANE_HERMES_VM and TOLVANE_HERMESC, or neither',
    );
  });
});

test("gives back what the script printed, computed by the app's code on the VM", async () => {
  const printed = await runTypeScriptOnHermesVm(script('printing'), outDir);
  expect(printed.split('\n')).toEqual([
    // React Native's console, as the phone logs: a text alone as it is, several values inspected.
    'console line',
    "'several values', 2",
    'print line',
    '-9223372036854775808 9223372036854775807 0',
    '',
  ]);
});

test("fails with the VM's message when the script throws", async () => {
  await expect(runTypeScriptOnHermesVm(script('throwing'), outDir)).rejects.toThrow(
    /hermes failed[\s\S]*RangeError: the script gave up on purpose/,
  );
});

test("Promise.allSettled and a UTF-8 TextEncoder are there (on the old VM, the prelude's), never a TextDecoder", async () => {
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
