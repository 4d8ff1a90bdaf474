package com.tolvane.tolvane_widget.widgets

import com.tolvane.tolvane_widget.widgets.WidgetVariantTable.Card
import com.tolvane.tolvane_widget.widgets.WidgetVariantTable.FeedMedium
import com.tolvane.tolvane_widget.widgets.WidgetVariantTable.FeedWide
import com.tolvane.tolvane_widget.widgets.WidgetVariantTable.Footer
import com.tolvane.tolvane_widget.widgets.WidgetVariantTable.Habits
import com.tolvane.tolvane_widget.widgets.WidgetVariantTable.Heading
import com.tolvane.tolvane_widget.widgets.WidgetVariantTable.Pulse
import com.tolvane.tolvane_widget.widgets.WidgetVariantTable.Type
import kotlin.math.max

/** A size a launcher gives a widget, in dp. */
data class DpSize(val width: Double, val height: Double)

/** The wide inbox widget: its count in a badge beside the texts, or one strip. */
data class FeedWideVariant(
  val layout: Layout,
  val count: Boolean,
  val unreadLabel: Boolean,
  val caption: Boolean,
  val headlineLines: Int,
  val footerLines: Int,
) {
  enum class Layout(val wireName: String) {
    BADGE("badge"),
    STRIP("strip"),
    EMPTY("empty"),
  }
}

data class FeedMediumVariant(
  val icon: Boolean,
  val heading: Boolean,
  val count: Boolean,
  val headlineLines: Int,
  val titles: Int,
  val footerLines: Int,
)

data class PulseVariant(
  val icon: Boolean,
  val heading: Boolean,
  val scores: Int,
  val meters: Boolean,
  val footerLines: Int,
)

data class HabitVariant(
  val icon: Boolean,
  val heading: Boolean,
  val tally: Boolean,
  val statusLines: Int,
  val rows: Int,
  val more: Boolean,
  val footerLines: Int,
)

/**
 * Which variant of each widget a size and a font scale give: the same rule as the device preview's
 * (src/platform/widgetVariants.ts), over the same numbers (WidgetVariantTable, written from it),
 * held to the same variant cases of the shared display table. Each widget goes down its written
 * order of what it keeps longest and takes each item that still fits; what does not fit gives way
 * whole. Texts are in sp, each counted at [textSize]: the larger of what Android 7 to 13 draw (s ×
 * f dp at font scale f) and what Android 14 and later draw (their non-linear curves, which grow
 * texts of about 13 to 15 sp at 1.15 to 1.5 a little more than f), per em across and [Type.LINE]
 * times that per line. docs/widget-sizes.md says it in words.
 */
object WidgetVariants {
  /**
   * The user's font scale as the rule reads it: Android keeps it as a float (0.85f is
   * 0.8500000238…), the rule and the preview as the decimal the setting shows.
   */
  fun fontScale(configured: Float): Double = Math.round(configured * 1000.0) / 1000.0

  /** The width of a text in em, told from its characters. */
  fun textEm(text: String): Double {
    var em = 0.0
    var i = 0
    while (i < text.length) {
      val code = text.codePointAt(i)
      em +=
        when {
          code == ' '.code || code == 0x00B7 -> Type.EM_SPACE
          // ASCII, and the dash that stands for a missing number.
          code < 0x80 || code == 0x2013 -> Type.EM_NARROW
          else -> Type.EM_WIDE
        }
      i += Character.charCount(code)
    }
    return em
  }

  /** A text size in sp on one of Android 14's curves, for the scale whose points those are. */
  private fun onCurve(sp: Double, points: List<Double>): Double {
    val at = WidgetVariantTable.CURVE_SP
    val last = at.size - 1
    // Past the curve's last size a text grows as that size does.
    if (sp >= at[last]) return (sp * points[last]) / at[last]
    val upper = at.indexOfFirst { it >= sp }
    // Below the first size, on the line from nothing.
    val fromSp = if (upper == 0) 0.0 else at[upper - 1]
    val fromDp = if (upper == 0) 0.0 else points[upper - 1]
    return fromDp + ((sp - fromSp) * (points[upper] - fromDp)) / (at[upper] - fromSp)
  }

  /**
   * The dp Android 14 and later draw a text of [sp] at, at the font scale: on the scale's curve; at
   * a scale between two curves (or between 1 and the first), that far between the sizes they give;
   * at 1 or less, and past the last curve, as the scale says.
   */
  fun androidTextSize(sp: Double, scale: Double): Double {
    val curves = WidgetVariantTable.CURVES
    if (scale <= 1 || scale > curves.last().first) return sp * scale
    val upper = curves.indexOfFirst { it.first >= scale }
    val (toScale, toPoints) = curves[upper]
    val toDp = onCurve(sp, toPoints)
    if (toScale == scale) return toDp
    val fromScale = if (upper == 0) 1.0 else curves[upper - 1].first
    val fromDp = if (upper == 0) sp else onCurve(sp, curves[upper - 1].second)
    return fromDp + ((scale - fromScale) * (toDp - fromDp)) / (toScale - fromScale)
  }

  /**
   * The dp the rule counts a text of [sp] at, at the font scale: the larger of what Android 7 to 13
   * draw (the scale times the size) and what Android 14 and later draw ([androidTextSize]).
   */
  fun textSize(sp: Double, scale: Double): Double = max(sp * scale, androidTextSize(sp, scale))

  fun textWidth(text: String, sp: Double, scale: Double): Double =
    textEm(text) * textSize(sp, scale) * Type.WIDTH_SLACK

  fun lineHeight(sp: Double, scale: Double, digitsOnly: Boolean = false): Double =
    (if (digitsOnly) Type.DIGIT_LINE else Type.LINE) * textSize(sp, scale)

  /**
   * Lines of a text shown whole in this width, broken as Android breaks a line: a run of ASCII
   * letters, digits and signs stays on one line unless wider than a line by itself, a CJK character
   * may end a line anywhere; 0 when not even one of its widest characters fits. The footer and the
   * habits' status are drawn with those breaks (not between phrases), so that their lines are told
   * here.
   */
  fun linesFor(text: String, sp: Double, scale: Double, width: Double): Int {
    val em = textSize(sp, scale) * Type.WIDTH_SLACK
    if (em > width) return 0
    var lines = 1
    var x = 0.0
    for (chunk in CHUNK.findAll(text).map { it.value }) {
      val w = textEm(chunk) * em
      when {
        // A space at a line's end takes no room on it.
        chunk == " " -> if (x > 0) x += w
        x + w <= width -> x += w
        w <= width -> {
          lines += 1
          x = w
        }
        else -> {
          // A run wider than a line is broken between its characters.
          var i = 0
          while (i < chunk.length) {
            val code = chunk.codePointAt(i)
            val cw = textEm(String(Character.toChars(code))) * em
            if (x + cw > width) {
              lines += 1
              x = 0.0
            }
            x += cw
            i += Character.charCount(code)
          }
        }
      }
    }
    return lines
  }

  /**
   * A run of ASCII letters, digits and signs (with the dash for a missing number), one blank, or
   * one other character.
   */
  private val CHUNK =
    Regex(
      "[\\x21-\\x7e\\u2013]+|[ \\t\\n\\r]|[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]|.",
      RegexOption.DOT_MATCHES_ALL,
    )

  fun moreText(count: Int) = "他 $count 件"

  private class Block(val lines: Int, val height: Double)

  private fun footerBlock(footer: String, scale: Double, width: Double): Block {
    val lines = linesFor(footer, Footer.SP, scale, width)
    return Block(lines, lines * lineHeight(Footer.SP, scale))
  }

  /**
   * A 2×2 widget's room inside its padding, and what its footer, first in each one's order, takes
   * of it: the footer's lines where they all fit (none otherwise), and the height used below the
   * rest, the footer's gap included even when the footer gives way.
   */
  private data class SquareRoom(
    val innerWidth: Double,
    val innerHeight: Double,
    val footerLines: Int,
    val footerUsed: Double,
  )

  private fun squareRoom(footer: String, size: DpSize, scale: Double): SquareRoom {
    val innerWidth = size.width - 2 * Card.PADDING
    val innerHeight = size.height - 2 * Card.PADDING
    val foot = footerBlock(footer, scale, innerWidth)
    val footerLines = if (foot.lines > 0 && foot.height <= innerHeight) foot.lines else 0
    val footerUsed = (if (footerLines > 0) foot.height else 0.0) + Footer.GAP
    return SquareRoom(innerWidth, innerHeight, footerLines, footerUsed)
  }

  private class Header(
    val icon: Boolean,
    val heading: Boolean,
    val aside: Boolean,
    val height: Double,
  )

  /** A 2×2 widget's header: [icon] [heading] … [aside]. The aside, a number, stays longest. */
  private fun header(
    heading: String,
    aside: String,
    asideSp: Double,
    scale: Double,
    width: Double,
  ): Header {
    val asideWidth = if (aside.isEmpty()) 0.0 else textWidth(aside, asideSp, scale)
    val iconWidth = Card.ICON_SIZE + Card.ICON_GAP
    val showAside = asideWidth <= width
    val used = if (showAside) asideWidth + (if (aside.isEmpty()) 0.0 else Card.ASIDE_GAP) else 0.0
    val icon = used + Card.ICON_SIZE <= width
    val headingFits = icon && used + iconWidth + textWidth(heading, Heading.SP, scale) <= width
    val height =
      maxOf(
        if (icon) Card.ICON_SIZE else 0.0,
        if (headingFits) lineHeight(Heading.SP, scale) else 0.0,
        if (showAside && aside.isNotEmpty()) lineHeight(asideSp, scale, digitsOnly = true) else 0.0,
      )
    return Header(icon, headingFits, showAside && aside.isNotEmpty(), height)
  }

  private fun hasIcon(headline: Headline?) = headline != null && headline.kind != HeadlineKind.TITLE

  /**
   * The metrics of an inbox widget's newest title, or of the status in its place behind its icon.
   */
  private class HeadlineMetrics(val sp: Double, val iconSize: Double, val iconGap: Double)

  private val WIDE_HEADLINE =
    HeadlineMetrics(FeedWide.Headline.SP, FeedWide.Headline.ICON_SIZE, FeedWide.Headline.ICON_GAP)
  private val MEDIUM_HEADLINE =
    HeadlineMetrics(
      FeedMedium.Headline.SP,
      FeedMedium.Headline.ICON_SIZE,
      FeedMedium.Headline.ICON_GAP,
    )

  /**
   * Whether the newest title (or the status in its place) has room across [width]: at least three
   * characters beside its icon, where it has one. Never when there is none to show.
   */
  private fun headlineFitsAcross(
    headline: Headline?,
    metrics: HeadlineMetrics,
    width: Double,
    scale: Double,
  ): Boolean {
    if (headline == null) return false
    val room = width - (if (hasIcon(headline)) metrics.iconSize + metrics.iconGap else 0.0)
    return room >= 3 * textSize(metrics.sp, scale)
  }

  /**
   * The wide inbox widget. Its order: the footer, the unread count, the newest title (one line,
   * then a second), the badge's 未読, the caption; too low for its badge and the title, one strip.
   */
  fun feedWide(feed: FeedDisplay, size: DpSize, scale: Double): FeedWideVariant {
    val badge = feedWideBadge(feed, size, scale)
    val strip = feedWideStrip(feed, size, scale)
    return if (
      badge != null &&
        (badge.headlineLines > 0 || feed.headline == null || strip.headlineLines == 0)
    )
      badge
    else strip
  }

  private fun feedWideBadge(feed: FeedDisplay, size: DpSize, scale: Double): FeedWideVariant? {
    val innerWidth = size.width - 2 * Card.PADDING
    val innerHeight = size.height - 2 * FeedWide.PADDING_VERTICAL
    val badgeHeight =
      lineHeight(FeedWide.Badge.COUNT_SP, scale, digitsOnly = true) +
        2 * FeedWide.Badge.PADDING_VERTICAL
    val badgeWidth =
      max(
        FeedWide.Badge.MIN_WIDTH,
        textWidth(feed.unread, FeedWide.Badge.COUNT_SP, scale) +
          2 * FeedWide.Badge.PADDING_HORIZONTAL,
      )
    val columnWidth = innerWidth - badgeWidth - FeedWide.Badge.GAP
    val foot = footerBlock(feed.footer, scale, columnWidth)
    if (badgeHeight > innerHeight || foot.lines == 0 || foot.height > innerHeight) return null
    var used = foot.height
    val headlineLine = lineHeight(FeedWide.Headline.SP, scale)
    var headlineLines = 0
    if (
      headlineFitsAcross(feed.headline, WIDE_HEADLINE, columnWidth, scale) &&
        used + FeedWide.Headline.GAP + headlineLine <= innerHeight
    ) {
      headlineLines = 1
      used += FeedWide.Headline.GAP + headlineLine
    }
    val unreadLabel =
      badgeHeight + lineHeight(FeedWide.Badge.LABEL_SP, scale) <= innerHeight &&
        textWidth(UNREAD_LABEL, FeedWide.Badge.LABEL_SP, scale) +
          2 * FeedWide.Badge.PADDING_HORIZONTAL <= badgeWidth
    // The caption heads the title: never shown without it.
    val captionHeight = lineHeight(FeedWide.Caption.SP, scale)
    val caption =
      headlineLines > 0 &&
        used + captionHeight <= innerHeight &&
        textWidth(CAPTION, FeedWide.Caption.SP, scale) <= columnWidth
    if (caption) used += captionHeight
    if (headlineLines == 1 && used + headlineLine <= innerHeight) headlineLines = 2
    return FeedWideVariant(
      FeedWideVariant.Layout.BADGE,
      true,
      unreadLabel,
      caption,
      headlineLines,
      foot.lines,
    )
  }

  private fun feedWideStrip(feed: FeedDisplay, size: DpSize, scale: Double): FeedWideVariant {
    val innerWidth = size.width - 2 * Card.PADDING
    val innerHeight = size.height - 2 * FeedWide.PADDING_VERTICAL
    val footerWidth = textWidth(feed.footer, Footer.SP, scale)
    val footer = footerWidth <= innerWidth && lineHeight(Footer.SP, scale) <= innerHeight
    var used = if (footer) footerWidth else 0.0
    val countWidth =
      textWidth(feed.unread, FeedWide.Strip.COUNT_SP, scale) +
        (if (footer) FeedWide.Strip.GAP else 0.0)
    val count =
      used + countWidth <= innerWidth &&
        lineHeight(FeedWide.Strip.COUNT_SP, scale, digitsOnly = true) <= innerHeight
    if (count) used += countWidth
    val headline =
      headlineFitsAcross(
        feed.headline,
        WIDE_HEADLINE,
        innerWidth - used - FeedWide.Strip.GAP,
        scale,
      ) && lineHeight(FeedWide.Headline.SP, scale) <= innerHeight
    if (!footer && !count && !headline)
      return FeedWideVariant(FeedWideVariant.Layout.EMPTY, false, false, false, 0, 0)
    return FeedWideVariant(
      FeedWideVariant.Layout.STRIP,
      count,
      false,
      false,
      if (headline) 1 else 0,
      if (footer) 1 else 0,
    )
  }

  /**
   * The medium inbox widget. Its order: the footer, the unread count, the icon, the newest title,
   * the second title, the third, the newest title's second line, the heading 受信箱.
   */
  fun feedMedium(feed: FeedDisplay, size: DpSize, scale: Double): FeedMediumVariant {
    val (innerWidth, innerHeight, footerLines, footerUsed) = squareRoom(feed.footer, size, scale)
    var used = footerUsed
    val head = header(FEED_HEADING, feed.unread, FeedMedium.COUNT_SP, scale, innerWidth)
    val headerFits = used + head.height <= innerHeight
    if (headerFits) used += head.height
    val headlineLine = lineHeight(FeedMedium.Headline.SP, scale)
    var headlineLines = 0
    if (
      headlineFitsAcross(feed.headline, MEDIUM_HEADLINE, innerWidth, scale) &&
        used + FeedMedium.Headline.GAP + headlineLine <= innerHeight
    ) {
      headlineLines = 1
      used += FeedMedium.Headline.GAP + headlineLine
    }
    var titles = 0
    val titleBlock = FeedMedium.Title.GAP + lineHeight(FeedMedium.Title.SP, scale)
    // The older titles follow the newest: never one of them without it.
    val titlesMayShow = feed.headline == null || headlineLines > 0
    while (titlesMayShow && titles < feed.more.size && used + titleBlock <= innerHeight) {
      titles += 1
      used += titleBlock
    }
    if (headlineLines == 1 && used + headlineLine <= innerHeight) headlineLines = 2
    return FeedMediumVariant(
      headerFits && head.icon,
      headerFits && head.heading,
      headerFits && head.aside,
      headlineLines,
      titles,
      footerLines,
    )
  }

  /**
   * Today's pulse. Its order: the footer, the mood, energy and focus scores (each a label and its
   * number, whole), the icon, the meters, the heading. A score whose label has no room beside its
   * number gives way with the ones after it.
   */
  fun pulse(pulse: PulseDisplay, size: DpSize, scale: Double): PulseVariant {
    val (innerWidth, innerHeight, footerLines, footerUsed) = squareRoom(pulse.footer, size, scale)
    var used = footerUsed
    val rowHeight =
      max(lineHeight(Pulse.Label.SP, scale), lineHeight(Pulse.Value.SP, scale, digitsOnly = true))
    fun labelWidth(i: Int) = textWidth(pulse.scores[i].label, Pulse.Label.SP, scale)
    fun valueWidth(i: Int) = textWidth(pulse.scores[i].text, Pulse.Value.SP, scale)
    var scores = 0
    while (
      scores < pulse.scores.size &&
        labelWidth(scores) + Pulse.Row.LABEL_GAP + valueWidth(scores) <= innerWidth &&
        used + rowHeight + (if (scores > 0) Pulse.Row.GAP else 0.0) <= innerHeight
    ) {
      used += rowHeight + (if (scores > 0) Pulse.Row.GAP else 0.0)
      scores += 1
    }
    // The labels stand in one column, as wide as the widest shown; the meters sit between.
    val labelColumn = (0 until scores).maxOfOrNull(::labelWidth) ?: 0.0
    val valueColumn = (0 until scores).maxOfOrNull(::valueWidth) ?: 0.0
    val head = header(pulse.heading, "", Pulse.Label.SP, scale, innerWidth)
    val headerFits = used + head.height + Pulse.Row.GAP <= innerHeight
    val meterWidth =
      Pulse.Meter.DOTS * Pulse.Meter.DOT_SIZE +
        (Pulse.Meter.DOTS - 1) * Pulse.Meter.DOT_GAP +
        Pulse.Meter.GAP
    val meters =
      scores > 0 && labelColumn + Pulse.Row.LABEL_GAP + meterWidth + valueColumn <= innerWidth
    return PulseVariant(
      headerFits && head.icon,
      headerFits && head.heading,
      scores,
      meters,
      footerLines,
    )
  }

  /**
   * Today's habits. Its order: the footer, the tally, the status text (in place of habits), the
   * habits one by one with 「他 N 件」 for those that do not fit (for which a habit gives way, but the
   * first never: the tally still counts them all), the icon, the heading.
   */
  fun habits(habits: HabitDisplay, size: DpSize, scale: Double): HabitVariant {
    val (innerWidth, innerHeight, footerLines, footerUsed) = squareRoom(habits.footer, size, scale)
    var used = footerUsed
    val head = header(habits.heading, habits.tally, Habits.TALLY_SP, scale, innerWidth)
    val headerFits = used + head.height <= innerHeight
    if (headerFits) used += head.height + Card.ICON_GAP
    var statusLines = 0
    val status = habits.status
    if (status != null) {
      val lines = linesFor(status, Habits.Status.SP, scale, innerWidth)
      if (lines > 0 && used + lines * lineHeight(Habits.Status.SP, scale) <= innerHeight)
        statusLines = lines
    }
    val rowHeight = max(Habits.Row.MARK_SIZE, lineHeight(Habits.Row.SP, scale))
    val moreHeight = Habits.More.GAP + lineHeight(Habits.More.SP, scale)
    val total = habits.rows.size
    fun rowsHeight(n: Int) = n * rowHeight + max(0, n - 1) * Habits.Row.GAP
    var rows = 0
    while (rows < total && used + rowsHeight(rows + 1) <= innerHeight) rows += 1
    fun moreFits(n: Int) =
      used + rowsHeight(n) + moreHeight <= innerHeight &&
        textWidth(moreText(total - n), Habits.More.SP, scale) <= innerWidth
    if (rows < total && rows > 1 && !moreFits(rows)) rows -= 1
    val more = rows > 0 && rows < total && moreFits(rows)
    return HabitVariant(
      headerFits && head.icon,
      headerFits && head.heading,
      headerFits && head.aside,
      statusLines,
      rows,
      more,
      footerLines,
    )
  }

  /** The fixed texts the rule measures, as the layouts show them (res/values/strings.xml). */
  const val FEED_HEADING = "受信箱"
  const val CAPTION = "受信箱 · 最新"
  const val UNREAD_LABEL = "未読"
}
