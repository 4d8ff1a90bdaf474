/**
 * Generated JSON documents for property tests. A document is kept as a tree that remembers how each
 * number was written (an integer literal, or a number with a fraction or an exponent), so that a
 * test knows exactly what a decoder must give, and it is written out with varied white space and
 * string escapes so that one tree stands for many texts.
 */
import fc from 'fast-check';

export type JsonNode =
  | { kind: 'null' }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'text'; value: string }
  /** Written without a fraction or an exponent, exactly as `text` (which may be "-0"). */
  | { kind: 'integer'; text: string }
  /** Written with a fraction or an exponent, exactly as `text`. */
  | { kind: 'float'; text: string }
  | { kind: 'list'; items: JsonNode[] }
  /** Members in the order written; a name may repeat. */
  | { kind: 'object'; members: Array<[string, JsonNode]> };

export const jsonNull: JsonNode = { kind: 'null' };
export const text = (value: string): JsonNode => ({ kind: 'text', value });
export const integer = (value: bigint | number): JsonNode => ({
  kind: 'integer',
  text: String(value),
});
export const float = (written: string): JsonNode => ({ kind: 'float', text: written });
export const list = (items: JsonNode[]): JsonNode => ({ kind: 'list', items });
export const object = (members: Array<[string, JsonNode]>): JsonNode => ({
  kind: 'object',
  members,
});

/** The member of that name that counts (the last), or undefined. */
export function memberOf(node: JsonNode, name: string): JsonNode | undefined {
  if (node.kind !== 'object') return undefined;
  for (let i = node.members.length - 1; i >= 0; i -= 1) {
    const [memberName, value] = node.members[i] as [string, JsonNode];
    if (memberName === name) return value;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Generators

/** Characters that strings must survive: escapes, controls, line separators, astral and lone surrogates. */
const AWKWARD_CHARACTERS = [
  ...['"', '\\', '/', '\b', '\f', '\n', '\r', '\t', '\u0000', '\u001f', '\u007f'],
  ...['\u2028', 'é', '日', '😀', '\ud800', '\udfff', '\ufeff'],
];

export const textValue: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.string({ unit: fc.constantFrom(...AWKWARD_CHARACTERS, 'a', ' '), maxLength: 8 }),
);

/** Names that matter to objects and to the stages, so that repeats and prototype names come up. */
const MEMBER_NAMES = [
  '__proto__',
  'constructor',
  'toString',
  '0',
  '10',
  'a',
  'title',
  'unread',
  'entry',
  'mood',
  'id',
  'name',
  'checked',
];
const memberName: fc.Arbitrary<string> = fc.oneof(fc.constantFrom(...MEMBER_NAMES), textValue);

const INT64_EDGES = [
  2n ** 63n - 1n,
  -(2n ** 63n),
  2n ** 63n,
  -(2n ** 63n) - 1n,
  2n ** 53n,
  2n ** 53n + 1n,
  -(2n ** 53n) - 1n,
];

export const integerNode: fc.Arbitrary<JsonNode> = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(integer),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(integer),
  fc.constantFrom(...INT64_EDGES).map(integer),
  fc.constant<JsonNode>({ kind: 'integer', text: '-0' }),
);

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
const integerPart = fc.oneof(
  fc.constant('0'),
  fc.tuple(fc.constantFrom(...'123456789'), digits(0, 20)).map(([a, b]) => a + b),
);

export const floatNode: fc.Arbitrary<JsonNode> = fc.oneof(
  // Numbers as the engine writes them, made floating-point where they would read as integers.
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
    const written = Object.is(d, -0) ? '-0.0' : String(d).replace('+', '');
    return float(/[.e]/.test(written) ? written : `${written}.0`);
  }),
  // Numbers written by the grammar: long fractions, capital exponents, exponents past the range.
  fc
    .record({
      sign: fc.constantFrom('', '-'),
      whole: integerPart,
      fraction: fc.option(digits(1, 25), { nil: undefined }),
      exponent: fc.option(
        fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 4)),
        { nil: undefined },
      ),
    })
    .filter(({ fraction, exponent }) => fraction !== undefined || exponent !== undefined)
    .map(({ sign, whole, fraction, exponent }) =>
      float(
        sign + whole + (fraction === undefined ? '' : `.${fraction}`) + (exponent?.join('') ?? ''),
      ),
    ),
  fc.constantFrom('2.0', '3.9', '-2.5', '-0.5', '1e400', '-1e400', '1E2', '0.0').map(float),
);

const leaf: fc.Arbitrary<JsonNode> = fc.oneof(
  fc.constant(jsonNull),
  fc.boolean().map((value): JsonNode => ({ kind: 'boolean', value })),
  textValue.map(text),
  integerNode,
  floatNode,
);

/** Any JSON value, nested a few levels at most. */
export const anyNode: fc.Arbitrary<JsonNode> = fc.letrec<{ node: JsonNode }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('node'), { maxLength: 4 }).map(list),
    fc.array(fc.tuple(memberName, tie('node')), { maxLength: 4 }).map(object),
  ),
})).node;

// ---------------------------------------------------------------------------------------------
// Writing a document out

/** How a tree is written: the white space between tokens and whether a character is escaped, in turn. */
export interface Layout {
  spaces: readonly string[];
  escapes: readonly boolean[];
}

export const layout: fc.Arbitrary<Layout> = fc.record({
  spaces: fc.array(fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  '), {
    minLength: 1,
    maxLength: 8,
  }),
  escapes: fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
});

export const COMPACT: Layout = { spaces: [''], escapes: [false] };

const SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

export function writeJson(node: JsonNode, style: Layout = COMPACT): string {
  let spaceTurn = 0;
  let escapeTurn = 0;
  const space = () => style.spaces[spaceTurn++ % style.spaces.length] ?? '';
  const escapeNext = () => style.escapes[escapeTurn++ % style.escapes.length] ?? false;

  const writeString = (value: string): string => {
    let out = '"';
    for (let i = 0; i < value.length; i += 1) {
      const c = value[i] as string;
      const code = c.charCodeAt(0);
      const mustEscape = c === '"' || c === '\\' || code < 0x20;
      if (!mustEscape && !escapeNext()) {
        out += c;
      } else if (SHORT_ESCAPES[c] !== undefined && escapeNext()) {
        out += SHORT_ESCAPES[c];
      } else {
        const hex = code.toString(16).padStart(4, '0');
        out += `\\u${escapeNext() ? hex.toUpperCase() : hex}`;
      }
    }
    return `${out}"`;
  };

  const write = (n: JsonNode): string => {
    switch (n.kind) {
      case 'null':
        return 'null';
      case 'boolean':
        return String(n.value);
      case 'text':
        return writeString(n.value);
      case 'integer':
      case 'float':
        return n.text;
      case 'list':
        return `[${space()}${n.items.map((item) => write(item) + space()).join(`,${space()}`)}]`;
      case 'object':
        return `{${space()}${n.members
          .map(
            ([name, value]) => `${writeString(name)}${space()}:${space()}${write(value)}${space()}`,
          )
          .join(`,${space()}`)}}`;
    }
  };

  return space() + write(node) + space();
}

// ---------------------------------------------------------------------------------------------
// What a decoder must give

/**
 * A decoded value in a form that compares exactly: the kind of every number is kept (an integer is
 * ["integer", digits], a floating-point number ["float", its shortest text, -0 kept]) and objects
 * become their members sorted by name. `loose` compares as JSON.parse sees numbers: every number a
 * double, and -0 the same as 0 (an integer literal -0 is the integer 0).
 */
export type Canonical =
  | null
  | boolean
  | string
  | ['integer', string]
  | ['float', string]
  | Canonical[]
  | { members: Array<[string, Canonical]> };

export function canonical(value: unknown, loose = false): Canonical {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'bigint')
    return loose ? ['float', String(Number(value))] : ['integer', String(value)];
  if (typeof value === 'number')
    return ['float', Object.is(value, -0) && !loose ? '-0' : String(value)];
  if (Array.isArray(value)) return value.map((item) => canonical(item, loose));
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return {
      members: Object.keys(record)
        .sort()
        .map((name) => [name, canonical(record[name], loose)]),
    };
  }
  throw new TypeError(`Not a decoded JSON value: ${typeof value}`);
}

/** What the tree stands for, canonically: integers exact, the last of a repeated name counting. */
export function canonicalOf(node: JsonNode): Canonical {
  switch (node.kind) {
    case 'null':
      return null;
    case 'boolean':
    case 'text':
      return node.value;
    case 'integer':
      return ['integer', String(BigInt(node.text))];
    case 'float': {
      const value = Number(node.text);
      return ['float', Object.is(value, -0) ? '-0' : String(value)];
    }
    case 'list':
      return node.items.map(canonicalOf);
    case 'object': {
      const last = new Map<string, JsonNode>();
      for (const [name, value] of node.members) last.set(name, value);
      return {
        members: [...last.keys()]
          .sort()
          .map((name) => [name, canonicalOf(last.get(name) as JsonNode)]),
      };
    }
  }
}
