/**
 * The widget display rules against the shared table of cases, the same file the Android widgets
 * are tested against: a store and a clock reading in, every text each widget shows out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalDateTime } from '../../../src/platform/clock';
import { isWidgetKey, type TypedValue, type WidgetKey } from '../../../src/platform/widgetKeys';
import { widgetDisplay, type WidgetDisplay } from '../widgetViews';

interface StoredCase {
  type: string;
  value: unknown;
}
interface DisplayCase {
  name: string;
  now: string;
  store: Record<string, StoredCase>;
  shows: Partial<WidgetDisplay>;
}

const file = JSON.parse(
  readFileSync(join(__dirname, '../../../test/fixtures/widget-display-cases.json'), 'utf8'),
) as { cases: DisplayCase[] };

function typedValue(key: string, { type, value }: StoredCase): TypedValue {
  if (type === 'text' && typeof value === 'string') return { type, value };
  if (type === 'boolean' && typeof value === 'boolean') return { type, value };
  if (type === 'integer' && typeof value === 'string' && /^-?(0|[1-9]\d*)$/.test(value)) {
    const n = BigInt(value);
    if (n >= -(2n ** 63n) && n < 2n ** 63n) return { type, value: n };
  }
  throw new Error(`${key}: ${JSON.stringify({ type, value })} is no widget-store value`);
}

function storeOf(entries: Record<string, StoredCase>): Map<WidgetKey, TypedValue> {
  return new Map(
    Object.entries(entries).map(([key, stored]): [WidgetKey, TypedValue] => {
      if (!isWidgetKey(key)) throw new Error(`${key} is no widget-store key`);
      return [key, typedValue(key, stored)];
    }),
  );
}

function clockAt(now: string): LocalDateTime {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(now);
  if (!m) throw new Error(`${now} is no local date and time`);
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return { year, month, day, hour, minute, second: 0 };
}

it('the table has cases, each checking at least one widget', () => {
  expect(file.cases.length).toBeGreaterThan(0);
  for (const c of file.cases) expect(Object.keys(c.shows).length).toBeGreaterThan(0);
});

it.each(file.cases.map((c) => [c.name, c] as const))('%s', (_, c) => {
  const display = widgetDisplay(storeOf(c.store), clockAt(c.now));
  const shown = Object.fromEntries(
    Object.keys(c.shows).map((w) => [w, display[w as keyof WidgetDisplay]]),
  );
  expect(shown).toEqual(c.shows);
});
