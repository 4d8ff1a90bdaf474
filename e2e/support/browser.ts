/** Debian's Chromium, headless, through playwright-core. */
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_PATH } from './chromiumPath';

export function launchChromium(): Promise<Browser> {
  // The tests run as root in CI, where Chromium's sandbox cannot start.
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--no-sandbox'] });
}

/** A desktop window: the app, the home screen and the side column side by side. */
export const DESKTOP_VIEWPORT = { width: 1440, height: 900 };
/** A phone-sized window: one pane at a time, under a tab bar. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };
