/**
 * The user's font scale, as Android's display settings offer it, and how a text size in sp becomes
 * dp at that scale. From Android 14 on, the scales above 1 grow large texts less than small ones
 * (non-linear font scaling), so a heading does not crowd out what it heads: each such scale has a
 * curve of sizes between which the size is found by straight lines, and at 1 or below a text
 * grows or shrinks with the scale.
 */

import { FONT_SCALES } from '../../src/platform/widgetVariants';

/** The steps of Android's font size setting, as the widgets' size rule takes them. */
export { FONT_SCALES };
export type FontScale = (typeof FONT_SCALES)[number];

/** Text sizes in sp at which Android 14's curves are given... */
const CURVE_SP = [8, 10, 12, 14, 18, 20, 24, 30, 100];
/** ...and the dp each scale above 1 draws them at. */
const CURVES: Partial<Record<FontScale, readonly number[]>> = {
  1.15: [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100],
  1.3: [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100],
  1.5: [12, 15, 18, 22, 24, 26, 28, 30, 100],
  1.8: [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100],
  2: [16, 20, 24, 26, 30, 34, 36, 38, 100],
};

/**
 * A font scale as the preview's controls and the pictures' file names write it: "1.0" for the
 * default, as the others are written with a decimal point (0.85, 1.15, 2.0).
 */
export function fontScaleText(scale: FontScale): string {
  return Number.isInteger(scale) ? scale.toFixed(1) : String(scale);
}

/** A text size in sp as dp at the font scale. */
export function spToDp(sp: number, scale: FontScale): number {
  const curve = CURVES[scale];
  if (curve === undefined) return sp * scale;
  const last = CURVE_SP.length - 1;
  // Past the curve's last size a text grows with it as that size does.
  if (sp >= CURVE_SP[last]!) return (sp * curve[last]!) / CURVE_SP[last]!;
  const upper = CURVE_SP.findIndex((at) => at >= sp);
  const [fromSp, fromDp] = upper === 0 ? [0, 0] : [CURVE_SP[upper - 1]!, curve[upper - 1]!];
  const [toSp, toDp] = [CURVE_SP[upper]!, curve[upper]!];
  return fromDp + ((sp - fromSp) * (toDp - fromDp)) / (toSp - fromSp);
}
