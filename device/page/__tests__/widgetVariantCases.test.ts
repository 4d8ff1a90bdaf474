/**
 * The preview's widgets choose their variant as the phone's do: for each variant case of the shared
 * table (a display case's store and clock, a size, a font scale and a theme), what the preview's
 * widget shows of its texts, fed to the one rule, gives the table's variant, and the preview's
 * palette gives the table's card and accent tone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalDateTime } from '../../../src/platform/clock';
import { isWidgetKey, type TypedValue, type WidgetKey } from '../../../src/platform/widgetKeys';
import {
  feedMediumVariant,
  feedWideVariant,
  habitVariant,
  pulseVariant,
} from '../../../src/platform/widgetVariants';
import type { FontScale } from '../fontScale';
import type { HomeTheme } from '../homeScreenSettings';
import { WIDGET_PALETTES, accentTone } from '../widgetLook';
import { widgetDisplay } from '../widgetViews';

interface StoredCase {
  type: string;
  value: unknown;
}
interface VariantCase {
  case: string;
  widget: 'feedWide' | 'feedMedium' | 'pulse' | 'habits';
  width: number;
  height: number;
  fontScale: FontScale;
  theme: HomeTheme;
  shows: Record<string, unknown>;
}

const file = JSON.parse(
  readFileSync(join(__dirname, '../../../test/fixtures/widget-display-cases.json'), 'utf8'),
) as {
  cases: Array<{ name: string; now: string; store: Record<string, StoredCase> }>;
  variants: VariantCase[];
};

function typedValue(key: string, { type, value }: StoredCase): TypedValue {
  if (type === 'text' && typeof value === 'string') return { type, value };
  if (type === 'boolean' && typeof value === 'boolean') return { type, value };
  if (type === 'integer' && typeof value === 'string' && /^-?(0|[1-9]\d*)$/.test(value))
    return { type, value: BigInt(value) };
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
  const [year, month, day, hour, minute] = now.split(/[-T:]/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return { year, month, day, hour, minute, second: 0 };
}

it('the table has variant cases for every widget, each of a case it has', () => {
  expect(new Set(file.variants.map((v) => v.widget))).toEqual(
    new Set(['feedWide', 'feedMedium', 'pulse', 'habits']),
  );
  const names = new Set(file.cases.map((c) => c.name));
  expect(file.variants.filter((v) => !names.has(v.case))).toEqual([]);
});

it.each(
  file.variants.map(
    (v) =>
      [`${v.widget} ${v.width}×${v.height} at ${v.fontScale}, ${v.theme}: ${v.case}`, v] as const,
  ),
)('%s', (_, v) => {
  const displayCase = file.cases.find((c) => c.name === v.case)!;
  const display = widgetDisplay(storeOf(displayCase.store), clockAt(displayCase.now));
  const size = { width: v.width, height: v.height };
  const variant = {
    feedWide: () => feedWideVariant(display.feedWide, size, v.fontScale),
    feedMedium: () => feedMediumVariant(display.feedMedium, size, v.fontScale),
    pulse: () => pulseVariant(display.pulse, size, v.fontScale),
    habits: () => habitVariant(display.habits, size, v.fontScale),
  }[v.widget]();
  const palette = WIDGET_PALETTES[v.theme];
  expect({
    ...variant,
    card: palette.surface,
    accentTone: accentTone(palette, display.accent),
  }).toEqual(v.shows);
});
