package com.tolvane.tolvane_widget.widgets

import org.junit.Assert.assertEquals
import org.junit.Test

/** The measures the widgets' size rule is built on, as the preview's rule has them. */
class WidgetVariantsTest {
  @Test
  fun `the table's variant cases are read, for every widget`() {
    assertEquals(
      setOf("feedWide", "feedMedium", "pulse", "habits"),
      DisplayCases.variants.map { it.widget }.toSet(),
    )
  }

  @Test
  fun `a text's width is told from its characters, a surrogate pair as one`() {
    val cases =
      listOf(
        "更新 07:58" to 5.42,
        "999+" to 2.48,
        "–" to 0.62,
        "エネルギー" to 5.0,
        "受信箱 · 最新" to 5.96,
        "😀" to 1.0,
      )
    for ((text, em) in cases) assertEquals(text, em, WidgetVariants.textEm(text), 1e-9)
  }

  @Test
  fun `a text is counted at the larger of linear scaling and Android 14's curve`() {
    val cases =
      listOf(
        // Android 14 draws 14 sp at 1.3 at 18.8 dp, more than 1.3 times 14.
        listOf(14.0, 1.3) to 18.8,
        listOf(13.0, 1.5) to 20.0,
        // Its curve draws 14 sp at 2 at 26 dp; Android 13 and before at 28.
        listOf(14.0, 2.0) to 28.0,
        listOf(11.0, 0.85) to 9.35,
        // A scale between two curves lies between them.
        listOf(14.0, 1.2) to 17.2,
        listOf(14.0, 1.1) to 15.6,
      )
    for ((args, dp) in cases) assertEquals(
      "$args",
      dp,
      WidgetVariants.textSize(args[0], args[1]),
      1e-9,
    )
  }

  @Test
  fun `a whole text takes one line where it fits, more where it breaks, none where no character fits`() {
    val cases =
      listOf(
        listOf("更新 07:58", 11.0, 1.0, 100.0) to 1,
        listOf("更新 07:58", 11.0, 1.0, 40.0) to 2,
        listOf("2025/12/31", 11.0, 1.0, 40.0) to 2,
        listOf("更新 07:58", 11.0, 2.0, 20.0) to 0,
        listOf("まだ更新されていません", 13.0, 1.0, 160.0) to 1,
        listOf("まだ更新されていません", 13.0, 2.0, 160.0) to 3,
      )
    for ((args, lines) in cases) {
      val (text, sp, scale, width) = args
      assertEquals(
        "$args",
        lines,
        WidgetVariants.linesFor(text as String, sp as Double, scale as Double, width as Double),
      )
    }
  }
}
