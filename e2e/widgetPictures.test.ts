/**
 * A widget's picture from the preview's own controls: beside each widget's size, "PNG 1×" and
 * "PNG 3×" save the widget as the home screen draws it at that moment (the store it last drew, the
 * device's clock, its size, font scale and theme), its card alone on a clear ground, drawn by the
 * device server on the widget sheet. Without Chromium the control says why and saves nothing.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { caseClock } from '../device/tools/displayCases';
import { openWidgetSheet } from '../device/tools/widgetCapture';
import { DESKTOP_VIEWPORT } from './support/browser';
import { killQuietly, processTree } from './support/npmProcess';
import { alphaAt, pngSize } from './support/pngPictures';
import { typeKeyAndSave } from './support/devicePage';
import { deviceSession } from './support/deviceSession';
import { startDevice, type RunningDevice } from './support/runningDevice';

let device: RunningDevice;
let browser: Browser;
let page: Page;

deviceSession(
  () => startDevice(),
  (session) => ({ device, browser, page } = session),
);

/** Presses the control and reads the picture it saves. */
async function savePicture(
  on: Page,
  name: string,
  ratio: number,
): Promise<{ file: string; png: Buffer }> {
  const [download] = await Promise.all([
    on.waitForEvent('download'),
    on.getByRole('button', { name: `Save ${name} as PNG ${ratio}×` }).click(),
  ]);
  const png = await readFile(await download.path());
  await on
    .getByRole('status')
    .filter({ hasText: `Saved ${download.suggestedFilename()}` })
    .waitFor();
  return { file: download.suggestedFilename(), png };
}

describe.each([
  ['Inbox, wide 4×1', 'feedWide', 332, 78],
  ['Inbox, medium 2×2', 'feedMedium', 160, 168],
  ["Today's pulse", 'pulse', 160, 168],
  ["Today's habits", 'habits', 160, 168],
])('%s', (name, file, width, height) => {
  test.each([1, 3])(`at %i× is its card at its size, named for its look`, async (ratio) => {
    const { file: saved, png } = await savePicture(page, name, ratio);
    expect(saved).toBe(`${file}-${width}x${height}dp-1.0-dark@${ratio}x.png`);
    expect(pngSize(png)).toEqual({ width: width * ratio, height: height * ratio });
    const [w, h] = [width * ratio, height * ratio];
    // Past the rounded corners nothing is drawn; inside the card everything is.
    expect(
      await alphaAt(page, png, [
        [0, 0],
        [w - 1, h - 1],
        [Math.floor(w / 2), Math.floor(h / 2)],
      ]),
    ).toEqual([0, 0, 255]);
  });
});

test("a fresh install's picture is the widget sheet's own drawing of an empty store", async () => {
  // A browser context of its own is a device as just installed, whatever another test saved.
  const fresh = await browser.newContext({ viewport: DESKTOP_VIEWPORT });
  const freshPage = await fresh.newPage();
  await freshPage.goto(device.url);
  const { png } = await savePicture(freshPage, 'Inbox, medium 2×2', 3);
  await fresh.close();
  const sheet = await openWidgetSheet(browser, device.url, 3);
  try {
    const drawn = await sheet.capture({
      provider: 'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium',
      store: {},
      // An empty store shows no date or time: any clock reading draws the same.
      now: caseClock('2025-12-20T08:00'),
      look: { size: { width: 160, height: 168 }, fontScale: 1, theme: 'dark' },
    });
    expect(png.equals(drawn)).toBe(true);
  } finally {
    await sheet.close();
  }
});

test('the picture follows the home screen: its size, its theme and a save that redraws it', async () => {
  const before = await savePicture(page, "Today's habits", 1);
  await page.getByRole('button', { name: "Today's habits: 3×2, 246 × 168 dp" }).click();
  await page.getByRole('radio', { name: 'Light' }).click();
  const resized = await savePicture(page, "Today's habits", 1);
  expect(resized.file).toBe('habits-246x168dp-1.0-light@1x.png');
  expect(pngSize(resized.png)).toEqual({ width: 246, height: 168 });

  await page.getByRole('button', { name: "Today's habits: 2×2, 160 × 168 dp" }).click();
  await page.getByRole('radio', { name: 'Dark' }).click();
  await typeKeyAndSave(page, 'any-demo-key');
  await page.getByText(/^更新完了 /).waitFor();
  const saved = await savePicture(page, "Today's habits", 1);
  expect(saved.file).toBe(before.file);
  expect(saved.png.equals(before.png)).toBe(false);
});

test("a widget sheet whose page crashed in the device server's Chromium gives way to a new one", async () => {
  await savePicture(page, "Today's pulse", 1);
  // Every page the device server's Chromium draws in: its widget sheets.
  const renderers = processTree(device.pid).filter((p) => p.command.includes('--type=renderer'));
  expect(renderers.length).toBeGreaterThan(0);
  for (const renderer of renderers) killQuietly(renderer.pid, 'SIGKILL');
  const { file, png } = await savePicture(page, "Today's pulse", 1);
  expect([file, pngSize(png)]).toEqual([
    'pulse-160x168dp-1.0-dark@1x.png',
    { width: 160, height: 168 },
  ]);
});

describe('without Chromium for the device server', () => {
  let blind: RunningDevice;
  beforeAll(async () => (blind = await startDevice({ CHROMIUM_PATH: '/nonexistent/chromium' })));
  afterAll(() => blind.stop());

  test('the control says why no picture was taken, and saves nothing', async () => {
    const other = await browser.newPage();
    let downloads = 0;
    other.on('download', () => (downloads += 1));
    await other.goto(blind.url);
    await other.getByRole('button', { name: "Save Today's pulse as PNG 3×" }).click();
    await other
      .getByRole('status')
      .filter({
        hasText:
          "Today's pulse not saved: No picture was taken: Chromium did not start: There is no Chromium at /nonexistent/chromium",
      })
      .waitFor();
    expect(downloads).toBe(0);
    await other.close();
  });
});
