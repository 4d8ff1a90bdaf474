/**
 * The figures measured on a Hermes VM (no JIT, like the phone's engine): the phone's Hermes V1
 * where TOLVANE_HERMES_VM and TOLVANE_HERMESC name it, else hermes-engine-cli 0.12.0's (see
 * test/hermes/hermesVm.ts). Every bench/hermes/*.vm.ts is bundled as the app is, compiled for the
 * VM and run there, and each figure it prints, named after the VM, is reported here beside the
 * Node figures. Each ratio is to a baseline measured in the same VM run, usually the VM's own
 * JSON.parse.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildForHermesVm, describeHermesVm, runOnHermesVm } from '../test/hermes/hermesVm';
import type { Benchmark, Figure } from './harness';
import { FIGURE_LINE_PREFIX, FIGURES_DONE_LINE, NOTE_LINE_PREFIX } from './hermes/figureLine';

const VM_BENCH_DIR = path.join(__dirname, 'hermes');

export const benchmark: Benchmark = {
  title: 'On a Hermes VM, ratios to work in the same VM run',
  async run(harness) {
    process.stdout.write(`  on ${await describeHermesVm()}\n`);
    const entries = (await readdir(VM_BENCH_DIR)).filter((file) => file.endsWith('.vm.ts')).sort();
    const outDir = await mkdtemp(path.join(tmpdir(), 'tolvane-hermes-bench-'));
    try {
      for (const entry of entries) {
        const program = await buildForHermesVm(path.join(VM_BENCH_DIR, entry), outDir);
        const printed = await runOnHermesVm(program);
        if (!printed.split('\n').includes(FIGURES_DONE_LINE)) {
          throw new Error(`${entry} broke off on the VM:\n${printed}`);
        }
        for (const line of printed.split('\n')) {
          if (line.startsWith(FIGURE_LINE_PREFIX)) {
            harness.report(JSON.parse(line.slice(FIGURE_LINE_PREFIX.length)) as Figure);
          } else if (line.startsWith(NOTE_LINE_PREFIX)) {
            process.stdout.write(`  ${line.slice(NOTE_LINE_PREFIX.length)}\n`);
          }
        }
      }
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  },
};
