/**
 * A request for a widget's picture as the device server takes it: every part checked before
 * Chromium is asked to draw, each refusal saying which part is wrong and never echoing a value.
 * The API key's copy is left out of the store: no widget draws it.
 */
import { fromWire, type WireValue } from '../../src/platform/typedWire';
import { isWidgetKey, WIDGET_PROVIDERS, type WidgetProvider } from '../../src/platform/widgetKeys';
import { FONT_SCALES, type FontScale } from '../page/fontScale';
import { HOME_THEMES, type HomeTheme } from '../page/homeScreenSettings';
import type { SheetRequest } from '../page/widgetSheetProtocol';

export class RefusedPictureError extends Error {}

/** The ratios a picture is taken at: the screen's 1× to a phone's xxxhdpi. */
const PIXEL_RATIOS = [1, 2, 3, 4];
/** Far past any launcher's widget, and short of a picture too large to hold. */
const MAX_DP = 2000;
const NOT_DRAWN: ReadonlySet<string> = new Set(['tolvane_api_key']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const wholeIn = (value: unknown, least: number, most: number): value is number =>
  Number.isInteger(value) && (value as number) >= least && (value as number) <= most;

function refuse(message: string): never {
  throw new RefusedPictureError(message);
}

function storeOf(store: unknown): Record<string, WireValue> {
  if (!isRecord(store)) refuse('store must map widget-store keys to values');
  const kept: Record<string, WireValue> = {};
  for (const [key, wire] of Object.entries(store)) {
    if (!isWidgetKey(key)) refuse(`${key} is no widget-store key`);
    if (NOT_DRAWN.has(key)) continue;
    try {
      fromWire(key, wire);
    } catch {
      refuse(`The value for ${key} is no typed value (its type and value do not match)`);
    }
    const { type, value } = wire as WireValue;
    kept[key] = { type, value };
  }
  return kept;
}

function clockOf(now: unknown): SheetRequest['now'] {
  if (!isRecord(now)) refuse('now must be a local date and time');
  const { year, month, day, hour, minute, second } = now;
  if (
    !wholeIn(year, 1, 9999) ||
    !wholeIn(month, 1, 12) ||
    !wholeIn(day, 1, 31) ||
    !wholeIn(hour, 0, 23) ||
    !wholeIn(minute, 0, 59) ||
    !wholeIn(second, 0, 59)
  )
    refuse('now must be a local date and time: year, month, day, hour, minute and second');
  return { year, month, day, hour, minute, second };
}

function lookOf(look: unknown): SheetRequest['look'] {
  if (!isRecord(look) || !isRecord(look.size))
    refuse('look must give a size, a font scale and a theme');
  const { width, height } = look.size;
  if (!wholeIn(width, 1, MAX_DP) || !wholeIn(height, 1, MAX_DP))
    refuse(`A widget's size is whole dp from 1 to ${MAX_DP}`);
  const fontScale = FONT_SCALES.find((scale) => scale === look.fontScale);
  if (fontScale === undefined) refuse(`The font scale is one of ${FONT_SCALES.join(', ')}`);
  const theme = HOME_THEMES.find((t) => t === look.theme);
  if (theme === undefined) refuse(`The theme is ${HOME_THEMES.join(' or ')}`);
  return { size: { width, height }, fontScale: fontScale as FontScale, theme: theme as HomeTheme };
}

export function parsePictureRequest(body: unknown): { sheet: SheetRequest; pixelRatio: number } {
  if (!isRecord(body)) refuse('The request must be an object');
  const provider = WIDGET_PROVIDERS.find((p): p is WidgetProvider => p === body.provider);
  if (provider === undefined) refuse('provider must name one of the four widgets');
  if (!PIXEL_RATIOS.includes(body.pixelRatio as number))
    refuse(`pixelRatio is one of ${PIXEL_RATIOS.join(', ')}`);
  return {
    sheet: {
      provider,
      store: storeOf(body.store),
      now: clockOf(body.now),
      look: lookOf(body.look),
    },
    pixelRatio: body.pixelRatio as number,
  };
}
