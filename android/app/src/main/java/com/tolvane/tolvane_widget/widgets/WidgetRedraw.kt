package com.tolvane.tolvane_widget.widgets

import android.appwidget.AppWidgetManager
import android.content.ComponentName
import android.content.Context
import android.widget.RemoteViews
import com.tolvane.tolvane_widget.store.WidgetStore
import java.util.Calendar

/**
 * Redraws every placed widget of one provider from one reading of the widget store and the clock.
 * The refresh's redraw requests, and the providers' own updates (a widget placed, a reboot, an app
 * update, a resize), all come here, so a widget always shows the store's last values.
 */
object WidgetRedraw {
  fun redraw(context: Context, provider: String, ids: IntArray? = null) {
    val manager = AppWidgetManager.getInstance(context)
    val placed = ids ?: manager.getAppWidgetIds(ComponentName(context.packageName, provider))
    // With no widget of this kind on the home screen there is nothing to draw.
    if (placed.isEmpty()) return
    val display = WidgetTexts.display(WidgetStore.snapshot(context), now())
    val views = WidgetViews(context)
    val build: (WidgetDisplay) -> RemoteViews =
      when (provider.substringAfterLast('.')) {
        "TolvaneFeedWidgetWide" -> views::feedWide
        "TolvaneFeedWidgetMedium" -> views::feedMedium
        "TolvanePulseWidget" -> views::pulse
        "TolvaneHabitWidget" -> views::habits
        else -> throw IllegalArgumentException("No home-screen widget provider is named $provider")
      }
    for (id in placed) manager.updateAppWidget(id, build(display))
  }

  private fun now(): LocalNow {
    val c = Calendar.getInstance()
    return LocalNow(
      c.get(Calendar.YEAR),
      c.get(Calendar.MONTH) + 1,
      c.get(Calendar.DAY_OF_MONTH),
      c.get(Calendar.HOUR_OF_DAY),
      c.get(Calendar.MINUTE),
    )
  }
}
