/**
 * The JSON decoder of the service's documents: exactly one JSON value (RFC 8259) with optional white
 * space around it, keeping integers apart from floating-point numbers. A number written without a
 * fraction and without an exponent is an integer, a `bigint`, exact up to MAX_INTEGER_DIGITS (4300)
 * digits; every other number is a `number` (so 3.0 and 1e2 stay floating-point, and 1E400 is
 * Infinity, which the field that reads it refuses). A longer integer is refused with an error that
 * names its length and where it starts, once its digits have been scanned, without building it
 * (making a bigint of millions of digits would hold the event loop for seconds); one that a shaped
 * read leaves out is only checked, as every part left out is, and never refused for its length. Objects
 * have no prototype, so "__proto__" or "constructor" is an ordinary key; of a repeated key the last
 * one wins. Lone surrogates in \u escapes are kept as written.
 *
 * A reader that looks at only part of a document passes its shape (JsonReadShape): the feed stage
 * reads three articles of an inbox that may hold thousands. The whole text is still checked, but
 * only that part is built, so the document never has to fit in memory at once.
 *
 * Two ways to the same result, chosen for speed on an interpreter such as the phone's engine, where
 * every step in script costs: the engine's own JSON.parse, where its numbers can be trusted
 * (jsonNative.ts), and the exact decoder (jsonExact.ts), which reads any document, says where a
 * text is not JSON, and checks the parts a shape leaves out in bulk through JSON.parse. A whole
 * document, and a short one read by shape, go to JSON.parse first; a long document read by shape
 * goes to the exact decoder, which never builds what the shape leaves out. Given in pieces (a body
 * decoded as it is read), such a document is read piece by piece and is never one text.
 */
import { decodeExactly } from './jsonExact';
import { decodeOnEngine } from './jsonNative';
import {
  MAX_NESTING_DEPTH,
  type JsonReadShape,
  type JsonValue,
  type TextPieces,
} from './jsonValue';

export {
  JsonSyntaxError,
  MAX_INTEGER_DIGITS,
  MAX_NESTING_DEPTH,
  type JsonObject,
  type JsonReadShape,
  type JsonValue,
  type TextPieces,
} from './jsonValue';

/**
 * The longest text a shaped read hands to JSON.parse whole: what it builds and drops is small, and
 * a text this short cannot nest past the depth limit anywhere.
 */
const SHORT_TEXT = 2 * MAX_NESTING_DEPTH;

/**
 * The document in `text`, or in the pieces it gives. Read by shape, a document of more than one
 * piece goes to the exact decoder piece by piece, and is never one text.
 */
export function decodeJson(text: string | TextPieces, shape: JsonReadShape = 'whole'): JsonValue {
  if (typeof text === 'string') return decodeText(text, shape);
  if (shape === 'whole') return decodeText(allOf(text), shape);
  const first = text() ?? '';
  const second = text();
  if (second === undefined) return decodeText(first, shape);
  let held: string | undefined = second;
  return decodeExactly(first, shape, () => {
    const piece = held ?? text();
    held = undefined;
    return piece;
  });
}

function decodeText(text: string, shape: JsonReadShape): JsonValue {
  if (shape === 'whole' || text.length <= SHORT_TEXT) {
    const decoded = decodeOnEngine(text, shape);
    if (decoded !== undefined) return decoded;
  }
  return decodeExactly(text, shape);
}

function allOf(pieces: TextPieces): string {
  const parts: string[] = [];
  for (let piece = pieces(); piece !== undefined; piece = pieces()) parts.push(piece);
  return parts.join('');
}
