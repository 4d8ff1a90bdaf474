package com.tolvane.tolvane_widget.widgets

import android.appwidget.AppWidgetManager
import android.content.ComponentName
import android.content.Context
import com.tolvane.tolvane_widget.store.WidgetStore
import java.util.Calendar
import java.util.GregorianCalendar
import java.util.TimeZone

/**
 * Redraws every placed widget of one provider from one reading of the widget store and the clock.
 * The refresh's redraw requests, the providers' own updates (a widget placed, a reboot, an app
 * update, a resize) and the clock's changes ([ClockRedraw]) all come here, so a widget always shows
 * the store's last values, dated by the clock it is seen by. Each redraw arms the next one the
 * clock calls for: at midnight, or sooner when the age the widgets show changes.
 */
object WidgetRedraw {
  fun redraw(context: Context, provider: String, ids: IntArray? = null) {
    val kind = kindOf(provider)
    val manager = AppWidgetManager.getInstance(context)
    val placed = ids ?: manager.getAppWidgetIds(ComponentName(context.packageName, provider))
    // With no widget of this kind on the home screen there is nothing to draw, now or at midnight.
    if (placed.isEmpty()) return ClockRedraw.disarm(context, provider)
    val nowMillis = System.currentTimeMillis()
    val zone = TimeZone.getDefault()
    // Armed before drawing: a redraw that fails still leaves the next day's to come.
    ClockRedraw.arm(context, provider, ClockRedraw.nextMidnight(nowMillis, zone))
    val store = WidgetStore.snapshot(context)
    val now = localNow(nowMillis, zone)
    // Sooner when the age the widgets show changes first: stale data shows so while no refresh
    // runs.
    WidgetTexts.minutesUntilAgeChanges(store, now)?.let { minutes ->
      val atMillis = nowMillis - nowMillis % 60_000 + minutes * 60_000L
      if (atMillis < ClockRedraw.nextMidnight(nowMillis, zone))
        ClockRedraw.arm(context, provider, atMillis)
    }
    val display = WidgetTexts.display(store, now)
    // Each placed widget gets the views for the sizes its launcher gives it, at the font scale.
    val declared = SizedViews.declared(context, provider)
    for (id in placed) manager.updateAppWidget(
      id,
      SizedViews.build(context, kind, display, manager.getAppWidgetOptions(id), declared),
    )
  }

  private fun kindOf(provider: String): WidgetViews.Kind =
    when (provider.substringAfterLast('.')) {
      "TolvaneFeedWidgetWide" -> WidgetViews.Kind.FEED_WIDE
      "TolvaneFeedWidgetMedium" -> WidgetViews.Kind.FEED_MEDIUM
      "TolvanePulseWidget" -> WidgetViews.Kind.PULSE
      "TolvaneHabitWidget" -> WidgetViews.Kind.HABITS
      else -> throw IllegalArgumentException("No home-screen widget provider is named $provider")
    }

  private fun localNow(nowMillis: Long, zone: TimeZone): LocalNow {
    val c = GregorianCalendar(zone).apply { timeInMillis = nowMillis }
    return LocalNow(
      c.get(Calendar.YEAR),
      c.get(Calendar.MONTH) + 1,
      c.get(Calendar.DAY_OF_MONTH),
      c.get(Calendar.HOUR_OF_DAY),
      c.get(Calendar.MINUTE),
    )
  }
}
