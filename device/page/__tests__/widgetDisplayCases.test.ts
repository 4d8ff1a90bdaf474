/**
 * The widget display rules against the shared table of cases, the same file the Android widgets
 * are tested against: a store and a clock reading in, every text each widget shows out.
 */
import type { WidgetDisplay } from '../widgetViews';
import { DISPLAY_TABLE as file, caseDisplay } from '../../../test/support/displayCaseTable';

it('the table has cases, each checking at least one widget', () => {
  expect(file.cases.length).toBeGreaterThan(0);
  for (const c of file.cases) expect(Object.keys(c.shows).length).toBeGreaterThan(0);
});

it.each(file.cases.map((c) => [c.name, c] as const))('%s', (_, c) => {
  const display = caseDisplay(c);
  const shown = Object.fromEntries(
    Object.keys(c.shows).map((w) => [w, display[w as keyof WidgetDisplay]]),
  );
  expect(shown).toEqual(c.shows);
});
