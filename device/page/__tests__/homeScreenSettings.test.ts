/**
 * The home screen's settings as stored: read back part by part, so a damaged part reads as a first
 * start's and loses none of the others, and a size from other bounds is brought within today's.
 */
import { FIRST_START, readHomeScreenSettings } from '../homeScreenSettings';

const WIDE = 'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide';
const HABITS = 'com.tolvane.tolvane_widget.TolvaneHabitWidget';

/**
 * The scale and the theme differ from a first start's 1 and dark, so a value that fell back to its
 * default would show. Two of the four widgets have a size here; the others test the fallback.
 */
const stored = {
  fontScale: 1.3,
  theme: 'light',
  sizes: { [WIDE]: { width: 250, height: 60 }, [HABITS]: { width: 200, height: 220 } },
};

it('reads what was stored, and a widget with no stored size at its placed size', () => {
  expect(readHomeScreenSettings(stored)).toEqual({
    fontScale: 1.3,
    theme: 'light',
    sizes: {
      ...FIRST_START.sizes,
      [WIDE]: { width: 250, height: 60 },
      [HABITS]: { width: 200, height: 220 },
    },
  });
});

// Each row overwrites one part and gives what that part must read as. A size out of bounds is
// clamped per side, 900 to 332 and 0 to 40, but a side that is no number discards the widget's
// whole size, even with a valid height of 200 beside it.
it.each([
  ['a font scale that is no step', { fontScale: 1.2 }, { fontScale: 1 }],
  ['a font scale as text', { fontScale: '2' }, { fontScale: 1 }],
  ['an unknown theme', { theme: 'sepia' }, { theme: 'dark' }],
  [
    'a size past the widget’s bounds',
    { sizes: { [WIDE]: { width: 900, height: 0 } } },
    { sizes: { ...FIRST_START.sizes, [WIDE]: { width: 332, height: 40 } } },
  ],
  [
    'a size that is no number',
    { sizes: { [WIDE]: { width: '250', height: null }, [HABITS]: { width: NaN, height: 200 } } },
    { sizes: FIRST_START.sizes },
  ],
  ['sizes that are no record', { sizes: [1, 2] }, { sizes: FIRST_START.sizes }],
])('%s reads as a first start’s, the rest kept', (_, damage, expected) => {
  // The spread is shallow, so a damaged sizes replaces the stored one entirely, and a widget it
  // does not mention reads at its first-start size.
  const read = readHomeScreenSettings({ ...stored, ...damage });
  expect(read).toMatchObject(expected);
  // The parts that were not damaged must equal those of an undamaged read.
  for (const part of ['fontScale', 'theme', 'sizes'] as const) {
    if (!(part in damage)) expect(read![part]).toEqual(readHomeScreenSettings(stored)![part]);
  }
});

// Not all of the entries are arrays, so Jest passes each one as a single argument and [stored]
// arrives as an array. It is refused although it holds valid settings.
it.each([null, 'dark', 3, [stored]])('%j is no stored settings at all', (value) => {
  expect(readHomeScreenSettings(value)).toBeNull();
});
