/**
 * The JSON decoder against the engine's JSON.parse on the same text: a large inbox (several MB), a
 * typical one of a few articles, and the large one with a count written as 12.0 in every article,
 * which only the exact decoder can read.
 */
import { decodeJson } from '../src/platform/json';
import type { Benchmark } from './harness';
import { inboxDocument } from './inboxDocument';

export const benchmark: Benchmark = {
  title: 'JSON decoding, speed relative to JSON.parse',
  async run(harness) {
    const large = inboxDocument(6_000);
    for (const [name, text] of [
      ['large inbox', large],
      ['typical inbox', inboxDocument(3)],
      ['large inbox with integral floats', large.replace(/"word_count":(\d+)/g, '"word_count":$1.0')],
    ] as const) {
      await harness.compare({
        name: `${name}, ${(text.length / 1024).toFixed(0)} KiB`,
        baseline: { label: 'JSON.parse', run: () => JSON.parse(text) },
        subject: { label: 'decodeJson', run: () => decodeJson(text) },
        bytes: text.length,
        ...(name === 'large inbox'
          ? {
              goal: { atLeast: 0.5 },
              whenMissed:
                'after JSON.parse the decoder still scans the whole text for numbers JSON.parse would misread, ' +
                'then takes the prototype off every object and makes every integer a bigint; each is about half ' +
                "of JSON.parse's own time",
            }
          : {}),
      });
    }
  },
};
