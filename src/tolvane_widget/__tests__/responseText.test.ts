import fc from 'fast-check';

import { installPlatform } from '../../platform/context';
import type { DecodedBody } from '../../platform/httpClient';
import { decodeJson, JsonSyntaxError } from '../../platform/json';
import { memoryPlatform } from '../../platform/memoryPlatform';
import {
  BODY_CASES,
  CONTENT_TYPE_CASES,
  MEDIA_TYPE_CASES,
} from '../../../test/support/charsetCases';
import {
  CharsetDecodingError,
  charsetOf,
  ContentTypeError,
  decodeText,
  decodeTextInPieces,
  parseMediaType,
  type Charset,
} from '../charset';
import { readObjectDocument } from '../serviceDocument';
import { responseText, serviceGet, type ServiceResponse } from '../serviceRequest';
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

describe('the charset of a content type (the table every platform is held to)', () => {
  it.each(CONTENT_TYPE_CASES.map((entry) => [entry.name ?? String(entry.contentType), entry]))(
    '%s',
    (_name, entry) => {
      const read = () => charsetOf(entry.contentType ?? undefined);
      if ('charset' in entry) {
        expect(read()).toBe(entry.charset);
      } else {
        expect(read).toThrow(ContentTypeError);
        expect(read).toThrow(new Error(entry.refusal));
      }
    },
  );

  it.each(MEDIA_TYPE_CASES.map((entry) => [entry.contentType, entry]))(
    'parses %p into its parameters, in order, names in lower case and quoted values unescaped',
    (contentType, { type, subtype, parameters }) => {
      expect(parseMediaType(contentType)).toEqual({ type, subtype, parameters });
    },
  );
});

describe('responseText', () => {
  /** The response as serviceGet gives it for these headers, as they came from the client. */
  async function served(headers: string[], body: Uint8Array): Promise<ServiceResponse> {
    const pairs: Array<[string, string]> = [];
    for (let i = 0; i < headers.length; i += 2) pairs.push([headers[i]!, headers[i + 1]!]);
    installPlatform(
      memoryPlatform({ httpClient: { get: async () => ({ status: 200, headers: pairs, body }) } }),
    );
    return serviceGet('https://service.invalid/inbox', 'key', 1000);
  }

  it.each(BODY_CASES.map((entry) => [entry.name, entry]))(
    'reads %s as the table says',
    async (_name, { headers, body, text, refusal }) => {
      const response = await served(headers, body);
      if (text !== undefined) expect(responseText(response)).toBe(text);
      else expect(() => responseText(response)).toThrow(new Error(refusal));
    },
  );

  it('fails on a content type that does not parse as a ContentTypeError, even with a good body', () => {
    expect(() => responseText(response('application', utf8('{}')))).toThrow(ContentTypeError);
  });

  it('keeps a byte-order mark, so that the document is refused rather than guessed at', () => {
    const text = responseText(response('application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d)));
    expect(text).toBe('\ufeff{}');
    expect(() => decodeJson(text)).toThrow('position 0');
  });
});

describe('a body the platform decoded (the phone: its HTTP module decodes by the same rule)', () => {
  const decoded = (contentType: string, body: DecodedBody): ServiceResponse => ({
    status: 200,
    headers: { 'content-type': contentType },
    body,
  });

  it('is its text, when it was decoded in the charset of its content type', () => {
    const response = decoded('application/json', { charset: 'utf-8', text: '{"a":"日本"}' });
    expect(responseText(response)).toBe('{"a":"日本"}');
    expect(readObjectDocument(response, 'inbox', { members: { a: 'scalar' } })).toEqual({
      a: '日本',
    });
  });

  it.each<[string, string, DecodedBody, string | RegExp]>([
    [
      "the module's refusal of the bytes, as its own",
      'application/json',
      { charset: 'utf-8', refusal: 'The response body is not valid UTF-8' },
      'The response body is not valid UTF-8',
    ],
    [
      'a text decoded in another charset than its content type says',
      'application/json',
      { charset: 'iso-8859-1', text: '{}' },
      'The response body was decoded as iso-8859-1, but its content type says utf-8',
    ],
    [
      'a content type the module could not parse, where this rule can',
      'text/plain',
      { charset: '', refusal: 'The content type "text/plain" cannot be parsed' },
      'The response body was decoded as no charset, but its content type says iso-8859-1',
    ],
  ])('fails with %s', (_case, contentType, body, message) => {
    expect(() => responseText(decoded(contentType, body))).toThrow(CharsetDecodingError);
    expect(() => responseText(decoded(contentType, body))).toThrow(message);
    expect(() => readObjectDocument(decoded(contentType, body), 'inbox')).toThrow(message);
  });

  it("fails on a content type that does not parse with this rule's own error", () => {
    const body: DecodedBody = { charset: '', refusal: 'The content type "x" cannot be parsed' };
    expect(() => responseText(decoded('application', body))).toThrow(ContentTypeError);
  });

  it('reads a long document by shape from its one text', () => {
    const articles = Array.from({ length: 5000 }, (_, i) => `{"title":"記事 ${i}","n":${i}}`);
    const text = `{"articles":[${articles.join(',')}],"counts":{"unread":5000}}`;
    const shape = {
      members: { articles: { firstItems: 1 }, counts: { members: { unread: 'scalar' } } },
    } as const;
    expect(
      readObjectDocument(decoded('application/json', { charset: 'utf-8', text }), 'inbox', shape),
    ).toEqual({ articles: [{ title: '記事 0', n: 0n }], counts: { unread: 5000n } });
    const broken = text.replace('"n":4999}', '"n":4999.}');
    expect(() =>
      readObjectDocument(
        decoded('application/json', { charset: 'utf-8', text: broken }),
        'inbox',
        shape,
      ),
    ).toThrow(JsonSyntaxError);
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
