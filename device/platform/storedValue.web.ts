/**
 * How the device keeps a typed value in IndexedDB: the app's typed two-text form (the type beside
 * the value, integers in decimal), the same form the Android bridge carries, so that every signed
 * 64-bit value comes back exact and as an integer, and a damaged record is refused, never guessed at.
 */
import type { TypedValue } from '../../src/platform/widgetKeys';
import { fromWire } from '../../src/platform/typedWire';

/**
 * A stored record as a typed value. Earlier builds of the device kept a boolean as a boolean
 * rather than as text; such a record still reads as the value it holds.
 */
export function fromStored(key: string, record: unknown): TypedValue {
  const { type, value } = (typeof record === 'object' && record !== null ? record : {}) as Record<
    string,
    unknown
  >;
  if (type === 'boolean' && typeof value === 'boolean') return { type, value };
  return fromWire(key, record);
}

/** Whether a value read from the database is an object whose fields can be looked at. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
