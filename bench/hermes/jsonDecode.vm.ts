/**
 * On the Hermes VM: the JSON decoder against the VM's own JSON.parse on the same text, the large
 * and the typical inbox of ../jsonDecode.bench.ts, whole and as the feed stage reads them.
 */
import { decodeJson } from '../../src/platform/json';
import { INBOX_READ } from '../../src/tolvane_widget/fetch';
import type { Goal } from '../harness';
import { inboxDocument } from '../inboxDocument';
import { compareOnVm } from './vmHarness';

const GOAL: Goal = { atLeast: 0.5 };
const IN_SCRIPT =
  'the exact decoder checks every character in script, and the VM interprets every step of it';

const large = inboxDocument(6_000);
const typical = inboxDocument(3);
const size = (text: string) => `${(text.length / 1024).toFixed(0)} KiB`;

for (const [name, text] of [
  ['large inbox', large],
  ['typical inbox', typical],
] as const) {
  compareOnVm({
    name: `Hermes: ${name}, ${size(text)}`,
    baseline: { label: 'JSON.parse', run: () => JSON.parse(text) },
    subject: { label: 'decodeJson', run: () => decodeJson(text) },
    bytes: text.length,
    ...(text === large ? { goal: GOAL, whenMissed: IN_SCRIPT } : {}),
  });
}
for (const [name, text] of [
  ['large inbox as the feed stage reads it', large],
  ['typical inbox as the feed stage reads it', typical],
] as const) {
  compareOnVm({
    name: `Hermes: ${name}, ${size(text)}`,
    baseline: { label: 'JSON.parse', run: () => JSON.parse(text) },
    subject: { label: 'decodeJson, first three articles', run: () => decodeJson(text, INBOX_READ) },
    bytes: text.length,
    goal: GOAL,
    whenMissed: IN_SCRIPT,
  });
}
