/**
 * The app's core, one table of cases with one expected outcome each, run on Node by jest
 * (coreCases.test.ts) and on the Hermes VM in the bundle the app's way (coreCases.hermes.test.ts):
 * the JSON decoder's exactness, the charset rule (and the whole table of cases every platform's
 * rule is held to, test/fixtures/charset-cases.json), the number rules, the date and time texts and
 * whole refresh cycles through the Android adapters. A case that cannot run on the old VM says why
 * in `notOnOldVm`, and is reported by name with that reason.
 */
import { dateText, localDateTime, timeOfDayText } from '../../../src/platform/clock';
import { installPlatform } from '../../../src/platform/context';
import { decodeJson, type JsonObject, type JsonValue } from '../../../src/platform/json';
import { INBOX_READ, responseText } from '../../../src/tolvane_widget/fetch';
import {
  optionalNumberAsInteger,
  readObjectDocument,
  requiredInteger,
} from '../../../src/tolvane_widget/serviceDocument';
import { memoryPlatform } from '../../../src/platform/memoryPlatform';
import { charsetOf } from '../../../src/tolvane_widget/charset';
import { serviceGet } from '../../../src/tolvane_widget/serviceRequest';
import { decodeUtf8 } from '../../../src/tolvane_widget/utf8';
import { BODY_CASES, CONTENT_TYPE_CASES, UTF8_CASES } from '../../support/charsetCases';
import { escaped, nestingDepth, shown, type Outcome } from './outcome';
import { refreshCycle, type CannedService } from './refreshCycles';

/**
 * A case whose work is refused lets the error out of run, and its expected outcome is { error:
 * 'Name: message' }, so whoever runs a case has to turn a throw into that form before comparing.
 * Cases that catch for themselves return the message alone, without the error's name.
 */
export interface CoreCase {
  group: string;
  name: string;
  run: () => Outcome | Promise<Outcome>;
  expected: Outcome;
  notOnOldVm?: string;
}

/**
 * Decoding waits until the case is run, so a refusal is thrown there and not while the table is
 * built; the text itself is built with the table. In the outcome a number carries its kind, { int:
 * '1' } or { float: '3' }, and an object is a list of pairs, which keeps a key such as "__proto__"
 * comparable as plain data.
 */
const decoded = (text: string) => () => shown(decodeJson(text));
/**
 * nested(3, '[', ']') gives '[[[]]]'. With 10,001 levels the last opening bracket stands at index
 * 10,000, which is the position the refusal names.
 */
const nested = (depth: number, open: string, close: string) =>
  open.repeat(depth) + close.repeat(depth);

/**
 * Positions in the expected errors count from 0 and name the start of the offending value. In '[1,
 * -999…' the minus sign is at 4, and the length given, 4301, leaves the sign out; in
 * '{"unread":777…' the first digit is at 10. Each entry gets the group's name when the list is
 * mapped at the end.
 */
function decoderCases(): CoreCase[] {
  const group = 'JSON decoder';
  return [
    {
      name: 'integers at the signed 64-bit ends stay exact',
      run: decoded('[-9223372036854775808, 9223372036854775807, 9007199254740993]'),
      expected: [
        { int: '-9223372036854775808' },
        { int: '9223372036854775807' },
        { int: '9007199254740993' },
      ],
    },
    {
      name: 'integers past 64 bits stay exact, at 30 digits and at 4300',
      run: decoded(`[9223372036854775808, -123456789012345678901234567890, ${'9'.repeat(4300)}]`),
      expected: [
        { int: '9223372036854775808' },
        { int: '-123456789012345678901234567890' },
        { int: '9'.repeat(4300) },
      ],
    },
    {
      name: 'an integer of 4301 digits is refused, naming its length and where it starts',
      run: decoded(`[1, -${'9'.repeat(4301)}]`),
      expected: {
        error:
          'JsonSyntaxError: Invalid JSON at position 4: an integer of 4301 digits, more than the 4300 allowed',
      },
    },
    {
      name: 'an integer of ten million digits is refused as its digits are scanned',
      run: decoded(`{"unread":${'7'.repeat(10_000_000)}}`),
      expected: {
        error:
          'JsonSyntaxError: Invalid JSON at position 10: an integer of 10000000 digits, more than the 4300 allowed',
      },
    },
    {
      name: 'an integer of ten million digits that a shaped read leaves out is neither built nor refused',
      // The same ten million digits that are refused in the case before pass here, because
      // INBOX_READ does not take "next". The key is missing from the outcome, while "unread",
      // which comes after it, is still read.
      run: () =>
        shown(
          decodeJson(
            `{"articles":[],"next":${'7'.repeat(10_000_000)},"counts":{"unread":1}}`,
            INBOX_READ,
          ),
        ),
      expected: {
        object: [
          ['articles', []],
          ['counts', { object: [['unread', { int: '1' }]] }],
        ],
      },
    },
    {
      name: 'floating-point numbers stay floating-point, 1E400 is Infinity',
      run: decoded('[3.0, 1e2, -0.0, 0.1, 5e-324, 1.7976931348623157e308, 1E400, -1e400]'),
      expected: [
        { float: '3' },
        { float: '100' },
        { float: '-0' },
        { float: '0.1' },
        { float: '5e-324' },
        { float: '1.7976931348623157e+308' },
        { float: 'Infinity' },
        { float: '-Infinity' },
      ],
    },
    {
      name: '"__proto__", "constructor" and "toString" are ordinary keys of prototype-free objects',
      run: decoded('{"__proto__": {"polluted": true}, "constructor": 1, "toString": [2]}'),
      expected: {
        object: [
          ['__proto__', { object: [['polluted', true]] }],
          ['constructor', { int: '1' }],
          ['toString', [{ int: '2' }]],
        ],
      },
    },
    {
      name: 'the same keys where only the exact decoder reads the text',
      run: decoded('{"__proto__": 1.5e0, "a": 12345678901234567890, "a": 2}'),
      expected: {
        object: [
          ['__proto__', { float: '1.5' }],
          ['a', { int: '2' }],
        ],
      },
    },
    {
      name: 'lone surrogates are kept as written, escaped or raw',
      run: decoded('["\\ud800", "\\udc00x", "\\ud83d\\ude00", "\ud800 raw"]'),
      expected: ['\\ud800', '\\udc00x', '\\ud83d\\ude00', '\\ud800 raw'],
    },
    {
      name: 'nesting 10,000 lists deep is read without recursion',
      // Only the depth is returned, so the expected outcome is a number and the comparison does
      // not have to walk a structure 10,000 levels deep itself.
      run: () => nestingDepth(decodeJson(nested(10_000, '[', ']'))),
      expected: 10_000,
    },
    {
      name: 'nesting 10,000 objects deep is read without recursion',
      // The repeated text has nothing in its innermost object: two levels give '{"a":{"a":}}'. The
      // one ':}' in it is that innermost gap, so a single replacement is enough and gives
      // '{"a":{"a":0}}'.
      run: () => nestingDepth(decodeJson(nested(10_000, '{"a":', '}').replace(/:\}/, ':0}'))),
      expected: 10_000,
    },
    {
      name: 'nesting one level deeper is refused with a clear error',
      run: decoded(nested(10_001, '[', ']')),
      expected: {
        error:
          'JsonSyntaxError: Invalid JSON at position 10000: nested more than 10000 levels deep',
      },
    },
    {
      name: 'a trailing comma is refused where it stands',
      run: decoded('[1, 2,]'),
      expected: { error: 'JsonSyntaxError: Invalid JSON at position 6: expected a value' },
    },
    {
      name: 'a byte-order mark before the document is refused',
      run: decoded('\ufeff{}'),
      expected: { error: 'JsonSyntaxError: Invalid JSON at position 0: expected a value' },
    },
    {
      name: 'the feed stage reads three articles of an inbox, and still checks the rest',
      // One case holds both halves of the rule: what the shape leaves out does not reach the
      // result, yet it must still be valid JSON. A decoder that stopped after the third article
      // would pass the first half and fail the second.
      run: () => {
        const articles = Array.from({ length: 50 }, (_, i) => `{"title":"article ${i}"}`);
        const inbox = decodeJson(
          `{"articles":[${articles.join(',')}],"counts":{"unread":50}}`,
          INBOX_READ,
        ) as JsonObject;
        // The fault is in the 51st article, far past the three that are kept. The opening takes 13
        // characters, the 50 articles 1090, and the commas between and after them 50, so the
        // broken article starts at 1153. The value missing after its '{"title":' is noticed 9
        // characters on, at 1162.
        const broken = `{"articles":[${articles.join(',')},{"title":}],"counts":{"unread":50}}`;
        // Stays null if the broken text is accepted, which then differs from the expected message
        // and fails the case.
        let refusal: unknown = null;
        try {
          decodeJson(broken, INBOX_READ);
        } catch (error) {
          refusal = (error as Error).message;
        }
        return { inbox: shown(inbox), refusal };
      },
      expected: {
        inbox: {
          object: [
            [
              'articles',
              [
                { object: [['title', 'article 0']] },
                { object: [['title', 'article 1']] },
                { object: [['title', 'article 2']] },
              ],
            ],
            ['counts', { object: [['unread', { int: '50' }]] }],
          ],
        },
        refusal: 'Invalid JSON at position 1162: expected a value',
      },
    },
    {
      name: 'a body of more than one piece is decoded as the feed stage reads it, not as one text',
      // Goes through readObjectDocument with bytes and not through decodeJson with a text, because
      // the reading in pieces starts from a response body. About 90,800 characters make about
      // 102,800 bytes here, as each article has two characters of three bytes.
      run: () => {
        // The field n is not part of what the feed stage reads, so it is missing from the expected
        // articles. Its '.5' is there to be broken: without the 5, the last article ends in
        // '2999.' and is no longer a JSON number.
        const articles = Array.from({ length: 3000 }, (_, i) => `{"title":"記事 ${i}","n":${i}.5}`);
        const read = (text: string) => {
          const body = new TextEncoder().encode(text);
          const headers = { 'content-type': 'application/json' };
          try {
            return shown(readObjectDocument({ status: 200, headers, body }, 'inbox', INBOX_READ));
          } catch (error) {
            // Caught here so that the good and the broken body can both be reported in one
            // outcome.
            return (error as Error).message;
          }
        };
        const text = `{"articles":[${articles.join(',')}],"counts":{"unread":3000}}`;
        // The expected position, 90790, is that of the '}' standing where the digit should be. It
        // counts characters of the decoded text: counted in bytes it would be 12,000 higher, 4 for
        // each of the 3000 articles. A position counted from the start of a piece would fail as
        // well.
        return { inbox: read(text), refusal: read(text.replace('"n":2999.5', '"n":2999.')) };
      },
      expected: {
        inbox: {
          object: [
            [
              'articles',
              [
                { object: [['title', '\\u8a18\\u4e8b 0']] },
                { object: [['title', '\\u8a18\\u4e8b 1']] },
                { object: [['title', '\\u8a18\\u4e8b 2']] },
              ],
            ],
            ['counts', { object: [['unread', { int: '3000' }]] }],
          ],
        },
        refusal: 'Invalid JSON at position 90790: expected a digit after the decimal point',
      },
    },
  ].map((entry) => ({ group, ...entry }));
}

/**
 * Each body goes through responseText, so a case covers both the choice of charset from the
 * content type and the decoding by it. The offsets count from 0: in 'application/json; charset'
 * the text that does not parse starts at the semicolon, 16, and the byte refused as US-ASCII is
 * the third, at offset 2.
 */
function charsetCases(): CoreCase[] {
  const group = 'charset rule';
  // An undefined content type gives headers without the entry, and not an entry holding undefined,
  // so the case is that of a response that does not send the header. The result is escaped to
  // ASCII, which makes control characters and a byte-order mark visible in a failure.
  const bodyAs = (contentType: string | undefined, bytes: readonly number[]) => () =>
    escaped(
      responseText({
        status: 200,
        headers: contentType === undefined ? {} : { 'content-type': contentType },
        body: Uint8Array.from(bytes),
      }),
    );
  const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
  // The outcome for entries below that state none: the final map puts it before the entry's own
  // fields, so an entry with an expected value overrides it. A new case that should read
  // successfully must therefore state its text.
  const notUtf8 = { error: 'CharsetDecodingError: The response body is not valid UTF-8' };
  return [
    {
      name: 'UTF-8 by the charset parameter, with characters of every length',
      run: bodyAs('application/json; charset=UTF-8', utf8('Grüße ウィジェット 😀')),
      expected: 'Gr\\u00fc\\u00dfe \\u30a6\\u30a3\\u30b8\\u30a7\\u30c3\\u30c8 \\ud83d\\ude00',
    },
    {
      name: 'JSON without a charset is UTF-8, and a leading byte-order mark is kept',
      run: bodyAs('application/json', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
      expected: '\\ufeff{}',
    },
    { name: 'UTF-8 refuses an overlong form', run: bodyAs('application/json', [0xc0, 0xaf]) },
    {
      name: 'UTF-8 refuses an encoded surrogate',
      run: bodyAs('application/json', [0x22, 0xed, 0xa0, 0x80, 0x22]),
    },
    {
      name: 'UTF-8 refuses a sequence cut short',
      run: bodyAs('application/json', [0x22, 0xe3, 0x81]),
    },
    {
      name: 'UTF-8 refuses a code point above U+10FFFF',
      run: bodyAs('application/json', [0xf4, 0x90, 0x80, 0x80]),
    },
    {
      name: 'UTF-8 refuses a stray continuation byte',
      run: bodyAs('application/json; charset=utf-8', [0x41, 0x80]),
    },
    {
      name: 'ISO-8859-1 maps 0x80-0x9F to the same code points, not windows-1252',
      run: bodyAs('text/plain; charset=ISO-8859-1', [0x80, 0x93, 0x9f, 0xe9, 0xff]),
      expected: '\\u0080\\u0093\\u009f\\u00e9\\u00ff',
    },
    {
      name: 'no content type, and an unknown charset, read as ISO-8859-1',
      run: () => [bodyAs(undefined, [0xe9])(), bodyAs('text/plain; charset=koi8-r', [0xe9])()],
      expected: ['\\u00e9', '\\u00e9'],
    },
    {
      name: 'US-ASCII refuses a byte above 127 and names it',
      run: bodyAs('application/json; charset="us-ascii"', [0x7b, 0x7d, 0xa0]),
      expected: {
        error: 'CharsetDecodingError: The response body is not US-ASCII: byte 0xa0 at offset 2',
      },
    },
    {
      name: 'a content type that does not parse is refused',
      run: bodyAs('application/json; charset', [0x7b, 0x7d]),
      expected: {
        error:
          'ContentTypeError: The content type "application/json; charset" cannot be parsed: unexpected text at position 16',
      },
    },
  ].map((entry) => ({ group, expected: notUtf8, ...entry }));
}

/** The text the work gives, or its refusal's message. */
function readOrRefusal(work: () => string): { text: string } | { refusal: string } {
  try {
    return { text: work() };
  } catch (error) {
    // Whatever is thrown counts as a refusal, a programming error included. Its message is then
    // compared with the table's, so an unrelated error shows up as a difference.
    return { refusal: (error as Error).message };
  }
}

/**
 * The table every platform's charset rule is held to (test/fixtures/charset-cases.json), whole:
 * each case names the entries that did not read as the table says, so none is expected.
 */
function charsetTableCases(): CoreCase[] {
  const group = 'charset table';
  // Whichever expectation is left out stays undefined, and no text or message equals that. An
  // entry given only a text therefore differs when it is refused, and one given only a refusal
  // differs when it is read.
  const differs = (
    outcome: { text: string } | { refusal: string },
    text?: string,
    refusal?: string,
  ) => ('text' in outcome ? outcome.text !== text : outcome.refusal !== refusal);
  return [
    {
      name: 'every content type reads as its charset, or is refused with its message',
      // The filter keeps the entries that disagree with the table, so the expected outcome is the
      // empty list that the final map puts in, and a failure lists the culprits by name. An entry
      // without a name is listed by its content type.
      run: () =>
        CONTENT_TYPE_CASES.filter((entry) => {
          // JSON has no undefined, so the table writes a missing header as null, and it is turned
          // back here.
          const outcome = readOrRefusal(() => charsetOf(entry.contentType ?? undefined));
          return 'charset' in entry
            ? differs(outcome, entry.charset)
            : differs(outcome, undefined, entry.refusal);
        }).map((entry) => entry.name ?? entry.contentType),
    },
    {
      name: 'every body reads as its text through serviceGet, or is refused with its message',
      run: async () => {
        const differing: string[] = [];
        for (const { name, headers, body, text, refusal } of BODY_CASES) {
          const pairs: Array<[string, string]> = [];
          // The table holds headers as one flat list, name then value: ['a', '1', 'b', '2']
          // becomes [['a', '1'], ['b', '2']]. Keeping pairs, and not an object, lets a header name
          // occur twice.
          for (let i = 0; i < headers.length; i += 2) {
            pairs.push([headers[i] as string, headers[i + 1] as string]);
          }
          const httpClient = { get: async () => ({ status: 200, headers: pairs, body }) };
          // serviceGet is not handed a client, so the platform with this entry's answer has to be
          // installed before the call. For the same reason the entries run one after another: run
          // together, one entry's client could answer for another.
          installPlatform(memoryPlatform({ httpClient }));
          // The client above answers whatever it is asked, so the URL is not contacted. The call
          // stands outside readOrRefusal: an error in the request itself fails the whole case and
          // is not taken for a refusal by the charset rule.
          const response = await serviceGet('https://service.invalid/inbox', 'key', 1000);
          if (
            differs(
              readOrRefusal(() => responseText(response)),
              text,
              refusal,
            )
          )
            differing.push(name);
        }
        return differing;
      },
    },
    {
      name: "every run of bytes reads or is refused by the app's own UTF-8 decoder as the table says",
      run: () =>
        UTF8_CASES.filter(({ bytes, text }) =>
          differs(
            readOrRefusal(() => decodeUtf8(bytes)),
            text,
            'The response body is not valid UTF-8',
          ),
        ).map((entry) => entry.name),
    },
  ].map((entry) => ({ group, expected: [], ...entry }));
}

function numberCases(): CoreCase[] {
  const group = 'number rules';
  // The number is put into a document as the field "n", which is why the refusals name "n". It
  // comes back as text, so that values past 2^53 are compared digit by digit; a null field stays
  // null and does not become 0.
  const asInteger = (json: string) => () => {
    const value = optionalNumberAsInteger(decodeJson(`{"n":${json}}`) as JsonObject, 'n');
    return value === null ? null : value.toString();
  };
  // Here the number is the whole document, and 'The id' is the label that the refusals begin with.
  // Unlike a count, an id is not truncated: 3.0 is refused although its value is whole.
  const asId = (json: string) => () =>
    requiredInteger(decodeJson(json) as JsonValue, 'The id').toString();
  // Shared by three ways of leaving the range: 1e400 decodes to Infinity, 9223372036854775808 is
  // an integer one past the largest, and 9.3e18 is a finite float above it.
  const outside = { error: 'RangeError: "n" has no 64-bit integer value' };
  return [
    {
      name: 'counts: integers exact, floats truncated toward zero, -0.5 to 0',
      // One refusal would end the whole list, so only accepted values stand here and each refused
      // one has its own case. Truncation is toward zero, -5.9 to -5, where rounding down would
      // give -6; and -0.5 gives '0', without a sign.
      run: () =>
        [
          '5',
          '5.9',
          '-5.9',
          '-0.5',
          '1e2',
          '9223372036854775807',
          '-9223372036854775808',
          'null',
        ].map((json) => asInteger(json)()),
      expected: ['5', '5', '-5', '0', '100', '9223372036854775807', '-9223372036854775808', null],
    },
    { name: 'counts: 1e400 is refused', run: asInteger('1e400'), expected: outside },
    { name: 'counts: 2^63 is refused', run: asInteger('9223372036854775808'), expected: outside },
    { name: 'counts: 9.3e18 is refused', run: asInteger('9.3e18'), expected: outside },
    {
      name: 'counts: a text is not a number',
      run: asInteger('"5"'),
      expected: { error: 'TypeError: "n" is not a number' },
    },
    {
      name: 'ids: only integers, within 64 bits',
      run: () => [asId('9223372036854775807')(), asId('-1')()],
      expected: ['9223372036854775807', '-1'],
    },
    {
      name: 'ids: 3.0 is not an id',
      run: asId('3.0'),
      expected: { error: 'TypeError: The id is not an integer' },
    },
    {
      name: 'ids: 2^63 is outside the range',
      run: asId('9223372036854775808'),
      expected: { error: 'RangeError: The id is outside the 64-bit range' },
    },
  ].map((entry) => ({ group, ...entry }));
}

function dateTimeCases(): CoreCase[] {
  const group = 'date and time texts';
  // Takes the month as 1 to 12 and returns the run function, so the call in the table only stores
  // the fields.
  const texts =
    (...fields: [number, number, number, number, number]) =>
    () => {
      const [year, month, day, hour, minute] = fields;
      // Date counts months from 0, hence the month - 1. Fields out of range roll over: 29 February
      // 2025 becomes 1 March, while in the leap year 2024 the day exists and stays. Date also
      // reads the years 0 to 99 as 1900 to 1999, so a case for such a year would not test the year
      // it names.
      const local = localDateTime(new Date(year, month - 1, day, hour, minute));
      return [dateText(local), timeOfDayText(local)];
    };
  return [
    {
      name: 'padded month, day, hour and minute',
      run: texts(2025, 3, 7, 9, 5),
      expected: ['2025-03-07', '09:05'],
    },
    { name: 'midnight', run: texts(2025, 12, 31, 0, 0), expected: ['2025-12-31', '00:00'] },
    {
      name: 'the last minute of the day',
      run: texts(2024, 2, 29, 23, 59),
      expected: ['2024-02-29', '23:59'],
    },
    {
      name: 'a day the month does not have rolls over',
      run: texts(2025, 2, 29, 12, 0),
      expected: ['2025-03-01', '12:00'],
    },
    {
      name: 'the year unpadded, below 1000 and above 9999',
      run: () => [texts(999, 1, 1, 1, 1)()[0], texts(10000, 1, 1, 1, 1)()[0]],
      expected: ['999-01-01', '10000-01-01'],
    },
  ].map((entry) => ({ group, ...entry }));
}

const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * The answers are chosen for their edges. The unread count is 2^53 + 1, which a double cannot
 * hold; the second title is null and the fourth is one too many; energy has a fraction and focus
 * is null; the first habit id is the largest 64-bit integer, the third habit has no name, the
 * fifth is past the four stored, and -1 in the log belongs to no habit.
 */
const ALL_ANSWERED: CannedService = {
  feed: {
    status: 200,
    contentType: JSON_UTF8,
    body: '{"articles":[{"title":"朝のニュース"},{"title":null},{"title":"Third"},{"title":"Fourth"}],"counts":{"unread":9007199254740993}}',
  },
  pulse: {
    status: 200,
    contentType: JSON_UTF8,
    body: '{"entry":{"mood":4,"energy":2.9,"focus":null}}',
  },
  habits: {
    status: 200,
    contentType: 'application/json',
    body: '{"habits":[{"id":9223372036854775807,"name":"読書"},{"id":2,"name":"Walk"},{"id":3},{"id":4,"name":"Stretch"},{"id":5,"name":"Fifth"}]}',
  },
  'habit log': {
    status: 200,
    contentType: 'application/json',
    body: '{"checked":[9223372036854775807,4,-1]}',
  },
};

/**
 * The cases below share this list, in this order: a stage that fails does not keep the later ones
 * from asking, and the habit log is requested even when the habits themselves were answered with
 * 401.
 */
const REQUESTS = [
  `get("<service>/articles?status=inbox", ["Authorization","Bearer tolvane-test-key"], 5, 33554432)`,
  `get("<service>/pulse/log/2025-03-07", ["Authorization","Bearer tolvane-test-key"], 5, 33554432)`,
  `get("<service>/habit/habits", ["Authorization","Bearer tolvane-test-key"], 5, 33554432)`,
  `get("<service>/habit/log/2025-03-07", ["Authorization","Bearer tolvane-test-key"], 5, 33554432)`,
];
/**
 * Expected after failed stages too: the error text put in place of the title has to reach the
 * screen as well.
 */
const REDRAWS = [
  'TolvaneFeedWidgetWide',
  'TolvaneFeedWidgetMedium',
  'TolvanePulseWidget',
  'TolvaneHabitWidget',
];
/**
 * Present in each outcome below, whatever the service answered. The word before a stored value is
 * its type, so an integer stored as text would fail the comparison.
 */
const KEY_COPY = { tolvane_api_key: 'text tolvane-test-key' };
/**
 * The newest title and the two after it are kept, and "Fourth" is dropped. The null title is
 * replaced by the text for an untitled article. The update time belongs to a successful read: it
 * is absent from the outcomes with a 401 or a malformed body.
 */
const FEED_WRITTEN = {
  tolvane_feed_article_1: 'text \\u7121\\u984c',
  tolvane_feed_article_2: 'text Third',
  tolvane_feed_latest_title: 'text \\u671d\\u306e\\u30cb\\u30e5\\u30fc\\u30b9',
  tolvane_feed_unread: 'integer 9007199254740993',
  tolvane_feed_updated_at: 'text 09:05',
};
/**
 * The energy 2.9 is truncated to 2, and the null focus is stored as -1, which tells "no score"
 * apart from a score of 0.
 */
const PULSE_WRITTEN = {
  tolvane_pulse_date: 'text 2025-03-07',
  tolvane_pulse_energy: 'integer 2',
  tolvane_pulse_focus: 'integer -1',
  tolvane_pulse_mood: 'integer 4',
  tolvane_pulse_updated_at: 'text 09:05',
};
/**
 * The number in a key is the habit's place in the answer, from 0, and not its id. Habit 3, which
 * has no name, is stored with an empty text. The checked flags come from the log: it lists the
 * first id and 4, so places 0 and 3 are true.
 */
const HABITS_WRITTEN = {
  tolvane_habit_0_checked: 'boolean true',
  tolvane_habit_0_id: 'integer 9223372036854775807',
  tolvane_habit_0_name: 'text \\u8aad\\u66f8',
  tolvane_habit_1_checked: 'boolean false',
  tolvane_habit_1_id: 'integer 2',
  tolvane_habit_1_name: 'text Walk',
  tolvane_habit_2_checked: 'boolean false',
  tolvane_habit_2_id: 'integer 3',
  tolvane_habit_2_name: 'text ',
  tolvane_habit_3_checked: 'boolean true',
  tolvane_habit_3_id: 'integer 4',
  tolvane_habit_3_name: 'text Stretch',
  tolvane_habit_count: 'integer 4',
  tolvane_habit_date: 'text 2025-03-07',
  tolvane_habit_updated_at: 'text 09:05',
};

/**
 * The expected stores show how far each stage gets before it fails. With energy at 1e400 the pulse
 * stage has already stored mood 3, but focus, date and update time are missing, so these are
 * written after it. With an unreadable habit log not even the names are stored, although the
 * habits were answered: the habit stage writes only once both answers are read.
 */
function refreshCycleCases(): CoreCase[] {
  const group = 'refresh cycle through the Android adapters';
  const cycle = (service: CannedService) => () => refreshCycle(service);
  return [
    {
      name: 'feed, pulse and habits answered: every key written, typed and exact',
      run: cycle(ALL_ANSWERED),
      expected: {
        requests: REQUESTS,
        widgetStore: { ...KEY_COPY, ...FEED_WRITTEN, ...PULSE_WRITTEN, ...HABITS_WRITTEN },
        redraws: REDRAWS,
      },
    },
    {
      name: 'a 401 from every endpoint: the feed shows the status, pulse and habits keep theirs',
      run: cycle({
        feed: { status: 401, contentType: JSON_UTF8, body: '{"error":"unauthorized"}' },
        pulse: { status: 401 },
        habits: { status: 401 },
        'habit log': { status: 401 },
      }),
      expected: {
        requests: REQUESTS,
        widgetStore: { ...KEY_COPY, tolvane_feed_latest_title: 'text \\u30a8\\u30e9\\u30fc 401' },
        redraws: REDRAWS,
      },
    },
    {
      name: 'a malformed feed body: the feed shows its error, the other stages go on',
      run: cycle({
        ...ALL_ANSWERED,
        feed: { status: 200, contentType: JSON_UTF8, body: '{"articles":[{"title":"cut' },
      }),
      expected: {
        requests: REQUESTS,
        widgetStore: {
          ...KEY_COPY,
          tolvane_feed_latest_title: 'text \\u53d6\\u5f97\\u30a8\\u30e9\\u30fc',
          ...PULSE_WRITTEN,
          ...HABITS_WRITTEN,
        },
        redraws: REDRAWS,
      },
    },
    {
      name: 'a pulse score past 64 bits ends the stage after the scores before it',
      run: cycle({
        ...ALL_ANSWERED,
        pulse: {
          status: 200,
          contentType: JSON_UTF8,
          body: '{"entry":{"mood":3,"energy":1e400,"focus":2}}',
        },
      }),
      expected: {
        requests: REQUESTS,
        widgetStore: {
          ...KEY_COPY,
          ...FEED_WRITTEN,
          tolvane_pulse_mood: 'integer 3',
          ...HABITS_WRITTEN,
        },
        redraws: REDRAWS,
      },
    },
    {
      name: 'a habit log that is not UTF-8: the habit stage writes nothing',
      run: cycle({
        ...ALL_ANSWERED,
        'habit log': { status: 200, contentType: JSON_UTF8, body: [0x7b, 0xc0, 0xaf, 0x7d] },
      }),
      expected: {
        requests: REQUESTS,
        widgetStore: { ...KEY_COPY, ...FEED_WRITTEN, ...PULSE_WRITTEN },
        redraws: REDRAWS,
      },
    },
  ].map((entry) => ({ group, ...entry }));
}

/**
 * The builders run once, when this module is loaded, which also creates the long texts that the
 * decoder cases hold, two of them over ten million characters. The work under test starts only
 * when a case's run is called.
 */
export const CORE_CASES: readonly CoreCase[] = [
  ...decoderCases(),
  ...charsetCases(),
  ...charsetTableCases(),
  ...numberCases(),
  ...dateTimeCases(),
  ...refreshCycleCases(),
];
