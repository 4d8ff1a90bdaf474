/**
 * The shared display table's cases (test/fixtures/widget-display-cases.json), which the preview's
 * and the phone's widgets are both held to, as the tools and the tests read them: each case a
 * widget store and a clock reading, by name.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { LocalDateTime } from '../../src/platform/clock';
import type { WireValue } from '../../src/platform/typedWire';

export interface DisplayCase {
  name: string;
  /** The device's local date and time, YYYY-MM-DDTHH:MM. */
  now: string;
  store: Record<string, { type: string; value: unknown }>;
}

export const CASES_FILE = path.resolve(__dirname, '../../test/fixtures/widget-display-cases.json');

/** Every case of the shared display table, or of another table in its form. */
export function displayCases(file = CASES_FILE): DisplayCase[] {
  return (JSON.parse(readFileSync(file, 'utf8')) as { cases: DisplayCase[] }).cases;
}

/** A case's store as the widget bridge carries it: booleans and integers as text. */
export function caseStore(store: DisplayCase['store']): Record<string, WireValue> {
  return Object.fromEntries(
    Object.entries(store).map(([key, { type, value }]) => {
      if (type !== 'text' && type !== 'integer' && type !== 'boolean')
        throw new Error(`${key}: ${type} is no widget-store type`);
      return [key, { type, value: String(value) }];
    }),
  );
}

/** A case's clock reading. */
export function caseClock(now: string): LocalDateTime {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(now);
  if (!m) throw new Error(`${now} is no local date and time`);
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return { year, month, day, hour, minute, second: 0 };
}
