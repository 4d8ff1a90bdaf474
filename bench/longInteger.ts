/**
 * An integer too long to be built: a count of ten million digits, refused once its digits have
 * been scanned, against ten counts of a million digits each. Refusing in time that grows with the
 * length alone puts the ratio near 1; the time it takes per run is the figure's subject.
 */
import { decodeJson, JsonSyntaxError } from '../src/platform/json';
import type { TimedComparison } from './figures';

const LONG = `{"unread":${'7'.repeat(10_000_000)}}`;
const SHORTER = `{"unread":${'7'.repeat(1_000_000)}}`;

/** Decodes a text that must be refused for its integer's length. */
function refuse(text: string): void {
  try {
    decodeJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return;
    throw error;
  }
  throw new Error('An integer too long to be built was not refused');
}

interface Sides {
  baseline: { label: string; run: () => void };
  subject: { label: string; run: () => void };
}

export const LONG_INTEGER_REFUSAL: TimedComparison & Sides = {
  name: 'an integer of ten million digits, refused',
  baseline: {
    label: 'ten of a million digits',
    run: () => {
      for (let i = 0; i < 10; i += 1) refuse(SHORTER);
    },
  },
  subject: { label: 'one of ten million', run: () => refuse(LONG) },
  ratio: 'time',
  bytes: LONG.length,
  goal: { atMost: 1.5 },
  whenMissed:
    'the digits are scanned by regular expressions and by JSON.parse, each in time that grows ' +
    'with the length alone; a ratio above this means one of them does not',
};
