package com.tolvane.tolvane_widget.widgets

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.res.Configuration
import android.graphics.Paint
import android.os.Build
import android.view.LayoutInflater
import android.view.View
import android.view.ViewGroup
import android.widget.FrameLayout
import android.widget.RemoteViews
import android.widget.TextView
import com.tolvane.tolvane_widget.R

/**
 * Each widget's views for one display in one variant (which WidgetVariants chooses for a size and a
 * font scale), in the layouts of res/layout; a tap opens the app. Every view's visibility is set on
 * each build, so views a launcher applies over an earlier variant's show only what this one says.
 *
 * The colours that change with what is shown (a stale footer, an error, a done habit, the accent's
 * tone) are given as colour resources from Android 12, so that the launcher resolves them in the
 * system's theme of the moment and a widget follows the dark theme at once. Android 11 and earlier
 * cannot take a colour resource: there the whole widget, its card and every text, is drawn in the
 * theme of this redraw and keeps it until the next ([inRedrawTheme]). The card wears the user's
 * accent along its edge.
 */
class WidgetViews(private val context: Context) {
  enum class Kind {
    FEED_WIDE,
    FEED_MEDIUM,
    PULSE,
    HABITS,
  }

  /** The views of a widget of this kind at a size and font scale: its variant there, drawn. */
  fun forSize(kind: Kind, display: WidgetDisplay, size: DpSize, scale: Double): RemoteViews =
    when (kind) {
      Kind.FEED_WIDE -> feedWide(display, WidgetVariants.feedWide(display.feed, size, scale))
      Kind.FEED_MEDIUM -> feedMedium(display, WidgetVariants.feedMedium(display.feed, size, scale))
      Kind.PULSE -> pulse(display, WidgetVariants.pulse(display.pulse, size, scale))
      Kind.HABITS -> habits(display, WidgetVariants.habits(display.habits, size, scale))
    }

  /** The variant chosen at a size, for the size map to tell variants apart. */
  fun variantAt(kind: Kind, display: WidgetDisplay, size: DpSize, scale: Double): Any =
    when (kind) {
      Kind.FEED_WIDE -> WidgetVariants.feedWide(display.feed, size, scale)
      Kind.FEED_MEDIUM -> WidgetVariants.feedMedium(display.feed, size, scale)
      Kind.PULSE -> WidgetVariants.pulse(display.pulse, size, scale)
      Kind.HABITS -> WidgetVariants.habits(display.habits, size, scale)
    }

  fun feedWide(display: WidgetDisplay, variant: FeedWideVariant): RemoteViews =
    card(RemoteViews(context.packageName, R.layout.widget_feed_wide), display).apply {
      val feed = display.feed
      val badge = variant.layout == FeedWideVariant.Layout.BADGE
      val strip = variant.layout == FeedWideVariant.Layout.STRIP
      shown(R.id.badge_layout, badge)
      shown(R.id.strip_layout, strip)
      val countTone = countTone(display)
      setTextViewText(R.id.feed_unread, feed.unread)
      themed(R.id.feed_unread, "setTextColor", countTone)
      themed(R.id.badge_frame, "setColorFilter", countTone)
      shown(R.id.unread_label, variant.unreadLabel)
      shown(R.id.caption, variant.caption)
      headline(HEADLINE, feed.headline, variant.headlineLines)
      footer(R.id.footer, feed, if (badge) variant.footerLines else 0)
      setTextViewText(R.id.strip_unread, feed.unread)
      themed(R.id.strip_unread, "setTextColor", countTone)
      shown(R.id.strip_unread, strip && variant.count)
      headline(STRIP_HEADLINE, feed.headline, if (strip) variant.headlineLines else 0)
      footer(R.id.strip_footer, feed, if (strip) variant.footerLines else 0)
    }

  fun feedMedium(display: WidgetDisplay, variant: FeedMediumVariant): RemoteViews =
    card(RemoteViews(context.packageName, R.layout.widget_feed_medium), display).apply {
      val feed = display.feed
      header(display, variant.icon, variant.heading, variant.count)
      setTextViewText(R.id.feed_unread, feed.unread)
      themed(R.id.feed_unread, "setTextColor", countTone(display))
      shown(R.id.feed_unread, variant.count)
      headline(HEADLINE, feed.headline, variant.headlineLines)
      ARTICLES.forEachIndexed { i, view ->
        val title = feed.more.getOrNull(i)
        shown(view, title != null && i < variant.titles)
        setTextViewText(view, title ?: "")
      }
      footer(R.id.footer, feed, variant.footerLines)
    }

  fun pulse(display: WidgetDisplay, variant: PulseVariant): RemoteViews =
    card(RemoteViews(context.packageName, R.layout.widget_pulse), display).apply {
      val pulse = display.pulse
      header(display, variant.icon, variant.heading, aside = false)
      setTextViewText(R.id.heading, pulse.heading)
      pulse.scores.forEachIndexed { i, score ->
        val row = SCORE_ROWS[i]
        val show = i < variant.scores
        shown(row.label, show)
        shown(row.meter, show && variant.meters)
        shown(row.value, show)
        row.dots.forEachIndexed { dot, view ->
          themed(
            view,
            "setColorFilter",
            if (dot < score.meter) tone(display) else R.color.widget_meter_empty,
          )
        }
        setTextViewText(row.value, score.text)
        themed(
          row.value,
          "setTextColor",
          if (score.text == NO_NUMBER) R.color.widget_faint else R.color.widget_text,
        )
      }
      dated(R.id.footer, pulse.footer, pulse.stale, variant.footerLines)
    }

  fun habits(display: WidgetDisplay, variant: HabitVariant): RemoteViews =
    card(RemoteViews(context.packageName, R.layout.widget_habit), display).apply {
      val habits = display.habits
      header(display, variant.icon, variant.heading, variant.tally)
      setTextViewText(R.id.heading, habits.heading)
      shown(R.id.header_aside, variant.tally)
      setTextViewText(R.id.header_aside, habits.tally)
      shown(R.id.habit_status, habits.status != null && variant.statusLines > 0)
      setTextViewText(R.id.habit_status, habits.status ?: "")
      setInt(R.id.habit_status, "setMaxLines", variant.statusLines.coerceAtLeast(1))
      HABIT_ROWS.forEachIndexed { slot, (rowView, mark, name) ->
        val row = habits.rows.getOrNull(slot)
        shown(rowView, row != null && slot < variant.rows)
        if (row == null) return@forEachIndexed
        setImageViewResource(
          mark,
          if (row.checked) R.drawable.ic_checked else R.drawable.ic_unchecked,
        )
        themed(mark, "setColorFilter", if (row.checked) tone(display) else R.color.widget_faint)
        setTextViewText(name, row.name)
        themed(name, "setTextColor", if (row.checked) R.color.widget_muted else R.color.widget_text)
        val flags = Paint.ANTI_ALIAS_FLAG or (if (row.checked) Paint.STRIKE_THRU_TEXT_FLAG else 0)
        setInt(name, "setPaintFlags", flags)
      }
      shown(R.id.habit_more, variant.more)
      setTextViewText(
        R.id.habit_more,
        if (variant.more) WidgetVariants.moreText(habits.rows.size - variant.rows) else "",
      )
      dated(R.id.footer, habits.footer, habits.stale, variant.footerLines)
    }

  /**
   * A 2×2 widget's header row: its icon in the accent's tone, its heading, and what stands at its
   * end (the unread count, the tally), the row itself gone when none of them is shown.
   */
  private fun RemoteViews.header(
    display: WidgetDisplay,
    icon: Boolean,
    heading: Boolean,
    aside: Boolean,
  ) {
    shown(R.id.header, icon || heading || aside)
    shown(R.id.header_icon, icon)
    themed(R.id.header_icon, "setColorFilter", tone(display))
    shown(R.id.heading, heading)
  }

  /** The newest title or the status in its place, on as many lines as the variant gives it. */
  private fun RemoteViews.headline(views: HeadlineViews, headline: Headline?, lines: Int) {
    val show = headline != null && lines > 0
    shown(views.row, show)
    if (headline == null) return shown(views.icon, false)
    val icon = HEADLINE_ICONS[headline.kind]
    shown(views.icon, show && icon != null)
    val tint =
      when (headline.kind) {
        HeadlineKind.TITLE -> R.color.widget_text
        HeadlineKind.ERROR -> R.color.widget_error
        else -> R.color.widget_muted
      }
    if (icon != null) {
      setImageViewResource(views.icon, icon)
      themed(views.icon, "setColorFilter", tint)
    }
    setTextViewText(views.text, headline.text)
    themed(views.text, "setTextColor", tint)
    setInt(views.text, "setMaxLines", lines.coerceAtLeast(1))
  }

  private fun RemoteViews.footer(view: Int, feed: FeedDisplay, lines: Int) =
    dated(view, feed.footer, feed.stale, lines)

  /** The footer, in the stale colour when its data is from another day or no longer current. */
  private fun RemoteViews.dated(view: Int, text: String, stale: Boolean, lines: Int) {
    shown(view, lines > 0)
    setTextViewText(view, text)
    themed(view, "setTextColor", if (stale) R.color.widget_stale else R.color.widget_faint)
    setInt(view, "setMaxLines", lines.coerceAtLeast(1))
  }

  private fun RemoteViews.shown(view: Int, shown: Boolean) =
    setViewVisibility(view, if (shown) View.VISIBLE else View.GONE)

  /**
   * A colour given by its resource: from Android 12 resolved by the launcher in the theme it draws
   * in; before, in this redraw's.
   */
  private fun RemoteViews.themed(view: Int, method: String, colour: Int) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) setColor(view, method, colour)
    else setInt(view, method, context.getColor(colour))
  }

  /**
   * The accent as a count, a meter's dots or a habit's mark: its tone for the theme's card (the
   * accent itself on the dark card, deepened on the light one). The card's edge wears the accent.
   */
  private fun tone(display: WidgetDisplay) =
    if (display.accent == WidgetTexts.SKY_BLUE) R.color.widget_accent_sky
    else R.color.widget_accent_teal

  /** A count beside an error is of an earlier refresh: drawn without the accent, as not current. */
  private fun countTone(display: WidgetDisplay) =
    if (display.feed.unreadStale) R.color.widget_muted else tone(display)

  /**
   * The card in the user's accent; tapping anywhere on it opens the app. Each widget makes its
   * views with its layout named at the constructor, where Android Lint reads which views the layout
   * holds and refuses those a home screen cannot draw (RemoteViewLayout).
   */
  private fun card(views: RemoteViews, display: WidgetDisplay): RemoteViews =
    views.apply {
      val sky = display.accent == WidgetTexts.SKY_BLUE
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
        setInt(
          android.R.id.background,
          "setBackgroundResource",
          if (sky) R.drawable.widget_card_sky else R.drawable.widget_card_teal,
        )
      } else {
        inRedrawTheme(sky)
      }
      context.packageManager.getLaunchIntentForPackage(context.packageName)?.let { launch ->
        launch.flags = Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED
        val open =
          PendingIntent.getActivity(
            context,
            0,
            launch,
            PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
          )
        setOnClickPendingIntent(android.R.id.background, open)
      }
    }

  /**
   * Android 11 and earlier: the card and every text in this redraw's theme. A launcher there
   * resolves a resource (the card, a text's colour from its layout) in its own theme when it
   * applies the views, a dark theme turned on since included, while a colour set here stays: were
   * the card and the layout's texts to follow the launcher and the colours set here not, a text of
   * one theme would stand on the card of the other, unreadable until the next redraw. So the card
   * is the one fixed to this theme, and every text of the layout is given the colour its layout
   * gives it as this theme resolves it (the views whose colour tells a state get theirs after).
   */
  private fun RemoteViews.inRedrawTheme(sky: Boolean) {
    val night =
      context.resources.configuration.uiMode and Configuration.UI_MODE_NIGHT_MASK ==
        Configuration.UI_MODE_NIGHT_YES
    val card =
      when {
        sky && night -> R.drawable.widget_card_sky_dark
        sky -> R.drawable.widget_card_sky_light
        night -> R.drawable.widget_card_teal_dark
        else -> R.drawable.widget_card_teal_light
      }
    setInt(android.R.id.background, "setBackgroundResource", card)
    fun texts(view: View): List<TextView> =
      when (view) {
        is TextView -> listOf(view)
        is ViewGroup -> (0 until view.childCount).flatMap { texts(view.getChildAt(it)) }
        else -> emptyList()
      }
    val drawn = LayoutInflater.from(context).inflate(layoutId, FrameLayout(context), false)
    for (text in texts(drawn)) if (text.id != View.NO_ID)
      setTextColor(text.id, text.currentTextColor)
  }

  /** Where a layout draws the newest title: its row, the icon of a status, the text. */
  private class HeadlineViews(val row: Int, val icon: Int, val text: Int)

  private class ScoreRow(val label: Int, val meter: Int, val dots: List<Int>, val value: Int)

  private companion object {
    const val NO_NUMBER = "–"
    val HEADLINE_ICONS =
      mapOf(
        HeadlineKind.NEEDS_KEY to R.drawable.ic_key,
        HeadlineKind.ERROR to R.drawable.ic_alert,
        HeadlineKind.EMPTY to R.drawable.ic_inbox,
        HeadlineKind.NEVER to R.drawable.ic_clock,
      )
    /** The newest title in both inbox widgets' layouts (the wide one's beside its badge). */
    val HEADLINE = HeadlineViews(R.id.headline_row, R.id.headline_icon, R.id.headline)
    /** The wide widget's strip, where the title's text stands without a row around it. */
    val STRIP_HEADLINE =
      HeadlineViews(R.id.strip_headline, R.id.strip_headline_icon, R.id.strip_headline)
    /** The medium inbox widget's second and third titles. */
    val ARTICLES = listOf(R.id.article_1, R.id.article_2)
    /** Each pulse score's label, meter of five dots, and value. */
    val SCORE_ROWS =
      listOf(
        ScoreRow(
          R.id.score_0_label,
          R.id.score_0_meter,
          listOf(
            R.id.score_0_dot_1,
            R.id.score_0_dot_2,
            R.id.score_0_dot_3,
            R.id.score_0_dot_4,
            R.id.score_0_dot_5,
          ),
          R.id.score_0_value,
        ),
        ScoreRow(
          R.id.score_1_label,
          R.id.score_1_meter,
          listOf(
            R.id.score_1_dot_1,
            R.id.score_1_dot_2,
            R.id.score_1_dot_3,
            R.id.score_1_dot_4,
            R.id.score_1_dot_5,
          ),
          R.id.score_1_value,
        ),
        ScoreRow(
          R.id.score_2_label,
          R.id.score_2_meter,
          listOf(
            R.id.score_2_dot_1,
            R.id.score_2_dot_2,
            R.id.score_2_dot_3,
            R.id.score_2_dot_4,
            R.id.score_2_dot_5,
          ),
          R.id.score_2_value,
        ),
      )
    /** Each habit slot's row, mark and name. */
    val HABIT_ROWS =
      listOf(
        Triple(R.id.habit_0_row, R.id.habit_0_mark, R.id.habit_0_name),
        Triple(R.id.habit_1_row, R.id.habit_1_mark, R.id.habit_1_name),
        Triple(R.id.habit_2_row, R.id.habit_2_mark, R.id.habit_2_name),
        Triple(R.id.habit_3_row, R.id.habit_3_mark, R.id.habit_3_name),
      )
  }
}
