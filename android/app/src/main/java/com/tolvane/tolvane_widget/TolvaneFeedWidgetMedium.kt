package com.tolvane.tolvane_widget

import com.tolvane.tolvane_widget.widgets.WidgetProvider

/** The inbox widget (2×2). The app names it by this class name in every redraw request. */
class TolvaneFeedWidgetMedium : WidgetProvider()
