/**
 * What a widget's picture is called, in the preview's downloads and in `npm run widgets:png`'s
 * folder: the widget as the shared display table names it, its size in dp, font scale and theme,
 * and its pixel ratio, so that pictures of one widget in several looks sort side by side.
 */
import type { WidgetProvider } from '../../src/platform/widgetKeys';
import { fontScaleText } from './fontScale';
import type { WidgetLook } from './Widgets';

/** Each widget by its name in test/fixtures/widget-display-cases.json and docs/widgets.md. */
export const WIDGET_FILE_NAMES: Record<WidgetProvider, string> = {
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide': 'feedWide',
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium': 'feedMedium',
  'com.tolvane.tolvane_widget.TolvanePulseWidget': 'pulse',
  'com.tolvane.tolvane_widget.TolvaneHabitWidget': 'habits',
};

/** The ratios the preview's controls offer: the screen's 1× and the phone's xxhdpi. */
export const PICTURE_RATIOS = [1, 3] as const;

/** e.g. "feedWide-320x80dp-1.0-dark@3x.png", after `prefix` and a dash when one is given. */
export function widgetPictureName(
  provider: WidgetProvider,
  { size, fontScale, theme }: WidgetLook,
  pixelRatio: number,
  prefix?: string,
): string {
  const name = `${WIDGET_FILE_NAMES[provider]}-${size.width}x${size.height}dp-${fontScaleText(fontScale)}-${theme}@${pixelRatio}x.png`;
  return prefix === undefined ? name : `${prefix}-${name}`;
}
