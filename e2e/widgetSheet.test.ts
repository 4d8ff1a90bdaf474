/**
 * Pictures of the widgets as the preview draws them, from the device build's widget sheet: a case
 * of the shared display table drawn alone at a size, font scale and pixel ratio, its card the whole
 * picture and its corners clear; a store the sheet cannot read is refused, not drawn.
 */
import { caseClock, caseStore, displayCases } from '../device/tools/displayCases';
import { widgetSheetSession } from './support/widgetSheetSession';
import { alphaAt, pngSize } from './support/pngPictures';

const sheet = widgetSheetSession(3);

const MEDIUM = 'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium';
const filled = displayCases().find((c) => c.name.startsWith('a refresh this morning'))!;

test('a case at 200×220 dp, font scale 1.3 and 3×: a 600×660 picture of the card alone', async () => {
  const png = await sheet.capture({
    provider: MEDIUM,
    store: caseStore(filled.store),
    now: caseClock(filled.now),
    look: { size: { width: 200, height: 220 }, fontScale: 1.3, theme: 'dark' },
  });
  expect(pngSize(png)).toEqual({ width: 600, height: 660 });
  // Past the rounded corner nothing is drawn; inside the card everything is.
  expect(
    await alphaAt(sheet.page, png, [
      [0, 0],
      [599, 659],
      [300, 330],
    ]),
  ).toEqual([0, 0, 255]);
  // 11 sp at 1.3 is 14.3 dp, as on the phone.
  const footer = sheet.page.getByTestId(/^footer/);
  expect(await footer.evaluate((e) => getComputedStyle(e).fontSize)).toBe('14.3px');
  expect(await sheet.page.getByText('週末の読書リスト').count()).toBe(1);
});

test('each picture asked for replaces the one before on the same sheet', async () => {
  for (const [width, height] of [
    [160, 168],
    [110, 110],
  ] as const) {
    const png = await sheet.capture({
      provider: MEDIUM,
      store: caseStore(filled.store),
      now: caseClock(filled.now),
      look: { size: { width, height }, fontScale: 1, theme: 'dark' },
    });
    expect(pngSize(png)).toEqual({ width: width * 3, height: height * 3 });
  }
});

test('a store the sheet cannot read is refused with its reason, and nothing is drawn for it', async () => {
  await expect(
    sheet.capture({
      provider: MEDIUM,
      store: { tolvane_feed_starred: { type: 'integer', value: '1' } },
      now: caseClock(filled.now),
      look: { size: { width: 160, height: 168 }, fontScale: 1, theme: 'dark' },
    }),
  ).rejects.toThrow('tolvane_feed_starred is no widget-store key');
});
