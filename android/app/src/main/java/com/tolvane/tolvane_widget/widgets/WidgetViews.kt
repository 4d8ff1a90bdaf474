package com.tolvane.tolvane_widget.widgets

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.graphics.Paint
import android.view.View
import android.widget.RemoteViews
import com.tolvane.tolvane_widget.R

/** Each widget's views for one display, in the layouts of res/layout; a tap opens the app. */
class WidgetViews(private val context: Context) {
  fun feedWide(display: WidgetDisplay): RemoteViews =
    frame(RemoteViews(context.packageName, R.layout.widget_feed_wide), display.accent).apply {
      setInt(R.id.badge_frame, "setColorFilter", if (display.feed.unreadStale) color(R.color.widget_muted) else tone(display))
      feedCommon(display)
    }

  fun feedMedium(display: WidgetDisplay): RemoteViews =
    frame(RemoteViews(context.packageName, R.layout.widget_feed_medium), display.accent).apply {
      setInt(R.id.header_icon, "setColorFilter", tone(display))
      feedCommon(display)
      ARTICLES.forEachIndexed { i, view ->
        val title = display.feed.more.getOrNull(i)
        setViewVisibility(view, if (title == null) View.GONE else View.VISIBLE)
        setTextViewText(view, title ?: "")
      }
    }

  fun pulse(display: WidgetDisplay): RemoteViews =
    frame(RemoteViews(context.packageName, R.layout.widget_pulse), display.accent).apply {
      val pulse = display.pulse
      setInt(R.id.header_icon, "setColorFilter", tone(display))
      setTextViewText(R.id.heading, pulse.heading)
      setTextViewText(R.id.header_aside, "")
      pulse.scores.forEachIndexed { i, score ->
        SCORE_DOTS[i].forEachIndexed { dot, view ->
          setInt(view, "setColorFilter", if (dot < score.meter) tone(display) else color(R.color.widget_meter_empty))
        }
        setTextViewText(SCORE_VALUES[i], score.text)
        setTextColor(SCORE_VALUES[i], color(if (score.text == "–") R.color.widget_faint else R.color.widget_text))
      }
      footer(pulse.footer, pulse.stale)
    }

  fun habits(display: WidgetDisplay): RemoteViews =
    frame(RemoteViews(context.packageName, R.layout.widget_habit), display.accent).apply {
      val habits = display.habits
      setInt(R.id.header_icon, "setColorFilter", tone(display))
      setTextViewText(R.id.heading, habits.heading)
      setTextViewText(R.id.header_aside, habits.tally)
      setViewVisibility(R.id.habit_status, if (habits.status == null) View.GONE else View.VISIBLE)
      setTextViewText(R.id.habit_status, habits.status ?: "")
      HABIT_ROWS.forEachIndexed { slot, (rowView, mark, name) ->
        val row = habits.rows.getOrNull(slot)
        setViewVisibility(rowView, if (row == null) View.GONE else View.VISIBLE)
        if (row == null) return@forEachIndexed
        setImageViewResource(mark, if (row.checked) R.drawable.ic_checked else R.drawable.ic_unchecked)
        setInt(mark, "setColorFilter", if (row.checked) tone(display) else color(R.color.widget_faint))
        setTextViewText(name, row.name)
        setTextColor(name, color(if (row.checked) R.color.widget_muted else R.color.widget_text))
        val flags = Paint.ANTI_ALIAS_FLAG or (if (row.checked) Paint.STRIKE_THRU_TEXT_FLAG else 0)
        setInt(name, "setPaintFlags", flags)
      }
      footer(habits.footer, habits.stale)
    }

  private fun RemoteViews.feedCommon(display: WidgetDisplay) {
    val feed = display.feed
    setTextViewText(R.id.feed_unread, feed.unread)
    // A count beside an error is of an earlier refresh: drawn without the accent, as not current.
    setTextColor(R.id.feed_unread, if (feed.unreadStale) color(R.color.widget_muted) else tone(display))
    val headline = feed.headline
    setViewVisibility(R.id.headline_row, if (headline == null) View.GONE else View.VISIBLE)
    if (headline != null) {
      val icon = HEADLINE_ICONS[headline.kind]
      setViewVisibility(R.id.headline_icon, if (icon == null) View.GONE else View.VISIBLE)
      val tint =
        when (headline.kind) {
          HeadlineKind.TITLE -> color(R.color.widget_text)
          HeadlineKind.ERROR -> color(R.color.widget_error)
          else -> color(R.color.widget_muted)
        }
      if (icon != null) {
        setImageViewResource(R.id.headline_icon, icon)
        setInt(R.id.headline_icon, "setColorFilter", tint)
      }
      setTextViewText(R.id.headline, headline.text)
      setTextColor(R.id.headline, tint)
    }
    footer(feed.footer, feed.stale)
  }

  /** The footer, in the stale colour when its data is from another day or no longer current. */
  private fun RemoteViews.footer(text: String, stale: Boolean) {
    setTextViewText(R.id.footer, text)
    setTextColor(R.id.footer, color(if (stale) R.color.widget_stale else R.color.widget_faint))
  }

  private fun color(id: Int) = context.getColor(id)

  /**
   * The accent as a count, a meter's dots or a habit's mark: its tone for the theme's card (the
   * accent itself on the dark card, deepened on the light one). The bar wears the accent itself.
   */
  private fun tone(display: WidgetDisplay) = color(if (display.accent == WidgetTexts.SKY_BLUE) R.color.widget_accent_sky else R.color.widget_accent_teal)

  /**
   * The card with its accent bar; tapping anywhere on it opens the app. Each widget makes its views
   * with its layout named at the constructor, where Android Lint reads which views the layout holds
   * and refuses those a home screen cannot draw (RemoteViewLayout).
   */
  private fun frame(views: RemoteViews, accent: Int): RemoteViews =
    views.apply {
      setInt(R.id.accent_bar, "setColorFilter", accent)
      context.packageManager.getLaunchIntentForPackage(context.packageName)?.let { launch ->
        launch.flags = Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED
        val open = PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
        setOnClickPendingIntent(R.id.widget_root, open)
      }
    }

  private companion object {
    val HEADLINE_ICONS =
      mapOf(
        HeadlineKind.NEEDS_KEY to R.drawable.ic_key,
        HeadlineKind.ERROR to R.drawable.ic_alert,
        HeadlineKind.EMPTY to R.drawable.ic_inbox,
        HeadlineKind.NEVER to R.drawable.ic_clock,
      )
    /** The medium inbox widget's second and third titles. */
    val ARTICLES = listOf(R.id.article_1, R.id.article_2)
    /** Each pulse score's five meter dots, and its value. */
    val SCORE_DOTS =
      listOf(
        listOf(R.id.score_0_dot_1, R.id.score_0_dot_2, R.id.score_0_dot_3, R.id.score_0_dot_4, R.id.score_0_dot_5),
        listOf(R.id.score_1_dot_1, R.id.score_1_dot_2, R.id.score_1_dot_3, R.id.score_1_dot_4, R.id.score_1_dot_5),
        listOf(R.id.score_2_dot_1, R.id.score_2_dot_2, R.id.score_2_dot_3, R.id.score_2_dot_4, R.id.score_2_dot_5),
      )
    val SCORE_VALUES = listOf(R.id.score_0_value, R.id.score_1_value, R.id.score_2_value)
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
