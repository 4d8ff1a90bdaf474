package com.tolvane.tolvane_widget.background

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class BackgroundRunsTest {
  @Test
  fun `settles a run once with the app's report, and a late report finds nothing`() {
    val outcomes = mutableListOf<RunOutcome>()
    BackgroundRuns.register("run-1") { outcomes += it }
    assertTrue(
      BackgroundRuns.complete(
        "run-1",
        RunOutcome.failed("The widget store could not write tolvane_api_key"),
      )
    )
    assertFalse(BackgroundRuns.complete("run-1", RunOutcome.SUCCEEDED))
    assertFalse(BackgroundRuns.complete("run-unknown", RunOutcome.SUCCEEDED))
    // A run the job has ended on its own (stopped, or out of time) takes no later report.
    BackgroundRuns.register("run-2") { outcomes += it }
    BackgroundRuns.forget("run-2")
    assertFalse(BackgroundRuns.complete("run-2", RunOutcome.SUCCEEDED))
    assertEquals(
      listOf(false to "The widget store could not write tolvane_api_key"),
      outcomes.map { it.succeeded to it.failureText },
    )
  }

  @Test
  fun `keeps a failure's text and a note to 1,000 characters and gives a failure without one a text`() {
    assertEquals(1_000, RunOutcome.of(false, "x".repeat(5_000)).failureText.length)
    assertEquals(
      "The background run failed without saying why",
      RunOutcome.of(false, "").failureText,
    )
    assertEquals("" to true, RunOutcome.of(true, "ignored").let { it.failureText to it.succeeded })
    assertEquals(1_000, RunOutcome.of(true, "", "n".repeat(5_000)).note.length)
    assertEquals("", RunOutcome.of(false, "broke", "a note of a failed run").note)
  }
}

class RefreshJobsTest {
  companion object {
    /** The periodic work the settings screen hands over for the background refresh. */
    fun appWork() =
      RefreshJobs.PeriodicWork.of(
        "com.tolvane.tolvane_widget.refresh",
        "tolvaneWidgetRefresh",
        900.0,
        "connected",
        "replace",
      )
  }

  @Test
  fun `takes the app's periodic work and nothing else`() {
    val work = appWork()
    assertEquals(900L, work.periodSeconds)
    // The job id is stored by the job scheduler across updates: it never changes.
    assertEquals(278_706_277, work.jobId)
    val refusals =
      listOf(
        listOf<Any?>("com.tolvane.tolvane_widget.refresh", "t", 899.0, "connected", "replace") to
          "needs a whole number of seconds, at least 900",
        listOf<Any?>("com.tolvane.tolvane_widget.refresh", "t", 900.5, "connected", "replace") to
          "needs a whole number of seconds, at least 900",
        listOf<Any?>(
          "com.tolvane.tolvane_widget.refresh",
          "t",
          Double.NaN,
          "connected",
          "replace",
        ) to "needs a whole number of seconds, at least 900",
        listOf<Any?>("com.tolvane.tolvane_widget.refresh", "t", 900.0, "unmetered", "replace") to
          "can only ask for a connected network",
        listOf<Any?>("com.tolvane.tolvane_widget.refresh", "t", 900.0, "connected", "keep") to
          "can only replace an earlier registration",
        listOf<Any?>("com.tolvane.tolvane_widget.refresh", null, 900.0, "connected", "replace") to
          "names no task",
        listOf<Any?>("", "t", 900.0, "connected", "replace") to "The periodic work has no name",
      )
    for ((args, reason) in refusals) {
      val refusal =
        assertThrows(IllegalArgumentException::class.java) {
          RefreshJobs.PeriodicWork.of(
            args[0] as String?,
            args[1] as String?,
            args[2] as Double,
            args[3] as String?,
            args[4] as String?,
          )
        }
      assertTrue("$args: ${refusal.message}", refusal.message!!.contains(reason))
    }
  }

  @Test
  fun `a handle crosses as decimal text, exact across 64 bits`() {
    assertEquals(-6_428_954_861_030_521_272L, EntryPointStore.parseHandle("-6428954861030521272"))
    for (text in listOf("0x2a", "9223372036854775808", "01", "", null)) {
      assertThrows(IllegalArgumentException::class.java) { EntryPointStore.parseHandle(text) }
    }
  }
}
