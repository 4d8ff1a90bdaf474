// Written by android/tools/generateWidgetKeys.ts from src/platform/widgetVariants.ts: do not edit.
// `npm run test:android` fails when this file and the app's rule differ.
package com.tolvane.tolvane_widget.widgets

/**
 * The numbers of the widgets' size rule (WidgetVariants), the same as the device preview's: how
 * a text is measured at a font scale, and each widget's sizes in dp and text sizes in sp.
 */
object WidgetVariantTable {
  /** The font scales of Android's display settings, smallest first. */
  val FONT_SCALES: List<Double> = listOf(0.85, 1.0, 1.15, 1.3, 1.5, 1.8, 2.0)

  object Type {
    const val LINE: Double = 1.6
    const val DIGIT_LINE: Double = 1.4
    const val EM_WIDE: Double = 1.0
    const val EM_NARROW: Double = 0.62
    const val EM_SPACE: Double = 0.32
    const val WIDTH_SLACK: Double = 1.08
  }

  object Card {
    const val PADDING: Double = 12.0
    const val ICON_SIZE: Double = 16.0
    const val ICON_GAP: Double = 6.0
    const val ASIDE_GAP: Double = 8.0
  }
  object Heading {
    const val SP: Double = 12.0
  }
  object Footer {
    const val SP: Double = 11.0
    const val GAP: Double = 4.0
  }
  object FeedWide {
    const val PADDING_VERTICAL: Double = 2.0
    object Badge {
      const val COUNT_SP: Double = 20.0
      const val LABEL_SP: Double = 11.0
      const val PADDING_HORIZONTAL: Double = 8.0
      const val PADDING_VERTICAL: Double = 4.0
      const val MIN_WIDTH: Double = 48.0
      const val GAP: Double = 10.0
    }
    object Caption {
      const val SP: Double = 11.0
    }
    object Headline {
      const val SP: Double = 14.0
      const val GAP: Double = 2.0
      const val ICON_SIZE: Double = 15.0
      const val ICON_GAP: Double = 5.0
    }
    object Strip {
      const val COUNT_SP: Double = 14.0
      const val GAP: Double = 8.0
    }
  }
  object FeedMedium {
    const val COUNT_SP: Double = 16.0
    object Headline {
      const val SP: Double = 14.0
      const val GAP: Double = 6.0
      const val ICON_SIZE: Double = 15.0
      const val ICON_GAP: Double = 5.0
    }
    object Title {
      const val SP: Double = 12.0
      const val GAP: Double = 4.0
    }
  }
  object Pulse {
    object Label {
      const val SP: Double = 12.0
    }
    object Value {
      const val SP: Double = 14.0
    }
    object Row {
      const val GAP: Double = 6.0
      const val LABEL_GAP: Double = 8.0
    }
    object Meter {
      const val DOTS: Double = 5.0
      const val DOT_SIZE: Double = 6.0
      const val DOT_GAP: Double = 3.0
      const val GAP: Double = 8.0
    }
  }
  object Habits {
    const val TALLY_SP: Double = 12.0
    object Row {
      const val SP: Double = 13.0
      const val GAP: Double = 6.0
      const val MARK_SIZE: Double = 16.0
      const val MARK_GAP: Double = 6.0
    }
    object More {
      const val SP: Double = 11.0
      const val GAP: Double = 4.0
    }
    object Status {
      const val SP: Double = 13.0
      const val GAP: Double = 0.0
    }
  }
}
