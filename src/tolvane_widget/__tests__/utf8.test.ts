import fc from 'fast-check';

import {
  chooseUtf8Decoder,
  decodeUtf8,
  passesStrictUtf8Check,
  Utf8DecodingError,
  type Utf8Decode,
} from '../utf8';
import { UTF8_CASES } from '../../../test/support/charsetCases';
import { changedUtf8 } from './utf8Bodies';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
const nodeFatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const DECODERS: Array<[string, Utf8Decode]> = [
  ["the app's own decoder", decodeUtf8],
  ["the engine's decoder, as chosen", chooseUtf8Decoder(TextDecoder)],
];

describe.each(DECODERS)('%s', (_name, decode) => {
  it.each(
    UTF8_CASES.filter((entry) => entry.text !== undefined).map((entry) => [entry.name, entry]),
  )('decodes %s', (_case, { bytes: input, text }) => {
    expect(decode(input)).toBe(text);
  });

  it.each(
    UTF8_CASES.filter((entry) => entry.text === undefined).map((entry) => [entry.name, entry]),
  )('refuses %s', (_case, { bytes: input }) => {
    expect(() => decode(input)).toThrow(Utf8DecodingError);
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
