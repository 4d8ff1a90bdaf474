/**
 * Base64 to bytes, for response bodies: the bridge carries no byte arrays. Strict, because a body
 * that decodes wrongly would be read as a different document: only the standard alphabet, padded
 * to whole groups of four, no line breaks (the module encodes with Base64.NO_WRAP).
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The six-bit value of each character code below 128; -1 for every other character. */
const SEXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) SEXTETS[ALPHABET.charCodeAt(i)] = i;

class Base64Error extends Error {
  override name = 'Base64Error';
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? (SEXTETS[code] as number) : -1;
}

export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0)
    throw new Base64Error('the base64 text is not made of whole groups of four characters');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const wholeGroupsEnd = padding === 0 ? text.length : text.length - 4;
  let out = 0;
  for (let i = 0; i < wholeGroupsEnd; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    if ((a | b | c | d) < 0) throw invalidCharacter(text, i);
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out] = group >> 16;
    bytes[out + 1] = (group >> 8) & 0xff;
    bytes[out + 2] = group & 0xff;
    out += 3;
  }
  if (padding > 0) {
    const i = wholeGroupsEnd;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = padding === 1 ? sextet(text, i + 2) : 0;
    if ((a | b | c) < 0) throw invalidCharacter(text, i);
    bytes[out] = (a << 2) | (b >> 4);
    if (padding === 1) bytes[out + 1] = ((b & 0x0f) << 4) | (c >> 2);
  }
  return bytes;
}

function invalidCharacter(text: string, groupStart: number): Base64Error {
  for (let i = groupStart; i < groupStart + 4; i += 1) {
    if (sextet(text, i) < 0 && text[i] !== '=')
      return new Base64Error(`the base64 text has a character outside its alphabet at offset ${i}`);
  }
  return new Base64Error(`the base64 text has padding inside it at offset ${groupStart}`);
}
