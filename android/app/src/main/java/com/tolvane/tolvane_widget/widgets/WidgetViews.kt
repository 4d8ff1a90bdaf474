package com.tolvane.tolvane_widget.widgets

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.graphics.Paint
import android.view.View
import android.widget.RemoteViews

/** Each widget's views for one display, in the layouts of res/layout; a tap opens the app. */
class WidgetViews(private val context: Context) {
  private val res = Res(context)

  fun feedWide(display: WidgetDisplay): RemoteViews =
    frame("widget_feed_wide", display.accent).apply {
      setInt(res.id("badge_frame"), "setColorFilter", display.accent)
      feedCommon(display)
    }

  fun feedMedium(display: WidgetDisplay): RemoteViews =
    frame("widget_feed_medium", display.accent).apply {
      setInt(res.id("header_icon"), "setColorFilter", display.accent)
      feedCommon(display)
      listOf("article_1", "article_2").forEachIndexed { i, name ->
        val title = display.feed.more.getOrNull(i)
        setViewVisibility(res.id(name), if (title == null) View.GONE else View.VISIBLE)
        setTextViewText(res.id(name), title ?: "")
      }
    }

  fun pulse(display: WidgetDisplay): RemoteViews =
    frame("widget_pulse", display.accent).apply {
      val pulse = display.pulse
      setInt(res.id("header_icon"), "setColorFilter", display.accent)
      setTextViewText(res.id("heading"), pulse.heading)
      setTextViewText(res.id("header_aside"), "")
      pulse.scores.forEachIndexed { i, score ->
        for (dot in 1..5) {
          setInt(res.id("score_${i}_dot_$dot"), "setColorFilter", if (dot <= score.meter) display.accent else res.color("widget_meter_empty"))
        }
        setTextViewText(res.id("score_${i}_value"), score.text)
        setTextColor(res.id("score_${i}_value"), res.color(if (score.text == "–") "widget_faint" else "widget_text"))
      }
      setTextViewText(res.id("footer"), pulse.footer)
    }

  fun habits(display: WidgetDisplay): RemoteViews =
    frame("widget_habit", display.accent).apply {
      val habits = display.habits
      setInt(res.id("header_icon"), "setColorFilter", display.accent)
      setTextViewText(res.id("heading"), habits.heading)
      setTextViewText(res.id("header_aside"), habits.tally)
      setViewVisibility(res.id("habit_status"), if (habits.status == null) View.GONE else View.VISIBLE)
      setTextViewText(res.id("habit_status"), habits.status ?: "")
      for (slot in 0 until 4) {
        val row = habits.rows.getOrNull(slot)
        setViewVisibility(res.id("habit_${slot}_row"), if (row == null) View.GONE else View.VISIBLE)
        if (row == null) continue
        setImageViewResource(res.id("habit_${slot}_mark"), res.drawable(if (row.checked) "ic_checked" else "ic_unchecked"))
        setInt(res.id("habit_${slot}_mark"), "setColorFilter", if (row.checked) display.accent else res.color("widget_faint"))
        setTextViewText(res.id("habit_${slot}_name"), row.name)
        setTextColor(res.id("habit_${slot}_name"), res.color(if (row.checked) "widget_muted" else "widget_text"))
        val flags = Paint.ANTI_ALIAS_FLAG or (if (row.checked) Paint.STRIKE_THRU_TEXT_FLAG else 0)
        setInt(res.id("habit_${slot}_name"), "setPaintFlags", flags)
      }
      setTextViewText(res.id("footer"), habits.footer)
    }

  private fun RemoteViews.feedCommon(display: WidgetDisplay) {
    val feed = display.feed
    setTextViewText(res.id("feed_unread"), feed.unread)
    setTextColor(res.id("feed_unread"), display.accent)
    val headline = feed.headline
    setViewVisibility(res.id("headline_row"), if (headline == null) View.GONE else View.VISIBLE)
    if (headline != null) {
      val icon = HEADLINE_ICONS[headline.kind]
      setViewVisibility(res.id("headline_icon"), if (icon == null) View.GONE else View.VISIBLE)
      val color =
        when (headline.kind) {
          HeadlineKind.TITLE -> res.color("widget_text")
          HeadlineKind.ERROR -> res.color("widget_error")
          else -> res.color("widget_muted")
        }
      if (icon != null) {
        setImageViewResource(res.id("headline_icon"), res.drawable(icon))
        setInt(res.id("headline_icon"), "setColorFilter", color)
      }
      setTextViewText(res.id("headline"), headline.text)
      setTextColor(res.id("headline"), color)
    }
    setTextViewText(res.id("footer"), feed.footer)
  }

  /** The card with its accent bar; tapping anywhere on it opens the app. */
  private fun frame(layout: String, accent: Int): RemoteViews =
    RemoteViews(context.packageName, res.layout(layout)).apply {
      setInt(res.id("accent_bar"), "setColorFilter", accent)
      context.packageManager.getLaunchIntentForPackage(context.packageName)?.let { launch ->
        launch.flags = Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED
        val open = PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
        setOnClickPendingIntent(res.id("widget_root"), open)
      }
    }

  private companion object {
    val HEADLINE_ICONS =
      mapOf(
        HeadlineKind.NEEDS_KEY to "ic_key",
        HeadlineKind.ERROR to "ic_alert",
        HeadlineKind.EMPTY to "ic_inbox",
        HeadlineKind.NEVER to "ic_clock",
      )
  }
}
