/**
 * The core cases on the Hermes VM, bundled as the app is, with the same expected outcomes as on
 * Node (coreCases.test.ts). A case that cannot run on the old VM (hermes-engine-cli 0.12.0's) is
 * reported there as skipped, with its reason in its name; the phone's VM runs every case.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CORE_CASES } from './cases/coreCases';
import type { Outcome } from './cases/outcome';
import { bundleForHermesVm, chosenHermesVm, compileForHermesVm, runOnHermesVm } from './hermesVm';
import { CASE_LINE_PREFIX, CASES_DONE_LINE } from './vm/caseLines';

// Here the table is only read for its names and expected outcomes; its cases run on the VM. The
// adapters' native interface files import React Native, which plain Node cannot load.
jest.mock('react-native', () => ({}));

const onOldVm = chosenHermesVm().from === 'hermes-engine-cli';
const outcomes = new Map<string, Outcome>();
let printed = '';

beforeAll(async () => {
  const outDir = await mkdtemp(path.join(tmpdir(), 'tolvane-hermes-cases-'));
  try {
    const bundle = await bundleForHermesVm(
      path.join(__dirname, 'vm', 'coreCases.vm.ts'),
      outDir,
      'cases',
    );
    const whichVm = path.join(outDir, 'whichVm.js');
    await writeFile(whichVm, `globalThis.__tolvaneOnOldVm = ${onOldVm};\n`);
    printed = await runOnHermesVm(await compileForHermesVm([whichVm, bundle], outDir, 'cases'));
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  for (const line of printed.split('\n')) {
    if (!line.startsWith(CASE_LINE_PREFIX)) continue;
    const { name, outcome } = JSON.parse(line.slice(CASE_LINE_PREFIX.length)) as {
      name: string;
      outcome: Outcome;
    };
    outcomes.set(name, outcome);
  }
});

test('the VM ran the whole table to its end', () => {
  expect(printed.split('\n')).toContain(CASES_DONE_LINE);
});

describe.each([...new Set(CORE_CASES.map((entry) => entry.group))])('%s', (group) => {
  for (const entry of CORE_CASES.filter((each) => each.group === group)) {
    if (onOldVm && entry.notOnOldVm !== undefined) {
      test.skip(`${entry.name} (cannot run on hermes-engine-cli 0.12.0: ${entry.notOnOldVm})`, () =>
        undefined);
    } else {
      test(entry.name, () => {
        expect(outcomes.get(entry.name)).toEqual(entry.expected);
      });
    }
  }
});
