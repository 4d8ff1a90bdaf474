/**
 * The JSON decoder of the service's documents: exactly one JSON value (RFC 8259) with optional white
 * space around it, keeping integers apart from floating-point numbers. A number written without a
 * fraction and without an exponent is an integer, a `bigint`, exact up to 20 digits; every other
 * number is a `number` (so 3.0 and 1e2 stay floating-point, and 1E400 is Infinity, which the field
 * that reads it refuses). An integer of more than 20 digits is beyond the 64-bit range whatever its
 * digits, so it is not built (making a bigint of millions of digits would hold the event loop for
 * seconds): it is given as TOO_LONG_INTEGER, 10^20, with its sign, the least it can be. Objects have no prototype, so "__proto__" or "constructor" is an ordinary key;
 * of a repeated key the last one wins. Lone surrogates in \u escapes are kept as written.
 *
 * Two ways to the same result. The exact decoder below reads any document, without recursion, so a
 * deeply nested document gives a clear error instead of a stack overflow. Most documents (an inbox
 * of thousands of articles is several MB) are read much faster by the engine's own JSON.parse: a
 * quick scan first makes sure the text holds no number that JSON.parse would misread as the other
 * kind or round, and only then hands it over.
 *
 * A reader that looks at only part of a document passes its shape (JsonReadShape): the feed stage
 * reads three articles of an inbox that may hold thousands. The whole text is still checked, by the
 * exact decoder, but only that part is built, so the document never has to fit in memory at once.
 * Building nothing else, the exact decoder reads a large inbox at more than half the speed of
 * JSON.parse (docs/benchmarks.md).
 */

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

/** A JSON object: text keys, no prototype. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The most digits an integer is built from: every integer in the 64-bit range has at most 19. */
export const MAX_INTEGER_DIGITS = 20;
/** What an integer of more digits is given as (negated for a negative one): it is at least this. */
export const TOO_LONG_INTEGER = 10n ** 20n;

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
 * or refused exactly as when it is read in full, but it is not built: a reader of the first three
 * articles of an inbox of thousands holds three articles. A shape for an object met by a list (or
 * the other way round) reads that value in full, so the reader's own check sees what was sent.
 */
export type JsonReadShape =
  /** The value in full. */
  | 'whole'
  /** Of an object, only these members, each by its own shape. */
  | { readonly members: Readonly<Record<string, JsonReadShape>> }
  /** Of a list, only its first items, each in full: the list given is at most that long. */
  | { readonly firstItems: number };

export function decodeJson(text: string, shape: JsonReadShape = 'whole'): JsonValue {
  // JSON.parse always builds the whole document, so a shaped read goes the exact way.
  if (shape !== 'whole') return decodeExactly(text, shape);
  if (engineReadsExactly(text)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The exact decoder rejects the same texts and says where and why.
      return decodeExactly(text);
    }
    return adopt(parsed);
  }
  return decodeExactly(text);
}

// ---------------------------------------------------------------------------------------------
// The fast path

/** Nesting that the recursive walk over JSON.parse's result may meet; deeper goes the exact way. */
const FAST_PATH_DEPTH = 500;
/** An integer of at most 15 digits is below 2^53, so JSON.parse reads it exactly. */
const EXACT_INTEGER_DIGITS = 15;

/** Whether JSON.parse's numbers can be told apart (integers by being integral) and are exact. */
function engineReadsExactly(text: string): boolean {
  const length = text.length;
  let depth = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = endOfString(text, i + 1);
      if (i < 0) return true; // unterminated: JSON.parse fails, and the error comes from the exact decoder
      continue;
    }
    if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > FAST_PATH_DEPTH) return false;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      i = scanNumberForFastPath(text, i);
      if (i < 0) return false;
      continue;
    }
    i += 1;
  }
  return true;
}

/** Index after the closing quote of the string whose content starts at `from`, or -1. */
function endOfString(text: string, from: number): number {
  let quote = text.indexOf('"', from);
  while (quote >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

/**
 * Index after the number at `start`, or -1 when JSON.parse cannot be trusted with it: an integer
 * beyond 2^53 (it would be rounded), or a floating-point number with an integral value such as 3.0
 * or 1e2 (it would come back as an integer).
 */
function scanNumberForFastPath(text: string, start: number): number {
  let i = start;
  if (text.charCodeAt(i) === 0x2d) i += 1;
  let digits = 0;
  let c = text.charCodeAt(i);
  while (c >= 0x30 && c <= 0x39) {
    digits += 1;
    c = text.charCodeAt(++i);
  }
  let floating = false;
  if (c === 0x2e) {
    floating = true;
    c = text.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++i);
  }
  if (c === 0x65 || c === 0x45) {
    floating = true;
    c = text.charCodeAt(++i);
    if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++i);
  }
  if (floating) {
    return Number.isInteger(Number(text.slice(start, i))) ? -1 : i;
  }
  if (
    digits > EXACT_INTEGER_DIGITS &&
    (digits > MAX_INTEGER_DIGITS || !Number.isSafeInteger(Number(text.slice(start, i))))
  )
    return -1;
  return i;
}

/** JSON.parse's result as a JsonValue: integral numbers become bigint, objects lose their prototype. */
function adopt(value: unknown): JsonValue {
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  if (typeof value === 'object' && value !== null) {
    if (Array.isArray(value)) adoptItems(value);
    else adoptFields(value as Record<string, unknown>);
  }
  return value as JsonValue;
}

function adoptItems(array: unknown[]): void {
  for (let i = 0; i < array.length; i += 1) {
    const item = array[i];
    if (typeof item === 'number') {
      if (Number.isInteger(item)) array[i] = BigInt(item);
    } else if (typeof item === 'object' && item !== null) {
      if (Array.isArray(item)) adoptItems(item);
      else adoptFields(item as Record<string, unknown>);
    }
  }
}

function adoptFields(object: Record<string, unknown>): void {
  // First, so that no write below can meet an inherited "__proto__" setter (JSON.parse makes such a
  // key an own property anyway).
  Object.setPrototypeOf(object, null);
  for (const key in object) {
    const field = object[key];
    if (typeof field === 'number') {
      if (Number.isInteger(field)) object[key] = BigInt(field);
    } else if (typeof field === 'object' && field !== null) {
      if (Array.isArray(field)) adoptItems(field);
      else adoptFields(field as Record<string, unknown>);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The exact decoder

/** What to do with one value: build it by its shape, or (SKIP) check it and build nothing. */
type Plan = JsonReadShape | typeof SKIP;
const SKIP = null;

/** A list or object being read; `items` or `object` is null when it is checked, not built. */
type Container =
  | { kind: 'list'; items: JsonValue[] | null; count: number; plan: Plan }
  | { kind: 'object'; object: JsonObject | null; key: string; plan: Plan };

/** The plan of a container opened under `plan`: a shape of the other kind reads it in full. */
function containerPlan(plan: Plan, kind: Container['kind']): Plan {
  if (plan === SKIP || plan === 'whole') return plan;
  return ('members' in plan ? 'object' : 'list') === kind ? plan : 'whole';
}

function memberPlan(plan: Plan, name: string): Plan {
  if (plan === SKIP || plan === 'whole') return plan;
  return 'members' in plan && Object.prototype.hasOwnProperty.call(plan.members, name)
    ? (plan.members[name] as JsonReadShape)
    : SKIP;
}

function itemPlan(plan: Plan, index: number): Plan {
  if (plan === SKIP || plan === 'whole') return plan;
  return 'firstItems' in plan && index < plan.firstItems ? 'whole' : SKIP;
}

function decodeExactly(text: string, shape: JsonReadShape = 'whole'): JsonValue {
  return new ExactDecoder(text).document(shape);
}

class ExactDecoder {
  private position = 0;

  constructor(private readonly text: string) {}

  document(shape: JsonReadShape): JsonValue {
    const stack: Container[] = [];
    let plan: Plan = shape;
    this.skipWhiteSpace();
    for (;;) {
      let value: JsonValue;
      const c = this.text.charCodeAt(this.position);
      if (c === 0x7b || c === 0x5b) {
        if (stack.length >= MAX_NESTING_DEPTH) {
          this.fail(`nested more than ${MAX_NESTING_DEPTH} levels deep`);
        }
        this.position += 1;
        this.skipWhiteSpace();
        if (c === 0x7b) {
          const own = containerPlan(plan, 'object');
          const object = own === SKIP ? null : (Object.create(null) as JsonObject);
          if (this.text.charCodeAt(this.position) !== 0x7d) {
            const key = this.memberName(object !== null);
            stack.push({ kind: 'object', object, key, plan: own });
            plan = memberPlan(own, key);
            continue;
          }
          this.position += 1;
          value = object;
          plan = own;
        } else {
          const own = containerPlan(plan, 'list');
          const items: JsonValue[] | null = own === SKIP ? null : [];
          if (this.text.charCodeAt(this.position) !== 0x5d) {
            stack.push({ kind: 'list', items, count: 0, plan: own });
            plan = itemPlan(own, 0);
            continue;
          }
          this.position += 1;
          value = items;
          plan = own;
        }
      } else {
        value = this.scalar(c, plan !== SKIP);
      }

      // Hand the value to its container; close every container that ends here.
      for (;;) {
        const top = stack[stack.length - 1];
        this.skipWhiteSpace();
        if (top === undefined) {
          if (this.position < this.text.length) this.fail('unexpected text after the JSON value');
          return value;
        }
        const next = this.text.charCodeAt(this.position);
        if (top.kind === 'list') {
          if (top.items !== null && plan !== SKIP) top.items.push(value);
          top.count += 1;
          if (next === 0x2c) {
            this.position += 1;
            this.skipWhiteSpace();
            plan = itemPlan(top.plan, top.count);
            break;
          }
          if (next !== 0x5d) this.fail("expected ',' or ']' after an array element");
          value = top.items;
        } else {
          if (top.object !== null && plan !== SKIP) top.object[top.key] = value;
          if (next === 0x2c) {
            this.position += 1;
            this.skipWhiteSpace();
            top.key = this.memberName(top.object !== null);
            plan = memberPlan(top.plan, top.key);
            break;
          }
          if (next !== 0x7d) this.fail("expected ',' or '}' after an object member");
          value = top.object;
        }
        plan = top.plan;
        this.position += 1;
        stack.pop();
      }
    }
  }

  /** A member's name and the ':' after it, leaving the position at its value. */
  private memberName(build: boolean): string {
    if (this.text.charCodeAt(this.position) !== 0x22)
      this.fail('expected a member name in double quotes');
    const name = this.string(build);
    this.skipWhiteSpace();
    if (this.text.charCodeAt(this.position) !== 0x3a) this.fail("expected ':' after a member name");
    this.position += 1;
    this.skipWhiteSpace();
    return name;
  }

  /** A text, number or literal. Unless `build` it is only checked, and what is given stands for nothing. */
  private scalar(c: number, build: boolean): JsonValue {
    switch (c) {
      case 0x22:
        return this.string(build);
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number(build);
        return this.fail(
          Number.isNaN(c) ? 'unexpected end of text, expected a value' : 'expected a value',
        );
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.position)) this.fail('expected a value');
    this.position += word.length;
    return value;
  }

  private number(build: boolean): bigint | number | null {
    const text = this.text;
    const start = this.position;
    let i = start;
    if (text.charCodeAt(i) === 0x2d) i += 1;
    const first = text.charCodeAt(i);
    const digitsStart = i;
    if (first === 0x30) {
      i += 1;
      if (isDigit(text.charCodeAt(i)))
        this.fail('a number may not start with a leading zero', i - 1);
    } else if (isDigit(first)) {
      while (isDigit(text.charCodeAt(i))) i += 1;
    } else {
      this.fail("expected a digit after '-'", i);
    }
    const digits = i - digitsStart;
    let integer = true;
    if (text.charCodeAt(i) === 0x2e) {
      i += 1;
      if (!isDigit(text.charCodeAt(i))) this.fail('expected a digit after the decimal point', i);
      while (isDigit(text.charCodeAt(i))) i += 1;
      integer = false;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      i += 1;
      const sign = text.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i += 1;
      if (!isDigit(text.charCodeAt(i))) this.fail('expected a digit in the exponent', i);
      while (isDigit(text.charCodeAt(i))) i += 1;
      integer = false;
    }
    this.position = i;
    if (!build) return null;
    if (!integer) return Number(text.slice(start, i));
    if (digits > MAX_INTEGER_DIGITS)
      return digitsStart > start ? -TOO_LONG_INTEGER : TOO_LONG_INTEGER;
    return BigInt(text.slice(start, i));
  }

  /** The string whose opening quote is at the position; leaves the position after its closing quote. */
  private string(build: boolean): string {
    const text = this.text;
    let i = this.position + 1;
    let chunkStart = i;
    let parts: string[] | null = null;
    for (;;) {
      PLAIN_CHARACTERS.lastIndex = i;
      if (PLAIN_CHARACTERS.test(text)) i = PLAIN_CHARACTERS.lastIndex;
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        this.position = i + 1;
        if (!build) return '';
        const last = text.slice(chunkStart, i);
        return parts === null ? last : parts.join('') + last;
      }
      if (c === 0x5c) {
        const character = this.escape(i);
        if (build) {
          parts ??= [];
          parts.push(text.slice(chunkStart, i), character);
        }
        i += text.charCodeAt(i + 1) === 0x75 ? 6 : 2;
        chunkStart = i;
        continue;
      }
      if (c < 0x20) {
        this.fail('a control character must be escaped in a string', i);
      }
      if (Number.isNaN(c)) {
        this.fail('unterminated string', i);
      }
      i += 1;
    }
  }

  /** The character that the escape sequence at `at` (its backslash) stands for. */
  private escape(at: number): string {
    const c = this.text.charCodeAt(at + 1);
    switch (c) {
      case 0x22:
        return '"';
      case 0x5c:
        return '\\';
      case 0x2f:
        return '/';
      case 0x62:
        return '\b';
      case 0x66:
        return '\f';
      case 0x6e:
        return '\n';
      case 0x72:
        return '\r';
      case 0x74:
        return '\t';
      case 0x75: {
        const hex = this.text.slice(at + 2, at + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex))
          this.fail('expected four hexadecimal digits after \\u', at);
        // One UTF-16 code unit; a lone surrogate stays as it was written.
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        return this.fail(Number.isNaN(c) ? 'unterminated string' : 'unknown escape sequence', at);
    }
  }

  private skipWhiteSpace(): void {
    const text = this.text;
    let i = this.position;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      i += 1;
    }
    this.position = i;
  }

  private fail(reason: string, at = this.position): never {
    const ended = at >= this.text.length;
    throw new JsonSyntaxError(
      at,
      ended && !reason.includes('end of text') ? `unexpected end of text, ${reason}` : reason,
    );
  }
}

/**
 * A run of characters that stand for themselves in a string: anything but '"', '\\' and the control
 * characters, which a string may hold only escaped, so the run stops at them to refuse them.
 */
// eslint-disable-next-line no-control-regex
const PLAIN_CHARACTERS = /[^"\\\x00-\x1f]*/y;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
