/**
 * The shared display table (test/fixtures/widget-display-cases.json) as the jest tests read it, the
 * same file the Android widgets are tested against: each display case a store and a clock reading
 * with what the widgets show, each variant case a display case at a size, font scale and theme with
 * what the widget shows of it there. A store value the widget store could not hold (a text that is
 * no string, an integer outside 64 bits, a key it has not) fails the test that reads it.
 */
import { readFileSync } from 'node:fs';
import type { FontScale } from '../../device/page/fontScale';
import type { HomeTheme } from '../../device/page/homeScreenSettings';
import { widgetDisplay, type WidgetDisplay } from '../../device/page/widgetViews';
import { CASES_FILE, caseClock } from '../../device/tools/displayCases';
import { isInt64 } from '../../src/platform/int64';
import { isWidgetKey, type TypedValue, type WidgetKey } from '../../src/platform/widgetKeys';

/** A store value as the table writes it: integers as decimal text. */
export interface StoredValue {
  type: string;
  value: unknown;
}

export interface DisplayCaseRow {
  name: string;
  now: string;
  store: Record<string, StoredValue>;
  /** What the widgets it names show. */
  shows: Partial<WidgetDisplay>;
}

export interface VariantCase {
  /** The display case's name. */
  case: string;
  widget: 'feedWide' | 'feedMedium' | 'pulse' | 'habits';
  width: number;
  height: number;
  fontScale: FontScale;
  theme: HomeTheme;
  /** The variant, the card's colour and the accent's tone. */
  shows: Record<string, unknown>;
}

export const DISPLAY_TABLE = JSON.parse(readFileSync(CASES_FILE, 'utf8')) as {
  cases: DisplayCaseRow[];
  variants: VariantCase[];
};

function typedValue(key: string, { type, value }: StoredValue): TypedValue {
  if (type === 'text' && typeof value === 'string') return { type, value };
  if (type === 'boolean' && typeof value === 'boolean') return { type, value };
  if (type === 'integer' && typeof value === 'string' && /^-?(0|[1-9]\d*)$/.test(value)) {
    const n = BigInt(value);
    if (isInt64(n)) return { type, value: n };
  }
  throw new Error(`${key}: ${JSON.stringify({ type, value })} is no widget-store value`);
}

/** A case's store as the widget store holds it. */
function caseWidgetStore(entries: Record<string, StoredValue>): Map<WidgetKey, TypedValue> {
  return new Map(
    Object.entries(entries).map(([key, stored]): [WidgetKey, TypedValue] => {
      if (!isWidgetKey(key)) throw new Error(`${key} is no widget-store key`);
      return [key, typedValue(key, stored)];
    }),
  );
}

/** What the widgets show of a display case. */
export function caseDisplay(row: Pick<DisplayCaseRow, 'store' | 'now'>): WidgetDisplay {
  return widgetDisplay(caseWidgetStore(row.store), caseClock(row.now));
}

/** The display case a variant case names. */
export function displayCaseNamed(name: string): DisplayCaseRow {
  const found = DISPLAY_TABLE.cases.find((c) => c.name === name);
  if (found === undefined) throw new Error(`no display case is named ${name}`);
  return found;
}
