/** Chromium, headless, through playwright-core: for the preview's widget pictures and its tools. */
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_PATH } from './chromiumPath';

export { CHROMIUM_PATH };

export async function launchChromium(): Promise<Browser> {
  if (!existsSync(CHROMIUM_PATH)) {
    throw new Error(
      `There is no Chromium at ${CHROMIUM_PATH}: install Debian's (apt-get install -y chromium), or name another with CHROMIUM_PATH`,
    );
  }
  // The tests run as root in CI, where Chromium's sandbox cannot start.
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: ['--no-sandbox'] });
}
