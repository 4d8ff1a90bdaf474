/**
 * The set-up every browser test file shares: a device preview started as the file asks, Chromium,
 * a desktop-sized browser context and one page open on the device. All of it starts before the
 * file's first test and stops after its last, the browser before the device.
 *
 *   let page: Page;
 *   deviceSession(() => startDevice(), (session) => ({ page } = session));
 *   test('…', async () => {
 *     await page.getByText('…').waitFor();
 *   });
 *
 * Hooks the file declares before the call run before the device starts (a service it points at),
 * and after-hooks declared after the call run once it has stopped.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DESKTOP_VIEWPORT, launchChromium } from './browser';

/** A started device preview: its page's address and how to stop it. */
export interface StartedDevice {
  readonly url: string;
  stop(): Promise<void>;
}

export interface DeviceSession<Device extends StartedDevice> {
  readonly device: Device;
  readonly browser: Browser;
  /** The page's context: another page opened in it shares the device's storage. */
  readonly context: BrowserContext;
  /** Open on the device's address since before the first test. */
  readonly page: Page;
}

export interface DeviceSessionOptions {
  /** Told of every page the context opens, the first included, before it loads. */
  onPage?: (page: Page) => void;
  /** The browser's time zone (an IANA name), for tests that must not depend on the hour they run at. */
  timezoneId?: string;
}

/**
 * Registers the file's hooks: `opened` is given the session once the page has loaded, before the
 * first test.
 */
export function deviceSession<Device extends StartedDevice>(
  start: () => Promise<Device>,
  opened: (session: DeviceSession<Device>) => void,
  options: DeviceSessionOptions = {},
): void {
  let device: Device | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    device = await start();
    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: DESKTOP_VIEWPORT,
      ...(options.timezoneId !== undefined && { timezoneId: options.timezoneId }),
    });
    if (options.onPage !== undefined) context.on('page', options.onPage);
    const page = await context.newPage();
    await page.goto(device.url);
    opened({ device, browser, context, page });
  });

  afterAll(async () => {
    await browser?.close();
    await device?.stop();
  });
}
