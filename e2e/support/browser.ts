/** Debian's Chromium, headless, through playwright-core. */
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_PATH } from '../../device/tools/chromium';

export { launchChromium } from '../../device/tools/chromium';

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
