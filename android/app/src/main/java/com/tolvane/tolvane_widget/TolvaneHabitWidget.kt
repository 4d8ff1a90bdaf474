package com.tolvane.tolvane_widget

import android.appwidget.AppWidgetManager
import android.appwidget.AppWidgetProvider
import android.content.Context
import android.os.Bundle
import com.tolvane.tolvane_widget.widgets.WidgetRedraw

/** Today's habits (2×2). The app names it by this class name in every redraw request. */
class TolvaneHabitWidget : AppWidgetProvider() {
  override fun onUpdate(context: Context, manager: AppWidgetManager, ids: IntArray) =
    WidgetRedraw.redraw(context, javaClass.name, ids)

  override fun onAppWidgetOptionsChanged(context: Context, manager: AppWidgetManager, id: Int, options: Bundle) =
    WidgetRedraw.redraw(context, javaClass.name, intArrayOf(id))
}
