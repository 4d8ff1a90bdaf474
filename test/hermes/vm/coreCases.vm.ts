/**
 * The core cases on the Hermes VM, after React Native's own start-up as on the phone (the table
 * reaches React Native through the adapters, so the bundle runs InitializeCore first): each case in
 * turn, its outcome printed as one line; on the old VM, not those that say they cannot run there.
 */
import '../phone/standInModules';
import { CORE_CASES } from '../cases/coreCases';
import { outcomeOf } from '../cases/outcome';
import { CASE_LINE_PREFIX, CASES_DONE_LINE } from './caseLines';

declare function print(...values: unknown[]): void;

/** Set by the runner before the bundle: whether this is hermes-engine-cli 0.12.0's VM. */
const onOldVm = (globalThis as { __tolvaneOnOldVm?: boolean }).__tolvaneOnOldVm === true;

async function main(): Promise<void> {
  for (const entry of CORE_CASES) {
    if (onOldVm && entry.notOnOldVm !== undefined) continue;
    const outcome = await outcomeOf(entry.run);
    print(CASE_LINE_PREFIX + JSON.stringify({ name: entry.name, outcome }));
  }
  print(CASES_DONE_LINE);
}

void main();
