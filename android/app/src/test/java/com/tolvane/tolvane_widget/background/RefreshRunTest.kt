package com.tolvane.tolvane_widget.background

import com.facebook.react.jstasks.HeadlessJsTaskEventListener
import com.tolvane.tolvane_widget.background.RefreshRun.Ending
import com.tolvane.tolvane_widget.background.RefreshRun.State
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

/**
 * One background run's life, each state and each way out of it, against a host that writes down
 * what the run asks of Android: the record a person reads afterwards, whether the job scheduler is
 * told the job finished, and what becomes of the headless task. The app's report takes the way it
 * takes on the phone: BackgroundRuns, then the run's thread.
 */
class RefreshRunTest {
  private class Host(private val handle: Long? = -6_428_954_861_030_521_272L) :
    RefreshRun.Host<String> {
    val calls = mutableListOf<String>()
    /** Pending timers, by their delay; cancelling one takes it out. */
    val timers = mutableListOf<Pair<Long, () -> Unit>>()
    val posted = ArrayDeque<() -> Unit>()
    /** Who hears of the headless tasks' events, as React Native's task context keeps them. */
    val listeners = mutableListOf<HeadlessJsTaskEventListener>()
    var javaScriptFailure: Exception? = null
    var taskFailure: Exception? = null

    override fun entryPointHandle() = handle

    override fun startJavaScript() {
      javaScriptFailure?.let { throw it }
      calls += "start JavaScript"
    }

    override fun startTask(
      js: String,
      data: RefreshRun.TaskData,
      run: HeadlessJsTaskEventListener,
    ): Int {
      taskFailure?.let { throw it }
      calls += "start task in $js: ${data.runId}, ${data.handle}, ${data.taskName}"
      listeners += run
      return 7
    }

    override fun releaseTask(taskId: Int, run: HeadlessJsTaskEventListener, finish: Boolean) {
      listeners -= run
      calls += if (finish) "finish task $taskId" else "leave task $taskId"
    }

    override fun after(delayMillis: Long, event: () -> Unit): () -> Unit {
      val timer = delayMillis to event
      timers += timer
      return { timers.remove(timer) }
    }

    override fun post(event: () -> Unit) {
      posted += event
    }

    override fun record(outcome: RunOutcome) {
      calls +=
        if (outcome.succeeded) "record succeeded (${outcome.note})"
        else "record failed: ${outcome.failureText}"
    }

    override fun finishJob() {
      calls += "job finished"
    }

    /** A headless task ends, as React Native tells its listeners. */
    fun taskEnds(taskId: Int) = listeners.toList().forEach { it.onHeadlessJsTaskFinish(taskId) }

    fun runPosted() {
      while (posted.isNotEmpty()) posted.removeFirst()()
    }

    /** The one pending timer's time comes. */
    fun timeComes(delayMillis: Long) {
      val timer = timers.single()
      assertEquals(delayMillis, timer.first)
      timers.remove(timer)
      timer.second()
    }
  }

  private class Case(val name: String, val host: Host = Host(), val steps: (Run) -> Unit)

  private class Run(val id: String, val host: Host) {
    val run = RefreshRun(id, "tolvaneWidgetRefresh", host)

    /** The app's report, on the scheduler module's thread, then delivered on the run's. */
    fun report(outcome: RunOutcome, delivered: Boolean = true): Boolean =
      BackgroundRuns.complete(id, outcome).also { if (delivered) host.runPosted() }
  }

  private var runs = 0

  private fun play(case: Case): Pair<List<String>, Ending?> {
    val run = Run("run-${++runs}", case.host)
    run.run.start()
    case.steps(run)
    // Whatever way a run ends, nothing of it is left waiting: no timer, no event, no report.
    assertEquals("${case.name}: timers left", emptyList<Long>(), case.host.timers.map { it.first })
    assertEquals("${case.name}: events left", 0, case.host.posted.size)
    assertEquals("${case.name}: still following a task", 0, case.host.listeners.size)
    assertFalse(
      "${case.name}: a report still finds the run",
      BackgroundRuns.complete(run.id, RunOutcome.SUCCEEDED),
    )
    return case.host.calls to run.run.ending
  }

  private val startTask = "start task in context: run-1, -6428954861030521272, tolvaneWidgetRefresh"

  /**
   * What a run asks of Android when its task started and then ended by the app's report or on its
   * own: the task left to React Native, the record, and the job scheduler told the job finished.
   */
  private fun taskLeft(record: String) =
    listOf("start JavaScript", startTask, "leave task 7", record, "job finished")

  /**
   * What a run asks of Android when the job scheduler stops it while its task runs: the task
   * finished, then the record, and no word to the job scheduler, which stopped it.
   */
  private val stoppedWhileTaskRuns =
    listOf(
      "start JavaScript",
      startTask,
      "finish task 7",
      "record failed: The job scheduler stopped the run before it ended",
    )

  @Test
  fun `a run ends once, by the app's report, the task's end, a time limit or the job scheduler`() {
    val note = "no data for inbox (status 401), pulse (could not be read)"
    val cases =
      listOf(
        Case("reported, with the note of what got no data") {
          it.run.javaScriptReady("context")
          assertTrue(it.report(RunOutcome.of(true, "", note)))
        } to (taskLeft("record succeeded ($note)") to Ending.REPORTED),
        Case("reported as failed") {
          it.run.javaScriptReady("context")
          it.report(RunOutcome.of(false, "The widget store could not write tolvane_api_key"))
        } to
          (taskLeft("record failed: The widget store could not write tolvane_api_key") to
            Ending.REPORTED),
        Case("the task ends without a report") {
          it.run.javaScriptReady("context")
          it.host.taskEnds(7)
        } to
          (taskLeft("record failed: The background task ended without a result") to
            Ending.ENDED_UNREPORTED),
        Case("another task ends, then this one reports") {
          it.run.javaScriptReady("context")
          it.host.taskEnds(8)
          it.report(RunOutcome.SUCCEEDED)
        } to (taskLeft("record succeeded ()") to Ending.REPORTED),
        Case("the JavaScript does not start in time") {
          it.host.timeComes(60_000)
          it.run.javaScriptReady("context")
        } to
          (listOf(
            "start JavaScript",
            "record failed: The app's JavaScript did not start within 60 s",
            "job finished",
          ) to Ending.TIMED_OUT),
        Case("the task does not report in time, and reports later") {
          it.run.javaScriptReady("context")
          it.host.timeComes(60_000)
          assertFalse(it.report(RunOutcome.SUCCEEDED))
        } to
          (listOf(
            "start JavaScript",
            startTask,
            "finish task 7",
            "record failed: The background task did not report within 60 s",
            "job finished",
          ) to Ending.TIMED_OUT),
        Case("stopped while the task runs, which reports later") {
          it.run.javaScriptReady("context")
          assertFalse(it.run.stop())
          assertFalse(it.report(RunOutcome.SUCCEEDED))
          it.host.taskEnds(7)
        } to (stoppedWhileTaskRuns to Ending.STOPPED),
        Case("stopped while the JavaScript starts") {
          assertFalse(it.run.stop())
          it.run.javaScriptReady("context")
        } to
          (listOf(
            "start JavaScript",
            "record failed: The job scheduler stopped the run before it ended",
          ) to Ending.STOPPED),
        Case("stopped while the report is on its way to the run's thread") {
          it.run.javaScriptReady("context")
          assertTrue(it.report(RunOutcome.SUCCEEDED, delivered = false))
          it.run.stop()
          it.host.runPosted()
        } to (stoppedWhileTaskRuns to Ending.STOPPED),
        Case("ended unreported, then a late report, the task's end again and a stop") {
          it.run.javaScriptReady("context")
          it.host.taskEnds(7)
          assertFalse(it.report(RunOutcome.SUCCEEDED))
          it.host.taskEnds(7)
          assertFalse(it.run.stop())
        } to
          (taskLeft("record failed: The background task ended without a result") to
            Ending.ENDED_UNREPORTED),
        Case("reported, then the task's end and a stop") {
          it.run.javaScriptReady("context")
          it.report(RunOutcome.SUCCEEDED)
          it.host.taskEnds(7)
          it.run.stop()
        } to (taskLeft("record succeeded ()") to Ending.REPORTED),
        Case("no entry point was handed over", Host(handle = null)) {
          it.run.javaScriptReady("context")
        } to
          (listOf(
            "record failed: No background entry point was handed over: start the app first",
            "job finished",
          ) to Ending.REFUSED),
        Case(
          "the JavaScript cannot start",
          Host().apply { javaScriptFailure = IllegalStateException("The app has no React host") },
        ) {
          it.run.javaScriptReady("context")
        } to
          (listOf(
            "record failed: The background run could not start its task: The app has no React host",
            "job finished",
          ) to Ending.REFUSED),
        Case(
          "the task cannot start",
          Host().apply {
            taskFailure =
              IllegalStateException(
                "Tried to start a task on a react context that has already been destroyed"
              )
          },
        ) {
          it.run.javaScriptReady("context")
        } to
          (listOf(
            "start JavaScript",
            "record failed: The background run could not start its task: Tried to start a task on a react context that has already been destroyed",
            "job finished",
          ) to Ending.REFUSED),
      )
    val wrong =
      cases.mapNotNull { (case, expected) ->
        runs = 0
        val seen = play(case)
        if (seen == expected) null else "${case.name}:\n  expected ${expected}\n  but was  $seen"
      }
    assertEquals("", wrong.joinToString("\n"))
  }

  @Test
  fun `a run goes from new to starting to running to ended, and starts only once`() {
    val host = Host()
    val run = RefreshRun("run-states", "tolvaneWidgetRefresh", host)
    val states = mutableListOf(run.state)
    run.start()
    states += run.state
    run.start()
    run.javaScriptReady("context")
    states += run.state
    run.javaScriptReady("context")
    BackgroundRuns.complete("run-states", RunOutcome.SUCCEEDED)
    states += run.state
    host.runPosted()
    states += run.state
    assertEquals(
      listOf(State.NEW, State.STARTING, State.RUNNING, State.RUNNING, State.ENDED),
      states,
    )
    assertEquals(
      listOf(
        "start JavaScript",
        "start task in context: run-states, -6428954861030521272, tolvaneWidgetRefresh",
      ),
      host.calls.take(2),
    )
    assertEquals(1, host.calls.count { it.startsWith("record") })
  }
}
