package com.tolvane.tolvane_widget.background

/**
 * How one background run ended, as the app reported it (or as the job saw it end without a report):
 * succeeded or failed with its text, and for a run that succeeded the app's note of what it could
 * not do all the same (the parts of the refresh that got no data; empty when there were none).
 */
class RunOutcome
private constructor(val succeeded: Boolean, val failureText: String, val note: String) {
  companion object {
    /**
     * Failure texts and notes are kept to this length: they come from outside the app's control.
     */
    const val MAX_TEXT = 1_000

    val SUCCEEDED = RunOutcome(true, "", "")

    fun failed(text: String) = RunOutcome(false, text.take(MAX_TEXT), "")

    fun of(succeeded: Boolean, failureText: String?, note: String? = null) =
      if (succeeded) RunOutcome(true, "", note.orEmpty().take(MAX_TEXT))
      else
        failed(
          failureText?.takeIf { it.isNotEmpty() } ?: "The background run failed without saying why"
        )
  }
}

/**
 * The background runs waiting for their outcome, by run id: the refresh job registers one before it
 * starts the headless task, and the app's report (completeTask) or the task's end settles it. Each
 * run is settled once; a later report finds nothing and is ignored.
 */
object BackgroundRuns {
  private val waiting = HashMap<String, (RunOutcome) -> Unit>()

  @Synchronized
  fun register(runId: String, settle: (RunOutcome) -> Unit) {
    check(waiting.put(runId, settle) == null) { "Two background runs have the id $runId" }
  }

  /** The run is over without a report: a report that still comes finds nothing. */
  @Synchronized
  fun forget(runId: String) {
    waiting.remove(runId)
  }

  /** Settles the run with this outcome; false when no run of that id waits any more. */
  fun complete(runId: String, outcome: RunOutcome): Boolean {
    val settle = synchronized(this) { waiting.remove(runId) } ?: return false
    settle(outcome)
    return true
  }
}
