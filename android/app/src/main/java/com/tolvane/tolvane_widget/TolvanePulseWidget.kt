package com.tolvane.tolvane_widget

import com.tolvane.tolvane_widget.widgets.WidgetProvider

/** Today's pulse (2×2). The app names it by this class name in every redraw request. */
class TolvanePulseWidget : WidgetProvider()
