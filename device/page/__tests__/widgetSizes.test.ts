/**
 * The sizes the preview's launcher gives each widget: the bounds its provider declares on the
 * phone (the same numbers as res/xml/widget_*_info.xml), within the launcher's grid, and the grid
 * sizes offered as presets.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WidgetProvider } from '../../../src/platform/widgetKeys';
import { WIDGET_SIZING, placedSize, presetsFor, withinBounds } from '../widgetSizes';

const INFO_FILES: Record<WidgetProvider, string> = {
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide': 'widget_feed_wide_info.xml',
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium': 'widget_feed_medium_info.xml',
  'com.tolvane.tolvane_widget.TolvanePulseWidget': 'widget_pulse_info.xml',
  'com.tolvane.tolvane_widget.TolvaneHabitWidget': 'widget_habit_info.xml',
};

/** An attribute of the provider's declaration, as a number of dp or cells. */
function declared(file: string, attribute: string): number {
  const xml = readFileSync(join(__dirname, '../../../android/app/src/main/res/xml', file), 'utf8');
  const found = new RegExp(`android:${attribute}="(\\d+)(dp)?"`).exec(xml);
  if (!found) throw new Error(`${file} declares no ${attribute}`);
  return Number(found[1]);
}

it.each(Object.entries(INFO_FILES))('%s takes the bounds its provider declares', (p, file) => {
  expect(WIDGET_SIZING[p as WidgetProvider]).toEqual({
    min: { width: declared(file, 'minResizeWidth'), height: declared(file, 'minResizeHeight') },
    max: { width: declared(file, 'maxResizeWidth'), height: declared(file, 'maxResizeHeight') },
    cells: { columns: declared(file, 'targetCellWidth'), rows: declared(file, 'targetCellHeight') },
  });
});

const WIDE = 'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide';
const MEDIUM = 'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium';

it.each([
  // asked, given
  [MEDIUM, { width: 200.4, height: 180.6 }, { width: 200, height: 181 }],
  [MEDIUM, { width: 20, height: 900 }, { width: 110, height: 250 }],
  // No wider than the launcher's four columns, whatever the provider allows.
  [WIDE, { width: 530, height: 10 }, { width: 332, height: 40 }],
  [WIDE, { width: 100, height: 200 }, { width: 180, height: 140 }],
] as const)('%s asked for %j is given %j', (provider, asked, given) => {
  expect(withinBounds(provider, asked)).toEqual(given);
});

it.each([
  [WIDE, { width: 332, height: 78 }, ['4×1', '3×1']],
  [MEDIUM, { width: 160, height: 168 }, ['3×2', '2×2']],
] as const)('%s is placed at %j, with the grid sizes %j', (provider, placed, presets) => {
  expect(placedSize(provider)).toEqual(placed);
  expect(presetsFor(provider).map(({ cells }) => `${cells.columns}×${cells.rows}`)).toEqual(
    presets,
  );
});
