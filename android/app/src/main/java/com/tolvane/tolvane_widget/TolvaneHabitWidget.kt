package com.tolvane.tolvane_widget

import com.tolvane.tolvane_widget.widgets.WidgetProvider

/** Today's habits (2×2). The app names it by this class name in every redraw request. */
class TolvaneHabitWidget : WidgetProvider()
