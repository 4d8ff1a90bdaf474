/**
 * Reading only part of a document: what a shape builds, and that the rest of the text is still
 * checked, so a shaped read accepts and refuses exactly the texts a whole read does.
 */
import fc from 'fast-check';

import { anyNode, canonical, layout, writeJson } from '../../../test/reliability/jsonDocuments';
import {
  decodeJson,
  JsonSyntaxError,
  MAX_NESTING_DEPTH,
  type JsonObject,
  type JsonReadShape,
  type JsonValue,
} from '../json';

function obj(fields: Record<string, JsonValue>): JsonObject {
  return Object.assign(Object.create(null) as JsonObject, fields);
}

const INBOX: JsonReadShape = { members: { articles: { firstItems: 3 }, counts: 'whole' } };

describe('a shaped read builds only what the shape names', () => {
  it.each<[string, string, JsonReadShape, JsonValue]>([
    [
      'the members named, each in full',
      '{"a":1,"b":{"c":[2.5]},"d":"x"}',
      { members: { a: 'whole', b: 'whole' } },
      obj({ a: 1n, b: obj({ c: [2.5] }) }),
    ],
    [
      'the first items of a list',
      '[1,[2],{"x":3},4,5]',
      { firstItems: 3 },
      [1n, [2n], obj({ x: 3n })],
    ],
    ['no items', '[1,2]', { firstItems: 0 }, []],
    ['a list shorter than its shape', '[1]', { firstItems: 3 }, [1n]],
    [
      'the inbox as the feed stage reads it',
      '{"articles":[{"title":"a","tags":["x"]},{"title":"b"},{},{"title":"d"},5],"counts":{"unread":4},"next":{"n":1}}',
      INBOX,
      obj({
        articles: [obj({ title: 'a', tags: ['x'] }), obj({ title: 'b' }), obj({})],
        counts: obj({ unread: 4n }),
      }),
    ],
    [
      'an object where a list was expected, in full',
      '{"articles":{"title":"a"}}',
      INBOX,
      obj({ articles: obj({ title: 'a' }) }),
    ],
    ['a list where an object was expected, in full', '[{"a":1},2]', INBOX, [obj({ a: 1n }), 2n]],
    ['a text where an object was expected', '"text"', INBOX, 'text'],
    [
      'the last of a repeated member, by its shape',
      '{"a":{"x":1},"a":[7,8,9]}',
      { members: { a: { firstItems: 2 } } },
      obj({ a: [7n, 8n] }),
    ],
    [
      'no member that only an object inherits',
      '{"toString":1,"constructor":2,"__proto__":3}',
      { members: {} },
      obj({}),
    ],
    [
      'a member called "__proto__" as any other',
      '{"__proto__":{"polluted":true},"b":1}',
      { members: Object.fromEntries([['__proto__', 'whole']]) as Record<string, JsonReadShape> },
      obj({ ['__proto__']: obj({ polluted: true }) }),
    ],
  ])('%s', (_case, text, shape, expected) => {
    expect(decodeJson(text, shape)).toStrictEqual(expected);
  });
});

describe('a shaped read refuses what a whole read refuses, where it is not built too', () => {
  const deep = `{"skip":${'['.repeat(MAX_NESTING_DEPTH)}${']'.repeat(MAX_NESTING_DEPTH)}}`;
  it.each([
    ['a raw control character in a later title', '{"articles":[{},{},{},{"title":"a\u0001"}]}'],
    ['an unknown escape in a member left out', '{"next":"\\x","counts":{}}'],
    ['a short \\u escape in a member name left out', '{"articles":[],"\\u12":1}'],
    ['a leading zero in a later article', '{"articles":[1,2,3,01]}'],
    ['an exponent without digits', '{"articles":[1,2,3,4e]}'],
    ['a trailing comma in a later article', '{"articles":[{},{},{},{"a":1,}]}'],
    ['a cut literal', '{"next":tru}'],
    ['a missing colon', '{"next" 1}'],
    ['text after the document', '{"articles":[]} x'],
    ['a document cut short after the third article', '{"articles":[{},{},{},{"title":"d'],
    ['nesting too deep in a member left out', deep],
  ])('%s', (_case, text) => {
    const position = syntaxErrorPosition(() => decodeJson(text));
    expect(position).toEqual(expect.any(Number));
    expect(syntaxErrorPosition(() => decodeJson(text, INBOX))).toBe(position);
  });
});

function syntaxErrorPosition(read: () => unknown): number | undefined {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonSyntaxError) return error.position;
    throw error;
  }
  return undefined;
}

/** What a shape keeps of a whole read, the plain way. */
function pruned(value: JsonValue, shape: JsonReadShape): JsonValue {
  if (shape === 'whole' || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return 'firstItems' in shape ? value.slice(0, shape.firstItems) : value;
  if (!('members' in shape)) return value;
  const kept = Object.create(null) as JsonObject;
  for (const name of Object.keys(value)) {
    const memberShape = Object.prototype.hasOwnProperty.call(shape.members, name)
      ? shape.members[name]
      : undefined;
    if (memberShape !== undefined) kept[name] = pruned(value[name] as JsonValue, memberShape);
  }
  return kept;
}

const shapeOf: fc.Arbitrary<JsonReadShape> = fc.letrec<{ shape: JsonReadShape }>((tie) => ({
  shape: fc.oneof(
    { depthSize: 'small' },
    fc.constant<JsonReadShape>('whole'),
    fc.nat({ max: 4 }).map((firstItems): JsonReadShape => ({ firstItems })),
    fc
      .array(
        fc.tuple(
          fc.constantFrom('a', 'title', '0', '__proto__', 'constructor', 'toString', ''),
          tie('shape'),
        ),
        { maxLength: 3 },
      )
      .map((members): JsonReadShape => ({ members: Object.fromEntries(members) })),
  ),
})).shape;

describe('a shaped read of any document', () => {
  it('gives what the whole read gives, cut to the shape', () => {
    fc.assert(
      fc.property(anyNode, layout, shapeOf, (node, style, shape) => {
        const text = writeJson(node, style);
        expect(canonical(decodeJson(text, shape))).toEqual(
          canonical(pruned(decodeJson(text), shape)),
        );
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses a changed text exactly where the whole read does', () => {
    const change = fc.record({
      at: fc.nat(),
      drop: fc.boolean(),
      character: fc.constantFrom(...'{}[],:"\\-.e0 tn', '\u0001', 'x'),
    });
    fc.assert(
      fc.property(
        anyNode,
        layout,
        shapeOf,
        change,
        (node, style, shape, { at, drop, character }) => {
          const text = writeJson(node, style);
          const cut = at % (text.length + 1);
          const changed = text.slice(0, cut) + (drop ? '' : character) + text.slice(cut + 1);
          expect(syntaxErrorPosition(() => decodeJson(changed, shape))).toBe(
            syntaxErrorPosition(() => decodeJson(changed)),
          );
        },
      ),
      { numRuns: 1000 },
    );
  });
});
