/**
 * On the Hermes VM: the feed stage's whole way on the phone, from what the HTTP module hands over
 * (the body's text, decoded natively by the charset rule) to the values the stage writes, against
 * the VM's JSON.parse of the same text; for the large and the typical inbox.
 */
import type { Goal } from '../harness';
import { inboxDocument } from '../inboxDocument';
import { FIGURES_DONE_LINE } from './figureLine';
import { answerFor, feedStageOver } from './phoneBody';
import { compareOnVm } from './vmHarness';

declare function print(...values: unknown[]): void;

const GOAL: Goal = { atLeast: 0.5 };
const size = (text: string) => `${(text.length / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  for (const [name, text, goal] of [
    ['large inbox', inboxDocument(6_000), GOAL],
    ['typical inbox', inboxDocument(3), undefined],
  ] as const) {
    const stage = feedStageOver(answerFor(text));
    await compareOnVm({
      name: `feed stage's whole way from the HTTP module's answer, ${name}, ${size(text)}`,
      baseline: { label: 'JSON.parse of the text', run: () => JSON.parse(text) },
      subject: { label: 'feed stage', run: stage },
      bytes: text.length,
      goal,
      whenMissed: "the stage's read of the text is most of the way; see its own row",
    });
  }
  print(FIGURES_DONE_LINE);
}

main().catch((error: unknown) => print(`bench failed: ${String(error)}`));
