/** The preview's widgets wear the phone's colours: one look, kept in the Android resources. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WIDGET_COLORS } from '../widgetLook';

const phone = new Map(
  [
    ...readFileSync(
      join(__dirname, '../../../android/app/src/main/res/values/colors.xml'),
      'utf8',
    ).matchAll(/<color name="widget_(\w+)">#FF([0-9A-F]{6})<\/color>/g),
  ].map(([, name, rgb]) => [name!, `#${rgb}`]),
);

it('every colour of the preview widgets is the phone widgets’ colour of that name, and none is left out', () => {
  const preview = Object.entries(WIDGET_COLORS).map(([name, color]) => [
    name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
    color,
  ]);
  expect(Object.fromEntries(preview)).toEqual(Object.fromEntries(phone));
});
