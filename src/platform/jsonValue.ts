/** The decoded JSON values, the shapes a reader asks for, and what both ways of decoding share. */

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

/** A JSON object: text keys, no prototype. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A text given in pieces, in order: each call gives the next, undefined after the last. */
export type TextPieces = () => string | undefined;

/**
 * The most digits an integer is built from. Every integer in the 64-bit range, all a stage takes,
 * has at most 19; a longer one is still built exactly, so a field can say what it was sent. Beyond
 * this an integer is refused where it would be built: the time to make a bigint grows faster than
 * its length, and one of millions of digits would hold the event loop for seconds.
 */
export const MAX_INTEGER_DIGITS = 4300;

/** Far above any real document; deeper nesting is refused with a clear error. */
export const MAX_NESTING_DEPTH = 10_000;

export class JsonSyntaxError extends SyntaxError {
  constructor(
    /** Index of the offending character in the text (the text's length at its end). */
    readonly position: number,
    reason: string,
  ) {
    super(`Invalid JSON at position ${position}: ${reason}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * What of a document its reader looks at. The rest is still read and checked, so a text is accepted
 * or refused exactly as when it is read in full (but for an integer of more than MAX_INTEGER_DIGITS,
 * refused only where it is built), but it is not built: a reader of the first three
 * articles of an inbox of thousands holds three articles. A list or an object met where the shape
 * asks for the other kind, or for a scalar, is given empty: the reader sees what kind was sent, and
 * refuses it, without the document's size in memory.
 */
export type JsonReadShape =
  /** The value in full. */
  | 'whole'
  /** A text, number, boolean or null in full; a list or an object only as an empty one. */
  | 'scalar'
  /** Of an object, only these members, each by its own shape. */
  | { readonly members: Readonly<Record<string, JsonReadShape>> }
  /** Of a list, only its first items, each by `each` (in full without it). */
  | { readonly firstItems: number; readonly each?: JsonReadShape }
  /**
   * Of a list, only the integers equal to one of these, each once in the order first met, and the
   * first item that is not an integer (as a scalar), so that a reader that takes only integers can
   * still refuse the list. Nothing else of the list is built, however long it is.
   */
  | { readonly integersAmong: readonly bigint[] };

/** An empty list or object (no prototype), for a container its shape does not build. */
export function emptyLike(container: object): JsonValue {
  return Array.isArray(container) ? [] : (Object.create(null) as JsonObject);
}
