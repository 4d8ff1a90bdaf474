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
  type TextPieces,
} from '../json';
import { decodeExactly } from '../jsonExact';

/** Both ways to a shaped read: the one the app calls, and the exact decoder. */
const READERS: Array<[string, (text: string, shape: JsonReadShape) => JsonValue]> = [
  ['decodeJson', decodeJson],
  ['the exact decoder', decodeExactly],
];

function obj(fields: Record<string, JsonValue>): JsonObject {
  return Object.assign(Object.create(null) as JsonObject, fields);
}

const INBOX: JsonReadShape = { members: { articles: { firstItems: 3 }, counts: 'whole' } };

describe.each(READERS)('%s: a shaped read builds only what the shape names', (_reader, read) => {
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
      'an object where a list was expected, empty',
      '{"articles":{"title":"a"}}',
      INBOX,
      obj({ articles: obj({}) }),
    ],
    ['a list where an object was expected, empty', '[{"a":1},2]', INBOX, []],
    ['a text where an object was expected', '"text"', INBOX, 'text'],
    [
      'containers where scalars were expected, empty',
      '{"a":[1,2],"b":{"c":3},"d":"x","e":4.5,"f":null}',
      { members: { a: 'scalar', b: 'scalar', d: 'scalar', e: 'scalar', f: 'scalar' } },
      obj({ a: [], b: obj({}), d: 'x', e: 4.5, f: null }),
    ],
    [
      'the first items, each by its shape',
      '[{"id":1,"name":"a","tags":[1]},{"id":2,"extra":{"x":1}},{"id":3}]',
      { firstItems: 2, each: { members: { id: 'scalar', name: 'scalar' } } },
      [obj({ id: 1n, name: 'a' }), obj({ id: 2n })],
    ],
    [
      'the wanted integers once each, and the first item that is not one',
      '[40,7,9.5,7,"x",12,-0,{"a":1}]',
      { integersAmong: [12n, 7n, 0n] },
      [7n, 9.5, 12n, 0n],
    ],
    [
      'a list of wanted integers with a container as its first other item, empty',
      '[[1,2],3,{"a":1}]',
      { integersAmong: [3n] },
      [[], 3n],
    ],
    ...(
      [
        ['with a fraction', '{"n":2,"m":{"n":-3.0}}', -3],
        ['with an exponent, spaced', '{"n":2,"m":{"n" : 3e0}}', 3],
        ['with a capital exponent', '{"n":2,"m":{"n":3E0}}', 3],
        ['under a name written with an escape', '{"n":2,"m":{"\\u006e":3.0}}', 3],
      ] as const
    ).map(([how, text, n]): [string, string, JsonReadShape, JsonValue] => [
      `an integral float built under a member name, ${how}, as a float`,
      text,
      { members: { m: { members: { n: 'scalar' } } } },
      obj({ m: obj({ n }) }),
    ]),
    [
      'an integral float under a name with a short escape, as a float',
      '{"a/b":1,"a\\/b":2.0}',
      { members: { 'a/b': 'scalar' } },
      obj({ 'a/b': 2 }),
    ],
    [
      'an integral float under a name with a quote in it, as a float',
      '{"a\\"b":2.0}',
      { members: { 'a"b': 'scalar' } },
      obj({ 'a"b': 2 }),
    ],
    ['an integral float as a list item, as a float', '[3.0,1]', { firstItems: 1 }, [3]],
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
    expect(read(text, shape)).toStrictEqual(expected);
  });
});

describe.each(READERS)(
  '%s: a shaped read refuses what a whole read refuses, where it is not built too',
  (_reader, read) => {
    const deep = `{"skip":${'['.repeat(MAX_NESTING_DEPTH)}${']'.repeat(MAX_NESTING_DEPTH)}}`;
    /** A long list `depth` levels down, its ninth item `itemDepth` levels deep, the others short. */
    const deepInLongList = (depth: number, itemDepth: number) => {
      const items = [...Array(8).fill('[0]'), '['.repeat(itemDepth) + ']'.repeat(itemDepth)];
      return `${'['.repeat(depth)}${[...items, ...Array(2000).fill('[0]')].join(',')}${']'.repeat(depth)}`;
    };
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
      ['nesting too deep in an item of a long list left out', deepInLongList(9000, 1500)],
      ['nesting too deep in a long item of a long list left out', deepInLongList(5000, 5500)],
    ])('%s', (_case, text) => {
      const position = syntaxErrorPosition(() => decodeJson(text));
      expect(position).toEqual(expect.any(Number));
      expect(syntaxErrorPosition(() => read(text, INBOX))).toBe(position);
    });
  },
);

describe.each(READERS)('%s: a long integer the shape leaves out', (_reader, read) => {
  const long = '9'.repeat(4301);
  const veryLong = '7'.repeat(10_000_000);

  it.each<[string, string, JsonReadShape, JsonValue]>([
    ['in a member left out', `{"articles":[],"next":${long}}`, INBOX, obj({ articles: [] })],
    ['in a later article', `{"articles":[1,2,3,-${long}]}`, INBOX, obj({ articles: [1n, 2n, 3n] })],
    [
      'in a container given empty',
      `{"articles":{"n":[${long}]}}`,
      INBOX,
      obj({ articles: obj({}) }),
    ],
    ['in a list of wanted integers', `[7,${long},12]`, { integersAmong: [12n] }, [12n]],
    [
      'of ten million digits in a member left out',
      `{"next":${veryLong},"counts":{"unread":2}}`,
      INBOX,
      obj({ counts: obj({ unread: 2n }) }),
    ],
  ])('is neither built nor refused: %s', (_case, text, shape, expected) => {
    expect(read(text, shape)).toStrictEqual(expected);
  });

  it('is refused where the shape builds it', () => {
    expect(syntaxErrorPosition(() => read(`{"counts":{"unread":${long}}}`, INBOX))).toBe(20);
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
  const empty = Array.isArray(value) ? [] : obj({});
  if (shape === 'scalar') return empty;
  if (Array.isArray(value)) {
    if ('firstItems' in shape) {
      return value.slice(0, shape.firstItems).map((item) => pruned(item, shape.each ?? 'whole'));
    }
    if (!('integersAmong' in shape)) return empty;
    const kept: JsonValue[] = [];
    for (const item of value) {
      const wanted = typeof item === 'bigint' && shape.integersAmong.includes(item);
      const firstOther = typeof item !== 'bigint' && !kept.some((k) => typeof k !== 'bigint');
      if ((wanted && !kept.includes(item)) || firstOther) kept.push(pruned(item, 'scalar'));
    }
    return kept;
  }
  if (!('members' in shape)) return empty;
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
    fc.constant<JsonReadShape>('scalar'),
    fc.nat({ max: 4 }).map((firstItems): JsonReadShape => ({ firstItems })),
    fc
      .tuple(fc.nat({ max: 3 }), tie('shape'))
      .map(([firstItems, each]): JsonReadShape => ({ firstItems, each })),
    fc
      .array(fc.constantFrom(0n, 1n, -7n, 2n ** 63n - 1n, -(2n ** 63n)), { maxLength: 3 })
      .map((integersAmong): JsonReadShape => ({ integersAmong })),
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

/** A generated document, as written or with one character dropped or changed. */
const documentText: fc.Arbitrary<string> = fc
  .record({
    node: anyNode,
    style: layout,
    at: fc.nat(),
    change: fc.constantFrom('none', 'drop', ...'{}[],:"\\-.e0 tn', '\u0001', 'x'),
  })
  .map(({ node, style, at, change }) => {
    const text = writeJson(node, style);
    if (change === 'none') return text;
    const cut = at % (text.length + 1);
    return text.slice(0, cut) + (change === 'drop' ? '' : change) + text.slice(cut + 1);
  });

describe.each(READERS)('%s: a shaped read of any document', (_reader, read) => {
  it('gives what the whole read gives, cut to the shape', () => {
    fc.assert(
      fc.property(anyNode, layout, shapeOf, (node, style, shape) => {
        const text = writeJson(node, style);
        expect(canonical(read(text, shape))).toEqual(canonical(pruned(decodeJson(text), shape)));
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses a changed text exactly where the whole read does', () => {
    fc.assert(
      fc.property(documentText, shapeOf, (text, shape) => {
        expect(syntaxErrorPosition(() => read(text, shape))).toBe(
          syntaxErrorPosition(() => decodeJson(text)),
        );
      }),
      { numRuns: 1000 },
    );
  });
});

describe('a long document read by shape', () => {
  const article = (i: number) =>
    `{"id":${9007199254740000 + i},"title":"記事 \\"${i}\\"","tags":["a","b"],"score":${i}.25,"meta":{"n":[${i},null]}}`;
  const inbox = (count: number) =>
    `{"articles":[${Array.from({ length: count }, (_, i) => article(i)).join(',')}],"counts":{"unread":${count}}}`;
  const text = inbox(500);

  it('checks the articles it leaves out in pieces through JSON.parse, and reads the rest exactly', () => {
    const parse = jest.spyOn(JSON, 'parse');
    let read: JsonValue;
    try {
      read = decodeJson(text, INBOX);
      expect(parse.mock.calls.length).toBeGreaterThan(5);
    } finally {
      parse.mockRestore();
    }
    expect(canonical(read)).toEqual(canonical(pruned(decodeExactly(text, 'whole'), INBOX)));
  });

  it('refuses a change anywhere in it exactly where the whole read does', () => {
    const change = fc.record({
      at: fc.nat(),
      drop: fc.boolean(),
      inserted: fc.constantFrom(
        ...'{}[],:"\\-.e0 ',
        '\u0001',
        '},{"id":',
        '5.',
        '-01',
        '1.E5',
        'x',
      ),
    });
    fc.assert(
      fc.property(change, ({ at, drop, inserted }) => {
        const cut = at % (text.length + 1);
        const changed = text.slice(0, cut) + (drop ? '' : inserted) + text.slice(cut + 1);
        expect(syntaxErrorPosition(() => decodeJson(changed, INBOX))).toBe(
          syntaxErrorPosition(() => decodeExactly(changed, 'whole')),
        );
      }),
      { numRuns: 200 },
    );
  });
});

describe('a long list read in full, or by more first items than are read one by one', () => {
  const items = Array.from({ length: 600 }, (_, i) => `{"id":${i},"tags":["a"]}`);
  const text = `[${items.join(',')}]`;
  const item = (i: number) => obj({ id: BigInt(i), tags: ['a'] });

  it.each<[string, JsonReadShape, number]>([
    ['whole', 'whole', 600],
    ['by its first 20 items', { firstItems: 20 }, 20],
  ])('builds every item it asks for: %s', (_case, shape, count) => {
    expect(decodeExactly(text, shape)).toStrictEqual(
      Array.from({ length: count }, (_, i) => item(i)),
    );
  });
});

describe('on an engine whose JSON.parse takes numbers the grammar refuses', () => {
  /** The ways Hermes 0.12 is lax: "5." read as 5, "-01" as -1, "-.5" as -0.5. */
  const LAXNESS: Array<[form: string, rewrite: (text: string) => string]> = [
    ['5.', (text) => text.replace(/(\d)\.(?!\d)/g, '$1')],
    ['-01', (text) => text.replace(/-0+(\d)/g, '-$1')],
    ['-.5', (text) => text.replace(/-\./g, '-0.')],
  ];
  const laxIn =
    (ways: typeof LAXNESS, original: typeof JSON.parse) =>
    (text: string): unknown =>
      original(ways.reduce((rewritten, [, rewrite]) => rewrite(rewritten), text));

  /** Checks that a fresh copy of the decoder, on an engine lax in these ways, refuses the text. */
  function expectRefusedOnLaxEngine(ways: typeof LAXNESS, text: string): void {
    const original = JSON.parse;
    const expected = syntaxErrorPosition(() => decodeExactly(text, 'whole'));
    JSON.parse = laxIn(ways, original);
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const lax = require('../json') as typeof import('../json');
        // The error class of this module registry's own copy of the decoder.
        const positionOf = (read: () => unknown) => {
          try {
            read();
          } catch (error) {
            if (error instanceof lax.JsonSyntaxError) return error.position;
            throw error;
          }
          return undefined;
        };
        expect(positionOf(() => lax.decodeJson(text))).toBe(expected);
        expect(positionOf(() => lax.decodeJson(text, INBOX))).toBe(expected);
      });
    } finally {
      JSON.parse = original;
    }
    expect(expected).toEqual(expect.any(Number));
  }

  const article = '{"a":[1,2.5]},';
  it.each([
    ['a point without digits after it', '[5.]'],
    ['a point without digits after it, ending the text', '5.'],
    ['a point without digits after it, before a comma', '[5.,1]'],
    ['a leading zero after a minus', '{"a":-01}'],
    ['a leading zero after a minus, after a comma', '[1,-01]'],
    ['a leading zero after a minus, starting the text', '-01'],
    ['a leading zero after a minus, after a negative fraction', '[-0.5,-01]'],
    ['a point right after a minus', '[-.5]'],
    ['a point before an exponent', '[1.E5]'],
    ['a point before a lowercase exponent', '[1.e5]'],
    ['a point without digits in a later article', `{"articles":[${article.repeat(2000)}{"a":5.}]}`],
    [
      'a point without digits in an article checked in bulk',
      `{"articles":[${article.repeat(1000)}{"a":[1,5.]},${article.repeat(1000)}{}]}`,
    ],
  ])('still refuses %s where the grammar does', (_case, text) => {
    expectRefusedOnLaxEngine(LAXNESS, text);
  });

  it.each(LAXNESS)('finds an engine lax only in "%s", and refuses it', (form, rewrite) => {
    expectRefusedOnLaxEngine([[form, rewrite]], `[1,${form}]`);
  });
});

describe('a document given in pieces', () => {
  /** The text in pieces of `size` characters, counting the pieces taken. */
  function inPieces(text: string, size: number): TextPieces & { taken: number } {
    let at = 0;
    const pieces = Object.assign(
      () => {
        if (at >= text.length) return undefined;
        pieces.taken += 1;
        at += size;
        return text.slice(at - size, at);
      },
      { taken: 0 },
    );
    return pieces;
  }

  /** A read's value, or its error's class and message (which holds the position). */
  function outcome(read: () => JsonValue): unknown {
    try {
      return { value: canonical(read()) };
    } catch (error) {
      return { error: (error as Error).name, message: (error as Error).message };
    }
  }

  const SIZES = [1, 2, 3, 5, 8, 64];

  it.each([
    ['a string with escapes', '["ab\\"c\\\\d\\u00e9\\ud83d\\ude00 e\\n",1]'],
    ['white space', ' \n\t [ \r\n 1 ,\t\t 2 ] \n'],
    ['literals', '[true,false,null]'],
    ['numbers', '[-0,12.5e-3,123456789012345678901234,-1.0,3E2]'],
    ['members', '{"name" : "値", "n":{"m":[1,{"k":2}]}}'],
    ['an unterminated string', '["abc'],
    ['a cut escape', '["ab\\u00'],
    ['a cut literal', '[tru'],
    ['a cut number', '[1.'],
    ['a control character', '["a\u0001"]'],
    ['text after the document', '{} x'],
    ['no text at all', ''],
  ])('%s: read in pieces of every size as in one text', (_case, text) => {
    for (const shape of ['whole', { firstItems: 1 }, { members: { n: 'whole' } }] as const) {
      const expected = outcome(() => decodeExactly(text, shape));
      for (const size of SIZES) {
        expect([size, outcome(() => decodeJson(inPieces(text, size), shape))]).toEqual([
          size,
          expected,
        ]);
      }
    }
  });

  it('reads any document, changed or not, by any shape, as in one text', () => {
    fc.assert(
      fc.property(documentText, shapeOf, fc.constantFrom(...SIZES), (text, shape, size) => {
        expect(outcome(() => decodeJson(inPieces(text, size), shape))).toEqual(
          outcome(() => decodeJson(text, shape)),
        );
      }),
      { numRuns: 1000 },
    );
  });

  const article = (i: number) => `{"id":${i},"title":"記事 ${i}","tags":["a"],"score":${i}.5}`;
  const inbox = `{"articles":[${Array.from({ length: 2000 }, (_, i) => article(i)).join(',')}],"counts":{"unread":2000}}`;

  it.each([333, 4096, 65_536])(
    'checks a long list in bulk across pieces of %i characters, and reads the same',
    (size) => {
      const parse = jest.spyOn(JSON, 'parse');
      let read: JsonValue;
      try {
        read = decodeJson(inPieces(inbox, size), INBOX);
        expect(parse.mock.calls.length).toBeGreaterThan(5);
      } finally {
        parse.mockRestore();
      }
      expect(canonical(read)).toEqual(canonical(decodeJson(inbox, INBOX)));
    },
  );

  it('refuses an early fault without taking the pieces after it', () => {
    const pieces = inPieces(`{"articles":[{"title":"a"},x${inbox.slice(1)}`, 1024);
    expect(() => decodeJson(pieces, INBOX)).toThrow('Invalid JSON at position 27');
    expect(pieces.taken).toBe(2);
  });
});
