package com.tolvane.tolvane_widget.widgets

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

/**
 * Each case of the shared display table (test/fixtures/widget-display-cases.json, the same table
 * the device preview's widgets meet) as a test of its own, named by the case: the widget texts of
 * the phone, from the case's stored values and clock, are what the case says each widget shows.
 */
@RunWith(Parameterized::class)
class WidgetDisplayCasesTest(private val name: String, private val case: DisplayCases.Case) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> = DisplayCases.all.map { arrayOf(it.name, it) }
  }

  private fun feedJson(feed: FeedDisplay, withMore: Boolean) =
    JSONObject().apply {
      put("unread", feed.unread)
      put("unreadStale", feed.unreadStale)
      put(
        "headline",
        feed.headline?.let { JSONObject().put("kind", it.kind.wireName).put("text", it.text) }
          ?: JSONObject.NULL,
      )
      if (withMore) put("more", JSONArray(feed.more))
      put("footer", feed.footer)
      put("stale", feed.stale)
    }

  /** What the widgets show, in the table's own terms. */
  private fun shown(display: WidgetDisplay) =
    mapOf(
      "accent" to String.format("#%06X", display.accent and 0xFFFFFF),
      "feedWide" to feedJson(display.feed, withMore = false),
      "feedMedium" to feedJson(display.feed, withMore = true),
      "pulse" to
        JSONObject()
          .put("heading", display.pulse.heading)
          .put(
            "scores",
            JSONArray(
              display.pulse.scores.map {
                JSONObject().put("label", it.label).put("text", it.text).put("meter", it.meter)
              }
            ),
          )
          .put("footer", display.pulse.footer)
          .put("stale", display.pulse.stale),
      "habits" to
        JSONObject()
          .put("heading", display.habits.heading)
          .put("tally", display.habits.tally)
          .put("status", display.habits.status ?: JSONObject.NULL)
          .put(
            "rows",
            JSONArray(
              display.habits.rows.map {
                JSONObject().put("name", it.name).put("checked", it.checked)
              }
            ),
          )
          .put("footer", display.habits.footer)
          .put("stale", display.habits.stale),
    )

  @Test
  fun `shows on the phone as in the preview`() {
    val actual = shown(case.display())
    val mismatches =
      case.shows.keys().asSequence().mapNotNull { widget ->
        val want = case.shows.get(widget)
        val got = actual[widget]
        val same = if (want is JSONObject) want.similar(got) else want == got
        if (same) null else "$widget:\n  expected $want\n  shown    $got"
      }
    assertEquals(name, "", mismatches.joinToString("\n"))
  }
}
