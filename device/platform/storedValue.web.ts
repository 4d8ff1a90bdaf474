/**
 * How the device keeps a typed value in IndexedDB: the type beside the value, and integers as
 * decimal text, so that every signed 64-bit value comes back exact and as an integer.
 */
import { isInt64 } from '../../src/platform/int64';
import type { TypedValue, WidgetValueType } from '../../src/platform/widgetKeys';

export type StoredValue =
  | { type: 'text'; value: string }
  | { type: 'integer'; value: string }
  | { type: 'boolean'; value: boolean };

export function toStored(typed: TypedValue): StoredValue {
  if (typed.type === 'integer') {
    if (!isInt64(typed.value))
      throw new RangeError(`${typed.value} is outside the signed 64-bit range`);
    return { type: 'integer', value: typed.value.toString(10) };
  }
  return typed;
}

const INTEGER_TEXT = /^-?\d+$/;

export function fromStored(stored: unknown): TypedValue {
  const s = stored as Partial<StoredValue> | null;
  if (s?.type === 'integer' && typeof s.value === 'string' && INTEGER_TEXT.test(s.value)) {
    return { type: 'integer', value: BigInt(s.value) };
  }
  if (s?.type === 'text' && typeof s.value === 'string') return { type: 'text', value: s.value };
  if (s?.type === 'boolean' && typeof s.value === 'boolean')
    return { type: 'boolean', value: s.value };
  throw new TypeError('A stored value is damaged: its type and value do not match');
}

export function typeOfValue(value: string | bigint | boolean): WidgetValueType {
  return typeof value === 'string' ? 'text' : typeof value === 'bigint' ? 'integer' : 'boolean';
}
