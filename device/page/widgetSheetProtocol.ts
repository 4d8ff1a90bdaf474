/**
 * What a program asks of the widget sheet (widgets.html, a page of the device's build): one widget
 * drawn alone from a widget store and a clock reading, at a size, font scale and theme, for a
 * picture of it (device/tools/widgetCapture.ts). Values travel as the widget bridge carries them:
 * a type and a text, integers in decimal.
 */
import type { LocalDateTime } from '../../src/platform/clock';
import type { WireValue } from '../../src/platform/typedWire';
import type { WidgetProvider } from '../../src/platform/widgetKeys';
import type { WidgetLook } from './Widgets';

export interface SheetRequest {
  provider: WidgetProvider;
  /** Widget-store key → value; a key left out is absent. */
  store: Record<string, WireValue>;
  now: LocalDateTime;
  look: WidgetLook;
}

/** What the sheet page puts on `window` for a program to call. */
export interface WidgetSheet {
  /** Draws the widget, replacing any drawn before; done once it is on the page. */
  draw(request: SheetRequest): Promise<void>;
  /**
   * The same, done as soon as the widget's views are on the page, before the frame is painted: for
   * a program that reads what is laid out (its boxes, its styles), not its pixels.
   */
  layOut(request: SheetRequest): Promise<void>;
}

export const SHEET_GLOBAL = 'tolvaneWidgetSheet';
/** The drawn widget's element, whose box is the widget's picture. */
export const SHEET_WIDGET_ID = 'sheet-widget';
