import fc from 'fast-check';

import { decodeJson } from '../../platform/json';
import {
  charsetOf,
  ContentTypeError,
  decodeText,
  decodeTextInPieces,
  parseMediaType,
  type Charset,
} from '../charset';
import { readObjectDocument } from '../serviceDocument';
import { responseText, type ServiceResponse } from '../serviceRequest';
import { changedUtf8 } from './utf8Bodies';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

function response(
  contentType: string | undefined,
  body: Uint8Array,
  name = 'content-type',
): ServiceResponse {
  return { status: 200, headers: contentType === undefined ? {} : { [name]: contentType }, body };
}

describe('the charset of a content type', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['application/json; charset="u\\tf-8"', 'utf-8'],
    ['application/json; CHARSET=CsUtf8', 'utf-8'],
    ['\tapplication/json \t;\t charset=utf-8 \t', 'utf-8'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=""', 'iso-8859-1'],
    ['application/jsonp', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/plain; charset=Latin1', 'iso-8859-1'],
    ['text/plain; charset="iso_8859-1:1987"', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset="iso_646.irv:1991"', 'us-ascii'],
    ['application/json; charset=ascii', 'us-ascii'],
    ['application/json; format=compact; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=us-ascii; charset=utf-8', 'us-ascii'],
    ['application/json; note="a;b=\\"c\\""; charset=us-ascii', 'us-ascii'],
  ])('%p reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('keeps the parameters in order, names in lower case and quoted values unescaped', () => {
    expect(parseMediaType('Text/HTML; Level="1\\"a\\\\"; q=x')).toEqual({
      type: 'text',
      subtype: 'html',
      parameters: [
        ['level', '1"a\\'],
        ['q', 'x'],
      ],
    });
  });

  it.each([
    ['an empty header', ''],
    ['a type without a subtype', 'application'],
    ['an empty subtype', 'application/'],
    ['an empty type', '/json'],
    ['white space around the slash', 'application / json'],
    ['a trailing semicolon', 'application/json;'],
    ['two semicolons', 'application/json;;charset=utf-8'],
    ['a parameter without "="', 'application/json; charset'],
    ['a parameter without a value', 'application/json; charset='],
    ['white space around "="', 'application/json; charset = utf-8'],
    ['a missing semicolon', 'application/json charset=utf-8'],
    ['text after a value', 'application/json; charset=utf-8 x'],
    ['an unterminated quoted string', 'application/json; charset="utf-8'],
    ['a vertical tab in a quoted string', 'application/json; charset="utf\u000b8"'],
    ['a name that must be quoted, unquoted', 'text/plain; charset=iso_8859-1:1987'],
    ['two content types joined', 'text/plain,application/json'],
    ['a character beyond Latin-1', 'application/json; charset="ü鍵"'],
  ])('fails on %s', (_case, contentType) => {
    expect(() => charsetOf(contentType)).toThrow(ContentTypeError);
  });
});

describe('responseText', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);

  it.each<[string, string | undefined, Uint8Array, string]>([
    [
      'Japanese in UTF-8 JSON',
      'application/json',
      utf8('{"title":"日本語のタイトル 😀"}'),
      '{"title":"日本語のタイトル 😀"}',
    ],
    ['UTF-8 read as Latin-1 without a content type', undefined, utf8('あ'), 'ã\u0081\u0082'],
    [
      'bytes 0x80-0x9F as the same codes under Latin-1',
      'text/plain',
      bytes(0x80, 0x85, 0x9f, 0xe9, 0xff),
      '\u0080\u0085\u009féÿ',
    ],
    [
      'every byte under Latin-1',
      'text/plain; charset=ISO-8859-1',
      everyByte,
      String.fromCharCode(...everyByte),
    ],
    [
      'a long body under Latin-1',
      'text/plain',
      new Uint8Array(50_000).fill(0x9c),
      '\u009c'.repeat(50_000),
    ],
    [
      'bytes up to 0x7F under US-ASCII',
      'text/plain; charset=us-ascii',
      bytes(0x41, 0x00, 0x7f),
      'A\u0000\u007f',
    ],
    [
      'more bytes under Latin-1 than one call can turn into text',
      'text/plain',
      new Uint8Array(1 << 20).fill(0xe9),
      'é'.repeat(1 << 20),
    ],
    ['an empty body', 'application/json', bytes(), ''],
  ])('decodes %s', (_case, contentType, body, text) => {
    expect(responseText(response(contentType, body))).toBe(text);
  });

  it.each<[string, string, Uint8Array]>([
    ['a byte above 127 under US-ASCII', 'application/json; charset=us-ascii', utf8('{"a":"é"}')],
    ['a first byte above 127 under US-ASCII', 'text/plain; charset=us-ascii', bytes(0x80)],
    ['a lone continuation byte', 'application/json', bytes(0x7b, 0x80, 0x7d)],
    ['an overlong slash', 'application/json', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', 'application/json', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', 'application/json', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', 'application/json', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut at the end', 'application/json', bytes(0x22, 0xe3, 0x81)],
    ['the byte 0xFF', 'text/plain; charset=utf-8', bytes(0xff)],
  ])('fails on %s', (_case, contentType, body) => {
    expect(() => responseText(response(contentType, body))).toThrow();
  });

  it('names the offset of the first byte that is not US-ASCII', () => {
    expect(() =>
      responseText(response('text/plain; charset=us-ascii', bytes(0x41, 0x42, 0xc3))),
    ).toThrow('byte 0xc3 at offset 2');
  });

  it('finds the content type whatever the case of its name', () => {
    expect(responseText(response('application/json', utf8('日本'), 'Content-Type'))).toBe('日本');
  });

  it('fails on a content type that does not parse, even with a good body', () => {
    expect(() => responseText(response('application', utf8('{}')))).toThrow(ContentTypeError);
  });

  it('keeps a byte-order mark, so that the document is refused rather than guessed at', () => {
    const text = responseText(response('application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d)));
    expect(text).toBe('\ufeff{}');
    expect(() => decodeJson(text)).toThrow('position 0');
  });
});

describe('the text of a body in pieces', () => {
  const outcome = (read: () => string) => {
    try {
      return { text: read() };
    } catch (error) {
      return { refused: (error as Error).message };
    }
  };
  const joined = (body: Uint8Array, charset: Charset, pieceBytes: number) => {
    const next = decodeTextInPieces(body, charset, pieceBytes);
    let text = '';
    for (let piece = next(); piece !== undefined; piece = next()) text += piece;
    return text;
  };

  it('joins to the text in one piece, or refuses the same bytes alike, whatever the piece size', () => {
    fc.assert(
      fc.property(
        changedUtf8,
        fc.constantFrom<Charset>('utf-8', 'iso-8859-1', 'us-ascii'),
        fc.integer({ min: 1, max: 9 }),
        (input, charset, pieceBytes) => {
          expect(outcome(() => joined(input, charset, pieceBytes))).toEqual(
            outcome(() => decodeText(input, charset)),
          );
        },
      ),
      { numRuns: 5000 },
    );
  });

  it('decodes a long body only as its pieces are asked for', () => {
    const pieces = decodeTextInPieces(utf8(`"${'あ'.repeat(100_000)}"`), 'utf-8');
    expect(pieces()?.length).toBeLessThan(30_000);
  });

  it('refuses a body whose bytes are malformed after the point where its JSON fails', () => {
    const shape = { members: {} };
    const malformedLater = Uint8Array.from([...utf8(`{"a":x${' '.repeat(200_000)}`), 0xff]);
    expect(() =>
      readObjectDocument(response('application/json', malformedLater), 'inbox', shape),
    ).toThrow('The response body is not valid UTF-8');
    expect(() =>
      readObjectDocument(
        response('application/json', utf8(`{"a":x${' '.repeat(200_000)}`)),
        'inbox',
        shape,
      ),
    ).toThrow('Invalid JSON at position 5');
  });
});
