/**
 * The size rule the phone's and the preview's widgets follow: what each widget shows at a size and
 * a font scale, held to the variant cases of the shared display table (which the Kotlin rule meets
 * too), and the measures it is built on.
 */
import { accentTone, WIDGET_PALETTES } from '../../../device/page/widgetLook';
import type { WidgetDisplay } from '../../../device/page/widgetViews';
import {
  DISPLAY_TABLE as table,
  caseDisplay,
  displayCaseNamed,
  type VariantCase,
} from '../../../test/support/displayCaseTable';
import {
  androidTextSize,
  feedMediumVariant,
  feedWideVariant,
  habitVariant,
  lineHeight,
  linesFor,
  moreText,
  pulseVariant,
  textEm,
  textSize,
  type WidgetSize,
} from '../widgetVariants';

const displayOf = (name: string): WidgetDisplay => caseDisplay(displayCaseNamed(name));

function variantOf(
  widget: VariantCase['widget'],
  display: WidgetDisplay,
  size: WidgetSize,
  scale: number,
): object {
  switch (widget) {
    case 'feedWide':
      return feedWideVariant(display.feedWide, size, scale);
    case 'feedMedium':
      return feedMediumVariant(display.feedMedium, size, scale);
    case 'pulse':
      return pulseVariant(display.pulse, size, scale);
    case 'habits':
      return habitVariant(display.habits, size, scale);
  }
}

describe('the variant cases of the shared display table', () => {
  it('cover every widget, both themes and every font scale from 0.85 to 2', () => {
    const seen = (pick: (v: VariantCase) => unknown) =>
      [...new Set(table.variants.map(pick))].sort();
    expect(seen((v) => v.widget)).toEqual(['feedMedium', 'feedWide', 'habits', 'pulse']);
    expect(seen((v) => v.theme)).toEqual(['dark', 'light']);
    expect(seen((v) => v.fontScale)).toEqual([0.85, 1, 1.15, 1.3, 1.5, 1.8, 2]);
  });

  it('each name a display case the table has', () => {
    const names = new Set(table.cases.map((c) => c.name));
    expect(table.variants.filter((v) => !names.has(v.case))).toEqual([]);
  });

  it.each(
    table.variants.map(
      (v) =>
        [`${v.widget} ${v.width}×${v.height} at ${v.fontScale}, ${v.theme}: ${v.case}`, v] as const,
    ),
  )('%s', (_, v) => {
    const display = displayOf(v.case);
    const palette = WIDGET_PALETTES[v.theme];
    expect({
      ...variantOf(v.widget, display, { width: v.width, height: v.height }, v.fontScale),
      card: palette.surface,
      accentTone: accentTone(palette, display.accent),
    }).toEqual(v.shows);
  });
});

describe('the measures the rule is built on', () => {
  it.each([
    ['更新 07:58', 5.42],
    ['999+', 2.48],
    ['–', 0.62],
    ['エネルギー', 5],
    ['受信箱 · 最新', 5.96],
    ['😀', 1],
  ])('%s is %f em across', (text, em) => {
    expect(textEm(text)).toBeCloseTo(em, 5);
  });

  it.each([
    // 64 dp of text: one line in 100 dp; in 40 dp 更新 on one, 07:58 (never broken) on the next.
    ['更新 07:58', 11, 1, 100, 1],
    ['更新 07:58', 11, 1, 40, 2],
    // A run wider than a line is broken between its characters.
    ['2025/12/31', 11, 1, 40, 2],
    // Not even one character in the width: no line at all.
    ['更新 07:58', 11, 2, 20, 0],
    ['まだ更新されていません', 13, 1, 160, 1],
    // Five characters of 28 dp to a line of 160 dp.
    ['まだ更新されていません', 13, 2, 160, 3],
  ])('%s at %i sp, font scale %f, in %i dp takes %i lines', (text, sp, scale, width, lines) => {
    expect(linesFor(text, sp, scale, width)).toBe(lines);
  });

  it.each([
    // Android 14 draws 14 sp at 1.3 at 18.8 dp, more than 1.3 times 14...
    [14, 1.3, 18.8, 18.8],
    [13, 1.5, 20, 20],
    [14, 1.15, 16.4, 16.4],
    // ...and 14 sp at 2 at 26 dp, where Android 13 and before draw 28.
    [14, 2, 26, 28],
    [11, 0.85, 9.35, 9.35],
    // A scale between two curves, or between 1 and the first, lies between them.
    [14, 1.2, 17.2, 17.2],
    [14, 1.1, 15.6, 15.6],
    // Past the last curve, and past a curve's last size, a text grows with the scale.
    [14, 2.5, 35, 35],
    [150, 1.3, 150, 195],
  ])('%f sp at %f: Android 14 draws %f dp, the rule counts %f', (sp, scale, android, counted) => {
    expect(androidTextSize(sp, scale)).toBeCloseTo(android, 9);
    expect(textSize(sp, scale)).toBeCloseTo(counted, 9);
  });

  it('counts a line of 14 sp digits at 1.3 as tall as Android 14 draws it', () => {
    expect(lineHeight(14, 1.3, true)).toBeCloseTo(26.32, 9);
  });

  it('names the habits left out', () => {
    expect(moreText(2)).toBe('他 2 件');
  });
});

describe('what gives way first', () => {
  const filled = displayOf("a refresh this morning: today's data, times without a date");

  it('the medium inbox shows three, two, then one title, and its footer to the last', () => {
    const byHeight = [250, 150, 125, 110, 80].map((height) => {
      const v = feedMediumVariant(filled.feedMedium, { width: 200, height }, 1);
      return [height, v.headlineLines > 0 ? 1 + v.titles : 0, v.footerLines];
    });
    expect(byHeight).toEqual([
      [250, 3, 1],
      [150, 3, 1],
      [125, 2, 1],
      [110, 1, 1],
      [80, 0, 1],
    ]);
  });

  it('the pulse drops its meters before its numbers', () => {
    const byWidth = [200, 150, 110].map((width) => {
      const v = pulseVariant(filled.pulse, { width, height: 200 }, 1);
      return [width, v.meters, v.scores];
    });
    expect(byWidth).toEqual([
      [200, true, 3],
      [150, false, 3],
      [110, false, 3],
    ]);
  });

  it('the habits show fewer rows, with 他 N 件 for the rest, and never only 他 N 件', () => {
    const byHeight = [220, 130, 110, 80].map((height) => {
      const v = habitVariant(filled.habits, { width: 200, height }, 1);
      return [height, v.rows, v.more];
    });
    expect(byHeight).toEqual([
      [220, 3, false],
      [130, 1, true],
      [110, 1, false],
      [80, 0, false],
    ]);
  });

  it('the wide inbox goes from its badge to one strip as it gets lower, its footer kept', () => {
    const byHeight = [130, 60, 40].map((height) => {
      const v = feedWideVariant(filled.feedWide, { width: 320, height }, 1);
      return [height, v.layout, v.headlineLines, v.footerLines];
    });
    expect(byHeight).toEqual([
      [130, 'badge', 2, 1],
      [60, 'badge', 1, 1],
      [40, 'strip', 1, 1],
    ]);
  });
});
