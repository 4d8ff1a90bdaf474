/**
 * Decoding through the engine's own JSON.parse, which does the bulk of the work natively, where its
 * result can be trusted to be what the exact decoder would give:
 *
 * - JSON.parse reads every number as a double, so an integral value cannot tell 3 from 3.0, and an
 *   integer beyond 2^53 is rounded. Integers are checked on the result: one that is not a safe
 *   integer needs the exact decoder. For floats with an integral value, a whole read probes the
 *   text at every "." (with indexOf, native and far quicker than a script loop) and at every digit
 *   followed by an exponent; a shaped read looks only where the integers it built were written,
 *   when it can tell (see writtenAsIntegers). Only where such a float is found is the exact
 *   decoder needed.
 * - Some engines' JSON.parse takes numbers the grammar refuses (Hermes 0.12 reads "5.", "-01" and
 *   "-.5"). The engine is checked once; where it is lax, those forms are probed for too.
 *
 * A probe that finds the form inside a string, where the characters around it look like a number's
 * (as in "ratio:1.0,"), sends the text to the exact decoder as well: slower, never wrong. */
import { emptyLike, type JsonObject, type JsonReadShape, type JsonValue } from './jsonValue';

/** Texts this engine's JSON.parse must refuse; one that takes any is lax on numbers. */
const LAX_NUMBER_PROBES = ['[5.]', '[-01]', '[-.5]', '[1.E5]', '[-0.]'];

let engineIsStrict: boolean | undefined;

/** Whether this engine's JSON.parse refuses every number form the grammar refuses (checked once). */
export function engineParsesNumbersStrictly(): boolean {
  engineIsStrict ??= LAX_NUMBER_PROBES.every((probe) => {
    try {
      JSON.parse(probe);
      return false;
    } catch {
      return true;
    }
  });
  return engineIsStrict;
}

/** Longer number-like runs around a probe are not looked at: the text goes the exact way. */
const MAX_PROBED_RUN = 400;

/**
 * Whether, in text[from, to) that the engine's JSON.parse accepted, a number could read other than
 * the exact decoder reads it: a float with an integral value (when `floats`), or, on a lax engine,
 * a number the grammar refuses.
 */
export function numbersNeedExactDecoder(
  text: string,
  from: number,
  to: number,
  floats: boolean,
): boolean {
  const lax = !engineParsesNumbersStrictly();
  if (!floats && !lax) return false;
  // Every point is looked at, so the digit tests are written out (a call costs on an interpreter).
  for (let p = text.indexOf('.', from); p >= 0 && p < to; p = text.indexOf('.', p + 1)) {
    const before = text.charCodeAt(p - 1);
    const digitBefore = before >= 0x30 && before <= 0x39;
    // Neither a fraction nor "5." nor "-.5" (most points of a text: "example.com", "end. Next").
    if (!digitBefore && before !== 0x2d) continue;
    const after = text.charCodeAt(p + 1);
    const digitAfter = after >= 0x30 && after <= 0x39;
    if (digitBefore && digitAfter) {
      if (floats && !plainlyFractional(text, p) && numberAt(text, p, from, to, true)) return true;
    } else if (lax && (digitBefore ? mayEndNumber(after) : before === 0x2d && digitAfter)) {
      // "5." or "-.5"
      if (numberAt(text, p, from, to, false)) return true;
    }
  }
  if (floats && exponentNeedsExactDecoder(text, from, to)) return true;
  if (lax) {
    for (let p = text.indexOf('-0', from); p >= 0 && p < to; p = text.indexOf('-0', p + 2)) {
      // A number's minus sign starts it, so a digit before ("2025-03-07") rules one out.
      const before = text.charCodeAt(p - 1);
      if (before >= 0x30 && before <= 0x39) continue;
      const after = text.charCodeAt(p + 2);
      if (after >= 0x30 && after <= 0x39) {
        if (numberAt(text, p, from, to, false)) return true;
      }
    }
  }
  return false;
}

/**
 * Whether the digits around the point at `point` are a fraction no double can round to an integer:
 * at most 15 digits before the point, and after it a digit from 1 to 8, or a run of zeros or nines
 * short enough for the digits after it to count. (An exponent after them is the exponent probes'.)
 */
function plainlyFractional(text: string, point: number): boolean {
  let whole = 0;
  while (whole <= 15 && isDigit(text.charCodeAt(point - 1 - whole))) whole += 1;
  if (whole > 15) return false;
  const first = text.charCodeAt(point + 1);
  if (first !== 0x30 && first !== 0x39) return true;
  let run = 1;
  while (text.charCodeAt(point + 1 + run) === first) run += 1;
  return isDigit(text.charCodeAt(point + 1 + run)) && whole + run < 15;
}

/** Whether a number can end right before this character (or where the text ends). */
function mayEndNumber(c: number): boolean {
  return (
    Number.isNaN(c) ||
    c === 0x2c ||
    c === 0x5d ||
    c === 0x7d ||
    c === 0x65 ||
    c === 0x45 ||
    isWhiteSpace(c)
  );
}

/** A digit followed by a lowercase exponent mark. */
const EXPONENTS = [...'0123456789'].map((digit) => `${digit}e`);
/** A digit followed by an exponent mark, for one pass with a regular expression. */
const DIGIT_AND_EXPONENT = /[0-9][eE]/g;

/**
 * How exponents are looked for: where regular expressions are compiled to machine code (V8,
 * JavaScriptCore), one pass of one finds them quickest; Hermes interprets its regular
 * expressions, and there ten indexOf passes (one for each digit before a lowercase "e") and one
 * for a capital "E" are several times quicker. Both find the same.
 */
export const exponentSearch: { byRegularExpression: boolean } = {
  byRegularExpression: !('HermesInternal' in globalThis),
};

/** Whether a number with an exponent in text[from, to) is a float with an integral value. */
function exponentNeedsExactDecoder(text: string, from: number, to: number): boolean {
  if (exponentSearch.byRegularExpression) {
    DIGIT_AND_EXPONENT.lastIndex = from;
    for (let found = DIGIT_AND_EXPONENT.exec(text); found !== null; ) {
      if (found.index >= to) break;
      if (numberAt(text, found.index + 1, from, to, true)) return true;
      found = DIGIT_AND_EXPONENT.exec(text);
    }
    return false;
  }
  for (const exponent of EXPONENTS) {
    for (
      let p = text.indexOf(exponent, from);
      p >= 0 && p < to;
      p = text.indexOf(exponent, p + 2)
    ) {
      if (numberAt(text, p, from, to, true)) return true;
    }
  }
  // A lowercase "e" is common in text, so it is looked for only after a digit; a capital one is
  // rare enough to look at wherever it is.
  for (let p = text.indexOf('E', from); p >= 0 && p < to; p = text.indexOf('E', p + 1)) {
    if (isDigit(text.charCodeAt(p - 1)) && numberAt(text, p, from, to, true)) return true;
  }
  return false;
}

/**
 * Whether the run of number characters around `at` stands where a number would (after a ':', ','
 * or '[' or at the start, before a ',', ']' or '}' or at the end), and could then read wrongly:
 * it is a float with an integral value, or not `floats` (any number there is suspect), or too long
 * to look at.
 */
function numberAt(text: string, at: number, from: number, to: number, floats: boolean): boolean {
  let start = at;
  while (start > from && isNumberCharacter(text.charCodeAt(start - 1))) {
    start -= 1;
    if (at - start > MAX_PROBED_RUN) return true;
  }
  let end = at;
  while (end < to && isNumberCharacter(text.charCodeAt(end))) {
    end += 1;
    if (end - at > MAX_PROBED_RUN) return true;
  }
  let before = start - 1;
  while (before >= from && isWhiteSpace(text.charCodeAt(before))) before -= 1;
  const opening = before < from ? -1 : text.charCodeAt(before);
  if (opening !== -1 && opening !== 0x3a && opening !== 0x2c && opening !== 0x5b) return false;
  let after = end;
  while (after < to && isWhiteSpace(text.charCodeAt(after))) after += 1;
  const closing = after >= to ? -1 : text.charCodeAt(after);
  if (closing !== -1 && closing !== 0x2c && closing !== 0x5d && closing !== 0x7d) return false;
  return !floats || Number.isInteger(Number(text.slice(start, end)));
}

function isNumberCharacter(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d
  );
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isWhiteSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Thrown inside the walk when the engine's result cannot be taken; the exact decoder reads instead. */
const NOT_EXACT = new Error('not exact');

/** Nesting the walk over JSON.parse's result goes into; deeper goes the exact way. */
const WALK_DEPTH = 500;

/**
 * The text decoded by the engine and given by the shape, or undefined where only the exact decoder
 * can say (the text is not JSON, a number could read wrongly, or it nests deeper than the walk).
 */
export function decodeOnEngine(text: string, shape: JsonReadShape): JsonValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  try {
    if (shape === 'whole') {
      if (numbersNeedExactDecoder(text, 0, text.length, true)) return undefined;
      if (typeof parsed === 'object' && parsed !== null) adoptInPlace(parsed, 0);
      return typeof parsed === 'number' ? adoptNumber(parsed) : (parsed as JsonValue);
    }
    const built = new BuiltIntegers();
    const value = byShape(parsed, shape, 0, built, undefined);
    // Only an integer built can read wrongly: a float with a fraction is one whatever its text,
    // and numbers left out are checked but not built. Where every integer was read under one of
    // a few member names, the values written under those names are all that is looked at.
    const floats = built.unkeyed || !writtenAsIntegers(text, built.keys);
    if (numbersNeedExactDecoder(text, 0, text.length, floats)) return undefined;
    return value;
  } catch (error) {
    if (error === NOT_EXACT) return undefined;
    throw error;
  }
}

/**
 * More names than this, and the whole text is probed instead: each name costs a pass over the
 * text, and a name that is written often (as in a whole read) costs a step each time.
 */
const MAX_KEYS = 4;

/** What a walk learns of the integers it built: the member names they were read under. */
class BuiltIntegers {
  readonly keys: string[] = [];
  /** Whether one was read other than as a member (a list item, the document) or past MAX_KEYS names. */
  unkeyed = false;

  add(key: string | undefined): void {
    if (key !== undefined && this.keys.indexOf(key) >= 0) return;
    if (key === undefined || this.keys.length >= MAX_KEYS) this.unkeyed = true;
    else this.keys.push(key);
  }
}

/**
 * Whether a member name can be written in JSON only as it is or with \u escapes: it holds none of
 * the characters with a short escape ('"', '\\', '/' and the control characters).
 */
function plainName(name: string): boolean {
  return !name.includes('/') && JSON.stringify(name) === `"${name}"`;
}

/**
 * Whether every number written under one of these member names is written as an integer, so that
 * an integer read under one of them is one: the text holds no \u escape (which could spell a name
 * in another way), and after every `"name"` that a ':' follows, the value is not a number with a
 * fraction or an exponent. A match inside a string is looked at too: at worst the answer is no.
 */
function writtenAsIntegers(text: string, names: readonly string[]): boolean {
  if (names.length === 0) return true;
  if (text.indexOf('\\u') >= 0) return false;
  for (const name of names) {
    if (!plainName(name)) return false;
    const written = `"${name}"`;
    for (let p = text.indexOf(written); p >= 0; p = text.indexOf(written, p + 1)) {
      let i = p + written.length;
      while (isWhiteSpace(text.charCodeAt(i))) i += 1;
      if (text.charCodeAt(i) !== 0x3a) continue;
      i += 1;
      while (isWhiteSpace(text.charCodeAt(i))) i += 1;
      if (text.charCodeAt(i) === 0x2d) i += 1;
      while (isDigit(text.charCodeAt(i))) i += 1;
      const next = text.charCodeAt(i);
      if (next === 0x2e || next === 0x65 || next === 0x45) return false;
    }
  }
  return true;
}

/** A number from JSON.parse as the exact decoder gives it (floats with integral values ruled out). */
function adoptNumber(value: number): JsonValue {
  // Infinity may be 1E400 or an integer of hundreds of digits: only the exact decoder can say.
  if (!Number.isFinite(value)) throw NOT_EXACT;
  if (!Number.isInteger(value)) return value;
  if (Number.isSafeInteger(value)) return BigInt(value);
  // An integer beyond 2^53 was rounded: only its digits can say what it is.
  throw NOT_EXACT;
}

/** A number from JSON.parse as adoptNumber gives it, `built` told of it where it is an integer. */
function adoptNumberUnder(value: number, built: BuiltIntegers, key: string | undefined): JsonValue {
  const adopted = adoptNumber(value);
  if (typeof adopted === 'bigint') built.add(key);
  return adopted;
}

/** JSON.parse's value by the shape; `key` is the member name it was read under. */
function byShape(
  value: unknown,
  shape: JsonReadShape,
  depth: number,
  built: BuiltIntegers,
  key: string | undefined,
): JsonValue {
  if (typeof value === 'number') return adoptNumberUnder(value, built, key);
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (shape === 'whole') {
    // Its integers may sit under any names.
    built.unkeyed = true;
    adoptInPlace(value, depth);
    return value as JsonValue;
  }
  if (shape === 'scalar') return emptyLike(value);
  if (Array.isArray(value)) {
    if ('firstItems' in shape) {
      const each = shape.each ?? 'whole';
      const count = Math.min(shape.firstItems, value.length);
      const items: JsonValue[] = [];
      for (let i = 0; i < count; i += 1) {
        items.push(byShape(value[i], each, depth + 1, built, undefined));
      }
      return items;
    }
    if ('integersAmong' in shape) return integersAmong(value, shape.integersAmong, built);
    return [];
  }
  const object = Object.create(null) as JsonObject;
  if (!('members' in shape)) return object;
  const fields = value as Record<string, unknown>;
  // The shape names few members, an object may have many: look up those named.
  for (const name in shape.members) {
    if (hasOwn.call(fields, name)) {
      const field = fields[name];
      const member = shape.members[name] as JsonReadShape;
      // A text, boolean or null is itself whatever its shape, and common: no call for it.
      object[name] =
        typeof field === 'object' || typeof field === 'number'
          ? byShape(field, member, depth + 1, built, name)
          : (field as JsonValue);
    }
  }
  return object;
}

function integersAmong(
  items: readonly unknown[],
  ids: readonly bigint[],
  built: BuiltIntegers,
): JsonValue[] {
  const kept: JsonValue[] = [];
  const wanted = new Set(ids);
  let otherKept = false;
  for (const item of items) {
    if (typeof item === 'number' && Number.isInteger(item)) {
      // Even an integer not kept is built enough to be told from a float such as 2.0, which would
      // be kept as the first item that is not an integer.
      const id = adoptNumberUnder(item, built, undefined) as bigint;
      if (wanted.delete(id)) kept.push(id);
    } else if (!otherKept) {
      otherKept = true;
      kept.push(byShape(item, 'scalar', 0, built, undefined));
    }
  }
  return kept;
}

/** Makes JSON.parse's value a JsonValue where it is: integers as bigint, objects without prototype. */
function adoptInPlace(container: object, depth: number): void {
  if (depth > WALK_DEPTH) throw NOT_EXACT;
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i += 1) {
      const item: unknown = container[i];
      if (typeof item === 'number') container[i] = adoptNumber(item);
      else if (typeof item === 'object' && item !== null) adoptInPlace(item, depth + 1);
    }
    return;
  }
  // First, so that no write below can meet an inherited "__proto__" setter (JSON.parse makes such a
  // key an own property anyway).
  Object.setPrototypeOf(container, null);
  const fields = container as Record<string, unknown>;
  // With no prototype left, for-in goes over the own names alone, quicker than Object.keys.
  for (const name in fields) {
    const field = fields[name];
    if (typeof field === 'number') fields[name] = adoptNumber(field);
    else if (typeof field === 'object' && field !== null) adoptInPlace(field, depth + 1);
  }
}
