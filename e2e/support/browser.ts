/** Debian's Chromium, headless, through playwright-core. */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_PATH } from './chromiumPath';

export function launchChromium(): Promise<Browser> {
  // The tests run as root in CI, where Chromium's sandbox cannot start.
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--no-sandbox'] });
}

/** A desktop window: the app, the home screen and the side column side by side. */
export const DESKTOP_VIEWPORT = { width: 1440, height: 900 };
/** A phone-sized window: one pane at a time, under a tab bar. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * Chromium with a profile kept on disk in `userDataDir`, as a user's browser keeps one: what the
 * page stores is there in the profile's files after the browser has closed.
 */
export function launchChromiumWithProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: CHROMIUM_PATH,
    args: ['--no-sandbox'],
    viewport: DESKTOP_VIEWPORT,
  });
}
