/**
 * Pictures of the device preview with the demo service, as a newcomer first sees it after saving a
 * key, taken in Debian's Chromium:
 *
 *   npx tsx device/tools/screenshot.ts                 docs/device-preview.png, a desktop window
 *   npx tsx device/tools/screenshot.ts --phone DIR     DIR/phone-1.png, … a phone-sized window, top to bottom
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startPreview } from '../server/preview';

const projectRoot = path.resolve(__dirname, '../..');

async function main(): Promise<void> {
  const phoneAt = process.argv.indexOf('--phone');
  const phoneDir = phoneAt === -1 ? undefined : path.resolve(process.argv[phoneAt + 1] ?? '.');
  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-shot-'));
  const preview = await startPreview({ port: 0, buildDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    const viewport = phoneDir ? { width: 412, height: 915 } : { width: 1300, height: 860 };
    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    await page.goto(preview.url);
    const field = page.getByPlaceholder('tolvane_api_key を入力');
    await field.waitFor();
    // Typing before the screen has loaded its settings would be replaced by them.
    await page.waitForTimeout(500);
    await field.fill('my-demo-key');
    await page.getByText('保存してウィジェット更新', { exact: true }).click();
    await page.getByText(/^更新完了/).waitFor();
    await page.waitForTimeout(1200);
    if (phoneDir) {
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      for (let i = 0, y = 0; y < height; i += 1, y += viewport.height) {
        await page.evaluate((top) => window.scrollTo(0, top), y);
        await page.screenshot({ path: path.join(phoneDir, `phone-${i + 1}.png`) });
      }
    } else {
      await page.screenshot({ path: path.join(projectRoot, 'docs', 'device-preview.png') });
    }
  } finally {
    await browser.close();
    await preview.close();
    await rm(buildDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
