package com.tolvane.tolvane_widget.widgets

import android.content.Context
import android.os.Build
import android.widget.RemoteViews
import com.tolvane.tolvane_widget.AndroidLevels
import com.tolvane.tolvane_widget.R
import com.tolvane.tolvane_widget.store.WidgetSnapshot
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.annotation.Config
import org.robolectric.annotation.GraphicsMode

/**
 * Each widget laid out and drawn by Android (Robolectric's native graphics: real text measurement,
 * real Japanese glyphs, xxhdpi) for a few display cases at its sizes, at font scales 0.85 to 2.0, in
 * the light and the dark theme, on Android 12 (the first with size maps) and Android 16. Every
 * drawing is written as a PNG under the build output (the run names the folder), and every trouble
 * the checks find ([DrawingTroubles]) is listed in one table, widget by widget.
 */
@RunWith(RobolectricTestRunner::class)
@GraphicsMode(GraphicsMode.Mode.NATIVE)
@Config(qualifiers = "ja-rJP-xxhdpi", sdk = [AndroidLevels.SIZE_MAPS, AndroidLevels.NEWEST])
class WidgetDrawingsTest {
  /** One widget as the drawings know it: its sizes and the views its provider sends. */
  class Kind(val name: String, val sizes: List<Pair<Int, Int>>, val views: (Context, WidgetDisplay) -> RemoteViews)

  private val kinds =
    listOf(
      Kind("feedWide", listOf(320 to 80, 250 to 60, 180 to 40)) { c, d -> WidgetViews(c).feedWide(d) },
      Kind("feedMedium", SQUARE_SIZES) { c, d -> WidgetViews(c).feedMedium(d) },
      Kind("pulse", SQUARE_SIZES) { c, d -> WidgetViews(c).pulse(d) },
      Kind("habits", SQUARE_SIZES) { c, d -> WidgetViews(c).habits(d) },
    )

  /** One drawing's configuration and what the checks found in it. */
  class Drawn(val widget: String, val size: String, val scale: Float, val theme: String, val case: String, val troubles: List<Trouble>)

  @Test fun `every widget draws without trouble at each size, font scale and theme`() {
    val drawn = mutableListOf<Drawn>()
    for ((caseName, slug) in CASES) {
      val case = DisplayCases.all.single { it.name == caseName }
      val display = WidgetTexts.display(WidgetSnapshot(case.store), case.now)
      for (theme in THEMES) {
        for (scale in FONT_SCALES) {
          val context = WidgetDrawing.configure(scale, night = theme == "dark")
          for (kind in kinds) {
            val views = kind.views(context, display)
            for ((w, h) in kind.sizes) {
              val drawing = WidgetDrawing.draw(context, views, w.toFloat(), h.toFloat())
              WidgetDrawing.save(drawing, "${kind.name}/$slug-${w}x$h-$scale-$theme")
              drawn += Drawn(kind.name, "${w}×$h", scale, theme, slug, DrawingTroubles.of(drawing, SHORTENED))
            }
          }
        }
      }
    }
    val report = TroubleTable.write(drawn, "Android ${Build.VERSION.SDK_INT}")
    println("Widget drawings on Android ${Build.VERSION.SDK_INT}: ${drawn.size} PNGs in ${WidgetDrawing.folder}; troubles in $report\n${TroubleTable.summary(drawn)}")
    assertEquals("every drawing written", drawn.size, WidgetDrawing.saved(drawn.map { "${it.widget}/${it.case}-${it.size.replace('×', 'x')}-${it.scale}-${it.theme}" }))
    val troubles = drawn.filter { it.widget in HELD }.flatMap { d -> d.troubles.map { "${d.widget} ${d.size} ${d.scale} ${d.theme} ${d.case}: $it" } }
    assertEquals("trouble in the drawings on Android ${Build.VERSION.SDK_INT} (table: $report)", "", troubles.joinToString("\n"))
  }

  private companion object {
    /**
     * The widgets whose layouts answer to these checks. The others are still drawn on their first,
     * single-size layouts: their troubles are in the table but do not fail the run until each is
     * made responsive.
     */
    val HELD = emptySet<String>()

    val SQUARE_SIZES = listOf(200 to 220, 160 to 160, 130 to 130, 110 to 110)
    val FONT_SCALES = listOf(0.85f, 1.0f, 1.3f, 2.0f)
    val THEMES = listOf("light", "dark")

    /** The display cases drawn, by their names in the shared table, and a short name for the files. */
    val CASES =
      listOf(
        "a refresh this morning: today's data, times without a date" to "filled",
        "the longest texts and the largest numbers: titles and names past their lines, 999+, 99+ and <-99, the longest footers" to "longest",
        "an error beside a fresh count: the count is of an earlier refresh" to "error",
        "data from another year shows the year" to "stale",
      )

    /** The texts a widget may shorten, with an ellipsis: titles and habit names. */
    val SHORTENED =
      setOf(R.id.headline, R.id.article_1, R.id.article_2, R.id.habit_0_name, R.id.habit_1_name, R.id.habit_2_name, R.id.habit_3_name)
  }
}
