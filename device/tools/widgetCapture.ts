/**
 * Pictures of the widgets as the device preview draws them, in Chromium: any widget, from any
 * widget store and clock reading (a case of test/fixtures/widget-display-cases.json, or a store of
 * one's own), at a size in dp, a font scale and a theme, at 1× or at a phone's density (3× is
 * xxhdpi, as the phone's own drawings are made). The widget is drawn alone on the device build's
 * widget sheet (widgets.html), on a transparent page, so the picture is the card and nothing else.
 *
 *   const sheet = await openWidgetSheet(browser, preview.url, 3);
 *   const png = await sheet.capture({ provider, store, now, look });
 *
 * or, with Chromium started at the first picture and any pixel ratio per picture (the preview's own
 * "PNG" controls, `npm run widgets:png`):
 *
 *   const camera = widgetCamera(preview.url);
 *   const png = await camera.picture({ provider, store, now, look }, 3);
 */
import type { Browser, Page } from 'playwright-core';
import { failureText } from '../../src/platform/failureText';
import {
  SHEET_GLOBAL,
  SHEET_WIDGET_ID,
  type SheetRequest,
  type WidgetSheet,
} from '../page/widgetSheetProtocol';
import { launchChromium } from './chromium';

export interface WidgetSheetPage {
  /** The widget drawn as asked, as a PNG of its card: its size in dp times the pixel ratio. */
  capture(request: SheetRequest): Promise<Buffer>;
  /** The page the widgets are drawn on, to read what is drawn. */
  readonly page: Page;
  close(): Promise<void>;
}

/** The widget sheet of a running device (`deviceUrl`, as `npm start` prints it), at this density. */
export async function openWidgetSheet(
  browser: Browser,
  deviceUrl: string,
  pixelRatio: number,
): Promise<WidgetSheetPage> {
  const context = await browser.newContext({ deviceScaleFactor: pixelRatio });
  const page = await context.newPage();
  await page.goto(new URL('widgets.html', deviceUrl).href);
  await page.waitForFunction((name) => name in window, SHEET_GLOBAL);
  return {
    page,
    async capture(request) {
      await page.evaluate(
        ([name, asked]) => (window as unknown as Record<string, WidgetSheet>)[name]!.draw(asked),
        [SHEET_GLOBAL, request] as const,
      );
      return page.getByTestId(SHEET_WIDGET_ID).screenshot({ omitBackground: true });
    },
    close: () => context.close(),
  };
}

// --- Pictures on demand -------------------------------------------------------------------------

/** Widget pictures for as long as a preview runs: Chromium starts at the first one. */
export interface WidgetCamera {
  /** The widget drawn as asked, as a PNG of its card, at `pixelRatio` pixels to a dp. */
  picture(request: SheetRequest, pixelRatio: number): Promise<Buffer>;
  close(): Promise<void>;
}

/** Chromium could not be started: no picture can be taken until it can. */
export class NoChromiumError extends Error {}

/**
 * Pictures from the widget sheet of the device at `deviceUrl`, one at a time (a sheet draws one
 * widget at a time), on one sheet per pixel ratio. A browser that closes or crashes is started
 * again at the next picture; a sheet that fails a picture (its page crashed or closed) is put
 * away, and the picture is taken once more on a new one.
 */
export function widgetCamera(
  deviceUrl: string,
  launch: () => Promise<Browser> = launchChromium,
): WidgetCamera {
  let browser: Promise<Browser> | undefined;
  const sheets = new Map<number, Promise<WidgetSheetPage>>();
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  const started = (): Promise<Browser> =>
    (browser ??= launch().then(
      (launched) => {
        launched.on('disconnected', () => {
          browser = undefined;
          sheets.clear();
        });
        return launched;
      },
      (error: unknown) => {
        browser = undefined;
        throw new NoChromiumError(`Chromium did not start: ${failureText(error)}`);
      },
    ));
  const sheetAt = (pixelRatio: number): Promise<WidgetSheetPage> => {
    let sheet = sheets.get(pixelRatio);
    if (sheet === undefined) {
      sheet = started().then((b) => openWidgetSheet(b, deviceUrl, pixelRatio));
      sheets.set(pixelRatio, sheet);
      sheet.catch(() => sheets.delete(pixelRatio));
    }
    return sheet;
  };

  const putAway = async (pixelRatio: number, sheet: WidgetSheetPage): Promise<void> => {
    if ((await sheets.get(pixelRatio)?.catch(() => null)) === sheet) sheets.delete(pixelRatio);
    await sheet.close().catch(() => undefined);
  };
  const take = async (request: SheetRequest, pixelRatio: number): Promise<Buffer> => {
    const sheet = await sheetAt(pixelRatio);
    try {
      return await sheet.capture(request);
    } catch {
      await putAway(pixelRatio, sheet);
      return (await sheetAt(pixelRatio)).capture(request);
    }
  };

  return {
    picture(request, pixelRatio) {
      if (closed) return Promise.reject(new Error('The preview has stopped: no more pictures'));
      const taken = queue.then(() => take(request, pixelRatio));
      queue = taken.catch(() => undefined);
      return taken;
    },
    async close() {
      closed = true;
      await queue;
      const running = browser;
      browser = undefined;
      sheets.clear();
      await running?.then(
        (b) => b.close(),
        () => undefined,
      );
    },
  };
}
