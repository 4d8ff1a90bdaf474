/**
 * The character set of a service response, from its content type, and strict decoding of its bytes.
 *
 * The content type is parsed by the HTTP/1.1 media-type grammar (RFC 7231, 3.1.1.1):
 *   media-type = type "/" subtype *( OWS ";" OWS parameter )
 *   parameter  = token "=" ( token / quoted-string )
 * with OWS spaces or tabs, and nothing after the last parameter. The `content-type` package is not
 * used: it refuses tabs as white space but takes spaces around "=", a vertical tab inside quoted
 * strings and any Unicode space around the type, so it disagrees with the grammar on real headers.
 */

import type { BodyCharset, DecodedBody } from '../platform/httpClient';
import type { TextPieces } from '../platform/json';
import { decodeUtf8Strictly } from './utf8';

export type Charset = BodyCharset;

export interface MediaType {
  /** Lower case. */
  type: string;
  /** Lower case. */
  subtype: string;
  /** In order; names in lower case, values as written (quoted strings unquoted). */
  parameters: Array<[name: string, value: string]>;
}

export class ContentTypeError extends Error {
  constructor(contentType: string, reason: string) {
    super(`The content type ${JSON.stringify(contentType)} cannot be parsed: ${reason}`);
    this.name = 'ContentTypeError';
  }
}

export class CharsetDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetDecodingError';
  }
}

const TCHARS = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const TYPE_AND_SUBTYPE = new RegExp(`[ \\t]*(${TCHARS})/(${TCHARS})`, 'y');
const QUOTED_STRING =
  '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x21-\\x7e\\x80-\\xff])*"';
const PARAMETER = new RegExp(`[ \\t]*;[ \\t]*(${TCHARS})=(${TCHARS}|${QUOTED_STRING})`, 'y');
const TRAILING_WHITE_SPACE = /[ \t]*$/y;

export function parseMediaType(contentType: string): MediaType {
  TYPE_AND_SUBTYPE.lastIndex = 0;
  const head = TYPE_AND_SUBTYPE.exec(contentType);
  if (head === null) {
    throw new ContentTypeError(contentType, 'expected a type and a subtype, as in "type/subtype"');
  }
  const result: MediaType = {
    type: (head[1] as string).toLowerCase(),
    subtype: (head[2] as string).toLowerCase(),
    parameters: [],
  };
  let position = TYPE_AND_SUBTYPE.lastIndex;
  for (;;) {
    PARAMETER.lastIndex = position;
    const parameter = PARAMETER.exec(contentType);
    if (parameter === null) break;
    const raw = parameter[2] as string;
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\([\s\S])/g, '$1') : raw;
    result.parameters.push([(parameter[1] as string).toLowerCase(), value]);
    position = PARAMETER.lastIndex;
  }
  TRAILING_WHITE_SPACE.lastIndex = position;
  TRAILING_WHITE_SPACE.exec(contentType);
  if (TRAILING_WHITE_SPACE.lastIndex !== contentType.length) {
    throw new ContentTypeError(contentType, `unexpected text at position ${position}`);
  }
  return result;
}

/** Every name of the registry for the three character sets the app reads, and "ascii". */
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/**
 * The character set for a content-type header (undefined when the response has none): JSON without
 * a charset parameter is UTF-8; anything else without one, and any name not in the table, is
 * Latin-1. Fails on a header that does not parse.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  // Of a repeated charset parameter the first counts.
  const charset = mediaType.parameters.find(([name]) => name === 'charset');
  if (charset === undefined) {
    return mediaType.type === 'application' && mediaType.subtype === 'json'
      ? 'utf-8'
      : 'iso-8859-1';
  }
  return CHARSET_NAMES.get(charset[1].toLowerCase()) ?? 'iso-8859-1';
}

/**
 * The bytes as text, strictly. A leading byte-order mark is kept as the character U+FEFF: the text
 * is what the service sent, and a document that starts with one is not JSON (RFC 8259 forbids
 * sending it), so the JSON decoding fails on it instead of the app guessing.
 */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'us-ascii') checkAscii(bytes);
  return decodePiece(bytes, charset);
}

/**
 * The text of a body that the platform decoded by this same rule (the phone's HTTP module, held
 * to the same table of cases, test/fixtures/charset-cases.json): it must have been decoded in
 * `charset`, the charset of its content type here, and its refusal of the bytes is the rule's.
 */
export function decodedText(body: DecodedBody, charset: Charset): string {
  if (body.charset !== charset) {
    throw new CharsetDecodingError(
      `The response body was decoded as ${body.charset || 'no charset'}, but its content type says ${charset}`,
    );
  }
  if ('refusal' in body) throw new CharsetDecodingError(body.refusal);
  return body.text;
}

/** About how many bytes one piece of text is decoded from. */
export const PIECE_BYTES = 64 * 1024;

/**
 * The bytes as text in pieces, decoded only as they are asked for: joined, the pieces are what
 * decodeText gives, and bytes it refuses are refused by the piece that holds them (US-ASCII at
 * once, since its refusal names the offset). A UTF-8 piece ends before a character's first byte,
 * so no character is split.
 */
export function decodeTextInPieces(
  bytes: Uint8Array,
  charset: Charset,
  pieceBytes = PIECE_BYTES,
): TextPieces {
  if (charset === 'us-ascii') checkAscii(bytes);
  let start = 0;
  return () => {
    if (start >= bytes.length) return undefined;
    let end = Math.min(bytes.length, start + pieceBytes);
    if (charset === 'utf-8') end = pieceEnd(bytes, end, start);
    const piece = decodePiece(bytes.subarray(start, end), charset);
    start = end;
    return piece;
  };
}

/**
 * Where to end a UTF-8 piece near `end`: before the first byte of the character that `end` falls
 * in, or after its last where the piece would be empty. Valid pieces joined are always valid, so
 * where no character starts nearby (the bytes are malformed there) any end will do.
 */
function pieceEnd(bytes: Uint8Array, end: number, start: number): number {
  const isContinuation = (at: number) =>
    at < bytes.length && ((bytes[at] as number) & 0xc0) === 0x80;
  for (let cut = end; cut > start && cut >= end - 3; cut -= 1) {
    if (!isContinuation(cut)) return cut;
  }
  for (let cut = end + 1; cut <= end + 3; cut += 1) {
    if (!isContinuation(cut)) return Math.min(cut, bytes.length);
  }
  return end;
}

function checkAscii(bytes: Uint8Array): void {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) {
    throw new CharsetDecodingError(
      `The response body is not US-ASCII: byte 0x${(bytes[offset] as number).toString(16)} at offset ${offset}`,
    );
  }
}

/** Bytes as text by the charset, US-ASCII already checked. */
function decodePiece(bytes: Uint8Array, charset: Charset): string {
  if (charset !== 'utf-8') return latin1(bytes);
  try {
    return decodeUtf8Strictly(bytes);
  } catch {
    throw new CharsetDecodingError('The response body is not valid UTF-8');
  }
}

/**
 * Each byte as the character of the same code. Not TextDecoder('latin1'): that label means
 * windows-1252, which turns bytes 0x80-0x9F into other characters.
 */
function latin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  // apply takes the bytes as they are; a spread would first copy them into an array.
  const text = (part: Uint8Array) => String.fromCharCode.apply(null, part as unknown as number[]);
  if (bytes.length <= CHUNK) return text(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(text(bytes.subarray(start, start + CHUNK)));
  }
  return parts.join('');
}
