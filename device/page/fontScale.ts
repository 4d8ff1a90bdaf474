/**
 * The user's font scale, as Android's display settings offer it, and how a text size in sp becomes
 * dp at that scale. The preview draws its texts as Android 14 and later do: from there on, the
 * scales above 1 grow large texts less than small ones (non-linear font scaling), so a heading does
 * not crowd out what it heads, and at 1 or below a text grows or shrinks with the scale. The curves
 * are the widgets' size rule's own (src/platform/widgetVariants.ts), which counts every text at
 * least this large.
 */

import { FONT_SCALES, androidTextSize } from '../../src/platform/widgetVariants';

/** The steps of Android's font size setting, as the widgets' size rule takes them. */
export { FONT_SCALES };
export type FontScale = (typeof FONT_SCALES)[number];

/**
 * A font scale as the preview's controls and the pictures' file names write it: "1.0" for the
 * default, as the others are written with a decimal point (0.85, 1.15, 2.0).
 */
export function fontScaleText(scale: FontScale): string {
  return Number.isInteger(scale) ? scale.toFixed(1) : String(scale);
}

/** A text size in sp as dp at the font scale, as Android 14 and later draw it. */
export function spToDp(sp: number, scale: FontScale): number {
  return androidTextSize(sp, scale);
}
