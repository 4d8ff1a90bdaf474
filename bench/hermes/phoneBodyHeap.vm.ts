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
import { FIGURE_LINE_PREFIX, FIGURES_DONE_LINE, NOTE_LINE_PREFIX } from './figureLine';
import { answerFor, feedStageOver } from './phoneBody';
import { VM_NAME } from './vmHarness';

declare function print(...values: unknown[]): void;
declare const gc: () => void;
declare const HermesInternal: { getInstrumentedStats(): Record<string, number> };

const MIB = 1024 * 1024;

/** The heap in use with what is kept outside it, or undefined where the VM does not count that. */
function heapInUse(): number | undefined {
  const { js_allocatedBytes: inHeap, js_externalBytes: outside } =
    HermesInternal.getInstrumentedStats();
  return inHeap === undefined || outside === undefined ? undefined : inHeap + outside;
}

/** The largest generated inbox whose UTF-8 body is within the bound. */
function inboxAtTheBound(): string {
  const perArticle = new TextEncoder().encode(inboxDocument(1_000)).length / 1_000;
  for (let articles = Math.floor(DEFAULT_MAX_BODY_BYTES / perArticle); ; articles -= 200) {
    const text = inboxDocument(articles);
    if (new TextEncoder().encode(text).length <= DEFAULT_MAX_BODY_BYTES) return text;
  }
}

async function measure(): Promise<void> {
  const heap = heapInUse as () => number;
  gc();
  const empty = heap();
  const answer = answerFor(inboxAtTheBound());
  const bytes = new TextEncoder().encode(answer.text).length;
  // Twice: the large strings made on the way to the text are let go of by the second.
  gc();
  gc();
  const before = heap();
  const stage = feedStageOver(answer);
  let peak = before;
  const parse = JSON.parse;
  JSON.parse = (text: string) => {
    peak = Math.max(peak, heap());
    return parse(text) as unknown;
  };
  try {
    await stage();
  } finally {
    JSON.parse = parse;
  }
  peak = Math.max(peak, heap());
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
}

async function main(): Promise<void> {
  if (heapInUse() === undefined) {
    print(
      `${NOTE_LINE_PREFIX}${VM_NAME} does not count the large strings it keeps outside its heap: no heap figure of the body's way`,
    );
  } else {
    await measure();
  }
  print(FIGURES_DONE_LINE);
}

main().catch((error: unknown) => print(`The run failed: ${String(error)}`));
