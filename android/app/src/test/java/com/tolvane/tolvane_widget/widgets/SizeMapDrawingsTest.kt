package com.tolvane.tolvane_widget.widgets

import android.os.Bundle
import com.tolvane.tolvane_widget.AndroidLevels
import com.tolvane.tolvane_widget.widgets.WidgetDrawingsTest.Companion.BREAK_CASES
import com.tolvane.tolvane_widget.widgets.WidgetDrawingsTest.Companion.CASES
import com.tolvane.tolvane_widget.widgets.WidgetDrawingsTest.Companion.FIRST_TABLE_SIZES
import com.tolvane.tolvane_widget.widgets.WidgetDrawingsTest.Companion.KINDS
import com.tolvane.tolvane_widget.widgets.WidgetDrawingsTest.Companion.PROVIDERS
import com.tolvane.tolvane_widget.widgets.WidgetDrawingsTest.Companion.SHORTENED
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.annotation.Config
import org.robolectric.annotation.GraphicsMode

/**
 * The size map a provider sends to a launcher that reports no size for its widget (Android 12 and
 * later): one view per size at which the variant changes, of which the launcher applies the largest
 * that fits. At each of those sizes, between them, and at the widget's largest, it draws no
 * trouble.
 */
@RunWith(RobolectricTestRunner::class)
@GraphicsMode(GraphicsMode.Mode.NATIVE)
@Config(qualifiers = "ja-rJP-xxhdpi", sdk = [AndroidLevels.SIZE_MAPS, AndroidLevels.NEWEST])
class SizeMapDrawingsTest {
  private fun size(s: DpSize) = "${s.width.toInt()}×${s.height.toInt()}"

  @Test
  fun `a launcher that reports no size gets views that fit any size it may give`() {
    val troubles = mutableListOf<String>()
    var drawn = 0
    for ((caseName, slug) in CASES.filter { it.second in BREAK_CASES }) {
      val case = DisplayCases.all.single { it.name == caseName }
      val display = case.display()
      for (scale in listOf(1.0f, 2.0f)) {
        val context = WidgetDrawing.configure(scale, night = false)
        for ((widget, kind) in KINDS) {
          val declared = SizedViews.declared(context, PROVIDERS.getValue(widget))
          val views = SizedViews.build(context, kind, display, Bundle(), declared)
          val keys =
            SizedViews.variantChanges(
              WidgetViews(context),
              kind,
              display,
              WidgetVariants.fontScale(scale),
              declared,
            )
          val between =
            keys.zipWithNext { a, b ->
              DpSize(maxOf(a.width, b.width) - 1, maxOf(a.height, b.height) - 1)
            }
          for (at in
            (keys + between + FIRST_TABLE_SIZES.getValue(widget) + declared.max).distinct()) {
            val drawing =
              WidgetDrawing.draw(context, views, at.width.toFloat(), at.height.toFloat())
            drawn++
            DrawingTroubles.of(drawing, SHORTENED).forEach {
              troubles += "$widget ${size(at)} $scale $slug: $it"
            }
          }
        }
      }
    }
    assertEquals(
      "trouble in $drawn drawings of the views for no reported size",
      "",
      troubles.joinToString("\n"),
    )
  }
}
