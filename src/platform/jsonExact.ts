/**
 * The exact decoder: reads any document character by character, without recursion (so a deeply
 * nested document gives a clear error instead of a stack overflow), says where and why a text is
 * not JSON, and builds only what a shape asks for.
 *
 * The items of a list that a shape leaves out (the thousands of articles after the first three)
 * are still checked, but in bulk: the text between two of their boundaries, a few KiB at a time,
 * goes to the engine's JSON.parse as one list. A boundary is guessed by what the text around two
 * commas between items has in common (such as `e},{"id":9007`); a wrong guess, or text that is not JSON,
 * makes JSON.parse refuse the piece, and the decoder reads on by itself. Pieces that JSON.parse
 * accepts, one after another, are exactly a run of valid items, so nothing is taken that the
 * decoder would refuse; a piece is short enough that it cannot nest past the depth limit.
 *
 * The text may come in pieces (a body decoded as it is read): the decoder holds a window of it,
 * from the value it is reading to the end of the latest piece, and takes the next piece when it
 * reads to the window's end. A string or a run of white space longer than a piece is read on
 * across pieces; a number is held whole. So a long document never has to be one text, and every
 * text reads exactly as in one piece, with the same errors at the same positions.
 */
import { engineParsesNumbersStrictly, numbersNeedExactDecoder } from './jsonNative';
import {
  JsonSyntaxError,
  MAX_INTEGER_DIGITS,
  MAX_NESTING_DEPTH,
  type JsonObject,
  type JsonReadShape,
  type JsonValue,
  type TextPieces,
} from './jsonValue';

/**
 * What to do with one value: build it by its shape, check it and build nothing (SKIP), build an
 * empty container of its kind and check its contents (EMPTY), or read it as an item of an
 * `integersAmong` list (AMONG).
 */
type Plan = JsonReadShape | typeof SKIP | typeof EMPTY | typeof AMONG;
const SKIP = null;
const EMPTY = 'empty';
const AMONG = 'among';

/** An item of an `integersAmong` list that is not kept. */
const DROPPED = Symbol('dropped');

interface ListState {
  kind: 'list';
  items: JsonValue[] | null;
  count: number;
  plan: Plan;
  /** For an `integersAmong` list: the ids not yet met, by their decimal text. */
  wanted: Map<string, bigint> | null;
  otherKept: boolean;
  /** Where in the document the comma before the last item read is, while no boundary is known. */
  lastComma: number;
  /** What the text around two commas between items has in common, where the next are looked for. */
  boundary: string | null;
  /** The characters of the boundary before its comma. */
  boundaryLead: number;
  bulkRefusals: number;
}

type Container = ListState | { kind: 'object'; object: JsonObject | null; key: string; plan: Plan };

/** The plan of a container opened under `plan`: a shape of another kind gives it empty. */
function containerPlan(plan: Plan, kind: Container['kind']): Plan {
  if (plan === SKIP || plan === 'whole') return plan;
  if (plan === 'scalar' || plan === EMPTY || plan === AMONG) return EMPTY;
  return ('members' in plan ? 'object' : 'list') === kind ? plan : EMPTY;
}

function memberPlan(plan: Plan, name: string): Plan {
  if (plan === 'whole') return plan;
  if (plan === SKIP || typeof plan === 'string' || !('members' in plan)) return SKIP;
  return Object.prototype.hasOwnProperty.call(plan.members, name)
    ? (plan.members[name] as JsonReadShape)
    : SKIP;
}

function itemPlan(plan: Plan, index: number): Plan {
  if (plan === 'whole') return plan;
  if (plan === SKIP || typeof plan === 'string') return SKIP;
  if ('firstItems' in plan) return index < plan.firstItems ? (plan.each ?? 'whole') : SKIP;
  return 'integersAmong' in plan ? AMONG : SKIP;
}

/** Whether no item of the list from `index` on is built, so its items may be checked in bulk. */
function restIsSkipped(plan: Plan, index: number): boolean {
  if (plan === SKIP || plan === EMPTY) return true;
  return typeof plan === 'object' && 'firstItems' in plan && index >= plan.firstItems;
}

/**
 * How many items of a list are read one by one before the rest is checked in bulk (a short list,
 * such as an article's tags, is not worth it), how much text one bulk check takes at least, and
 * how many refusals end bulk checks of a list.
 */
const ITEMS_BEFORE_BULK = 8;
const BULK_PIECE = 4096;
const MAX_BULK_PIECE = 16_384;
const MAX_BULK_REFUSALS = 3;

/** The text, or its first piece and the rest (`more`), decoded by the shape. */
export function decodeExactly(text: string, shape: JsonReadShape, more?: TextPieces): JsonValue {
  return new ExactDecoder(text, more).document(shape);
}

/** White space, and characters that may stand in a number, as far as they go from lastIndex. */
const WHITE_SPACE = /[ \n\r\t]*/y;
const NUMBER_CHARACTERS = /[-+.eE0-9]*/y;

class ExactDecoder {
  /** The window: the document from `offset` on, to the end of the latest piece. */
  private text: string;
  private offset = 0;
  /** In the window. */
  private position = 0;
  /** Whether the window reaches the end of the document. */
  private final: boolean;
  /** Whether the last number read was written as an integer. */
  private integerRead = false;

  constructor(
    first: string,
    private readonly more: TextPieces | undefined,
  ) {
    this.text = first;
    this.final = more === undefined;
  }

  /** The next piece, or undefined (the window then reaches the end). */
  private nextPiece(): string | undefined {
    if (this.final) return undefined;
    const piece = (this.more as TextPieces)();
    if (piece === undefined) this.final = true;
    return piece;
  }

  /**
   * Moves the window to start at the position (which becomes 0) and end with the next piece;
   * false, the window as it was, at the end of the document.
   */
  private extend(): boolean {
    const piece = this.nextPiece();
    if (piece === undefined) return false;
    this.text = this.text.slice(this.position) + piece;
    this.offset += this.position;
    this.position = 0;
    return true;
  }

  /** Makes the window hold at least `count` characters from the position, or all that is left. */
  private reach(count: number): void {
    while (this.text.length - this.position < count && this.extend()) {
      // Each turn adds a piece.
    }
  }

  /** Makes the window hold the number that starts at the position, and the character after it. */
  private holdNumber(): void {
    NUMBER_CHARACTERS.lastIndex = this.position;
    NUMBER_CHARACTERS.test(this.text);
    if (NUMBER_CHARACTERS.lastIndex < this.text.length || this.final) return;
    const parts = [this.text.slice(this.position)];
    for (let piece = this.nextPiece(); piece !== undefined; piece = this.nextPiece()) {
      parts.push(piece);
      NUMBER_CHARACTERS.lastIndex = 0;
      NUMBER_CHARACTERS.test(piece);
      if (NUMBER_CHARACTERS.lastIndex < piece.length) break;
    }
    this.text = parts.join('');
    this.offset += this.position;
    this.position = 0;
  }

  document(shape: JsonReadShape): JsonValue {
    const stack: Container[] = [];
    let plan: Plan = shape;
    this.skipWhiteSpace();
    for (;;) {
      let value: JsonValue | typeof DROPPED;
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
          const list: ListState = {
            kind: 'list',
            items: own === SKIP ? null : [],
            count: 0,
            plan: own,
            wanted: wantedIds(own),
            otherKept: false,
            lastComma: -1,
            boundary: null,
            boundaryLead: 0,
            bulkRefusals: 0,
          };
          if (this.text.charCodeAt(this.position) !== 0x5d) {
            stack.push(list);
            plan = itemPlan(own, 0);
            continue;
          }
          this.position += 1;
          value = list.items;
          plan = own;
        }
      } else if (plan === AMONG && (c === 0x2d || isDigit(c))) {
        value = this.amongItem(stack[stack.length - 1] as ListState);
      } else {
        value = this.scalar(c, plan !== SKIP);
      }

      // Hand the value to its container; close every container that ends here.
      for (;;) {
        const top = stack[stack.length - 1];
        this.skipWhiteSpace();
        if (top === undefined) {
          if (this.position < this.text.length) this.fail('unexpected text after the JSON value');
          return value as JsonValue;
        }
        const next = this.text.charCodeAt(this.position);
        if (top.kind === 'list') {
          if (top.items !== null && plan !== SKIP && value !== DROPPED) {
            if (top.wanted === null || typeof value === 'bigint')
              top.items.push(value as JsonValue);
            else if (!top.otherKept) {
              top.otherKept = true;
              top.items.push(value as JsonValue);
            }
          }
          top.count += 1;
          if (next === 0x2c) {
            const comma = this.offset + this.position;
            this.position += 1;
            this.skipWhiteSpace();
            if (top.count >= ITEMS_BEFORE_BULK && restIsSkipped(top.plan, top.count)) {
              this.checkItemsInBulk(top, comma, stack.length);
            } else {
              top.lastComma = comma;
            }
            plan = itemPlan(top.plan, top.count);
            break;
          }
          if (next !== 0x5d) this.fail("expected ',' or ']' after an array element");
          value = top.items;
        } else {
          if (top.object !== null && plan !== SKIP) top.object[top.key] = value as JsonValue;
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

  /**
   * Checks the list's next items in pieces through JSON.parse, from the item at the position (the
   * comma before it at `comma`), and leaves the position at the first item not checked.
   */
  private checkItemsInBulk(list: ListState, comma: number, depth: number): void {
    if (list.bulkRefusals >= MAX_BULK_REFUSALS) return;
    if (list.boundary === null) {
      // Two commas between items are needed to tell what marks the list's own boundaries, with
      // the text around both still in the window.
      const last = list.lastComma - this.offset;
      if (last < 0) {
        list.lastComma = comma;
        return;
      }
      const text = this.text;
      const at = comma - this.offset;
      const lead = commonSuffixLength(text, last, at);
      list.boundary = text.slice(at - lead, at + 1) + commonPrefix(text, last + 1, at + 1);
      list.boundaryLead = lead;
    }
    // A piece of this length cannot nest past the limit.
    const longest = Math.min(MAX_BULK_PIECE, 2 * (MAX_NESTING_DEPTH - depth) - 2);
    if (longest < 2 * BULK_PIECE) return;
    const strictEngine = engineParsesNumbersStrictly();
    for (;;) {
      if (!this.final) this.reach(longest + list.boundary.length);
      const text = this.text;
      const start = this.position;
      const found = text.indexOf(list.boundary, start + BULK_PIECE);
      const end = found + list.boundaryLead;
      if (found < 0 || end - start > longest) {
        list.bulkRefusals += 1;
        return;
      }
      try {
        JSON.parse(`[${text.slice(start, end)}]`);
      } catch {
        list.bulkRefusals += 1;
        return;
      }
      if (!strictEngine && numbersNeedExactDecoder(text, start, end, false)) {
        list.bulkRefusals = MAX_BULK_REFUSALS;
        return;
      }
      list.bulkRefusals = 0;
      this.position = end + 1;
      this.skipWhiteSpace();
    }
  }

  /** An integer or float in an `integersAmong` list: kept if it is a wanted id or not an integer. */
  private amongItem(list: ListState): JsonValue | typeof DROPPED {
    if (!this.final) this.holdNumber();
    const start = this.position;
    this.number(false);
    const written = this.text.slice(start, this.position);
    if (!this.integerRead) return Number(written);
    const wanted = list.wanted as Map<string, bigint>;
    const key = written === '-0' ? '0' : written;
    const id = wanted.get(key);
    if (id === undefined) return DROPPED;
    wanted.delete(key);
    return id;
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
        if (c === 0x2d || isDigit(c)) {
          if (!this.final) this.holdNumber();
          return this.number(build);
        }
        return this.fail(
          Number.isNaN(c) ? 'unexpected end of text, expected a value' : 'expected a value',
        );
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.final) this.reach(word.length);
    if (!this.text.startsWith(word, this.position)) this.fail('expected a value');
    this.position += word.length;
    return value;
  }

  /** The number at the position, which holdNumber has put in the window whole. */
  private number(build: boolean): bigint | number | null {
    const text = this.text;
    const start = this.position;
    let i = start;
    if (text.charCodeAt(i) === 0x2d) i += 1;
    const first = text.charCodeAt(i);
    if (first === 0x30) {
      i += 1;
      if (isDigit(text.charCodeAt(i)))
        this.fail('a number may not start with a leading zero', i - 1);
    } else if (isDigit(first)) {
      i = endOfDigits(text, i + 1);
    } else {
      this.fail("expected a digit after '-'", i);
    }
    let integer = true;
    if (text.charCodeAt(i) === 0x2e) {
      i += 1;
      if (!isDigit(text.charCodeAt(i))) this.fail('expected a digit after the decimal point', i);
      i = endOfDigits(text, i + 1);
      integer = false;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      i += 1;
      const sign = text.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i += 1;
      if (!isDigit(text.charCodeAt(i))) this.fail('expected a digit in the exponent', i);
      i = endOfDigits(text, i + 1);
      integer = false;
    }
    this.position = i;
    this.integerRead = integer;
    if (!build) return null;
    if (!integer) return Number(text.slice(start, i));
    // No leading zeros: every digit counts.
    const digits = i - start - (text.charCodeAt(start) === 0x2d ? 1 : 0);
    if (digits > MAX_INTEGER_DIGITS) {
      this.fail(
        `an integer of ${digits} digits, more than the ${MAX_INTEGER_DIGITS} allowed`,
        start,
      );
    }
    return BigInt(text.slice(start, i));
  }

  /** The string whose opening quote is at the position; leaves the position after its closing quote. */
  private string(build: boolean): string {
    let text = this.text;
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
        if (!this.final && text.length - i < 6) {
          // An escape is read whole: the window moves to start at it.
          if (build) (parts ??= []).push(text.slice(chunkStart, i));
          this.position = i;
          this.reach(6);
          text = this.text;
          i = chunkStart = this.position;
        }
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
        if (build) (parts ??= []).push(text.slice(chunkStart, i));
        this.position = i;
        if (!this.extend()) this.fail('unterminated string', i);
        text = this.text;
        i = chunkStart = this.position;
        continue;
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

  /** Leaves the position at the next character that is not white space, or at the end. */
  private skipWhiteSpace(): void {
    for (;;) {
      const text = this.text;
      let i = this.position;
      let c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
        WHITE_SPACE.lastIndex = i;
        WHITE_SPACE.test(text);
        i = WHITE_SPACE.lastIndex;
        c = text.charCodeAt(i);
      }
      this.position = i;
      if (!Number.isNaN(c) || !this.extend()) return;
    }
  }

  /** Fails at `at` in the window: the position reported is the document's. */
  private fail(reason: string, at = this.position): never {
    const ended = this.final && at >= this.text.length;
    throw new JsonSyntaxError(
      this.offset + at,
      ended && !reason.includes('end of text') ? `unexpected end of text, ${reason}` : reason,
    );
  }
}

/** For an `integersAmong` list: its ids by decimal text, each to be kept once. */
function wantedIds(plan: Plan): Map<string, bigint> | null {
  if (plan === null || typeof plan === 'string' || !('integersAmong' in plan)) return null;
  return new Map(plan.integersAmong.map((id) => [id.toString(), id]));
}

/** How much of the text before two commas, and after them, a boundary takes at most. */
const BOUNDARY_LEAD = 16;
const BOUNDARY_TAIL = 24;

/**
 * How many characters before `a` and before `b` are the same (at most BOUNDARY_LEAD), up to a
 * digit: numbers differ from item to item, so a boundary holds none.
 */
function commonSuffixLength(text: string, a: number, b: number): number {
  let length = 0;
  while (
    length < BOUNDARY_LEAD &&
    a - length > 0 &&
    !isDigit(text.charCodeAt(a - 1 - length)) &&
    text.charCodeAt(a - 1 - length) === text.charCodeAt(b - 1 - length)
  ) {
    length += 1;
  }
  return length;
}

/** The text from `b` that is the same as from `a` (at most BOUNDARY_TAIL characters), up to a digit. */
function commonPrefix(text: string, a: number, b: number): string {
  let length = 0;
  while (
    length < BOUNDARY_TAIL &&
    b + length < text.length &&
    !isDigit(text.charCodeAt(b + length)) &&
    text.charCodeAt(a + length) === text.charCodeAt(b + length)
  ) {
    length += 1;
  }
  return text.slice(b, b + length);
}

/**
 * A run of characters that stand for themselves in a string: anything but '"', '\\' and the control
 * characters, which a string may hold only escaped, so the run stops at them to refuse them.
 */
// eslint-disable-next-line no-control-regex
const PLAIN_CHARACTERS = /[^"\\\x00-\x1f]*/y;

const DIGITS = /[0-9]*/y;

/** The index after the digits from `from`: a long run is read natively. */
function endOfDigits(text: string, from: number): number {
  if (!isDigit(text.charCodeAt(from))) return from;
  DIGITS.lastIndex = from;
  DIGITS.test(text);
  return DIGITS.lastIndex;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
