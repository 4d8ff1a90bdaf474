package com.tolvane.tolvane_widget.widgets

import android.os.Build
import android.util.TypedValue
import com.tolvane.tolvane_widget.AndroidLevels
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.annotation.Config

/**
 * The size rule counts every text at least as large as Android draws it, at every font scale, and
 * knows how each Android draws it: Android 7 to 13 at the scale times the size, Android 14 and
 * later on their own non-linear curves, which the rule carries (and the preview draws by). A rule
 * that counts a text smaller than the phone draws it (14 sp at 1.3 as 18.2 dp, where Android 14
 * draws 18.8) keeps too little room for it. The drawings seldom show that, since Android's own
 * lines are a little lower than the rule counts them, but the preview, whose lines are as tall as
 * the rule counts them, does; so the sizes themselves are held here, for every text size the
 * widgets use and every scale, without a drawing.
 */
@RunWith(RobolectricTestRunner::class)
@Config(
  qualifiers = "ja-rJP-xxhdpi",
  sdk = [AndroidLevels.OLDEST, AndroidLevels.SIZE_MAPS, AndroidLevels.NEWEST],
)
class WidgetTextSizesTest {
  @Test
  fun `Android draws each text at the size the rule expects of it, and no larger than the rule counts it`() {
    // Android's steps, and scales some phones offer between them (between 1 and the first curve,
    // between two curves) and past them.
    val scales = WidgetVariantTable.FONT_SCALES.map { it.toFloat() } + listOf(1.1f, 1.4f, 2.5f)
    // From below the curves' first size to past their last, in half sp.
    val sizes = (8..64).map { it / 2.0 } + listOf(100.0, 150.0)
    val wrong = mutableListOf<String>()
    for (configured in scales) {
      RuntimeEnvironment.setFontScale(configured)
      val metrics = RuntimeEnvironment.getApplication().resources.displayMetrics
      val scale = WidgetVariants.fontScale(configured)
      for (sp in sizes) {
        val drawn =
          TypedValue.applyDimension(TypedValue.COMPLEX_UNIT_SP, sp.toFloat(), metrics) /
            metrics.density
        val expected =
          if (Build.VERSION.SDK_INT >= NON_LINEAR_FONT_SCALING)
            WidgetVariants.androidTextSize(sp, scale)
          else sp * scale
        val counted = WidgetVariants.textSize(sp, scale)
        if (Math.abs(drawn - expected) > TOLERANCE)
          wrong += "$sp sp at $scale: drawn at $drawn dp, the rule expects $expected"
        if (drawn > counted + TOLERANCE)
          wrong += "$sp sp at $scale: drawn at $drawn dp, the rule counts $counted"
      }
    }
    assertEquals("on Android ${Build.VERSION.SDK_INT}", "", wrong.joinToString("\n"))
  }

  private companion object {
    /** Android 14, the first to scale large texts less than small ones. */
    const val NON_LINEAR_FONT_SCALING = 34

    /** Android works in float: a thousandth of a dp. */
    const val TOLERANCE = 1e-3
  }
}
