/**
 * The JSON decoder against the engine's own JSON.parse, on generated texts: it reads every valid
 * document as JSON.parse does, with integers kept exact and apart from floating-point numbers, and
 * refuses, with its own syntax error, every text that JSON.parse refuses. Mutated documents (a
 * character dropped, added or changed, the text cut short) land on both sides of that line.
 */
import fc from 'fast-check';

import { decodeJson, JsonSyntaxError } from '../../src/platform/json';
import { anyNode, canonical, canonicalOf, layout, writeJson } from './jsonDocuments';

type Outcome = { accepted: true; value: unknown } | { accepted: false; error: unknown };

function outcomeOf(read: () => unknown): Outcome {
  try {
    return { accepted: true, value: read() };
  } catch (error) {
    return { accepted: false, error };
  }
}

/** The decoder and JSON.parse agree on this text: both refuse it, or both read the same value. */
function expectAgreement(textToRead: string): void {
  const engine = outcomeOf(() => JSON.parse(textToRead));
  const decoder = outcomeOf(() => decodeJson(textToRead));
  if (!engine.accepted) {
    expect(decoder).toEqual({ accepted: false, error: expect.any(JsonSyntaxError) });
  } else {
    expect(decoder.accepted).toBe(true);
    if (decoder.accepted)
      expect(canonical(decoder.value, true)).toEqual(canonical(engine.value, true));
  }
}

/** What gets into a mutated text: JSON's own punctuation and the characters it must refuse. */
const MUTATION_CHARACTERS = [
  ...'{}[],:"\\-+.eE0123456789 tfnlrua',
  '\t',
  '\n',
  '\u0000',
  '\u001f',
  '\u00a0',
  '\ufeff',
  '\u2028',
  '\ud800',
  'x',
  '/',
];

type Mutation =
  | { op: 'drop'; at: number }
  | { op: 'insert' | 'replace'; at: number; character: string }
  | { op: 'cut'; at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('drop' as const), at: fc.nat() }),
  fc.record({
    op: fc.constant('insert' as const),
    at: fc.nat(),
    character: fc.constantFrom(...MUTATION_CHARACTERS),
  }),
  fc.record({
    op: fc.constant('replace' as const),
    at: fc.nat(),
    character: fc.constantFrom(...MUTATION_CHARACTERS),
  }),
  fc.record({ op: fc.constant('cut' as const), at: fc.nat() }),
);

function mutate(original: string, change: Mutation): string {
  const at = change.at % (original.length + 1);
  switch (change.op) {
    case 'drop':
      return original.slice(0, at) + original.slice(at + 1);
    case 'insert':
      return original.slice(0, at) + change.character + original.slice(at);
    case 'replace':
      return original.slice(0, at) + change.character + original.slice(at + 1);
    case 'cut':
      return original.slice(0, at);
  }
}

describe('the JSON decoder and JSON.parse', () => {
  it('read every generated document alike, the decoder keeping each integer exact and each float a float', () => {
    fc.assert(
      fc.property(anyNode, layout, (node, style) => {
        const written = writeJson(node, style);
        // The generated text is valid JSON meaning exactly the tree: the engine confirms it.
        expect(canonical(JSON.parse(written), true)).toEqual(canonical(decodeJson(written), true));
        expect(canonical(decodeJson(written))).toEqual(canonicalOf(node));
      }),
      { numRuns: 1000 },
    );
  });

  it('agree on every mutated document: refused by both, or read alike', () => {
    fc.assert(
      fc.property(anyNode, layout, mutation, (node, style, change) => {
        expectAgreement(mutate(writeJson(node, style), change));
      }),
      { numRuns: 1000 },
    );
  });

  it('agree on short texts made of JSON punctuation and characters it refuses', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...MUTATION_CHARACTERS), maxLength: 10 }),
        (candidate) => {
          expectAgreement(candidate);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
