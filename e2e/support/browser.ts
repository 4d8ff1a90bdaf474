/** Debian's Chromium, headless, through playwright-core. */
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_PATH } from './chromiumPath';

export function launchChromium(): Promise<Browser> {
  // The tests run as root in CI, where Chromium's sandbox cannot start.
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--no-sandbox'] });
}

/** A phone-sized window would stack the panels; the tests use a desktop one so all three show at once. */
export const DESKTOP_VIEWPORT = { width: 1440, height: 1000 };
