/**
 * On the Hermes VM: the JSON decoder against the VM's own JSON.parse on the same text, the inboxes
 * of ../jsonDecode.bench.ts (large, typical and dense), whole and as the feed stage reads them; and
 * the large inbox's body read by the feed stage from its bytes decoded in pieces, as the stage
 * reads it, against decoding them to one text first (the trade of memory for speed, if any).
 */
import { decodeJson } from '../../src/platform/json';
import { decodeText, decodeTextInPieces } from '../../src/tolvane_widget/charset';
import { INBOX_READ } from '../../src/tolvane_widget/fetch';
import type { Goal } from '../harness';
import { denseInboxDocument, inboxDocument } from '../inboxDocument';
import { LONG_INTEGER_REFUSAL } from '../longInteger';
import { FIGURES_DONE_LINE } from './figureLine';
import { compareOnVm } from './vmHarness';

declare function print(...values: unknown[]): void;

const GOAL: Goal = { atLeast: 0.5 };

const large = inboxDocument(6_000);
const typical = inboxDocument(3);
const dense = denseInboxDocument(8_000);
const size = (text: string) => `${(text.length / 1024).toFixed(0)} KiB`;

const WHOLE_WAY =
  'after JSON.parse the decoder probes the text for numbers JSON.parse may misread and walks ' +
  'the result, making every integer a bigint, one interpreted step per value';
const SHORT_SHAPED_WAY =
  'a short text goes through JSON.parse and then the number probes, each a native call whose ' +
  'fixed cost weighs on 2 KiB';
const LONG_SHAPED_WAY =
  'the exact decoder reads the first articles in script and checks the rest in pieces';

const whole = { label: 'decodeJson', read: (text: string) => decodeJson(text) };
const shaped = {
  label: 'decodeJson, first three articles',
  read: (text: string) => decodeJson(text, INBOX_READ),
};
const ROWS = [
  ['large inbox', large, whole, GOAL, WHOLE_WAY],
  ['typical inbox', typical, whole, undefined, WHOLE_WAY],
  ['dense inbox', dense, whole, undefined, WHOLE_WAY],
  ['large inbox as the feed stage reads it', large, shaped, GOAL, LONG_SHAPED_WAY],
  ['typical inbox as the feed stage reads it', typical, shaped, GOAL, SHORT_SHAPED_WAY],
  ['dense inbox as the feed stage reads it', dense, shaped, undefined, LONG_SHAPED_WAY],
] as const;

const body = new TextEncoder().encode(large);

async function main(): Promise<void> {
  for (const [name, text, way, goal, whenMissed] of ROWS) {
    await compareOnVm({
      name: `${name}, ${size(text)}`,
      baseline: { label: 'JSON.parse', run: () => JSON.parse(text) },
      subject: { label: way.label, run: () => way.read(text) },
      bytes: text.length,
      goal,
      whenMissed,
    });
  }
  await compareOnVm({
    name: `large inbox's body to the feed stage's read, ${size(large)}`,
    baseline: {
      label: 'decoded to one text',
      run: () => decodeJson(decodeText(body, 'utf-8'), INBOX_READ),
    },
    subject: {
      label: 'decoded in pieces',
      run: () => decodeJson(decodeTextInPieces(body, 'utf-8'), INBOX_READ),
    },
    ratio: 'time',
    bytes: body.length,
  });

  await compareOnVm(LONG_INTEGER_REFUSAL);
  print(FIGURES_DONE_LINE);
}

void main();
