/**
 * The content-type parser against the media-type grammar of HTTP/1.1:
 *   media-type = type "/" subtype *( OWS ";" OWS parameter )
 *   parameter  = token "=" ( token / quoted-string )
 * Every header the grammar generates (with white space around the whole) is read as written, and
 * every one of a set of changes that take a header out of the grammar makes the parser refuse it.
 */
import fc from 'fast-check';

import { charsetOf, ContentTypeError, parseMediaType } from '../../src/tolvane_widget/charset';

/**
 * No character here may also appear in NOT_TOKEN, or inserting one from that list could leave a
 * valid header that the refusal tests expect to be refused.
 */
const TOKEN_CHARACTERS = [
  ..."!#$%&'*+-.^_`|~0123456789",
  ...'abcdefghijklmnopqrstuvwxyz',
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
];
/**
 * Both ends are included: range(0x23, 0x5b) gives 0x5b - 0x23 + 1 = 57 characters. QUOTED_TEXT
 * calls it twice around 0x5c because a bare backslash is not quoted text.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCharCode(from + i));
/** qdtext: tab, space, "!", "#" to "[", "]" to "~", and obs-text. */
const QUOTED_TEXT = [
  '\t',
  ' ',
  '!',
  ...range(0x23, 0x5b),
  ...range(0x5d, 0x7e),
  ...range(0x80, 0xff),
];
/** What may follow a backslash: tab, space, any visible character, obs-text. */
const ESCAPABLE = ['\t', ' ', ...range(0x21, 0x7e), ...range(0x80, 0xff)];

/**
 * An `escaped` part is written with a backslash that its meaning leaves out. A `raw` part is
 * written as it stands; the generator below never makes one, so only a change can bring one in.
 */
type QuotedPart = { plain: string } | { escaped: string } | { raw: string };
/**
 * The closing quote is kept as text so that a change can empty it, while written() supplies the
 * opening one itself.
 */
type Value = { token: string } | { quoted: QuotedPart[]; closingQuote: string };

interface Parameter {
  /**
   * White space before the ";", with `after` holding what stands between the ";" and the name.
   */
  before: string;
  after: string;
  name: string;
  equals: string;
  value: Value;
}

/** A header as written, piece by piece, so that one piece can be changed. */
interface Header {
  lead: string;
  type: string;
  slash: string;
  subtype: string;
  parameters: Parameter[];
  trail: string;
}

/**
 * At least one character, since an empty token is outside the grammar. The changes that need an
 * empty type, name or value set it themselves.
 */
const token = fc.string({ unit: fc.constantFrom(...TOKEN_CHARACTERS), minLength: 1, maxLength: 6 });
/**
 * The empty string is listed twice, so two draws in five have no white space.
 */
const ows = fc.constantFrom('', '', ' ', '\t', ' \t ');
const quotedPart: fc.Arbitrary<QuotedPart> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...QUOTED_TEXT).map((plain) => ({ plain })) },
  { weight: 1, arbitrary: fc.constantFrom(...ESCAPABLE).map((escaped) => ({ escaped })) },
);
/**
 * The array may be empty: `""` is a valid value that reads as the empty string, whereas an empty
 * token is refused.
 */
const value: fc.Arbitrary<Value> = fc.oneof(
  token.map((text) => ({ token: text })),
  fc.array(quotedPart, { maxLength: 6 }).map((parts) => ({ quoted: parts, closingQuote: '"' })),
);
/**
 * Names may repeat within one header. The extra 'charset' choice makes that name common, which
 * random tokens would almost never spell.
 */
const parameter: fc.Arbitrary<Parameter> = fc.record({
  before: ows,
  after: ows,
  name: fc.oneof(token, fc.constant('charset')),
  equals: fc.constant('='),
  value,
});

const header: fc.Arbitrary<Header> = fc.record({
  lead: ows,
  type: token,
  slash: fc.constant('/'),
  subtype: token,
  parameters: fc.array(parameter, { maxLength: 3 }),
  trail: ows,
});

/**
 * For example, type "a", subtype "b" and one parameter with `after` " ", name "c" and quoted parts
 * plain "x", escaped "!" give `a/b; c="x\!"`.
 */
function written(h: Header): string {
  const valueText = (v: Value) =>
    'token' in v
      ? v.token
      : `"${v.quoted.map((part) => ('plain' in part ? part.plain : 'escaped' in part ? `\\${part.escaped}` : part.raw)).join('')}${v.closingQuote}`;
  return (
    h.lead +
    h.type +
    h.slash +
    h.subtype +
    h.parameters
      .map((p) => `${p.before};${p.after}${p.name}${p.equals}${valueText(p.value)}`)
      .join('') +
    h.trail
  );
}

/**
 * What the parser must return. Type, subtype and parameter names are lower-cased but values keep
 * their case. Parameters stay a list of pairs in written order, so a repeated name keeps both
 * entries. The quoted value `"x\!"` is expected as `x!`.
 */
function meaning(h: Header) {
  return {
    type: h.type.toLowerCase(),
    subtype: h.subtype.toLowerCase(),
    parameters: h.parameters.map((p) => [
      p.name.toLowerCase(),
      'token' in p.value
        ? p.value.token
        : p.value.quoted
            .map((part) =>
              'plain' in part ? part.plain : 'escaped' in part ? part.escaped : part.raw,
            )
            .join(''),
    ]),
  };
}

// ---------------------------------------------------------------------------------------------
// Changes that take a header out of the grammar

/** Characters that are neither token characters nor white space. */
const NOT_TOKEN = [...'()<>@,;:\\"/[]?={}', '\u0000', '\u000b', '\u007f', 'é', '日'];
/** Never allowed inside a quoted string, except after a backslash (which these are not). */
const NOT_QUOTED_TEXT = ['\u0000', '\u0001', '\n', '\r', '\u001f', '\u007f', '\u0100', '日'];

const insertAt = (text: string, at: number, what: string) => {
  // The extra 1 makes the end of the text a possible place: "ab" has positions 0, 1 and 2, and an
  // empty text has only 0.
  const i = at % (text.length + 1);
  return text.slice(0, i) + what + text.slice(i);
};
/** Strictly inside a token of two characters or more, where white space splits it. */
const insertInside = (text: string, at: number, what: string) => {
  // A single character has no inside, and white space at its edge could be legal there, so the
  // character is doubled: "a" becomes "a a".
  if (text.length < 2) return `${text[0] ?? ''}${what}${text}`;
  // Gives 1 to length - 1, never an end. For "abc" and `at` 5, i is 1 + 5 % 2 = 2, giving "ab c".
  const i = 1 + (at % (text.length - 1));
  return text.slice(0, i) + what + text.slice(i);
};

/**
 * `at` and `pick` are any natural numbers, which each change reduces to its own range by
 * remainder. A change returns a copy, leaving the generated header as it was for fast-check to
 * report.
 */
type Change = (h: Header, at: number, pick: number) => Header;

/** Applies `edit` to one parameter (the `pick`-th), adding one when the header has none. */
function onParameter(h: Header, pick: number, edit: (p: Parameter) => Parameter): Header {
  // The array is copied before one entry is replaced. The stand-by parameter lets the change apply
  // to a header generated without parameters.
  const parameters =
    h.parameters.length > 0
      ? [...h.parameters]
      : [{ before: '', after: '', name: 'charset', equals: '=', value: { token: 'utf-8' } }];
  const i = pick % parameters.length;
  parameters[i] = edit(parameters[i] as Parameter);
  return { ...h, parameters };
}

/**
 * A token value is first turned into a quoted one with the same text, so the edit applies to
 * whichever parameter is picked. The parts are handed over as a copy, which the edit may alter in
 * place.
 */
function onQuotedValue(
  h: Header,
  pick: number,
  edit: (parts: QuotedPart[], closingQuote: string) => Value,
): Header {
  return onParameter(h, pick, (p) => ({
    ...p,
    value:
      'quoted' in p.value
        ? edit([...p.value.quoted], p.value.closingQuote)
        : edit([{ plain: p.value.token }], '"'),
  }));
}

const WHITE = [' ', '\t'];
/**
 * The list must not be empty: a remainder by zero is NaN and would give undefined.
 */
const pickFrom = <T>(items: readonly T[], pick: number): T => items[pick % items.length] as T;

/**
 * Each entry must take every generated header out of the grammar, whatever `at` and `pick` are.
 * Where `pick` already chooses the parameter, the character is chosen by `at + pick`; with `pick`
 * alone, the first of two parameters would only ever meet every second character of an even-length
 * list.
 */
const CHANGES: Record<string, Change> = {
  'no type': (h) => ({ ...h, type: '' }),
  'no subtype': (h) => ({ ...h, subtype: '' }),
  'no slash': (h) => ({ ...h, slash: '' }),
  'white space before the slash': (h, _at, pick) => ({ ...h, slash: `${pickFrom(WHITE, pick)}/` }),
  'white space after the slash': (h, _at, pick) => ({ ...h, slash: `/${pickFrom(WHITE, pick)}` }),
  'a character outside tokens in the type': (h, at, pick) => ({
    ...h,
    type: insertAt(h.type, at, pickFrom(NOT_TOKEN, pick)),
  }),
  'a character outside tokens in the subtype': (h, at, pick) => ({
    ...h,
    subtype: insertAt(h.subtype, at, pickFrom(NOT_TOKEN, pick)),
  }),
  'white space inside the type': (h, at, pick) => ({
    ...h,
    type: insertInside(h.type, at, pickFrom(WHITE, pick)),
  }),
  'white space inside the subtype': (h, at, pick) => ({
    ...h,
    subtype: insertInside(h.subtype, at, pickFrom(WHITE, pick)),
  }),
  'a character outside tokens in a parameter name': (h, at, pick) =>
    onParameter(h, pick, (p) => ({
      ...p,
      name: insertAt(p.name, at, pickFrom(NOT_TOKEN, at + pick)),
    })),
  'white space inside a parameter name': (h, at, pick) =>
    onParameter(h, pick, (p) => ({ ...p, name: insertInside(p.name, at, pickFrom(WHITE, pick)) })),
  'a parameter without a name': (h, _at, pick) => onParameter(h, pick, (p) => ({ ...p, name: '' })),
  'a parameter without "="': (h, _at, pick) => onParameter(h, pick, (p) => ({ ...p, equals: '' })),
  'white space around "="': (h, at, pick) =>
    onParameter(h, pick, (p) => ({ ...p, equals: at % 2 === 0 ? ` =` : `= ` })),
  'a parameter without a value': (h, _at, pick) =>
    onParameter(h, pick, (p) => ({ ...p, value: { token: '' } })),
  'a character outside tokens in a token value': (h, at, pick) =>
    onParameter(h, pick, (p) => ({
      ...p,
      value: {
        token: insertAt(
          'token' in p.value ? p.value.token : 'x',
          at,
          pickFrom(NOT_TOKEN, at + pick),
        ),
      },
    })),
  'white space inside a token value': (h, at, pick) =>
    onParameter(h, pick, (p) => ({
      ...p,
      value: {
        token: insertInside('token' in p.value ? p.value.token : 'xy', at, pickFrom(WHITE, pick)),
      },
    })),
  'a quoted string that is never closed': (h, _at, pick) =>
    onQuotedValue(h, pick, (parts) => ({ quoted: parts, closingQuote: '' })),
  'a backslash before the closing quote': (h, _at, pick) =>
    onQuotedValue(h, pick, (parts) => ({ quoted: [...parts, { raw: '\\' }], closingQuote: '"' })),
  'a control or wide character in a quoted string': (h, at, pick) =>
    onQuotedValue(h, pick, (parts) => {
      // Parts are whole, an escaped one including its backslash, so the raw character cannot land
      // behind a backslash and become its escaped character.
      parts.splice(at % (parts.length + 1), 0, { raw: pickFrom(NOT_QUOTED_TEXT, at + pick) });
      return { quoted: parts, closingQuote: '"' };
    }),
  'a ";" with no parameter after it': (h) => ({ ...h, trail: `${h.trail};` }),
  'a line break in the white space': (h, _at, pick) =>
    h.parameters.length > 0
      ? onParameter(h, pick, (p) => ({ ...p, before: '\r\n ' }))
      : { ...h, trail: '\r\n ' },
  'text after the media type': (h, _at, pick) => ({
    ...h,
    trail: `${h.trail}${pickFrom([',', '(', '"', '@', '\u3000'], pick)}`,
  }),
};

/**
 * Returns the error itself, or the accepted result wrapped in an object. Acceptance then fails the
 * comparison with ContentTypeError, even if the result is undefined, and the failure message shows
 * what was read.
 */
function failureOf(read: () => unknown): unknown {
  try {
    return { accepted: read() };
  } catch (error) {
    return error;
  }
}

describe('the content-type parser', () => {
  it('reads every header the grammar generates as written', () => {
    fc.assert(
      fc.property(header, (h) => {
        expect(parseMediaType(written(h))).toEqual(meaning(h));
        // The generated charset values are mostly arbitrary text, so this also holds charsetOf to
        // not throwing on a name it does not know.
        expect(() => charsetOf(written(h))).not.toThrow();
      }),
      { numRuns: 1000 },
    );
  });

  // One test per entry, named by its key, so a new change is covered as soon as it is added.
  it.each(Object.keys(CHANGES))('refuses a header with %s', (changeName) => {
    const change = CHANGES[changeName] as Change;
    fc.assert(
      fc.property(header, fc.nat(), fc.nat(), (h, at, pick) => {
        const broken = written(change(h, at, pick));
        // A header that does not parse fails the body's decoding; it never falls back to a charset.
        expect([
          failureOf(() => parseMediaType(broken)),
          failureOf(() => charsetOf(broken)),
        ]).toEqual([expect.any(ContentTypeError), expect.any(ContentTypeError)]);
      }),
      { numRuns: 200 },
    );
  });
});
