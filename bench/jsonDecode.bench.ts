/**
 * The JSON decoder against the engine's JSON.parse on the same text: a large inbox (several MB), a
 * typical one of a few articles, the large one with a count written as 12.0 in every article,
 * which only the exact decoder can read, and a large inbox dense in small objects and numbers.
 * Then the inboxes read as the feed stage reads them: every character checked, only the counts and
 * the first three articles' titles built.
 */
import { decodeJson } from '../src/platform/json';
import { INBOX_READ } from '../src/tolvane_widget/fetch';
import type { Benchmark, Goal } from './harness';
import { denseInboxDocument, inboxDocument } from './inboxDocument';
import { LONG_INTEGER_REFUSAL } from './longInteger';

const GOAL_ON_LARGE: Goal = { atLeast: 0.5 };
/** On Node, with its optimising compiler, the goal for the dense inbox is higher. */
const GOAL_ON_DENSE: Goal = { atLeast: 0.7 };

export const benchmark: Benchmark = {
  title: 'JSON decoding, speed relative to JSON.parse',
  async run(harness) {
    const large = inboxDocument(6_000);
    const typical = inboxDocument(3);
    const dense = denseInboxDocument(8_000);
    const size = (text: string) => `${(text.length / 1024).toFixed(0)} KiB`;
    for (const [name, text] of [
      ['large inbox', large],
      ['typical inbox', typical],
      [
        'large inbox with integral floats',
        large.replace(/"word_count":(\d+)/g, '"word_count":$1.0'),
      ],
      ['dense inbox', dense],
    ] as const) {
      await harness.compare({
        name: `${name}, ${size(text)}`,
        baseline: { label: 'JSON.parse', run: () => JSON.parse(text) },
        subject: { label: 'decodeJson', run: () => decodeJson(text) },
        bytes: text.length,
        ...(text === large || text === dense
          ? {
              goal: text === large ? GOAL_ON_LARGE : GOAL_ON_DENSE,
              whenMissed:
                'after JSON.parse the decoder takes the prototype off every object and makes every ' +
                "integer a bigint, each a change of the object's hidden class in V8; the probes for " +
                'floats JSON.parse would misread are the smaller part.',
            }
          : {}),
      });
    }
    for (const [name, text] of [
      ['large inbox as the feed stage reads it', large],
      ['typical inbox as the feed stage reads it', typical],
      ['dense inbox as the feed stage reads it', dense],
    ] as const) {
      await harness.compare({
        name: `${name}, ${size(text)}`,
        baseline: { label: 'JSON.parse', run: () => JSON.parse(text) },
        subject: {
          label: 'decodeJson, first three articles',
          run: () => decodeJson(text, INBOX_READ),
        },
        bytes: text.length,
        ...(text === typical
          ? {}
          : {
              goal: text === large ? GOAL_ON_LARGE : GOAL_ON_DENSE,
              whenMissed:
                'the articles after the third are checked through JSON.parse in pieces; what is left is ' +
                'the script reading the first three and finding the pieces',
            }),
      });
    }
    await harness.compare(LONG_INTEGER_REFUSAL);
  },
};
