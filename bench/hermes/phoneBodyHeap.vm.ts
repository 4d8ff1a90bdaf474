/**
 * On the Hermes VM: the JavaScript heap of the feed stage's whole way on the phone for a body at the
 * 32 MiB bound, against the text the HTTP module hands over. The heap in use (the VM's own count,
 * with the large strings and buffers kept outside its heap) is read before the way, at every
 * JSON.parse the decoder calls (every few KiB of the text it reads) and at the way's end, all
 * before any forced collection, so garbage not yet collected counts as the phone must hold it too.
 * The figure is the peak over the text's own size: how many text-sized copies are alive at once,
 * the text itself counted.
 */
import { DEFAULT_MAX_BODY_BYTES } from '../../src/platform/httpClient';
import { inboxDocument } from '../inboxDocument';
import { FIGURE_LINE_PREFIX, FIGURES_DONE_LINE } from './figureLine';
import { answerFor, feedStageOver } from './phoneBody';
import { VM_NAME } from './vmHarness';

declare function print(...values: unknown[]): void;
declare const gc: () => void;
declare const HermesInternal: { getInstrumentedStats(): Record<string, number> };

const MIB = 1024 * 1024;

function heapInUse(): number {
  const stats = HermesInternal.getInstrumentedStats();
  return (stats.js_allocatedBytes as number) + (stats.js_externalBytes as number);
}

/** The largest generated inbox whose UTF-8 body is within the bound. */
function inboxAtTheBound(): string {
  const perArticle = new TextEncoder().encode(inboxDocument(1_000)).length / 1_000;
  for (let articles = Math.floor(DEFAULT_MAX_BODY_BYTES / perArticle); ; articles -= 200) {
    const text = inboxDocument(articles);
    if (new TextEncoder().encode(text).length <= DEFAULT_MAX_BODY_BYTES) return text;
  }
}

async function main(): Promise<void> {
  gc();
  const empty = heapInUse();
  const answer = answerFor(inboxAtTheBound());
  const bytes = new TextEncoder().encode(answer.text).length;
  // Twice: the large strings made on the way to the text are let go of by the second.
  gc();
  gc();
  const before = heapInUse();
  const stage = feedStageOver(answer);
  let peak = before;
  const parse = JSON.parse;
  JSON.parse = (text: string) => {
    peak = Math.max(peak, heapInUse());
    return parse(text) as unknown;
  };
  try {
    await stage();
  } finally {
    JSON.parse = parse;
  }
  peak = Math.max(peak, heapInUse());
  const text = before - empty;
  print(
    FIGURE_LINE_PREFIX +
      JSON.stringify({
        name: `${VM_NAME}: feed stage's whole way, heap at its peak, a body of ${(bytes / MIB).toFixed(1)} MiB at the bound`,
        kind: 'heap',
        baselineLabel: "the HTTP module's text",
        subjectLabel: 'the whole way, text included',
        baseline: text,
        subject: peak - empty,
        ratio: (peak - empty) / text,
        rounds: 1,
        // The text is the one copy; what the way builds beside it stays well under another.
        goal: { atMost: 1.5 },
        whenMissed: 'more than the text and the little the read builds is alive at the peak',
      }),
  );
  print(FIGURES_DONE_LINE);
}

main().catch((error: unknown) => print(`The run failed: ${String(error)}`));
