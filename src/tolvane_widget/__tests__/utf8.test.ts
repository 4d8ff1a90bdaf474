import fc from 'fast-check';

import {
  chooseUtf8Decoder,
  decodeUtf8,
  passesStrictUtf8Check,
  Utf8DecodingError,
  type Utf8Decode,
} from '../utf8';
import { changedUtf8 } from './utf8Bodies';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
const nodeFatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const DECODERS: Array<[string, Utf8Decode]> = [
  ["the app's own decoder", decodeUtf8],
  ["the engine's decoder, as chosen", chooseUtf8Decoder(TextDecoder)],
];

describe.each(DECODERS)('%s', (_name, decode) => {
  it.each<[string, Uint8Array, string]>([
    [
      'ASCII with every control character',
      bytes(0x00, 0x09, 0x0a, 0x1f, 0x7f),
      '\0\t\n\u001f\u007f',
    ],
    ['two-byte forms at their ends', bytes(0xc2, 0x80, 0xdf, 0xbf), '\u0080\u07ff'],
    ['three-byte forms at their ends', bytes(0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf), '\u0800\uffff'],
    [
      'the last code points before and after the surrogates',
      bytes(0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80),
      '\ud7ff\ue000',
    ],
    [
      'four-byte forms at their ends',
      bytes(0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf),
      '\ud800\udc00\udbff\udfff',
    ],
    ['a leading byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
    ['Japanese and an emoji', utf8('日本語のタイトル 😀'), '日本語のタイトル 😀'],
    ['more text than one call can build', utf8('日'.repeat(300_000)), '日'.repeat(300_000)],
    ['nothing', bytes(), ''],
  ])('decodes %s', (_case, body, text) => {
    expect(decode(body)).toBe(text);
  });

  it.each<[string, Uint8Array]>([
    ['an overlong two-byte slash', bytes(0xc0, 0xaf)],
    ['an overlong two-byte form of U+007F', bytes(0xc1, 0xbf)],
    ['an overlong three-byte form', bytes(0xe0, 0x9f, 0xbf)],
    ['an overlong four-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['an encoded high surrogate', bytes(0xed, 0xa0, 0x80)],
    ['an encoded low surrogate', bytes(0xed, 0xbf, 0xbf)],
    ['U+110000', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lead byte beyond F4', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['a lone continuation byte', bytes(0x41, 0x80, 0x42)],
    ['a two-byte form cut at the end', bytes(0x41, 0xc3)],
    ['a three-byte form cut at the end', bytes(0x22, 0xe3, 0x81)],
    ['a four-byte form cut at the end', bytes(0xf0, 0x9f, 0x98)],
    ['a sequence cut by an ASCII byte', bytes(0xe3, 0x81, 0x41)],
    ['the byte FF', bytes(0xff)],
  ])('refuses %s', (_case, body) => {
    expect(() => decode(body)).toThrow(Utf8DecodingError);
  });

  it('decodes a long body whole, across every internal boundary', () => {
    const text = 'aé日😀'.repeat(20_000);
    expect(decode(utf8(text))).toBe(text);
  });
});

describe("the app's own decoder against a strict TextDecoder", () => {
  const outcome = (read: () => string) => {
    try {
      return { text: read() };
    } catch {
      return { refused: true };
    }
  };
  const body = fc.oneof(fc.uint8Array({ maxLength: 24 }), changedUtf8);

  it('gives the same text, or refuses the same bytes', () => {
    fc.assert(
      fc.property(body, (input) => {
        expect(outcome(() => decodeUtf8(input))).toEqual(outcome(() => nodeFatal.decode(input)));
      }),
      { numRuns: 5000 },
    );
  });
});

describe("choosing the engine's decoder", () => {
  /** An engine whose decoder ignores the fatal option and replaces what it cannot read. */
  class ReplacingDecoder extends TextDecoder {
    constructor(label: string) {
      super(label);
    }
  }
  /** An engine whose decoder knows no UTF-8 under options. */
  class RefusingDecoder {
    constructor() {
      throw new RangeError('unsupported');
    }
    decode(): string {
      return '';
    }
  }

  it.each<[string, Parameters<typeof chooseUtf8Decoder>[0], boolean]>([
    ['no TextDecoder at all', undefined, false],
    ['a TextDecoder that replaces malformed bytes', ReplacingDecoder, false],
    ['a TextDecoder that cannot be made', RefusingDecoder, false],
    ['a strict TextDecoder', TextDecoder, true],
  ])("with %s, the engine's is used: %s", (_case, engineDecoder, engineUsed) => {
    const chosen = chooseUtf8Decoder(engineDecoder);
    expect(chosen === decodeUtf8).toBe(!engineUsed);
    expect(chosen(utf8('日本'))).toBe('日本');
    expect(() => chosen(bytes(0xc0, 0xaf))).toThrow(Utf8DecodingError);
  });

  it('refuses a decoder that drops a byte-order mark', () => {
    expect(passesStrictUtf8Check((input) => nodeFatal.decode(input).replace(/^\ufeff/, ''))).toBe(
      false,
    );
  });
});

describe('the charset rule on an engine without TextDecoder', () => {
  it('reads UTF-8 bodies as on any other engine', () => {
    const engineDecoder = globalThis.TextDecoder;
    // @ts-expect-error: an engine that has none
    delete globalThis.TextDecoder;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { responseText } = require('../serviceRequest') as typeof import('../serviceRequest');
        const response = (body: Uint8Array) => ({
          status: 200,
          headers: { 'content-type': 'application/json' },
          body,
        });
        expect(responseText(response(utf8('{"title":"日本語 😀"}')))).toBe('{"title":"日本語 😀"}');
        expect(() => responseText(response(bytes(0xed, 0xa0, 0x80)))).toThrow(
          'The response body is not valid UTF-8',
        );
      });
    } finally {
      globalThis.TextDecoder = engineDecoder;
    }
  });
});
