package com.tolvane.tolvane_widget.widgets

import com.tolvane.tolvane_widget.store.WidgetSnapshot
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/**
 * Each widget's texts and numbers as a function of the stored values and the phone's clock, beyond
 * the shared table of cases (test/fixtures/widget-display-cases.json, in [WidgetDisplayCasesTest]).
 */
class WidgetTextsTest {
  /**
   * The table's cases each run by name in [WidgetDisplayCasesTest]; an empty table would run none.
   */
  @Test
  fun `the shared display table is read, with its cases`() {
    assertTrue(DisplayCases.all.size > 30)
  }

  @Test
  fun `a title or habit name of any length reaches the widget as at most 200 characters, no pair split`() {
    val long = "受".repeat(100_000)
    val store =
      WidgetSnapshot(
        mapOf(
          "tolvane_feed_latest_title" to long,
          // A surrogate pair across the cut goes whole; a text of exactly 200 stays whole.
          "tolvane_feed_article_1" to "a".repeat(199) + "😀b",
          "tolvane_feed_article_2" to "x".repeat(200),
          "tolvane_habit_count" to 1L,
          "tolvane_habit_0_name" to long,
        )
      )
    val now = LocalNow(2026, 12, 20, 9, 5)
    val display = WidgetTexts.display(store, now)
    val errorLike =
      WidgetSnapshot(mapOf("tolvane_feed_latest_title" to "エラー " + "5".repeat(100_000)))
    val shown =
      listOfNotNull(display.feed.headline?.text) +
        display.feed.more +
        display.habits.rows.map { it.name } +
        listOfNotNull(WidgetTexts.display(errorLike, now).feed.headline?.text)
    // Each text as its length and the characters it is made of, so that a failure stays readable.
    assertEquals(
      listOf(200 to "受", 199 to "a", 200 to "x", 200 to "受", 200 to "エラー 5"),
      shown.map { it.length to it.toSet().joinToString("") },
    )
  }

  @Test
  fun `a widget is redrawn when the age it shows changes, and not for data of another day`() {
    val today = "2025-12-20"
    fun pulseAt(date: String, time: String) =
      WidgetSnapshot(mapOf("tolvane_pulse_date" to date, "tolvane_pulse_updated_at" to time))
    val now = LocalNow(2025, 12, 20, 10, 0)
    val cases =
      listOf(
        "nothing stored" to WidgetSnapshot(emptyMap()) to null,
        "a refresh just now turns stale in 31 minutes" to pulseAt(today, "10:00") to 31,
        "30 minutes old turns stale in a minute" to pulseAt(today, "09:30") to 1,
        "31 minutes old reads 1時間前 in 29 minutes" to pulseAt(today, "09:29") to 29,
        "2 hours 5 minutes old reads 3時間前 in 55 minutes" to pulseAt(today, "07:55") to 55,
        "yesterday's is marked until the next day" to pulseAt("2025-12-19", "09:50") to null,
        "a time later today than the clock has no age yet" to pulseAt(today, "10:30") to null,
        // The feed's time is dated by the pulse of the same refresh; the sooner change counts.
        "the feed 31 minutes old (29 to go) beside its pulse 29 minutes old (2 to go)" to
          WidgetSnapshot(
            mapOf(
              "tolvane_feed_updated_at" to "09:29",
              "tolvane_pulse_date" to today,
              "tolvane_pulse_updated_at" to "09:31",
            )
          ) to
          2,
      )
    for ((named, want) in cases) {
      val (name, store) = named
      assertEquals(name, want, WidgetTexts.minutesUntilAgeChanges(store, now))
    }
  }
}
