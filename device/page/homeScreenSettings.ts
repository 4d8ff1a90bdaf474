/**
 * The phone's side of how the widgets are drawn, which the user sets on a phone and the preview
 * lets a widget developer try: the font scale (Android's display setting), the light or dark
 * theme (the whole home screen follows it) and the size the launcher gives each widget. They are
 * device settings: kept across reloads, shared by every open page of the device, and back to a
 * phone's first start on "Erase device".
 */
import { WIDGET_PROVIDERS, type WidgetProvider } from '../../src/platform/widgetKeys';
import { FONT_SCALES, type FontScale } from './fontScale';
import type { Remembered } from './remembered';
import { placedSize, withinBounds, type DpSize } from './widgetSizes';

export type HomeTheme = 'light' | 'dark';
export const HOME_THEMES: readonly HomeTheme[] = ['light', 'dark'];

export interface HomeScreenSettings {
  fontScale: FontScale;
  theme: HomeTheme;
  /** Each widget's size, as the launcher gives it. */
  sizes: Record<WidgetProvider, DpSize>;
}

const placedSizes = (): Record<WidgetProvider, DpSize> =>
  Object.fromEntries(WIDGET_PROVIDERS.map((p) => [p, placedSize(p)])) as Record<
    WidgetProvider,
    DpSize
  >;

/** A phone as it first starts: font scale 1, the dark theme, every widget at its placed size. */
export const FIRST_START: HomeScreenSettings = {
  fontScale: 1,
  theme: 'dark',
  sizes: placedSizes(),
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readSize(provider: WidgetProvider, stored: unknown): DpSize {
  if (
    isRecord(stored) &&
    typeof stored.width === 'number' &&
    typeof stored.height === 'number' &&
    Number.isFinite(stored.width) &&
    Number.isFinite(stored.height)
  ) {
    // A size stored under other bounds (an older build's) is brought within today's.
    return withinBounds(provider, { width: stored.width, height: stored.height });
  }
  return placedSize(provider);
}

/**
 * The stored settings, each part on its own: a part that is damaged reads as the first start's,
 * and the others are kept.
 */
export function readHomeScreenSettings(stored: unknown): HomeScreenSettings | null {
  if (!isRecord(stored)) return null;
  const sizes = isRecord(stored.sizes) ? stored.sizes : {};
  return {
    fontScale: FONT_SCALES.find((scale) => scale === stored.fontScale) ?? FIRST_START.fontScale,
    theme: HOME_THEMES.find((theme) => theme === stored.theme) ?? FIRST_START.theme,
    sizes: Object.fromEntries(
      WIDGET_PROVIDERS.map((p) => [p, readSize(p, Object.hasOwn(sizes, p) ? sizes[p] : null)]),
    ) as Record<WidgetProvider, DpSize>,
  };
}

export const HOME_SCREEN_SETTING: Remembered<HomeScreenSettings> = {
  key: 'tolvane_device_home_screen',
  initial: FIRST_START,
  read: readHomeScreenSettings,
};
