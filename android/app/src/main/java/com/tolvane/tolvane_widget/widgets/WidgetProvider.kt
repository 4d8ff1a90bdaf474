package com.tolvane.tolvane_widget.widgets

import android.appwidget.AppWidgetManager
import android.appwidget.AppWidgetProvider
import android.content.Context
import android.content.Intent
import android.os.Bundle

/**
 * What the four home-screen widget providers share: each redraws its widgets from the widget store
 * when the system asks (placed, resized, after a reboot or an app update), and when the day, the
 * clock or the time zone changes ([ClockRedraw]); once its last widget is removed, its midnight
 * alarm goes too.
 */
abstract class WidgetProvider : AppWidgetProvider() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action in ClockRedraw.ACTIONS) WidgetRedraw.redraw(context, javaClass.name)
    else super.onReceive(context, intent)
  }

  override fun onUpdate(context: Context, manager: AppWidgetManager, ids: IntArray) =
    WidgetRedraw.redraw(context, javaClass.name, ids)

  override fun onAppWidgetOptionsChanged(
    context: Context,
    manager: AppWidgetManager,
    id: Int,
    options: Bundle,
  ) = WidgetRedraw.redraw(context, javaClass.name, intArrayOf(id))

  override fun onDisabled(context: Context) = ClockRedraw.disarm(context, javaClass.name)
}
