/**
 * Typed values as two texts: the type and the value, with integers in decimal. The Android bridge
 * carries numbers as doubles, exact only up to 2^53, and has no bigint, so every value crosses it in
 * this form (Kotlin's store/TypedWire.kt is the other end of this rule); the device preview keeps its
 * widget store and preferences in the same form, so both read a value back exact and typed.
 *
 * Messages name the key and never the value: values include the API key and its copy.
 */
import { isInt64 } from './int64';
import type { TypedValue, WidgetValueType } from './widgetKeys';

export interface WireValue {
  type: WidgetValueType;
  value: string;
}

/**
 * The value of a typed value as the bridge carries it. That the value is of its key's type is the
 * widget bridge's check (saveWidgetValue), made before any device sees the value.
 */
export function toWire(key: string, typed: TypedValue): WireValue {
  switch (typed.type) {
    case 'text':
      return { type: 'text', value: typed.value };
    case 'integer':
      if (!isInt64(typed.value)) {
        throw new RangeError(
          `${key} takes a signed 64-bit integer; the value given is outside that range`,
        );
      }
      return { type: 'integer', value: typed.value.toString(10) };
    case 'boolean':
      return { type: 'boolean', value: typed.value ? 'true' : 'false' };
  }
}

/** A preference value with the type its JavaScript value shows, as the bridge carries it. */
export function preferenceToWire(key: string, value: string | bigint | boolean): WireValue {
  if (typeof value === 'string') return toWire(key, { type: 'text', value });
  if (typeof value === 'bigint') return toWire(key, { type: 'integer', value });
  if (typeof value === 'boolean') return toWire(key, { type: 'boolean', value });
  // A caller the type check cannot see (the bridge, a test) may pass anything.
  throw new TypeError(
    `A preference holds a text, an integer or a boolean; the value for ${key} is none of these`,
  );
}

/** Decimal text as Kotlin's Long.toString writes it: no sign on zero, no leading zeros. */
const INTEGER_TEXT = /^(?:0|-?[1-9][0-9]*)$/;

/** A stored value whose form is damaged: its type and value do not match, or it is no record. */
export class DamagedValueError extends TypeError {
  constructor(key: string) {
    super(`The stored value for ${key} came back damaged: its type and value do not match`);
    this.name = 'DamagedValueError';
  }
}

/** A typed value that came back over the bridge; anything malformed is refused, never guessed at. */
export function fromWire(key: string, wire: unknown): TypedValue {
  const { type, value } = (typeof wire === 'object' && wire !== null ? wire : {}) as Record<
    string,
    unknown
  >;
  if (typeof value === 'string') {
    if (type === 'text') return { type, value };
    if (type === 'integer' && INTEGER_TEXT.test(value)) {
      const integer = BigInt(value);
      if (isInt64(integer)) return { type, value: integer };
    }
    if (type === 'boolean' && (value === 'true' || value === 'false'))
      return { type, value: value === 'true' };
  }
  throw new DamagedValueError(key);
}
