/**
 * Which variant of each home-screen widget a size and a font scale give: what each widget shows,
 * and what gives way first as its space shrinks. The phone's widgets (WidgetVariants.kt, over the
 * numbers below, which android/tools/generateWidgetKeys.ts writes into Kotlin) and the device
 * preview's follow this one rule, and both are held to the variant cases of
 * test/fixtures/widget-display-cases.json. docs/widgets.md says it in words.
 *
 * How it works. A widget is given a size in dp (the launcher's) and the user's font scale. Every
 * text is in sp. Android 7 to 13 draw a text of s sp at s × f dp at font scale f; Android 14 and
 * later follow a curve for each scale above 1 (non-linear font scaling), which grows large texts
 * less than f but texts of about 13 to 15 sp at 1.15 to 1.5 a little more (14 sp at 1.3: 18.8 dp,
 * not 18.2). The rule counts each text at the larger of the two ([textSize]), so that what it
 * chooses fits on every Android the app runs on: a text of that size takes it per em across, and
 * a line of it [LINE] × that size down (digits alone [DIGIT_LINE]). A text's width is told from its
 * characters ([EM]): the rule reads the texts the widget is about to show, so a short footer
 * leaves room that a long one takes.
 *
 * Each widget has a written order of what it keeps longest (its items, highest first). The rule
 * goes down that order and takes each item that still fits beside those already taken; what does
 * not fit gives way whole. A number, a label, a heading and the footer are shown whole or not at
 * all (a footer may take more than one line); a title or a habit name may be shortened, and then
 * ends with an ellipsis. The theme (light or dark) changes the colours only, never the variant.
 */

/** The font scales of Android's display settings, smallest first. */
export const FONT_SCALES = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2] as const;

/**
 * Android 14's non-linear font scaling (its FontScaleConverterFactory's tables): the text sizes in
 * sp at which its curves are given, and the dp each font scale above 1 draws them at. Shared with
 * the phone's rule and the preview, which draws its texts at these sizes as Android 14 and later do.
 */
export const FONT_SCALE_CURVES = {
  sp: [8, 10, 12, 14, 18, 20, 24, 30, 100],
  dp: [
    { scale: 1.15, dp: [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100] },
    { scale: 1.3, dp: [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100] },
    { scale: 1.5, dp: [12, 15, 18, 22, 24, 26, 28, 30, 100] },
    { scale: 1.8, dp: [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100] },
    { scale: 2, dp: [16, 20, 24, 26, 30, 34, 36, 38, 100] },
  ],
} as const;

/**
 * The numbers the rule works with (dp and sp), shared with the phone: the layouts in
 * android/app/src/main/res/layout are drawn with these sizes, and the drawing checks hold the
 * drawings to the rule.
 */
export const WIDGET_TYPE = {
  /** A line of text, in dp per sp at font scale 1 (Japanese glyphs with the font's padding). */
  line: 1.6,
  /** A line holding digits and signs alone (a count, a score, a tally). */
  digitLine: 1.4,
  /** The width of a character, in em: CJK and full-width... */
  emWide: 1,
  /** ...letters, digits and ASCII signs... */
  emNarrow: 0.62,
  /** ...and spaces and the middle dot. */
  emSpace: 0.32,
  /** Room kept beside a text on one line, for the font's side bearings and rounding. */
  widthSlack: 1.08,
} as const;

/** Each widget's sizes, margins and text sizes, in dp and sp. */
export const WIDGET_METRICS = {
  /** Every widget: the card's padding, and the icon beside a heading. */
  card: { padding: 12, iconSize: 16, iconGap: 6, asideGap: 8 },
  heading: { sp: 12 },
  footer: { sp: 11, gap: 4 },
  feedWide: {
    paddingVertical: 2,
    badge: {
      countSp: 20,
      labelSp: 11,
      paddingHorizontal: 8,
      paddingVertical: 4,
      minWidth: 48,
      gap: 10,
    },
    caption: { sp: 11 },
    headline: { sp: 14, gap: 2, iconSize: 15, iconGap: 5 },
    /** The one-line strip of a widget too low for its badge: the count, the title, the footer. */
    strip: { countSp: 14, gap: 8 },
  },
  feedMedium: {
    countSp: 16,
    headline: { sp: 14, gap: 6, iconSize: 15, iconGap: 5 },
    title: { sp: 12, gap: 4 },
  },
  pulse: {
    label: { sp: 12 },
    value: { sp: 14 },
    row: { gap: 6, labelGap: 8 },
    meter: { dots: 5, dotSize: 6, dotGap: 3, gap: 8 },
  },
  habits: {
    tallySp: 12,
    row: { sp: 13, gap: 6, markSize: 16, markGap: 6 },
    more: { sp: 11, gap: 4 },
    status: { sp: 13, gap: 0 },
  },
} as const;

/** The size a launcher gives a widget, in dp. */
export interface WidgetSize {
  width: number;
  height: number;
}

/** A headline as the inbox widgets show it: its kind decides whether an icon goes before it. */
export interface VariantHeadline {
  kind: 'title' | 'empty' | 'needs-key' | 'error' | 'never';
  text: string;
}

/** What the inbox widgets are about to show, as far as the variant depends on it. */
export interface FeedContent {
  unread: string;
  headline: VariantHeadline | null;
  /** The second and third titles that are there (the medium widget's). */
  more: readonly string[];
  footer: string;
}

/** The wide inbox widget shows the newest title alone. */
export type WideFeedContent = Omit<FeedContent, 'more'>;

export interface PulseContent {
  heading: string;
  scores: readonly { label: string; text: string }[];
  footer: string;
}

export interface HabitContent {
  heading: string;
  tally: string;
  /** Shown in place of rows (never refreshed, no habits), or null. */
  status: string | null;
  rows: readonly { name: string }[];
  footer: string;
}

/** The wide inbox widget (4×1, up to two rows high). */
export interface FeedWideVariant {
  /** 'badge': the count in its badge beside the texts; 'strip': one line, for a widget too low. */
  layout: 'badge' | 'strip' | 'empty';
  /** The count is shown (in the badge, or first in the strip). */
  count: boolean;
  /** The badge's 未読 under the count. */
  unreadLabel: boolean;
  /** The caption 受信箱 · 最新 above the title. */
  caption: boolean;
  /** Lines of the newest title: 0 (none), 1 or 2. */
  headlineLines: number;
  /** Lines of the footer; 0 when it gives way. */
  footerLines: number;
}

/** The medium inbox widget (2×2). */
export interface FeedMediumVariant {
  icon: boolean;
  /** The heading 受信箱 beside the count. */
  heading: boolean;
  count: boolean;
  headlineLines: number;
  /** How many of the second and third titles are shown. */
  titles: number;
  footerLines: number;
}

export interface PulseVariant {
  icon: boolean;
  heading: boolean;
  /** How many scores are shown, from the first (mood, energy, focus). */
  scores: number;
  /** Each shown score's meter of five dots. */
  meters: boolean;
  footerLines: number;
}

export interface HabitVariant {
  icon: boolean;
  heading: boolean;
  tally: boolean;
  /** Lines of the status text shown in place of rows; 0 when there is none or it gives way. */
  statusLines: number;
  /** How many habits are shown, from the first. */
  rows: number;
  /** The line 「他 N 件」 for the habits that do not fit. */
  more: boolean;
  footerLines: number;
}

const T = WIDGET_TYPE;
const M = WIDGET_METRICS;

/** The width of a text in em, told from its characters. */
export function textEm(text: string): number {
  let em = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === ' ' || ch === '\u00B7') em += T.emSpace;
    // ASCII, and the dash that stands for a missing number.
    else if (code < 0x80 || ch === '\u2013') em += T.emNarrow;
    else em += T.emWide;
  }
  return em;
}

/** A text size in sp on one of Android 14's curves, for the scale whose points those are. */
function onCurve(sp: number, points: readonly number[]): number {
  const at = FONT_SCALE_CURVES.sp;
  const last = at.length - 1;
  // Past the curve's last size a text grows as that size does.
  if (sp >= at[last]!) return (sp * points[last]!) / at[last]!;
  const upper = at.findIndex((size) => size >= sp);
  // Below the first size, on the line from nothing.
  const [fromSp, fromDp] = upper === 0 ? [0, 0] : [at[upper - 1]!, points[upper - 1]!];
  const [toSp, toDp] = [at[upper]!, points[upper]!];
  return fromDp + ((sp - fromSp) * (toDp - fromDp)) / (toSp - fromSp);
}

/**
 * The dp Android 14 and later draw a text of `sp` at, at the font scale: on the scale's curve; at
 * a scale between two curves (or between 1 and the first), that far between the sizes they give;
 * at 1 or less, and past the last curve, as the scale says.
 */
export function androidTextSize(sp: number, scale: number): number {
  const curves = FONT_SCALE_CURVES.dp;
  if (scale <= 1 || scale > curves[curves.length - 1]!.scale) return sp * scale;
  const upper = curves.findIndex((curve) => curve.scale >= scale);
  const to = curves[upper]!;
  const toDp = onCurve(sp, to.dp);
  if (to.scale === scale) return toDp;
  const [fromScale, fromDp] =
    upper === 0 ? [1, sp] : [curves[upper - 1]!.scale, onCurve(sp, curves[upper - 1]!.dp)];
  return fromDp + ((scale - fromScale) * (toDp - fromDp)) / (to.scale - fromScale);
}

/**
 * The dp the rule counts a text of `sp` at, at the font scale: the larger of what Android 7 to 13
 * draw (the scale times the size) and what Android 14 and later draw ([androidTextSize]).
 */
export function textSize(sp: number, scale: number): number {
  return Math.max(sp * scale, androidTextSize(sp, scale));
}

/** The dp a text of this size takes across at the font scale, with its slack. */
export function textWidth(text: string, sp: number, scale: number): number {
  return textEm(text) * textSize(sp, scale) * T.widthSlack;
}

/** The dp a line of text of this size takes down. */
export function lineHeight(sp: number, scale: number, digitsOnly = false): number {
  return (digitsOnly ? T.digitLine : T.line) * textSize(sp, scale);
}

/**
 * How many lines a text shown whole takes in this width, broken as Android breaks a line: a run of
 * ASCII letters, digits and signs ("09:00", "2025/12/31") stays on one line unless it is wider
 * than a line by itself, and a CJK character may end a line anywhere; 0 when the width holds not
 * even one of its widest characters. The footer and the habits' status are drawn with those breaks
 * (not between phrases, as titles are from Android 13), so that their lines are told here.
 */
export function linesFor(text: string, sp: number, scale: number, width: number): number {
  const em = textSize(sp, scale) * T.widthSlack;
  if (em > width) return 0;
  let lines = 1;
  let x = 0;
  for (const chunk of text.match(/[\x21-\x7e\u2013]+|[ \t\n\r]|[^]/gu) ?? []) {
    const w = textEm(chunk) * em;
    if (chunk === ' ') {
      // A space at a line's end takes no room on it.
      if (x > 0) x += w;
    } else if (x + w <= width) {
      x += w;
    } else if (w <= width) {
      lines += 1;
      x = w;
    } else {
      // A run wider than a line is broken between its characters.
      for (const ch of chunk) {
        const cw = textEm(ch) * em;
        if (x + cw > width) {
          lines += 1;
          x = 0;
        }
        x += cw;
      }
    }
  }
  return lines;
}

/** The footer's lines in the width, and their height. */
function footerBlock(footer: string, scale: number, width: number) {
  const lines = linesFor(footer, M.footer.sp, scale, width);
  return { lines, height: lines * lineHeight(M.footer.sp, scale) };
}

/**
 * A 2×2 widget's room inside its padding, and what its footer, first in each one's order, takes of
 * it: the footer's lines where they all fit (none otherwise), and the height used below the rest,
 * the footer's gap included even when the footer gives way.
 */
function squareRoom({ footer }: { footer: string }, size: WidgetSize, scale: number) {
  const innerWidth = size.width - 2 * M.card.padding;
  const innerHeight = size.height - 2 * M.card.padding;
  const foot = footerBlock(footer, scale, innerWidth);
  const footerLines = foot.lines > 0 && foot.height <= innerHeight ? foot.lines : 0;
  const footerUsed = (footerLines > 0 ? foot.height : 0) + M.footer.gap;
  return { innerWidth, innerHeight, footerLines, footerUsed };
}

/** The metrics of an inbox widget's newest title, or of the status in its place behind its icon. */
type HeadlineMetrics = (typeof M)['feedWide' | 'feedMedium']['headline'];

/**
 * Whether the newest title (or the status in its place) has room across `width`: at least three
 * characters beside its icon, where it has one. Never when there is none to show.
 */
function headlineFitsAcross(
  headline: VariantHeadline | null,
  metrics: HeadlineMetrics,
  width: number,
  scale: number,
): boolean {
  if (headline === null) return false;
  const room = width - (hasIcon(headline) ? metrics.iconSize + metrics.iconGap : 0);
  return room >= 3 * textSize(metrics.sp, scale);
}

/**
 * The header of a 2×2 widget: [icon] [heading] … [aside]. The aside (a count, a tally) is a number
 * and stays longest; the heading gives way before the icon.
 */
function header(heading: string, aside: string, asideSp: number, scale: number, width: number) {
  const asideWidth = aside === '' ? 0 : textWidth(aside, asideSp, scale);
  const iconWidth = M.card.iconSize + M.card.iconGap;
  const showAside = asideWidth <= width;
  const used = showAside ? asideWidth + (aside === '' ? 0 : M.card.asideGap) : 0;
  const icon = used + M.card.iconSize <= width;
  const headingFits = icon && used + iconWidth + textWidth(heading, M.heading.sp, scale) <= width;
  const height = Math.max(
    icon ? M.card.iconSize : 0,
    headingFits ? lineHeight(M.heading.sp, scale) : 0,
    showAside && aside !== '' ? lineHeight(asideSp, scale, true) : 0,
  );
  return { icon, heading: headingFits, aside: showAside && aside !== '', height };
}

/**
 * The wide inbox widget. Its order, highest first: the footer, the unread count, the newest title
 * (one line, then a second), the badge's 未読, the caption. The count stands in its badge beside
 * the texts when the card is high enough for the badge and the title; otherwise the widget draws
 * one strip: the count, the title if it has room, the footer.
 */
export function feedWideVariant(
  content: WideFeedContent,
  size: WidgetSize,
  scale: number,
): FeedWideVariant {
  const badge = feedWideBadge(content, size, scale);
  const strip = feedWideStrip(content, size, scale);
  if (
    badge !== null &&
    (badge.headlineLines > 0 || content.headline === null || strip.headlineLines === 0)
  )
    return badge;
  return strip;
}

/** The badge beside a column of caption, title and footer, or null when the badge does not fit. */
function feedWideBadge(
  content: WideFeedContent,
  size: WidgetSize,
  scale: number,
): FeedWideVariant | null {
  const w = M.feedWide;
  const innerWidth = size.width - 2 * M.card.padding;
  const innerHeight = size.height - 2 * w.paddingVertical;
  const badgeHeight = lineHeight(w.badge.countSp, scale, true) + 2 * w.badge.paddingVertical;
  const badgeWidth = Math.max(
    w.badge.minWidth,
    textWidth(content.unread, w.badge.countSp, scale) + 2 * w.badge.paddingHorizontal,
  );
  const columnWidth = innerWidth - badgeWidth - w.badge.gap;
  const foot = footerBlock(content.footer, scale, columnWidth);
  if (badgeHeight > innerHeight || foot.lines === 0 || foot.height > innerHeight) return null;
  let used = foot.height;
  const headlineLine = lineHeight(w.headline.sp, scale);
  let headlineLines = 0;
  if (
    headlineFitsAcross(content.headline, w.headline, columnWidth, scale) &&
    used + w.headline.gap + headlineLine <= innerHeight
  ) {
    headlineLines = 1;
    used += w.headline.gap + headlineLine;
  }
  const unreadLabel =
    badgeHeight + lineHeight(w.badge.labelSp, scale) <= innerHeight &&
    textWidth('未読', w.badge.labelSp, scale) + 2 * w.badge.paddingHorizontal <= badgeWidth;
  // The caption heads the title: never shown without it.
  const captionHeight = lineHeight(w.caption.sp, scale);
  const caption =
    headlineLines > 0 &&
    used + captionHeight <= innerHeight &&
    textWidth('受信箱 · 最新', w.caption.sp, scale) <= columnWidth;
  if (caption) used += captionHeight;
  if (headlineLines === 1 && used + headlineLine <= innerHeight) headlineLines = 2;
  return {
    layout: 'badge',
    count: true,
    unreadLabel,
    caption,
    headlineLines,
    footerLines: foot.lines,
  };
}

/** One line: the footer at its end, the count first, the title between them if it has room. */
function feedWideStrip(content: WideFeedContent, size: WidgetSize, scale: number): FeedWideVariant {
  const w = M.feedWide;
  const s = w.strip;
  const innerWidth = size.width - 2 * M.card.padding;
  const innerHeight = size.height - 2 * w.paddingVertical;
  const none = {
    count: false,
    unreadLabel: false,
    caption: false,
    headlineLines: 0,
    footerLines: 0,
  };
  const footerWidth = textWidth(content.footer, M.footer.sp, scale);
  const footer = footerWidth <= innerWidth && lineHeight(M.footer.sp, scale) <= innerHeight;
  let used = footer ? footerWidth : 0;
  const countWidth = textWidth(content.unread, s.countSp, scale) + (footer ? s.gap : 0);
  const count =
    used + countWidth <= innerWidth && lineHeight(s.countSp, scale, true) <= innerHeight;
  if (count) used += countWidth;
  const headline =
    headlineFitsAcross(content.headline, w.headline, innerWidth - used - s.gap, scale) &&
    lineHeight(w.headline.sp, scale) <= innerHeight;
  if (!footer && !count && !headline) return { layout: 'empty', ...none };
  return {
    layout: 'strip',
    ...none,
    count,
    headlineLines: headline ? 1 : 0,
    footerLines: footer ? 1 : 0,
  };
}

function hasIcon(headline: VariantHeadline | null): boolean {
  return headline !== null && headline.kind !== 'title';
}

/**
 * The medium inbox widget. Its order, highest first: the footer, the unread count, the icon, the
 * newest title, the second title, the third, the newest title's second line, the heading 受信箱.
 */
export function feedMediumVariant(
  content: FeedContent,
  size: WidgetSize,
  scale: number,
): FeedMediumVariant {
  const m = M.feedMedium;
  const { innerWidth, innerHeight, footerLines, footerUsed } = squareRoom(content, size, scale);
  let used = footerUsed;
  const head = header('受信箱', content.unread, m.countSp, scale, innerWidth);
  const headerFits = used + head.height <= innerHeight;
  if (headerFits) used += head.height;
  const headlineLine = lineHeight(m.headline.sp, scale);
  let headlineLines = 0;
  if (
    headlineFitsAcross(content.headline, m.headline, innerWidth, scale) &&
    used + m.headline.gap + headlineLine <= innerHeight
  ) {
    headlineLines = 1;
    used += m.headline.gap + headlineLine;
  }
  let titles = 0;
  const titleBlock = m.title.gap + lineHeight(m.title.sp, scale);
  // The older titles follow the newest: never one of them without it.
  const titlesMayShow = content.headline === null || headlineLines > 0;
  while (titlesMayShow && titles < content.more.length && used + titleBlock <= innerHeight) {
    titles += 1;
    used += titleBlock;
  }
  if (headlineLines === 1 && used + headlineLine <= innerHeight) headlineLines = 2;
  return {
    icon: headerFits && head.icon,
    heading: headerFits && head.heading,
    count: headerFits && head.aside,
    headlineLines,
    titles,
    footerLines,
  };
}

/**
 * Today's pulse. Its order, highest first: the footer, the mood, energy and focus scores (each a
 * label and its number, whole), the icon, the meters, the heading. A score whose label has no room
 * beside its number gives way with the ones after it.
 */
export function pulseVariant(content: PulseContent, size: WidgetSize, scale: number): PulseVariant {
  const p = M.pulse;
  const { innerWidth, innerHeight, footerLines, footerUsed } = squareRoom(content, size, scale);
  let used = footerUsed;
  const rowHeight = Math.max(lineHeight(p.label.sp, scale), lineHeight(p.value.sp, scale, true));
  const labelWidth = (i: number) => textWidth(content.scores[i]!.label, p.label.sp, scale);
  const valueWidth = (i: number) => textWidth(content.scores[i]!.text, p.value.sp, scale);
  let scores = 0;
  while (
    scores < content.scores.length &&
    labelWidth(scores) + p.row.labelGap + valueWidth(scores) <= innerWidth &&
    used + rowHeight + (scores > 0 ? p.row.gap : 0) <= innerHeight
  ) {
    used += rowHeight + (scores > 0 ? p.row.gap : 0);
    scores += 1;
  }
  // The labels stand in one column, as wide as the widest shown; the meters sit between.
  const shown = [...Array(scores).keys()];
  const labelColumn = Math.max(0, ...shown.map(labelWidth));
  const valueColumn = Math.max(0, ...shown.map(valueWidth));
  const head = header(content.heading, '', p.label.sp, scale, innerWidth);
  const headerFits = used + head.height + p.row.gap <= innerHeight;
  const meterWidth =
    p.meter.dots * p.meter.dotSize + (p.meter.dots - 1) * p.meter.dotGap + p.meter.gap;
  const meters =
    scores > 0 && labelColumn + p.row.labelGap + meterWidth + valueColumn <= innerWidth;
  return {
    icon: headerFits && head.icon,
    heading: headerFits && head.heading,
    scores,
    meters,
    footerLines,
  };
}

/**
 * Today's habits. Its order, highest first: the footer, the tally, the status text (in place of
 * habits), the habits one by one with 「他 N 件」 for those that do not fit, the icon, the heading.
 */
export function habitVariant(content: HabitContent, size: WidgetSize, scale: number): HabitVariant {
  const h = M.habits;
  const { innerWidth, innerHeight, footerLines, footerUsed } = squareRoom(content, size, scale);
  let used = footerUsed;
  const head = header(content.heading, content.tally, h.tallySp, scale, innerWidth);
  const headerFits = used + head.height <= innerHeight;
  if (headerFits) used += head.height + M.card.iconGap;
  let statusLines = 0;
  if (content.status !== null) {
    const lines = linesFor(content.status, h.status.sp, scale, innerWidth);
    if (lines > 0 && used + lines * lineHeight(h.status.sp, scale) <= innerHeight)
      statusLines = lines;
  }
  const rowHeight = Math.max(h.row.markSize, lineHeight(h.row.sp, scale));
  const moreHeight = h.more.gap + lineHeight(h.more.sp, scale);
  const total = content.rows.length;
  const rowsHeight = (n: number) => n * rowHeight + Math.max(0, n - 1) * h.row.gap;
  let rows = 0;
  while (rows < total && used + rowsHeight(rows + 1) <= innerHeight) rows += 1;
  // Habits left out are counted in 「他 N 件」, for which a habit gives way, but the first never:
  // the tally beside the heading still says how many there are.
  const moreFits = (n: number) =>
    used + rowsHeight(n) + moreHeight <= innerHeight &&
    textWidth(moreText(total - n), h.more.sp, scale) <= innerWidth;
  if (rows < total && rows > 1 && !moreFits(rows)) rows -= 1;
  const more = rows > 0 && rows < total && moreFits(rows);
  return {
    icon: headerFits && head.icon,
    heading: headerFits && head.heading,
    tally: headerFits && head.aside,
    statusLines,
    rows,
    more,
    footerLines,
  };
}

/** The line for the habits a widget has no room for. */
export function moreText(count: number): string {
  return `他 ${count} 件`;
}
