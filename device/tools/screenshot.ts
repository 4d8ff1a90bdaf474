/**
 * The README's pictures of the device preview with the demo service, as a newcomer sees it after
 * saving a key, taken in Debian's Chromium (Japanese text needs Debian's fonts-noto-cjk):
 *
 *   npx tsx device/tools/screenshot.ts
 *
 * docs/device-preview.png is a desktop window (1440×900); docs/device-preview-phone.png a phone-sized
 * one (412×915) on its Home screen tab.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT } from '../../e2e/support/browser';
import { typeKeyAndSave } from '../../e2e/support/devicePage';
import { inPreviewWithChromium } from './previewInChromium';

const projectRoot = path.resolve(__dirname, '../..');

const PICTURES = [
  { file: 'device-preview.png', viewport: DESKTOP_VIEWPORT, tab: null },
  { file: 'device-preview-phone.png', viewport: PHONE_VIEWPORT, tab: 'Home screen' },
] as const;

async function picture(browser: Browser, url: string, shot: (typeof PICTURES)[number]) {
  // Each picture has a browser context of its own: a device as just installed.
  const page = await browser.newPage({ viewport: shot.viewport, deviceScaleFactor: 1 });
  try {
    await page.goto(url);
    await typeKeyAndSave(page, 'my-demo-key');
    await page.getByText(/^更新完了/).waitFor();
    if (shot.tab) await page.getByRole('tab', { name: shot.tab }).click();
    // Once the redraw's glow has faded out.
    await page.getByTestId('glow').first().waitFor({ state: 'detached' });
    await page.screenshot({ path: path.join(projectRoot, 'docs', shot.file) });
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await inPreviewWithChromium(async (browser, url) => {
    for (const shot of PICTURES) await picture(browser, url, shot);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
