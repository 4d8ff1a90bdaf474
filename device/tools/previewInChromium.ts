/**
 * What the tools that draw the README's and the docs' pictures start: the device preview with the
 * demo service, built into a folder of its own, and Chromium. Both stop when the tool's work ends,
 * however it ends, the browser first, and the preview's build folder goes with it.
 */
import type { Browser } from 'playwright-core';
import { startPreview } from '../server/preview';
import { launchChromium } from './chromium';

export async function inPreviewWithChromium<T>(
  work: (browser: Browser, previewUrl: string) => Promise<T>,
): Promise<T> {
  const preview = await startPreview({ port: 0 });
  try {
    const browser = await launchChromium();
    try {
      return await work(browser, preview.url);
    } finally {
      await browser.close();
    }
  } finally {
    await preview.close();
  }
}
