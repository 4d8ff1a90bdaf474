/**
 * The set-up of a browser test of the widget sheet: a device preview and Chromium, as every browser
 * test has them (deviceSession.ts), and the device's widget sheet at a pixel ratio, open from before
 * the file's first test until after its last.
 *
 *   const sheet = widgetSheetSession(3);
 *   test('…', async () => {
 *     const png = await sheet.capture({ provider, store, now, look });
 *   });
 */
import type { Browser } from 'playwright-core';
import { openWidgetSheet, type WidgetSheetPage } from '../../device/tools/widgetCapture';
import { deviceSession } from './deviceSession';
import { startDevice, type RunningDevice } from './runningDevice';

export type OpenSheet = Pick<WidgetSheetPage, 'capture' | 'page'>;

export function widgetSheetSession(pixelRatio: number): OpenSheet {
  let device: RunningDevice;
  let browser: Browser;
  let opened: WidgetSheetPage | undefined;

  deviceSession(
    () => startDevice(),
    (session) => ({ device, browser } = session),
  );
  beforeAll(async () => (opened = await openWidgetSheet(browser, device.url, pixelRatio)));
  afterAll(() => opened?.close());

  const sheet = (): WidgetSheetPage => {
    if (opened === undefined) throw new Error('The widget sheet opens before the first test');
    return opened;
  };
  return {
    capture: (request) => sheet().capture(request),
    get page() {
      return sheet().page;
    },
  };
}
