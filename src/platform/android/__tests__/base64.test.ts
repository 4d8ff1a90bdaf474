/*
 * Holds decodeBase64 to two rules: text encoded by Node's Buffer decodes to the same bytes, and
 * malformed text throws an error that mentions base64.
 */
import fc from 'fast-check';
import { decodeBase64 } from '../base64';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('response bodies from base64', () => {
  it('gives back exactly the bytes that were encoded, for every length and byte value', () => {
    const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
    // 256 bytes are 85 groups of three and one byte over, so this text ends in two padding
    // characters; the generated lengths below can leave any remainder.
    expect(decodeBase64(base64(everyByte))).toEqual(everyByte);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        expect(decodeBase64(base64(bytes))).toEqual(bytes);
      }),
    );
  });

  it.each([
    ['a length that is not whole groups', 'QUJDRA'],
    ['padding inside the text', 'QQ==QUJD'],
    ['padding in the wrong place', 'QU=D'],
    ['three padding characters', 'Q==='],
    ['a line break', 'QUJD\nQUJD'],
    ['the URL-safe alphabet', 'QU-_'],
    // U+0141 would read as "A" if only its low byte were looked at.
    ['a character past ASCII', 'QUJ\u0141'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow(/base64/);
  });
});
