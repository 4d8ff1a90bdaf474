/**
 * How the device page lays itself out in a window of a given size, and how far the phones are
 * scaled down so that what the user needs stays in reach:
 *
 * - columns: the two phones and the side column side by side, all in the window's height, the side
 *   column scrolling on its own and never narrower than its controls need;
 * - split: the app's phone with the side column under it, beside the home screen's phone, which
 *   stays in view while the page scrolls, so the clock's and the demo's controls can be used with
 *   the widgets in sight;
 * - tabs: one pane at a time under a tab bar that stays in view.
 *
 * The phones are scaled as a whole, never reflowed: what the app and the widgets show inside them
 * is what they show on a phone. A zoom the user picks replaces the fitted scale.
 */
import type { Remembered } from './remembered';

export type Layout = 'columns' | 'split' | 'tabs';

/** A phone frame at full size: the 360×740 screen in its bezel. */
export const PHONE_WIDTH = 382;
export const PHONE_HEIGHT = 762;

/** Below this width one pane shows at a time. */
const TABS_BELOW = 800;
/** The side column's least width: each of its rows of controls fits on its line. */
export const SIDE_MIN_WIDTH = 420;
/** The page's padding either side and the gaps between phones and column. */
const COLUMNS_PADDING = 20;
const SPLIT_PADDING = 12;
const GAP = 20;
/** The height the header, the phones' captions and the page's padding take above and below them. */
const CHROME_HEIGHT = 100;
/**
 * Fitted to the window, the phones are never drawn smaller than this (the page scrolls instead), so
 * the widgets' smallest text, 11 px on the phone, is still at least 9.35 px on screen; side by side
 * with the side column, they shrink no further than this to make room for it either, past which the
 * page splits.
 */
export const MIN_FIT_SCALE = 0.85;
/** A large window shows the phones larger, up to this. */
const MAX_FIT_SCALE = 1.5;

/**
 * How large the phones are drawn: fitted to the window (the default), at their real size, or
 * larger, to look at a widget's pixels.
 */
export type Zoom = 'fit' | 1 | 1.5 | 2;
export const ZOOMS: readonly Zoom[] = ['fit', 1, 1.5, 2];

export interface PageLayout {
  layout: Layout;
  /**
   * How the phones are scaled. Fitted, below 1 in a small window (never below MIN_FIT_SCALE) and
   * above it only side by side in a large one; otherwise the zoom chosen.
   */
  scale: number;
  /** The least height the page needs for the phones: taller than the window, the page scrolls. */
  minHeight: number;
}

const clamp = (value: number, least: number, most: number): number =>
  Math.max(least, Math.min(most, value));

export function pageLayout(width: number, height: number, zoom: Zoom = 'fit'): PageLayout {
  const chosen = zoom === 'fit' ? null : zoom;
  const at = (layout: Layout, scale: number): PageLayout => ({
    layout,
    scale,
    minHeight: Math.ceil(PHONE_HEIGHT * scale + CHROME_HEIGHT),
  });
  if (width < TABS_BELOW) {
    const fits = (width - 2 * SPLIT_PADDING) / PHONE_WIDTH;
    return at('tabs', chosen ?? clamp(fits, MIN_FIT_SCALE, 1));
  }
  const byHeight = (height - CHROME_HEIGHT) / PHONE_HEIGHT;
  const byWidth = (width - 2 * COLUMNS_PADDING - 2 * GAP - SIDE_MIN_WIDTH) / (2 * PHONE_WIDTH);
  if (byWidth >= (chosen ?? MIN_FIT_SCALE)) {
    return at(
      'columns',
      chosen ?? clamp(Math.min(byHeight, byWidth), MIN_FIT_SCALE, MAX_FIT_SCALE),
    );
  }
  const fits = (width - 2 * SPLIT_PADDING - GAP) / (2 * PHONE_WIDTH);
  return at('split', chosen ?? clamp(Math.min(byHeight, fits), MIN_FIT_SCALE, 1));
}

/** The zoom is the page's own choice, kept across reloads; "Erase device" leaves it. */
export const ZOOM_SETTING: Remembered<Zoom> = {
  key: 'tolvane_device_zoom',
  initial: 'fit',
  read: (stored) => ZOOMS.find((zoom) => zoom === stored) ?? null,
};
