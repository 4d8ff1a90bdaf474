package com.tolvane.tolvane_widget.widgets

import java.time.OffsetDateTime
import java.util.TimeZone
import org.junit.Assert.assertEquals
import org.junit.Test

/** When the widgets' midnight redraw is due: the first moment of the next local day. */
class ClockRedrawTest {
  private fun millis(text: String) = OffsetDateTime.parse(text).toInstant().toEpochMilli()

  @Test
  fun `the next midnight is the next local day's first moment, across summer time and at 23-59-59`() {
    // now, zone, the next day's first moment
    val cases =
      listOf(
        Triple("2026-12-20T23:59:59+09:00", "Asia/Tokyo", "2026-12-21T00:00+09:00"),
        Triple("2026-12-20T23:59:59.999+09:00", "Asia/Tokyo", "2026-12-21T00:00+09:00"),
        // At midnight itself, the next one: an alarm that comes on time arms tomorrow's.
        Triple("2026-12-21T00:00+09:00", "Asia/Tokyo", "2026-12-22T00:00+09:00"),
        Triple("2026-12-31T12:00+09:00", "Asia/Tokyo", "2027-01-01T00:00+09:00"),
        // The day summer time starts has 23 hours; the day it ends, 25.
        Triple("2026-03-29T00:30+01:00", "Europe/Berlin", "2026-03-30T00:00+02:00"),
        Triple("2026-10-25T12:00+01:00", "Europe/Berlin", "2026-10-26T00:00+01:00"),
        // Where summer time starts at midnight, the day begins at 01:00.
        Triple("2018-11-03T20:00-03:00", "America/Sao_Paulo", "2018-11-04T01:00-02:00"),
        // Where it ends at midnight, 23:00 comes twice; the next day begins after the second.
        Triple("2019-02-16T23:30-02:00", "America/Sao_Paulo", "2019-02-17T00:00-03:00"),
      )
    for ((now, zone, expected) in cases) {
      assertEquals(
        "$now in $zone",
        millis(expected),
        ClockRedraw.nextMidnight(millis(now), TimeZone.getTimeZone(zone)),
      )
    }
  }
}
