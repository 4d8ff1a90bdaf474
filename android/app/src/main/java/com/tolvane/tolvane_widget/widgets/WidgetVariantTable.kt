// Written by android/tools/generateWidgetKeys.ts from src/platform/widgetVariants.ts: do not edit.
// `npm run test:android` fails when this file and the app's rule differ.
package com.tolvane.tolvane_widget.widgets

/**
 * The numbers of the widgets' size rule (WidgetVariants), the same as the device preview's: how a
 * text is measured at a font scale, and each widget's sizes in dp and text sizes in sp.
 */
object WidgetVariantTable {
  /** The font scales of Android's display settings, smallest first. */
  val FONT_SCALES: List<Double> = listOf(0.85, 1.0, 1.15, 1.3, 1.5, 1.8, 2.0)

  /** Android 14's non-linear font scaling: the text sizes in sp at which its curves are given... */
  val CURVE_SP: List<Double> = listOf(8.0, 10.0, 12.0, 14.0, 18.0, 20.0, 24.0, 30.0, 100.0)

  /** ...and the dp each font scale above 1 draws them at, by scale, smallest first. */
  val CURVES: List<Pair<Double, List<Double>>> =
    listOf(
      1.15 to listOf(9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30.0, 100.0),
      1.3 to listOf(10.4, 13.0, 15.6, 18.8, 21.6, 23.6, 26.4, 30.0, 100.0),
      1.5 to listOf(12.0, 15.0, 18.0, 22.0, 24.0, 26.0, 28.0, 30.0, 100.0),
      1.8 to listOf(14.4, 18.0, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100.0),
      2.0 to listOf(16.0, 20.0, 24.0, 26.0, 30.0, 34.0, 36.0, 38.0, 100.0),
    )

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
