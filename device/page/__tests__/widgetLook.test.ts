/** The preview's widgets wear the phone's colours: one look per theme, kept in the Android resources. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accentTone, WIDGET_PALETTES } from '../widgetLook';

const RES = join(__dirname, '../../../android/app/src/main/res');

/** The widget colours of one resources folder, by their names without the widget_ prefix. */
function phoneColours(folder: string): Record<string, string> {
  const xml = readFileSync(join(RES, folder, 'colors.xml'), 'utf8');
  return Object.fromEntries(
    [...xml.matchAll(/<color name="widget_(\w+)">#FF([0-9A-F]{6})<\/color>/g)].map(
      ([, name, rgb]) => [name!, `#${rgb}`],
    ),
  );
}

const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

it.each([
  ['light', 'values'],
  ['dark', 'values-night'],
] as const)(
  'every colour of the %s preview palette is the phone widgets’ colour of that name in %s, and none is left out',
  (theme, folder) => {
    const preview = Object.entries(WIDGET_PALETTES[theme]).map(([name, color]) => [
      snake(name),
      color,
    ]);
    expect(Object.fromEntries(preview)).toEqual(phoneColours(folder));
  },
);

it('the accent tone follows the accent chosen, on each card', () => {
  expect(
    (['light', 'dark'] as const).map((theme) => [
      accentTone(WIDGET_PALETTES[theme], '#6EE7B7'),
      accentTone(WIDGET_PALETTES[theme], '#80CAEE'),
    ]),
  ).toEqual([
    ['#00735A', '#0B6698'],
    ['#6EE7B7', '#80CAEE'],
  ]);
});
