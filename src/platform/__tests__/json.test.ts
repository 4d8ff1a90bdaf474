import fc from 'fast-check';

import {
  decodeJson,
  JsonSyntaxError,
  MAX_NESTING_DEPTH,
  type JsonObject,
  type JsonValue,
} from '../json';
import { decodeExactly } from '../jsonExact';
import { exponentSearch } from '../jsonNative';

/** decodeJson as on Hermes, where exponents are looked for with indexOf instead. */
function decodeJsonAsOnHermes(text: string): JsonValue {
  exponentSearch.byRegularExpression = false;
  try {
    return decodeJson(text);
  } finally {
    exponentSearch.byRegularExpression = true;
  }
}

/** Every way to a result: the one the app calls, as here and on Hermes, and the exact decoder. */
const DECODERS: Array<[string, (text: string) => JsonValue]> = [
  ['decodeJson', (text) => decodeJson(text)],
  ['decodeJson as on Hermes', decodeJsonAsOnHermes],
  ['the exact decoder', (text) => decodeExactly(text, 'whole')],
];

/** The syntax error a read throws; anything else thrown, or no error, fails the test. */
function syntaxErrorOf(read: () => unknown): JsonSyntaxError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonSyntaxError) return error;
    throw error;
  }
  throw new Error('The text was read without an error');
}

/** An object as the decoder makes it: no prototype. */
function obj(fields: Record<string, JsonValue>): JsonObject {
  return Object.assign(Object.create(null) as JsonObject, fields);
}

describe.each(DECODERS)('%s: valid documents', (_decoder, decode) => {
  it.each<[string, JsonValue]>([
    ['null', null],
    ['true', true],
    [' \t\r\n false \n', false],
    ['0', 0n],
    ['-0', 0n],
    ['42', 42n],
    ['-17', -17n],
    ['999999999999999', 999999999999999n],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775809', -9223372036854775809n],
    ['-18446744073709551616', -18446744073709551616n],
    ['99999999999999999999', 99999999999999999999n],
    ['3.0', 3],
    ['1e2', 100],
    ['1E+2', 100],
    ['25e-1', 2.5],
    ['0.1', 0.1],
    ['12345678901234.5', 12345678901234.5],
    ['4.000000000000000001', 4],
    // Floats whose value a double rounds to an integer: still floats, whatever their digits.
    ['2.00', 2],
    ['1.99999999999999999999', 2],
    ['4503599627370496.5', 4503599627370496],
    [`1.${'0'.repeat(500)}`, 1],
    ['1E400', Infinity],
    ['-1E400', -Infinity],
    ['"plain"', 'plain'],
    ['"\\" \\\\ \\/ \\b \\f \\n \\r \\t"', '" \\ / \b \f \n \r \t'],
    ['"\\u0041\\u00e9\\u3042\\uFFFF"', 'Aéあ\uffff'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"lone \\ud800 and \\udc00"', 'lone \ud800 and \udc00'],
    ['"日本語\u007f\u2028"', '日本語\u007f\u2028'],
    ['[]', []],
    ['[ 1 , 2.5 , "x" , null ]', [1n, 2.5, 'x', null]],
    ['{}', obj({})],
    ['{ "a" : { "b" : [ 1 , { "c" : -0.5 } ] } }', obj({ a: obj({ b: [1n, obj({ c: -0.5 })] }) })],
    ['{"a":1,"b":2,"a":3}', obj({ a: 3n, b: 2n })],
    [
      '{"__proto__":{"polluted":true},"constructor":1}',
      obj({ ['__proto__']: obj({ polluted: true }), constructor: 1n }),
    ],
    ['[{"id":3.0},{"id":3}]', [obj({ id: 3 }), obj({ id: 3n })]],
    ['{"e":"1e2","n":[2,5E0]}', obj({ e: '1e2', n: [2n, 5] })],
  ])('%s', (text, expected) => {
    // toStrictEqual also compares prototypes, so a plain {} where none belongs fails.
    expect(decode(text)).toStrictEqual(expected);
  });

  it('keeps -0.0 as negative zero and -0 as the integer zero', () => {
    expect(Object.is(decode('-0.0'), -0)).toBe(true);
    expect(decode('[-0]')).toStrictEqual([0n]);
  });

  it('gives objects without a prototype at every depth, so "__proto__" cannot reach one', () => {
    const decoded = decode('{"list":[{"__proto__":{"x":1}}],"n":1}') as JsonObject;
    const inner = (decoded.list as JsonValue[])[0] as JsonObject;
    expect(Object.getPrototypeOf(decoded)).toBeNull();
    expect(Object.getPrototypeOf(inner)).toBeNull();
    expect(Object.keys(inner)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe.each(DECODERS)('%s: long integers', (_decoder, decode) => {
  const nines = (count: number) => '9'.repeat(count);

  it.each<[string, string, JsonValue]>([
    ['21 digits', '100000000000000000000', 100000000000000000000n],
    ['30 digits', '123456789012345678901234567890', 123456789012345678901234567890n],
    ['30 digits, negative', '-123456789012345678901234567890', -123456789012345678901234567890n],
    [
      '21 digits in a list',
      '{"n":[1,100000000000000000001,2]}',
      obj({ n: [1n, 100000000000000000001n, 2n] }),
    ],
    ['4300 digits', nines(4300), 10n ** 4300n - 1n],
    ['4300 digits and a minus, in a list', `[-${nines(4300)}]`, [1n - 10n ** 4300n]],
  ])('builds an integer of %s exactly', (_case, text, expected) => {
    expect(decode(text)).toStrictEqual(expected);
  });

  it.each<[string, string, number, number]>([
    ['4301 digits', `[1, ${nines(4301)}]`, 4, 4301],
    ['4301 digits and a minus', `{"n":-${nines(4301)}}`, 5, 4301],
    [
      '33 million digits, by scanning its digits',
      `{"unread":-${'7'.repeat(33_000_000)}}`,
      10,
      33_000_000,
    ],
  ])(
    'refuses an integer of %s, naming its length and where it starts',
    (_case, text, position, digits) => {
      const failure = syntaxErrorOf(() => decode(text));
      expect(failure.position).toBe(position);
      expect(failure.message).toBe(
        `Invalid JSON at position ${position}: an integer of ${digits} digits, more than the 4300 allowed`,
      );
    },
  );
});

describe.each(DECODERS)('%s: invalid documents fail with the position', (_decoder, decode) => {
  it.each<[string, string, number]>([
    ['empty text', '', 0],
    ['only white space', ' \n\t', 3],
    ['a lone minus', '-', 1],
    ['a leading zero', '01', 0],
    ['a point without digits after it', '1.', 2],
    ['a point without digits before it', '.5', 0],
    ['a plus sign', '+1', 0],
    ['an exponent without digits', '1e+', 3],
    ['a hexadecimal number', '0x10', 1],
    ['NaN', 'NaN', 0],
    ['Infinity', '-Infinity', 1],
    ['a trailing comma in a list', '[1,]', 3],
    ['a leading comma in a list', '[,1]', 1],
    ['a trailing comma in an object', '{"a":1,}', 7],
    ['an unquoted name', '{a:1}', 1],
    ['a single-quoted string', "{'a':1}", 1],
    ['a missing colon', '{"a" 1}', 5],
    ['a missing comma', '[1 2]', 3],
    ['two values', '1 2', 2],
    ['a closing bracket too many', '{"a":1}}', 7],
    ['a raw tab in a string', '"a\tb"', 2],
    ['a raw line feed in a string', '"a\nb"', 2],
    ['an unknown escape', '"\\x"', 1],
    ['a short \\u escape', '"\\u12"', 1],
    ['an unterminated string', '"abc', 4],
    ['an unclosed list', '[1', 2],
    ['an unclosed object', '{"a":', 5],
    ['a cut literal', 'tru', 0],
    ['a literal in capitals', 'True', 0],
    ['a byte-order mark', '\ufeff{}', 0],
    ['a no-break space as white space', '\u00a01', 0],
    ['a comment', '[1] // note', 4],
  ])('%s', (_case, text, position) => {
    const failure = syntaxErrorOf(() => decode(text));
    expect(failure.position).toBe(position);
    expect(failure.message).toContain(`at position ${position}`);
  });
});

describe.each(DECODERS)('%s: nesting', (_decoder, decode) => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const depthOf = (value: JsonValue) => {
    let depth = 0;
    for (let current: JsonValue | undefined = value; Array.isArray(current); current = current[0])
      depth += 1;
    return depth;
  };

  it.each([2, 600, MAX_NESTING_DEPTH])('reads a document nested %i deep', (depth) => {
    expect(depthOf(decode(nested(depth)))).toBe(depth);
  });

  it.each([MAX_NESTING_DEPTH + 1, 1_000_000])(
    'refuses %i levels with a clear error, not a stack overflow',
    (depth) => {
      expect(() => decode(nested(depth))).toThrow(
        `at position ${MAX_NESTING_DEPTH}: nested more than`,
      );
    },
  );
});

/** Writes a value the way a service might, with every float marked as one (a point or an exponent). */
function write(value: JsonValue, space: string): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    const text = Object.is(value, -0) ? '-0.0' : String(value);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  if (typeof value === 'string' || typeof value === 'boolean' || value === null)
    return JSON.stringify(value);
  if (Array.isArray(value))
    return `[${space}${value.map((item) => write(item, space)).join(`,${space}`)}${space}]`;
  const members = Object.keys(value).map(
    (key) => `${JSON.stringify(key)}${space}:${space}${write(value[key] as JsonValue, space)}`,
  );
  return `{${space}${members.join(`,${space}`)}${space}}`;
}

/**
 * Deep equality that also holds for a "constructor" key (where toStrictEqual compares the keys'
 * values as classes): same kinds, same numbers by Object.is, same keys in order, no prototypes.
 */
function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null)
    return Object.is(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameJson(item, b[i] as JsonValue))
    );
  }
  const keys = Object.keys(a);
  return (
    Object.getPrototypeOf(a) === null &&
    Object.getPrototypeOf(b) === null &&
    keys.join('\u0000') === Object.keys(b).join('\u0000') &&
    keys.every((key) => sameJson(a[key] as JsonValue, b[key] as JsonValue))
  );
}

const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.bigInt({ min: -(10n ** 20n) + 1n, max: 10n ** 20n - 1n }),
    fc.integer().map((n) => BigInt(n)),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: -1000, max: 1000 }).map((n) => n / 8),
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .uniqueArray(
        fc.tuple(
          fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString')),
          tie('value'),
        ),
        {
          maxLength: 5,
          selector: ([key]) => key,
        },
      )
      .map((entries) => obj(Object.fromEntries(entries))),
  ),
})).value;

describe.each(DECODERS)('%s: any document a service writes', (_decoder, decode) => {
  it('reads back exactly what was written, integers and floats apart', () => {
    fc.assert(
      fc.property(jsonValue, fc.constantFrom('', ' ', '\n  '), (value, space) => {
        expect(sameJson(decode(write(value, space)), value)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});
