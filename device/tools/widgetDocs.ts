/**
 * The pictures of docs/widgets.md: each widget as the phone draws it beside the preview's drawing
 * of the same display case, size, font scale and theme, one picture per widget.
 *
 *   npm run widgets:docs               the Android checks first (their drawing run writes the
 *                                      phone's drawings), then the preview's, then the pictures
 *   npm run widgets:docs -- --reuse    the phone's drawings the last Android run wrote
 *
 * The phone's drawings are Android's own layout and graphics (Robolectric's native graphics on
 * Android 16, xxhdpi, ja-JP), written by `npm run test:android` under
 * android/jvm-check/target/widget-drawings/; the preview's are the widget sheet's in Chromium at the
 * same density (widgetCapture.ts). Japanese text needs Debian's fonts-noto-cjk in Chromium.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { WidgetProvider } from '../../src/platform/widgetKeys';
import { fontScaleText, type FontScale } from '../page/fontScale';
import type { HomeTheme } from '../page/homeScreenSettings';
import { inPreviewWithChromium } from './previewInChromium';
import { caseClock, caseStore, displayCases } from './displayCases';
import { openWidgetSheet, type WidgetSheetPage } from './widgetCapture';

const projectRoot = path.resolve(__dirname, '../..');
const PHONE_DRAWINGS = path.join(projectRoot, 'android/jvm-check/target/widget-drawings/sdk-36');
const OUT_DIR = path.join(projectRoot, 'docs/widgets');
/** The phone's drawings are xxhdpi: three pixels to a dp. The preview's are taken alike. */
const DENSITY = 3;

interface Sheet {
  /** The widget's folder among the phone's drawings, and its picture's name in docs/widgets/. */
  name: string;
  provider: WidgetProvider;
  /** Three of the sizes the phone draws it at, in dp: large, middling, its least. */
  sizes: ReadonlyArray<readonly [number, number]>;
}

const SQUARE_SIZES = [
  [200, 220],
  [160, 160],
  [110, 110],
] as const;

const SHEETS: readonly Sheet[] = [
  {
    name: 'feedWide',
    provider: 'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide',
    sizes: [
      [320, 80],
      [250, 60],
      [180, 40],
    ],
  },
  {
    name: 'feedMedium',
    provider: 'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium',
    sizes: SQUARE_SIZES,
  },
  { name: 'pulse', provider: 'com.tolvane.tolvane_widget.TolvanePulseWidget', sizes: SQUARE_SIZES },
  {
    name: 'habits',
    provider: 'com.tolvane.tolvane_widget.TolvaneHabitWidget',
    sizes: SQUARE_SIZES,
  },
];

/** The display case shown, by its name in the shared table and in the phone's file names. */
const CASE = {
  name: "a refresh this morning: today's data, times without a date",
  file: 'filled',
};
const SCALES: readonly FontScale[] = [1, 2];
const THEMES: readonly HomeTheme[] = ['light', 'dark'];
/** Behind each theme's cards, a wallpaper of its own, so that the cards' edges show. */
const WALLPAPERS: Record<HomeTheme, string> = { light: '#DDE3EA', dark: '#10161D' };

function phoneDrawing(
  sheet: Sheet,
  [w, h]: readonly [number, number],
  scale: FontScale,
  theme: HomeTheme,
) {
  const file = path.join(
    PHONE_DRAWINGS,
    sheet.name,
    `${CASE.file}-${w}x${h}-${fontScaleText(scale)}-${theme}.png`,
  );
  if (!existsSync(file)) {
    throw new Error(
      `The phone's drawing ${path.relative(projectRoot, file)} is missing: run npm run test:android ` +
        '(or npm run widgets:docs without --reuse), or choose sizes and scales its drawing run draws',
    );
  }
  return readFileSync(file);
}

/** The pictures' quality, 0 to 1: high enough that a 9 px text keeps its strokes. */
const WEBP_QUALITY = 0.8;

const dataUrl = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`;

const escaped = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** One widget's picture: a row for each size and font scale, the phone's and the preview's drawings side by side in each theme. */
async function sheetPicture(
  browser: Browser,
  preview: WidgetSheetPage,
  sheet: Sheet,
): Promise<Buffer> {
  const displayCase = displayCases().find((c) => c.name === CASE.name);
  if (!displayCase) throw new Error(`The shared display table has no case "${CASE.name}"`);
  const rows: string[] = [];
  for (const size of sheet.sizes) {
    for (const scale of SCALES) {
      const cells: string[] = [];
      for (const theme of THEMES) {
        const previewPng = await preview.capture({
          provider: sheet.provider,
          store: caseStore(displayCase.store),
          now: caseClock(displayCase.now),
          look: { size: { width: size[0], height: size[1] }, fontScale: scale, theme },
        });
        for (const [png, who] of [
          [phoneDrawing(sheet, size, scale, theme), 'phone'],
          [previewPng, 'preview'],
        ] as const) {
          cells.push(
            `<td style="background:${WALLPAPERS[theme]}"><img alt="${who}, ${theme}" src="${dataUrl(png)}" width="${size[0]}" height="${size[1]}"></td>`,
          );
        }
      }
      rows.push(
        `<tr><th style="white-space:nowrap;text-align:right">${size[0]}×${size[1]} dp<br>font scale ${fontScaleText(scale)}</th>${cells.join('')}</tr>`,
      );
    }
  }
  const heads = THEMES.flatMap((theme) => [`phone, ${theme}`, `preview, ${theme}`])
    .map((head) => `<th>${escaped(head)}</th>`)
    .join('');
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  try {
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:#FFFFFF;font:12px system-ui,sans-serif;color:#1B1F24">
      <table id="sheet" style="border-collapse:separate;border-spacing:4px;background:#FFFFFF">
      <tr><th></th>${heads}</tr>${rows.join('')}</table></body></html>`,
    );
    const png = await page.locator('#sheet').screenshot();
    // WebP keeps the pictures a fraction of a PNG's size, every text still sharp enough to read.
    const webp = await page.evaluate(
      async ([base64, quality]) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.width, image.height];
        canvas.getContext('2d')!.drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', quality).replace(/^data:image\/webp;base64,/, '');
      },
      [png.toString('base64'), WEBP_QUALITY] as const,
    );
    return Buffer.from(webp, 'base64');
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--reuse')) {
    const android = spawnSync('npm', ['run', 'test:android'], {
      cwd: projectRoot,
      stdio: 'inherit',
    });
    if (android.status !== 0)
      throw new Error('The Android checks failed: no phone drawings to show');
  }
  await mkdir(OUT_DIR, { recursive: true });
  await inPreviewWithChromium(async (browser, url) => {
    const sheet = await openWidgetSheet(browser, url, DENSITY);
    for (const widget of SHEETS) {
      const png = await sheetPicture(browser, sheet, widget);
      const file = path.join(OUT_DIR, `${widget.name}.webp`);
      writeFileSync(file, png);
      console.warn(`${path.relative(projectRoot, file)}: ${Math.round(png.length / 1024)} KB`);
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
