package com.tolvane.tolvane_widget.widgets

import org.json.JSONObject
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

/**
 * Each variant case of the shared display table (the same cases the device preview's rule meets) as
 * a test of its own: the phone's rule chooses, for the case's store and clock at its size and font
 * scale, what the case says the widget shows. The card's colour and the accent's tone are the
 * drawings' to check ([WidgetDrawingsTest]), where Android resolves them in each theme.
 */
@RunWith(Parameterized::class)
class WidgetVariantCasesTest(private val name: String, private val variant: DisplayCases.Variant) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> = DisplayCases.variants.map { arrayOf(it.name, it) }

    /** A variant in the table's own terms. */
    fun json(variant: Any): JSONObject =
      when (variant) {
        is FeedWideVariant ->
          JSONObject()
            .put("layout", variant.layout.wireName)
            .put("count", variant.count)
            .put("unreadLabel", variant.unreadLabel)
            .put("caption", variant.caption)
            .put("headlineLines", variant.headlineLines)
            .put("footerLines", variant.footerLines)
        is FeedMediumVariant ->
          JSONObject()
            .put("icon", variant.icon)
            .put("heading", variant.heading)
            .put("count", variant.count)
            .put("headlineLines", variant.headlineLines)
            .put("titles", variant.titles)
            .put("footerLines", variant.footerLines)
        is PulseVariant ->
          JSONObject()
            .put("icon", variant.icon)
            .put("heading", variant.heading)
            .put("scores", variant.scores)
            .put("meters", variant.meters)
            .put("footerLines", variant.footerLines)
        is HabitVariant ->
          JSONObject()
            .put("icon", variant.icon)
            .put("heading", variant.heading)
            .put("tally", variant.tally)
            .put("statusLines", variant.statusLines)
            .put("rows", variant.rows)
            .put("more", variant.more)
            .put("footerLines", variant.footerLines)
        else -> error("no widget variant: $variant")
      }

    /** The rule's variant for a widget of the table, by its name there. */
    fun variantOf(widget: String, display: WidgetDisplay, size: DpSize, scale: Double): Any =
      when (widget) {
        "feedWide" -> WidgetVariants.feedWide(display.feed, size, scale)
        "feedMedium" -> WidgetVariants.feedMedium(display.feed, size, scale)
        "pulse" -> WidgetVariants.pulse(display.pulse, size, scale)
        "habits" -> WidgetVariants.habits(display.habits, size, scale)
        else -> error("no widget is named $widget")
      }
  }

  @Test
  fun `chooses on the phone as in the preview`() {
    val display = variant.case.display()
    val chosen = json(variantOf(variant.widget, display, variant.size, variant.fontScale))
    val expected =
      JSONObject(variant.shows.toString()).apply {
        remove("card")
        remove("accentTone")
      }
    assertTrue("expected $expected\nchosen   $chosen", expected.similar(chosen))
  }
}
