/** Says, before the first test, which Hermes VM the run uses (and fails where it cannot say). */
import { describeHermesVm } from './hermesVm';

export default async function announceVm(): Promise<void> {
  process.stdout.write(`\nThe Hermes tests run on ${await describeHermesVm()}\n`);
}
