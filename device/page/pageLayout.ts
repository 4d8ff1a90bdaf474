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
 * is what they show on a phone.
 */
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
/** Side by side, the phones shrink to fit the window's height no further than this... */
const MIN_SCALE = 0.6;
/** ...and to make room for the side column no further than this, past which the page splits. */
const MIN_COLUMNS_SCALE = 0.8;
/** A large window shows the phones larger, up to this. */
const MAX_SCALE = 1.5;

export interface PageLayout {
  layout: Layout;
  /** How the phones are scaled: below 1 in a small window, above it only side by side in a large one. */
  scale: number;
}

export function pageLayout(width: number, height: number): PageLayout {
  if (width < TABS_BELOW) {
    return { layout: 'tabs', scale: Math.min(1, (width - 2 * SPLIT_PADDING) / PHONE_WIDTH) };
  }
  const byHeight = (height - CHROME_HEIGHT) / PHONE_HEIGHT;
  const byWidth = (width - 2 * COLUMNS_PADDING - 2 * GAP - SIDE_MIN_WIDTH) / (2 * PHONE_WIDTH);
  if (byWidth >= MIN_COLUMNS_SCALE) {
    return {
      layout: 'columns',
      scale: Math.max(MIN_SCALE, Math.min(MAX_SCALE, byHeight, byWidth)),
    };
  }
  const fits = (width - 2 * SPLIT_PADDING - GAP) / (2 * PHONE_WIDTH);
  return { layout: 'split', scale: Math.max(MIN_SCALE, Math.min(1, byHeight, fits)) };
}
