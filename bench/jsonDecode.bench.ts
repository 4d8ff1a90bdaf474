/**
 * The JSON decoder against the engine's JSON.parse on the same text: a large inbox (several MB), a
 * typical one of a few articles, and the large one with a count written as 12.0 in every article,
 * which only the exact decoder can read. Then both inboxes read as the feed stage reads them: every
 * character checked, only the counts and the first three articles built.
 */
import { decodeJson } from '../src/platform/json';
import { INBOX_READ } from '../src/tolvane_widget/fetch';
import type { Benchmark, Goal } from './harness';
import { inboxDocument } from './inboxDocument';

const GOAL_ON_LARGE: Goal = { atLeast: 0.5 };

export const benchmark: Benchmark = {
  title: 'JSON decoding, speed relative to JSON.parse',
  async run(harness) {
    const large = inboxDocument(6_000);
    const typical = inboxDocument(3);
    const size = (text: string) => `${(text.length / 1024).toFixed(0)} KiB`;
    for (const [name, text] of [
      ['large inbox', large],
      ['typical inbox', typical],
      [
        'large inbox with integral floats',
        large.replace(/"word_count":(\d+)/g, '"word_count":$1.0'),
      ],
    ] as const) {
      await harness.compare({
        name: `${name}, ${size(text)}`,
        baseline: { label: 'JSON.parse', run: () => JSON.parse(text) },
        subject: { label: 'decodeJson', run: () => decodeJson(text) },
        bytes: text.length,
        ...(text === large
          ? {
              goal: GOAL_ON_LARGE,
              whenMissed:
                'after JSON.parse the decoder still scans the whole text for numbers JSON.parse would misread, ' +
                'then takes the prototype off every object and makes every integer a bigint; together these take ' +
                "about as long as JSON.parse itself. The feed stage's own read of a large inbox (further down) is not slowed by them.",
            }
          : {}),
      });
    }
    for (const [name, text] of [
      ['large inbox as the feed stage reads it', large],
      ['typical inbox as the feed stage reads it', typical],
    ] as const) {
      await harness.compare({
        name: `${name}, ${size(text)}`,
        baseline: { label: 'JSON.parse', run: () => JSON.parse(text) },
        subject: {
          label: 'decodeJson, first three articles',
          run: () => decodeJson(text, INBOX_READ),
        },
        bytes: text.length,
        ...(text === large
          ? {
              goal: GOAL_ON_LARGE,
              whenMissed: 'the exact decoder checks every character in script',
            }
          : {}),
      });
    }
  },
};
