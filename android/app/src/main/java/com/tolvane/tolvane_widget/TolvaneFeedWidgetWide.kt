package com.tolvane.tolvane_widget

import com.tolvane.tolvane_widget.widgets.WidgetProvider

/** The wide inbox widget (4×1). The app names it by this class name in every redraw request. */
class TolvaneFeedWidgetWide : WidgetProvider()
